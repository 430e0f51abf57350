// The running hour balance: every counted day's worked time minus its objective,
// and this year's time above the objective against the yearly cap.
//
// A day's worked time and objective are the month totals' own (`entryMinutes`,
// `dayObjectiveMinutes`); only which days count differs:
// - today counts once it has no open entry (a running day is not over);
// - a day whose entry was left open is not counted at all, neither its hours nor
//   its objective, and is reported: its hours are not known;
// - a day of approved compensatory rest asks for its usual objective, so the rest
//   taken comes off the balance that earned it.
import { localDateText } from '../dates/dayKey';
import { addDays, startOfWeek } from '../dates/days';
import { monthDates, monthKeyOf, type MonthKey } from '../dates/month';
import { entryDay, entryMinutes } from '../history/entryTime';
import { dayObjectiveMinutes, type Plan } from '../history/totals';
import { approvedRequestDates } from '../timeoff/requestDates';
import { dateTextOrNull } from '../dates/calendarDate';
import type { TimeEntry } from '../backend/records';

/** What the balance needs of an entry. */
export type BalanceEntry = Pick<TimeEntry, 'id' | 'clock_in' | 'clock_out'>;

/** Since the first entry, or since the first of this year (or the first entry, when later). */
export type BalancePeriod = 'start' | 'year';

/** The yearly cap on overtime, in minutes. */
export const YEARLY_CAP_MINUTES = 80 * 60;
/** Past this, the home reminds the employee once a week. */
export const NOTICE_MINUTES = 70 * 60;

export interface LedgerDay {
  /** "yyyy-MM-dd", local. */
  date: string;
  workedMinutes: number;
  objectiveMinutes: number;
  /** Counted in the balance: not today while running, not a day left open. */
  counted: boolean;
  /** An entry of the day was left without a clock-out. */
  leftOpen: boolean;
}

export interface Balance {
  period: BalancePeriod;
  /** The first day counted, or none without entries. */
  fromDate: string | null;
  /** The last day counted, or none. */
  throughDate: string | null;
  workedMinutes: number;
  objectiveMinutes: number;
  balanceMinutes: number;
  /** Days left without a clock-out, not counted. */
  uncountedDays: string[];
  /** Today has a running entry and is not counted yet. */
  todayRunning: boolean;
}

export interface YearExcess {
  year: number;
  excessMinutes: number;
  /** The months that made it, in order, each with its minutes above the objective (none without). */
  months: { month: MonthKey; minutes: number }[];
}

/** Rows grouped by the day they name; unreadable dates are left out, as the day rules leave them. */
function byDate<T>(rows: readonly T[], dateOf: (row: T) => unknown): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const date = dateTextOrNull(dateOf(row));
    if (date === null) continue;
    const list = map.get(date);
    if (list) list.push(row);
    else map.set(date, [row]);
  }
  return map;
}

const NONE: never[] = [];

/**
 * The day's objective in the balance's reading of the plan: only approved leave
 * that is not compensatory rest frees a day. The day rules are asked with the
 * rows of that day only (its planner rows and holidays, its month's reductions
 * and leave), so four years of rows cost no more than one month's.
 */
export function balanceObjective(plan: Plan): (day: Date) => number {
  // Unreadable requests are logged once, here; the rest are looked at by month.
  const leave = approvedRequestDates(plan.requests).filter((r) => r.request.request_type !== 'compensatory');
  const planner = byDate(plan.planner, (row) => row.date);
  const holidays = byDate(plan.holidays, (row) => row.holiday_date);
  const months = new Map<MonthKey, Pick<Plan, 'reductions' | 'requests'>>();
  const monthRows = (month: MonthKey) => {
    const known = months.get(month);
    if (known) return known;
    const { first, last } = monthDates(month);
    const rows = {
      reductions: plan.reductions.filter((row) => {
        const [start, end] = [dateTextOrNull(row.start_date), dateTextOrNull(row.end_date)];
        return start !== null && end !== null && start <= last && end >= first;
      }),
      requests: leave.filter((r) => r.start <= last && r.end >= first).map((r) => r.request),
    };
    months.set(month, rows);
    return rows;
  };
  return (day) => {
    const date = localDateText(day);
    return dayObjectiveMinutes(
      {
        profile: plan.profile,
        schedules: plan.schedules,
        planner: planner.get(date) ?? NONE,
        holidays: holidays.get(date) ?? NONE,
        ...monthRows(date.slice(0, 7)),
      },
      day,
    );
  };
}

/** The local day of the first entry, or none. */
export function firstEntryDay(entries: readonly BalanceEntry[]): string | null {
  let first: string | null = null;
  for (const entry of entries) {
    if (Number.isNaN(Date.parse(entry.clock_in))) continue;
    const day = entryDay(entry);
    if (first === null || day < first) first = day;
  }
  return first;
}

function localMidnight(date: string): Date {
  return new Date(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
}

/** Every day from `from` to `through`, both included (local midnights). */
function daysBetween(from: string, through: string): Date[] {
  const days: Date[] = [];
  for (let day = localMidnight(from); localDateText(day) <= through; day = addDays(day, 1)) days.push(day);
  return days;
}

/**
 * Each day from the first entry to today, with its worked time and objective by
 * the month totals' rules, and whether the balance counts it.
 */
export function balanceLedger(entries: readonly BalanceEntry[], plan: Plan, now: Date): LedgerDay[] {
  const first = firstEntryDay(entries);
  if (first === null) return [];
  const today = localDateText(now);
  if (first > today) return [];
  const worked = new Map<string, { minutes: number; open: boolean }>();
  const seen = new Set<string>();
  for (const entry of entries) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    if (Number.isNaN(Date.parse(entry.clock_in))) continue;
    const { minutes, open } = entryMinutes(entry, today, now.getTime());
    const date = entryDay(entry);
    const day = worked.get(date) ?? { minutes: 0, open: false };
    day.minutes += minutes;
    day.open ||= open !== null;
    worked.set(date, day);
  }
  const objective = balanceObjective(plan);
  return daysBetween(first, today).map((day) => {
    const date = localDateText(day);
    const w = worked.get(date);
    const open = w?.open ?? false;
    return {
      date,
      workedMinutes: w?.minutes ?? 0,
      objectiveMinutes: objective(day),
      counted: !open,
      leftOpen: open && date < today,
    };
  });
}

/** The first day of the period: the first entry's, or this year's first day when the entry is older. */
export function periodStart(ledger: readonly LedgerDay[], period: BalancePeriod, now: Date): string | null {
  const first = ledger[0]?.date ?? null;
  if (first === null || period === 'start') return first;
  const yearStart = `${now.getFullYear()}-01-01`;
  return first > yearStart ? first : yearStart;
}

/** The balance of the period, from the ledger. */
export function balanceOf(ledger: readonly LedgerDay[], period: BalancePeriod, now: Date): Balance {
  const from = periodStart(ledger, period, now);
  const today = localDateText(now);
  let workedMinutes = 0;
  let objectiveMinutes = 0;
  let throughDate: string | null = null;
  let firstCounted: string | null = null;
  const uncountedDays: string[] = [];
  let todayRunning = false;
  for (const day of ledger) {
    if (from === null || day.date < from) continue;
    if (!day.counted) {
      if (day.leftOpen) uncountedDays.push(day.date);
      else if (day.date === today) todayRunning = true;
      continue;
    }
    workedMinutes += day.workedMinutes;
    objectiveMinutes += day.objectiveMinutes;
    throughDate = day.date;
    firstCounted ??= day.date;
  }
  return {
    period,
    fromDate: from,
    throughDate,
    workedMinutes,
    objectiveMinutes,
    balanceMinutes: workedMinutes - objectiveMinutes,
    uncountedDays,
    todayRunning,
  };
}

/**
 * This year's time above the objective: each counted day's minutes over its
 * objective, summed (a day under it takes nothing off). An employee whose hours
 * are computed by the week is over only when a week is: each ended week's
 * worked time over the week's objective, counted in the month the week ends in
 * (within the year; a week across the new year counts only its days of this one).
 */
export function yearExcess(ledger: readonly LedgerDay[], plan: Plan, now: Date): YearExcess {
  const year = now.getFullYear();
  const days = ledger.filter((d) => d.date.startsWith(`${year}-`));
  const byMonth = new Map<MonthKey, number>();
  const add = (month: MonthKey, minutes: number) => {
    if (minutes > 0) byMonth.set(month, (byMonth.get(month) ?? 0) + minutes);
  };
  if (plan.profile?.schedule_type === 'weekly_computation') {
    const today = localDateText(now);
    const weeks = new Map<string, LedgerDay[]>();
    for (const day of days) {
      const monday = localDateText(startOfWeek(localMidnight(day.date), { weekStartsOn: 1 }));
      const week = weeks.get(monday) ?? [];
      week.push(day);
      weeks.set(monday, week);
    }
    for (const [monday, week] of weeks) {
      const sunday = localDateText(addDays(localMidnight(monday), 6));
      // A week still under way may yet come back to its objective.
      if (sunday >= today) continue;
      const counted = week.filter((d) => d.counted);
      const over = counted.reduce((sum, d) => sum + d.workedMinutes - d.objectiveMinutes, 0);
      const last = week[week.length - 1].date;
      add(last.slice(0, 7), over);
    }
  } else {
    for (const day of days) {
      if (day.counted) add(day.date.slice(0, 7), day.workedMinutes - day.objectiveMinutes);
    }
  }
  const months = [...byMonth.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([month, minutes]) => ({ month, minutes }));
  return { year, excessMinutes: months.reduce((sum, m) => sum + m.minutes, 0), months };
}

/** The month's own difference and the running balance at its end (or at today, for this month). */
export function monthBalance(
  ledger: readonly LedgerDay[],
  month: MonthKey,
): { monthMinutes: number; runningMinutes: number; uncountedDays: number } {
  const { last } = monthDates(month);
  let monthMinutes = 0;
  let runningMinutes = 0;
  let uncountedDays = 0;
  for (const day of ledger) {
    if (day.date > last) break;
    if (!day.counted) {
      if (day.leftOpen && day.date.startsWith(month)) uncountedDays += 1;
      continue;
    }
    const difference = day.workedMinutes - day.objectiveMinutes;
    runningMinutes += difference;
    if (day.date.startsWith(month)) monthMinutes += difference;
  }
  return { monthMinutes, runningMinutes, uncountedDays };
}

/** What the month's record adds of the balance. */
export interface RecordBalance {
  /** The month's own worked time against its objective, by the balance's rules. */
  monthMinutes: number;
  /** The balance since the first entry at the month's end (today, for this month). */
  runningMinutes: number;
  /** The month's year above the objective up to the month's end. */
  yearExcessMinutes: number;
  /** Days of the month left without a clock-out, not counted. */
  uncountedDays: number;
}

export function recordBalanceOf(ledger: readonly LedgerDay[], plan: Plan, month: MonthKey, now: Date): RecordBalance {
  const { last } = monthDates(month);
  const through = ledger.filter((d) => d.date <= last);
  // For a month gone by, the figures as they stood the day after it ended.
  const asOf = monthKeyOf(now) <= month ? now : addDays(localMidnight(last), 1);
  const sameYear = asOf.getFullYear() === Number(month.slice(0, 4)) ? asOf : localMidnight(last);
  const { monthMinutes, runningMinutes, uncountedDays } = monthBalance(through, month);
  return { monthMinutes, runningMinutes, yearExcessMinutes: yearExcess(through, plan, sameYear).excessMinutes, uncountedDays };
}
