import http from 'http';
import type { AddressInfo } from 'net';

import { fakeSecureStore as store } from '../../testing/fakeStore';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../config/build', () => ({
  buildSettings: { defaultPortalUrl: '', examplePortalUrl: '', tunnelDomains: [], defaultAnonKey: 'sb_publishable_default' },
}));

import { getSupabase, initSupabase, resetSupabase } from '../client';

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

describe('the built client', () => {
  // A backend on loopback that records the tunnel header of every request.
  const seen: { path?: string; header?: string | string[] }[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ path: req.url?.split('?')[0], header: req.headers['ngrok-skip-browser-warning'] });
    res.writeHead(400, { 'Content-Type': 'application/json' });
    res.end('{"message":"no","code":"x"}');
  });
  beforeAll(() => new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok)));
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  it('sends the tunnel header on data, function and auth calls', async () => {
    const { port } = server.address() as AddressInfo;
    store.data.set('supabase_url', `http://127.0.0.1:${port}`);
    store.data.set('instance_url', 'http://127.0.0.1:3000');
    const client = await initSupabase();
    await client!.from('profiles').select('id');
    await client!.rpc('verify_2fa_token', { token: '000000' });
    await client!.auth.signInWithPassword({ email: 'ana@ribera.example', password: 'x' });
    expect(seen).toEqual([
      { path: '/rest/v1/profiles', header: 'true' },
      { path: '/rest/v1/rpc/verify_2fa_token', header: 'true' },
      { path: '/auth/v1/token', header: 'true' },
    ]);
  });
});
