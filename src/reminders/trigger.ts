import { format } from '../dates/format';
import { es } from '../dates/es';

// The forms a schedule time comes in: "HH:MM", or "HH:MM:SS" with up to six
// fraction digits as a PostgreSQL `time` column prints it ("09:00:00.000").
const TIME_TEXT = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function localInstant(dateText: string, timeText: string): Date | null {
  const d = DATE_TEXT.exec(dateText);
  const t = TIME_TEXT.exec(timeText);
  if (!d || !t) return null;
  const [year, month, day] = [Number(d[1]), Number(d[2]) - 1, Number(d[3])];
  const [hours, minutes, seconds] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)];
  const ms = Math.floor(Number(`0.${t[4] ?? 0}`) * 1000);
  const midnight = new Date(year, month, day);
  if (midnight.getFullYear() !== year || midnight.getMonth() !== month || midnight.getDate() !== day) return null;
  // "24:00:00" is the end of the day: the next day's midnight.
  if (hours === 24 && minutes === 0 && seconds === 0 && ms === 0) return new Date(year, month, day + 1);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return new Date(year, month, day, hours, minutes, seconds, ms);
}

/**
 * The local instant of a date and a time, moved `offsetMinutes` earlier. A text
 * that is not a valid local date and time gives an invalid date, which never
 * lies in the future.
 *
 * The offset is taken off as elapsed time, which is what the phone's clock runs
 * through: on the day clocks change, "five minutes before 03:00" after the
 * spring change fires at 01:55, five minutes before the clock reads 03:00.
 * Stepping the clock fields back instead would name 02:55, a time that day
 * does not have (read as 03:55, after the start), or on the autumn change the
 * first of the two 02:55s, an hour early.
 */
export function scheduleTrigger(dateText: string, timeText: string, offsetMinutes = 0): Date {
  const local = localInstant(dateText, timeText);
  return local ? new Date(local.getTime() - offsetMinutes * 60000) : new Date(NaN);
}

/** Strictly after `now`; an invalid instant never is. */
export function liesAfter(instant: Date, now: Date): boolean {
  return Number.isFinite(instant.getTime()) && instant.getTime() > now.getTime();
}

/** Local 24-hour clock time in the es-ES form (16:15). */
export function localClockText(instant: Date): string {
  return format(instant, 'HH:mm', { locale: es });
}

/** The calendar date of an instant in UTC: the date part of its ISO-8601 UTC form. */
export function utcDateText(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}
