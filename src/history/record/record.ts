// The employee's own record of one month: its rows and totals, from which the
// PDF and the CSV are written.
import { localDateText } from '../../today/dayKey';
import { cardBoxes, getDeviceName, reviewBadge, type ReviewBadge } from '../day/cardRules';
import { monthDays, monthKeyOf, type MonthKey } from '../../dates/month';
import {
  dayTotals,
  daysSoFar,
  entryDay,
  entryMinutes,
  sumTotals,
  type DayTotal,
  type OpenState,
  type Plan,
  type RangeTotal,
} from '../totals';
import type { HistoryEntry } from '../types';

export interface RecordInput {
  companyName: string | null | undefined;
  employeeName: string | null | undefined;
  month: MonthKey;
  /** Entries of any months; those clocked in during the month are the record's. */
  entries: readonly HistoryEntry[];
  plan: Plan;
  /** When the record is produced. */
  now: Date;
  /** Written from what the phone kept, without a connection: later changes may be missing. */
  fromCache: boolean;
}

export interface RecordRow {
  /** The clock-in's local day, "yyyy-MM-dd". */
  date: string;
  clockIn: Date;
  clockOut: Date | null;
  inDevice: string;
  outDevice: string;
  minutes: number;
  open: OpenState;
  review: ReviewBadge;
  systemReason: string;
  comment: string;
  /** A reviewer's answer, when it is not the employee's own comment echoed back. */
  answer: string;
}

export interface MonthRecord {
  companyName: string;
  employeeName: string;
  month: MonthKey;
  rows: RecordRow[];
  /** Each day of the month up to today. */
  days: DayTotal[];
  total: RangeTotal;
  /** The last day counted, when the month is still under way. */
  throughDate: string | null;
  producedAt: Date;
  fromCache: boolean;
}

const text = (value: string | null | undefined) => value ?? '';

export function recordRowOf(entry: HistoryEntry, now: Date): RecordRow {
  const { minutes, open } = entryMinutes(entry, localDateText(now), now.getTime());
  return {
    date: entryDay(entry),
    clockIn: new Date(entry.clock_in),
    clockOut: entry.clock_out ? new Date(entry.clock_out) : null,
    inDevice: getDeviceName(entry.clock_in_device, entry.origin),
    outDevice: entry.clock_out ? getDeviceName(entry.clock_out_device, entry.origin) : '',
    minutes,
    open,
    review: reviewBadge(entry),
    systemReason: text(entry.incident_reason),
    comment: text(entry.user_comment),
    answer: cardBoxes(entry).auditReply ? text(entry.correction_reason) : '',
  };
}

export function monthRecord(input: RecordInput): MonthRecord {
  const { month, now } = input;
  const own = input.entries
    .filter((entry) => monthKeyOf(new Date(entry.clock_in)) === month)
    .filter((entry, i, all) => all.findIndex((e) => e.id === entry.id) === i)
    .sort((a, b) => Date.parse(a.clock_in) - Date.parse(b.clock_in));
  const days = daysSoFar(dayTotals(own, input.plan, monthDays(month), now), now);
  return {
    companyName: text(input.companyName),
    employeeName: text(input.employeeName),
    month,
    rows: own.map((entry) => recordRowOf(entry, now)),
    days,
    total: sumTotals(days),
    throughDate: monthKeyOf(now) === month ? localDateText(now) : null,
    producedAt: now,
    fromCache: input.fromCache,
  };
}

export function recordFileName(month: MonthKey, extension: 'pdf' | 'csv'): string {
  return `registro-jornada-${month}.${extension}`;
}
