// Pauses: the gaps between the entries clocked in on one local day.
//
// A gap is measured from the latest clock-out so far on the day to the next
// clock-in, so an entry that lies inside another hides no pause. After an entry
// whose end is not known (still open, or an unreadable pair) the next gap is
// unknown too, and nothing is made up for it.
import type { TimeEntry } from '../backend/records';
import { format } from '../dates/format';
import { localDateText } from '../dates/dayKey';
import { hoursText } from './hoursText';

export type PauseEntry = Pick<TimeEntry, 'id' | 'clock_in' | 'clock_out'>;

export interface Pause {
  /** "yyyy-MM-dd", local: the day of the entries on both sides. */
  date: string;
  start: Date;
  end: Date;
  /** Whole minutes, at least one. */
  minutes: number;
  /** The entry the pause comes before. */
  beforeId: string;
}

export interface DayPauses {
  /** Every pause of at least one minute, in time order. */
  pauses: Pause[];
  /** Per entry: minutes of pause before it on its day; null for the day's first entry or an unknown gap. */
  before: Map<string, number | null>;
}

const MINUTE_MS = 60000;

/** The entries once each, with a readable clock-in, in clock-in order. */
export function inTimeOrder<T extends Pick<TimeEntry, 'id' | 'clock_in'>>(entries: readonly T[]): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const entry of entries) {
    if (seen.has(entry.id) || Number.isNaN(Date.parse(entry.clock_in))) continue;
    seen.add(entry.id);
    kept.push(entry);
  }
  return kept.sort((a, b) => Date.parse(a.clock_in) - Date.parse(b.clock_in));
}

/** The instant an entry ended, when it has a readable clock-out after its clock-in. */
export function endOf(entry: Pick<TimeEntry, 'clock_in' | 'clock_out'>): number | null {
  if (!entry.clock_out) return null;
  const end = Date.parse(entry.clock_out);
  return Number.isNaN(end) || end <= Date.parse(entry.clock_in) ? null : end;
}

export function pausesOf(entries: readonly PauseEntry[]): DayPauses {
  const pauses: Pause[] = [];
  const before = new Map<string, number | null>();
  let day: string | null = null;
  // The latest end so far on the day; null when an entry's end is unknown.
  let lastEnd: number | null = null;
  for (const entry of inTimeOrder(entries)) {
    const start = Date.parse(entry.clock_in);
    const date = localDateText(new Date(start));
    const end = endOf(entry);
    if (date !== day) {
      day = date;
      before.set(entry.id, null);
      lastEnd = end;
      continue;
    }
    if (lastEnd === null) {
      before.set(entry.id, null);
      lastEnd = end;
      continue;
    }
    const minutes = Math.max(0, Math.floor((start - lastEnd) / MINUTE_MS));
    before.set(entry.id, minutes);
    if (minutes > 0) pauses.push({ date, start: new Date(lastEnd), end: new Date(start), minutes, beforeId: entry.id });
    lastEnd = end === null ? null : Math.max(lastEnd, end);
  }
  return { pauses, before };
}

/** "Pausa 14:00 – 16:00 · 2h 0m", local time. */
export function pauseText(pause: Pick<Pause, 'start' | 'end' | 'minutes'>): string {
  return `Pausa ${format(pause.start, 'HH:mm')} – ${format(pause.end, 'HH:mm')} · ${hoursText(pause.minutes)}`;
}
