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
