// The rows behind the hour balance: every entry since the first, and the rows
// that set each day's objective. Kept with the screens' stored state, so the
// balance shows at once on the next opening; that opening reads again only the
// entries clocked in since the day before the last read (and since any day left
// open), in pages, and the objective's rows, which are few.
import type { Backend } from '../backend/client';
import { readMany } from '../backend/reads';
import type { Profile, TimeEntry, WorkSchedule } from '../backend/records';
import { localDateText } from '../dates/dayKey';
import { addDays, startOfDay } from '../dates/days';
import { fetchScheduleRows, type MonthReduction } from '../history/month/monthReads';
import type { HolidayDay, LeaveRequest, Plan, PlannerDay } from '../history/totals';
import { firstEntryDay, type BalanceEntry } from './balance';

export const PAGE_SIZE = 1000;

export interface BalanceRows {
  /** Every entry of the employee, oldest first. */
  entries: BalanceEntry[];
  schedules: WorkSchedule[];
  planner: PlannerDay[];
  reductions: MonthReduction[];
  holidays: HolidayDay[];
  requests: LeaveRequest[];
  /** When the entries were last read (ISO instant). */
  readAt: string;
  /** The clock-in from which the last read asked for entries; none: all of them. */
  readFrom: string | null;
}

export type BalanceProfile = Pick<Profile, 'schedule_type' | 'weekly_target_hours' | 'company_id'>;

type Page = PromiseLike<{ data: unknown; error: unknown; status: number }>;

/** Every row of a read, asked for a page at a time until a page comes back short. */
export async function readAllPages<T>(page: ((from: number, to: number) => Page) | null): Promise<T[]> {
  if (!page) return [];
  const rows: T[] = [];
  for (let from = 0; ; from += PAGE_SIZE) {
    const got = await readMany<T>(page(from, from + PAGE_SIZE - 1));
    rows.push(...got);
    if (got.length < PAGE_SIZE) return rows;
  }
}

/**
 * Where the next read of entries begins: the start of the day before the last
 * read (an entry clocked across midnight, or sent late from another device), or
 * of an earlier day whose entry was still open then.
 */
export function nextReadFrom(previous: Pick<BalanceRows, 'entries' | 'readAt'>): string {
  let from = startOfDay(addDays(new Date(previous.readAt), -1));
  for (const entry of previous.entries) {
    if (entry.clock_out) continue;
    const start = startOfDay(new Date(entry.clock_in));
    if (!Number.isNaN(start.getTime()) && start < from) from = start;
  }
  return from.toISOString();
}

async function fetchEntriesFrom(client: Backend, userId: string, from: string | null): Promise<BalanceEntry[]> {
  const rows = await readAllPages<Pick<TimeEntry, 'id' | 'clock_in' | 'clock_out' | 'incident_type'>>((start, end) => {
    let query = client.from('time_entries').select('id, clock_in, clock_out, incident_type').eq('user_id', userId);
    if (from) query = query.gte('clock_in', from);
    return query.order('clock_in', { ascending: true }).order('id', { ascending: true }).range(start, end);
  });
  // As the history reads them: a day the portal marks unscheduled is not a worked one.
  return rows
    .filter((row) => row.incident_type !== 'unscheduled_day')
    .map(({ id, clock_in, clock_out }) => ({ id, clock_in, clock_out }));
}

/** The kept entries before `from`, then the fresh ones (which replace any kept from `from` on). */
export function mergeEntries(kept: readonly BalanceEntry[], fresh: readonly BalanceEntry[], from: string): BalanceEntry[] {
  const cut = Date.parse(from);
  const freshIds = new Set(fresh.map((e) => e.id));
  const older = kept.filter((e) => Date.parse(e.clock_in) < cut && !freshIds.has(e.id));
  return [...older, ...fresh];
}

/** Reads other screens make too: the balance takes their cached answer rather than asking again. */
export interface SharedReads {
  schedules: () => Promise<WorkSchedule[]>;
  requests: () => Promise<LeaveRequest[]>;
}

/** The balance's rows, read anew or brought up to date from the kept ones. */
export async function fetchBalanceRows(
  client: Backend | null,
  userId: string | undefined,
  profile: BalanceProfile | null | undefined,
  previous: BalanceRows | undefined,
  now: Date = new Date(),
  shared?: SharedReads,
): Promise<BalanceRows | null> {
  if (!client || !userId || !profile) return previous ?? null;
  const readFrom = previous ? nextReadFrom(previous) : null;
  const fresh = await fetchEntriesFrom(client, userId, readFrom);
  const entries = previous && readFrom ? mergeEntries(previous.entries, fresh, readFrom) : fresh;
  const first = firstEntryDay(entries) ?? localDateText(now);
  const companyId = profile.company_id;
  const weekly = profile.schedule_type === 'weekly_computation';
  const [schedules, planner, reductions, holidays, requests] = await Promise.all([
    shared ? shared.schedules() : fetchScheduleRows(client, userId),
    readAllPages<PlannerDay>(
      weekly
        ? (start, end) =>
            client
              .from('employee_monthly_planner')
              .select('date, is_working_day, expected_hours')
              .eq('profile_id', userId)
              .gte('date', first)
              .order('date', { ascending: true })
              .range(start, end)
        : null,
    ),
    readAllPages<MonthReduction>(
      companyId
        ? (start, end) =>
            client
              .from('seasonal_reductions')
              .select('id, target_hours, start_date, end_date')
              .eq('user_id', userId)
              .eq('company_id', companyId)
              .gte('end_date', first)
              .order('start_date', { ascending: true })
              .range(start, end)
        : null,
    ),
    readAllPages<HolidayDay>(
      companyId
        ? (start, end) =>
            client
              .from('company_holidays')
              .select('holiday_date, description')
              .eq('company_id', companyId)
              .gte('holiday_date', first)
              .order('holiday_date', { ascending: true })
              .range(start, end)
        : null,
    ),
    shared
      ? shared.requests()
      : readAllPages<LeaveRequest>((start, end) =>
          client
            .from('time_off_requests')
            .select('id, status, request_type, start_date, end_date')
            .eq('user_id', userId)
            .order('start_date', { ascending: true })
            .range(start, end),
        ),
  ]);
  return { entries, schedules, planner, reductions, holidays, requests, readAt: now.toISOString(), readFrom };
}

/** The rows as the day rules take them. */
export function planOf(rows: BalanceRows, profile: BalanceProfile | null | undefined): Plan {
  return {
    profile: profile ?? null,
    schedules: rows.schedules,
    planner: rows.planner,
    reductions: rows.reductions,
    holidays: rows.holidays,
    requests: rows.requests,
  };
}
