import { QueryClient } from '@tanstack/react-query';

import { fakeCacheData } from '../../testing/fakeCacheStorage';
import {
  CACHE_MAX_AGE_MS,
  CACHE_STORAGE_KEY,
  forgetPersistedCache,
  persistCacheFor,
  restorePersistedCache,
} from '../persistedCache';

jest.mock('../../platform/cacheStorage', () => ({
  cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage,
}));

const clients: QueryClient[] = [];
function newClient(): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  clients.push(client);
  return client;
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
// Writes are throttled to one a second, the first one included after an earlier test's.
const written = () => settle(1100);
const stored = () => fakeCacheData.get(CACHE_STORAGE_KEY);

beforeEach(() => fakeCacheData.clear());
afterEach(async () => {
  await forgetPersistedCache();
  clients.splice(0).forEach((c) => c.clear());
});

function anaDay(client: QueryClient) {
  client.setQueryData(['authUser'], { id: 'u1', email: 'ana@example.com' });
  client.setQueryData(['profile', 'u1'], { id: 'u1', company_id: 'c1', two_factor_enabled: false });
  client.setQueryData(['devices', 'c1'], new Map([['d1', { name: 'Entrada', type: 'physical_terminal' }]]));
  client.setQueryData(['historyEntries', 'u1', '2026-12-23'], [{ id: 'e1', clock_in: '2026-12-23T07:00:00.000Z' }]);
  client.setQueryData(['activeEntry', 'u1'], { id: 'e2', clock_in: '2026-12-24T07:00:00.000Z', clock_out: null });
}

describe('last known state on the phone', () => {
  it('comes back in a new process with the devices map intact, and holds nothing but the listed reads', async () => {
    const first = newClient();
    anaDay(first);
    // Something that must never reach plain storage, under a key the app does not keep.
    first.setQueryData(['session'], { access_token: 'secret-access', refresh_token: 'secret-refresh' });
    persistCacheFor(first, 'u1');
    await written();

    const text = stored() ?? '';
    expect(text).not.toMatch(/secret|access_token|refresh_token/);
    expect(text).toContain('"buster":"u1"');

    const second = newClient();
    expect(await restorePersistedCache(second)).toBe('u1');
    expect(second.getQueryData(['profile', 'u1'])).toMatchObject({ company_id: 'c1' });
    expect(second.getQueryData(['activeEntry', 'u1'])).toMatchObject({ id: 'e2' });
    expect(second.getQueryData(['historyEntries', 'u1', '2026-12-23'])).toHaveLength(1);
    const devices = second.getQueryData<Map<string, { name: string }>>(['devices', 'c1']);
    expect(devices).toBeInstanceOf(Map);
    expect(devices?.get('d1')?.name).toBe('Entrada');
    expect(second.getQueryData(['session'])).toBeUndefined();
    // Shown at once, but read again as soon as a screen uses it.
    expect(second.getQueryState(['activeEntry', 'u1'])?.isInvalidated).toBe(true);
  });

  it("keeps a month read for the record's month view: entries, schedule, planner, reductions and the oldest month", async () => {
    const first = newClient();
    const month = [
      [['historyEntries', 'u1', 'month', '2026-12'], [{ id: 'e1', clock_in: '2026-12-23T07:00:00.000Z' }]],
      [['scheduleRows', 'u1'], [{ day_of_week: 1, target_total_hours: 8 }]],
      [['monthPlanner', 'u1', '2026-12'], [{ date: '2026-12-23', is_working_day: true, expected_hours: 7.5 }]],
      [['monthReductions', 'u1', 'c1', '2026-12'], []],
      [['oldestEntry', 'u1'], '2026-10'],
    ] as const;
    for (const [key, value] of month) first.setQueryData(key, value);
    persistCacheFor(first, 'u1');
    await written();

    const second = newClient();
    expect(await restorePersistedCache(second, 'u1')).toBe('u1');
    for (const [key, value] of month) expect(second.getQueryData(key)).toEqual(value);
  });

  it('belongs to one employee: asked for another, it is removed and nothing is restored', async () => {
    const first = newClient();
    anaDay(first);
    persistCacheFor(first, 'u1');
    await written();

    const second = newClient();
    expect(await restorePersistedCache(second, 'u2')).toBeNull();
    expect(second.getQueryData(['profile', 'u1'])).toBeUndefined();
    expect(stored()).toBeUndefined();
  });

  it('a new employee replaces the stored copy at once', async () => {
    const client = newClient();
    anaDay(client);
    persistCacheFor(client, 'u1');
    await written();
    client.clear();
    client.setQueryData(['authUser'], { id: 'u2', email: 'bruno@example.com' });
    persistCacheFor(client, 'u2');
    await written();
    expect(stored()).toContain('"buster":"u2"');
    expect(stored()).not.toContain('ana@example.com');
  });

  it('a write still waiting in the throttle when the employee signs out never brings the state back', async () => {
    const client = newClient();
    anaDay(client);
    persistCacheFor(client, 'u1');
    await written();
    // These changes wait out the throttle (one write a second).
    client.setQueryData(['activeEntry', 'u1'], null);
    client.setQueryData(['profile', 'u1'], { id: 'u1', company_id: 'c1', full_name: 'Ana' });
    await forgetPersistedCache();
    client.clear();
    await settle(1200);
    expect(stored()).toBeUndefined();
  });

  it.each([
    ['older than the maximum age', (t: number) => t - CACHE_MAX_AGE_MS - 1000, 'u1'],
    ['without an owner', (t: number) => t, ''],
  ])('a stored copy %s is removed, not restored', async (_case, at, buster) => {
    const now = Date.now();
    fakeCacheData.set(
      CACHE_STORAGE_KEY,
      JSON.stringify({ buster, timestamp: at(now), clientState: { queries: [], mutations: [] } }),
    );
    expect(await restorePersistedCache(newClient())).toBeNull();
    expect(stored()).toBeUndefined();
  });

  it('a stored text that cannot be read is removed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeCacheData.set(CACHE_STORAGE_KEY, '{"buster":"u1",');
    expect(await restorePersistedCache(newClient())).toBeNull();
    expect(stored()).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Could not read the saved cache', expect.any(SyntaxError));
    warn.mockRestore();
  });

  it('an entry last read more than the maximum age ago is not stored', async () => {
    const client = newClient();
    anaDay(client);
    client.setQueryData(['schedules', 'u1'], { day_of_week: 4 }, { updatedAt: Date.now() - CACHE_MAX_AGE_MS - 1 });
    persistCacheFor(client, 'u1');
    await written();
    const restored = newClient();
    await restorePersistedCache(restored, 'u1');
    expect(restored.getQueryData(['schedules', 'u1'])).toBeUndefined();
    expect(restored.getQueryData(['profile', 'u1'])).toBeDefined();
  });
});
