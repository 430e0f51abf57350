import { endOfDay, isSameDay, startOfDay, subDays } from './days';
import { format } from './format';
import { es } from './es';

export const STRIP_DAYS = 31;

export interface StripDay {
  /** Local midnight of the day. */
  date: Date;
  /** Spanish weekday abbreviation in capitals ("LUN", "MIÉ", "SÁB"). */
  weekday: string;
  /** Day of the month without a leading zero. */
  dayOfMonth: string;
  isToday: boolean;
  isSelected: boolean;
}

/** Today first, then each earlier day back to 30 days before today. */
export function dateStripDays(now: Date, selected: Date): StripDay[] {
  const today = startOfDay(now);
  return Array.from({ length: STRIP_DAYS }, (_, i) => {
    const date = subDays(today, i);
    return {
      date,
      weekday: format(date, 'EEE', { locale: es }).toUpperCase(),
      dayOfMonth: format(date, 'd'),
      isToday: i === 0,
      isSelected: isSameDay(date, selected),
    };
  });
}

/**
 * Names the selected day's cache entry: its local calendar date, the day the
 * read covers. (The UTC date would give two local days one entry east of UTC.)
 */
export function selectedDateText(selected: Date): string {
  return format(selected, 'yyyy-MM-dd');
}

/** First and last millisecond of the selected date's local day, as UTC instants. */
export function dayBounds(selected: Date): { start: string; end: string } {
  return { start: startOfDay(selected).toISOString(), end: endOfDay(selected).toISOString() };
}
