/*
 * Sends one request for each kind of answer, reads, a procedure call, sign-in, refusals and the
 * proxied path, and compares the status and the Cache-Control header. One sign-in before the tests
 * supplies the token that the signed-in requests share.
 */
import type { PortalProcess } from '../spawn';
import { freshPortal } from './helpers';

// Personal data and sessions are never left in a browser's HTTP cache for the
// next person at the same browser: every data API and auth answer says so.

let portal: PortalProcess;
let token: string;
beforeAll(async () => {
  // The demo seed brings the accounts and the password used here, so no user has to be created.
  portal = await freshPortal({ seed: 'demo' });
  const res = await fetch(`${portal.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: portal.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@ribera.example', password: portal.demo!.password }),
  });
  token = ((await res.json()) as { access_token: string }).access_token;
});
afterAll(() => portal?.stop());

/**
 * A function and not a constant, because portal and token are set only once beforeAll has run.
 */
const signedIn = () => ({ apikey: portal.anonKey, Authorization: `Bearer ${token}` });

it.each<[string, () => [string, RequestInit], number]>([
  ['a read of the profile', () => [`${portal.backendUrl}/rest/v1/profiles?select=*`, { headers: signedIn() }], 200],
  ['a read of the month of entries', () => [`${portal.backendUrl}/rest/v1/time_entries?select=*&order=clock_in.desc`, { headers: signedIn() }], 200],
  ['a read of one row', () => [`${portal.backendUrl}/rest/v1/profiles?select=full_name`, { headers: { ...signedIn(), Accept: 'application/vnd.pgrst.object+json' } }], 200],
  ['a procedure call', () => [`${portal.backendUrl}/rest/v1/rpc/verify_2fa_token`, { method: 'POST', headers: { ...signedIn(), 'Content-Type': 'application/json' }, body: '{"token":"000000"}' }], 200],
  ['a data API refusal', () => [`${portal.backendUrl}/rest/v1/profiles?select=*`, { headers: { apikey: 'otra' } }], 401],
  ['the current user', () => [`${portal.backendUrl}/auth/v1/user`, { headers: signedIn() }], 200],
  ['a sign-in', () => [`${portal.backendUrl}/auth/v1/token?grant_type=password`, { method: 'POST', headers: { apikey: portal.anonKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'bruno@ribera.example', password: portal.demo!.password }) }], 200],
  ['an auth refusal', () => [`${portal.backendUrl}/auth/v1/user`, { headers: { apikey: portal.anonKey, Authorization: 'Bearer x.y.z' } }], 403],
  ['a read through the tunnel prefix', () => [`${portal.portalUrl}/supabase-proxy/rest/v1/profiles?select=*`, { headers: signedIn() }], 200],
])('%s answers with Cache-Control: no-store', async (_what, make, status) => {
  // The table is built while the file loads, before the portal has an address, so each row holds a
  // function that is called only here.
  const [url, init] = make();
  const res = await fetch(url, init);
  // Checked before the header, so that an unexpected refusal cannot pass for a successful read
  // that carries the same header.
  expect(res.status).toBe(status);
  expect(res.headers.get('cache-control')).toBe('no-store');
});
