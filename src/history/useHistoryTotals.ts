import type { Profile } from '../backend/records';
import { localDateText } from '../dates/dayKey';
import { dateStripDays } from '../dates/dayStrip';
import { monthDays, monthKeyOf, monthsOf, weekDays, type MonthKey } from '../dates/month';
import { useMonthsRecord, type MonthsRecord } from './month/monthReads';
import { dayTotals, daysSoFar, sumTotals, type DayTotal, type RangeTotal } from './totals';
import type { DevicesMap, HistoryEntry } from './types';

export interface HistoryTotals {
  /** Each strip day's totals, by "yyyy-MM-dd". */
  byDay: Map<string, DayTotal>;
  day: DayTotal | null;
  week: RangeTotal | null;
  month: RangeTotal | null;
  /** The selected day's month is over: its total is the whole month's. */
  monthComplete: boolean;
}

function totalsOf(record: MonthsRecord, entries: HistoryEntry[], days: Date[], now: Date): DayTotal[] {
  return dayTotals(entries, record.plan, days, now);
}

/**
 * The strip's days, and the week and the month so far of the selected day,
 * against the objective. `overlay` lays over the entries read what else is
 * known of them (the records still waiting on the phone).
 */
export function useHistoryTotals(
  userId: string | undefined,
  profile: Profile | null | undefined,
  devices: DevicesMap | undefined,
  selected: Date,
  now: Date,
  overlay: (entries: HistoryEntry[]) => HistoryEntry[] = (entries) => entries,
): HistoryTotals {
  const strip = dateStripDays(now, selected).map((d) => d.date);
  const week = weekDays(selected);
  const month = monthKeyOf(selected);
  const months: MonthKey[] = [...new Set([...monthsOf(strip), ...monthsOf(week), month])].sort();
  const record = useMonthsRecord(userId, profile, devices, months);
  const entries = overlay(record.entries);
  const byDay = new Map(totalsOf(record, entries, [...strip, selected], now).map((d) => [d.date, d]));
  // The objective needs every read; until then only the strip's hours show.
  if (!record.ready) return { byDay, day: null, week: null, month: null, monthComplete: false };
  return {
    byDay,
    day: byDay.get(localDateText(selected)) ?? null,
    week: sumTotals(daysSoFar(totalsOf(record, entries, week, now), now)),
    month: sumTotals(daysSoFar(totalsOf(record, entries, monthDays(month), now), now)),
    monthComplete: month < monthKeyOf(now),
  };
}
