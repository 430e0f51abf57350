// The reads behind the record's totals and the month view: one calendar month
// per read, back to the employee's oldest entry.
import { useQueries, useQuery } from '@tanstack/react-query';

import { getSupabase, type Backend } from '../../backend/client';
import { queryKeys } from '../../backend/queryKeys';
import { readMany } from '../../backend/reads';
import type { Profile, WorkSchedule } from '../../backend/records';
import type { ReductionValue } from '../../today/objective';
import { monthBounds, monthDates, monthKeyOf, type MonthKey } from '../../dates/month';
import { fetchEntriesBetween } from '../day/reads';
import type { HolidayDay, LeaveRequest, Plan, PlannerDay } from '../totals';
import type { DevicesMap, HistoryEntry } from '../types';

export type MonthReduction = ReductionValue & { id: string };
export type PlanSource = Pick<Profile, 'schedule_type' | 'weekly_target_hours' | 'company_id'>;

/** The month's entries, by the same rules as a day's history read. */
export function fetchMonthEntries(
  client: Backend | null,
  userId: string | undefined,
  month: MonthKey,
  devices: DevicesMap,
): Promise<HistoryEntry[]> {
  return fetchEntriesBetween(client, userId, monthBounds(month), devices);
}

/** The month of the employee's first entry, or none without entries. */
export async function fetchOldestMonth(client: Backend | null, userId: string | undefined): Promise<MonthKey | null> {
  if (!client || !userId) return null;
  const [first] = await readMany<{ clock_in: string }>(
    client.from('time_entries').select('clock_in').eq('user_id', userId).order('clock_in', { ascending: true }).limit(1),
  );
  const date = first ? new Date(first.clock_in) : null;
  return date && !Number.isNaN(date.getTime()) ? monthKeyOf(date) : null;
}

/** Every schedule row of the employee, each weekday's picked as the home screen picks today's. */
export async function fetchScheduleRows(client: Backend | null, userId: string | undefined): Promise<WorkSchedule[]> {
  return readMany<WorkSchedule>(client && userId ? client.from('work_schedules').select('*').eq('profile_id', userId) : null);
}

export async function fetchMonthPlanner(
  client: Backend | null,
  userId: string | undefined,
  profile: Pick<Profile, 'schedule_type'> | null | undefined,
  month: MonthKey,
): Promise<PlannerDay[]> {
  if (profile?.schedule_type !== 'weekly_computation') return [];
  const { first, last } = monthDates(month);
  return readMany<PlannerDay>(
    client && userId
      ? client
          .from('employee_monthly_planner')
          .select('date, is_working_day, expected_hours')
          .eq('profile_id', userId)
          .gte('date', first)
          .lte('date', last)
      : null,
  );
}

/** The reductions that cover some day of the month. */
export async function fetchMonthReductions(
  client: Backend | null,
  userId: string | undefined,
  companyId: string | null | undefined,
  month: MonthKey,
): Promise<MonthReduction[]> {
  const { first, last } = monthDates(month);
  return readMany<MonthReduction>(
    client && userId && companyId
      ? client
          .from('seasonal_reductions')
          .select('id, target_hours, start_date, end_date')
          .eq('user_id', userId)
          .eq('company_id', companyId)
          .lte('start_date', last)
          .gte('end_date', first)
      : null,
  );
}

/** The company's holidays of the month. */
export async function fetchMonthHolidays(
  client: Backend | null,
  companyId: string | null | undefined,
  month: MonthKey,
): Promise<HolidayDay[]> {
  const { first, last } = monthDates(month);
  return readMany<HolidayDay>(
    client && companyId
      ? client
          .from('company_holidays')
          .select('holiday_date, description')
          .eq('company_id', companyId)
          .gte('holiday_date', first)
          .lte('holiday_date', last)
      : null,
  );
}

/** The employee's time-off requests that cover some day of the month, whatever their status. */
export async function fetchMonthTimeOff(
  client: Backend | null,
  userId: string | undefined,
  month: MonthKey,
): Promise<LeaveRequest[]> {
  const { first, last } = monthDates(month);
  return readMany<LeaveRequest>(
    client && userId
      ? client
          .from('time_off_requests')
          .select('id, status, request_type, start_date, end_date')
          .eq('user_id', userId)
          .lte('start_date', last)
          .gte('end_date', first)
      : null,
  );
}

interface MonthRows {
  planner: PlannerDay[];
  reductions: MonthReduction[];
  holidays: HolidayDay[];
  requests: LeaveRequest[];
}

/** Months' rows put together; a reduction or a request spanning two months is read twice and kept once. */
export function mergePlans(profile: PlanSource | null, schedules: WorkSchedule[], months: MonthRows[]): Plan {
  const reductions = new Map<string, MonthReduction>();
  const requests = new Map<string, LeaveRequest>();
  for (const m of months) {
    for (const r of m.reductions) reductions.set(r.id, r);
    for (const r of m.requests) requests.set(r.id, r);
  }
  return {
    profile,
    schedules,
    planner: months.flatMap((m) => m.planner),
    reductions: [...reductions.values()],
    holidays: months.flatMap((m) => m.holidays),
    requests: [...requests.values()],
  };
}

export interface MonthsRecord {
  /** The months' entries, newest first, then those of the months read only for context. */
  entries: HistoryEntry[];
  plan: Plan;
  /** Every read the totals need has a value. */
  ready: boolean;
  /** Some read is fetching with no value yet. */
  loading: boolean;
  /** The months' entries are being read again. */
  refetching: boolean;
  /** The months whose entries have a value (from the network or the cache). */
  readMonths: MonthKey[];
  /** When the months' entries were last read from the portal (the oldest of them), or none. */
  readAt: Date | null;
}

/**
 * The entries and objective rows of some months, one cache entry per month and
 * table. `contextMonths` are read for their entries only (a day's rest counts
 * from the day before, which may be last month's); the value does not wait for them.
 */
export function useMonthsRecord(
  userId: string | undefined,
  profile: PlanSource | null | undefined,
  devices: DevicesMap | undefined,
  months: readonly MonthKey[],
  contextMonths: readonly MonthKey[] = [],
): MonthsRecord {
  const companyId = profile?.company_id;
  // Like a day's read, the months wait for the devices (so, for a company); the
  // objective's rows are of no use without them.
  const enabled = !!userId && devices !== undefined;
  const entriesQuery = (month: MonthKey) => ({
    queryKey: queryKeys.monthEntries(userId, month),
    queryFn: () => fetchMonthEntries(getSupabase(), userId, month, devices ?? new Map()),
    enabled,
  });
  const entries = useQueries({ queries: months.map(entriesQuery) });
  const context = useQueries({ queries: contextMonths.filter((m) => !months.includes(m)).map(entriesQuery) });
  const schedules = useQuery({
    queryKey: queryKeys.scheduleRows(userId),
    queryFn: () => fetchScheduleRows(getSupabase(), userId),
    enabled: enabled && !!profile,
  });
  const weekly = profile?.schedule_type === 'weekly_computation';
  const planner = useQueries({
    queries: months.map((month) => ({
      queryKey: queryKeys.monthPlanner(userId, month),
      queryFn: () => fetchMonthPlanner(getSupabase(), userId, profile, month),
      enabled: enabled && weekly,
    })),
  });
  const reductions = useQueries({
    queries: months.map((month) => ({
      queryKey: queryKeys.monthReductions(userId, companyId, month),
      queryFn: () => fetchMonthReductions(getSupabase(), userId, companyId, month),
      enabled: enabled && !!companyId,
    })),
  });
  const holidays = useQueries({
    queries: months.map((month) => ({
      queryKey: queryKeys.monthHolidays(companyId, month),
      queryFn: () => fetchMonthHolidays(getSupabase(), companyId, month),
      enabled: enabled && !!companyId,
    })),
  });
  const timeOff = useQueries({
    queries: months.map((month) => ({
      queryKey: queryKeys.monthTimeOff(userId, month),
      queryFn: () => fetchMonthTimeOff(getSupabase(), userId, month),
      enabled,
    })),
  });
  const plan = mergePlans(
    profile ?? null,
    schedules.data ?? [],
    months.map((_, i) => ({
      planner: planner[i]?.data ?? [],
      reductions: reductions[i]?.data ?? [],
      holidays: holidays[i]?.data ?? [],
      requests: timeOff[i]?.data ?? [],
    })),
  );
  const all = [
    ...entries,
    schedules,
    ...timeOff,
    ...(weekly ? planner : []),
    ...(companyId ? [...reductions, ...holidays] : []),
  ];
  const readMonths = months.filter((_, i) => entries[i]?.data !== undefined);
  const read = entries.filter((q) => q.data !== undefined).map((q) => q.dataUpdatedAt);
  return {
    entries: [...entries, ...context].flatMap((q) => q.data ?? []),
    plan,
    ready: !!profile && all.every((q) => q.data !== undefined),
    loading: all.some((q) => q.isLoading),
    refetching: entries.some((q) => q.isRefetching),
    readMonths,
    readAt: read.length > 0 ? new Date(Math.min(...read)) : null,
  };
}

export function useOldestMonth(userId: string | undefined) {
  return useQuery({
    queryKey: queryKeys.oldestEntry(userId),
    queryFn: () => fetchOldestMonth(getSupabase(), userId),
    enabled: !!userId,
  });
}
