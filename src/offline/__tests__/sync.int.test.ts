// The sync over the app's real client (built by initSupabase from the stored
// connection) against the local portal, with network faults injected through
// the fetch the client uses.
import { fakeSecureStore } from '../../testing/fakeStore';
import { storedQueue, storedRefused } from '../../testing/storedQueue';
import { connectAppTo, signInAs, startLocalPortal, type LocalPortal } from '../../testing/localPortal';
import { enqueueClockIn, enqueueClockOut, type QueueItem } from '../queue';
import { syncOfflineQueue } from '../syncPass';
import { createFaultyNetwork, type FaultyNetwork } from './syncWorld';
import type { Backend } from '../../backend/client';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);

const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const realFetch = globalThis.fetch;
let portal: LocalPortal;
let network: FaultyNetwork;
let client: Backend;
let userId: string;

beforeAll(async () => {
  portal = await startLocalPortal();
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await portal?.stop();
});

beforeEach(async () => {
  globalThis.fetch = realFetch;
  client = await connectAppTo(portal);
  ({ userId } = await signInAs(portal, 'ana@ribera.example'));
  for (const key of [...fakeSecureStore.data.keys()]) if (key.startsWith('offline_fichaje')) fakeSecureStore.data.delete(key);
  // The client calls the global fetch at each request: the faults reach it there.
  network = createFaultyNetwork((input, init) => realFetch(input as string, init as RequestInit));
  globalThis.fetch = network.fetch as typeof fetch;
  warn.mockClear();
});

const stored = (): QueueItem[] => storedQueue(fakeSecureStore.data);
const fix = { lat: 40.4168, lng: -3.7038, accuracy: 9, isMocked: false };
const clockIn = () => enqueueClockIn({ userId, companyId: portal.companyId, ...fix });

async function row(id: string) {
  const { data } = await portal.admin.from('time_entries').select('id, user_id, clock_out, gps_lat_out').eq('id', id).maybeSingle();
  return data as { id: string; user_id: string; clock_out: string | null; gps_lat_out: number | null } | null;
}

it('an answer lost after the insert: the next pass meets 23505, skips it, and still applies the clock-out', async () => {
  const entry = await clockIn();
  network.faults = ['lost'];
  await expect(syncOfflineQueue(client)).resolves.toBe(false);
  expect((await row(entry.id))?.clock_out).toBeNull();
  expect(stored().map((i) => i.id)).toEqual([entry.id]);

  await enqueueClockOut({ activeEntryId: entry.id, userId, ...fix, lat: 40.5 });
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(warn).toHaveBeenCalledWith(`Time entry ${entry.id} already exists on server. Skipping.`);
  expect(await row(entry.id)).toMatchObject({ user_id: userId, clock_out: expect.any(String), gps_lat_out: 40.5 });
  expect(stored()).toEqual([]);
});

it('a refusal of the data keeps the record in the refused list; the pass goes on, batch or not', async () => {
  const bad = await enqueueClockIn({ userId, companyId: '00000000-0000-4000-8000-000000000000', ...fix });
  const good = await clockIn();
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(warn).toHaveBeenCalledWith(`Skipping invalid queue item ${bad.id} due to permanent database error.`);
  expect(await row(bad.id)).toBeNull();
  expect(await row(good.id)).not.toBeNull();
  expect(stored()).toEqual([]);
  expect(storedRefused(fakeSecureStore.data)).toEqual([
    expect.objectContaining({ item: expect.objectContaining({ id: bad.id }), code: '42501', status: 403 }),
  ]);
});

it('a clock-in queued before the profile was known is sent with the company of the profile', async () => {
  const entry = await enqueueClockIn({ userId, companyId: '', ...fix });
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(await row(entry.id)).not.toBeNull();
  const { data } = await portal.admin.from('time_entries').select('company_id').eq('id', entry.id).single();
  expect(data).toEqual({ company_id: portal.companyId });
});

it('a network failure stops the pass and keeps the rest in order; a server error does the same', async () => {
  const a = await clockIn();
  await enqueueClockOut({ activeEntryId: a.id, userId, ...fix });
  const b = await clockIn();
  await enqueueClockOut({ activeEntryId: 'ffffffff-ffff-4fff-bfff-ffffffffffff', userId, ...fix });
  const c = await clockIn();
  const d = await clockIn();
  // The first two clock-ins go as one insert; the clock-out after them meets the failure.
  network.faults = [undefined as never, 'drop'];
  await expect(syncOfflineQueue(client)).resolves.toBe(false);
  expect(await row(a.id)).toMatchObject({ clock_out: expect.any(String) });
  expect(await row(b.id)).toMatchObject({ clock_out: null });
  expect(stored().map((i) => [i.type, i.id])).toEqual([
    ['clock_out', 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['clock_in', c.id],
    ['clock_in', d.id],
  ]);

  // The clock-out of no row goes, then the read of the exit it found, then the failures.
  network.faults = [undefined as never, undefined as never, 503, 503];
  await expect(syncOfflineQueue(client)).resolves.toBe(false);
  expect(stored().map((i) => i.id)).toEqual([c.id, d.id]);
  expect(await row(c.id)).toBeNull();

  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(await row(d.id)).not.toBeNull();
  expect(stored()).toEqual([]);
});

it('with the phone offline nothing is lost, and everything goes once it is back', async () => {
  const a = await clockIn();
  network.online = false;
  await expect(syncOfflineQueue(client)).resolves.toBe(false);
  expect(stored().map((i) => i.id)).toEqual([a.id]);
  network.online = true;
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(await row(a.id)).not.toBeNull();
});

it('a run of clock-ins goes as one insert; a row without a clock-out keeps the defaults of the columns it leaves out', async () => {
  const closed = await clockIn();
  await enqueueClockOut({ activeEntryId: closed.id, userId, ...fix, isMocked: true });
  const open = await clockIn();
  const inserts: unknown[] = [];
  const faulty = network.fetch;
  globalThis.fetch = ((input: string, init?: RequestInit) => {
    if (init?.method === 'POST' && String(input).includes('/rest/v1/time_entries')) inserts.push(JSON.parse(String(init.body)));
    return faulty(input, init);
  }) as typeof fetch;
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(inserts).toEqual([[expect.objectContaining({ id: closed.id }), expect.objectContaining({ id: open.id })]]);
  const { data } = await portal.admin.from('time_entries').select('id, clock_out, is_mocked_out').in('id', [closed.id, open.id]);
  expect(data).toEqual(
    expect.arrayContaining([
      { id: closed.id, clock_out: expect.any(String), is_mocked_out: true },
      { id: open.id, clock_out: null, is_mocked_out: false },
    ]),
  );
});
