// The home tab's reads, started before the tabs are drawn: those keyed by the user
// as soon as the sign-in's answer names it, those that need the profile (or its
// company) once the profile has let the employee in. They go through the home's
// own query options, so the home finds them in flight or done under its keys and
// sends nothing twice.
import { queryClient } from '../backend/queryClient';
import type { Profile } from '../backend/records';
import { companyBrandingQuery } from '../branding/company';
import { localDateText } from '../dates/dayKey';
import { timeOffRequestsQuery } from '../timeoff/requests';
import {
  activeEntryQuery,
  holidayQuery,
  plannerQuery,
  reductionQuery,
  todayEntriesQuery,
  todayScheduleQuery,
} from './queries';

interface ReadOptions {
  queryKey: readonly unknown[];
  queryFn: () => Promise<unknown>;
  enabled: boolean;
}

// A read already fresh in the cache is not sent again, as when the screen mounts;
// a failed one is retried as the cache retries the screen's own.
// Each gives a promise that settles with its read (it never rejects).
function start(read: ReadOptions): Promise<void> {
  return read.enabled ? queryClient.prefetchQuery({ queryKey: read.queryKey, queryFn: read.queryFn }) : Promise.resolve();
}

const userReads = (userId: string, dayKey: string): ReadOptions[] => [
  activeEntryQuery(userId),
  timeOffRequestsQuery(userId),
  todayEntriesQuery(userId, dayKey),
];

/** The reads that need only the user's id. */
export function startUserReads(userId: string, now: Date = new Date()): Promise<void>[] {
  return userReads(userId, localDateText(now)).map(start);
}

/**
 * A second factor is due: the reads started for the home are dropped, so nothing of
 * the employee's day is kept (in memory or on the phone) before the code is given.
 */
export function dropUserReads(userId: string, now: Date = new Date()): void {
  for (const { queryKey } of userReads(userId, localDateText(now))) {
    void queryClient.cancelQueries({ queryKey, exact: true });
    queryClient.removeQueries({ queryKey, exact: true });
  }
}

/**
 * The reads that need the profile: its company's and the day's objective. Started
 * only once the employee is let in, as the schedule's read also sets the day's reminders.
 */
export function startProfileReads(userId: string, profile: Profile | null | undefined, now: Date = new Date()): Promise<void>[] {
  const dayKey = localDateText(now);
  const companyId = profile?.company_id ?? null;
  return [
    companyBrandingQuery(companyId),
    todayScheduleQuery(userId, profile),
    holidayQuery(companyId, dayKey),
    plannerQuery(userId, profile, dayKey),
    reductionQuery(userId, companyId, dayKey),
  ].map(start);
}
