import type { PlannerRow, Profile, SeasonalReduction, WorkSchedule } from '../backend/records';
import { shortestNumber, toNumber } from './numbers';

export type PlannerValue = Pick<PlannerRow, 'is_working_day' | 'expected_hours'>;
export type ReductionValue = Pick<SeasonalReduction, 'target_hours' | 'start_date' | 'end_date'>;

// Stand-ins for a fixed row without a start or end time; the clock reminders
// use the same ones, so the screen and the reminders agree.
export const DEFAULT_START_TIME = '09:00:00';
export const DEFAULT_END_TIME = '18:00:00';

const hoursText = (n: number) => `OBJETIVO: ${shortestNumber(n)} HORAS`;

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 0;
}

function span(start: string, end: string): string {
  return `${start.slice(0, 5)} a ${end.slice(0, 5)}`;
}

export function fixedStartTime(row: Pick<WorkSchedule, 'start_time'>): string {
  return present(row.start_time) ? row.start_time : DEFAULT_START_TIME;
}

export function fixedEndTime(row: Pick<WorkSchedule, 'end_time'>): string {
  return present(row.end_time) ? row.end_time : DEFAULT_END_TIME;
}

/** The schedule row of a weekday (Monday 1 … Sunday 7): the first one in the order read. */
export function scheduleRowFor(rows: readonly WorkSchedule[], weekday: number): WorkSchedule | null {
  return rows.find((r) => Number(r.day_of_week) === weekday) ?? null;
}

/** A day's objective: a number of hours, the shift's spans, or no shift at all. */
export type Objective =
  | { kind: 'hours'; hours: number }
  | { kind: 'shift'; spans: [start: string, end: string][] }
  | { kind: 'none' };

/** The day's objective by the schedule type's rules; the status strip and the record's totals share it. */
export function objectiveOf(
  profile: Pick<Profile, 'schedule_type' | 'weekly_target_hours'> | null,
  schedule: WorkSchedule | null,
  planner: PlannerValue | null,
  reduction: ReductionValue | null,
): Objective {
  const type = profile?.schedule_type;
  if (type === 'weekly_computation') {
    // A planner row without hours sets no target; the weekly rules below do.
    const expected = planner ? toNumber(planner.expected_hours) : null;
    if (expected !== null) return { kind: 'hours', hours: expected };
    const reduced = reduction ? toNumber(reduction.target_hours) : null;
    if (reduced) return { kind: 'hours', hours: reduced / 5 };
    const weekly = toNumber(profile?.weekly_target_hours);
    return { kind: 'hours', hours: (weekly || 40) / 5 };
  }
  if (!schedule) return { kind: 'none' };
  if (type === 'fixed') {
    const spans: [string, string][] = [[fixedStartTime(schedule), fixedEndTime(schedule)]];
    if (present(schedule.start_time_2) && present(schedule.end_time_2)) {
      spans.push([schedule.start_time_2, schedule.end_time_2]);
    }
    return { kind: 'shift', spans };
  }
  return { kind: 'hours', hours: toNumber(schedule.target_total_hours) || 8 };
}

/** The target or shift shown in the status strip. */
export function objectiveText(
  profile: Pick<Profile, 'schedule_type' | 'weekly_target_hours'> | null,
  schedule: WorkSchedule | null,
  planner: PlannerValue | null,
  reduction: ReductionValue | null,
): string {
  const objective = objectiveOf(profile, schedule, planner, reduction);
  if (objective.kind === 'hours') return hoursText(objective.hours);
  if (objective.kind === 'none') return 'SIN TURNO HOY';
  return objective.spans.map(([start, end]) => span(start, end)).join(' / ');
}

function clockMinutes(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return (h || 0) * 60 + (m || 0);
}

/**
 * The objective in whole minutes: the hours rounded to the minute, or the
 * length of the shift's spans (a span past midnight runs into the next day).
 */
export function objectiveMinutes(objective: Objective): number {
  if (objective.kind === 'none') return 0;
  if (objective.kind === 'hours') return Math.max(0, Math.round(objective.hours * 60));
  let total = 0;
  for (const [start, end] of objective.spans) {
    const length = clockMinutes(end) - clockMinutes(start);
    total += length < 0 ? length + 24 * 60 : length;
  }
  return total;
}
