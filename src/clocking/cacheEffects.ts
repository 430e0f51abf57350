// What a clock action changes in the shared query cache, so that the home screen
// shows its result at once: the running entry and today's entries. Every cache
// write of the clock actions is made here.
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import type { CheckedFix } from '../location/checks';
import { getActiveOfflineEntryFor, queuedClockOutIds } from '../offline/queue';

type CachedEntry = { id: string } & Record<string, unknown>;

/** Shows `entry` as the employee's running entry. */
export function showRunning(userId: string, entry: unknown): void {
  queryClient.setQueryData(queryKeys.activeEntry(userId), entry);
}

/** Shows no running entry. */
export function showNoneRunning(userId: string): void {
  queryClient.setQueryData(queryKeys.activeEntry(userId), null);
}

/**
 * The running entry as the phone's own queue has it, put over a copy drawn from
 * older state (the stored copy of the screens is written at most once a second,
 * so a start right after an offline clock action may show the day before it):
 * this employee's open entry on the phone runs, one whose clock-out waits on the
 * phone does not. Without network, and before any read of the portal answers.
 */
export async function showWhatThePhoneHolds(userId: string): Promise<void> {
  const key = queryKeys.activeEntry(userId);
  const [open, closed] = await Promise.all([getActiveOfflineEntryFor(userId), queuedClockOutIds()]);
  const shown = queryClient.getQueryData<{ id?: unknown } | null>(key);
  if (open && shown?.id !== open.id) queryClient.setQueryData(key, open);
  else if (!open && shown && closed.has(String(shown.id))) queryClient.setQueryData(key, null);
  else return;
  // Still to be read from the portal as the start meant it to be.
  void queryClient.invalidateQueries({ queryKey: key, refetchType: 'none' });
}

/** Reads the running entry again: what the portal holds is unknown (an answer that never came). */
export function rereadRunning(userId: string): void {
  void queryClient.invalidateQueries({ queryKey: queryKeys.activeEntry(userId) });
}

/**
 * Marks today's entries stale at once and reads them again in a later task, so
 * that the screen draws the changed active entry before that read starts.
 */
export function refreshTodayEntries(userId: string): void {
  const queryKey = queryKeys.todayEntriesOf(userId);
  void queryClient.invalidateQueries({ queryKey, refetchType: 'none' });
  setTimeout(() => void queryClient.refetchQueries({ queryKey, type: 'active', stale: true }), 0);
}

/** Shows a clock-in kept on the phone running and first in today's entries. */
export function showQueuedClockIn(userId: string, dayKey: string, payload: { id: string }): void {
  showRunning(userId, payload);
  queryClient.setQueryData<unknown[]>(queryKeys.todayEntries(userId, dayKey), (old) => [
    payload,
    ...(old ?? []).filter((e) => (e as { id?: unknown } | null)?.id !== payload.id),
  ]);
}

/** Shows the entry closed: none running, and closed in today's entries with the fix's own values. */
export function showClosedOnPhone(userId: string, dayKey: string, entryId: string, fix: CheckedFix, clockOut: string): void {
  showNoneRunning(userId);
  queryClient.setQueryData<CachedEntry[]>(queryKeys.todayEntries(userId, dayKey), (old) =>
    (old ?? []).map((entry) =>
      entry.id === entryId
        ? {
            ...entry,
            clock_out: clockOut,
            gps_lat_out: fix.latitude,
            gps_long_out: fix.longitude,
            gps_accuracy_out: fix.accuracy,
            is_mocked_out: fix.mocked,
          }
        : entry,
    ),
  );
}
