import type { Backend } from '../../backend/client';
import { withSessionRenewal } from '../../backend/sessionRenewal';
import { withWritesAfterSessionCheck, writesHeld } from '../../backend/writeGate';
import { createFakeBackend } from '../../testing/fakeBackend';
import { admitToTabs, revokeAdmission } from '../admission';
import { markStartedOffline } from '../offlineStart';
import { watchSessionEnd, type SessionEnd } from '../sessionEnd';
import { signOutAndForget } from '../signOut';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../platform/cacheStorage', () => ({
  cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage,
}));

const KEY = 'sb-127-auth-token';
const KEY_HEADER = 'sb_publishable_key';
const DATA = 'https://backend.example/rest/v1/time_entries';
const ok = async () => new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The tabs' watch of Ana's session, with another tab's store changes and the stored owner in the test's hands. */
function watchAna() {
  const backend = createFakeBackend({ user: { id: 'ana' } });
  const store = { owner: { id: 'ana', email: undefined } as { id: string; email: string | undefined } | null, changes: new Set<(key: string | null) => void>() };
  const ends: SessionEnd[] = [];
  const stop = watchSessionEnd({
    userId: 'ana',
    client: backend as unknown as Backend,
    sessionKey: KEY,
    subscribeStoreChanges: (listener) => {
      store.changes.add(listener);
      return () => store.changes.delete(listener);
    },
    storedUser: () => store.owner,
    onEnded: (how) => ends.push(how),
  });
  const otherTabWrites = (key: string | null) => store.changes.forEach((l) => l(key));
  return { backend, store, ends, stop, otherTabWrites };
}

describe('the end of the session the tabs show', () => {
  it.each<[string, (w: ReturnType<typeof watchAna>) => void, SessionEnd[]]>([
    ['the client signs out (its renewal refused, or another tab over the channel)', (w) => w.backend.emitAuth('SIGNED_OUT', null), ['gone']],
    ['another employee signs in in another tab', (w) => w.backend.emitAuth('SIGNED_IN', { user: { id: 'bruno' } }), ['gone']],
    ['another tab removes the stored session', (w) => ((w.store.owner = null), w.otherTabWrites(KEY)), ['gone']],
    ['another tab clears the whole store', (w) => ((w.store.owner = null), w.otherTabWrites(null)), ['gone']],
    ['another tab renews the same session', (w) => (w.backend.emitAuth('TOKEN_REFRESHED', { user: { id: 'ana' } }), w.otherTabWrites(KEY)), []],
    ['another tab writes something else', (w) => ((w.store.owner = null), w.otherTabWrites('offline_fichaje_queue')), []],
    ['the client announces the session it starts with', (w) => w.backend.emitAuth('INITIAL_SESSION', null), []],
  ])('%s', (_case, act, expected) => {
    const w = watchAna();
    act(w);
    // Heard twice, ended once.
    act(w);
    expect(w.ends).toEqual(expected);
    w.stop();
  });

  it('a request the client sends without a session: a write is not sent, and the session ends only when the phone keeps none', async () => {
    const sent: string[] = [];
    const send = withSessionRenewal(async (input, init) => {
      sent.push(`${init?.method} ${String(input)}`);
      return ok();
    }, () => null);
    const anonymous = { apikey: KEY_HEADER, Authorization: `Bearer ${KEY_HEADER}` };
    const w = watchAna();

    // Its renewal failing for now (no network), the session is still kept: nothing ends.
    await expect(send(DATA, { method: 'POST', headers: anonymous, body: '{}' })).rejects.toThrow(/Session not confirmed/);
    await send(DATA, { method: 'GET', headers: anonymous });
    expect(w.ends).toEqual([]);

    w.store.owner = null;
    await expect(send(DATA, { method: 'POST', headers: anonymous, body: '{}' })).rejects.toThrow(/Session gone/);
    expect(w.ends).toEqual(['refused']);
    expect(sent).toEqual([`GET ${DATA}`]);

    // Signed out, the tabs gone: a request without a session is nobody's business here.
    w.stop();
    await send(DATA, { method: 'POST', headers: anonymous, body: '{}' });
    expect(sent).toHaveLength(2);
  });
});

describe('writes held for the check of a session let in on what the phone knew', () => {
  const gate = withWritesAfterSessionCheck(ok);
  afterEach(() => revokeAdmission());

  it('a sign-out refuses them at once, before the portal answers it', async () => {
    markStartedOffline('ana');
    const held = gate(DATA, { method: 'POST', body: '{}' });
    const backend = createFakeBackend({ user: { id: 'ana' } });
    // The portal never answers the sign-out.
    backend.auth.signOut = () => new Promise(() => undefined);
    void signOutAndForget(backend as unknown as Backend);
    await expect(held).rejects.toThrow(/Session not confirmed/);
    expect(writesHeld()).toBe(false);
  });

  it('a new sign-in refuses those of the session before and lets its own go', async () => {
    markStartedOffline('ana');
    const held = gate(DATA, { method: 'POST', body: '{}' });
    await settle();
    admitToTabs('ana');
    await expect(held).rejects.toThrow(/Session not confirmed/);
    expect(writesHeld()).toBe(false);
    await expect(gate(DATA, { method: 'POST', body: '{}' })).resolves.toBeInstanceOf(Response);
  });
});
