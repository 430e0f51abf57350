import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { startOfDay } from 'date-fns/startOfDay';

// A stored date, optionally followed by a time part (some portals hand dates
// back as timestamps); only the calendar date counts.
const DATE_TEXT = /^(\d{4}-\d{2}-\d{2})(?:[T ].*)?$/;

/**
 * Reads a "yyyy-MM-dd" text as local midnight of that calendar day.
 * Throws for a missing or malformed text, never gives an invalid date.
 */
export function parseCalendarDate(text: unknown): Date {
  if (typeof text !== 'string') throw new Error(`missing date: ${String(text)}`);
  const match = DATE_TEXT.exec(text.trim());
  const date = match ? parse(match[1], 'yyyy-MM-dd', new Date()) : null;
  if (!date || !isValid(date)) throw new Error(`invalid date: "${text}"`);
  return date;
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
