// Worked time against the objective, per day and over a run of days.
//
// Each entry counts whole minutes, as its card shows them, and belongs to the
// local day of its clock-in, so one that runs past midnight is counted once,
// on the day it started. An open entry runs until now when it started today;
// on an earlier day it is incomplete: marked, and counted as nothing.
import { dateTextOrNull } from '../backend/calendarDate';
import type { PlannerRow, Profile, TimeEntry, WorkSchedule } from '../backend/records';
import { localDateText, weekdayNumber } from '../today/dayKey';
import { toNumber } from '../today/numbers';
import {
  objectiveMinutes,
  objectiveOf,
  scheduleRowFor,
  type PlannerValue,
  type ReductionValue,
} from '../today/objective';
import { isIncident } from './day/cardRules';

export type PlanProfile = Pick<Profile, 'schedule_type' | 'weekly_target_hours'>;
export type PlannerDay = Pick<PlannerRow, 'date' | 'is_working_day' | 'expected_hours'>;

/** What sets each day's objective: the same rows the home screen reads, for a run of days. */
export interface Plan {
  profile: PlanProfile | null;
  schedules: readonly WorkSchedule[];
  planner: readonly PlannerDay[];
  reductions: readonly ReductionValue[];
}

export type TotalsEntry = Pick<TimeEntry, 'id' | 'clock_in' | 'clock_out' | 'is_incident' | 'incident_type'>;

export type OpenState = 'running' | 'incomplete' | null;

export interface DayTotal {
  /** "yyyy-MM-dd", local. */
  date: string;
  workedMinutes: number;
  objectiveMinutes: number;
  entryCount: number;
  incident: boolean;
  /** An open entry on the day: running (today) or incomplete (an earlier day). */
  open: OpenState;
}

export interface RangeTotal {
  workedMinutes: number;
  objectiveMinutes: number;
  differenceMinutes: number;
  /** Some day of the range holds an open entry that is not counted. */
  incomplete: boolean;
}

const MINUTE_MS = 60000;

/** The local day an entry belongs to: its clock-in's. */
export function entryDay(entry: Pick<TimeEntry, 'clock_in'>): string {
  return localDateText(new Date(entry.clock_in));
}

/** One row of a kind for the day, or none: two rows for one day count as none, as on the home screen. */
function onlyOne<T>(rows: readonly T[], covers: (row: T) => boolean): T | null {
  const found = rows.filter(covers);
  return found.length === 1 ? found[0] : null;
}

/** The day's objective in minutes, by the home screen's rules for that day's rows. */
export function dayObjectiveMinutes(plan: Plan, day: Date): number {
  const date = localDateText(day);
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

/** Whole minutes an entry counts, and whether it is still open, as of now. */
export function entryMinutes(entry: TotalsEntry, today: string, nowMs: number): { minutes: number; open: OpenState } {
  const start = Date.parse(entry.clock_in);
  if (Number.isNaN(start)) return { minutes: 0, open: null };
  if (!entry.clock_out) {
    if (entryDay(entry) < today) return { minutes: 0, open: 'incomplete' };
    return { minutes: Math.max(0, Math.floor((nowMs - start) / MINUTE_MS)), open: 'running' };
  }
  const end = Date.parse(entry.clock_out);
  // An unreadable or reversed pair counts nothing, as its card shows "---".
  if (Number.isNaN(end) || end <= start) return { minutes: 0, open: null };
  return { minutes: Math.floor((end - start) / MINUTE_MS), open: null };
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
