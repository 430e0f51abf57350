// Calendar months and weeks of the employee's record, in the phone's zone.
import { addDays, endOfMonth, startOfMonth, startOfWeek } from './days';
import { format } from './format';
import { es } from './es';
import { localDateText } from './dayKey';

/** A calendar month, "yyyy-MM". */
export type MonthKey = string;

export function monthKeyOf(date: Date): MonthKey {
  return localDateText(date).slice(0, 7);
}

/** Local midnight of the month's first day. */
export function monthStart(month: MonthKey): Date {
  const [year, m] = month.split('-').map(Number);
  return new Date(year, m - 1, 1);
}

/** First and last millisecond of the local month, as UTC instants (as the day bounds are written). */
export function monthBounds(month: MonthKey): { start: string; end: string } {
  const first = monthStart(month);
  return { start: startOfMonth(first).toISOString(), end: endOfMonth(first).toISOString() };
}

/** The month's first and last dates, "yyyy-MM-dd", for the dated tables. */
export function monthDates(month: MonthKey): { first: string; last: string } {
  const first = monthStart(month);
  return { first: localDateText(first), last: localDateText(endOfMonth(first)) };
}

/** Each day of the month, as local midnights, first to last. */
export function monthDays(month: MonthKey): Date[] {
  const first = monthStart(month);
  const count = endOfMonth(first).getDate();
  return Array.from({ length: count }, (_, i) => new Date(first.getFullYear(), first.getMonth(), i + 1));
}

export function shiftMonth(month: MonthKey, by: number): MonthKey {
  const first = monthStart(month);
  return monthKeyOf(new Date(first.getFullYear(), first.getMonth() + by, 1));
}

/** Monday to Sunday of the day's week, as local midnights. */
export function weekDays(day: Date): Date[] {
  const monday = startOfWeek(day, { weekStartsOn: 1 });
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** The months a list of days touches, in order and once each. */
export function monthsOf(days: readonly Date[]): MonthKey[] {
  return [...new Set(days.map(monthKeyOf))];
}

/** "diciembre de 2026" */
export function monthTitle(month: MonthKey): string {
  return format(monthStart(month), "LLLL 'de' yyyy", { locale: es });
}
