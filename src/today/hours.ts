import type { TimeEntry } from '../backend/records';

const HOUR_MS = 3600000;
const MINUTE_MS = 60000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export const RESTING_TIMER_TEXT = '00:00:00';

/**
 * The running timer: hours (two digits at least, more past 99), minutes and
 * seconds, with a trailing space. A clock-in ahead of the phone's clock reads
 * as no time elapsed rather than as a negative time.
 */
export function timerText(clockIn: string, nowMs: number): string {
  const start = Date.parse(clockIn);
  const elapsed = Number.isNaN(start) ? 0 : Math.max(0, nowMs - start);
  const hours = Math.floor(elapsed / HOUR_MS);
  const minutes = Math.floor((elapsed % HOUR_MS) / MINUTE_MS);
  const seconds = Math.floor((elapsed % MINUTE_MS) / 1000);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)} `;
}

type EntryTimes = Pick<TimeEntry, 'id' | 'clock_in' | 'clock_out'>;

// Seconds between two instants; an unreadable or reversed pair counts nothing,
// so one bad row cannot pull the day's total below what was worked.
function secondsBetween(from: string, to: string | number): number {
  const a = Date.parse(from);
  const b = typeof to === 'number' ? to : Date.parse(to);
  if (Number.isNaN(a) || Number.isNaN(b)) return 0;
  return Math.max(0, (b - a) / 1000);
}

/** Hours and minutes worked today, HH:MM, as of the moment of the recount. */
export function todayHoursText(
  entries: readonly EntryTimes[],
  activeEntry: Pick<TimeEntry, 'id' | 'clock_in'> | null,
  nowMs: number,
): string {
  let total = 0;
  for (const entry of entries) {
    if (entry.clock_out) total += secondsBetween(entry.clock_in, entry.clock_out);
    else if (activeEntry && entry.id === activeEntry.id) total += secondsBetween(activeEntry.clock_in, nowMs);
  }
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${pad2(hours)}:${pad2(minutes)}`;
}
