import { fakeSecureStore } from '../../testing/fakeStore';
import { storedQueue, storedRefused } from '../../testing/storedQueue';
import { discardRefused, enqueueClockIn, enqueueClockOut, getRefusedRecords, getTwoOpenDays, noteTwoOpenDays, QUEUE_KEY, type QueueItem } from '../queue';
import { installSyncTriggers, retryRefused } from '../sync';
import { syncOfflineQueue } from '../syncPass';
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
import type { Backend, StartTimer } from '../../backend/client';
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

const stored = (): QueueItem[] => storedQueue(fakeSecureStore.data);
const fix = { lat: 40.4, lng: -3.7, accuracy: 10, isMocked: false };
const clockIn = (userId = 'u1') => enqueueClockIn({ userId, companyId: 'c1', ...fix });
const clockOut = (id: string, userId = 'u1') => enqueueClockOut({ activeEntryId: id, userId, ...fix });
const logged = (spy: jest.SpyInstance) => spy.mock.calls.map((c) => String(c[0]));
/** Waits until `done` holds (the machine may be busy), at most five seconds. */
async function until(done: () => boolean, what: string): Promise<void> {
  for (const end = Date.now() + 5000; !done(); ) {
    if (Date.now() > end) throw new Error(`still waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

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

  it('a permanent refusal keeps the record, with the refusal, out of later passes; the next item is sent', async () => {
    const bad = await clockIn();
    const b = await clockIn();
    // The batch is refused, then the first row alone.
    network.faults = [400, 400];
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(stored()).toEqual([]);
    expect(server.rows.has(b.id)).toBe(true);
    expect(server.rows.has(bad.id)).toBe(false);
    expect(logged(warn)).toContain(`Skipping invalid queue item ${bad.id} due to permanent database error.`);
    const [record] = storedRefused(fakeSecureStore.data);
    expect(record).toEqual({
      key: expect.any(String),
      item: expect.objectContaining({ id: bad.id, type: 'clock_in', payload: bad }),
      code: '22P02',
      message: 'HTTP 400',
      status: 400,
      refusedAt: expect.any(String),
    });
    await expect(getRefusedRecords()).resolves.toEqual([record]);
    const requests = server.requests.length;
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(server.requests).toHaveLength(requests);

    // "Reintentar": back in the queue and a pass at once.
    await expect(retryRefused(record.key)).resolves.toBe(true);
    expect(server.inserted.get(bad.id)).toBe(1);
    await expect(getRefusedRecords()).resolves.toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('a clock-out of a refused clock-in joins its record, so that "Reintentar" sends the closed day', async () => {
    const a = await clockIn();
    network.faults = [400];
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    await clockOut(a.id);
    expect(stored()).toEqual([]);
    const [record] = await getRefusedRecords();
    expect(record.item).toMatchObject({ id: a.id, type: 'clock_in', payload: { clock_out: expect.any(String), is_mocked_out: false } });
    await expect(retryRefused(record.key)).resolves.toBe(true);
    expect(server.rows.get(a.id)?.clock_out).toBe((record.item.payload as { clock_out: string }).clock_out);
  });

  it('"Descartar" lets a refused record go, and only that one', async () => {
    const [x, y] = [await clockIn(), await clockIn()];
    network.faults = [400, 400, 400];
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    const records = await getRefusedRecords();
    expect(records.map((r) => r.item.id)).toEqual([x.id, y.id]);
    await expect(discardRefused(records[0].key)).resolves.toBe(true);
    expect(storedRefused(fakeSecureStore.data).map((r) => r.item.id)).toEqual([y.id]);
    await expect(discardRefused('no-such-record')).resolves.toBe(false);
    await expect(retryRefused('no-such-record')).resolves.toBe(false);
  });

  it.each(['gateway404', 'html502'] as const)('an answer of something in between (%s) keeps the item for the next pass', async (fault) => {
    const a = await clockIn();
    await clockOut(a.id);
    network.faults = [fault];
    await expect(syncOfflineQueue(client)).resolves.toBe(false);
    expect(stored().map((i) => i.id)).toEqual([a.id]);
    expect(await getRefusedRecords()).toEqual([]);
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(server.rows.get(a.id)?.clock_out).toEqual(expect.any(String));
  });

  it('an entry that exists already is skipped with the warning and the sent line', async () => {
    const a = await clockIn();
    server.rows.set(a.id, { ...a });
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(logged(warn)).toContain(`Time entry ${a.id} already exists on server. Skipping.`);
    expect(logged(info)).toContain(`Successfully synced offline action: clock_in for entry ${a.id}`);
    expect(stored()).toEqual([]);
  });

  it('a duplicate of another unique key is no proof that the entry is stored: the record is kept as refused', async () => {
    const a = await clockIn();
    const b = await clockIn();
    const deliver = serverDelivery(server);
    // The company allows one open entry per employee: the second clock-in meets it.
    network = createFaultyNetwork(async (input, init) => {
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { id?: string } | { id?: string }[]) : null;
      const ids = Array.isArray(body) ? body.map((r) => r.id) : [body?.id];
      if (init?.method === 'POST' && ids.includes(b.id)) {
        return new Response(
          JSON.stringify({
            code: '23505',
            message: 'duplicate key value violates unique constraint "one_open_entry_per_user"',
            details: 'Key (user_id)=(u1) already exists.',
            hint: null,
          }),
          { status: 409, headers: { 'Content-Type': 'application/json' } },
        );
      }
      return deliver(input, init);
    });
    client = clientOver(network, fakeSecureStore);
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(server.rows.has(a.id)).toBe(true);
    expect(server.rows.has(b.id)).toBe(false);
    expect(logged(warn)).not.toContain(`Time entry ${b.id} already exists on server. Skipping.`);
    expect(stored()).toEqual([]);
    expect((await getRefusedRecords()).map((r) => [r.item.id, r.code, r.status])).toEqual([[b.id, '23505', 409]]);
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

  it('a recorded exit is never replaced: a clock-out meeting another exit is kept aside as refused; a resend of its own exit is sent', async () => {
    const terminalExit = '2024-05-06T16:00:00.000Z';
    server.rows.set('closed-there', { id: 'closed-there', user_id: 'u1', clock_in: '2024-05-06T07:00:00.000Z', clock_out: terminalExit });
    await clockOut('closed-there');
    // Its own exit, already written by a send whose answer was lost.
    await clockOut('sent-before');
    const [, own] = stored() as { payload: { clock_out: string } }[];
    server.rows.set('sent-before', { id: 'sent-before', user_id: 'u1', clock_in: '2024-05-06T07:00:00.000Z', clock_out: own.payload.clock_out.replace('Z', '+00:00') });
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(server.rows.get('closed-there')?.clock_out).toBe(terminalExit);
    expect(stored()).toEqual([]);
    const refused = await getRefusedRecords();
    expect(refused.map((r) => [r.item.id, r.message])).toEqual([['closed-there', 'La jornada ya tenía una salida registrada en el portal; esta salida no se ha escrito.']]);
  });

  it('a kept clock-in that meets another open day on the portal is still sent, and the two open days are noted', async () => {
    server.rows.set('terminal-day', { id: 'terminal-day', user_id: 'u1', clock_in: '2024-05-06T06:00:00.000Z', clock_out: null });
    const mine = await clockIn();
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(server.rows.get(mine.id)).toMatchObject({ clock_out: null });
    expect(server.rows.get('terminal-day')).toMatchObject({ clock_out: null });
    expect(getTwoOpenDays()).toEqual({
      userId: 'u1',
      sentId: mine.id,
      days: [expect.objectContaining({ id: mine.id }), expect.objectContaining({ id: 'terminal-day' })],
    });
    noteTwoOpenDays(null);
    // A day closed on the phone is no second open day.
    const closed = await clockIn();
    await clockOut(closed.id);
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(getTwoOpenDays()).toBeNull();
  });

  it('unknown item types count as sent and go', async () => {
    fakeSecureStore.data.set(QUEUE_KEY, JSON.stringify([{ id: 'x', type: 'break', payload: {}, timestamp: 'x' }]));
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(logged(info)).toContain('Successfully synced offline action: break for entry x');
    expect(stored()).toEqual([]);
  });
});

describe('time limit, company and batches', () => {
  const until = async (ready: () => boolean) => {
    for (let i = 0; i < 500 && !ready(); i += 1) await new Promise((r) => setTimeout(r, 2));
    expect(ready()).toBe(true);
  };
  const fetches = () => {
    const seen: string[] = [];
    const deliver = serverDelivery(server);
    network = createFaultyNetwork(async (input, init) => {
      const url = new URL(String(input));
      seen.push(`${init?.method ?? 'GET'} ${url.pathname.replace('/rest/v1/', '')}`);
      return deliver(input, init);
    });
    return seen;
  };

  it('a request that hangs ends the pass at the time limit; its written row later counts as sent, with the clock-out', async () => {
    const timers = new Set<() => void>();
    const startTimer: StartTimer = (fire) => {
      timers.add(fire);
      return () => timers.delete(fire);
    };
    client = clientOver(network, fakeSecureStore, undefined, undefined, startTimer);
    const a = await clockIn();
    network.faults = ['hangAfterWrite'];
    const pass = syncOfflineQueue(client);
    await until(() => server.rows.has(a.id) && timers.size > 0);
    for (const fire of [...timers]) fire();
    await expect(pass).resolves.toBe(false);
    expect(stored().map((i) => i.id)).toEqual([a.id]);

    await clockOut(a.id);
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(server.inserted.get(a.id)).toBe(1);
    expect(server.rows.get(a.id)?.clock_out).toEqual(expect.any(String));
    expect(stored()).toEqual([]);
  });

  it('a batch cut by the time limit ends the pass at once, without sending its items one by one', async () => {
    const timers = new Set<() => void>();
    client = clientOver(network, fakeSecureStore, undefined, undefined, (fire) => {
      timers.add(fire);
      return () => timers.delete(fire);
    });
    const items = [await clockIn(), await clockIn(), await clockIn()];
    network.faults = ['hang'];
    const pass = syncOfflineQueue(client);
    await until(() => timers.size > 0);
    for (const fire of [...timers]) fire();
    await expect(pass).resolves.toBe(false);
    expect(network.faults).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(stored().map((i) => i.id)).toEqual(items.map((p) => p.id));
  });

  it('a clock-in queued before the profile was known gets the company at send time, read once; unreadable, it waits', async () => {
    const seen = fetches();
    client = clientOver(network, fakeSecureStore);
    const [a, b] = [await enqueueClockIn({ userId: 'u1', companyId: '', ...fix }), await enqueueClockIn({ userId: 'u1', companyId: '', ...fix })];
    // No profile can be read: nothing is sent, nothing refused.
    await expect(syncOfflineQueue(client)).resolves.toBe(false);
    expect(seen).toEqual(['GET profiles']);
    expect(server.requests).toEqual([]);
    expect(stored().map((i) => i.id)).toEqual([a.id, b.id]);

    server.profiles.set('u1', 'c7');
    seen.length = 0;
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    // Open days sent: the employee's open days on the portal are read once after.
    expect(seen).toEqual(['GET profiles', 'POST time_entries', 'GET time_entries']);
    expect(server.rows.get(a.id)?.company_id).toBe('c7');
    expect(server.rows.get(b.id)?.company_id).toBe('c7');
    // The stored payload is left as it was queued.
    expect(await getRefusedRecords()).toEqual([]);
  });

  it('queued clock-ins go as inserts of up to 100 rows; clock-outs between them one by one', async () => {
    const seen = fetches();
    client = clientOver(network, fakeSecureStore);
    const ins = [];
    for (let i = 0; i < 230; i += 1) ins.push(await clockIn());
    await clockOut('backend-entry');
    ins.push(await clockIn());
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    // The clock-out matched no row: what the portal holds of it is read before it counts as sent.
    expect(seen).toEqual(['POST time_entries', 'POST time_entries', 'POST time_entries', 'PATCH time_entries', 'GET time_entries', 'POST time_entries', 'GET time_entries']);
    for (const p of ins) expect(server.inserted.get(p.id)).toBe(1);
    expect(stored()).toEqual([]);
    expect(logged(info).filter((t) => t.startsWith('Successfully synced offline action: clock_in'))).toHaveLength(231);
  });

  it('any error of a batch sends its rows one by one: a row already there counts as sent, a refused one is kept aside', async () => {
    const [a, b, c, d] = [await clockIn(), await clockIn(), await clockIn(), await clockIn()];
    server.rows.set(b.id, { ...b });
    // The batch meets b's row; alone, c is refused by the data.
    network.faults = [undefined as never, undefined as never, undefined as never, 400];
    await expect(syncOfflineQueue(client)).resolves.toBe(true);
    expect(logged(warn)).toContain(`Time entry ${b.id} already exists on server. Skipping.`);
    expect([a, d].map((p) => server.inserted.get(p.id))).toEqual([1, 1]);
    expect(server.inserted.has(b.id)).toBe(false);
    expect((await getRefusedRecords()).map((r) => r.item.id)).toEqual([c.id]);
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
    await until(() => !first, 'the pass sends its first request');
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
    server.rows.set('e-1', { id: 'e-1', user_id: 'u1', clock_out: null });
    await clockOut('e-1', 'u1');
    const second = await clockIn('u1');
    handOverAfterFirstWrite();
    await expect(syncOfflineQueue(client)).resolves.toBe(false);
    expect(server.rows.get('e-1')?.clock_out).toEqual(expect.any(String));
    expect(server.rows.has(second.id)).toBe(false);
    expect(stored().map((i) => i.id)).toEqual([second.id]);
    expect(logged(warn)).not.toContain(`Skipping invalid queue item ${second.id} due to permanent database error.`);
    expect(await getRefusedRecords()).toEqual([]);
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
    installSyncTriggers(first);
    installSyncTriggers(second);
    expect(mockNet.listeners).toHaveLength(1);
    const report = mockNet.listeners[0];

    report({ isConnected: false, isInternetReachable: null });
    report({ isConnected: null, isInternetReachable: true });
    report({ isConnected: true, isInternetReachable: false });
    await new Promise((r) => setTimeout(r, 10));
    expect(first).not.toHaveBeenCalled();

    const a = await clockIn();
    report({ isConnected: true, isInternetReachable: null });
    await until(() => first.mock.calls.length > 0, 'the pass ends');
    expect(first).toHaveBeenCalledWith(true);
    expect(server.rows.has(a.id)).toBe(true);
    expect(logged(info)).toContain('Connection detected. Initiating offline queue sync...');
    expect(logged(info)).toContain('Offline queue sync completed successfully.');

    first.mockClear();
    await clockIn();
    network.online = false;
    report({ isConnected: true, isInternetReachable: true });
    await until(() => first.mock.calls.length > 0, 'the pass ends');
    expect(first).toHaveBeenCalledWith(false);
    expect(logged(warn)).toContain('Offline queue sync had some warnings or network errors.');

    first.mockClear();
    mockBackend.client = null;
    report({ isConnected: true, isInternetReachable: true });
    await until(() => logged(info).includes('Supabase client not initialized yet. Skipping sync.'), 'the report is handled');
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    // Going offline ends the retry the failed pass planned; it would otherwise run after the file.
    report({ isConnected: false, isInternetReachable: false });
  });
});
