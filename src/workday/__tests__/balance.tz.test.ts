// The balance over the hard days. Instants are written as the employee's wall
// clock (`local`) or, for the clock changes, as Madrid's own offsets, so each
// case holds in every zone the suite runs in.
import type { Plan } from '../../history/totals';
import { dayTotals, daysSoFar, sumTotals } from '../../history/totals';
import { monthDays } from '../../dates/month';
import { timeOffRequestOf } from '../../testing/records';
import { local, plans, scheduleOf } from '../../history/record/__tests__/recordFixture';
import {
  balanceLedger,
  balanceOf,
  monthBalance,
  yearExcess,
  type BalanceEntry,
  type BalancePeriod,
} from '../balance';
import { balanceText, excessText, uncountedText } from '../balanceTexts';
import { restDaysFor } from '../restDays';

jest.mock('../../log');

/**
 * Counts across the whole module, so no two entries made here share an id, even between cases.
 */
let n = 0;
// The month view's rules take whole entries; the balance only their times.
const entry = (clock_in: string, clock_out: string | null) => ({
  id: `e${++n}`,
  clock_in,
  clock_out,
  is_incident: false,
  incident_type: 'none',
});
/** Mon 07:00 to Mon 15:00 style: a closed entry on a local day. */
const day = (y: number, mo: number, d: number, from: [number, number], to: [number, number]) =>
  entry(local(y, mo, d, ...from), local(y, mo, d, ...to));

/** 8 h a day, Monday to Friday. */
const flexible = (extra: Partial<Plan> = {}): Plan => ({
  profile: { schedule_type: 'flexible', weekly_target_hours: null },
  schedules: [1, 2, 3, 4, 5].map((d) => scheduleOf({ day_of_week: d, target_total_hours: 8 })),
  planner: [],
  reductions: [],
  holidays: [],
  requests: [],
  ...extra,
});
/** No schedule at all: every day asks for nothing, so the balance is the time that passed. */
const noObjective = (): Plan => ({ ...flexible(), schedules: [] });

/**
 * The id defaults to the request type, so two requests of one type in the same plan need ids of
 * their own.
 */
const approved = (request_type: string, start_date: string, end_date: string, id = request_type) =>
  timeOffRequestOf({ id, request_type, start_date, end_date, status: 'approved' });

/**
 * One row of the table, with every amount in minutes. A missing period means 'start'. A missing
 * uncounted or todayRunning is still checked, as an empty list and false, while fromDate and
 * excess are checked only where given.
 */
interface Case {
  entries: BalanceEntry[];
  plan: Plan;
  now: Date;
  period?: BalancePeriod;
  balance: number;
  fromDate?: string;
  uncounted?: string[];
  /**
   * An excess of 0 is a real expectation and is checked; only leaving the field out skips it.
   */
  excess?: number;
  todayRunning?: boolean;
}

/**
 * Balance and excess can part ways, and several rows turn on that. In the first, 300 + 210 worked
 * less 480 owed gives 30 for both. The compensatory day owes 480 with nothing worked, so 240 falls
 * to -240 while the excess stays 240. The weekly 45 h is 2700 less 5 x 450, so 450 in the balance
 * but nothing above the objective until Sunday has passed. Across the new year, 120 + 0 + 60 gives
 * 180 since the first entry, and 60 for the new year alone, whose period opens on 1 January.
 */
const cases: [string, Case][] = [
  [
    'two spans and a pause: 5 h and 3 h 30 min against 8 h',
    {
      entries: [day(2026, 12, 14, [8, 0], [13, 0]), day(2026, 12, 14, [14, 0], [17, 30])],
      plan: flexible(),
      now: new Date(2026, 11, 14, 23, 0),
      balance: 30,
      excess: 30,
    },
  ],
  [
    'a day across midnight counts once, on the day it began',
    {
      entries: [entry(local(2026, 12, 14, 22, 0), local(2026, 12, 15, 6, 30))],
      plan: flexible(),
      now: new Date(2026, 11, 15, 23, 0),
      // 8 h 30 min on Monday; Tuesday's 8 h owed, none worked.
      balance: 510 - 960,
      excess: 30,
    },
  ],
  [
    'the March change: 00:00 to 06:00 on the clock is 5 hours passed',
    {
      entries: [entry('2026-03-29T00:00:00+01:00', '2026-03-29T06:00:00+02:00')],
      plan: noObjective(),
      now: new Date('2026-03-30T22:00:00+02:00'),
      balance: 300,
    },
  ],
  [
    'the October change: 00:00 to 06:00 on the clock is 7 hours passed',
    {
      entries: [entry('2026-10-25T00:00:00+02:00', '2026-10-25T06:00:00+01:00')],
      plan: noObjective(),
      now: new Date('2026-10-26T22:00:00+01:00'),
      balance: 420,
    },
  ],
  [
    'a holiday worked: all of it is above the objective',
    {
      entries: [day(2026, 12, 14, [9, 0], [13, 0])],
      plan: flexible({ holidays: [{ holiday_date: '2026-12-14', description: 'Fiesta local' }] }),
      now: new Date(2026, 11, 14, 23, 0),
      balance: 240,
      excess: 240,
    },
  ],
  [
    'approved leave asks for nothing; pending leave changes nothing',
    {
      entries: [day(2026, 12, 14, [8, 0], [16, 0])],
      plan: flexible({
        requests: [
          approved('vacation', '2026-12-15', '2026-12-16'),
          timeOffRequestOf({ id: 'p', request_type: 'personal', start_date: '2026-12-17', end_date: '2026-12-17', status: 'pending' }),
        ],
      }),
      now: new Date(2026, 11, 17, 23, 0),
      balance: -480,
    },
  ],
  [
    'approved compensatory rest takes its usual objective off the balance',
    {
      entries: [day(2026, 12, 14, [8, 0], [20, 0])],
      plan: flexible({ requests: [approved('compensatory', '2026-12-15', '2026-12-15')] }),
      now: new Date(2026, 11, 15, 23, 0),
      balance: 240 - 480,
      excess: 240,
    },
  ],
  [
    'a weekly-computation week: 10 + 10 + 10 + 7.5 + 0 h meets 37.5 h, nothing above it',
    {
      entries: [
        day(2026, 12, 7, [8, 0], [18, 0]),
        day(2026, 12, 8, [8, 0], [18, 0]),
        day(2026, 12, 9, [8, 0], [18, 0]),
        day(2026, 12, 10, [8, 0], [15, 30]),
        // Monday's day running: today is not counted yet.
        entry(local(2026, 12, 14, 6, 0), null),
      ],
      plan: plans.weekly(),
      now: new Date(2026, 11, 14, 9, 0),
      balance: 0,
      excess: 0,
      todayRunning: true,
    },
  ],
  [
    'a weekly-computation week of 45 h is 7.5 h above, once the week is over',
    {
      entries: [7, 8, 9, 10, 11].map((d) => day(2026, 12, d, [8, 0], [17, 0])),
      plan: plans.weekly(),
      now: new Date(2026, 11, 13, 23, 0),
      balance: 450,
      // Sunday 13 is still the week's: nothing counts above the objective yet.
      excess: 0,
    },
  ],
  [
    'a seasonal reduction to 30 h a week from Wednesday',
    {
      entries: [day(2026, 12, 14, [8, 0], [15, 30])],
      plan: plans.weekly({ reductions: [{ start_date: '2026-12-16', end_date: '2027-01-15', target_hours: 30 }] }),
      now: new Date(2026, 11, 17, 23, 0),
      // 450 worked; owed 450 + 450 + 360 + 360.
      balance: 450 - 1620,
    },
  ],
  [
    'an open day of yesterday is not counted, neither its hours nor its objective',
    {
      entries: [day(2026, 12, 14, [8, 0], [16, 0]), entry(local(2026, 12, 15, 8, 0), null), entry(local(2026, 12, 16, 8, 0), null)],
      plan: flexible(),
      now: new Date(2026, 11, 16, 12, 0),
      balance: 0,
      uncounted: ['2026-12-15'],
      todayRunning: true,
    },
  ],
  [
    'a first entry mid-year: this year begins on it',
    {
      entries: [day(2026, 6, 15, [8, 0], [17, 0])],
      plan: flexible(),
      now: new Date(2026, 5, 15, 23, 0),
      period: 'year',
      fromDate: '2026-06-15',
      balance: 60,
    },
  ],
  ...(['start', 'year'] as const).map((period): [string, Case] => [
    `across the new year, ${period === 'start' ? 'since the first entry' : 'this year only'}`,
    {
      entries: [day(2026, 12, 30, [8, 0], [18, 0]), day(2026, 12, 31, [8, 0], [16, 0]), day(2027, 1, 4, [8, 0], [17, 0])],
      plan: flexible({ holidays: [{ holiday_date: '2027-01-01', description: 'Año nuevo' }] }),
      now: new Date(2027, 0, 4, 23, 0),
      period,
      fromDate: period === 'start' ? '2026-12-30' : '2027-01-01',
      balance: period === 'start' ? 180 : 60,
      excess: 60,
    },
  ]),
];

describe('the hour balance on the hard days', () => {
  it.each(cases)('%s', (_name, c) => {
    // The ledger is built once and both the balance and the excess are read from it. All three
    // calls get the same instant, since each has to agree on which day is today.
    const ledger = balanceLedger(c.entries, c.plan, c.now);
    const balance = balanceOf(ledger, c.period ?? 'start', c.now);
    expect(balance.balanceMinutes).toBe(c.balance);
    expect(balance.uncountedDays).toEqual(c.uncounted ?? []);
    expect(balance.todayRunning).toBe(c.todayRunning ?? false);
    if (c.fromDate) expect(balance.fromDate).toBe(c.fromDate);
    // Compared with undefined rather than by truth, so that rows expecting 0 are checked too.
    if (c.excess !== undefined) expect(yearExcess(ledger, c.plan, c.now).excessMinutes).toBe(c.excess);
  });

  it('counts a weekly employee above the objective by the ended week, in the month the week ends', () => {
    // Last year's week of 45 h is not this year's; 50 h in the week of 11 January is 12.5 h above.
    const entries = [
      ...[7, 8, 9, 10, 11].map((d) => day(2026, 12, d, [8, 0], [17, 0])),
      ...[11, 12, 13, 14, 15].map((d) => day(2027, 1, d, [8, 0], [18, 0])),
    ];
    // Five days of 600 are 3000 minutes against 2250 owed, which leaves 750. The clock stands on
    // Monday 18 January, just after that week has ended. The weeks in between, with nothing
    // worked, take nothing off the excess.
    const excess = yearExcess(balanceLedger(entries, plans.weekly(), new Date(2027, 0, 18, 12, 0)), plans.weekly(), new Date(2027, 0, 18, 12, 0));
    expect(excess).toEqual({ year: 2027, excessMinutes: 750, months: [{ month: '2027-01', minutes: 750 }] });
  });

  it('sums the days above the objective by month, a day under it taking nothing off', () => {
    // Against 480 a day, these are 660 (180 above), 240 (240 under) and 570 (90 above), on a
    // Monday, Tuesday and Wednesday.
    const entries = [day(2026, 11, 30, [8, 0], [19, 0]), day(2026, 12, 1, [8, 0], [12, 0]), day(2026, 12, 2, [8, 0], [17, 30])];
    const now = new Date(2026, 11, 2, 23, 0);
    const ledger = balanceLedger(entries, flexible(), now);
    // Only the days above count: 180 in November and 90 in December make 270. The short Tuesday
    // leaves no trace here.
    expect(yearExcess(ledger, flexible(), now)).toEqual({
      year: 2026,
      excessMinutes: 270,
      months: [
        { month: '2026-11', minutes: 180 },
        { month: '2026-12', minutes: 90 },
      ],
    });
    // The same ledger read as a balance does subtract the short day, and comes to 30.
    expect(balanceOf(ledger, 'start', now).balanceMinutes).toBe(180 - 240 + 90);
  });

  // Checks the ledger against the history's own totals rather than a written number, so the two
  // ways of reckoning a month cannot drift apart unnoticed.
  it("gives each month the month view's own difference, and the running balance at its end", () => {
    const plan = flexible({
      holidays: [{ holiday_date: '2026-11-10', description: 'Fiesta' }],
      requests: [approved('vacation', '2026-11-18', '2026-11-20')],
    });
    // The October entry is 2 h above its objective and sits outside the month, so it can show only
    // in the running balance. In November eleven days are 15 minutes above and the worked holiday
    // adds its whole 495, while six working days without entries owe 480 each: 660 - 2880 = -2220.
    const entries = [
      day(2026, 10, 30, [8, 0], [18, 0]),
      ...[2, 3, 4, 10, 12, 13, 16, 23, 24, 25, 26, 27].map((d) => day(2026, 11, d, [8, 0], [16, 15])),
    ];
    // The clock is in December, so the whole of November has passed and none of its days is left
    // out as still to come.
    const now = new Date(2026, 11, 3, 12, 0);
    const ledger = balanceLedger(entries, plan, now);
    const view = sumTotals(daysSoFar(dayTotals(entries, plan, monthDays('2026-11'), now), now));
    // The 120 is October's surplus carried in. Here uncountedDays is a number, where balanceOf
    // gives a list of days.
    expect(monthBalance(ledger, '2026-11')).toEqual({ monthMinutes: view.differenceMinutes, runningMinutes: 120 + view.differenceMinutes, uncountedDays: 0 });
  });
});

describe('the days of rest a balance covers', () => {
  // A Thursday morning, so the first day that can be offered is Friday 18 and any longer run has
  // to cross a weekend.
  const now = new Date(2026, 11, 17, 10, 0);
  // Each row gives the minutes to spend, the requests in the way, and the expected first day, last
  // day and count of working days. 1200 minutes pay for two days of 480, and the 240 left over do
  // not buy a third. The weekend lies inside the run without costing anything or being counted.
  // 420 minutes fall short of one day, so the answer is null rather than an empty range.
  it.each<[string, number, Parameters<typeof restDaysFor>[2], [string, string, number] | null]>([
    ['20 h: Friday and Monday, at 8 h each', 20 * 60, [], ['2026-12-18', '2026-12-21', 2]],
    ['a pending request on Monday ends the run before it', 20 * 60, [timeOffRequestOf({ status: 'pending', start_date: '2026-12-21', end_date: '2026-12-21' })], ['2026-12-18', '2026-12-18', 1]],
    ['a rejected one does not', 20 * 60, [timeOffRequestOf({ status: 'rejected', start_date: '2026-12-18', end_date: '2026-12-21' })], ['2026-12-18', '2026-12-21', 2]],
    ['less than a day covers none', 7 * 60, [], null],
    ['a negative balance covers none', -600, [], null],
  ])('%s', (_name, minutes, requests, expected) => {
    const rest = restDaysFor(minutes, flexible(), requests, now);
    // Reads the local parts of the date. toISOString would give the UTC day, which is the day
    // before for a local midnight in zones ahead of UTC.
    const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // A null rest passes straight through the `&&`, so the rows that expect no days compare null
    // with null.
    expect(rest && [text(rest.start), text(rest.end), rest.workingDays]).toEqual(expected);
  });
});

describe('the texts', () => {
  // The negative texts use the minus sign U+2212, not a hyphen, so a plain "-" would not match.
  // Zero carries no sign, and a part that is zero is dropped: 45 has no hours and -120 has no
  // minutes.
  it.each([
    [750, '+12 h 30 min'],
    [-195, '\u22123 h 15 min'],
    [0, '0 h'],
    [45, '+45 min'],
    [-120, '\u22122 h'],
  ])('%d minutes read %s', (minutes, text) => expect(balanceText(minutes)).toBe(text));
  it('writes the year against the cap and the days not counted', () => {
    expect(excessText(46 * 60)).toBe('46 h de 80 h');
    expect(uncountedText(1)).toBe('1 día sin salida fichada, no contado');
    expect(uncountedText(2)).toBe('2 días sin salida fichada, no contados');
    // Null, not an empty text, is what the card and the home line test for to leave the warning
    // out.
    expect(uncountedText(0)).toBeNull();
  });
});
