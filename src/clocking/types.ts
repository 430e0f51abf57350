// The values the home screen hands to the clock operations, as it holds them
// when the action button is pressed. The operations read nothing else from the
// screen; they update the shared query cache and the busy flag themselves.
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
  /** The screen's busy flag setter; set at the start and cleared at the end of an operation. */
  setBusy: (busy: boolean) => void;
}

/**
 * The clock operations as the home screen calls them, exported from
 * `src/clocking/clockActions.ts` as `handleClockIn` and `handleClockOut`
 * (also `proceedWithClockIn`, run by the holiday alert's "Continuar"). Neither throws: every
 * failure ends in an alert. `handleClockIn` resolves once the day rules have shown
 * their alert, or once the clock-in it started has finished.
 */
export type HandleClockIn = (ctx: ClockContext) => Promise<void>;
export type HandleClockOut = (ctx: ClockContext) => Promise<void>;
