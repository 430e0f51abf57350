// When passes run: connection reports, the app coming to the foreground, a
// growing pause while items wait, and "Enviar ahora"; and the status they leave.
import { fakeSecureStore } from '../../testing/fakeStore';
import { enqueueClockIn } from '../queue';
import { installSyncTriggers, retryDelayMs, requestSync } from '../sync';
import { getSyncStatus, subscribeSyncStatus } from '../syncStatus';
import { createTimeEntriesServer, sessionText, SESSION_KEY, type FaultyNetwork } from './syncWorld';
import { connectPhone, mockPhone } from './syncPhone';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../platform/network', () => require('./syncPhone').networkModule());
jest.mock('../../platform/appLifecycle', () => require('./syncPhone').lifecycleModule);
jest.mock('../../backend/client', () => require('./syncPhone').clientModule());

for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);

const fix = { lat: 40.4, lng: -3.7, accuracy: 10, isMocked: false };
let network: FaultyNetwork;
let attempts = 0;
const server = createTimeEntriesServer();
server.tokens.set('tok-u1', 'u1');

beforeAll(() => {
  network = connectPhone(server, () => (attempts += 1));
  fakeSecureStore.data.set(SESSION_KEY, sessionText('u1', 'tok-u1'));
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  installSyncTriggers();
});
afterAll(() => jest.useRealTimers());

const online = () => mockPhone.net.forEach((l) => l({ isConnected: true, isInternetReachable: true }));
const offline = () => mockPhone.net.forEach((l) => l({ isConnected: false, isInternetReachable: false }));
const settle = () => jest.advanceTimersByTimeAsync(0);

it('pauses 5 s, 15 s, 60 s, then 5 minutes between passes while items wait', () => {
  expect([0, 1, 2, 3, 4, 10].map(retryDelayMs)).toEqual([5000, 15000, 60000, 300000, 300000, 300000]);
});

it('while items wait and the phone is online, passes come back with the pauses; going offline stops them', async () => {
  const entry = await enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
  network.online = false; // reported online, but nothing answers
  online();
  await settle();
  expect(attempts).toBe(1);
  await jest.advanceTimersByTimeAsync(4999);
  expect(attempts).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(attempts).toBe(2);
  await jest.advanceTimersByTimeAsync(15000);
  expect(attempts).toBe(3);
  await jest.advanceTimersByTimeAsync(60000);
  expect(attempts).toBe(4);
  await jest.advanceTimersByTimeAsync(300000);
  expect(attempts).toBe(5);
  expect(getSyncStatus()).toMatchObject({ pending: 1, pendingByUser: { u1: 1 }, lastSentAt: null, syncing: false, online: true });

  offline();
  expect(getSyncStatus().online).toBe(false);
  await jest.advanceTimersByTimeAsync(600000);
  expect(attempts).toBe(5);

  // Back in the foreground while still reported offline: no pass.
  mockPhone.lifecycle.forEach((l) => l('active'));
  await settle();
  expect(attempts).toBe(5);

  // Reported online again and answering: sent, and no more passes are planned.
  network.online = true;
  const changes = jest.fn();
  const unsubscribe = subscribeSyncStatus(changes);
  online();
  await settle();
  expect(server.inserted.get(entry.id)).toBe(1);
  expect(getSyncStatus()).toMatchObject({ pending: 0, lastSentAt: expect.any(String), syncing: false });
  expect(changes).toHaveBeenCalled();
  unsubscribe();
  const after = attempts;
  await jest.advanceTimersByTimeAsync(600000);
  expect(attempts).toBe(after);
});

it('coming to the foreground while online starts a pass; so does "Enviar ahora"', async () => {
  const a = await enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
  mockPhone.lifecycle.forEach((l) => l('background'));
  await settle();
  expect(server.inserted.has(a.id)).toBe(false);
  mockPhone.lifecycle.forEach((l) => l('active'));
  await settle();
  expect(server.inserted.get(a.id)).toBe(1);

  const b = await enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
  await expect(requestSync()).resolves.toBe(true);
  expect(server.inserted.get(b.id)).toBe(1);
  network.online = false;
  await enqueueClockIn({ userId: 'u1', companyId: 'c1', ...fix });
  await expect(requestSync()).resolves.toBe(false);
  expect(getSyncStatus().pending).toBe(1);
  network.online = true;
  await jest.advanceTimersByTimeAsync(5000);
  expect(getSyncStatus().pending).toBe(0);
});
