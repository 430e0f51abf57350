import http from 'http';
import type { AddressInfo } from 'net';

import { listenOn } from '../../../devportal/ports';
import { fakeSecureStore as store } from '../../testing/fakeStore';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../config/build', () => ({
  buildSettings: { defaultPortalUrl: '', examplePortalUrl: '', tunnelDomains: [], defaultAnonKey: 'sb_publishable_default' },
}));

import { createClient } from '@supabase/supabase-js';

import { connectNow, getSupabase, initSupabase, resetSupabase, sessionStorageKey, withTimeLimit } from '../client';
import { classifyFailure } from '../errors';

// The client reads its own session entry too; only the connection entries matter here.
const connectionReads = () => store.reads.filter((k) => !k.startsWith('sb-'));

beforeEach(() => {
  resetSupabase();
  store.reset();
});

describe('initSupabase', () => {
  it('builds nothing without instance_url, even with a backend address', async () => {
    store.data.set('supabase_url', 'http://127.0.0.1:54321');
    expect(await initSupabase()).toBeNull();
    expect(getSupabase()).toBeNull();
  });

  it('reads the three entries in order and falls back to the default key', async () => {
    store.data.set('supabase_url', 'http://127.0.0.1:54321');
    store.data.set('instance_url', 'http://127.0.0.1:3000');
    const client = await initSupabase();
    expect(client).not.toBeNull();
    expect(connectionReads()).toEqual(['supabase_url', 'supabase_anon_key', 'instance_url']);
    // supabase-js keeps the key it was built with
    expect((client as unknown as { supabaseKey: string }).supabaseKey).toBe('sb_publishable_default');
  });

  it('gives the same client again without reading the store, and one client to concurrent callers', async () => {
    store.data.set('supabase_url', 'http://127.0.0.1:54321');
    store.data.set('instance_url', 'http://127.0.0.1:3000');
    store.data.set('supabase_anon_key', 'sb_publishable_stored');
    const [a, b] = await Promise.all([initSupabase(), initSupabase()]);
    expect(a).toBe(b);
    expect(connectionReads()).toHaveLength(3);
    expect(await initSupabase()).toBe(a);
    expect(connectionReads()).toHaveLength(3);
    expect((a as unknown as { supabaseKey: string }).supabaseKey).toBe('sb_publishable_stored');
  });

  it('after resetSupabase there is no client until the next build', async () => {
    store.data.set('supabase_url', 'http://127.0.0.1:54321');
    store.data.set('instance_url', 'http://127.0.0.1:3000');
    const first = await initSupabase();
    resetSupabase();
    expect(getSupabase()).toBeNull();
    const second = await initSupabase();
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
  });

  it('passes a store read failure to the caller', async () => {
    store.failNextRead();
    await expect(initSupabase()).rejects.toThrow('store read failed');
    expect(getSupabase()).toBeNull();
  });
});

describe('the connection read at once, for the start\'s first render', () => {
  it.each(['http://127.0.0.1:54321', 'https://abcd.supabase.co', 'https://portal.ribera.example:8443/', 'http://localhost:54321'])(
    "names the session key the client library gives %s by default (sessions stored by earlier builds stay readable)",
    (url) => {
      const plain = createClient(url, 'k', { auth: { persistSession: false, autoRefreshToken: false } });
      expect(sessionStorageKey(url)).toBe((plain.auth as unknown as { storageKey: string }).storageKey);
    },
  );

  it('builds the client only at its first use, under that session key', async () => {
    store.data.set('supabase_url', 'http://127.0.0.1:54321');
    const known = connectNow('http://127.0.0.1:3000');
    expect(known).toEqual({ sessionKey: 'sb-127-auth-token' });
    const client = getSupabase();
    expect(client).not.toBeNull();
    expect((client!.auth as unknown as { storageKey: string }).storageKey).toBe('sb-127-auth-token');
    expect((client as unknown as { supabaseKey: string }).supabaseKey).toBe('sb_publishable_default');
    expect(await initSupabase()).toBe(client);
    expect(getSupabase()).toBe(client);
  });

  it.each([
    ['no backend address', {}],
    ['an address that is not http(s)', { supabase_url: 'ftp://127.0.0.1' }],
    ['a malformed address', { supabase_url: 'http://' }],
  ])('gives nothing with %s, and no client is built', (_c, entries) => {
    for (const [k, v] of Object.entries(entries)) store.data.set(k, v);
    expect(connectNow('http://127.0.0.1:3000')).toBeNull();
    expect(getSupabase()).toBeNull();
  });

  it('a reset drops a connection read at once before its client was built', () => {
    store.data.set('supabase_url', 'http://127.0.0.1:54321');
    connectNow('http://127.0.0.1:3000');
    resetSupabase();
    expect(getSupabase()).toBeNull();
  });
});

describe('the built client', () => {
  // A backend on loopback that records the tunnel header of every request.
  const seen: { path?: string; header?: string | string[]; query?: string; cache?: string }[] = [];
  const server = http.createServer((req, res) => {
    const [path, query] = (req.url ?? '').split('?');
    seen.push({ path, header: req.headers['ngrok-skip-browser-warning'], query, cache: req.headers['cache-control'] });
    res.writeHead(400, { 'Content-Type': 'application/json' });
    res.end('{"message":"no","code":"x"}');
  });
  beforeAll(() => listenOn(server, 0, '127.0.0.1'));
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  it('sends the tunnel header on data, function and auth calls', async () => {
    const { port } = server.address() as AddressInfo;
    store.data.set('supabase_url', `http://127.0.0.1:${port}`);
    store.data.set('instance_url', 'http://127.0.0.1:3000');
    const client = await initSupabase();
    await client!.from('profiles').select('id');
    await client!.rpc('verify_2fa_token', { token: '000000' });
    await client!.auth.signInWithPassword({ email: 'ana@ribera.example', password: 'x' });
    expect(seen.map(({ path, header }) => ({ path, header }))).toEqual([
      { path: '/rest/v1/profiles', header: 'true' },
      { path: '/rest/v1/rpc/verify_2fa_token', header: 'true' },
      { path: '/auth/v1/token', header: 'true' },
    ]);
  });

  it('asks that no answer be kept in the HTTP cache, on reads, calls and auth alike, and leaves the address as it was', async () => {
    seen.length = 0;
    const { port } = server.address() as AddressInfo;
    store.data.set('supabase_url', `http://127.0.0.1:${port}`);
    store.data.set('instance_url', 'http://127.0.0.1:3000');
    const client = await initSupabase();
    await client!.from('time_entries').select('id').eq('user_id', 'u1');
    await client!.from('time_entries').update({ user_comment: 'x' }).eq('id', 'e1');
    await client!.auth.signInWithPassword({ email: 'ana@ribera.example', password: 'x' });
    expect(seen.map(({ path, query, cache }) => ({ path, query, cache }))).toEqual([
      { path: '/rest/v1/time_entries', query: 'select=id&user_id=eq.u1', cache: 'no-store' },
      { path: '/rest/v1/time_entries', query: 'id=eq.e1', cache: 'no-store' },
      { path: '/auth/v1/token', query: 'grant_type=password', cache: 'no-store' },
    ]);
  });

  it("in the browser build, sends every request in the browser's no-store cache mode", async () => {
    const { withoutHttpCache } = jest.requireActual<typeof import('../../platform/httpCache.web')>('../../platform/httpCache.web');
    const sent: RequestInit[] = [];
    const send = withoutHttpCache(async (_input, init) => {
      sent.push(init ?? {});
      return new Response('[]');
    });
    await send('http://127.0.0.1:54321/rest/v1/profiles?select=*', { method: 'GET', headers: { apikey: 'k' } });
    expect(sent).toEqual([{ method: 'GET', headers: { apikey: 'k' }, cache: 'no-store' }]);
  });
});

describe('the time limit and foreign answers of every request', () => {
  const json = { 'Content-Type': 'application/json' };
  const clientOver = (base: typeof fetch, limitMs = 40) =>
    createClient('http://127.0.0.1:54321', 'anon', {
      global: { fetch: withTimeLimit(base, limitMs) },
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: class { constructor() { throw new Error('unused'); } } as never },
    });
  const hanging: typeof fetch = (_input, init) =>
    new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted by signal'))));

  it('a request that never answers ends at the limit, is aborted, and counts as not reached, timed out', async () => {
    let signal: AbortSignal | undefined;
    const started = Date.now();
    const client = clientOver((input, init) => {
      signal = init?.signal ?? undefined;
      return hanging(input, init);
    });
    const insert = await client.from('time_entries').insert({ id: 'x' });
    expect(signal?.aborted).toBe(true);
    expect(classifyFailure(insert.error, insert.status)).toMatchObject({ kind: 'notReached', timedOut: true });
    // A read is not retried after the limit (the library retries failed reads three times, 7 s).
    const read = await client.from('time_entries').select('id');
    expect(classifyFailure(read.error, read.status)).toMatchObject({ kind: 'notReached', timedOut: true });
    expect(Date.now() - started).toBeLessThan(1000);
    // The auth library logs a request that did not get through, with its cause.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const auth = await client.auth.signInWithPassword({ email: 'a@b.c', password: 'x' });
      expect(classifyFailure(auth.error)).toMatchObject({ kind: 'notReached', timedOut: true });
      expect(logged).toHaveBeenCalledWith(expect.objectContaining({ name: 'AbortError', message: 'Request timed out after 40 ms' }));
    } finally {
      logged.mockRestore();
    }
  });

  it('an answer whose body never ends is cut too', async () => {
    const client = clientOver(async () => {
      const body = new ReadableStream({ start: () => undefined });
      return new Response(body, { status: 200, headers: json });
    });
    const read = await client.from('time_entries').select('id');
    expect(classifyFailure(read.error, read.status)).toMatchObject({ kind: 'notReached', timedOut: true });
  });

  it.each<[string, string, boolean, number, string, Record<string, string>]>([
    ['a gateway 404 without a body', 'notReached', true, 404, '', {}],
    ['a tunnel 404 page', 'notReached', true, 404, '<html>Tunnel not found</html>', { 'Content-Type': 'text/html' }],
    ['a gateway 502 page', 'notReached', true, 502, '<html>Bad gateway</html>', { 'Content-Type': 'text/html' }],
    ['a JSON 404 without the error code', 'notReached', true, 404, '{"message":"not found"}', json],
    ['the data API refusing a row', 'refusedByData', false, 403, '{"code":"42501","message":"rls","details":null,"hint":null}', json],
    ['the data API failing', 'serverFailing', true, 503, '{"code":"","message":"busy","details":null,"hint":null}', json],
  ])('%s: an insert reads as %s', async (_name, kind, temporary, status, body, headers) => {
    const client = clientOver(async () => new Response(body || null, { status, headers }));
    const { error, status: got } = await client.from('time_entries').insert({ id: 'x' });
    expect(error).not.toBeNull();
    expect(classifyFailure(error, got)).toMatchObject({ kind, temporary });
  });

  it('answers of the backend pass through unchanged, an empty 204 and a created row alike', async () => {
    const answers = [
      new Response(null, { status: 204 }),
      new Response('{"id":"x"}', { status: 201, headers: json }),
    ];
    const client = clientOver(async () => answers.shift() as Response);
    await expect(client.from('time_entries').update({ clock_out: 'y' }).eq('id', 'x')).resolves.toMatchObject({ error: null, status: 204 });
    await expect(client.from('time_entries').insert({ id: 'x' }).select().single()).resolves.toMatchObject({
      error: null,
      status: 201,
      data: { id: 'x' },
    });
  });

  it('an ok answer is handed on uncopied, its limit and abort held until its body is read', async () => {
    let stopped = 0;
    const startTimer = () => () => {
      stopped += 1;
    };
    let signal: AbortSignal | undefined;
    const original = new Response('{"id":"x"}', { status: 201, headers: json });
    const limited = withTimeLimit(async (_input, init) => {
      signal = init?.signal ?? undefined;
      return original;
    }, 10000, startTimer);
    const own = new AbortController();
    const res = await limited('http://127.0.0.1:1/x', { signal: own.signal });
    expect(res).toBe(original);
    expect(stopped).toBe(0);
    await expect(res.json()).resolves.toEqual({ id: 'x' });
    expect(stopped).toBe(1);
    // Read: the caller's abort no longer concerns the request.
    own.abort();
    expect(signal?.aborted).toBe(false);
  });

  it("a caller's abort during the body read reaches the request", async () => {
    let signal: AbortSignal | undefined;
    const limited = withTimeLimit(async (_input, init) => {
      signal = init?.signal ?? undefined;
      const body = new ReadableStream({
        start: (c) => signal?.addEventListener('abort', () => c.error(new Error('aborted by signal'))),
      });
      return new Response(body, { status: 200, headers: json });
    }, 10000);
    const own = new AbortController();
    const res = await limited('http://127.0.0.1:1/x', { signal: own.signal });
    const reading = res.text();
    own.abort();
    await expect(reading).rejects.toThrow('aborted by signal');
    expect(signal?.aborted).toBe(true);
  });

  it("a caller's own abort still reaches the request", async () => {
    let signal: AbortSignal | undefined;
    const limited = withTimeLimit((input, init) => {
      signal = init?.signal ?? undefined;
      return hanging(input, init);
    }, 10000);
    const own = new AbortController();
    const request = limited('http://127.0.0.1:1/x', { signal: own.signal });
    own.abort();
    await expect(request).rejects.toThrow('aborted by signal');
    expect(signal?.aborted).toBe(true);
  });
});
