import { keepLastKnownStateFor, queryClient } from '../../backend/queryClient';
import type { NetworkState } from '../../platform/network';
import { fakeCacheAnswersAtOnce, fakeCacheData } from '../../testing/fakeCacheStorage';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { fakeSecureStore } from '../../testing/fakeStore';
import { checkSetup, startRoute, startRouteKnownNow } from '../checkSetup';
import { pendingPortalAddressRead, readPortalAddressAtStart } from '../startRead';
import { admittedUser } from '../../session/admission';
import { writesHeld } from '../../backend/writeGate';
import { checkStoredSession, sessionAwaitingCheck, shownFromLastKnownOnly, watchStoredSession } from '../../session/offlineStart';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../platform/cacheStorage', () => ({
  cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage,
}));

let mockNetwork: NetworkState = { isConnected: true, isInternetReachable: true };
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  fetchNetworkState: async () => mockNetwork,
}));

let mockBackend: FakeBackend | null = null;
jest.mock('../../backend/client', () => ({
  ...jest.requireActual('../../backend/client'),
  initSupabase: async () => mockBackend,
  connectNow: jest.fn((url: string) => jest.requireActual('../../backend/client').connectNow(url)),
}));
const { connectNow: connectedNow } = jest.requireMock<{ connectNow: jest.Mock }>('../../backend/client');

const HOUR = 3600000;
const ago = (h: number) => new Date(Date.now() - h * HOUR).toISOString();
const SESSION_KEY = 'sb-127-auth-token';
/** A session as the client library stores it. */
const sessionOf = (id: string, email: string) =>
  JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 4102444800, user: { id, email } });
const QUEUE = '[{"id":"q1","type":"clock_in","payload":{"id":"q1","user_id":"u1"},"timestamp":"2026-12-24T07:00:00.000Z"}]';
const REFUSED = '[{"key":"r1","item":{"id":"r0","type":"clock_in","payload":{"id":"r0","user_id":"u1"}}}]';
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

function employee(profile: Record<string, unknown>, settings: { key: string; value: string }[] = []) {
  const backend = createFakeBackend({
    user: { id: 'u1', email: 'ana@example.com' },
    tables: { profiles: [{ id: 'u1', ...profile }], system_settings: settings },
  });
  (backend.auth as unknown as { storageKey: string }).storageKey = 'sb-127-auth-token';
  return backend;
}

const networkDown = { message: 'Network request failed', code: '' };

/** What the phone kept from an earlier run of Ana's: her profile, her running day, the 2FA window if known. */
async function storeLastKnown(profile: Record<string, unknown>, windowHours?: number | null) {
  queryClient.setQueryData(['authUser'], { id: 'u1', email: 'ana@example.com' });
  queryClient.setQueryData(['profile', 'u1'], { id: 'u1', company_id: 'c1', ...profile });
  queryClient.setQueryData(['activeEntry', 'u1'], { id: 'e1', clock_in: ago(2), clock_out: null });
  if (windowHours !== undefined) queryClient.setQueryData(['secondFactorWindow'], { hours: windowHours });
  keepLastKnownStateFor('u1');
  // The first write of a run can wait out the previous test's throttle.
  await settle(1100);
  queryClient.clear();
}

beforeEach(() => {
  fakeSecureStore.reset();
  fakeCacheData.clear();
  mockBackend = null;
  mockNetwork = { isConnected: true, isInternetReachable: true };
  fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
});
afterEach(async () => {
  const { emptyQueryCache } = jest.requireActual('../../backend/queryClient');
  await emptyQueryCache();
});
// The last emptying is saved to the phone after the persister's throttle: let that run inside the file.
afterAll(() => settle(1100));

describe('start-up gate', () => {
  it('goes to setup when no portal is stored, whatever else is there', async () => {
    fakeSecureStore.data.delete('instance_url');
    mockBackend = employee({ two_factor_enabled: false });
    fakeSecureStore.data.set(SESSION_KEY, '{}');
    const state = await checkSetup();
    expect(startRoute(state)).toBe('/setup');
  });

  it('goes to login when the portal has no backend client', async () => {
    expect(startRoute(await checkSetup())).toBe('/login');
  });

  it.each([
    ['no second factor', { two_factor_enabled: false }, [], '/(tabs)', 0],
    ['verified 30 h ago, default 24 h window', { two_factor_enabled: true, last_2fa_verification: ago(30) }, [], '/login', 1],
    ['verified 30 h ago, 48 h window', { two_factor_enabled: true, last_2fa_verification: ago(30) }, [{ key: '2fa_session_duration_hours', value: '48' }], '/(tabs)', 0],
    ['window that begins with a letter', { two_factor_enabled: true, last_2fa_verification: ago(1) }, [{ key: '2fa_session_duration_hours', value: 'x12' }], '/login', 1],
    ['never verified', { two_factor_enabled: true, last_2fa_verification: null }, [], '/login', 1],
  ])('with %s', async (_c, profile, settings, route, signOuts) => {
    mockBackend = employee(profile, settings);
    const state = await checkSetup();
    expect(startRoute(state)).toBe(route);
    expect(state.offline).toBe(false);
    expect(mockBackend.signOuts).toBe(signOuts);
  });

  it('signs out and logs when the freshness test itself fails', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockBackend = employee({ two_factor_enabled: true });
    mockBackend.failTables.profiles = { message: 'permission denied', code: '42501' };
    expect(startRoute(await checkSetup())).toBe('/login');
    expect(mockBackend.signOuts).toBe(1);
    expect(spy).toHaveBeenCalledWith('Setup check error:', expect.objectContaining({ message: 'permission denied' }));
    spy.mockRestore();
  });

  it('logs a store failure and stays on what it knew', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeSecureStore.failNextRead();
    expect(startRoute(await checkSetup())).toBe('/setup');
    expect(spy).toHaveBeenCalledWith('Setup check error:', expect.any(Error));
    spy.mockRestore();
  });

  it('online, puts back what the phone kept for the same employee', async () => {
    await storeLastKnown({ two_factor_enabled: false });
    mockBackend = employee({ two_factor_enabled: false });
    expect(startRoute(await checkSetup())).toBe('/(tabs)');
    expect(queryClient.getQueryData(['activeEntry', 'u1'])).toMatchObject({ id: 'e1' });
  });

  it("online as another employee, the kept state is dropped, not shown", async () => {
    await storeLastKnown({ two_factor_enabled: false });
    mockBackend = employee({ two_factor_enabled: false });
    mockBackend.user = { id: 'u2', email: 'bruno@example.com' };
    mockBackend.tables.profiles.push({ id: 'u2', two_factor_enabled: false });
    expect(startRoute(await checkSetup())).toBe('/(tabs)');
    expect(queryClient.getQueryData(['activeEntry', 'u1'])).toBeUndefined();
    expect(fakeCacheData.size).toBe(0);
  });

  it('a session the backend refuses goes to login, leaving no kept state for the next sign-in', async () => {
    await storeLastKnown({ two_factor_enabled: false });
    mockBackend = employee({ two_factor_enabled: false });
    mockBackend.auth.getUser = async () => ({ data: { user: null }, error: { message: 'invalid JWT', code: 'bad_jwt', status: 403 } as never });
    const state = await checkSetup();
    expect(startRoute(state)).toBe('/login');
    expect(state.offline).toBe(false);
    expect(fakeCacheData.size).toBe(0);
  });
});

describe('start-up gate without network, with a stored session', () => {
  beforeEach(() => {
    fakeSecureStore.data.set(SESSION_KEY, sessionOf('u1', 'ana@example.com'));
    fakeSecureStore.data.set('offline_fichaje_queue', QUEUE);
    fakeSecureStore.data.set('offline_fichaje_refused', REFUSED);
  });

  it.each([
    ['the current-user request is not answered', { isConnected: true, isInternetReachable: true }],
    ['the phone reports no connection (the backend is not asked)', { isConnected: false, isInternetReachable: false }],
  ])('when %s, goes to the tabs on the last known user and profile', async (_c, network) => {
    await storeLastKnown({ two_factor_enabled: false });
    mockBackend = employee({ two_factor_enabled: false });
    const asked = jest.fn(async () => ({ data: { user: null }, error: networkDown }));
    mockBackend.auth.getUser = asked;
    mockNetwork = network;

    const state = await checkSetup();
    expect(startRoute(state)).toBe('/(tabs)');
    expect(state.offline).toBe(true);
    expect(asked).toHaveBeenCalledTimes(network.isConnected ? 1 : 0);
    expect(queryClient.getQueryData(['authUser'])).toEqual({ id: 'u1', email: 'ana@example.com' });
    expect(queryClient.getQueryData(['activeEntry', 'u1'])).toMatchObject({ id: 'e1' });
    expect(sessionAwaitingCheck()).toBe('u1');
    expect(admittedUser()).toBe('u1');
    expect(fakeSecureStore.data.get(SESSION_KEY)).toBeDefined();
    expect(mockBackend.signOuts).toBe(0);
  });

  it('does not wait longer than its limit for a current user that never answers', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No stored copy: the start waits for the answer, up to its limit.
    mockBackend = employee({ two_factor_enabled: false });
    mockBackend.auth.getUser = () => new Promise(() => undefined);
    const state = await checkSetup(50);
    expect(startRoute(state)).toBe('/(tabs)');
    expect(state.offline).toBe(true);
    expect(warn).toHaveBeenCalledWith('Setup check: the current user did not answer in time');
    warn.mockRestore();
  });

  it.each([
    ['a 5xx from the auth server', { message: 'upstream failure', code: '', status: 502 }],
    ['a timeout', Object.assign(new Error('The operation was aborted'), { name: 'AbortError' })],
  ])('counts %s as not reached', async (_c, failure) => {
    await storeLastKnown({ two_factor_enabled: false });
    mockBackend = employee({ two_factor_enabled: false });
    mockBackend.auth.getUser = async () => ({ data: { user: null }, error: failure as never });
    expect(startRoute(await checkSetup())).toBe('/(tabs)');
  });

  it.each([
    ['verified 30 h ago, a 48 h window last read', { two_factor_enabled: true, last_2fa_verification: ago(30) }, 48, '/(tabs)'],
    ['verified 30 h ago, a 24 h window last read', { two_factor_enabled: true, last_2fa_verification: ago(30) }, 24, '/login'],
    ['verified 1 h ago, the window never read', { two_factor_enabled: true, last_2fa_verification: ago(1) }, undefined, '/login'],
    ['verified 1 h ago, no window at the portal', { two_factor_enabled: true, last_2fa_verification: ago(1) }, null, '/login'],
  ])('applies the second-factor test to the last known profile: %s', async (_c, profile, windowHours, route) => {
    await storeLastKnown(profile, windowHours);
    mockBackend = employee(profile);
    mockBackend.auth.getUser = async () => ({ data: { user: null }, error: networkDown });
    expect(startRoute(await checkSetup())).toBe(route);
    // Nothing is deleted without the backend's word: the session, the queue and the stored copy stay.
    expect(fakeSecureStore.data.get(SESSION_KEY)).toBeDefined();
    expect(fakeSecureStore.data.get('offline_fichaje_queue')).toBe(QUEUE);
    expect(fakeSecureStore.data.get('offline_fichaje_refused')).toBe(REFUSED);
    expect(fakeCacheData.size).toBe(1);
    if (route === '/login') {
      // Not shown to whoever signs in next on this screen.
      expect(queryClient.getQueryData(['profile', 'u1'])).toBeUndefined();
      expect(admittedUser()).toBeNull();
      await settle(1100);
      expect(fakeCacheData.size).toBe(1);
    }
  });

  it("the stored session's employee goes in, and a copy kept for someone else is dropped", async () => {
    await storeLastKnown({ two_factor_enabled: false });
    fakeSecureStore.data.set(SESSION_KEY, sessionOf('u2', 'bruno@example.com'));
    mockBackend = employee({ two_factor_enabled: false });
    mockBackend.auth.getUser = async () => ({ data: { user: null }, error: networkDown });
    const state = await checkSetup();
    expect(startRoute(state)).toBe('/(tabs)');
    expect(queryClient.getQueryData(['authUser'])).toEqual({ id: 'u2', email: 'bruno@example.com' });
    expect(queryClient.getQueryData(['activeEntry', 'u1'])).toBeUndefined();
    expect(fakeCacheData.size).toBe(0);
    expect(sessionAwaitingCheck()).toBe('u2');
  });

  it.each([
    ['no session kept', null],
    ['a session without its refresh token', '{"access_token":"t","user":{"id":"u1"}}'],
    ['an unreadable session', '{"access_token":'],
  ])('with %s goes to login, keeping what is stored', async (_c, stored) => {
    if (stored === null) fakeSecureStore.data.delete(SESSION_KEY);
    else fakeSecureStore.data.set(SESSION_KEY, stored);
    mockBackend = employee({ two_factor_enabled: false });
    mockBackend.auth.getUser = async () => ({ data: { user: null }, error: networkDown });
    const state = await checkSetup();
    expect(startRoute(state)).toBe('/login');
    expect(sessionAwaitingCheck()).toBeNull();
    expect(fakeSecureStore.data.get(SESSION_KEY) ?? null).toBe(stored);
    expect(fakeSecureStore.data.get('offline_fichaje_queue')).toBe(QUEUE);
  });

  it('the second-factor window read online is what the offline test uses next time', async () => {
    const profile = { two_factor_enabled: true, last_2fa_verification: ago(30) };
    mockBackend = employee(profile, [{ key: '2fa_session_duration_hours', value: '48' }]);
    expect(startRoute(await checkSetup())).toBe('/(tabs)');
    queryClient.setQueryData(['profile', 'u1'], { id: 'u1', ...profile });
    queryClient.setQueryData(['authUser'], { id: 'u1', email: 'ana@example.com' });
    keepLastKnownStateFor('u1');
    await settle(1100);
    queryClient.clear();

    mockBackend.auth.getUser = async () => ({ data: { user: null }, error: networkDown });
    const state = await checkSetup();
    expect(startRoute(state)).toBe('/(tabs)');
    expect(state.offline).toBe(true);
  });

  it('the network lost between the user and the second-factor reads is a start without network', async () => {
    await storeLastKnown({ two_factor_enabled: true, last_2fa_verification: ago(1) }, 24);
    mockBackend = employee({ two_factor_enabled: true, last_2fa_verification: ago(1) });
    mockBackend.failTables.profiles = networkDown;
    const state = await checkSetup();
    expect(startRoute(state)).toBe('/(tabs)');
    expect(state.offline).toBe(true);
  });
});

describe('start-up outcomes: what the auth service answers, what the phone kept, whether a factor is due', () => {
  type Answer = 'answer' | 'refusal' | 'no answer' | 'slow answer';
  // route; the session kept on the phone; the stored copy afterwards; what the check says once the backend answers.
  type Row = [Answer, 'cached' | 'not cached', 'due' | 'not due', string, 'kept' | 'signed out', 'kept' | 'none', 'valid' | 'refused' | '-'];
  const rows: Row[] = [
    ['answer', 'cached', 'not due', '/(tabs)', 'kept', 'kept', '-'],
    ['answer', 'cached', 'due', '/login', 'signed out', 'none', '-'],
    ['answer', 'not cached', 'not due', '/(tabs)', 'kept', 'none', '-'],
    ['answer', 'not cached', 'due', '/login', 'signed out', 'none', '-'],
    ['refusal', 'cached', 'not due', '/(tabs)', 'kept', 'kept', 'refused'],
    ['refusal', 'cached', 'due', '/login', 'kept', 'none', '-'],
    ['refusal', 'not cached', 'not due', '/login', 'kept', 'none', '-'],
    ['refusal', 'not cached', 'due', '/login', 'kept', 'none', '-'],
    ['no answer', 'cached', 'not due', '/(tabs)', 'kept', 'kept', 'valid'],
    ['no answer', 'cached', 'due', '/login', 'kept', 'kept', '-'],
    ['no answer', 'not cached', 'not due', '/(tabs)', 'kept', 'none', 'valid'],
    ['no answer', 'not cached', 'due', '/(tabs)', 'kept', 'none', 'refused'],
    ['slow answer', 'cached', 'not due', '/(tabs)', 'kept', 'kept', 'valid'],
    ['slow answer', 'cached', 'due', '/login', 'kept', 'kept', '-'],
    ['slow answer', 'not cached', 'not due', '/(tabs)', 'kept', 'none', 'valid'],
    ['slow answer', 'not cached', 'due', '/(tabs)', 'kept', 'none', 'refused'],
  ];

  beforeEach(() => {
    fakeSecureStore.data.set(SESSION_KEY, sessionOf('u1', 'ana@example.com'));
    fakeSecureStore.data.set('offline_fichaje_queue', QUEUE);
  });

  it.each(rows)('%s, %s, %s: %s, session %s, stored copy %s, then %s', async (answer, cached, due, route, session, copy, later) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The portal's 24 h window; the last verification 30 h or 1 h ago, on the portal and in any stored copy alike.
    const profile = { two_factor_enabled: true, last_2fa_verification: ago(due === 'due' ? 30 : 1) };
    mockBackend = employee(profile, [{ key: '2fa_session_duration_hours', value: '24' }]);
    if (cached === 'cached') await storeLastKnown(profile, 24);
    const answers = mockBackend.auth.getUser;
    const user = { id: 'u1', email: 'ana@example.com' };
    if (answer === 'refusal') {
      mockBackend.auth.getUser = async () => ({ data: { user: null }, error: { message: 'invalid JWT', code: 'bad_jwt', status: 403 } as never });
    } else if (answer === 'no answer') {
      mockBackend.auth.getUser = async () => ({ data: { user: null }, error: networkDown });
    } else if (answer === 'slow answer') {
      mockBackend.auth.getUser = () => new Promise((r) => setTimeout(() => r({ data: { user }, error: null }), 300));
    }

    const state = await checkSetup(answer === 'slow answer' ? 50 : undefined);
    // A late answer changes nothing afterwards.
    if (answer === 'slow answer') await settle(400);

    expect(startRoute(state)).toBe(route);
    // A stored copy lets the employee in before any answer; without one, only a start that waited and got none.
    expect(state.offline).toBe(route === '/(tabs)' && (cached === 'cached' || answer === 'no answer' || answer === 'slow answer'));
    expect(admittedUser()).toBe(route === '/(tabs)' ? 'u1' : null);
    expect(mockBackend.signOuts).toBe(session === 'signed out' ? 1 : 0);
    if (session === 'kept') expect(fakeSecureStore.data.get(SESSION_KEY)).toBeDefined();
    expect(fakeSecureStore.data.get('offline_fichaje_queue')).toBe(QUEUE);
    if (route === '/(tabs)') keepLastKnownStateFor('u1');
    await settle(1100);
    expect(fakeCacheData.size).toBe(copy === 'kept' || route === '/(tabs)' ? 1 : 0);

    // The network returns: the same checks as the gate's, on the session let in.
    if (later !== '-') {
      if (answer !== 'refusal') mockBackend.auth.getUser = answers;
      await expect(checkStoredSession(mockBackend as never, 'u1', Date.now())).resolves.toBe(later);
    }
    warn.mockRestore();
  });
});

describe("the start's store read", () => {
  const addressReads = () => fakeSecureStore.reads.filter((k) => k === 'instance_url').length;

  it('without a portal, the start route is known at once, and that read is taken only once', async () => {
    fakeSecureStore.data.delete('instance_url');
    expect(readPortalAddressAtStart()).toBe(true);
    expect(pendingPortalAddressRead()).toBeNull();
    expect(startRouteKnownNow()).toBe('/setup');
    expect(startRouteKnownNow()).toBeNull();
    // A portal connected since: the gate's next check reads the store again.
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    expect(startRoute(await checkSetup())).toBe('/login');
    expect(addressReads()).toBe(2);
  });

  it('with a portal, the whole check runs on the same read', async () => {
    expect(readPortalAddressAtStart()).toBe(true);
    expect(startRouteKnownNow()).toBeNull();
    expect(startRoute(await checkSetup())).toBe('/login');
    expect(addressReads()).toBe(1);
  });

  it('a store that cannot answer at once is asked the usual way, and the gate waits for it', async () => {
    fakeSecureStore.failNextRead();
    expect(readPortalAddressAtStart()).toBe(false);
    expect(startRouteKnownNow()).toBeNull();
    await expect(pendingPortalAddressRead()).resolves.toBe('https://portal.example.com');
    expect(startRoute(await checkSetup())).toBe('/login');
    expect(addressReads()).toBe(2);
  });
});

describe('a returning employee with a stored session and a stored copy', () => {
  beforeEach(() => {
    fakeSecureStore.data.set(SESSION_KEY, sessionOf('u1', 'ana@example.com'));
  });

  it.each([
    ['the auth service accepts the session', 'answer', 'valid'],
    ['the auth service refuses the session', 'refusal', 'refused'],
    ['a second factor is due on the portal, though not on the stored profile', 'due', 'refused'],
  ] as const)('goes to the tabs before any answer; then, when %s, the check behind says so', async (_c, answer, later) => {
    await storeLastKnown({ two_factor_enabled: false });
    mockBackend = employee(
      answer === 'due' ? { two_factor_enabled: true, last_2fa_verification: ago(30) } : { two_factor_enabled: false },
    );
    const user = { id: 'u1', email: 'ana@example.com' };
    let answerNow: () => void = () => undefined;
    const held = new Promise<void>((r) => (answerNow = r));
    const asked = jest.fn(async () => {
      await held;
      return answer === 'refusal'
        ? { data: { user: null }, error: { message: 'invalid JWT', code: 'bad_jwt', status: 403 } as never }
        : { data: { user }, error: null };
    });
    mockBackend.auth.getUser = asked as never;

    // The answer is held: the start does not wait for it.
    const state = await checkSetup();
    expect(startRoute(state)).toBe('/(tabs)');
    expect(state.offline).toBe(true);
    expect(admittedUser()).toBe('u1');
    expect(queryClient.getQueryData(['activeEntry', 'u1'])).toMatchObject({ id: 'e1' });
    expect(asked).toHaveBeenCalledTimes(1);
    expect(sessionAwaitingCheck()).toBe('u1');
    // Nothing is signed out or deleted before the backend's word.
    expect(mockBackend.signOuts).toBe(0);
    expect(fakeSecureStore.data.get(SESSION_KEY)).toBeDefined();

    // The check behind the tabs takes the request already sent.
    const check = checkStoredSession(mockBackend as never, 'u1', Date.now(), asked() as never);
    answerNow();
    await expect(check).resolves.toBe(later);
  });

  it.each([
    ['the stored profile finds a second factor due', { two_factor_enabled: true, last_2fa_verification: ago(30) }, 24, '/login'],
    ['the window was never read for a profile that asks for one', { two_factor_enabled: true, last_2fa_verification: ago(1) }, undefined, '/(tabs)'],
  ])('waits for the answer when %s, and the full check decides', async (_c, profile, windowHours, route) => {
    await storeLastKnown(profile, windowHours);
    mockBackend = employee(profile, [{ key: '2fa_session_duration_hours', value: '24' }]);
    const asked = jest.spyOn(mockBackend.auth, 'getUser');
    const state = await checkSetup();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(sessionAwaitingCheck()).toBeNull();
    // Online, the portal's own profile decides: 30 h is past the 24 h window, 1 h is not.
    expect(startRoute(state)).toBe(route);
  });

  it('without a stored copy, waits for the answer as before', async () => {
    mockBackend = employee({ two_factor_enabled: false });
    const asked = jest.spyOn(mockBackend.auth, 'getUser');
    const state = await checkSetup();
    expect(startRoute(state)).toBe('/(tabs)');
    expect(asked).toHaveBeenCalledTimes(1);
    expect(sessionAwaitingCheck()).toBeNull();
  });
});

describe('a returning employee, where the stores answer at once (the browser build)', () => {
  beforeEach(() => {
    fakeSecureStore.data.set(SESSION_KEY, sessionOf('u1', 'ana@example.com'));
    // The backend's address the session key is named for (SESSION_KEY).
    fakeSecureStore.data.set('supabase_url', 'http://127.0.0.1:54321');
    fakeSecureStore.data.set('supabase_anon_key', 'anon');
    fakeCacheAnswersAtOnce(true);
    connectedNow.mockClear();
  });
  afterEach(() => fakeCacheAnswersAtOnce(false));

  const notDue = { two_factor_enabled: false };
  const due = { two_factor_enabled: true, last_2fa_verification: ago(30) };
  type Case = [string, Record<string, unknown> | null, 'u1' | 'u2' | 'none', string | null, string, number];
  // The case; the stored profile (null: no copy); whose session is stored; the route known
  // in the first render (null: the full check runs); the full check's route; stored copies left by the first render.
  const cases: Case[] = [
    ['a copy whose profile finds no factor due', notDue, 'u1', '/(tabs)', '/(tabs)', 1],
    ['a copy whose profile finds a factor due', due, 'u1', null, '/login', 1],
    ["another employee's session", notDue, 'u2', null, '/(tabs)', 0],
    ['no stored copy', null, 'u1', null, '/(tabs)', 0],
    ['no stored session', notDue, 'none', null, '/login', 1],
  ];

  it.each(cases)('%s', async (_c, profile, session, known, checked, copies) => {
    if (profile) await storeLastKnown(profile, 24);
    if (session === 'none') fakeSecureStore.data.delete(SESSION_KEY);
    if (session === 'u2') fakeSecureStore.data.set(SESSION_KEY, sessionOf('u2', 'bruno@example.com'));
    mockBackend = employee(profile ?? notDue, [{ key: '2fa_session_duration_hours', value: '24' }]);
    if (session === 'u2') mockBackend = createFakeBackend({ user: { id: 'u2' }, tables: { profiles: [{ id: 'u2', two_factor_enabled: false }] } });
    if (session === 'none') mockBackend.auth.getUser = async () => ({ data: { user: null }, error: { message: 'no session', code: 'session_missing', status: 401 } as never });
    const asked = jest.spyOn(mockBackend.auth, 'getUser');

    expect(readPortalAddressAtStart()).toBe(true);
    expect(startRouteKnownNow()).toBe(known);
    let left: number;
    if (known) {
      expect(admittedUser()).toBe('u1');
      expect(queryClient.getQueryData(['activeEntry', 'u1'])).toMatchObject({ id: 'e1' });
      // Nothing is sent from the first render: the check behind the drawn tabs asks.
      // Writes wait for its answer.
      await settle(10);
      expect(asked).not.toHaveBeenCalled();
      expect(writesHeld()).toBe(true);
      expect(sessionAwaitingCheck()).toBe('u1');
      left = fakeCacheData.size;
    } else {
      // Nothing of what was read is left in the cache, and nobody is let in before the check.
      expect(queryClient.getQueryCache().getAll()).toEqual([]);
      expect(admittedUser()).toBeNull();
      expect(asked).not.toHaveBeenCalled();
      await settle(10);
      left = fakeCacheData.size;
      expect(startRoute(await checkSetup())).toBe(checked);
    }
    // Another employee's copy goes; any other stays for the full check to decide.
    expect(left).toBe(copies);
  });

  /** The tabs' check of the session, as they start it once drawn. */
  const watchBehindTabs = (online: boolean, seen: string[]) =>
    watchStoredSession({
      userId: 'u1',
      client: () => mockBackend as never,
      isOnline: async () => online,
      subscribeOnline: () => () => undefined,
      onValid: () => seen.push('valid'),
      onRefused: () => seen.push('refused'),
    });

  /** A start drawn from the stored copy, then the tabs' check of its session given a moment: what the check saw. */
  async function drawnThenChecked(online: boolean): Promise<string[]> {
    readPortalAddressAtStart();
    expect(startRouteKnownNow()).toBe('/(tabs)');
    const seen: string[] = [];
    const stop = watchBehindTabs(online, seen);
    await settle(30);
    stop();
    return seen;
  }

  it.each([
    ['accepts', { data: { user: { id: 'u1' } }, error: null }, ['valid']],
    ['refuses', { data: { user: null }, error: { message: 'invalid JWT', code: 'bad_jwt', status: 403 } }, ['refused']],
  ] as const)("the tabs' check sends the one current-user request; the auth service %s", async (_c, answer, outcome) => {
    await storeLastKnown(notDue, 24);
    mockBackend = employee(notDue);
    const asked = jest.fn(async () => answer);
    mockBackend.auth.getUser = asked as never;
    expect(await drawnThenChecked(true)).toEqual(outcome);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(writesHeld()).toBe(false);
    // The screens' reads went with the network there: a confirmed session need not read them all again.
    expect(shownFromLastKnownOnly()).toBe(false);
  });

  it("a phone clock behind the portal's: the expired token is renewed once and the user asked again, not signed out", async () => {
    await storeLastKnown(notDue, 24);
    mockBackend = employee(notDue);
    const expired = { data: { user: null }, error: { message: 'invalid JWT: token is expired', code: 'bad_jwt', status: 403 } };
    const asked = jest
      .fn()
      .mockResolvedValueOnce(expired)
      .mockResolvedValueOnce({ data: { user: { id: 'u1' } }, error: null });
    mockBackend.auth.getUser = asked as never;
    const renewed = jest.fn(async () => ({ data: { session: {} }, error: null }));
    Object.assign(mockBackend.auth, { refreshSession: renewed });
    expect(await drawnThenChecked(true)).toEqual(['valid']);
    expect(renewed).toHaveBeenCalledTimes(1);
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it('without a connection nothing is sent, and a confirmed session will read everything again', async () => {
    await storeLastKnown(notDue, 24);
    mockBackend = employee(notDue);
    const asked = jest.spyOn(mockBackend.auth, 'getUser');
    expect(await drawnThenChecked(false)).toEqual([]);
    expect(asked).not.toHaveBeenCalled();
    expect(shownFromLastKnownOnly()).toBe(true);
    expect(sessionAwaitingCheck()).toBe('u1');
  });

  it('a storage that answers only later (the phone) leaves the start to the full check, reading nothing more in the render', async () => {
    await storeLastKnown(notDue, 24);
    fakeCacheAnswersAtOnce(false);
    mockBackend = employee(notDue);
    readPortalAddressAtStart();
    expect(startRouteKnownNow()).toBeNull();
    expect(connectedNow).not.toHaveBeenCalled();
    expect(admittedUser()).toBeNull();
    expect(startRoute(await checkSetup())).toBe('/(tabs)');
  });
});
