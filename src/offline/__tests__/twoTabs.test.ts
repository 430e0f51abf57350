// Two tabs of the browser build in one browser profile are one phone: one
// localStorage, each tab with the queue's memory of its own. Neither may lose
// or double what the other stored, and each sees what the other changed.
import { createFakeStore } from '../../testing/fakeStore';
import { storedQueue } from '../../testing/storedQueue';
import { browser } from './tabsBrowser';
import { clientOver, createFaultyNetwork, createTimeEntriesServer, serverDelivery, sessionText, SESSION_KEY } from './syncWorld';

jest.mock('../../platform/secureStore', () => require('./tabsBrowser').storeOfLoadingTab());
jest.mock('../../platform/storeSharing', () => require('./tabsBrowser').sharingOfLoadingTab());

jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

interface Tab {
  queue: typeof import('../queue');
  sync: typeof import('../syncPass');
  otherWrites: typeof import('../otherWrites');
}

function openTab(name: string): Tab {
  const b = browser();
  b.loading = name;
  let tab: Tab | undefined;
  try {
    jest.isolateModules(() => {
      tab = {
        queue: require('../queue') as Tab['queue'],
        sync: require('../syncPass') as Tab['sync'],
        otherWrites: require('../otherWrites') as Tab['otherWrites'],
      };
    });
  } finally {
    b.loading = null;
  }
  return tab as Tab;
}

const fix = { lat: 40.4, lng: -3.7, accuracy: 10, isMocked: false };
const stored = () => storedQueue(browser().data);
const settle = () => new Promise((r) => setTimeout(r, 10));
// A loaded machine may run the other tab's read later than one short wait.
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !done(); i++) await settle();
}

beforeEach(() => {
  const b = browser();
  b.data.clear();
  b.locks.clear();
  b.listeners = [];
});

it('clock actions stored by both tabs at once are all kept, once each, and both tabs read them all', async () => {
  const [a, b] = [openTab('A'), openTab('B')];
  // Each tab has read the queue already: both hold it in memory.
  await Promise.all([a.queue.getOfflineQueue(), b.queue.getOfflineQueue()]);
  const made = await Promise.all(
    Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? a : b).queue.enqueueClockIn({ userId: `u${i}`, companyId: 'c1', ...fix })),
  );
  const ids = made.map((p) => p.id).sort();
  expect(stored().map((item) => String(item.id)).sort()).toEqual(ids);
  for (const tab of [a, b]) expect((await tab.queue.getOfflineQueue()).map((item) => String(item.id)).sort()).toEqual(ids);
});

it("a clock-out merged in one tab is what the other tab's memory holds next", async () => {
  const [a, b] = [openTab('A'), openTab('B')];
  const entry = await a.queue.enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
  expect(await b.queue.getActiveOfflineEntryFor('u1')).toEqual(entry);
  expect(await a.queue.getOfflineQueue()).toHaveLength(1);

  await b.queue.enqueueClockOut({ activeEntryId: entry.id, userId: 'u1', ...fix });
  const seenByA = await a.queue.getOfflineQueue();
  expect(seenByA).toEqual([expect.objectContaining({ id: entry.id, type: 'clock_in', payload: expect.objectContaining({ clock_out: expect.any(String) }) })]);
  expect(await a.queue.getActiveOfflineEntryFor('u1')).toBeNull();
});

it.each([
  ['the clock-out of the entry being sent', false],
  ['that clock-out and a new clock-in', true],
])("a pass of one tab keeps what the other tab stored while it waited on the backend (%s), and sends it", async (_n, another) => {
  const [a, b] = [openTab('A'), openTab('B')];
  const server = createTimeEntriesServer();
  server.tokens.set('tok-u1', 'u1');
  const session = createFakeStore({ [SESSION_KEY]: sessionText('u1', 'tok-u1') });
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const deliver = serverDelivery(server);
  let first = true;
  const network = createFaultyNetwork(async (input, init) => {
    if (first) {
      first = false;
      await held;
    }
    return deliver(input, init);
  });
  const client = clientOver(network, session);

  const open = await a.queue.enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
  const pass = a.sync.syncOfflineQueue(client);
  await until(() => !first);
  // Tab A's pass is inserting the open clock-in; tab B closes it and starts another.
  await b.queue.enqueueClockOut({ activeEntryId: open.id, userId: 'u1', ...fix });
  const next = another ? await b.queue.enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix }) : null;
  release();
  await expect(pass).resolves.toBe(true);

  expect(server.rows.get(open.id)?.clock_out).toEqual(expect.any(String));
  expect(server.inserted.get(open.id)).toBe(1);
  if (next) {
    expect(server.rows.get(next.id)?.clock_out).toBeNull();
    expect(server.inserted.get(next.id)).toBe(1);
  }
  expect(stored()).toEqual([]);
});

it('two tabs passing at once, the first answers held: a report and a day-off request are each written once', async () => {
  const [a, b] = [openTab('A'), openTab('B')];
  const server = createTimeEntriesServer();
  server.tokens.set('tok-u1', 'u1');
  server.rows.set('e1', { id: 'e1', user_id: 'u1', clock_in: '2026-05-06T07:00:00.000Z', clock_out: null });
  const session = createFakeStore({ [SESSION_KEY]: sessionText('u1', 'tok-u1') });
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const deliver = serverDelivery(server);
  let writes = 0;
  // Each write is made at once; its answer waits until both tabs have started.
  const network = createFaultyNetwork(async (input, init) => {
    const answer = await deliver(input, init);
    if (init?.method === 'PATCH' || init?.method === 'POST') {
      writes += 1;
      await held;
    }
    return answer;
  });
  await a.otherWrites.enqueueIncidentReport({ entryId: 'e1', comment: 'Fallo GPS', userId: 'u1' });
  await b.otherWrites.enqueueTimeOffRequest({ user_id: 'u1', company_id: 'c1', request_type: 'other', start_date: '2031-01-02', end_date: '2031-01-02', reason: 'x', status: 'pending' });
  const passes = [a.sync.syncOfflineQueue(clientOver(network, session)), b.sync.syncOfflineQueue(clientOver(network, session))];
  await until(() => writes > 0);
  await settle();
  release();
  await Promise.all(passes);
  // A pass that found nothing to do yields true; the other sent both.
  expect(server.commentWrites.get('Fallo GPS')).toBe(1);
  expect(server.requests_.filter((r) => r.reason === 'x')).toHaveLength(1);
  expect(stored()).toEqual([]);
});

it('a tab is told once of a burst of queue changes made by another, and not of its own nor of other keys', async () => {
  const [a, b] = [openTab('A'), openTab('B')];
  const told = { a: 0, b: 0 };
  const stopA = a.queue.onQueueChangedElsewhere(() => (told.a += 1));
  const stopB = b.queue.onQueueChangedElsewhere(() => (told.b += 1));

  const entry = await a.queue.enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
  await until(() => told.b > 0);
  await settle();
  expect(told).toEqual({ a: 0, b: 1 });
  // By the time it is told, the queue's memory of the tab holds the change.
  expect((await b.queue.getOfflineQueue()).map((item) => item.id)).toEqual([entry.id]);

  browser().listeners.forEach((l) => l.tab === 'B' && l.listener(SESSION_KEY));
  await settle();
  expect(told.b).toBe(1);

  stopB();
  await a.queue.enqueueClockOut({ activeEntryId: entry.id, userId: 'u1', ...fix });
  await settle();
  expect(told).toEqual({ a: 0, b: 1 });
  stopA();
});
