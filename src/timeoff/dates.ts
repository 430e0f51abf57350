import { localDateOf } from '../dates/calendarDate';
import { differenceInCalendarDays, startOfDay } from '../dates/days';
import { format } from '../dates/format';

/**
 * Reads a stored date as local midnight of that calendar day (a timestamp form
 * counts by its date part). Throws for a missing, malformed or impossible
 * date, never gives an invalid date.
 */
export function parseCalendarDate(text: unknown): Date {
  return localDateOf(text);
}

/**
 * Days of a range, both ends included. Counted in calendar days so that a range
 * over a daylight-saving change (a 23- or 25-hour day) still counts each day once.
 */
export function daySpan(start: Date, end: Date): number {
  return Math.abs(differenceInCalendarDays(end, start)) + 1;
}

export function toDateText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** "dd-MM-yyyy", as the screen shows dates. */
export function toShownDate(date: Date): string {
  return format(date, 'dd-MM-yyyy');
}

export { startOfDay };
