import { differenceText, hoursText } from '../hoursText';
import { objectiveMinutes } from '../../today/objective';
import { weekDays } from '../../dates/month';
import { mergePlans } from '../month/monthReads';
import { dayObjectiveMinutes, dayTotals, daysSoFar, sumTotals, type Plan } from '../totals';
import { entryOf, local, plans } from '../record/__tests__/recordFixture';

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
