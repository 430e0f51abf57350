// Builders for the record's tests: entries, schedule rows and plans.
import { scheduleRowOf, timeEntryOf } from '../../../testing/records';
import type { Plan, PlanProfile } from '../../totals';
import type { HistoryEntry } from '../../types';

export const entryOf = (e: Partial<HistoryEntry> & { clock_in: string }): HistoryEntry => ({
  clock_in_device: null,
  clock_out_device: null,
  ...timeEntryOf(e),
  ...e,
});

/** A local wall-clock instant, as an ISO text. */
export const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).toISOString();

export const scheduleOf = scheduleRowOf;

const weekdays = [1, 2, 3, 4, 5];

export const plans = {
  fixed: (): Plan => ({
    profile: { schedule_type: 'fixed', weekly_target_hours: null },
    schedules: weekdays.map((d) =>
      scheduleOf({ day_of_week: d, start_time: '08:00:00', end_time: '14:00:00', start_time_2: '16:00:00', end_time_2: '19:00:00' }),
    ),
    planner: [],
    reductions: [],
    holidays: [],
    requests: [],
  }),
  flexible: (): Plan => ({
    profile: { schedule_type: 'flexible', weekly_target_hours: null },
    schedules: weekdays.map((d) => scheduleOf({ day_of_week: d, target_total_hours: d === 5 ? 6 : d === 4 ? null : '8' })),
    planner: [],
    reductions: [],
    holidays: [],
    requests: [],
  }),
  weekly: (extra: Partial<Plan> = {}, profile: Partial<PlanProfile> = {}): Plan => ({
    profile: { schedule_type: 'weekly_computation', weekly_target_hours: 37.5, ...profile },
    schedules: [],
    planner: [],
    reductions: [],
    holidays: [],
    requests: [],
    ...extra,
  }),
};
