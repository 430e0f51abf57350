// The values the home screen hands to the clock operations, as it holds them
// when the action button is pressed. The operations read nothing else from the
// screen; they update the shared query cache themselves and give back an outcome.
import type { ActiveOfflineEntry } from '../backend/clockRows';
import type { CompanyHoliday, Id, Profile, TimeEntry, WorkSchedule } from '../backend/records';

/** The open entry: a backend row, or the active offline entry. */
export type ActiveEntry = TimeEntry | ActiveOfflineEntry;

export interface ClockContext {
  /** The signed-in user's `id` (["authUser"] read); none stops the operation silently. */
  userId: Id | null | undefined;
  /** ["profile", userId]: only `company_id` and `schedule_type` are used. */
  profile: Pick<Profile, 'company_id' | 'schedule_type'> | null | undefined;
  /** ["activeEntry", userId]: only its `id` is used (at clock-out). */
  activeEntry: Pick<ActiveEntry, 'id'> | null | undefined;
  /** Today's row of ["schedules", userId]: `target_total_hours` for the flexible reminder. */
  todaySchedule: Pick<WorkSchedule, 'target_total_hours'> | null | undefined;
  /** ["holiday", companyId, dayKey]: its presence and `description`. */
  holiday: Pick<CompanyHoliday, 'description'> | null | undefined;
  /** On approved leave today: refuses the clock-in. */
  onApprovedLeave: boolean;
  /** The screen's day key, YYYY-MM-DD (offline update of today's entries). */
  dayKey: string;
}
