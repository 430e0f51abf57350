import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { getSupabase } from '../backend/client';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import { localDateText } from '../dates/dayKey';
import { balanceLedger, balanceOf, yearExcess, type BalanceEntry, type LedgerDay } from './balance';
import { fetchScheduleRows } from '../history/month/monthReads';
import { timeOffRequestsQuery } from '../timeoff/requests';
import { fetchBalanceRows, planOf, type BalanceProfile, type BalanceRows, type SharedReads } from './balanceReads';
import { usePeriodChoice } from './periodChoice';

// As fresh as the cache's own reads are taken to be.
const FRESH_MS = 300000;

/** The schedule rows the month view reads and the requests the home and the time-off tab read, from the cache. */
function sharedReads(userId: string | undefined): SharedReads {
  return {
    schedules: () =>
      queryClient.fetchQuery({
        queryKey: queryKeys.scheduleRows(userId),
        queryFn: () => fetchScheduleRows(getSupabase(), userId),
        staleTime: FRESH_MS,
      }),
    requests: () => queryClient.fetchQuery({ ...timeOffRequestsQuery(userId), staleTime: FRESH_MS }),
  };
}

/**
 * The balance's read: shown from the kept copy at once, brought up to date in
 * the background. `waitFor` holds the first read back (the home's own reads first).
 */
export function balanceRowsQuery(userId: string | undefined, profile: BalanceProfile | null | undefined, waitFor = false) {
  const queryKey = queryKeys.balanceRows(userId);
  return {
    queryKey,
    queryFn: () =>
      fetchBalanceRows(
        getSupabase(),
        userId,
        profile,
        queryClient.getQueryData<BalanceRows | null>(queryKey) ?? undefined,
        new Date(),
        sharedReads(userId),
      ),
    enabled: !!userId && !!profile && !waitFor,
  };
}

/** Newer copies of some entries (today's, read again after every clock action) over the kept ones. */
function withNewer(entries: readonly BalanceEntry[], newer: readonly BalanceEntry[] | undefined): readonly BalanceEntry[] {
  if (!newer || newer.length === 0) return entries;
  const ids = new Set(newer.map((e) => e.id));
  return [...entries.filter((e) => !ids.has(e.id)), ...newer];
}

const NO_LEDGER: LedgerDay[] = [];

/** The balance of the chosen period, this year's time above the objective, and what they are worked from. */
export function useBalance(
  userId: string | undefined,
  profile: BalanceProfile | null | undefined,
  now: Date,
  newerEntries?: readonly BalanceEntry[],
  waitFor = false,
) {
  const read = useQuery(balanceRowsQuery(userId, profile, waitFor && queryClient.getQueryData(queryKeys.balanceRows(userId)) === undefined));
  const [period, setPeriod] = usePeriodChoice(userId);
  const rows = read.data ?? null;
  const today = localDateText(now);
  const worked = useMemo(() => {
    if (!rows) return null;
    const plan = planOf(rows, profile);
    const ledger = balanceLedger(withNewer(rows.entries, newerEntries), plan, now);
    return { plan, ledger, excess: yearExcess(ledger, plan, now) };
    // Worked again for a new day or new rows; within a day only a running entry changes,
    // and a running day is not counted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, profile?.schedule_type, profile?.weekly_target_hours, newerEntries, today]);
  return {
    period,
    setPeriod,
    rows,
    plan: worked?.plan ?? null,
    ledger: worked?.ledger ?? NO_LEDGER,
    balance: worked ? balanceOf(worked.ledger, period, now) : null,
    excess: worked?.excess ?? null,
    loading: read.isLoading,
    /** No balance to show: the read failed (or cannot run) and nothing was kept. */
    unavailable: !rows && !read.isLoading && (read.isError || read.data === null),
    refreshing: read.isFetching && !!rows,
  };
}
