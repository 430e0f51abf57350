// The position watched while the home tab is in front and the app is active, so
// that a press of the clock button finds a fix already taken. The watch never
// asks for the permission itself: that question belongs to the press.
import { logWarn } from '../log';
import { getForegroundPermission, watchPositionHighAccuracy, type PositionFix } from '../platform/location';
import { MAX_ACCURACY_M } from './accuracy';

/** A watched fix is used by a press only while it is at most this old. */
export const WATCHED_FIX_MAX_AGE_MS = 10000;

/**
 * What the home screen says under the clock button:
 * - `unknown`: not watching, or the permission has not been asked yet;
 * - `notAllowed`: the permission is refused;
 * - `searching`: watching, no fix yet;
 * - `ready` / `coarse`: the latest fix passes / fails the accuracy check.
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

let state: FixWatchState = UNKNOWN;
let latest: WatchedFix | null = null;
let wanted = false;
let stopWatch: (() => void) | null = null;
let starting = false;
const listeners = new Set<() => void>();

function setState(next: FixWatchState): void {
  if (next.kind === state.kind && ('accuracy' in next ? next.accuracy : null) === ('accuracy' in state ? state.accuracy : null)) return;
  state = next;
  for (const listener of listeners) listener();
}

/** The state of a fix by the accuracy check of the clock operations (no accuracy counts as 0 m). */
export function stateOfFix(fix: PositionFix): FixWatchState {
  const accuracy = fix.accuracy ?? 0;
  return accuracy > MAX_ACCURACY_M ? { kind: 'coarse', accuracy } : { kind: 'ready', accuracy };
}

/** The moment a fix counts as taken: never later than its arrival. */
export function takenAt(fix: PositionFix, arrivedMs: number): number {
  return typeof fix.timestamp === 'number' && Number.isFinite(fix.timestamp) ? Math.min(fix.timestamp, arrivedMs) : arrivedMs;
}

/** The watched fix a press may use: at most 10 s old and passing the accuracy check, else none. */
export function usableWatchedFix(watched: WatchedFix | null, nowMs: number): PositionFix | null {
  if (!watched) return null;
  const age = nowMs - watched.at;
  if (age < 0 || age > WATCHED_FIX_MAX_AGE_MS) return null;
  return stateOfFix(watched.fix).kind === 'ready' ? watched.fix : null;
}

export function latestWatchedFix(nowMs: number = Date.now()): PositionFix | null {
  return usableWatchedFix(latest, nowMs);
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
  setState(latest && latestWatchedFix() ? stateOfFix(latest.fix) : { kind: 'searching' });
  stopWatch = watchPositionHighAccuracy(
    (fix) => {
      latest = { fix, at: takenAt(fix, Date.now()) };
      setState(stateOfFix(fix));
    },
    (error) => {
      logWarn('Position watch failed:', error);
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
  state = UNKNOWN;
  listeners.clear();
}
