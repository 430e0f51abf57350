import { randomUUID } from 'node:crypto';
import type { PortalProcess } from '../spawn';
import { entry, fixture, freshPortal, type Fixture } from './helpers';

let portal: PortalProcess;
let f: Fixture;

beforeAll(async () => {
  portal = await freshPortal();
  f = await fixture(portal);
});
afterAll(() => portal?.stop());

describe('reads', () => {
  beforeAll(async () => {
    const { error } = await f.admin.from('time_entries').insert([
      entry(f.ana, f.companyA, '2024-05-06T07:30:00.000Z', { clock_out: '2024-05-06T15:00:00.000Z', gps_lat: 40.25, gps_accuracy_in: 12 }),
      entry(f.ana, f.companyA, '2024-05-07T07:30:00.000Z', { clock_out: null, origin: 'web', incident_type: 'late' }),
      entry(f.ana, f.companyA, '2024-05-08T07:30:00.000Z', { clock_out: '2024-05-08T14:00:00.000Z', origin: 'nave (2), puerta norte' }),
      // The rows' columns differ: those a row leaves out keep their defaults.
    ], { defaultToNull: false });
    expect(error).toBeNull();
  });

  it('answers column lists and * with the hosted value forms', async () => {
    const { data, error, status } = await f.ana.db
      .from('time_entries')
      .select('clock_in, clock_out, gps_lat, gps_accuracy_in, is_mocked')
      .eq('clock_in', '2024-05-06T07:30:00.000Z');
    expect([error, status]).toEqual([null, 200]);
    expect(data).toEqual([
      { clock_in: '2024-05-06T07:30:00+00:00', clock_out: '2024-05-06T15:00:00+00:00', gps_lat: 40.25, gps_accuracy_in: 12, is_mocked: false },
    ]);
    const all = await f.ana.db.from('time_entries').select('*').limit(1);
    expect(Object.keys(all.data![0])).toEqual(expect.arrayContaining(['id', 'user_id', 'correction_reason', 'is_audited']));
  });

  it('keeps date and time columns in their text forms', async () => {
    await f.admin.from('work_schedules').insert({ profile_id: f.ana.id, day_of_week: 7, start_time: '08:30', end_time: '14:00:00', target_total_hours: '7.5' });
    await f.admin.from('company_holidays').insert({ company_id: f.companyA, holiday_date: '2024-05-01', description: 'Fiesta' });
    const s = await f.ana.db.from('work_schedules').select('day_of_week, start_time, end_time, start_time_2, target_total_hours').single();
    expect(s.data).toEqual({ day_of_week: 7, start_time: '08:30:00', end_time: '14:00:00', start_time_2: null, target_total_hours: 7.5 });
    const h = await f.ana.db.from('company_holidays').select('holiday_date').eq('holiday_date', '2024-05-01').single();
    expect(h.data).toEqual({ holiday_date: '2024-05-01' });
  });

  it.each([
    ['eq', (q: Q) => q.eq('origin', 'web'), ['2024-05-07']],
    ['neq', (q: Q) => q.neq('origin', 'web'), ['2024-05-06', '2024-05-08']],
    ['gte and lte on one column', (q: Q) => q.gte('clock_in', '2024-05-07T00:00:00.000Z').lte('clock_in', '2024-05-07T23:59:59.999Z'), ['2024-05-07']],
    ['is null', (q: Q) => q.is('clock_out', null), ['2024-05-07']],
    ['in with an item holding commas and parentheses', (q: Q) => q.in('origin', ['nave (2), puerta norte', 'web']), ['2024-05-07', '2024-05-08']],
    ['in with nothing', (q: Q) => q.in('origin', []), []],
  ])('filters: %s', async (_name, apply, days) => {
    const { data, error } = await apply(f.ana.db.from('time_entries').select('clock_in')).order('clock_in');
    expect(error).toBeNull();
    expect((data as { clock_in: string }[]).map((r) => r.clock_in.slice(0, 10))).toEqual(days);
  });

  it('orders both ways', async () => {
    const desc = await f.ana.db.from('time_entries').select('clock_in').order('clock_in', { ascending: false });
    expect(desc.data!.map((r) => r.clock_in.slice(8, 10))).toEqual(['08', '07', '06']);
    const asc = await f.ana.db.from('time_entries').select('clock_in').order('clock_in', { ascending: true });
    expect(asc.data!.map((r) => r.clock_in.slice(8, 10))).toEqual(['06', '07', '08']);
  });

  it.each([
    [0, '2030-01-01T00:00:00.000Z'],
    [1, '2024-05-07T00:00:00.000Z'],
    [2, '2024-05-06T00:00:00.000Z'],
  ])('single() and maybeSingle() with %i matching rows', async (n, from) => {
    const q = () => f.ana.db.from('time_entries').select('clock_in').gte('clock_in', from).lte('clock_in', '2024-05-07T23:00:00.000Z');
    const single = await q().single();
    const maybe = await q().maybeSingle();
    if (n === 1) {
      expect(single).toMatchObject({ status: 200, error: null, data: { clock_in: '2024-05-07T07:30:00+00:00' } });
      expect(maybe).toMatchObject({ status: 200, error: null, data: { clock_in: '2024-05-07T07:30:00+00:00' } });
    } else {
      expect(single.status).toBe(406);
      expect(single.error).toMatchObject({ code: 'PGRST116', details: `The result contains ${n} rows` });
      if (n === 0) expect(maybe).toMatchObject({ status: 200, error: null, data: null });
      else expect(maybe).toMatchObject({ status: 406, error: { code: 'PGRST116' }, data: null });
    }
  });
});

type Q = ReturnType<ReturnType<Fixture['ana']['db']['from']>['select']>;

describe('writes', () => {
  it('inserts without the row back (201, empty) and with it (the stored row and its generated id)', async () => {
    const plain = await f.ana.db.from('time_entries').insert(entry(f.ana, f.companyA, '2024-06-01T08:00:00.000Z'));
    expect([plain.status, plain.data, plain.error]).toEqual([201, null, null]);

    const back = await f.ana.db
      .from('time_entries')
      .insert(entry(f.ana, f.companyA, '2024-06-02T08:00:00.000Z', { gps_lat: 40.5, is_mocked: true }))
      .select()
      .single();
    expect(back.status).toBe(201);
    expect(back.data).toMatchObject({ clock_in: '2024-06-02T08:00:00+00:00', gps_lat: 40.5, is_mocked: true, incident_type: 'none', user_id: f.ana.id });
    expect(back.data!.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps an id the phone made, and a second insert of it is 23505 with status 409', async () => {
    const id = randomUUID();
    const first = await f.ana.db.from('time_entries').insert(entry(f.ana, f.companyA, '2024-06-03T08:00:00.000Z', { id }));
    expect(first.error).toBeNull();
    const again = await f.ana.db.from('time_entries').insert(entry(f.ana, f.companyA, '2024-06-03T09:00:00.000Z', { id }));
    expect(again.status).toBe(409);
    expect(again.error).toMatchObject({ code: '23505' });
    const rows = await f.admin.from('time_entries').select('clock_in').eq('id', id);
    expect(rows.data).toEqual([{ clock_in: '2024-06-03T08:00:00+00:00' }]);
  });

  it('updates with 204, and an update that matches nothing is no error', async () => {
    const { data } = await f.ana.db.from('time_entries').insert(entry(f.ana, f.companyA, '2024-06-04T08:00:00.000Z')).select('id').single();
    const up = await f.ana.db
      .from('time_entries')
      .update({ clock_out: '2024-06-04T15:00:00.000Z', user_comment: 'Salí antes', correction_reason: 'Salí antes', is_incident: true })
      .eq('id', data!.id);
    expect([up.status, up.error]).toEqual([204, null]);
    const row = await f.ana.db.from('time_entries').select('clock_out, user_comment, is_incident').eq('id', data!.id).single();
    expect(row.data).toEqual({ clock_out: '2024-06-04T15:00:00+00:00', user_comment: 'Salí antes', is_incident: true });

    const none = await f.ana.db.from('time_entries').update({ user_comment: 'x' }).eq('id', randomUUID());
    expect([none.status, none.error]).toEqual([204, null]);
  });

  it.each<[string, boolean, boolean | null]>([
    ['as null without Prefer: missing=default', true, null],
    ['as its default with Prefer: missing=default', false, false],
  ])('stores a column that a row of an array insert leaves out %s', async (_what, defaultToNull, left) => {
    const day = defaultToNull ? '2024-06-10' : '2024-06-11';
    const rows = [
      entry(f.ana, f.companyA, `${day}T08:00:00.000Z`, { is_mocked: true }),
      entry(f.ana, f.companyA, `${day}T16:00:00.000Z`),
    ];
    const res = await f.ana.db.from('time_entries').insert(rows, { defaultToNull }).select('clock_in, is_mocked').order('clock_in');
    expect(res).toMatchObject({ status: 201, error: null });
    expect(res.data!.map((r) => r.is_mocked)).toEqual([true, left]);
  });

  it('refuses an array insert whose rows differ, without the column list', async () => {
    const rows = [entry(f.ana, f.companyA, '2024-06-12T08:00:00.000Z', { is_mocked: true }), entry(f.ana, f.companyA, '2024-06-12T16:00:00.000Z')];
    const res = await fetch(`${portal.backendUrl}/rest/v1/time_entries`, {
      method: 'POST',
      headers: { apikey: portal.serviceKey, Authorization: `Bearer ${portal.serviceKey}`, 'Content-Type': 'application/json', Prefer: 'missing=default' },
      body: JSON.stringify(rows),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102', message: 'All object keys must match' });
    expect((await f.admin.from('time_entries').select('id').gte('clock_in', '2024-06-12T00:00:00Z').lt('clock_in', '2024-06-13T00:00:00Z')).data).toEqual([]);
  });

  it('answers a failed constraint with its code and status', async () => {
    const notNull = await f.ana.db.from('time_entries').insert({ user_id: f.ana.id, company_id: f.companyA });
    expect(notNull).toMatchObject({ status: 400, error: { code: '23502' } });
    const badType = await f.ana.db.from('time_off_requests').insert({
      user_id: f.ana.id, company_id: f.companyA, request_type: 'vacation', start_date: 'mañana', end_date: '2024-01-01',
    });
    expect(badType).toMatchObject({ status: 400, error: { code: '22007' } });
  });
});

describe('requests the schema does not know', () => {
  const count = async () => (await f.admin.from('time_entries').select('id')).data!.length;

  it.each([
    ['a table', () => f.ana.db.from('payroll').select('*'), 404, 'PGRST205'],
    ['a selected column', () => f.ana.db.from('time_entries').select('id, salary'), 400, '42703'],
    ['a filtered column', () => f.ana.db.from('time_entries').select('id').eq('salary', 1), 400, '42703'],
    ['an ordering column', () => f.ana.db.from('time_entries').select('id').order('salary'), 400, '42703'],
    ['an inserted column', () => f.ana.db.from('time_entries').insert({ ...entry(f.ana, f.companyA, '2024-07-01T08:00:00Z'), salary: 1 }), 400, 'PGRST204'],
    ['an updated column', () => f.ana.db.from('time_entries').update({ salary: 1 }).eq('user_id', f.ana.id), 400, 'PGRST204'],
    ['an operator', () => f.ana.db.from('time_entries').select('id').filter('origin', 'regexmatch', '.*'), 400, 'PGRST100'],
    ['a function', () => f.ana.db.rpc('drop_everything', {}), 404, 'PGRST202'],
  ])('%s is a clean error', async (_what, call, status, code) => {
    const before = await count();
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
    expect(typeof res.error!.message).toBe('string');
    expect(await count()).toBe(before);
  });

  it('treats a filter value full of quotes and semicolons as a value', async () => {
    const before = await count();
    const evil = `x'; delete from time_entries; --"; drop table profiles; '`;
    const asText = await f.ana.db.from('time_entries').select('id').eq('origin', evil);
    expect([asText.status, asText.data]).toEqual([200, []]);
    const asUuid = await f.ana.db.from('time_entries').select('id').eq('id', evil);
    expect(asUuid).toMatchObject({ status: 400, error: { code: '22P02' } });
    const inList = await f.ana.db.from('time_entries').select('id').in('origin', [evil, `'); drop table time_entries; --`]);
    expect([inList.status, inList.data]).toEqual([200, []]);
    const update = await f.ana.db.from('time_entries').update({ user_comment: evil }).eq('origin', evil);
    expect(update.status).toBe(204);
    expect(await count()).toBe(before);
    expect((await f.admin.from('profiles').select('id')).data!.length).toBe(3);
  });

  it.each(['PATCH', 'DELETE'])('refuses %s without a filter', async (method) => {
    const before = await count();
    const res = await fetch(`${portal.backendUrl}/rest/v1/time_entries`, {
      method,
      headers: { apikey: portal.serviceKey, Authorization: `Bearer ${portal.serviceKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_comment: 'todos' }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: '21000' });
    expect(await count()).toBe(before);
    expect((await f.admin.from('time_entries').select('id').eq('user_comment', 'todos')).data).toEqual([]);
  });
});
