// The employee's own record of one month: whose it is, its rows, pauses, hints
// and totals, from which the PDF and the CSV are written.
import type { AppIdentity } from '../../config/build';
import { isUnreadableTime, readInstant } from '../../dates/clockTimes';
import { format } from '../../dates/format';
import { monthDays, monthKeyOf, type MonthKey } from '../../dates/month';
import { localDateText } from '../../dates/dayKey';
import { cardBoxes, getDeviceName, modifiedAt, reviewBadge, type ReviewBadge } from '../day/cardRules';
import type { Hint } from '../hints';
import { pausesOf } from '../pauses';
import {
  dayTotals,
  daysSoFar,
  entryDay,
  entryMinutes,
  sumTotals,
  type DayOff,
  type DayTotal,
  type OpenState,
  type Plan,
  type RangeTotal,
} from '../totals';
import type { HistoryEntry } from '../types';
import type { RecordCopy } from '../../receipts/recordCopy';
import type { RecordBalance } from '../../workday/balance';

export interface RecordInput {
  companyName: string | null | undefined;
  employeeName: string | null | undefined;
  employeeEmail: string | null | undefined;
  month: MonthKey;
  /** Entries of any months; those clocked in during the month are the record's, the others give context (a rest from the day before). */
  entries: readonly HistoryEntry[];
  plan: Plan;
  /** The moment the figures are of. */
  now: Date;
  /** When the files are made; `now` unless told. */
  producedAt?: Date;
  /** Each day of the month as already worked out at `now` for the screen, so the files show the same figures. */
  totals?: readonly DayTotal[];
  /** Written from what the phone kept, without a connection: later changes may be missing. */
  fromCache: boolean;
  /** When the month's entries were last read from the portal. */
  readAt: Date | null;
  app: AppIdentity;
  /** What the employee's copy on this phone holds of the month, when it holds anything. */
  copy?: RecordCopy | null;
  /** The hour balance's figures for the month, when known (the PDF shows them; the CSV does not). */
  balance?: RecordBalance | null;
}

export interface RecordRow {
  id: string;
  /** The clock-in's local day, "yyyy-MM-dd". */
  date: string;
  clockIn: Date;
  clockOut: Date | null;
  /** The clock-out as the portal holds it when it is no instant ("infinity"): shown as such, counted as nothing. */
  unreadableOut: string | null;
  /** Minutes of pause since the day's previous entry; null for the day's first entry or when unknown. */
  pauseBefore: number | null;
  inDevice: string;
  outDevice: string;
  minutes: number;
  open: OpenState;
  review: ReviewBadge;
  systemReason: string;
  comment: string;
  /** A reviewer's answer, when it is not the employee's own comment echoed back. */
  answer: string;
  /** When the entry was changed after it was clocked, if it was. */
  modifiedAt: Date | null;
  /** The press times the copy on this phone holds of the entry. */
  copyIn?: Date | null;
  copyOut?: Date | null;
}

export interface MonthRecord {
  companyName: string;
  employeeName: string;
  employeeEmail: string;
  month: MonthKey;
  rows: RecordRow[];
  /** Each day of the month up to today. */
  days: DayTotal[];
  total: RangeTotal;
  /** The rest and limit hints of those days, day by day. */
  hints: Hint[];
  /** The days of the month so far that ask for no time, and why. */
  daysOff: { date: string; off: Exclude<DayOff, null> }[];
  /** The last day counted, when the month is still under way. */
  throughDate: string | null;
  producedAt: Date;
  app: AppIdentity;
  fromCache: boolean;
  /** What a copy made without a connection may lack, said on the files and on the screen. */
  offlineNote: string | null;
  /** The employee's copy on this phone: its presses of the month and its last fingerprint. */
  copy: RecordCopy | null;
  balance: RecordBalance | null;
}

const text = (value: string | null | undefined) => value ?? '';

export function recordRowOf(entry: HistoryEntry, now: Date, pauseBefore: number | null = null): RecordRow {
  const { minutes, open } = entryMinutes(entry, localDateText(now), now.getTime());
  return {
    id: entry.id,
    date: entryDay(entry),
    clockIn: new Date(entry.clock_in),
    clockOut: readInstant(entry.clock_out),
    unreadableOut: isUnreadableTime(entry.clock_out) ? entry.clock_out : null,
    pauseBefore,
    inDevice: getDeviceName(entry.clock_in_device, entry.origin),
    outDevice: entry.clock_out ? getDeviceName(entry.clock_out_device, entry.origin) : '',
    minutes,
    open,
    review: reviewBadge(entry),
    systemReason: text(entry.incident_reason),
    comment: text(entry.user_comment),
    answer: cardBoxes(entry).auditReply ? text(entry.correction_reason) : '',
    modifiedAt: modifiedAt(entry),
  };
}

/**
 * What a record is made of, as one text: whose it is, its month, its entries,
 * the rows of its objective and whether it is a copy from what the phone kept.
 * Equal texts make the same files (but for the moment they are made), whenever
 * and however often the rows were read.
 */
export function recordContentKey(
  input: Pick<RecordInput, 'month' | 'companyName' | 'employeeName' | 'employeeEmail' | 'entries' | 'plan' | 'fromCache'>,
): string {
  const entries = [...input.entries].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return JSON.stringify([
    input.month,
    input.companyName ?? '',
    input.employeeName ?? '',
    input.employeeEmail ?? '',
    input.fromCache,
    entries,
    input.plan,
  ]);
}

/** "Copia hecha sin conexión: puede faltar lo fichado después del 23/12 10:14" */
export function offlineNote(readAt: Date | null): string {
  const since = readAt ? `después del ${format(readAt, 'dd/MM HH:mm')}` : 'más reciente';
  return `Copia hecha sin conexión: puede faltar lo fichado ${since}`;
}

export function monthRecord(input: RecordInput): MonthRecord {
  const { month, now } = input;
  const own = input.entries
    .filter((entry) => {
      const start = readInstant(entry.clock_in);
      return start !== null && monthKeyOf(start) === month;
    })
    .filter((entry, i, all) => all.findIndex((e) => e.id === entry.id) === i)
    .sort((a, b) => Date.parse(a.clock_in) - Date.parse(b.clock_in));
  const totals = input.totals ?? dayTotals(input.entries, input.plan, monthDays(month), now);
  const days = daysSoFar(totals, now);
  const { before } = pausesOf(own);
  return {
    companyName: text(input.companyName),
    employeeName: text(input.employeeName),
    employeeEmail: text(input.employeeEmail),
    month,
    rows: own.map((entry) => {
      const row = recordRowOf(entry, now, before.get(entry.id) ?? null);
      const kept = input.copy?.byEntry.get(entry.id);
      if (!kept) return row;
      // Where the copy holds the entry, it tells whether the portal changed it.
      const differs = input.copy?.presses.some((p) => p.entryId === entry.id && p.state !== 'coincide');
      const modified = differs && entry.updated_at ? new Date(entry.updated_at) : null;
      return { ...row, copyIn: kept.in, copyOut: kept.out, modifiedAt: modified };
    }),
    days,
    total: sumTotals(days),
    hints: days.flatMap((day) => day.hints),
    daysOff: days.flatMap((day) => (day.off ? [{ date: day.date, off: day.off }] : [])),
    throughDate: monthKeyOf(now) === month ? localDateText(now) : null,
    producedAt: input.producedAt ?? now,
    app: input.app,
    fromCache: input.fromCache,
    offlineNote: input.fromCache ? offlineNote(input.readAt) : null,
    copy: input.copy ?? null,
    balance: input.balance ?? null,
  };
}

/** The employee in a file name: "ana-garcia-perez" (accents dropped, anything else a hyphen). */
export function employeeSlug(name: string, email: string): string {
  const source = name.trim() || email.split('@')[0] || '';
  const slug = source
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return slug || 'empleado';
}

export function recordFileName(record: Pick<MonthRecord, 'month' | 'employeeName' | 'employeeEmail'>, extension: 'pdf' | 'csv'): string {
  return `registro-jornada-${record.month}-${employeeSlug(record.employeeName, record.employeeEmail)}.${extension}`;
}

/** "Ana García Pérez <ana@ribera.example>", or whichever of the two is known. */
export function employeeText(record: Pick<MonthRecord, 'employeeName' | 'employeeEmail'>): string {
  if (record.employeeName && record.employeeEmail) return `${record.employeeName} <${record.employeeEmail}>`;
  return record.employeeName || record.employeeEmail;
}
