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

/** The target or shift shown in the status strip. */
export function objectiveText(
  profile: Pick<Profile, 'schedule_type' | 'weekly_target_hours'> | null,
  schedule: WorkSchedule | null,
  planner: PlannerValue | null,
  reduction: ReductionValue | null,
): string {
  const type = profile?.schedule_type;
  if (type === 'weekly_computation') {
    // A planner row without hours sets no target; the weekly rules below do.
    const expected = planner ? toNumber(planner.expected_hours) : null;
    if (expected !== null) return hoursText(expected);
    const reduced = reduction ? toNumber(reduction.target_hours) : null;
    if (reduced) return hoursText(reduced / 5);
    const weekly = toNumber(profile?.weekly_target_hours);
    return hoursText((weekly || 40) / 5);
  }
  if (!schedule) return 'SIN TURNO HOY';
  if (type === 'fixed') {
    let text = span(fixedStartTime(schedule), fixedEndTime(schedule));
    if (present(schedule.start_time_2) && present(schedule.end_time_2)) {
      text += ` / ${span(schedule.start_time_2, schedule.end_time_2)}`;
    }
    return text;
  }
  return hoursText(toNumber(schedule.target_total_hours) || 8);
}
