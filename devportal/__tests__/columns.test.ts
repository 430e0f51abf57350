import { randomUUID } from 'node:crypto';
import type { PortalProcess } from '../spawn';
import { entry, fixture, freshPortal, type Fixture } from './helpers';

// What an employee may write, column by column, on their own rows and on a
// colleague's: the app inserts its entries and requests, and later changes an
// entry's clock-out and incident report only.

let portal: PortalProcess;
let f: Fixture;

beforeAll(async () => {
  portal = await freshPortal();
  f = await fixture(portal);
});
afterAll(() => portal?.stop());

const DEVICE = '5b1f4c3e-9a1d-4c52-8f3e-2d7a6b9c0e11';

/** A stored row's value in a comparable form: instants as epoch milliseconds. */
function norm(v: unknown): unknown {
  return typeof v === 'string' && /^\d{4}-\d\d-\d\dT/.test(v) ? Date.parse(v) : v;
}

async function adminRow(table: string, id: string): Promise<Record<string, unknown>> {
  const { data, error } = await f.admin.from(table).select('*').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

async function storedEntry(e: typeof f.ana, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await f.admin
    .from('time_entries')
    .insert(entry(e, f.companyA, '2024-05-06T07:30:00.000Z', { is_audited: true, user_comment: 'antes', ...extra }))
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/** written; refused by the rule on the row; or refused for the column itself, whatever the row. */
type Outcome = 'written' | 'refused' | 'not granted';

// Every column of time_entries, with a new value.
const ENTRY_WRITES: [string, unknown, Outcome][] = [
  ['clock_out', '2024-05-06T15:00:00.000Z', 'written'],
  ['clock_out_device_id', DEVICE, 'written'],
  ['gps_lat_out', 40.4168, 'written'],
  ['gps_long_out', -3.7038, 'written'],
  ['gps_accuracy_out', 12.5, 'written'],
  ['is_mocked_out', true, 'written'],
  ['user_comment', 'Olvidé fichar la salida', 'written'],
  ['correction_reason', 'Olvidé fichar la salida', 'written'],
  ['is_incident', true, 'written'],
  // Alone it would take the entry out of review with no incident to show for it.
  ['is_audited', false, 'refused'],
  ['is_audited', true, 'refused'],
  ['id', randomUUID(), 'refused'],
  ['user_id', 'bea', 'not granted'],
  ['company_id', 'companyB', 'not granted'],
  ['clock_in', '2020-01-01T07:00:00.000Z', 'not granted'],
  ['origin', 'web', 'not granted'],
  ['clock_in_device_id', DEVICE, 'not granted'],
  ['gps_lat', 41.0, 'not granted'],
  ['gps_long', -4.0, 'not granted'],
  ['gps_accuracy_in', 3, 'not granted'],
  ['is_mocked', true, 'not granted'],
  ['incident_type', 'late_arrival', 'not granted'],
  ['incident_reason', 'Entrada tardía', 'not granted'],
  ['created_at', '2020-01-01T00:00:00.000Z', 'not granted'],
  ['updated_at', '2020-01-01T00:00:00.000Z', 'not granted'],
];

const resolve = (v: unknown) => (v === 'bea' ? f.bea.id : v === 'companyB' ? f.companyB : v);

// First of the file, so that it meets a database connection that has run no update of an entry yet.
it('keeps a reviewed, answered entry in review when the first update on the connection reopens it alone', async () => {
  const id = await storedEntry(f.ana, { clock_out: '2024-05-06T15:00:00.000Z', is_incident: true, correction_reason: 'Revisado' });
  const res = await f.ana.db.from('time_entries').update({ is_audited: false }).eq('id', id);
  expect(res).toMatchObject({ status: 403, error: { code: '42501' } });
  expect((await adminRow('time_entries', id)).is_audited).toBe(true);
});

describe('time_entries updates by an employee', () => {
  it.each(ENTRY_WRITES)('own entry, %s = %p: %s', async (column, raw, outcome) => {
    // Stored audited, so that reopening it shows; stored not audited where the case marks it,
    // and for its clock-out, which a reviewed entry keeps (below).
    const id = await storedEntry(f.ana, { is_audited: !((column === 'is_audited' && raw === true) || column === 'clock_out') });
    const before = await adminRow('time_entries', id);
    const value = resolve(raw);
    const res = await f.ana.db.from('time_entries').update({ [column]: value }).eq('id', id);
    const after = await adminRow('time_entries', id);
    if (outcome === 'written') {
      expect([res.status, res.error]).toEqual([204, null]);
      expect(norm(after[column])).toEqual(norm(value));
      expect({ ...after, [column]: before[column], updated_at: before.updated_at }).toEqual(before);
    } else {
      expect(res).toMatchObject({ status: 403, error: { code: '42501' } });
      expect(after).toEqual(before);
    }
  });

  it.each(ENTRY_WRITES)("a colleague's entry, %s = %p: never changed", async (column, raw, outcome) => {
    const id = await storedEntry(f.bea, { is_audited: false });
    const before = await adminRow('time_entries', id);
    const res = await f.ana.db.from('time_entries').update({ [column]: resolve(raw) }).eq('id', id);
    // A column the employee may update finds no row of theirs; any other is refused outright.
    if (outcome === 'not granted') {
      expect(res).toMatchObject({ status: 403, error: { code: '42501' } });
    } else {
      expect([res.status, res.error]).toEqual([204, null]);
    }
    expect(await adminRow('time_entries', id)).toEqual(before);
  });

  it('takes the clock-out as the sync sends it, with the entry\'s own id', async () => {
    const id = await storedEntry(f.ana, { is_audited: false });
    const out = { id, clock_out: '2024-05-06T15:00:00.000Z', clock_out_device_id: null, gps_lat_out: 40.1, gps_long_out: -3.7, gps_accuracy_out: 8, is_mocked_out: false };
    const res = await f.ana.db.from('time_entries').update(out).eq('id', id).select('id');
    expect(res).toMatchObject({ status: 200, error: null, data: [{ id }] });
  });

  it('takes the incident report as the history sends it, reopening an audited entry', async () => {
    const id = await storedEntry(f.ana);
    const report = { user_comment: ' fallo GPS ', correction_reason: ' fallo GPS ', is_incident: true, is_audited: false };
    const res = await f.ana.db.from('time_entries').update(report).eq('id', id);
    expect(res.error).toBeNull();
    expect(await adminRow('time_entries', id)).toMatchObject(report);
  });

  it('refuses a clock-out before the clock-in (23514, 400), from anyone', async () => {
    const id = await storedEntry(f.ana, { is_audited: false });
    for (const db of [f.ana.db, f.admin]) {
      const res = await db.from('time_entries').update({ clock_out: '2024-05-06T07:29:59.000Z' }).eq('id', id);
      expect(res).toMatchObject({ status: 400, error: { code: '23514' } });
    }
    const same = await f.ana.db.from('time_entries').update({ clock_out: '2024-05-06T07:30:00.000Z' }).eq('id', id);
    expect(same.error).toBeNull();
  });
});

describe('a reviewed time entry', () => {
  const OUT = '2024-05-06T15:00:00.000Z';
  const report = { user_comment: 'Salí a las 15:10', correction_reason: 'Salí a las 15:10', is_incident: true, is_audited: false };
  const outPosition = { clock_out_device_id: DEVICE, gps_lat_out: 40.2, gps_long_out: -3.6, gps_accuracy_out: 7, is_mocked_out: true };

  // Its times are the reviewer's now; what else the employee may write stays theirs.
  it.each<[string, Outcome, (id: string) => Record<string, unknown>]>([
    ['a later clock-out', 'refused', () => ({ clock_out: '2024-05-06T15:10:00.000Z' })],
    ['its clock-out removed', 'refused', () => ({ clock_out: null })],
    ['a later clock-out sent with the report that reopens it', 'refused', () => ({ ...report, clock_out: '2024-05-06T15:10:00.000Z' })],
    ['the same clock-out sent again by the sync, with its id and position', 'written', (id) => ({ id, clock_out: OUT, ...outPosition })],
    ['the incident report, which reopens it', 'written', () => report],
    ['the clock-out position alone', 'written', () => outPosition],
  ])('%s: %s', async (_what, outcome, values) => {
    const id = await storedEntry(f.ana, { clock_out: OUT });
    const before = await adminRow('time_entries', id);
    const change = values(id);
    const res = await f.ana.db.from('time_entries').update(change).eq('id', id);
    const after = await adminRow('time_entries', id);
    if (outcome === 'written') {
      expect([res.status, res.error]).toEqual([204, null]);
      expect({ ...after, updated_at: before.updated_at }).toEqual({ ...before, ...change, clock_out: before.clock_out });
    } else {
      expect(res).toMatchObject({ status: 403, error: { code: '42501', details: null, hint: null } });
      expect(after).toEqual(before);
    }
  });

  it("stays the reviewer's to correct", async () => {
    const id = await storedEntry(f.ana, { clock_out: OUT });
    const byReviewer = await f.admin.from('time_entries').update({ clock_out: '2024-05-06T15:05:00.000Z' }).eq('id', id);
    expect(byReviewer.error).toBeNull();
    expect(await adminRow('time_entries', id)).toMatchObject({ clock_out: '2024-05-06T15:05:00+00:00', is_audited: true });
  });
});

describe('what stays on the record, whatever the order of the requests', () => {
  const OUT = '2024-05-06T15:00:00.000Z';
  const report = { user_comment: 'Salí a las 15:10', correction_reason: 'Salí a las 15:10', is_incident: true, is_audited: false };

  async function update(db: typeof f.admin, id: string, values: Record<string, unknown>) {
    const before = await adminRow('time_entries', id);
    const res = await db.from('time_entries').update(values).eq('id', id);
    return { res, before, after: await adminRow('time_entries', id) };
  }

  it.each<[string, Record<string, unknown>]>([
    ['taken out of review alone', { is_audited: false }],
    ['taken out of review with a comment but no incident', { is_audited: false, user_comment: 'otra cosa' }],
    ['taken out of review as an incident without a reason', { is_audited: false, is_incident: true }],
    ['taken out of review with a reason but no incident flag sent', { is_audited: false, correction_reason: 'otra' }],
    ['taken out of review as an incident with a blank reason', { is_audited: false, is_incident: true, correction_reason: '   ' }],
  ])('a reviewed entry %s: 403 42501, nothing changes', async (_what, values) => {
    // Flagged and answered by the reviewer: only a report of the employee's own reopens it.
    const id = await storedEntry(f.ana, { clock_out: OUT, is_incident: true, correction_reason: 'Revisado: salida correcta' });
    const { res, before, after } = await update(f.ana.db, id, values);
    expect(res).toMatchObject({ status: 403, error: { code: '42501' } });
    expect(after).toEqual(before);
  });

  // Reopened by the incident report, the entry is open for review again, but its
  // times and the report itself stay as they are.
  it.each<[string, Record<string, unknown>, Outcome]>([
    ['a later clock-out', { clock_out: '2024-05-06T18:00:00.000Z' }, 'refused'],
    ['an earlier clock-out', { clock_out: '2024-05-06T14:00:00.000Z' }, 'refused'],
    ['the clock-out removed', { clock_out: null }, 'refused'],
    ['the incident flag cleared', { is_incident: false }, 'refused'],
    ['the reason removed', { correction_reason: null }, 'refused'],
    ['the reason emptied', { correction_reason: '' }, 'refused'],
    ['the flag and the reason cleared with the comment', { is_incident: false, correction_reason: null, user_comment: null }, 'refused'],
    ['the clock-in', { clock_in: '2024-05-06T08:30:00.000Z' }, 'refused'],
    ['the same clock-out sent again, as a resend does', { clock_out: OUT, gps_lat_out: 40.2 }, 'written'],
    ['another report', { user_comment: 'Salí a las 15:20', correction_reason: 'Salí a las 15:20', is_incident: true, is_audited: false }, 'written'],
  ])('after the report reopened it, %s %j: %s', async (_what, values, outcome) => {
    const id = await storedEntry(f.ana, { clock_out: OUT });
    expect((await update(f.ana.db, id, report)).res.error).toBeNull();
    const { res, before, after } = await update(f.ana.db, id, values);
    if (outcome === 'written') {
      expect([res.status, res.error]).toEqual([204, null]);
      expect({ ...after, updated_at: before.updated_at }).toEqual({ ...before, ...values, clock_out: before.clock_out });
    } else {
      expect(res).toMatchObject({ status: 403, error: { code: '42501' } });
      expect(after).toEqual(before);
    }
  });

  it('closes an open entry once: a second, different clock-out is refused; a conditional resend matches nothing', async () => {
    const id = await storedEntry(f.ana, { is_audited: false });
    expect((await update(f.ana.db, id, { clock_out: OUT })).res.error).toBeNull();
    const other = await update(f.ana.db, id, { clock_out: '2024-05-06T16:00:00.000Z' });
    expect(other.res).toMatchObject({ status: 403, error: { code: '42501' } });
    expect(other.after).toEqual(other.before);
    // Sent only while the entry is open: no row matched, nothing changed.
    const conditional = await f.ana.db.from('time_entries').update({ clock_out: OUT }).eq('id', id).is('clock_out', null).select('id');
    expect(conditional).toMatchObject({ status: 200, error: null, data: [] });
  });

  it('binds nobody but the employee: a manager with the service key corrects, reopens and clears', async () => {
    const id = await storedEntry(f.ana, { clock_out: OUT, is_incident: true, correction_reason: 'visto' });
    const change = { clock_in: '2024-05-06T07:00:00.000Z', clock_out: null, is_incident: false, correction_reason: null, is_audited: false };
    const { res, after } = await update(f.admin, id, change);
    expect(res.error).toBeNull();
    expect(after).toMatchObject({ clock_in: '2024-05-06T07:00:00+00:00', clock_out: null, is_incident: false, correction_reason: null, is_audited: false });
  });
});

describe('time_entries inserts by an employee', () => {
  it('takes the online clock-in and the offline one with its clock-out merged in', async () => {
    const online = await f.ana.db
      .from('time_entries')
      .insert({ user_id: f.ana.id, company_id: f.companyA, clock_in: '2024-06-03T07:00:00.000Z', origin: 'mobile_app', clock_in_device_id: DEVICE, gps_lat: 40.1, gps_long: -3.7, gps_accuracy_in: 9, is_mocked: false })
      .select()
      .single();
    expect(online).toMatchObject({ status: 201, error: null, data: { is_audited: false, is_incident: false, incident_type: 'none' } });
    const offline = {
      id: randomUUID(), user_id: f.ana.id, company_id: f.companyA, clock_in: '2024-06-04T07:00:00.000Z', clock_out: '2024-06-04T15:00:00.000Z',
      origin: 'mobile_app', clock_in_device_id: null, gps_lat: 40.1, gps_long: -3.7, gps_accuracy_in: 9, is_mocked: false,
      created_at: '2024-06-04T07:00:00.000Z', updated_at: '2024-06-04T15:00:00.000Z', clock_out_device_id: null,
      gps_lat_out: 40.1, gps_long_out: -3.7, gps_accuracy_out: 9, is_mocked_out: false,
    };
    expect((await f.ana.db.from('time_entries').insert(offline)).status).toBe(201);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['already audited', { is_audited: true }, 403, '42501'],
    ['with an incident set', { incident_type: 'late_arrival' }, 403, '42501'],
    ['with a reviewer answer', { correction_reason: 'visto' }, 403, '42501'],
    ['with a clock-out before its clock-in', { clock_out: '2024-06-05T06:00:00.000Z' }, 400, '23514'],
  ])('refuses an entry %s', async (_what, extra, status, code) => {
    const res = await f.ana.db.from('time_entries').insert(entry(f.ana, f.companyA, '2024-06-05T07:00:00.000Z', extra));
    expect(res).toMatchObject({ status, error: { code } });
  });
});

describe('time_off_requests by an employee', () => {
  let own: string;
  let colleague: string;
  beforeAll(async () => {
    const req = (userId: string) => ({ user_id: userId, company_id: f.companyA, request_type: 'vacation', start_date: '2024-08-01', end_date: '2024-08-05', reason: 'verano', status: 'pending' });
    const { data, error } = await f.admin.from('time_off_requests').insert([req(f.ana.id), req(f.bea.id)]).select('id, user_id');
    if (error) throw new Error(error.message);
    own = data!.find((r) => r.user_id === f.ana.id)!.id;
    colleague = data!.find((r) => r.user_id === f.bea.id)!.id;
  });

  // Every column: no update at all, on any row.
  it.each<[string, unknown]>([
    ['id', randomUUID()],
    ['user_id', 'bea'],
    ['company_id', 'companyB'],
    ['request_type', 'personal'],
    ['start_date', '2024-08-02'],
    ['end_date', '2024-08-09'],
    ['reason', 'otro motivo'],
    ['status', 'approved'],
    ['manager_note', 'aprobado'],
    ['created_at', '2020-01-01T00:00:00.000Z'],
  ])('refuses an update of %s on own and colleague rows', async (column, raw) => {
    for (const id of [own, colleague]) {
      const before = await adminRow('time_off_requests', id);
      const res = await f.ana.db.from('time_off_requests').update({ [column]: resolve(raw) }).eq('id', id);
      expect(res).toMatchObject({ status: 403, error: { code: '42501' } });
      expect(await adminRow('time_off_requests', id)).toEqual(before);
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['a manager note', { manager_note: 'ya aprobado' }],
    ['a creation time', { created_at: '2020-01-01T00:00:00.000Z' }],
  ])('refuses an insert with %s', async (_what, extra) => {
    const res = await f.ana.db.from('time_off_requests').insert({
      user_id: f.ana.id, company_id: f.companyA, request_type: 'personal', start_date: '2024-09-01', end_date: '2024-09-01', reason: '', status: 'pending', ...extra,
    });
    expect(res).toMatchObject({ status: 403, error: { code: '42501' } });
  });
});

describe('upsert', () => {
  it('merges on the key and inserts the new rows, for a caller who may write every column', async () => {
    const id = await storedEntry(f.ana);
    const fresh = randomUUID();
    const res = await f.admin
      .from('time_entries')
      .upsert(
        [
          { id, user_id: f.ana.id, clock_in: '2024-05-06T07:30:00.000Z', user_comment: 'fusionado' },
          { id: fresh, user_id: f.ana.id, clock_in: '2024-05-07T07:30:00.000Z', user_comment: 'nuevo' },
        ],
        { onConflict: 'id' },
      )
      .select('id, user_comment, is_audited');
    expect(res.error).toBeNull();
    expect(res.status).toBe(201);
    expect(res.data).toEqual([
      { id, user_comment: 'fusionado', is_audited: true },
      { id: fresh, user_comment: 'nuevo', is_audited: false },
    ]);
  });

  it('lets an employee insert-or-skip their entries, keeping the stored row', async () => {
    const id = await storedEntry(f.ana);
    const fresh = randomUUID();
    const rows = [id, fresh].map((rowId) => ({ id: rowId, ...entry(f.ana, f.companyA, '2024-05-09T07:30:00.000Z') }));
    const res = await f.ana.db.from('time_entries').upsert(rows, { onConflict: 'id', ignoreDuplicates: true });
    expect(res.error).toBeNull();
    expect(norm((await adminRow('time_entries', id)).clock_in)).toBe(Date.parse('2024-05-06T07:30:00.000Z'));
    expect((await adminRow('time_entries', fresh)).user_id).toBe(f.ana.id);
  });

  it("refuses a merge that would change a column the employee may not update, or a colleague's row", async () => {
    const id = await storedEntry(f.ana);
    const before = await adminRow('time_entries', id);
    const res = await f.ana.db.from('time_entries').upsert({ id, ...entry(f.ana, f.companyA, '2020-01-01T07:30:00.000Z') });
    expect(res).toMatchObject({ status: 403, error: { code: '42501' } });
    expect(await adminRow('time_entries', id)).toEqual(before);

    const beas = await storedEntry(f.bea);
    const onColleague = await f.ana.db.from('time_entries').upsert({ id: beas, clock_out: '2024-05-06T15:00:00.000Z' });
    expect(onColleague).toMatchObject({ status: 403, error: { code: '42501' } });
  });

  it.each<[string, string, number, string]>([
    ['an unknown column', 'nope', 400, 'PGRST204'],
    ['a column without a unique constraint', 'origin', 400, '42P10'],
  ])('answers on_conflict naming %s with 400', async (_what, onConflict, status, code) => {
    const res = await f.admin.from('time_entries').upsert(entry(f.ana, f.companyA, '2024-05-09T07:30:00.000Z'), { onConflict });
    expect(res).toMatchObject({ status, error: { code } });
  });
});
