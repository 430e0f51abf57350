// The home screen's reads as query options: a key from the one key factory, the
// fetch over the current client, and the values the read waits for.
import { getSupabase } from '../backend/client';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import type { Profile } from '../backend/records';
import { getActiveOfflineEntryFor, queuedClockOutIds } from '../offline/queue';
import { scheduleFixedScheduleNotifications } from '../reminders/clockReminders';
import {
  fetchActiveEntry,
  fetchHoliday,
  fetchPlanner,
  fetchReduction,
  fetchTodayEntries,
  fetchTodaySchedule,
} from './fetches';

type Id = string | undefined;
type CompanyId = string | null | undefined;
type ProfileValue = Profile | null | undefined;

export function activeEntryQuery(userId: Id) {
  return {
    queryKey: queryKeys.activeEntry(userId),
    // Also finds this employee's queued clock-in when another employee's
    // offline clock-in has since taken the stored slot on this phone.
    queryFn: () =>
      fetchActiveEntry(
        getSupabase(),
        userId,
        () => (userId ? getActiveOfflineEntryFor(userId) : Promise.resolve(null)),
        queuedClockOutIds,
      ),
    enabled: !!userId,
    // Shown again (the app brought back, its window focused), the running entry is
    // read anew however fresh: a terminal or another tab may have clocked meanwhile.
    refetchOnWindowFocus: 'always' as const,
  };
}

export function todayScheduleQuery(userId: Id, profile: ProfileValue) {
  return {
    queryKey: queryKeys.schedules(userId),
    queryFn: () =>
      fetchTodaySchedule(getSupabase(), userId, profile, scheduleFixedScheduleNotifications, (rows) =>
        queryClient.setQueryData(queryKeys.scheduleRows(userId), rows),
      ),
    enabled: !!userId && !!profile,
  };
}

export function holidayQuery(companyId: CompanyId, dayKey: string) {
  return {
    queryKey: queryKeys.holiday(companyId, dayKey),
    queryFn: () => fetchHoliday(getSupabase(), companyId, dayKey),
    enabled: !!companyId,
  };
}

export function plannerQuery(userId: Id, profile: ProfileValue, dayKey: string) {
  return {
    queryKey: queryKeys.planner(userId, dayKey),
    queryFn: () => fetchPlanner(getSupabase(), userId, profile, dayKey),
    enabled: !!userId && profile?.schedule_type === 'weekly_computation',
  };
}

export function reductionQuery(userId: Id, companyId: CompanyId, dayKey: string) {
  return {
    queryKey: queryKeys.reductions(userId, dayKey),
    queryFn: () => fetchReduction(getSupabase(), userId, companyId, dayKey),
    enabled: !!userId && !!companyId,
  };
}

export function todayEntriesQuery(userId: Id, dayKey: string) {
  return {
    queryKey: queryKeys.todayEntries(userId, dayKey),
    queryFn: () => fetchTodayEntries(getSupabase(), userId, dayKey),
    enabled: !!userId,
  };
}
