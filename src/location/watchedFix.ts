// When a press of the clock button takes the watched fix instead of asking the
// platform for a new one. The line under the button follows the same rule, so
// that it says "listo" only when a press would clock at once.
import type { WatchReports } from '../platform/locationTypes';
import { MAX_ACCURACY_M } from './accuracy';

/**
 * Where a watch reports periodically, a watched fix stands for the current
 * position while it is at most this old: five missed reports of the phone's
 * 2 s watch mean the platform has lost the position, not that it is still.
 */
export const WATCHED_FIX_MAX_AGE_MS = 10000;

/**
 * The watch, as regards the fix it last reported:
 * - `live`: it runs, and has reported no failure since that fix;
 * - `failed`: it reported a failure after that fix;
 * - `stopped`: it no longer runs (the fix came from an earlier watch).
 */
export type WatchCondition = 'live' | 'failed' | 'stopped';

export interface WatchedFixFacts {
  reports: WatchReports;
  /** Milliseconds from the moment the fix was taken to the press. */
  ageMs: number;
  watch: WatchCondition;
  /** As the fix gives it: none counts as 0 m, as in the clock operations' check. */
  accuracy: number | null | undefined;
}

/**
 * What a press does with the watched fix:
 * - `precise`: takes it, and it passes the accuracy check;
 * - `coarse`: takes it, and it fails the accuracy check (the refusal comes at once);
 * - `fresh`: does not take it; the press asks the platform for a new fix and may wait.
 */
export type WatchedFixUse = 'precise' | 'coarse' | 'fresh';

export function watchedFixUse(facts: WatchedFixFacts): WatchedFixUse {
  if (facts.watch === 'failed') return 'fresh';
  if (facts.reports === 'onChange') {
    // The watch's silence says the position has not changed, however long ago
    // the fix came; but only the watch that runs now can say so.
    if (facts.watch !== 'live') return 'fresh';
  } else if (!(facts.ageMs >= 0 && facts.ageMs <= WATCHED_FIX_MAX_AGE_MS)) {
    // A fix "from the future" means the phone's clock moved: its age is unknown.
    return 'fresh';
  }
  return (facts.accuracy ?? 0) > MAX_ACCURACY_M ? 'coarse' : 'precise';
}

/**
 * The moment after which a fix taken at `takenAtMs` no longer stands, under a
 * still-live watch; null when only a change of the watch's condition ends it.
 */
export function watchedFixExpiry(reports: WatchReports, takenAtMs: number): number | null {
  return reports === 'periodically' ? takenAtMs + WATCHED_FIX_MAX_AGE_MS : null;
}
