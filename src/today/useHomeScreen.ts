import { useQuery } from '@tanstack/react-query';

import type { TimeOffRequest } from '../backend/records';
import { clockIn, clockOut, gateClockIn } from '../clocking/clockActions';
import { clockAlert } from '../clocking/texts';
import type { ClockContext } from '../clocking/types';
import { useAuthUser, useProfile } from '../session/sharedReads';
import { timeOffRequestsQuery } from '../timeoff/requests';
import { showAlertMessage } from '../platform/alertMessage';
import { hasNoValue, UNREAD_TEXT } from '../ui/unread';
import type { RunAction } from '../ui/useAction';
import { isOnLeaveToday, nextAbsence, remainingDays } from './absences';
import type { TodayEntry } from './fetches';
import { objectiveText } from './objective';
import {
  activeEntryQuery,
  holidayQuery,
  plannerQuery,
  reductionQuery,
  todayEntriesQuery,
  todayScheduleQuery,
} from './queries';
import { daysText, greetingName, nextAbsenceText } from './texts';
import { useDayKey } from './useDayKey';
import { useQueueStatus } from './useQueueStatus';
import { useTodayHours } from './useTodayHours';

// Stable empty lists, so that "no value yet" does not look like a change.
const NO_REQUESTS: TimeOffRequest[] = [];
const NO_ENTRIES: TodayEntry[] = [];

/** Everything the home screen draws and the press of its one button. */
export function useHomeScreen() {
  const dayKey = useDayKey();

  const userRead = useAuthUser();
  const user = userRead.data ?? null;
  const userId = user?.id;
  const profileRead = useProfile(userId);
  const profile = profileRead.data ?? null;
  const companyId = profile?.company_id ?? null;
  const weekly = profile?.schedule_type === 'weekly_computation';

  const activeEntry = useQuery(activeEntryQuery(userId)).data ?? null;
  const scheduleRead = useQuery(todayScheduleQuery(userId, profile));
  const schedule = scheduleRead.data ?? null;
  const requestsRead = useQuery(timeOffRequestsQuery(userId));
  const requests = requestsRead.data ?? NO_REQUESTS;
  const holiday = useQuery(holidayQuery(companyId, dayKey)).data ?? null;
  const plannerRead = useQuery(plannerQuery(userId, profile, dayKey));
  const planner = plannerRead.data ?? null;
  const reductionRead = useQuery(reductionQuery(userId, companyId, dayKey));
  const reduction = reductionRead.data ?? null;
  const todayRead = useQuery(todayEntriesQuery(userId, dayKey));
  const todayEntries = todayRead.data ?? NO_ENTRIES;
  // Without the profile, or a read its objective or balances need, those figures are not known.
  // Each read is looked at whatever the others give, so a change of any of them draws the screen again.
  const [noUser, noProfileRow, noSchedule, noPlanner, noReduction, noRequests, noToday] = [
    userRead,
    profileRead,
    scheduleRead,
    plannerRead,
    reductionRead,
    requestsRead,
    todayRead,
  ].map(hasNoValue);
  const noProfile = noUser || (!!userId && noProfileRow);
  const objectiveUnread = noProfile || noSchedule || noPlanner || noReduction;
  const daysUnread = noProfile || noRequests;

  const absence = nextAbsence(requests, dayKey);
  const onLeave = isOnLeaveToday(absence, dayKey);
  const remaining = remainingDays(profile, requests);
  const hours = useTodayHours(todayEntries, activeEntry);
  const queue = useQueueStatus(userId, activeEntry?.id);

  const context: ClockContext = {
    userId,
    profile,
    activeEntry,
    todaySchedule: schedule,
    holiday,
    onApprovedLeave: onLeave,
    dayKey,
  };
  // `run` is the clock button's action: its busy flag is the button's own state, so
  // setting it draws the button again and nothing else of the screen.
  const pressClock = (run: RunAction) => {
    if (activeEntry) {
      void run(() => clockOut(context), clockAlert);
      return;
    }
    gateClockIn(context, {
      ask: showAlertMessage,
      start: () => void run(() => clockIn(context), clockAlert),
    });
  };

  return {
    greetingName: greetingName(profile, user),
    objective: objectiveUnread ? UNREAD_TEXT : objectiveText(profile, schedule, planner, reduction),
    dayOff: weekly && planner?.is_working_day === false,
    holidayText: holiday ? `HOY ES FESTIVO: ${(holiday.description ?? '').toUpperCase()}` : null,
    running: !!activeEntry,
    queue,
    activeEntry,
    pressClock,
    absenceText: absence ? nextAbsenceText(absence, dayKey) : null,
    hoursText: noToday ? UNREAD_TEXT : `${hours} HRS`,
    vacationText: daysUnread ? UNREAD_TEXT : daysText(remaining.vacation),
    personalText: daysUnread ? UNREAD_TEXT : daysText(remaining.personal),
  };
}
