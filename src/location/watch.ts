// The position watched while the home tab is in front and the app is active, so
// that a press of the clock button finds a fix already taken. The watch never
// asks for the permission itself: that question belongs to the press.
import { logWarn } from '../log';
import { getForegroundPermission, watchPositionHighAccuracy, watchReports, type PositionFix } from '../platform/location';
import { watchedFixExpiry, watchedFixUse, type WatchCondition, type WatchedFixUse } from './watchedFix';

export { WATCHED_FIX_MAX_AGE_MS } from './watchedFix';

/**
 * What the home screen says under the clock button:
 * - `unknown`: not watching, or the permission has not been asked yet;
 * - `notAllowed`: the permission is refused;
 * - `searching`: watching, and a press would ask for a new fix (none yet, or
 *   the watched one no longer stands);
 * - `ready` / `coarse`: a press would take the watched fix, which passes / fails
 *   the accuracy check.
 */
export type FixWatchState =
  | { kind: 'unknown' }
  | { kind: 'notAllowed' }
  | { kind: 'searching' }
  | { kind: 'ready'; accuracy: number }
  | { kind: 'coarse'; accuracy: number };

interface WatchedFix {
  fix: PositionFix;
  /** When the fix was taken: the platform's time, or when it arrived if that is later or unknown. */
  at: number;
}

const UNKNOWN: FixWatchState = { kind: 'unknown' };
const SEARCHING: FixWatchState = { kind: 'searching' };

let state: FixWatchState = UNKNOWN;
let latest: WatchedFix | null = null;
let condition: WatchCondition = 'stopped';
let wanted = false;
let stopWatch: (() => void) | null = null;
let starting = false;
let expiryTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function setState(next: FixWatchState): void {
  if (next.kind === state.kind && ('accuracy' in next ? next.accuracy : null) === ('accuracy' in state ? state.accuracy : null)) return;
  state = next;
  for (const listener of listeners) listener();
}

/** The moment a fix counts as taken: never later than its arrival. */
export function takenAt(fix: PositionFix, arrivedMs: number): number {
  return typeof fix.timestamp === 'number' && Number.isFinite(fix.timestamp) ? Math.min(fix.timestamp, arrivedMs) : arrivedMs;
}

function latestFixUse(nowMs: number): WatchedFixUse {
  if (!latest) return 'fresh';
  return watchedFixUse({ reports: watchReports, ageMs: nowMs - latest.at, watch: condition, accuracy: latest.fix.accuracy });
}

/** The watched fix a press takes as its own, whatever its accuracy; none when it must ask for a new one. */
export function latestWatchedFix(nowMs: number = Date.now()): PositionFix | null {
  return latest && latestFixUse(nowMs) !== 'fresh' ? latest.fix : null;
}

function clearExpiry(): void {
  if (expiryTimer !== null) clearTimeout(expiryTimer);
  expiryTimer = null;
}

/** While watching: the line by the rule a press follows, and a timer for the moment the fix stops standing. */
function showWatching(): void {
  clearExpiry();
  const use = latestFixUse(Date.now());
  if (!latest || use === 'fresh') {
    setState(SEARCHING);
    return;
  }
  const accuracy = latest.fix.accuracy ?? 0;
  setState(use === 'precise' ? { kind: 'ready', accuracy } : { kind: 'coarse', accuracy });
  const until = watchedFixExpiry(watchReports, latest.at);
  // One past the last moment the fix stands; a timer that fires early just sets itself again.
  if (until !== null) expiryTimer = setTimeout(showWatching, Math.max(0, until + 1 - Date.now()));
}

export function fixWatchState(): FixWatchState {
  return state;
}

export function subscribeFixWatch(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function startIfAllowed(): Promise<void> {
  if (!wanted || stopWatch || starting) return;
  starting = true;
  let permission: string;
  try {
    permission = await getForegroundPermission();
  } catch (error) {
    logWarn('Location permission status unavailable:', error);
    permission = 'undetermined';
  } finally {
    starting = false;
  }
  if (!wanted || stopWatch) return;
  if (permission !== 'granted') {
    setState(permission === 'denied' ? { kind: 'notAllowed' } : UNKNOWN);
    return;
  }
  showWatching();
  stopWatch = watchPositionHighAccuracy(
    (fix) => {
      latest = { fix, at: takenAt(fix, Date.now()) };
      condition = 'live';
      showWatching();
    },
    (error) => {
      logWarn('Position watch failed:', error);
      // The position may have changed since the last fix without a report.
      condition = 'failed';
      showWatching();
      // A refusal given while watching ends the watch; other failures leave it looking.
      void getForegroundPermission()
        .then((now) => {
          if (now !== 'granted') {
            stopPlatformWatch();
            setState(now === 'denied' ? { kind: 'notAllowed' } : UNKNOWN);
          }
        })
        .catch(() => undefined);
    },
  );
}

function stopPlatformWatch(): void {
  stopWatch?.();
  stopWatch = null;
  clearExpiry();
  if (condition === 'live') condition = 'stopped';
}

/** Starts watching (when the permission is already granted); gives back the stop. */
export function startFixWatch(): () => void {
  wanted = true;
  void startIfAllowed();
  return () => {
    wanted = false;
    stopPlatformWatch();
    setState(UNKNOWN);
  };
}

/**
 * After a press's own permission question: a permission just granted starts the
 * watch the screen asked for, a refused one stops it.
 */
export function permissionAnswered(status: string): void {
  if (status === 'granted') {
    void startIfAllowed();
  } else if (wanted) {
    stopPlatformWatch();
    setState(status === 'denied' ? { kind: 'notAllowed' } : UNKNOWN);
  }
}

/** For tests: forget every fix and watch. */
export function resetFixWatch(): void {
  wanted = false;
  stopPlatformWatch();
  latest = null;
  condition = 'stopped';
  state = UNKNOWN;
  listeners.clear();
}
