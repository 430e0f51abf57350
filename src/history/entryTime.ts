// How long one entry counts and which day it belongs to.
//
// Each entry counts whole minutes, as its card shows them, and belongs to the
// local day of its clock-in, so one that runs past midnight is counted once,
// on the day it started. An open entry runs until now when it started today;
// on an earlier day it is incomplete: marked, and counted as nothing.
import type { TimeEntry } from '../backend/records';
import { localDateText } from '../dates/dayKey';

export type TotalsEntry = Pick<
  TimeEntry,
  'id' | 'clock_in' | 'clock_out' | 'is_incident' | 'incident_type' | 'updated_at'
>;

export type OpenState = 'running' | 'incomplete' | null;

const MINUTE_MS = 60000;

/** The local day an entry belongs to: its clock-in's. */
export function entryDay(entry: Pick<TimeEntry, 'clock_in'>): string {
  return localDateText(new Date(entry.clock_in));
}

/** Whole minutes an entry counts, and whether it is still open, as of now. */
export function entryMinutes(
  entry: Pick<TimeEntry, 'clock_in' | 'clock_out'>,
  today: string,
  nowMs: number,
): { minutes: number; open: OpenState } {
  const start = Date.parse(entry.clock_in);
  if (Number.isNaN(start)) return { minutes: 0, open: null };
  if (!entry.clock_out) {
    if (entryDay(entry) < today) return { minutes: 0, open: 'incomplete' };
    return { minutes: Math.max(0, Math.floor((nowMs - start) / MINUTE_MS)), open: 'running' };
  }
  const end = Date.parse(entry.clock_out);
  // An unreadable or reversed pair counts nothing, as its card shows "---".
  if (Number.isNaN(end) || end <= start) return { minutes: 0, open: null };
  return { minutes: Math.floor((end - start) / MINUTE_MS), open: null };
}
