// The home screen's reads, as plain fetches over the backend client. Each
// gives its empty value when there is no client (or no user / company), and
// raises a backend failure so that the query cache retries it.
import type { Backend } from '../backend/client';
import { readMany, readOne } from '../backend/reads';
import type { CompanyHoliday, Profile, WorkSchedule } from '../backend/records';
import type { ActiveOfflineEntry } from '../backend/clockRows';
import type { ActiveEntry } from '../clocking/types';
import { logError } from '../log';
import { dayStartInstant, localDateText, weekdayNumber } from '../dates/dayKey';
import { fixedEndTime, fixedStartTime, scheduleRowFor, type PlannerValue, type ReductionValue } from './objective';

export type HolidayValue = Pick<CompanyHoliday, 'description'>;
/** Today's entries may hold an offline clock-in put there before the sync. */
export type TodayEntry = ActiveEntry;

export type ReadStoredEntry = () => Promise<ActiveOfflineEntry | null>;
export type ScheduleFixedReminders = (startTime: string, endTime: string, dateText: string) => Promise<void>;

/**
 * The open entry: this employee's offline clock-in stored on the phone wins
 * over the backend; one stored by another employee is passed over. With
 * several open rows on the backend (older versions, other devices) the most
 * recent one runs; a row whose clock-out waits in the queue is closed already.
 */
export async function fetchActiveEntry(
  client: Backend | null,
  userId: string | undefined,
  readStored: ReadStoredEntry,
  closedOnPhone: () => Promise<ReadonlySet<string>> = async () => new Set(),
): Promise<ActiveEntry | null> {
  const stored = await readStored();
  if (stored && userId && stored.user_id === userId) return stored;
  if (!client || !userId) return null;
  const [open, closed] = await Promise.all([
    readMany<ActiveEntry>(
      client
        .from('time_entries')
        .select('*')
        .eq('user_id', userId)
        .is('clock_out', null)
        .order('clock_in', { ascending: false })
        .limit(OPEN_ROWS_READ),
    ),
    closedOnPhone(),
  ]);
  return open.find((row) => !closed.has(row.id)) ?? null;
}

// Enough to pass over the rows whose clock-out still waits on the phone.
const OPEN_ROWS_READ = 5;

/**
 * Today's schedule row, chosen by the local weekday (Monday 1 … Sunday 7).
 * For a fixed schedule it also (re)schedules the day's reminders, without
 * waiting, for the local date of the same clock reading.
 */
export async function fetchTodaySchedule(
  client: Backend | null,
  userId: string | undefined,
  profile: Pick<Profile, 'schedule_type'> | null | undefined,
  scheduleFixed: ScheduleFixedReminders,
  keepRows?: (rows: WorkSchedule[]) => void,
): Promise<WorkSchedule | null> {
  if (!client || !userId) return null;
  const rows = await readMany<WorkSchedule>(client.from('work_schedules').select('*').eq('profile_id', userId));
  // Every weekday's row, for the reads that need them all (the hour balance), without asking again.
  keepRows?.(rows);
  const now = new Date();
  const weekday = weekdayNumber(now);
  const row = scheduleRowFor(rows, weekday);
  if (row && profile?.schedule_type === 'fixed') {
    const dateText = localDateText(now);
    // A synchronous throw must not fail the read either.
    Promise.resolve()
      .then(() => scheduleFixed(fixedStartTime(row), fixedEndTime(row), dateText))
      .catch((e: unknown) => logError('Error scheduling fixed notifications:', e));
  }
  return row;
}

export async function fetchHoliday(
  client: Backend | null,
  companyId: string | null | undefined,
  dayKey: string,
): Promise<HolidayValue | null> {
  return readOne<HolidayValue>(
    client && companyId
      ? client
          .from('company_holidays')
          .select('description')
          .eq('company_id', companyId)
          .eq('holiday_date', dayKey)
          .maybeSingle()
      : null,
  );
}

export async function fetchPlanner(
  client: Backend | null,
  userId: string | undefined,
  profile: Pick<Profile, 'schedule_type'> | null | undefined,
  dayKey: string,
): Promise<PlannerValue | null> {
  if (profile?.schedule_type !== 'weekly_computation') return null;
  return readOne<PlannerValue>(
    client && userId
      ? client
          .from('employee_monthly_planner')
          .select('is_working_day, expected_hours')
          .eq('profile_id', userId)
          .eq('date', dayKey)
          .maybeSingle()
      : null,
  );
}

export async function fetchReduction(
  client: Backend | null,
  userId: string | undefined,
  companyId: string | null | undefined,
  dayKey: string,
): Promise<ReductionValue | null> {
  return readOne<ReductionValue>(
    client && userId && companyId
      ? client
          .from('seasonal_reductions')
          .select('target_hours, start_date, end_date')
          .eq('user_id', userId)
          .eq('company_id', companyId)
          .lte('start_date', dayKey)
          .gte('end_date', dayKey)
          .maybeSingle()
      : null,
  );
}

/** Entries clocked in since the day key's local midnight, in the phone's zone. */
export async function fetchTodayEntries(
  client: Backend | null,
  userId: string | undefined,
  dayKey: string,
): Promise<TodayEntry[]> {
  return readMany<TodayEntry>(
    client && userId
      ? client.from('time_entries').select('*').eq('user_id', userId).gte('clock_in', dayStartInstant(dayKey))
      : null,
  );
}
