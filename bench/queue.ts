// The offline queue's figures: the cost of adding one clock action at queue
// length 1 and at 1000, and a sync of 1000 queued clock actions against 1000
// sequential raw inserts, both against a fresh local portal.
//
// The queue runs here in Node with the phone's adapters replaced: the secure
// store by one that keeps each value as bytes (so a write costs what its length
// costs, as an encrypted store's does), the rest by what a phone online reports.
import { randomUUID } from 'node:crypto';
import Module from 'node:module';

import { createClient } from '@supabase/supabase-js';

import { startPortal } from '../devportal/server';
import { queuedClockInPayload } from '../src/backend/clockRows';
import { withTimeLimit } from '../src/backend/timeLimit';
import { arg, printRatio } from './lib';

type QueueModule = typeof import('../src/offline/queue');
type QueueStoreModule = typeof import('../src/offline/queueStore');
type SyncModule = typeof import('../src/offline/syncPass');
type OtherWritesModule = typeof import('../src/offline/otherWrites');

/** A store of texts kept as bytes; `use` switches between stores. */
const stores = new Map<string, Map<string, Buffer>>();
let store = new Map<string, Buffer>();
function switchStore(name: string): void {
  if (!stores.has(name)) stores.set(name, new Map());
  store = stores.get(name) as Map<string, Buffer>;
}
const benchSecureStore = {
  getItem: async (key: string) => store.get(key)?.toString('utf8') ?? null,
  setItem: async (key: string, value: string) => void store.set(key, Buffer.from(value, 'utf8')),
  deleteItem: async (key: string) => void store.delete(key),
};

const phone: Record<string, unknown> = {
  '/platform/secureStore': benchSecureStore,
  '/platform/random': { randomUUID },
  '/platform/network': {
    fetchNetworkState: async () => ({ isConnected: true, isInternetReachable: true }),
    subscribeNetworkState: () => () => undefined,
    isOnlineState: (s: { isConnected: boolean | null; isInternetReachable: boolean | null }) => s.isConnected === true && s.isInternetReachable !== false,
  },
  '/platform/appLifecycle': { currentLifecycleState: () => 'active', subscribeLifecycle: () => () => undefined },
  // The queue logs a line per item it sends; the figures are what matters here.
  '/log': { logInfo: () => undefined, logWarn: () => undefined, logError: (...a: unknown[]) => console.error(...a) },
  '/config/build': { buildSettings: { defaultPortalUrl: '', examplePortalUrl: '', tunnelDomains: [], defaultAnonKey: '' } },
  // The time-off labels the send step names a clash with come with their icons, which are the phone's.
  '/ui/icons': {},
};

function loadQueue(): { queue: QueueModule; queueStore: QueueStoreModule; sync: SyncModule; otherWrites: OtherWritesModule } {
  const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
  const original = loader._load;
  loader._load = function (request, parent, isMain) {
    const stub = Object.keys(phone).find((suffix) => request.endsWith(suffix));
    return stub ? phone[stub] : original.call(this, request, parent, isMain);
  };
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the adapters are in place */
  const loaded = {
    queue: require('../src/offline/queue') as QueueModule,
    queueStore: require('../src/offline/queueStore') as QueueStoreModule,
    sync: require('../src/offline/syncPass') as SyncModule,
    otherWrites: require('../src/offline/otherWrites') as OtherWritesModule,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  loader._load = original;
  return loaded;
}

const fix = { lat: 40.4168, lng: -3.7038, accuracy: 9, isMocked: false };
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** The older form, for reference: the whole list read, parsed, copied and written for each item. */
async function wholeListEnqueue(userId: string): Promise<void> {
  const text = await benchSecureStore.getItem('whole_list');
  const items = text ? (JSON.parse(text) as unknown[]) : [];
  const id = randomUUID();
  const now = new Date().toISOString();
  const payload = { id, user_id: userId, company_id: 'c1', clock_in: now, clock_out: null, origin: 'mobile_app', clock_in_device_id: null, gps_lat: fix.lat, gps_long: fix.lng, gps_accuracy_in: fix.accuracy, is_mocked: false, created_at: now, updated_at: now };
  await benchSecureStore.setItem('whole_list', JSON.stringify([...items, { id, type: 'clock_in', payload, timestamp: now }]));
}

async function enqueueFigures(q: ReturnType<typeof loadQueue>, runs: number): Promise<void> {
  // Each timed round starts again from a queue of exactly 1 or 1000 items, adds
  // one item untimed (the first access reads the store once), then times 20 more.
  const each = 20;
  const rounds = 10;
  const enqueue = () => q.queue.enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
  const saved = new Map<string, Map<string, Buffer>>();
  const fill = async (name: string, length: number, add: () => Promise<unknown>) => {
    switchStore(name);
    q.queueStore.forgetLoadedQueue();
    for (let i = 0; i < length; i += 1) await add();
    saved.set(name, new Map(store));
  };
  await fill('len1', 1, enqueue);
  await fill('len1000', 1000, enqueue);
  await fill('whole1', 1, () => wholeListEnqueue('u1'));
  await fill('whole1000', 1000, () => wholeListEnqueue('u1'));
  const timed = async (name: string, add: () => Promise<unknown>) => {
    let total = 0;
    for (let round = 0; round < rounds; round += 1) {
      switchStore(name);
      store.clear();
      for (const [k, v] of saved.get(name) as Map<string, Buffer>) store.set(k, v);
      q.queueStore.forgetLoadedQueue();
      await add();
      const start = process.hrtime.bigint();
      for (let i = 0; i < each; i += 1) await add();
      total += ms(start);
    }
    return total / (each * rounds);
  };
  const short: number[] = [];
  const long: number[] = [];
  const wholeShort: number[] = [];
  const wholeLong: number[] = [];
  for (let r = 0; r < runs; r += 1) {
    short.push(await timed('len1', enqueue));
    long.push(await timed('len1000', enqueue));
    wholeShort.push(await timed('whole1', () => wholeListEnqueue('u1')));
    wholeLong.push(await timed('whole1000', () => wholeListEnqueue('u1')));
  }
  printRatio('Enqueue at queue length 1000 (one entry per item and an index)', long, short, 'ms', '≤ 3 ×');
  printRatio('  for reference, the whole-list form of older versions', wholeLong, wholeShort, 'ms', '—');
}

// Every request the bench's client makes, counted: the mixed sync's count is printed beside its time.
let requestCount = 0;
const countingFetch: typeof fetch = (input, init) => {
  requestCount += 1;
  return fetch(input, init);
};

class NoRealtime {
  constructor() {
    throw new Error('realtime is not used');
  }
}

async function syncFigures(q: ReturnType<typeof loadQueue>, runs: number): Promise<void> {
  const portal = await startPortal({ port: 0, backendPort: 0, seed: 'demo' });
  try {
    const demo = portal.demo;
    if (!demo) throw new Error('the portal has no demo data');
    const session = new Map<string, string>();
    const client = createClient(portal.backendUrl, portal.anonKey, {
      global: { fetch: withTimeLimit(countingFetch) },
      auth: {
        storage: { getItem: async (k) => session.get(k) ?? null, setItem: async (k, v) => void session.set(k, v), removeItem: async (k) => void session.delete(k) },
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      realtime: { transport: NoRealtime as never },
    });
    const { data, error } = await client.auth.signInWithPassword({ email: 'ana@ribera.example', password: demo.password });
    if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`);
    const userId = data.user.id;
    const count = 1000;

    const synced: number[] = [];
    const raw: number[] = [];
    const batched: number[] = [];
    for (let r = 0; r < runs; r += 1) {
      switchStore(`sync${r}`);
      q.queueStore.forgetLoadedQueue();
      for (let i = 0; i < count; i += 1) await q.queue.enqueueClockIn({ userId, companyId: demo.companyId, ...fix });
      let start = process.hrtime.bigint();
      const ok = await q.sync.syncOfflineQueue(client);
      synced.push(ms(start));
      const left = (await q.queue.getOfflineQueue()).length;
      if (!ok || left > 0) throw new Error(`the sync left ${left} items`);

      const rows = Array.from({ length: count }, () => queuedClockInPayload({ id: randomUUID(), userId, companyId: demo.companyId, ...fix }));
      start = process.hrtime.bigint();
      for (const row of rows) {
        const res = await client.from('time_entries').insert(row);
        if (res.error) throw new Error(res.error.message);
      }
      raw.push(ms(start));

      // The floor: the same rows sent raw in array inserts of the sync's batch size.
      const more = Array.from({ length: count }, () => queuedClockInPayload({ id: randomUUID(), userId, companyId: demo.companyId, ...fix }));
      start = process.hrtime.bigint();
      for (let i = 0; i < more.length; i += q.sync.BATCH_SIZE) {
        const res = await client.from('time_entries').insert(more.slice(i, i + q.sync.BATCH_SIZE), { defaultToNull: false });
        if (res.error) throw new Error(res.error.message);
      }
      batched.push(ms(start));
    }
    printRatio(`Sync of ${count} queued clock actions`, synced, batched, 'ms', `≤ 1.1 × ${count / q.sync.BATCH_SIZE} raw array inserts of ${q.sync.BATCH_SIZE} rows`);
    printRatio('  the same against one raw insert per row', synced, raw, 'ms', '≤ 0.5 ×');
    await mixedSyncFigures(q, client, userId, demo.companyId, runs);
  } finally {
    await portal.stop();
  }
}

/**
 * A sync of 1000 mixed waiting writes: clock-ins, incident reports on them and
 * day-off requests, pressed in turns (8 clock-ins, a report, a request). The
 * floor: the clock rows in array inserts of the batch size, then one raw
 * request per other write (the report's update, the request's insert).
 */
async function mixedSyncFigures(q: ReturnType<typeof loadQueue>, client: Parameters<ReturnType<typeof loadQueue>["sync"]["syncOfflineQueue"]>[0], userId: string, companyId: string, runs: number): Promise<void> {
  const count = 1000;
  const synced: number[] = [];
  const floor: number[] = [];
  const requests: number[] = [];
  let dayBase = 0;
  const requestRow = (reason: string) => {
    dayBase += 1;
    const day = new Date(Date.UTC(2040, 0, 1) + dayBase * 86400000).toISOString().slice(0, 10);
    return { user_id: userId, company_id: companyId, request_type: 'other', start_date: day, end_date: day, reason, status: 'pending' as const };
  };
  const report = (n: number) => ({ user_comment: `aviso ${n}`, correction_reason: `aviso ${n}`, is_incident: true as const, is_audited: false as const });
  for (let r = 0; r < runs; r += 1) {
    switchStore(`mixed${r}`);
    q.queueStore.forgetLoadedQueue();
    let last = '';
    let ins = 0;
    for (let i = 0; i < count; i += 1) {
      const turn = i % 10;
      if (turn < 8) {
        last = (await q.queue.enqueueClockIn({ userId, companyId, ...fix })).id;
        ins += 1;
      } else if (turn === 8) {
        await q.otherWrites.enqueueIncidentReport({ entryId: last, comment: `aviso ${i}`, userId });
      } else {
        await q.otherWrites.enqueueTimeOffRequest(requestRow(`bench ${r} ${i}`));
      }
    }
    let start = process.hrtime.bigint();
    const before = requestCount;
    const ok = await q.sync.syncOfflineQueue(client);
    synced.push(ms(start));
    requests.push(requestCount - before);
    const left = (await q.queue.getOfflineQueue()).length;
    const refused = (await q.queue.getRefusedRecords()).length;
    if (!ok || left > 0 || refused > 0) throw new Error(`the mixed sync left ${left} items and refused ${refused}`);

    // The floor, on rows of its own: the same mix sent raw, the clock rows batched.
    const rows = Array.from({ length: ins }, () => queuedClockInPayload({ id: randomUUID(), userId, companyId, ...fix }));
    start = process.hrtime.bigint();
    for (let i = 0; i < rows.length; i += q.sync.BATCH_SIZE) {
      const res = await client.from('time_entries').insert(rows.slice(i, i + q.sync.BATCH_SIZE), { defaultToNull: false });
      if (res.error) throw new Error(res.error.message);
    }
    for (let i = 0; i < (count - ins) / 2; i += 1) {
      const up = await client.from('time_entries').update(report(i)).eq('id', rows[i * 8].id).select('id');
      if (up.error) throw new Error(up.error.message);
      const ins2 = await client.from('time_off_requests').insert(requestRow(`floor ${r} ${i}`));
      if (ins2.error) throw new Error(ins2.error.message);
    }
    floor.push(ms(start));
  }
  printRatio(
    `Sync of ${count} mixed waiting writes (800 clock-ins, 100 reports, 100 day-off requests)`,
    synced,
    floor,
    'ms',
    `≤ 1.1 × ${800 / q.sync.BATCH_SIZE} raw array inserts of ${q.sync.BATCH_SIZE} rows and 200 raw single writes`,
  );
  console.log(`    requests of the sync: ${[...new Set(requests)].join(', ')} (the floor's: ${800 / q.sync.BATCH_SIZE + 200})`);
}

export async function runQueueFigures(): Promise<void> {
  const runs = arg('runs', 15);
  const q = loadQueue();
  await enqueueFigures(q, runs);
  await syncFigures(q, runs);
}
