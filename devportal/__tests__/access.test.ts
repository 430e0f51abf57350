import type { PortalProcess } from '../spawn';
import { client, entry, fixture, freshPortal, type Fixture } from './helpers';

let portal: PortalProcess;
let f: Fixture;
let beaEntry: string;

beforeAll(async () => {
  portal = await freshPortal();
  f = await fixture(portal);
  const { data, error } = await f.admin
    .from('time_entries')
    .insert(entry(f.bea, f.companyA, '2024-05-06T07:30:00.000Z', { user_comment: 'de Bea' }))
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  beaEntry = data!.id;
  await f.admin.from('time_entries').insert(entry(f.ana, f.companyA, '2024-05-06T08:00:00.000Z'));
  await f.admin.from('time_off_requests').insert([
    { user_id: f.bea.id, company_id: f.companyA, request_type: 'vacation', start_date: '2024-08-01', end_date: '2024-08-05', status: 'approved' },
  ]);
  await f.admin.from('devices').insert([
    { company_id: f.companyA, name: 'App A', type: 'mobile_app' },
    { company_id: f.companyB, name: 'App B', type: 'mobile_app' },
  ]);
  await f.admin.from('m3pro_devices').insert([{ company_id: f.companyB, name: 'Muro B' }]);
  await f.admin.from('system_settings').insert([
    { key: 'app_name', value: 'Portal' },
    { key: '2fa_session_duration_hours', value: '24' },
    { key: 'smtp_password', value: 'no-se-lee' },
  ]);
});
afterAll(() => portal?.stop());

describe('an employee', () => {
  it('reads only their own entries, requests and profile', async () => {
    const entries = await f.ana.db.from('time_entries').select('user_id');
    expect(entries.data).toEqual([{ user_id: f.ana.id }]);
    const byId = await f.ana.db.from('time_entries').select('id').eq('id', beaEntry).maybeSingle();
    expect(byId).toMatchObject({ error: null, data: null });
    expect((await f.ana.db.from('time_off_requests').select('id')).data).toEqual([]);
    expect((await f.ana.db.from('profiles').select('id')).data).toEqual([{ id: f.ana.id }]);
  });

  it("cannot change another employee's entry: the update matches nothing", async () => {
    const res = await f.ana.db.from('time_entries').update({ user_comment: 'cambiado por Ana' }).eq('id', beaEntry);
    expect([res.status, res.error]).toEqual([204, null]);
    const row = await f.admin.from('time_entries').select('user_comment').eq('id', beaEntry).single();
    expect(row.data).toEqual({ user_comment: 'de Bea' });
  });

  it('cannot hand an own entry over to someone else', async () => {
    const own = await f.ana.db.from('time_entries').select('id').single();
    const res = await f.ana.db.from('time_entries').update({ user_id: f.bea.id }).eq('id', own.data!.id);
    expect(res).toMatchObject({ status: 403, error: { code: '42501' } });
  });

  it.each<[string, string, () => Record<string, unknown>]>([
    ['a time entry for another user', 'time_entries', () => entry(f.bea, f.companyA, '2024-05-09T08:00:00.000Z')],
    ['a time entry charged to another company', 'time_entries', () => entry(f.ana, f.companyB, '2024-05-09T08:00:00.000Z')],
    ['a request for another user', 'time_off_requests', () => ({ user_id: f.bea.id, company_id: f.companyA, request_type: 'personal', start_date: '2024-09-01', end_date: '2024-09-01', status: 'pending' })],
    ['a request already approved', 'time_off_requests', () => ({ user_id: f.ana.id, company_id: f.companyA, request_type: 'personal', start_date: '2024-09-01', end_date: '2024-09-01', status: 'approved' })],
  ])('cannot insert %s (42501, 403)', async (_what, table, row) => {
    const res = await f.ana.db.from(table).insert(row());
    expect(res).toMatchObject({ status: 403, error: { code: '42501' } });
  });

  it('inserts a pending request of their own', async () => {
    const res = await f.ana.db
      .from('time_off_requests')
      .insert({ user_id: f.ana.id, company_id: f.companyA, request_type: 'moscoso', start_date: '2024-09-02', end_date: '2024-09-02', reason: '', status: 'pending' })
      .select()
      .single();
    expect(res.status).toBe(201);
    expect(res.data).toMatchObject({ status: 'pending', manager_note: null });
    expect(res.data!.created_at).toMatch(/^\d{4}-\d\d-\d\dT.*\+00:00$/);
  });

  it('cannot clear their own second factor or move company', async () => {
    for (const change of [{ two_factor_enabled: false }, { last_2fa_verification: new Date().toISOString() }, { company_id: f.companyB }]) {
      const res = await f.ana.db.from('profiles').update(change).eq('id', f.ana.id);
      expect(res).toMatchObject({ status: 403, error: { code: '42501' } });
    }
  });

  it("reads their own company's devices, terminals and company row only", async () => {
    expect((await f.ana.db.from('devices').select('name')).data).toEqual([{ name: 'App A' }]);
    expect((await f.ciro.db.from('m3pro_devices').select('name')).data).toEqual([{ name: 'Muro B' }]);
    expect((await f.ana.db.from('m3pro_devices').select('name')).data).toEqual([]);
    const other = await f.ana.db.from('companies').select('name').eq('id', f.companyB).maybeSingle();
    expect(other.data).toBeNull();
    const own = await f.ana.db.from('companies').select('name').eq('id', f.companyA).maybeSingle();
    expect(own.data).toEqual({ name: 'Empresa A' });
  });
});

it('settings: the app keys are readable signed in and signed out, others are not', async () => {
  const anon = client(portal.backendUrl, portal.anonKey);
  for (const db of [anon, f.ana.db]) {
    const { data } = await db.from('system_settings').select('key, value').order('key');
    expect(data).toEqual([
      { key: '2fa_session_duration_hours', value: '24' },
      { key: 'app_name', value: 'Portal' },
    ]);
  }
});

it('signed out, employee tables are closed: reads and writes are 401', async () => {
  const anon = client(portal.backendUrl, portal.anonKey);
  const read = await anon.from('time_entries').select('id');
  expect(read.status).toBe(401);
  const write = await anon.from('time_entries').insert(entry(f.ana, f.companyA, '2024-05-10T08:00:00.000Z'));
  expect(write).toMatchObject({ status: 401, error: { code: '42501' } });
});

it('the service key passes every access rule', async () => {
  const { data } = await f.admin.from('time_entries').select('user_id');
  expect(new Set(data!.map((r) => r.user_id))).toEqual(new Set([f.ana.id, f.bea.id]));
});

describe('keys and tokens on the data API', () => {
  const get = (headers: Record<string, string>) =>
    fetch(`${portal.backendUrl}/rest/v1/system_settings?select=key`, { headers });

  it.each([
    ['no apikey', () => ({}), 401, { message: 'No API key found in request' }],
    ['a wrong apikey', () => ({ apikey: 'sb_publishable_wrong' }), 401, { message: 'Invalid API key' }],
    ['a forged token', () => ({ apikey: portal.anonKey, Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.c2lnbmF0dXJl' }), 401, { code: 'PGRST301' }],
    ['a token that is no JWT', () => ({ apikey: portal.anonKey, Authorization: 'Bearer nonsense' }), 401, { code: 'PGRST301' }],
  ])('%s is refused', async (_what, headers, status, body) => {
    const res = await get(headers());
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject(body);
  });

  it('an expired access token is PGRST303 with WWW-Authenticate', async () => {
    const short = await freshPortal({ jwtExpirySeconds: 1 });
    try {
      const admin = client(short.backendUrl, short.serviceKey);
      await admin.auth.admin.createUser({ email: 'breve@a.example', password: 'secreto-123', email_confirm: true });
      const db = client(short.backendUrl, short.anonKey);
      const { data } = await db.auth.signInWithPassword({ email: 'breve@a.example', password: 'secreto-123' });
      await new Promise((r) => setTimeout(r, 2100));
      const res = await fetch(`${short.backendUrl}/rest/v1/profiles?select=id`, {
        headers: { apikey: short.anonKey, Authorization: `Bearer ${data.session!.access_token}` },
      });
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toContain('invalid_token');
      expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    } finally {
      await short.stop();
    }
  });
});
