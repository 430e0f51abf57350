import { fakeSecureStore } from '../../testing/fakeStore';
import { connectAppTo, signInAs, localPortalForFile, userIdOf } from '../../testing/localPortal';
import { isSecondFactorDue } from '../secondFactor';
import { fetchAuthUser, fetchProfile } from '../sharedReads';
import { signOutSession } from '../signOut';
import { queryClient } from '../../backend/queryClient';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);

const portal = localPortalForFile();

describe('shared reads and the freshness test against the local portal', () => {
  it('reads the signed-in user and only their own profile', async () => {
    const client = await connectAppTo(portal);
    await expect(fetchAuthUser(client)).rejects.toThrow('Auth session missing!');
    const [first, second] = portal.accounts;
    const { userId } = await signInAs(portal, first.email);
    expect(await fetchAuthUser(client)).toEqual({ id: userId, email: first.email });
    const profile = await fetchProfile(client, userId);
    expect(profile?.id).toBe(userId);
    // row-level security: another employee's profile is simply not there
    expect(await fetchProfile(client, await userIdOf(portal, second.email))).toBeNull();
  });

  it('decides the second factor from the stored verification and the window setting', async () => {
    const client = await connectAppTo(portal);
    const { userId } = await signInAs(portal, portal.accounts[0].email);
    const admin = portal.admin;
    const thirtyHoursAgo = new Date(Date.now() - 30 * 3600000).toISOString();
    await admin.from('profiles').update({ two_factor_enabled: true, last_2fa_verification: thirtyHoursAgo }).eq('id', userId);
    await admin.from('system_settings').delete().eq('key', '2fa_session_duration_hours');
    expect(await isSecondFactorDue(client, userId)).toBe(true);
    await admin.from('system_settings').insert({ key: '2fa_session_duration_hours', value: '48' });
    expect(await isSecondFactorDue(client, userId)).toBe(false);
    await admin.from('profiles').update({ two_factor_enabled: false }).eq('id', userId);
  });

  it('signs out on the phone even when the backend cannot be told', async () => {
    const client = await connectAppTo(portal);
    await signInAs(portal, portal.accounts[0].email);
    const stored = () => [...fakeSecureStore.data.keys()].filter((k) => k.startsWith('sb-'));
    expect(stored()).not.toHaveLength(0);
    const realFetch = globalThis.fetch;
    globalThis.fetch = async () => {
      throw new TypeError('Network request failed');
    };
    // The auth library logs the sign-out call that did not get through.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await signOutSession(client);
      expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'Network request failed' }));
    } finally {
      globalThis.fetch = realFetch;
      logged.mockRestore();
    }
    expect(stored()).toHaveLength(0);
  });
});

// What a sign-in or a freshness test keeps in the app's cache must not outlive the file.
afterAll(() => queryClient.clear());
