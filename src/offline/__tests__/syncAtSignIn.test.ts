// A sign-in brings no connection report: the records the employee left on the
// phone at an earlier sign-out are sent as soon as their tabs show.
import { fakeSecureStore } from '../../testing/fakeStore';
import { enqueueClockIn } from '../queue';
import { installSyncTriggers, syncWaitingRecordsOf } from '../sync';
import { createTimeEntriesServer, sessionText, SESSION_KEY } from './syncWorld';
import { connectPhone, mockPhone } from './syncPhone';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../platform/network', () => require('./syncPhone').networkModule());
jest.mock('../../platform/appLifecycle', () => require('./syncPhone').lifecycleModule);
jest.mock('../../backend/client', () => require('./syncPhone').clientModule());

for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);

const fix = { lat: 40.4, lng: -3.7, accuracy: 10, isMocked: false };
const server = createTimeEntriesServer();
server.tokens.set('tok-u1', 'u1');
server.tokens.set('tok-u2', 'u2');
let attempts = 0;
const report = (online: boolean) => mockPhone.net.forEach((l) => l({ isConnected: online, isInternetReachable: online }));
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeAll(() => {
  connectPhone(server, () => (attempts += 1));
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
  // The count sees a pass when there is one, so its stillness above means none ran.
  expect(attempts).toBeGreaterThan(before);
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
  expect(attempts).toBeGreaterThan(before);
});
