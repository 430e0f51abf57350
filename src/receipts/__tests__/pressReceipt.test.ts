// The press's receipt in the real clock actions, against the fake backend and stores.
import { createHash } from 'crypto';

import { queryClient } from '../../backend/queryClient';
import { clockIn, clockOut } from '../../clocking/clockActions';
import type { ClockContext } from '../../clocking/types';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { fakeCacheData, fakeCacheStorage } from '../../testing/fakeCacheStorage';
import { fakeSecureStore } from '../../testing/fakeStore';
import { entriesOfCopy } from '../compare';
import { reloadCopy, setCopyDeps } from '../store';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../platform/cacheStorage', () => ({ cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage }));
/**
 * The mocks below read this object at the time of the call, so a test can change the network or
 * the backend after the modules are loaded.
 */
const mockState = { net: { isConnected: true as boolean | null, isInternetReachable: true as boolean | null }, backend: null as FakeBackend | null };
jest.mock('../../platform/location', () => ({
  requestForegroundPermission: async () => 'granted',
  hasServicesEnabled: async () => true,
  getCurrentPositionHighAccuracy: async () => ({ latitude: 40.4, longitude: -3.7, accuracy: 10, mocked: false }),
}));
// The real module's other exports stay in place; just the reading of the network state is
// replaced, so the actual rules decide what counts as offline.
jest.mock('../../platform/network', () => ({ ...jest.requireActual('../../platform/network'), fetchNetworkState: async () => mockState.net }));
jest.mock('../../backend/client', () => ({ getSupabase: () => mockState.backend }));
jest.mock('../../reminders/clockReminders', () => ({ scheduleFlexibleClockOutNotification: async () => undefined }));
// The stub sends nothing, so a press queued offline stays queued for the whole test.
jest.mock('../../offline/sync', () => ({ requestSync: async () => true }));
jest.spyOn(console, 'error').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);

const digest = async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const ctx = (over: Partial<ClockContext> = {}): ClockContext => ({
  userId: 'u1',
  profile: { company_id: 'c1', schedule_type: 'fixed' },
  activeEntry: null,
  todaySchedule: null,
  holiday: null,
  onApprovedLeave: false,
  dayKey: '2024-05-06',
  ...over,
});
/**
 * Read again through reloadCopy, so the assertions rest on what was stored. Portal times, answers,
 * gaps and voids are links too and are filtered out here.
 */
const pressesOf = async () => (await reloadCopy('u1')).links.filter((l) => l.type === 'press');

beforeEach(() => {
  fakeSecureStore.reset();
  fakeCacheData.clear();
  queryClient.clear();
  // This seal hands the text back unchanged, which keeps keys and passwords out of these tests.
  setCopyDeps({ storage: fakeCacheStorage, digest, seal: { seal: async (_u, t) => t, open: async (_u, t) => t } });
  mockState.net = { isConnected: true, isInternetReachable: true };
  // time_entries starts empty, so a row found there later was put there by the press under test.
  mockState.backend = createFakeBackend({ tables: { devices: [{ id: 'dev-app', company_id: 'c1', type: 'mobile_app' }], time_entries: [] } });
});
afterAll(() => queryClient.clear());

describe("the press's receipt", () => {
  it('an online clock-in and clock-out each keep one, with the entry, the instant written and the place', async () => {
    expect((await clockIn(ctx())).kind).toBe('saved');
    const [row] = mockState.backend!.tables.time_entries;
    // Comparing the whole array also fixes the number of receipts at one. The instant must equal
    // the row's clock_in exactly: the one-minute tolerance belongs to the comparison with the
    // portal, not to the receipt.
    expect(await pressesOf()).toEqual([
      expect.objectContaining({ entryId: row.id, action: 'entrada', at: row.clock_in, lat: 40.4, lng: -3.7, accuracy: 10, deviceId: 'dev-app' }),
    ]);
    // The exit needs the running entry in its context, so the row just inserted is passed on as
    // active, with no clock_out.
    expect((await clockOut(ctx({ activeEntry: { ...row, clock_out: null } as never }))).kind).toBe('saved');
    // Links are kept in the order they were appended, so the entrance comes first and is skipped.
    const [, exit] = await pressesOf();
    expect(exit).toMatchObject({ entryId: row.id, action: 'salida', at: mockState.backend!.tables.time_entries[0].clock_out });
  });

  it('offline, the clock-in kept on the phone has its receipt, without a portal time yet', async () => {
    mockState.net = { isConnected: false, isInternetReachable: false };
    expect((await clockIn(ctx())).kind).toBe('queued');
    // With no answer from the portal there is no stored time to copy, and the receipt holds null.
    // A later 'portal' link can supply it without touching this one.
    expect(await pressesOf()).toEqual([expect.objectContaining({ action: 'entrada', portalAt: null })]);
  });

  it('a clock-in the portal refuses leaves no record in the copy', async () => {
    // Just the insert into time_entries fails, with the Postgres code for insufficient privilege,
    // so the press is refused by the backend and not by a missing connection.
    mockState.backend = createFakeBackend({ failTables: { time_entries: { message: 'permission denied for table time_entries', code: '42501', op: 'insert' } } });
    expect((await clockIn(ctx())).kind).toBe('refused');
    // Withdrawing a receipt returns no promise to wait for: its void link is appended once the
    // press link has been written. One turn of the event loop lets that finish before the copy is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    const { links } = await reloadCopy('u1');
    // Entries are counted, not links. The chain is append-only, so a refused press may stay in it
    // followed by its void; entriesOfCopy then clears that end and drops an entry left with
    // neither entrance nor exit.
    expect(entriesOfCopy(links).size).toBe(0);
  });

  it('a copy that cannot be written never holds the press back', async () => {
    // Reads still work and just the write rejects. The receipt's failure ends as false inside
    // keepPress, so the press must still come out as saved, with its row on the portal.
    setCopyDeps({ storage: { ...fakeCacheStorage, setItem: async () => { throw new Error('quota'); } }, digest });
    expect((await clockIn(ctx())).kind).toBe('saved');
    expect(mockState.backend!.tables.time_entries).toHaveLength(1);
  });
});
