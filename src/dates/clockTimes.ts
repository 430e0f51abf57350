// The times of a clock record as the screens and the files show them: an exit
// on a later local day than its entry carries that day, so that a forgotten
// exit never reads as a short day, and an instant that cannot be read says so
// instead of stopping the screen that shows it.
import { localDateText } from './dayKey';
import { format } from './format';

/** Shown in place of a time the portal holds but that is not an instant ("infinity", a malformed text). */
export const UNREADABLE_TIME_TEXT = 'Hora no válida';

/** The instant of a stored time, or null when there is none or it cannot be read. */
export function readInstant(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text.length === 0) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Whether a stored time is present but is no instant. */
export function isUnreadableTime(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.length > 0 && readInstant(text) === null;
}

/**
 * The exit's local time, "19:39"; when it falls on another local day than the
 * entry, with that day: "19:39 (lun 4)", and its month too when that differs:
 * "00:30 (vie 1 ene)".
 */
export function exitTimeText(clockIn: Date | null, clockOut: Date): string {
  const time = format(clockOut, 'HH:mm');
  if (!clockIn || localDateText(clockIn) === localDateText(clockOut)) return time;
  const sameMonth = clockIn.getFullYear() === clockOut.getFullYear() && clockIn.getMonth() === clockOut.getMonth();
  return `${time} (${format(clockOut, sameMonth ? 'EEE d' : 'EEE d MMM')})`;
}

/** The entry's local time, "08:00", or the unreadable mark. */
export function entryTimeText(clockIn: string | null | undefined): string {
  const start = readInstant(clockIn);
  return start ? format(start, 'HH:mm') : UNREADABLE_TIME_TEXT;
}

/** The exit of a stored pair as shown beside its entry: its time (and day), or the unreadable mark; none while open. */
export function storedExitText(clockIn: string | null | undefined, clockOut: string | null | undefined): string | null {
  if (!clockOut) return null;
  const end = readInstant(clockOut);
  return end ? exitTimeText(readInstant(clockIn), end) : UNREADABLE_TIME_TEXT;
}
