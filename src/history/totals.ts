// Worked time against the objective, per day and over a run of days, with
// each day's pauses and its rest and limit hints.
//
// Entries count as `entryTime` says. A company holiday and a day of approved
// leave have no objective, as on the home screen; a pending or rejected
// request changes nothing.
import { dateTextOrNull } from '../dates/calendarDate';
import type { CompanyHoliday, PlannerRow, Profile, TimeOffRequest, WorkSchedule } from '../backend/records';
import { isOnLeaveToday, nextAbsence } from '../today/absences';
import { localDateText, weekdayNumber } from '../dates/dayKey';
import { toNumber } from '../today/numbers';
import {
  objectiveMinutes,
  objectiveOf,
  scheduleRowFor,
  type PlannerValue,
  type ReductionValue,
} from '../today/objective';
import { isIncident } from './day/cardRules';
import { entryDay, entryMinutes, type OpenState, type TotalsEntry } from './entryTime';
import { byKind, dayLengthHint, entryHints, type Hint } from './hints';
import { pausesOf, type Pause } from './pauses';

export { entryDay, entryMinutes, type OpenState, type TotalsEntry } from './entryTime';

export type PlanProfile = Pick<Profile, 'schedule_type' | 'weekly_target_hours'>;
export type PlannerDay = Pick<PlannerRow, 'date' | 'is_working_day' | 'expected_hours'>;
export type HolidayDay = Pick<CompanyHoliday, 'holiday_date' | 'description'>;
export type LeaveRequest = Pick<TimeOffRequest, 'id' | 'status' | 'request_type' | 'start_date' | 'end_date'>;

/** What sets each day's objective: the same rows the home screen reads, for a run of days. */
export interface Plan {
  profile: PlanProfile | null;
  schedules: readonly WorkSchedule[];
  planner: readonly PlannerDay[];
  reductions: readonly ReductionValue[];
  /** The company's holidays of the days. */
  holidays: readonly HolidayDay[];
  /** The employee's time-off requests over the days, of every status: only approved ones count. */
  requests: readonly LeaveRequest[];
}

/** Why a day asks for no time whatever its schedule says. */
export type DayOff = 'holiday' | 'leave' | null;

export interface DayTotal {
  /** "yyyy-MM-dd", local. */
  date: string;
  workedMinutes: number;
  objectiveMinutes: number;
  entryCount: number;
  incident: boolean;
  /** An open entry on the day: running (today) or incomplete (an earlier day). */
  open: OpenState;
  off: DayOff;
  pauses: Pause[];
  pauseMinutes: number;
  /** Rest and limit hints of the day, in a fixed order. */
  hints: Hint[];
}

export interface RangeTotal {
  workedMinutes: number;
  objectiveMinutes: number;
  differenceMinutes: number;
  /** Some day of the range holds an open entry that is not counted. */
  incomplete: boolean;
}

/** One row of a kind for the day, or none: two rows for one day count as none, as on the home screen. */
function onlyOne<T>(rows: readonly T[], covers: (row: T) => boolean): T | null {
  const found = rows.filter(covers);
  return found.length === 1 ? found[0] : null;
}

/** A company holiday or a day of approved leave, or neither. */
export function dayOff(plan: Pick<Plan, 'holidays' | 'requests'>, date: string): DayOff {
  if (onlyOne(plan.holidays, (row) => dateTextOrNull(row.holiday_date) === date)) return 'holiday';
  // The home screen's own test for "on approved leave today", asked of that day.
  if (isOnLeaveToday(nextAbsence(plan.requests, date), date)) return 'leave';
  return null;
}

/** The day's objective in minutes, by the home screen's rules for that day's rows. */
export function dayObjectiveMinutes(plan: Plan, day: Date): number {
  const date = localDateText(day);
  if (dayOff(plan, date)) return 0;
  const weekday = weekdayNumber(day);
  // Stored dates compared as the days they name (a timestamp form by its date part).
  const planner: PlannerValue | null = onlyOne(plan.planner, (row) => dateTextOrNull(row.date) === date);
  const reduction = onlyOne(plan.reductions, (row) => {
    const [start, end] = [dateTextOrNull(row.start_date), dateTextOrNull(row.end_date)];
    return start !== null && end !== null && start <= date && end >= date;
  });
  if (plan.profile?.schedule_type === 'weekly_computation') {
    // A day the planner marks off asks for nothing, whatever hours the row holds.
    if (planner?.is_working_day === false) return 0;
    // A weekly target is spread over Monday to Friday: without planned hours a
    // weekend day adds nothing, or every week would ask for seven fifths of it.
    if (weekday > 5 && toNumber(planner?.expected_hours) === null) return 0;
  }
  const schedule = scheduleRowFor(plan.schedules, weekday);
  return objectiveMinutes(objectiveOf(plan.profile, schedule, planner, reduction));
}

/** The totals of each of the days, from entries of any days (each entry counted once). */
export function dayTotals(
  entries: readonly TotalsEntry[],
  plan: Plan,
  days: readonly Date[],
  now: Date,
): DayTotal[] {
  const today = localDateText(now);
  const byDay = new Map<string, DayTotal>();
  for (const day of days) {
    const date = localDateText(day);
    byDay.set(date, {
      date,
      workedMinutes: 0,
      objectiveMinutes: dayObjectiveMinutes(plan, day),
      entryCount: 0,
      incident: false,
      open: null,
      off: dayOff(plan, date),
      pauses: [],
      pauseMinutes: 0,
      hints: [],
    });
  }
  const seen = new Set<string>();
  for (const entry of entries) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    const total = byDay.get(entryDay(entry));
    if (!total) continue;
    const { minutes, open } = entryMinutes(entry, today, now.getTime());
    total.workedMinutes += minutes;
    total.entryCount += 1;
    total.incident ||= isIncident(entry);
    // A running entry is the stronger mark: it is the one still being counted.
    if (open === 'running' || (open === 'incomplete' && total.open === null)) total.open = open;
  }
  // Pauses and hints look at every entry given, so a day's rest counts from the
  // day before even when that day is not one of the days asked for.
  for (const pause of pausesOf(entries).pauses) {
    const total = byDay.get(pause.date);
    if (!total) continue;
    total.pauses.push(pause);
    total.pauseMinutes += pause.minutes;
  }
  const hints = entryHints(entries, now);
  for (const total of byDay.values()) {
    const long = dayLengthHint(total.date, total.workedMinutes);
    total.hints = byKind([...(hints.get(total.date) ?? []), ...(long ? [long] : [])]);
  }
  return days.map((day) => byDay.get(localDateText(day)) as DayTotal);
}

/** The days up to and including today. */
export function daysSoFar<T extends { date: string }>(days: readonly T[], now: Date): T[] {
  const today = localDateText(now);
  return days.filter((day) => day.date <= today);
}

export function sumTotals(days: readonly DayTotal[]): RangeTotal {
  let workedMinutes = 0;
  let objective = 0;
  let incomplete = false;
  for (const day of days) {
    workedMinutes += day.workedMinutes;
    objective += day.objectiveMinutes;
    incomplete ||= day.open === 'incomplete';
  }
  return { workedMinutes, objectiveMinutes: objective, differenceMinutes: workedMinutes - objective, incomplete };
}
