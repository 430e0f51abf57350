// A sign-in brings no connection report: the records the employee left on the
// phone at an earlier sign-out are sent as soon as their tabs show.
import { fakeSecureStore } from '../../testing/fakeStore';
import { enqueueClockIn } from '../queue';
import { installSyncTriggers, syncWaitingRecordsOf } from '../sync';
import { clientOver, createFaultyNetwork, createTimeEntriesServer, serverDelivery, sessionText, SESSION_KEY, type FaultyNetwork } from './syncWorld';
import type { Backend } from '../../backend/client';
import type { NetworkState } from '../../platform/network';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);

const mockPhone = { net: [] as ((s: NetworkState) => void)[], client: null as Backend | null };
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  subscribeNetworkState: (listener: (s: NetworkState) => void) => {
    mockPhone.net.push(listener);
    return () => undefined;
  },
}));
jest.mock('../../platform/appLifecycle', () => ({
  currentLifecycleState: () => 'active',
  subscribeLifecycle: () => () => undefined,
}));
jest.mock('../../backend/client', () => ({
  ...jest.requireActual('../../backend/client'),
  getSupabase: () => mockPhone.client,
}));

for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);

const fix = { lat: 40.4, lng: -3.7, accuracy: 10, isMocked: false };
const server = createTimeEntriesServer();
server.tokens.set('tok-u1', 'u1');
server.tokens.set('tok-u2', 'u2');
let network: FaultyNetwork;
let attempts = 0;
const report = (online: boolean) => mockPhone.net.forEach((l) => l({ isConnected: online, isInternetReachable: online }));
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeAll(() => {
  const deliver = serverDelivery(server);
  network = createFaultyNetwork(async (input, init) => deliver(input, init));
  const counted = { ...network, fetch: (input: unknown, init?: { method?: string }) => {
    if (String(input).includes('/rest/v1/time_entries')) attempts += 1;
    return network.fetch(input, init);
  } };
  mockPhone.client = clientOver(counted as FaultyNetwork, fakeSecureStore);
  installSyncTriggers();
});

it("sends the employee's waiting records when they sign in again, and only then", async () => {
  // Ana clocked in offline and signed out; Bruno uses the phone online.
  const ana = await enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
  fakeSecureStore.data.set(SESSION_KEY, sessionText('u2', 'tok-u2'));
  report(true);
  await settle();
  expect(server.inserted.has(ana.id)).toBe(false);
  const before = attempts;
  // Bruno has nothing waiting: no pass for him.
  await syncWaitingRecordsOf('u2');
  expect(attempts).toBe(before);

  // Ana signs in again.
  fakeSecureStore.data.set(SESSION_KEY, sessionText('u1', 'tok-u1'));
  await syncWaitingRecordsOf('u1');
  expect(server.inserted.get(ana.id)).toBe(1);
});

it('offline, the sign-in starts no pass: the next connection report does', async () => {
  const entry = await enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
  report(false);
  const before = attempts;
  await syncWaitingRecordsOf('u1');
  expect(attempts).toBe(before);
  report(true);
  await settle();
  expect(server.inserted.get(entry.id)).toBe(1);
});
