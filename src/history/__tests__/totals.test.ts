import { differenceText, hoursText } from '../hoursText';
import { objectiveMinutes } from '../../today/objective';
import { monthDays, weekDays } from '../../dates/month';
import { mergePlans } from '../month/monthReads';
import { dayObjectiveMinutes, dayTotals, daysSoFar, sumTotals, type Plan } from '../totals';
import { monthRecord } from '../record/record';
import { recordHtml } from '../record/recordHtml';
import { timeOffRequestOf } from '../../testing/records';
import { entryOf, local, plans } from '../record/__tests__/recordFixture';

jest.mock('../../log');

// The week of Monday 14 to Sunday 20 December 2026; "now" is Thursday 17 at 10:30.
const week = weekDays(new Date(2026, 11, 17, 10, 30));
const now = new Date(2026, 11, 17, 10, 30);

describe('objective of each day of the week', () => {
  const planner = (date: string, expected_hours: number | string | null, is_working_day = true) => ({
    date,
    expected_hours,
    is_working_day,
  });
  const reduction = (start_date: string, end_date: string, target_hours: number | string) => ({
    id: `${start_date}-${end_date}`,
    start_date,
    end_date,
    target_hours,
  });
  it.each<[string, Plan, number[]]>([
    ['fixed, two spans on weekdays', plans.fixed(), [540, 540, 540, 540, 540, 0, 0]],
    ['flexible: the row hours, 8 without them', plans.flexible(), [480, 480, 480, 480, 360, 0, 0]],
    ['weekly 37.5 h over Monday to Friday', plans.weekly(), [450, 450, 450, 450, 450, 0, 0]],
    ['weekly without a target: 40 h', plans.weekly({}, { weekly_target_hours: null }), [480, 480, 480, 480, 480, 0, 0]],
    [
      'planner rows win, a weekend one too, and a day off counts nothing',
      plans.weekly({
        planner: [planner('2026-12-14', 6), planner('2026-12-15', 0, false), planner('2026-12-19', '4')],
      }),
      [360, 0, 450, 450, 450, 240, 0],
    ],
    [
      'a planned day off asks for nothing, and a weekend row without hours adds nothing',
      plans.weekly({
        planner: [planner('2026-12-14', null, false), planner('2026-12-15', 8, false), planner('2026-12-19', null)],
      }),
      [0, 0, 450, 450, 450, 0, 0],
    ],
    [
      'a reduction of 30 h a week from Wednesday, under a planner row on Thursday',
      plans.weekly({ reductions: [reduction('2026-12-16', '2027-01-10', '30')], planner: [planner('2026-12-17', 7.5)] }),
      [450, 450, 360, 450, 360, 0, 0],
    ],
    [
      'two planner rows for one day, or two reductions over it, count as none',
      plans.weekly({
        planner: [planner('2026-12-14', 6), planner('2026-12-14', 5)],
        reductions: [reduction('2026-12-15', '2026-12-15', 20), reduction('2026-12-10', '2026-12-20', 25)],
      }),
      [300, 450, 300, 300, 300, 0, 0],
    ],
    [
      'rows whose dates come back as timestamps count from their first day',
      plans.weekly({
        reductions: [reduction('2026-12-16T00:00:00+00:00', '2026-12-17T00:00:00+00:00', '30')],
        planner: [planner('2026-12-14T00:00:00', 6)],
      }),
      [360, 450, 360, 360, 450, 0, 0],
    ],
  ])('%s', (_name, plan, minutes) => {
    expect(week.map((day) => dayObjectiveMinutes(plan, day))).toEqual(minutes);
  });

  it('a reduction read with both months of a week counts once, and a night shift runs past midnight', () => {
    const spanning = reduction('2026-11-20', '2027-01-10', 30);
    const plan = mergePlans({ ...plans.weekly().profile!, company_id: 'c1' }, [], [
      { planner: [], reductions: [spanning], holidays: [], requests: [] },
      { planner: [], reductions: [{ ...spanning }], holidays: [], requests: [] },
    ]);
    expect(plan.reductions).toHaveLength(1);
    expect(dayObjectiveMinutes(plan, week[0])).toBe(360);
    expect(objectiveMinutes({ kind: 'shift', spans: [['22:00:00', '06:00:00'], ['07:00', '07:30']] })).toBe(510);
    expect(objectiveMinutes({ kind: 'hours', hours: 37.3 / 5 })).toBe(448);
  });
});

describe('days without an objective: company holidays and approved leave', () => {
  // Monday 14 to Monday 21 December 2026, a fixed schedule of 9 h on weekdays.
  const days = Array.from({ length: 8 }, (_, i) => new Date(2026, 11, 14 + i));
  const holiday = (holiday_date: string, description = 'Fiesta local') => ({ holiday_date, description });
  const request = (id: string, start_date: string, end_date: string, status = 'approved', request_type = 'vacation') =>
    timeOffRequestOf({ id, start_date, end_date, status, request_type });
  it.each<[string, Partial<Plan>, number[]]>([
    ['no holiday and no leave', {}, [540, 540, 540, 540, 540, 0, 0, 540]],
    ['a company holiday', { holidays: [holiday('2026-12-16')] }, [540, 540, 0, 540, 540, 0, 0, 540]],
    [
      'an approved vacation over a weekend takes only its working days off',
      { requests: [request('v', '2026-12-18', '2026-12-21')] },
      [540, 540, 540, 540, 0, 0, 0, 0],
    ],
    ['a pending request still counts', { requests: [request('p', '2026-12-15', '2026-12-15', 'pending')] }, [540, 540, 540, 540, 540, 0, 0, 540]],
    ['a rejected one still counts', { requests: [request('r', '2026-12-15', '2026-12-16', 'rejected')] }, [540, 540, 540, 540, 540, 0, 0, 540]],
    ['approved leave of any type', { requests: [request('m', '2026-12-17', '2026-12-17', 'approved', 'medical')] }, [540, 540, 540, 0, 540, 0, 0, 540]],
    [
      'dates that come back as timestamps count by their day',
      { holidays: [holiday('2026-12-14T00:00:00+00:00')], requests: [request('t', '2026-12-15T00:00:00', '2026-12-15T00:00:00')] },
      [0, 0, 540, 540, 540, 0, 0, 540],
    ],
    [
      'two holiday rows on one date count as none, as on the home screen; a request with unreadable dates as nothing',
      { holidays: [holiday('2026-12-16'), holiday('2026-12-16', 'otra')], requests: [request('x', 'pronto', '2026-12-17')] },
      [540, 540, 540, 540, 540, 0, 0, 540],
    ],
  ])('%s', (_name, rows, minutes) => {
    const plan = { ...plans.fixed(), ...rows };
    expect(days.map((day) => dayObjectiveMinutes(plan, day))).toEqual(minutes);
  });

  it('a weekly planner row on a holiday asks for nothing either, and the day says why', () => {
    const plan = plans.weekly({ planner: [{ date: '2026-12-16', is_working_day: true, expected_hours: 8 }], holidays: [holiday('2026-12-16')] });
    const [day] = dayTotals([entryOf({ clock_in: local(2026, 12, 16, 9), clock_out: local(2026, 12, 16, 11) })], plan, [days[2]], now);
    expect([day.off, day.objectiveMinutes, day.workedMinutes]).toEqual(['holiday', 0, 120]);
  });

  it('two approved vacation days and a holiday leave December 27 h short of what it was, in the files too', () => {
    const plan = { ...plans.fixed(), holidays: [holiday('2026-12-08', 'Inmaculada')], requests: [request('v', '2026-12-21', '2026-12-22')] };
    const end = new Date(2026, 11, 31, 20, 0);
    const input = { companyName: 'Ribera', employeeName: 'Ana', employeeEmail: '', month: '2026-12', entries: [], now: end, fromCache: false, readAt: null, app: { name: '', version: '' } };
    const before = monthRecord({ ...input, plan: plans.fixed() });
    const after = monthRecord({ ...input, plan });
    // 23 weekdays of 9 h, then 20
    expect([before.total.objectiveMinutes, after.total.objectiveMinutes]).toEqual([207 * 60, 180 * 60]);
    expect(sumTotals(dayTotals([], plan, monthDays('2026-12'), end)).objectiveMinutes).toBe(180 * 60);
    const html = recordHtml(after, null);
    expect(html).toContain('<tr><td>Objetivo (hasta el 31/12/2026)</td><td class="num">180h 0m</td></tr>');
    expect(html).toContain('<p class="note">Festivos, sin objetivo: 08/12.</p><p class="note">Ausencias aprobadas, sin objetivo: 21/12, 22/12.</p>');
  });
});

describe('worked time of each day and of the week so far', () => {
  const at = (d: number, h: number, m = 0, s = 0) => local(2026, 12, d, h, m, s);
  it.each<[string, Parameters<typeof entryOf>[0][], number[], { open?: (string | null)[]; incident?: boolean[] }]>([
    [
      'closed entries add up in whole minutes, as their cards show them',
      [
        { clock_in: at(14, 7, 58), clock_out: at(14, 14, 2) },
        { clock_in: at(14, 16, 0), clock_out: at(14, 19, 1, 59) },
        { clock_in: at(15, 9, 0), clock_out: at(15, 9, 0, 59) },
      ],
      [545, 0, 0, 0, 0, 0, 0],
      {},
    ],
    [
      "today's open entry runs until now; an earlier day's is incomplete",
      [
        { clock_in: at(17, 8, 0) },
        { clock_in: at(15, 8, 0) },
        { clock_in: at(15, 16, 0), clock_out: at(15, 18, 0) },
      ],
      [0, 120, 0, 150, 0, 0, 0],
      { open: [null, 'incomplete', null, 'running', null, null, null] },
    ],
    [
      "a night shift belongs to its clock-in's day, and is counted once",
      [
        { id: 'night', clock_in: at(14, 22, 0), clock_out: at(15, 6, 15) },
        { id: 'night', clock_in: at(14, 22, 0), clock_out: at(15, 6, 15) },
        { clock_in: at(16, 23, 30), clock_out: at(17, 0, 30) },
      ],
      [495, 0, 60, 0, 0, 0, 0],
      {},
    ],
    [
      'incidents are marked; a reversed or unreadable pair counts nothing',
      [
        { clock_in: at(16, 8), clock_out: at(16, 12), incident_type: 'late_arrival' },
        { clock_in: at(16, 13), clock_out: at(16, 12) },
        { clock_in: at(16, 13), clock_out: 'not a time' },
        { clock_in: at(15, 8), clock_out: at(15, 9), incident_type: 'none' },
      ],
      [0, 60, 240, 0, 0, 0, 0],
      { incident: [false, false, true, false, false, false, false] },
    ],
  ])('%s', (_name, rows, worked, marks) => {
    const days = dayTotals(rows.map(entryOf), plans.fixed(), week, now);
    expect(days.map((d) => d.workedMinutes)).toEqual(worked);
    if (marks.open) expect(days.map((d) => d.open)).toEqual(marks.open);
    if (marks.incident) expect(days.map((d) => d.incident)).toEqual(marks.incident);
  });

  it('the week so far stops at today and sets the difference against its objective', () => {
    const rows = [
      { clock_in: local(2026, 12, 14, 8), clock_out: local(2026, 12, 14, 18, 15) },
      { clock_in: local(2026, 12, 15, 8), clock_out: local(2026, 12, 15, 16) },
      { clock_in: local(2026, 12, 16, 8) },
      { clock_in: local(2026, 12, 17, 8) },
      // A future day's entry (the phone's clock behind) is not in "so far".
      { clock_in: local(2026, 12, 18, 8), clock_out: local(2026, 12, 18, 9) },
    ].map(entryOf);
    const soFar = daysSoFar(dayTotals(rows, plans.flexible(), week, now), now);
    expect(soFar.map((d) => d.date)).toEqual(['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17']);
    expect(sumTotals(soFar)).toEqual({
      workedMinutes: 615 + 480 + 0 + 150,
      objectiveMinutes: 4 * 480,
      differenceMinutes: 1245 - 1920,
      incomplete: true,
    });
  });
});

describe('hours as text', () => {
  it.each([
    [465, '7h 45m', '+7h 45m'],
    [75, '1h 15m', '+1h 15m'],
    [-30, '0h 0m', '-0h 30m'],
    [0, '0h 0m', '0h 0m'],
    [-605, '0h 0m', '-10h 5m'],
    [6000, '100h 0m', '+100h 0m'],
  ])('%d minutes', (minutes, worked, difference) => {
    expect(hoursText(minutes)).toBe(worked);
    expect(differenceText(minutes)).toBe(difference);
  });
});
