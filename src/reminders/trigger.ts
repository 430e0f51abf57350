import { format } from 'date-fns/format';
import { parse } from 'date-fns/parse';
import { es } from 'date-fns/locale/es';

/**
 * The local instant of a date and a time, moved `offsetMinutes` earlier. "HH:MM"
 * gets ":00"; a text that is not a valid local date and time gives an invalid
 * date, which never lies in the future.
 */
export function scheduleTrigger(dateText: string, timeText: string, offsetMinutes = 0): Date {
  const time = timeText.length === 5 ? `${timeText}:00` : timeText;
  const local = parse(`${dateText}T${time}`, "yyyy-MM-dd'T'HH:mm:ss", new Date(0));
  return new Date(local.getTime() - offsetMinutes * 60000);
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
