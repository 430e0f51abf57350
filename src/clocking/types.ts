// The values the home screen hands to the clock operations, as it holds them
// when the action button is pressed. The operations read nothing else from the
// screen; they update the shared query cache themselves and give back an outcome.
import type { CompanyHoliday, Id, Instant, Profile, TimeEntry, WorkSchedule } from '../backend/records';

/**
 * The clock-in payload of an offline clock-in, stored as the active offline
 * entry and queued for the sync. Field order is the order of the stored JSON.
 */
export interface OfflineClockInPayload {
  id: Id;
  user_id: Id;
  company_id: Id;
  clock_in: Instant;
  clock_out: Instant | null;
  origin: 'mobile_app';
  clock_in_device_id: Id | null;
  gps_lat: number | null;
  gps_long: number | null;
  gps_accuracy_in: number | null;
  is_mocked: boolean;
  created_at: Instant;
  updated_at: Instant;
}

/** An offline clock-in that is still open on this phone (read with `getActiveOfflineEntry`). */
export type ActiveOfflineEntry = OfflineClockInPayload;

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
