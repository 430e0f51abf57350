// What a clock action changes in the shared query cache, so that the home screen
// shows its result at once: the running entry and today's entries. Every cache
// write of the clock actions is made here.
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import type { CheckedFix } from '../location/checks';

type CachedEntry = { id: string } & Record<string, unknown>;

/** Shows `entry` as the employee's running entry. */
export function showRunning(userId: string, entry: unknown): void {
  queryClient.setQueryData(queryKeys.activeEntry(userId), entry);
}

/** Shows no running entry. */
export function showNoneRunning(userId: string): void {
  queryClient.setQueryData(queryKeys.activeEntry(userId), null);
}

/** How long a press waits for a read of the running entry that is on its way. */
export const RUNNING_READ_WAIT_MS = 3000;

/** The running entry as read: an open entry, none (null), or nothing read yet (undefined). */
export type RunningRead = { id: string; clock_in: string } | null | undefined;

/**
 * The running entry as far as this screen can know it without a request of its
 * own: a read of it that is on its way, or due (a copy put back at the start,
 * another tab's clock action, the app shown again), is waited for, at most
 * `RUNNING_READ_WAIT_MS`. What is shown when that read fails or is late. A
 * press acts on the portal's state, not on an old copy.
 */
export async function runningEntryNow(userId: string): Promise<RunningRead> {
  const query = queryClient.getQueryCache().find<RunningRead>({ queryKey: queryKeys.activeEntry(userId), exact: true });
  if (!query) return undefined;
  const shown = () => query.state.data;
  if (!query.state.isInvalidated && query.state.fetchStatus === 'idle') return shown();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<RunningRead>((resolve) => {
    timer = setTimeout(() => resolve(shown()), RUNNING_READ_WAIT_MS);
  });
  try {
    return await Promise.race([query.fetch().then((entry) => entry ?? null, shown), late]);
  } finally {
    clearTimeout(timer);
  }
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
