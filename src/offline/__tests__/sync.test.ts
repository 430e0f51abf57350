import { fakeSecureStore } from '../../testing/fakeStore';
import { enqueueClockIn, enqueueClockOut, QUEUE_KEY, type QueueItem } from '../queue';
import { initNetInfoSync, syncOfflineQueue } from '../sync';
import {
  clientOver,
  createFaultyNetwork,
  createTimeEntriesServer,
  serverDelivery,
  sessionText,
  SESSION_KEY,
  type FaultyNetwork,
  type TimeEntriesServer,
} from './syncWorld';
import type { Backend } from '../../backend/client';
import type { NetworkState } from '../../platform/network';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);

const mockNet = { listeners: [] as ((s: NetworkState) => void)[] };
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  subscribeNetworkState: (listener: (s: NetworkState) => void) => {
    mockNet.listeners.push(listener);
    return () => undefined;
  },
}));

const mockBackend: { client: Backend | null } = { client: null };
jest.mock('../../backend/client', () => ({
  ...jest.requireActual('../../backend/client'),
  getSupabase: () => mockBackend.client,
}));

const info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);

let server: TimeEntriesServer;
let network: FaultyNetwork;
let client: Backend;

function signIn(userId: string): void {
  server.tokens.set(`tok-${userId}`, userId);
  fakeSecureStore.data.set(SESSION_KEY, sessionText(userId, `tok-${userId}`));
}

// The phone changes hands (u2 signs in) right after the pass's first write lands.
function handOverAfterFirstWrite(): void {
  server.tokens.set('tok-u2', 'u2');
  const deliver = serverDelivery(server);
  let writes = 0;
  network = createFaultyNetwork(async (input, init) => {
    const res = await deliver(input, init);
    if (String(input).includes('/rest/v1/') && ++writes === 1) {
      fakeSecureStore.data.set(SESSION_KEY, sessionText('u2', 'tok-u2'));
    }
    return res;
  });
  client = clientOver(network, fakeSecureStore);
}

const stored = (): QueueItem[] => JSON.parse(fakeSecureStore.data.get(QUEUE_KEY) ?? 'null') as QueueItem[];
const fix = { lat: 40.4, lng: -3.7, accuracy: 10, isMocked: false };
const clockIn = (userId = 'u1') => enqueueClockIn({ userId, companyId: 'c1', ...fix });
const clockOut = (id: string, userId = 'u1') => enqueueClockOut({ activeEntryId: id, userId, ...fix });
const logged = (spy: jest.SpyInstance) => spy.mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  fakeSecureStore.reset();
  server = createTimeEntriesServer();
  network = createFaultyNetwork(serverDelivery(server));
  client = clientOver(network, fakeSecureStore);
  mockBackend.client = client;
  signIn('u1');
  for (const spy of [info, warn, error]) spy.mockClear();
});

describe('a pass over the queue', () => {
  it('an empty queue yields true, logs no start line and stores nothing', async () => {
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(logged(info).some((t) => t.startsWith('Starting sync'))).toBe(false);
    expect(fakeSecureStore.data.has(QUEUE_KEY)).toBe(false);
  });

  it('sent, then a network failure: the rest stays in order, untried, and the pass yields false', async () => {
    const a = await clockIn();
    await clockOut('backend-entry');
    const b = await clockIn();
    network.faults = [undefined as never, 'drop'];
    await expect(syncOfflineQueue(client)).resolves.toBe(false);
    expect(stored().map((i) => [i.type, i.id])).toEqual([
      ['clock_out', 'backend-entry'],
      ['clock_in', b.id],
    ]);
    expect([...server.rows.keys()]).toEqual([a.id]);
    expect(logged(info)).toContain('Starting sync for 3 offline time entries...');
    expect(logged(info)).toContain(`Successfully synced offline action: clock_in for entry ${a.id}`);
    expect(logged(error)).toContain('Failed to sync offline item backend-entry:');
  });

  it('a permanent failure drops the item with the warning; the next is sent; "[]" is stored', async () => {
    fakeSecureStore.data.set(
      QUEUE_KEY,
      JSON.stringify([{ id: 'bad', type: 'clock_in', payload: { id: 'bad', user_id: 'u1', clock_in: 'x' }, timestamp: 'x' }]),
    );
    const b = await clockIn();
    network.faults = [400];
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(fakeSecureStore.data.get(QUEUE_KEY)).toBe('[]');
    expect(logged(warn)).toContain('Skipping invalid queue item bad due to permanent database error.');
    expect(server.rows.has(b.id)).toBe(true);
  });

  it('an entry that exists already is skipped with the warning and the sent line', async () => {
    const a = await clockIn();
    server.rows.set(a.id, { ...a });
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(logged(warn)).toContain(`Time entry ${a.id} already exists on server. Skipping.`);
    expect(logged(info)).toContain(`Successfully synced offline action: clock_in for entry ${a.id}`);
    expect(stored()).toEqual([]);
  });

  it('a clock-in whose row was written before the answer was lost still gets its later clock-out', async () => {
    const a = await clockIn();
    network.faults = ['lost'];
    await expect(syncOfflineQueue(client)).resolves.toBe(false);
    expect(server.rows.get(a.id)?.clock_out).toBeNull();
    await clockOut(a.id);
    const merged = stored()[0] as { payload: { clock_out: string } };
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(server.rows.get(a.id)?.clock_out).toBe(merged.payload.clock_out);
    expect(stored()).toEqual([]);
  });

  it.each([503, 500, 408, 429, 401] as const)('an answer %s stops the pass and keeps the item', async (status) => {
    const a = await clockIn();
    network.faults = [status];
    await expect(syncOfflineQueue(client)).resolves.toBe(false);
    expect(stored().map((i) => i.id)).toEqual([a.id]);
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(server.rows.has(a.id)).toBe(true);
  });

  it('unknown item types count as sent and go', async () => {
    fakeSecureStore.data.set(QUEUE_KEY, JSON.stringify([{ id: 'x', type: 'break', payload: {}, timestamp: 'x' }]));
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(logged(info)).toContain('Successfully synced offline action: break for entry x');
    expect(stored()).toEqual([]);
  });
});

describe('passes and clock actions at the same time', () => {
  it('an enqueue and a merge made while a pass waits survive it and are sent by it', async () => {
    const a = await clockIn();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const deliver = serverDelivery(server);
    let first = true;
    network = createFaultyNetwork(async (input, init) => {
      if (first) {
        first = false;
        await held;
      }
      return deliver(input, init);
    });
    client = clientOver(network, fakeSecureStore);
    const pass = syncOfflineQueue(client);
    await new Promise((r) => setTimeout(r, 20));
    // The pass has read the queue and is inserting the open clock-in.
    await clockOut(a.id);
    const b = await clockIn();
    release();
    await expect(pass).resolves.toBe(true);
    expect(server.rows.get(a.id)?.clock_out).toEqual(expect.any(String));
    expect(server.rows.has(b.id)).toBe(true);
    expect(stored()).toEqual([]);
  });

  it('many passes asked for at once never run together and send each item once', async () => {
    const items = await Promise.all([clockIn(), clockIn(), clockIn()]);
    let inFlight = 0;
    let most = 0;
    const deliver = serverDelivery(server);
    network = createFaultyNetwork(async (input, init) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      return deliver(input, init);
    });
    client = clientOver(network, fakeSecureStore);
    const results = await Promise.all(Array.from({ length: 6 }, () => syncOfflineQueue(client)));
    expect(results).toEqual([true, true, true, true, true, true]);
    expect(most).toBe(1);
    expect(server.requests.map((r) => r.id)).toEqual(items.map((p) => p.id));
  });
});

describe('the queue belongs to the phone', () => {
  it("another employee's actions wait, neither sent nor dropped, until they sign in", async () => {
    const mine = await clockIn('u1');
    const theirs = await clockIn('u2');
    await clockOut('their-backend-entry', 'u2');
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect([...server.rows.keys()]).toEqual([mine.id]);
    expect(stored().map((i) => i.id)).toEqual([theirs.id, 'their-backend-entry']);
    signIn('u2');
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(server.rows.has(theirs.id)).toBe(true);
    expect(stored()).toEqual([]);
  });

  it('a refusal met after another employee signed in mid-pass keeps the item for its owner', async () => {
    const first = await clockIn('u1');
    const second = await clockIn('u1');
    handOverAfterFirstWrite();
    await expect(syncOfflineQueue(client)).resolves.toBe(false);
    expect(server.rows.has(first.id)).toBe(true);
    expect(server.rows.has(second.id)).toBe(false);
    expect(stored().map((i) => i.id)).toEqual([second.id]);
    expect(logged(warn)).not.toContain(`Skipping invalid queue item ${second.id} due to permanent database error.`);
    signIn('u1');
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(server.rows.get(second.id)?.user_id).toBe('u1');
  });

  it("a clock-out sent after the phone changed hands mid-pass matches none of the other's rows and is kept", async () => {
    const entry = await clockIn('u1');
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    const marker = await clockIn('u1');
    await clockOut(entry.id, 'u1');
    handOverAfterFirstWrite();
    await expect(syncOfflineQueue(client)).resolves.toBe(false);
    expect(server.rows.has(marker.id)).toBe(true);
    expect(server.rows.get(entry.id)?.clock_out).toBeNull();
    expect(stored().map((i) => [i.id, i.type])).toEqual([[entry.id, 'clock_out']]);
    signIn('u1');
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(server.rows.get(entry.id)?.clock_out).toEqual(expect.any(String));
    expect(stored()).toEqual([]);
  });

  it('with nobody signed in nothing is sent or dropped', async () => {
    await clockIn();
    fakeSecureStore.data.delete(SESSION_KEY);
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(stored()).toHaveLength(1);
    expect(server.requests).toEqual([]);
  });
});

describe('the connectivity listener', () => {
  it('is installed once; passes on online reports only; the later callback is never used', async () => {
    const first = jest.fn();
    const second = jest.fn();
    initNetInfoSync(first);
    initNetInfoSync(second);
    expect(mockNet.listeners).toHaveLength(1);
    const report = mockNet.listeners[0];

    report({ isConnected: false, isInternetReachable: null });
    report({ isConnected: null, isInternetReachable: true });
    report({ isConnected: true, isInternetReachable: false });
    await new Promise((r) => setTimeout(r, 10));
    expect(first).not.toHaveBeenCalled();

    const a = await clockIn();
    report({ isConnected: true, isInternetReachable: null });
    await new Promise((r) => setTimeout(r, 30));
    expect(first).toHaveBeenCalledWith(true);
    expect(server.rows.has(a.id)).toBe(true);
    expect(logged(info)).toContain('Connection detected. Initiating offline queue sync...');
    expect(logged(info)).toContain('Offline queue sync completed successfully.');

    first.mockClear();
    await clockIn();
    network.online = false;
    report({ isConnected: true, isInternetReachable: true });
    await new Promise((r) => setTimeout(r, 30));
    expect(first).toHaveBeenCalledWith(false);
    expect(logged(warn)).toContain('Offline queue sync had some warnings or network errors.');

    first.mockClear();
    mockBackend.client = null;
    report({ isConnected: true, isInternetReachable: true });
    await new Promise((r) => setTimeout(r, 10));
    expect(first).not.toHaveBeenCalled();
    expect(logged(info)).toContain('Supabase client not initialized yet. Skipping sync.');
    expect(second).not.toHaveBeenCalled();
  });
});
