// Incident reports and day-off requests kept on the phone, sent by the sync over
// the app's real client against the local portal, with network faults injected
// through the fetch the client uses.
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';

import { fakeSecureStore } from '../../testing/fakeStore';
import { storedQueue, storedRefused } from '../../testing/storedQueue';
import { connectAppTo, signInAs, startLocalPortal, type LocalPortal } from '../../testing/localPortal';
import { enqueueIncidentReport, enqueueTimeOffRequest, type RequestRow } from '../otherWrites';
import { enqueueClockIn, type QueueItem } from '../queue';
import { SENDS_KEY } from '../sendOtherWrites';
import { syncOfflineQueue } from '../syncPass';
import { createFaultyNetwork, type Fault, type FaultyNetwork } from './syncWorld';
import type { Backend } from '../../backend/client';
import { writeRefusalText } from '../../today/waitingTexts';
import type { OtherWrite } from '../writeTypes';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);

jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const realFetch = globalThis.fetch;
let portal: LocalPortal;
let network: FaultyNetwork;
let client: Backend;
let userId: string;
// Each test asks for days of its own, so that no request of an earlier test is in the way.
let dayOffset = 10;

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
  network = createFaultyNetwork((input, init) => realFetch(input as string, init as RequestInit));
  globalThis.fetch = network.fetch as typeof fetch;
  dayOffset += 10;
});

const stored = (): QueueItem[] => storedQueue(fakeSecureStore.data);
const fix = { lat: 40.4168, lng: -3.7038, accuracy: 9, isMocked: false };
const day = (n: number) => format(addDays(new Date(), dayOffset + n), 'yyyy-MM-dd');
// A pass-through for the request it stands for, then the faults after it.
const faults = (...list: (Fault | null)[]) => list.map((f) => f ?? undefined) as Fault[];

function requestRow(over: Partial<RequestRow> = {}): RequestRow {
  return { user_id: userId, company_id: portal.companyId, request_type: 'personal', start_date: day(0), end_date: day(1), reason: 'Mudanza', status: 'pending', ...over };
}

async function entry(id: string) {
  const { data } = await portal.admin.from('time_entries').select('user_comment, correction_reason, is_incident, is_audited').eq('id', id).maybeSingle();
  return data as { user_comment: string | null; correction_reason: string | null; is_incident: boolean; is_audited: boolean } | null;
}

async function requestsFrom(start: string) {
  const { data } = await portal.admin.from('time_off_requests').select('id, request_type, start_date, status').eq('user_id', userId).eq('start_date', start);
  return (data ?? []) as { id: string; status: string }[];
}

it('reports go after the entry they are about, and two waiting reports of one entry both reach its comment, in order', async () => {
  const clockIn = await enqueueClockIn({ userId, companyId: portal.companyId, ...fix });
  await enqueueIncidentReport({ entryId: clockIn.id, comment: 'Olvidé fichar la salida: terminé a las 18:00', userId });
  await enqueueIncidentReport({ entryId: clockIn.id, comment: 'Perdón: a las 18:30', userId });
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  const text = 'Olvidé fichar la salida: terminé a las 18:00\n\nPerdón: a las 18:30';
  expect(await entry(clockIn.id)).toEqual({ user_comment: text, correction_reason: text, is_incident: true, is_audited: false });
  expect(stored()).toEqual([]);
});

it('a report whose answer was lost is not written again: a review made meanwhile stays', async () => {
  const clockIn = await enqueueClockIn({ userId, companyId: portal.companyId, ...fix });
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  await enqueueIncidentReport({ entryId: clockIn.id, comment: 'Fallo GPS', userId });
  network.faults = ['lost'];
  await expect(syncOfflineQueue(client)).resolves.toBe(false);
  expect(await entry(clockIn.id)).toMatchObject({ user_comment: 'Fallo GPS', is_incident: true });
  // A manager reviews it before the phone sends again.
  await portal.admin.from('time_entries').update({ is_audited: true, correction_reason: 'Revisado: correcto' }).eq('id', clockIn.id);

  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(await entry(clockIn.id)).toEqual({ user_comment: 'Fallo GPS', correction_reason: 'Revisado: correcto', is_incident: true, is_audited: true });
  expect(stored()).toEqual([]);
});

it.each<[string, Fault[]]>([
  ['its answer lost', faults(null, 'lost')],
  ['its answer cut by the time limit after the write', faults(null, 'hangAfterWrite')],
  ['no answer, not written', faults(null, 'drop')],
])('a day-off request sent with %s lands once', async (_name, list) => {
  await enqueueTimeOffRequest(requestRow());
  network.faults = list;
  await expect(syncOfflineQueue(client)).resolves.toBe(false);
  const [kept] = stored();
  expect(kept).toMatchObject({ type: 'time_off_request' });
  // Noted as tried before it went: the next pass asks the portal first.
  expect(JSON.parse(fakeSecureStore.data.get(SENDS_KEY) ?? '{}')).toMatchObject({ tried: [kept.id] });
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(await requestsFrom(day(0))).toEqual([expect.objectContaining({ status: 'pending' })]);
  expect(stored()).toEqual([]);
  // Its own row is no clash with it.
  expect(storedRefused(fakeSecureStore.data)).toEqual([]);
}, 30000);

it('a request that meets a request made meanwhile for the same days is refused, with the reason in Spanish; others go on', async () => {
  await enqueueTimeOffRequest(requestRow());
  const other = await enqueueTimeOffRequest(requestRow({ start_date: day(5), end_date: day(5) }));
  // Made on the portal by another device while the phone was offline.
  await portal.admin.from('time_off_requests').insert({ user_id: userId, company_id: portal.companyId, request_type: 'vacation', start_date: day(1), end_date: day(3), status: 'pending' });
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(await requestsFrom(day(0))).toEqual([]);
  expect(await requestsFrom(day(5))).toHaveLength(1);
  const [refused] = storedRefused(fakeSecureStore.data);
  expect(storedRefused(fakeSecureStore.data)).toHaveLength(1);
  expect(refused.item).not.toMatchObject({ id: other.id });
  expect(writeRefusalText(refused.item as OtherWrite, refused)).toMatch(/^Ya existe una solicitud pendiente o aprobada para esas fechas\.\n\nCoincide con: Vacaciones, /);
});

it("a refusal of the portal's own rules is kept as refused, in Spanish", async () => {
  await enqueueTimeOffRequest(requestRow({ request_type: 'sabbatical' }));
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  const [refused] = storedRefused(fakeSecureStore.data);
  expect(refused).toMatchObject({ code: '23514' });
  expect(writeRefusalText(refused.item as OtherWrite, refused)).not.toMatch(/[a-z]+ constraint|violates/);
});

it("another employee's session sends none of them, and keeps them for their owner", async () => {
  const clockIn = await enqueueClockIn({ userId, companyId: portal.companyId, ...fix });
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  await enqueueIncidentReport({ entryId: clockIn.id, comment: 'Fallo GPS', userId });
  await enqueueTimeOffRequest(requestRow());
  await client.auth.signOut();
  await signInAs(portal, 'bruno@ribera.example');
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(stored().map((i) => i.type)).toEqual(['incident_report', 'time_off_request']);
  expect(await entry(clockIn.id)).toMatchObject({ user_comment: null });

  await client.auth.signOut();
  await signInAs(portal, 'ana@ribera.example');
  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(stored()).toEqual([]);
  expect(await entry(clockIn.id)).toMatchObject({ user_comment: 'Fallo GPS' });
  expect(await requestsFrom(day(0))).toHaveLength(1);
});
