import { useQuery } from '@tanstack/react-query';

import { getSupabase } from '../backend/client';
import { queryKeys } from '../backend/queryKeys';
import type { TimeOffRequest } from '../backend/records';
import { handleClockIn, handleClockOut, proceedWithClockIn } from '../clocking/clockActions';
import { clockAlert } from '../clocking/texts';
import type { ClockContext } from '../clocking/types';
import { getActiveOfflineEntryFor } from '../offline/queue';
import { scheduleFixedScheduleNotifications } from '../reminders/clockReminders';
import { useAuthUser, useProfile } from '../session/sharedReads';
import { useTimeOffRequests } from '../timeoff/requests';
import { showAlertMessage, useAction } from '../ui/useAction';
import { isOnLeaveToday, nextAbsence, remainingDays } from './absences';
import {
  fetchActiveEntry,
  fetchHoliday,
  fetchPlanner,
  fetchReduction,
  fetchTodayEntries,
  fetchTodaySchedule,
  type TodayEntry,
} from './fetches';
import { objectiveText } from './objective';
import { daysText, greetingName, nextAbsenceText } from './texts';
import { useDayKey } from './useDayKey';
import { useTodayHours } from './useTodayHours';

// Stable empty lists, so that "no value yet" does not look like a change.
const NO_REQUESTS: TimeOffRequest[] = [];
const NO_ENTRIES: TodayEntry[] = [];

/** Everything the home screen draws and the press of its one button. */
export function useHomeScreen() {
  const dayKey = useDayKey();
  const clock = useAction();

  const user = useAuthUser().data ?? null;
  const userId = user?.id;
  const profile = useProfile(userId).data ?? null;
  const companyId = profile?.company_id ?? null;
  const weekly = profile?.schedule_type === 'weekly_computation';

  const activeEntry =
    useQuery({
      queryKey: queryKeys.activeEntry(userId),
      // Also finds this employee's queued clock-in when another employee's
      // offline clock-in has since taken the stored slot on this phone.
      queryFn: () => fetchActiveEntry(getSupabase(), userId, () => (userId ? getActiveOfflineEntryFor(userId) : Promise.resolve(null))),
      enabled: !!userId,
    }).data ?? null;
  const schedule =
    useQuery({
      queryKey: queryKeys.schedules(userId),
      queryFn: () => fetchTodaySchedule(getSupabase(), userId, profile, scheduleFixedScheduleNotifications),
      enabled: !!userId && !!profile,
    }).data ?? null;
  const requests = useTimeOffRequests(userId).data ?? NO_REQUESTS;
  const holiday =
    useQuery({
      queryKey: queryKeys.holiday(companyId, dayKey),
      queryFn: () => fetchHoliday(getSupabase(), companyId, dayKey),
      enabled: !!companyId,
    }).data ?? null;
  const planner =
    useQuery({
      queryKey: queryKeys.planner(userId, dayKey),
      queryFn: () => fetchPlanner(getSupabase(), userId, profile, dayKey),
      enabled: !!userId && weekly,
    }).data ?? null;
  const reduction =
    useQuery({
      queryKey: queryKeys.reductions(userId, dayKey),
      queryFn: () => fetchReduction(getSupabase(), userId, companyId, dayKey),
      enabled: !!userId && !!companyId,
    }).data ?? null;
  const todayEntries =
    useQuery({
      queryKey: queryKeys.todayEntries(userId, dayKey),
      queryFn: () => fetchTodayEntries(getSupabase(), userId, dayKey),
      enabled: !!userId,
    }).data ?? NO_ENTRIES;

  const absence = nextAbsence(requests, dayKey);
  const onLeave = isOnLeaveToday(absence, dayKey);
  const remaining = remainingDays(profile, requests);
  const hours = useTodayHours(todayEntries, activeEntry);

  const context: ClockContext = {
    userId,
    profile,
    activeEntry,
    todaySchedule: schedule,
    holiday,
    onApprovedLeave: onLeave,
    dayKey,
  };
  const pressClock = () => {
    if (clock.busy) return;
    if (activeEntry) {
      void clock.run(() => handleClockOut(context), clockAlert);
      return;
    }
    handleClockIn(context, {
      ask: showAlertMessage,
      start: () => void clock.run(() => proceedWithClockIn(context), clockAlert),
    });
  };

  return {
    greetingName: greetingName(profile, user),
    objective: objectiveText(profile, schedule, planner, reduction),
    dayOff: weekly && planner?.is_working_day === false,
    holidayText: holiday ? `HOY ES FESTIVO: ${(holiday.description ?? '').toUpperCase()}` : null,
    running: !!activeEntry,
    activeEntry,
    busy: clock.busy,
    pressClock,
    absenceText: absence ? nextAbsenceText(absence, dayKey) : null,
    hours,
    vacationText: daysText(remaining.vacation),
    personalText: daysText(remaining.personal),
  };
}
