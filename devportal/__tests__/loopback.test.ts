import { request } from 'node:http';
import type { PortalProcess } from '../spawn';
import { client, demoSession, freshPortal } from './helpers';

// Started with its built-in keys, which anyone can read, the local portal is
// only for this machine's own browser: a page of another site, or a host name
// that DNS rebinding points at the loopback, reaches nothing.

let portal: PortalProcess;
let anaId: string;
beforeAll(async () => {
  portal = await freshPortal({ seed: 'demo' });
  anaId = (await (await demoSession(portal, 'ana@ribera.example')).auth.getUser()).data.user!.id;
});
afterAll(() => portal?.stop());

function raw(
  base: string,
  path: string,
  headers: Record<string, string>,
  method = 'GET',
  body?: string,
): Promise<{ status: number; body: string; headers: Record<string, string | string[] | undefined> }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, method, headers, setHost: false }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const hostOf = (base: string) => new URL(base).host;
const portOf = (base: string) => new URL(base).port;

async function entriesWithComment(comment: string): Promise<number> {
  const { data, error } = await client(portal.backendUrl, portal.serviceKey).from('time_entries').select('id').eq('user_comment', comment);
  if (error) throw new Error(error.message);
  return data.length;
}

/** What another site's page can send without a preflight: a plain-text form post with the key in the address. */
function formPost(base: string, prefix: string, headers: Record<string, string>, comment: string) {
  const row = { user_id: anaId, company_id: portal.demo!.companyId, clock_in: '2024-05-06T07:30:00.000Z', origin: 'web', user_comment: comment };
  const path = `${prefix}/rest/v1/time_entries?apikey=${portal.serviceKey}`;
  return raw(base, path, { 'Content-Type': 'text/plain', ...headers }, 'POST', JSON.stringify(row));
}

describe('with the built-in keys', () => {
  it.each([
    ['another site', 'https://evil.example'],
    ['a look-alike of the loopback', 'http://localhost.evil.example:8081'],
    ['a sandboxed page or a file', 'null'],
  ])('refuses a form post from %s before it runs, on the backend and through the proxy: no row is stored', async (_what, origin) => {
    const comment = `desde ${origin}`;
    for (const [base, prefix] of [[portal.backendUrl, ''], [portal.portalUrl, '/supabase-proxy']]) {
      const res = await formPost(base, prefix, { Host: hostOf(base), Origin: origin }, comment);
      expect(res.status).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(await entriesWithComment(comment)).toBe(0);
    // The same post from this machine's own page is stored: the refusal is the origin's.
    const own = await formPost(portal.backendUrl, '', { Host: hostOf(portal.backendUrl), Origin: 'http://localhost:8081' }, comment);
    expect(own.status).toBe(201);
    expect(await entriesWithComment(comment)).toBe(1);
  });

  it.each([
    ['a rebound name', 'evil.example'],
    ['a rebound name with the port', `evil.example:${'PORT'}`],
    ['a name under the loopback one', 'localhost.evil.example'],
    ['another loopback address', '127.0.0.2'],
    ['an empty one', ''],
  ])('refuses a request whose Host is %s, on both ports, before it runs', async (_what, hostTemplate) => {
    for (const base of [portal.backendUrl, portal.portalUrl]) {
      const host = hostTemplate.replace('PORT', portOf(base));
      const path = base === portal.backendUrl ? '/rest/v1/system_settings?select=key' : '/api/mobile/config';
      const res = await raw(base, path, { Host: host, apikey: portal.anonKey });
      expect({ host, status: res.status }).toEqual({ host, status: 403 });
      expect(res.body).not.toContain(portal.anonKey);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    const comment = `por ${hostTemplate || 'nadie'}`;
    expect((await formPost(portal.backendUrl, '', { Host: hostTemplate.replace('PORT', portOf(portal.backendUrl)) }, comment)).status).toBe(403);
    expect(await entriesWithComment(comment)).toBe(0);
  });

  it.each([
    ['localhost', 'http://localhost:8081'],
    ['127.0.0.1', 'http://127.0.0.1:19006'],
    ['[::1]', 'http://[::1]:3000'],
    ['LOCALHOST', undefined],
  ])('answers Host %s (any port) and a loopback page', async (name, origin) => {
    for (const base of [portal.backendUrl, portal.portalUrl]) {
      const path = base === portal.backendUrl ? '/rest/v1/system_settings?select=key' : '/api/mobile/config';
      const headers: Record<string, string> = { Host: `${name}:${portOf(base)}`, apikey: portal.anonKey };
      if (origin) headers.Origin = origin;
      const res = await raw(base, path, headers);
      expect(res.status).toBe(200);
      if (origin) expect(res.headers['access-control-allow-origin']).toBe(origin);
    }
    expect((await raw(portal.backendUrl, '/rest/v1/system_settings?select=key', { Host: name, apikey: portal.anonKey })).status).toBe(200);
  });
});

it('with keys of its own, serves other host names and listed origins (a phone on the network)', async () => {
  const own = await freshPortal({
    env: {
      PORTAL_ANON_KEY: 'sb_publishable_propia0000000000000000000000000',
      PORTAL_SERVICE_KEY: 'sb_secret_propia0000000000000000000000000',
      PORTAL_JWT_SECRET: 'un-secreto-propio-de-al-menos-treinta-y-dos-caracteres',
      PORTAL_CORS_ORIGINS: 'https://tablet.ribera.example',
    },
  });
  try {
    const res = await raw(own.backendUrl, '/rest/v1/system_settings?select=key', {
      Host: `mi-pc.local:${portOf(own.backendUrl)}`,
      Origin: 'https://tablet.ribera.example',
      apikey: own.anonKey,
    });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('https://tablet.ribera.example');
  } finally {
    await own.stop();
  }
});
