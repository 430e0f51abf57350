import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { PortalProcess } from '../spawn';
import { totpAt } from '../totp';
import { DEMO_ZONE } from '../zone';
import { client, demoSession, freshPortal } from './helpers';

let portal: PortalProcess;
let work: string;

/** A raw request, so that the path and headers (Host too) reach the server exactly as written. */
function rawRequest(
  base: string,
  rawPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; body: string; headers: Record<string, string | string[] | undefined> }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path: rawPath, method, headers }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'devportal-app-'));
  const app = path.join(work, 'app');
  mkdirSync(path.join(app, '_expo'), { recursive: true });
  writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(app, '_expo', 'bundle.js'), 'console.log(1)');
  writeFileSync(path.join(work, 'secret.txt'), 'fuera de la app');
  symlinkSync(path.join(work, 'secret.txt'), path.join(app, 'enlace.txt'));
  portal = await freshPortal({ seed: 'demo', appDir: app });
});
afterAll(async () => {
  await portal?.stop();
  rmSync(work, { recursive: true, force: true });
});

it('serves the configuration document with the loopback backend address and the anon key', async () => {
  const res = await fetch(`${portal.portalUrl}/api/mobile/config`, { headers: { 'ngrok-skip-browser-warning': 'true' } });
  expect(res.status).toBe(200);
  const doc = await res.json();
  expect(doc).toEqual({ supabaseUrl: portal.backendUrl, supabaseAnonKey: portal.anonKey });
  expect(doc.supabaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(doc.supabaseAnonKey).toMatch(/^sb_publishable_/);
  expect(doc.supabaseAnonKey).toHaveLength(46);
});

it('answers the whole backend under /supabase-proxy on the portal port', async () => {
  const db = client(`${portal.portalUrl}/supabase-proxy`, portal.anonKey);
  const signIn = await db.auth.signInWithPassword({ email: 'ana@ribera.example', password: portal.demo!.password });
  expect(signIn.error).toBeNull();
  const profile = await db.from('profiles').select('full_name, schedule_type').single();
  expect(profile.data).toEqual({ full_name: 'Ana García Pérez', schedule_type: 'fixed' });
});

it.each([['portal'], ['backend']] as const)('answers a CORS preflight on the %s port with every asked header', async (which) => {
  const base = which === 'portal' ? portal.portalUrl : portal.backendUrl;
  const asked = 'apikey, authorization, x-client-info, content-type, accept-profile, content-profile, prefer, x-supabase-api-version, ngrok-skip-browser-warning, x-retry-count';
  const res = await fetch(`${base}${which === 'portal' ? '/api/mobile/config' : '/rest/v1/profiles'}`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': asked },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  expect(res.headers.get('access-control-allow-headers')).toBe(asked);
  expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  expect(res.headers.get('access-control-expose-headers')).toMatch(/X-Supabase-Api-Version/i);
  expect(res.headers.get('access-control-expose-headers')).toMatch(/\bDate\b/);
});

async function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { status, body } = await rawRequest(base, rawPath);
  return { status, body };
}

it.each(['/rest/v1/%E0%A4%A', '/rest/v1/rpc/%E0%A4%A', '/rest/v1/time_entries%'])('answers the malformed escape in %s with 400', async (p) => {
  const res = await rawRequest(portal.backendUrl, p, { apikey: portal.anonKey });
  expect(res.status).toBe(400);
  expect(JSON.parse(res.body)).toMatchObject({ code: 'PGRST125' });
});

describe('CORS', () => {
  const preflight = (base: string, origin: string, host?: string) =>
    rawRequest(
      base,
      '/rest/v1/profiles',
      { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'apikey', ...(host ? { Host: host } : {}) },
      'OPTIONS',
    );

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081'])('answers the loopback origin %s', async (origin) => {
    const res = await preflight(portal.backendUrl, origin);
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  // A host name other than loopback, and another site's origin, reach only a portal with keys of its own.
  const OWN_KEYS = {
    PORTAL_ANON_KEY: 'sb_publishable_propia0000000000000000000000000',
    PORTAL_SERVICE_KEY: 'sb_secret_propia0000000000000000000000000',
    PORTAL_JWT_SECRET: 'un-secreto-propio-de-al-menos-treinta-y-dos-caracteres',
  };

  it('answers the web app this portal serves itself, under any host name', async () => {
    const other = await freshPortal({ env: OWN_KEYS });
    try {
      const port = new URL(other.portalUrl).port;
      const res = await preflight(other.backendUrl, `http://mi-pc.local:${port}`, `mi-pc.local:${new URL(other.backendUrl).port}`);
      expect(res.headers['access-control-allow-origin']).toBe(`http://mi-pc.local:${port}`);
    } finally {
      await other.stop();
    }
  });

  it.each(['http://evil.example', 'http://mi-pc.local:8081', 'null'])('refuses the origin %s', async (origin) => {
    for (const base of [portal.backendUrl, portal.portalUrl]) {
      const res = await preflight(base, origin);
      expect(res.status).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    const read = await rawRequest(portal.backendUrl, '/rest/v1/system_settings?select=key', { Origin: origin, apikey: portal.anonKey });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers only the origins of PORTAL_CORS_ORIGINS when it is set', async () => {
    const other = await freshPortal({ env: { ...OWN_KEYS, PORTAL_CORS_ORIGINS: 'https://tablet.ribera.example, http://10.0.0.7:8081' } });
    try {
      expect((await preflight(other.backendUrl, 'https://tablet.ribera.example')).headers['access-control-allow-origin']).toBe('https://tablet.ribera.example');
      expect((await preflight(other.backendUrl, 'http://10.0.0.7:8081')).status).toBe(200);
      expect((await preflight(other.backendUrl, 'http://localhost:8081')).status).toBe(403);
    } finally {
      await other.stop();
    }
  });
});

describe('the web app at the portal root', () => {
  it.each([
    ['/', 200, '<!doctype html><title>app</title>'],
    ['/_expo/bundle.js', 200, 'console.log(1)'],
    ['/login', 200, '<!doctype html><title>app</title>'],
    ['/(tabs)/history', 200, '<!doctype html><title>app</title>'],
    ['/missing.js', 404, 'Not found'],
    ['/../secret.txt', 404, 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'Not found'],
    ['/..%2fsecret.txt', 404, 'Not found'],
    ['/enlace.txt', 404, 'Not found'],
  ])('GET %s', async (p, status, body) => {
    const res = await rawGet(portal.portalUrl, p);
    expect(res).toEqual({ status, body });
  });
});

describe('the demo seed', () => {
  const signIn = (email: string) => demoSession(portal, email);

  it('brands the portal with a logo that loads from the backend', async () => {
    const db = client(portal.backendUrl, portal.anonKey);
    const { data } = await db.from('system_settings').select('key, value').in('key', ['app_name', 'saas_logo_app']);
    const logo = data!.find((r) => r.key === 'saas_logo_app')!.value as string;
    expect(logo.startsWith(`${portal.backendUrl}/`)).toBe(true);
    const res = await fetch(logo);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  // Drawn 80 high on the sign-in screen and in 130 x 30 in the tab header: at least
  // twice that many pixels, so that a phone's screen shows them sharp.
  it.each<[string, string, number, number]>([
    ['the portal', 'saas_logo_app', 0, 160],
    ['the company', 'logo_app_url', 260, 60],
  ])('gives %s a logo of its own, sharp at twice its drawn size', async (_whose, column, minWidth, minHeight) => {
    const db = await signIn('ana@ribera.example');
    const company = await db.from('companies').select('logo_app_url').single();
    const settings = await db.from('system_settings').select('key, value').eq('key', 'saas_logo_app').single();
    const urls: Record<string, string> = { logo_app_url: company.data!.logo_app_url, saas_logo_app: settings.data!.value };
    expect(urls.logo_app_url).not.toBe(urls.saas_logo_app);
    const png = Buffer.from(await (await fetch(urls[column])).arrayBuffer());
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(width).toBeGreaterThanOrEqual(minWidth);
    expect(height).toBeGreaterThanOrEqual(minHeight);
  });

  it('gives the fixed employee two spans on weekdays and history with incidents', async () => {
    const db = await signIn('ana@ribera.example');
    const week = await db.from('work_schedules').select('day_of_week, start_time, end_time, start_time_2, end_time_2').order('day_of_week');
    expect(week.data!.map((d) => d.day_of_week)).toEqual([1, 2, 3, 4, 5]);
    expect(week.data![0]).toEqual({ day_of_week: 1, start_time: '08:00:00', end_time: '14:00:00', start_time_2: '16:00:00', end_time_2: '19:00:00' });
    const entries = await db.from('time_entries').select('incident_type, is_incident, is_audited, user_comment, correction_reason');
    const types = new Set(entries.data!.map((e) => e.incident_type));
    expect(types).toEqual(new Set(['none', 'late_arrival', 'missing_clock_out', 'location_mismatch', 'unscheduled_day']));
    expect(entries.data!.some((e) => e.is_audited && e.correction_reason !== e.user_comment)).toBe(true);
    const statuses = new Set((await db.from('time_off_requests').select('status')).data!.map((r) => r.status));
    expect(statuses).toEqual(new Set(['approved', 'pending', 'rejected']));
    const types2 = new Set((await db.from('devices').select('type')).data!.map((r) => r.type));
    expect(types2).toEqual(new Set(['web', 'mobile', 'app', 'mobile_app', 'physical_terminal', 'terminal', 'anviz', 'kiosk']));
  });

  it('gives the weekly employee a planner row today and a reduction covering today', async () => {
    const db = await signIn('carmen@ribera.example');
    // The company's today, which the seed counts from.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: DEMO_ZONE }).format(new Date());
    const planner = await db.from('employee_monthly_planner').select('expected_hours').eq('date', today).single();
    expect(planner.error).toBeNull();
    const reduction = await db.from('seasonal_reductions').select('target_hours').lte('start_date', today).gte('end_date', today).single();
    expect(reduction.data).toEqual({ target_hours: 30 });
    expect((await db.from('profiles').select('weekly_target_hours').single()).data).toEqual({ weekly_target_hours: 37.5 });
  });

  it('asks the second-factor employee for the code of the known secret', async () => {
    const db = await signIn('david@ribera.example');
    expect((await db.from('profiles').select('two_factor_enabled, total_vacation_days').single()).data).toEqual({
      two_factor_enabled: true,
      total_vacation_days: null,
    });
    const code = totpAt(portal.demo!.totpSecret, Date.now());
    expect(await portal.totpFor('david@ribera.example')).toBe(code);
  });

  it('lets the invited employee activate with the printed code, as an invitation only', async () => {
    const { email, code } = portal.demo!.invited;
    const db = client(portal.backendUrl, portal.anonKey);
    expect((await db.auth.signInWithPassword({ email, password: portal.demo!.password })).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await db.auth.verifyOtp({ email, token: code, type: 'signup' })).error).toMatchObject({ code: 'otp_expired' });
    const ok = await db.auth.verifyOtp({ email, token: code, type: 'invite' });
    expect(ok.error).toBeNull();
    const fresh = await portal.emailCode(email, 'recovery');
    expect(fresh).toMatch(/^\d{6}$/);
  });
});
