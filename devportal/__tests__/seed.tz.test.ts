// The demo's days and times are Madrid's whatever the zone of the machine the
// portal runs on. This file runs again in zones east and west of UTC.
import type { PortalProcess } from '../spawn';
import { DEMO_ZONE, zoneCalendar } from '../zone';
import { demoSession, freshPortal } from './helpers';

const madrid = new Intl.DateTimeFormat('en-GB', {
  timeZone: DEMO_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  weekday: 'short',
});

/** An instant as Madrid's clocks show it: date, weekday and time. */
function inMadrid(iso: string): { date: string; weekday: string; time: string } {
  const p = Object.fromEntries(madrid.formatToParts(new Date(iso)).map((x) => [x.type, x.value]));
  return { date: `${p.year}-${p.month}-${p.day}`, weekday: p.weekday, time: `${p.hour}:${p.minute}` };
}

describe('the company calendar', () => {
  // Instants near Madrid's midnight and across its clock changes: the machine's
  // zone would put several of them on another day or another offset.
  it.each<[string, number, string, string, number]>([
    // now, days from today, wall time, the instant, weekday
    ['2024-03-30T23:30:00.000Z', 0, '07:58', '2024-03-31T05:58:00.000Z', 7],
    ['2024-03-30T23:30:00.000Z', -1, '07:58', '2024-03-30T06:58:00.000Z', 6],
    ['2024-03-30T23:30:00.000Z', 1, '00:00', '2024-03-31T22:00:00.000Z', 1],
    ['2024-10-26T22:30:00.000Z', 0, '14:02', '2024-10-27T13:02:00.000Z', 7],
    ['2024-10-26T22:30:00.000Z', -1, '14:02', '2024-10-26T12:02:00.000Z', 6],
    ['2024-07-01T21:59:00.000Z', 0, '23:59', '2024-07-01T21:59:00.000Z', 1],
    ['2024-07-01T22:00:00.000Z', 0, '00:00', '2024-07-01T22:00:00.000Z', 2],
    ['2024-12-31T23:00:00.000Z', -21, '16:00', '2024-12-11T15:00:00.000Z', 3],
  ])('at %s, day %i at %s is %s', (now, offset, hhmm, instant, weekday) => {
    const c = zoneCalendar(DEMO_ZONE, Date.parse(now));
    expect(c.at(offset, hhmm).toISOString()).toBe(instant);
    expect(c.weekday(offset)).toBe(weekday);
    expect(c.dayOf(offset)).toBe(inMadrid(instant).date);
  });
});

describe('the demo seed on a machine in another zone', () => {
  // The portal runs in this run's zone, or in UTC when the run is in Madrid's.
  const machineZone = process.env.TZ && process.env.TZ !== DEMO_ZONE ? process.env.TZ : 'UTC';
  let portal: PortalProcess;
  let todays: string[];

  beforeAll(async () => {
    // The seed's today is Madrid's today at start, or yesterday's if midnight passed meanwhile.
    const before = inMadrid(new Date().toISOString()).date;
    portal = await freshPortal({ seed: 'demo', env: { TZ: machineZone } });
    todays = [...new Set([before, inMadrid(new Date().toISOString()).date])];
  });
  afterAll(() => portal?.stop());

  const signIn = (email: string) => demoSession(portal, email);

  it("puts the fixed employee's spans at Madrid's times, on Madrid's weekdays", async () => {
    const db = await signIn('ana@ribera.example');
    const { data, error } = await db.from('time_entries').select('clock_in, clock_out, incident_type');
    expect(error).toBeNull();
    const spans = data!.map((e) => {
      const from = inMadrid(e.clock_in as string);
      return { kind: e.incident_type as string, weekday: from.weekday, span: `${from.time}-${inMadrid(e.clock_out as string).time}` };
    });
    const late = spans.find((s) => s.kind === 'late_arrival');
    expect(late?.span).toBe('08:25-14:00');
    const plain = new Set(spans.filter((s) => s.kind === 'none').map((s) => s.span));
    expect(plain).toEqual(new Set(['07:58-14:02', '16:00-19:01']));
    const worked = spans.filter((s) => s.kind !== 'unscheduled_day');
    expect(new Set(worked.map((s) => s.weekday))).toEqual(new Set(['Mon', 'Tue', 'Wed', 'Thu', 'Fri']));
    expect(spans.find((s) => s.kind === 'unscheduled_day')).toMatchObject({ weekday: 'Sat', span: '00:00-00:00' });
  });

  it('gives a reviewed entry the exit its answer names, and marks it changed after it was clocked', async () => {
    const db = await signIn('ana@ribera.example');
    const { data, error } = await db
      .from('time_entries')
      .select('clock_in, clock_out, updated_at, correction_reason')
      .eq('is_audited', true)
      .eq('incident_type', 'missing_clock_out');
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    const [reviewed] = data!;
    const named = /a las (\d\d:\d\d)$/.exec(reviewed.correction_reason as string)?.[1];
    expect(named).toBe('19:05');
    expect(inMadrid(reviewed.clock_out as string)).toEqual({ ...inMadrid(reviewed.clock_in as string), time: named });
    expect(Date.parse(reviewed.updated_at as string)).toBeGreaterThan(Date.parse(reviewed.clock_out as string) + 60_000);
  });

  it("gives the weekly employee planner rows from a week before Madrid's today, working on its weekdays", async () => {
    const db = await signIn('carmen@ribera.example');
    const { data } = await db.from('employee_monthly_planner').select('date, is_working_day').order('date');
    const weekBefore = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) - 7 * 86_400_000).toISOString().slice(0, 10);
    expect(todays.map(weekBefore)).toContain(data![0].date);
    expect(data).toHaveLength(22);
    for (const r of data!) {
      const weekday = inMadrid(`${r.date as string}T12:00:00Z`).weekday;
      expect([r.date, r.is_working_day]).toEqual([r.date, !['Sat', 'Sun'].includes(weekday)]);
    }
  });
});
