// The client made of the library's two parts must speak to the backend exactly as
// the library's all-in-one client does: the same requests, headers and bodies, the
// same session kept in the store, the same auth events.
import { createClient } from '@supabase/supabase-js';

import { PortalClient, type Backend } from '../portalClient';

const URL_ = 'http://127.0.0.1:54321';
const KEY = 'sb_publishable_test';
/**
 * An unsigned token in the usual three parts: header and claims as base64url JSON, then a fixed
 * "sig". Its exp lies decades ahead, so neither client finds the session expired and refreshes it
 * unasked.
 */
const fakeJwt = (sub: string) =>
  [{ alg: 'HS256', typ: 'JWT' }, { sub, role: 'authenticated', exp: 4102444800 }]
    .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
    .concat('sig')
    .join('.');

const USER = { id: 'u1', aud: 'authenticated', role: 'authenticated', email: 'ana@ribera.example', app_metadata: {}, user_metadata: {}, created_at: '2027-01-01T00:00:00Z' };
/**
 * The number goes into both tokens, so a header or a result shows which issue it came from.
 * expires_at is fixed too, so the stored session does not depend on the time of the run.
 */
const session = (n: number) => ({
  access_token: fakeJwt(`u1-${n}`),
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: 4102444800,
  refresh_token: `refresh-${n}`,
  user: USER,
});

interface Seen {
  method: string;
  url: string;
  headers: [string, string][];
  body: string | null;
}

/** A backend that answers every call the app makes, and the requests it got. */
function recordingBackend() {
  const seen: Seen[] = [];
  // Counts the sessions this backend hands out: the first sign-in gets 1, the refresh 2, the
  // verified code 3, the second sign-in 4. Each run starts its own count, so both clients are
  // given equal tokens.
  let issued = 0;
  const send: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Headers lower-cases the names and the sort fixes their order, so clients that set the same
    // headers in a different order still compare equal.
    const headers = [...new Headers(init?.headers).entries()].sort(([a], [b]) => (a < b ? -1 : 1));
    seen.push({ method: (init?.method ?? 'GET').toUpperCase(), url, headers, body: typeof init?.body === 'string' ? init.body : null });
    const path = new URL(url).pathname;
    const json = (value: unknown, status = 200) =>
      new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
    if (path === '/auth/v1/token' || path === '/auth/v1/verify') return json(session((issued += 1)));
    if (path === '/auth/v1/user') return json(USER);
    // A 204 answer must have a null body: the Response constructor throws when given a text one.
    if (path === '/auth/v1/logout') return new Response(null, { status: 204 });
    // Must come before the table answer below, which would otherwise return rows for an rpc call
    // as well.
    if (path.startsWith('/rest/v1/rpc/')) return json(3);
    return json([{ id: 1 }]);
  };
  return { seen, send };
}

function memoryStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => void data.set(key, value),
    removeItem: async (key: string) => void data.delete(key),
  };
}

/**
 * Both builders have this one shape, so the same script of calls can drive either client.
 */
type Make = (send: typeof fetch, storage: ReturnType<typeof memoryStorage>) => Backend;

const auth = (storage: ReturnType<typeof memoryStorage>) => ({
  storage,
  storageKey: 'sb-127-auth-token',
  autoRefreshToken: false,
  persistSession: true,
  detectSessionInUrl: false,
});
const headers = { 'ngrok-skip-browser-warning': 'true' };
/**
 * createClient takes the extra headers and the fetch under global, PortalClient at the top level;
 * the values are the same.
 */
const library: Make = (send, storage) => createClient(URL_, KEY, { global: { headers, fetch: send }, auth: auth(storage) });
const parts: Make = (send, storage) => new PortalClient(URL_, KEY, { headers, fetch: send, auth: auth(storage) });

/** Every call of the app's, in turn, with what the client gave back and what it kept. */
async function session_(make: Make) {
  // Each run has its own backend and store, so nothing of the first client's session reaches the
  // second.
  const backend = recordingBackend();
  const storage = memoryStorage();
  const client = make(backend.send, storage);
  const events: string[] = [];
  const { data: listener } = client.auth.onAuthStateChange((event) => events.push(event));
  const results: unknown[] = [];
  // Fifteen calls pass through here and each sends one request, which gives the length of 15
  // expected of seen below.
  const keep = (r: { data?: unknown; error: unknown }) => results.push({ data: r.data, error: r.error });

  // Made before any sign-in, so the comparison also covers a request without a user's token.
  keep(await client.from('profiles').select('*').eq('id', 'u1').maybeSingle());
  keep(await client.auth.signInWithPassword({ email: 'ana@ribera.example', password: 'demo1234' }));
  // Copied at this point because the later refresh replaces the stored session and the sign-outs
  // remove it.
  const stored = storage.data.get('sb-127-auth-token');
  keep(await client.from('time_entries').select('id,clock_in').eq('user_id', 'u1').is('clock_out', null).order('clock_in', { ascending: false }).limit(5));
  keep(await client.from('time_entries').insert({ user_id: 'u1', clock_in: '2027-01-04T08:00:00Z' }).select().single());
  keep(await client.from('time_entries').update({ clock_out: '2027-01-04T14:00:00Z' }).eq('id', 1).select());
  keep(await client.from('profiles').select('*', { count: 'exact', head: true }).in('id', ['u1', 'u2']));
  keep(await client.rpc('vacation_days_left', { p_user: 'u1' }));
  keep(await client.rpc('now_utc'));
  keep(await client.auth.getUser());
  keep(await client.auth.refreshSession());
  keep(await client.auth.updateUser({ password: 'nueva-1234', current_password: 'demo1234' } as never));
  keep(await client.auth.verifyOtp({ email: 'elena@ribera.example', token: '123456', type: 'invite' }));
  keep(await client.auth.signOut({ scope: 'local' }));
  const afterLocal = storage.data.has('sb-127-auth-token');
  // The local sign-out left no session; without a new one the last signOut would have no token to
  // send a logout request with.
  keep(await client.auth.signInWithPassword({ email: 'ana@ribera.example', password: 'demo1234' }));
  keep(await client.auth.signOut());
  listener.subscription.unsubscribe();
  return { seen: backend.seen, results, events, stored, afterLocal, left: [...storage.data.keys()] };
}

describe('the client made of the library parts', () => {
  it('sends what the all-in-one client sends, gives what it gives and keeps the same session', async () => {
    const expected = await session_(library);
    const actual = await session_(parts);
    expect(actual.seen).toEqual(expected.seen);
    expect(actual.results).toEqual(expected.results);
    expect(actual.events).toEqual(expected.events);
    expect(actual.stored).toEqual(expected.stored);
    // Held to a fixed value, since comparing the runs alone would also pass if both had kept the
    // session.
    expect(actual.afterLocal).toBe(false);
    expect(actual.left).toEqual(expected.left);
    // What the comparison rests on: the calls did reach the backend, signed in.
    expect(actual.seen).toHaveLength(15);
    // find gives the first such request, the select made right after the first sign-in, hence the
    // token of session(1).
    const signedIn = actual.seen.find((r) => r.url.includes('/rest/v1/time_entries'));
    expect(signedIn?.headers).toEqual(
      expect.arrayContaining([
        ['apikey', KEY],
        ['authorization', `Bearer ${session(1).access_token}`],
        ['ngrok-skip-browser-warning', 'true'],
      ]),
    );
    expect(actual.events).toEqual(expect.arrayContaining(['INITIAL_SESSION', 'SIGNED_IN', 'TOKEN_REFRESHED', 'USER_UPDATED', 'SIGNED_OUT']));
  });

  // The second address lacks the http scheme; the third has it, but its unclosed bracket cannot be
  // parsed, so it ends in a different message.
  it.each([
    ['', 'supabaseUrl is required.'],
    ['127.0.0.1:54321', 'Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.'],
    ['http://[bad', 'Invalid supabaseUrl: Provided URL is malformed.'],
  ])('refuses the backend address %j as the library does', (url, message) => {
    const { send } = recordingBackend();
    const options = { headers, fetch: send, auth: auth(memoryStorage()) };
    expect(() => createClient(url, KEY, { global: options, auth: options.auth })).toThrow(message);
    expect(() => new PortalClient(url, KEY, options)).toThrow(message);
  });

  it('takes a backend behind a path, as the library does', async () => {
    const run = async (make: (url: string, send: typeof fetch) => Backend) => {
      const backend = recordingBackend();
      const client = make('http://127.0.0.1:3000/supabase-proxy', backend.send);
      await client.from('companies').select('name');
      await client.auth.signInWithPassword({ email: 'a@b.c', password: 'x' });
      return backend.seen.map((r) => r.url);
    };
    const storage = () => auth(memoryStorage());
    const viaParts = await run((url, send) => new PortalClient(url, KEY, { headers, fetch: send, auth: storage() }));
    expect(viaParts).toEqual(await run((url, send) => createClient(url, KEY, { global: { headers, fetch: send }, auth: storage() })));
    // Pins the joined address: resolving "/rest/v1" from the root of the host would drop
    // /supabase-proxy, and two equal lists would not show it.
    expect(viaParts[0]).toBe('http://127.0.0.1:3000/supabase-proxy/rest/v1/companies?select=name');
  });
});
