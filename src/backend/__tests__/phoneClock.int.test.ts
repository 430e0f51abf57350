// A phone whose clock is off by a fixed offset, with the app's real client
// against the local portal (which keeps the true time in its own process):
// the offset is read from the portal's answers, the queue is sent whichever way
// the clock is off, and its records keep the phone's stamps.
import { resetSupabase } from '../client';
import { getPhoneClockSkew, forgetPhoneClockSkew } from '../phoneClock';
import { queryClient } from '../queryClient';
import { onSessionRefused } from '../sessionRenewal';
import { enqueueClockIn } from '../../offline/queue';
import { syncOfflineQueue } from '../../offline/syncPass';
import { fakeSecureStore } from '../../testing/fakeStore';
import { localPortalForFile, nodeClient, signInAs } from '../../testing/localPortal';
import { shiftPhoneClock } from '../../testing/shiftedClock';
import { storedQueue } from '../../testing/storedQueue';
import { checkSetup } from '../../startup/checkSetup';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const MIN = 60_000;
const OFF = 2 * 60 * MIN + 3 * MIN;
// Short-lived access tokens: the portal sees one expire within the test.
const TOKEN_SECONDS = 2;
const portal = localPortalForFile({ storeConnection: true, jwtExpirySeconds: TOKEN_SECONDS });

const nodeFetch = globalThis.fetch;
let undoClock: (() => void) | null = null;
let requests: string[] = [];

beforeEach(() => {
  forgetPhoneClockSkew();
  requests = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}${url.pathname.endsWith('/token') ? url.search : ''}`);
    return nodeFetch(input, init);
  }) as typeof fetch;
});
afterAll(() => queryClient.clear());
afterEach(() => {
  undoClock?.();
  undoClock = null;
  globalThis.fetch = nodeFetch;
});

const fix = { lat: 40.4168, lng: -3.7038, accuracy: 9, isMocked: false };
const tokenExpiredOnThePortal = () => new Promise((r) => setTimeout(r, (TOKEN_SECONDS + 1.2) * 1000));

async function portalClockIn(id: string): Promise<string | null> {
  const { data } = await portal.admin.from('time_entries').select('clock_in').eq('id', id).maybeSingle();
  return (data as { clock_in: string } | null)?.clock_in ?? null;
}

it.each([
  ['ahead', OFF, 123],
  ['behind', -OFF, -123],
])('a phone 2 h 3 min %s: the offset is known, the queue is sent, the record keeps the phone’s time', async (_way, offset, minutes) => {
  undoClock = shiftPhoneClock(offset);
  const { client, userId } = await signInAs(portal, 'ana@ribera.example');
  const queued = await enqueueClockIn({ userId, companyId: portal.companyId, ...fix });
  // The phone took the token for valid or not by its own clock; the portal has seen it expire.
  await tokenExpiredOnThePortal();

  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(storedQueue(fakeSecureStore.data)).toEqual([]);
  // Nothing is rewritten: the portal holds the stamp of the phone's clock.
  expect(Math.abs(Date.parse(queued.clock_in) - Date.now())).toBeLessThan(MIN);
  expect(Date.parse((await portalClockIn(queued.id)) ?? '')).toBe(Date.parse(queued.clock_in));
  expect(getPhoneClockSkew()).toBe(minutes);
});

it('a phone behind: the refused token is renewed once, and the insert goes again', async () => {
  undoClock = shiftPhoneClock(-OFF);
  const { client, userId } = await signInAs(portal, 'ana@ribera.example');
  await enqueueClockIn({ userId, companyId: portal.companyId, ...fix });
  await tokenExpiredOnThePortal();
  requests = [];

  await expect(syncOfflineQueue(client)).resolves.toBe(true);
  expect(requests).toEqual([
    'POST /rest/v1/time_entries',
    'POST /auth/v1/token?grant_type=refresh_token',
    'POST /rest/v1/time_entries',
    // An open day sent: the pass looks for another open day of the employee.
    'GET /rest/v1/time_entries',
  ]);
});

it('a phone behind whose session was ended elsewhere: the session is refused once, the queue is kept', async () => {
  undoClock = shiftPhoneClock(-OFF);
  const { client, userId } = await signInAs(portal, 'ana@ribera.example');
  const queued = await enqueueClockIn({ userId, companyId: portal.companyId, ...fix });
  // Every session of the employee ends (a sign-out everywhere from another device).
  const elsewhere = nodeClient(portal.backendUrl, portal.anonKey);
  const other = await elsewhere.auth.signInWithPassword({ email: 'ana@ribera.example', password: portal.password });
  if (other.error) throw new Error(other.error.message);
  await elsewhere.auth.signOut({ scope: 'global' });
  await tokenExpiredOnThePortal();
  const refused = jest.fn();
  const stop = onSessionRefused(refused);

  await expect(syncOfflineQueue(client)).resolves.toBe(false);
  stop();
  expect(refused).toHaveBeenCalledTimes(1);
  expect(storedQueue(fakeSecureStore.data).map((i) => i.id)).toEqual([queued.id]);
  expect(await portalClockIn(queued.id)).toBeNull();
});


it('a phone behind started again after its token ran out on the portal: still signed in', async () => {
  undoClock = shiftPhoneClock(-OFF);
  await signInAs(portal, 'ana@ribera.example');
  await tokenExpiredOnThePortal();

  // A restart: a new client over the stored session, through the start-up gate.
  resetSupabase();
  await expect(checkSetup()).resolves.toEqual({ configured: true, signedIn: true, offline: false });
});
