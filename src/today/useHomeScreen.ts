import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';

import type { TimeOffRequest } from '../backend/records';
import { handleClockIn, handleClockOut, proceedWithClockIn } from '../clocking/clockActions';
import { clockAlert } from '../clocking/texts';
import type { ClockContext } from '../clocking/types';
import { useAuthUser, useProfile } from '../session/sharedReads';
import { timeOffRequestsQuery } from '../timeoff/requests';
import { showAlertMessage, type RunAction } from '../ui/useAction';
import { isOnLeaveToday, nextAbsence, remainingDays } from './absences';
import type { TodayEntry } from './fetches';
import { objectiveText } from './objective';
import { isOpenSinceEarlierDay } from './openDay';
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
import { useLocationNoticeGate } from './useLocationNoticeGate';
import { useQueueStatus } from './useQueueStatus';
import { useTodayHours } from './useTodayHours';

// Stable empty lists, so that "no value yet" does not look like a change.
const NO_REQUESTS: TimeOffRequest[] = [];
const NO_ENTRIES: TodayEntry[] = [];

/** Everything the home screen draws and the press of its one button. */
export function useHomeScreen() {
  const dayKey = useDayKey();

  const user = useAuthUser().data ?? null;
  const userId = user?.id;
  const profile = useProfile(userId).data ?? null;
  const companyId = profile?.company_id ?? null;
  const weekly = profile?.schedule_type === 'weekly_computation';

  const activeEntry = useQuery(activeEntryQuery(userId)).data ?? null;
  const schedule = useQuery(todayScheduleQuery(userId, profile)).data ?? null;
  const requests = useQuery(timeOffRequestsQuery(userId)).data ?? NO_REQUESTS;
  const holiday = useQuery(holidayQuery(companyId, dayKey)).data ?? null;
  const planner = useQuery(plannerQuery(userId, profile, dayKey)).data ?? null;
  const reduction = useQuery(reductionQuery(userId, companyId, dayKey)).data ?? null;
  const todayEntries = useQuery(todayEntriesQuery(userId, dayKey)).data ?? NO_ENTRIES;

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
  const notice = useLocationNoticeGate(userId);
  // One clock action at a time, whichever button started it (the clock button or the open-day banner's).
  const clocking = useRef(false);
  const once =
    (run: RunAction): RunAction =>
    (operation, show) => {
      if (clocking.current) return Promise.resolve();
      clocking.current = true;
      return run(operation, show).finally(() => {
        clocking.current = false;
      });
    };
  // `run` is the pressed button's action: the clock button's busy flag is its own state,
  // so setting it draws the button again and nothing else of the screen. The first
  // press on this phone waits behind the location notice.
  const pressClock = (run: RunAction) =>
    notice.gate(() => {
      const act = once(run);
      if (activeEntry) {
        void act(() => handleClockOut(context), clockAlert);
        return;
      }
      handleClockIn(context, {
        ask: showAlertMessage,
        start: () => void act(() => proceedWithClockIn(context), clockAlert),
      });
    });

  return {
    greetingName: greetingName(profile, user),
    objective: objectiveText(profile, schedule, planner, reduction),
    dayOff: weekly && planner?.is_working_day === false,
    holidayText: holiday ? `HOY ES FESTIVO: ${(holiday.description ?? '').toUpperCase()}` : null,
    running: !!activeEntry,
    userId,
    /** The running entry when it began on an earlier day (a clock-out forgotten), else none. */
    openDay: activeEntry && isOpenSinceEarlierDay(activeEntry, dayKey) ? activeEntry : null,
    queue,
    activeEntry,
    pressClock,
    notice,
    absenceText: absence ? nextAbsenceText(absence, dayKey) : null,
    hours,
    vacationText: daysText(remaining.vacation),
    personalText: daysText(remaining.personal),
  };
}
