// The values the home screen hands to the clock operations, as it holds them
// when the action button is pressed. The operations read nothing else from the
// screen; they update the shared query cache themselves and give back an
// outcome (`ClockOutcome`), which the screen turns into its alert.
import type { ActiveOfflineEntry } from '../backend/clockRows';
import type { CompanyHoliday, Id, Profile, TimeEntry, WorkSchedule } from '../backend/records';
import type { ClockAction } from '../location/checks';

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

/**
 * Why a clock action kept on the phone waits there:
 * - `offline`: the phone is offline; the sync sends it when the network returns;
 * - `online`: the phone is online but the action could not go yet (an answer
 *   that never came, a profile not read); a pass is on its way;
 * - `withRefused`: a clock-out joined to its clock-in that the backend refused;
 *   it goes only when the employee presses "Reintentar" on that record.
 */
export type HeldBecause = 'offline' | 'online' | 'withRefused';

/**
 * How a clock action ended, with what the screen needs to say about it:
 * - `saved`: written to the backend (or, at clock-out, merged into the queued clock-in and sent);
 * - `queued`: kept on the phone for the sync, and why;
 * - `locationRefused`: a location check refused the fix, nothing written;
 * - `refused`: the backend refused the record itself;
 * - `failed`: anything else (not reached, server failing, the phone's store, no client);
 * - `skipped`: nothing to do (no signed-in user, or no open entry to close);
 * - `alreadyRunning`: an open entry of this employee, begun at `since`, is on the phone or (read
 *   since the screen was drawn: another tab, a terminal) on the portal: it is shown instead;
 * - `alreadyClosed`: the entry to close was closed elsewhere (read since the screen was drawn):
 *   its clock-out is left as it was.
 * `message` is the failure's own text, empty when it has none.
 */
export type ClockOutcome =
  | { kind: 'saved'; action: ClockAction }
  | { kind: 'queued'; action: ClockAction; held: HeldBecause }
  | { kind: 'locationRefused'; action: ClockAction; title: string; message: string; offerSettings?: true }
  | { kind: 'refused'; action: ClockAction; message: string }
  | { kind: 'failed'; action: ClockAction; message: string }
  | { kind: 'skipped'; action: ClockAction }
  | { kind: 'alreadyRunning'; action: 'clockIn'; since: string; where: 'phone' | 'portal' }
  | { kind: 'alreadyClosed'; action: 'clockOut' };
