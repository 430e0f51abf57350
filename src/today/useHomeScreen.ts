import { useQuery } from '@tanstack/react-query';
import { useDeferredValue, useRef } from 'react';

import type { TimeOffRequest } from '../backend/records';
import { clockIn, clockOut, gateClockIn } from '../clocking/clockActions';
import { gateClockOut } from '../clocking/clockOutGate';
import { clockAlert } from '../clocking/texts';
import type { ActiveEntry, ClockContext } from '../clocking/types';
import { useAuthUser, useProfile } from '../session/sharedReads';
import { timeOffRequestsQuery } from '../timeoff/requests';
import { showAlertMessage } from '../platform/alertMessage';
import { hasNoValue, UNREAD_TEXT } from '../ui/unread';
import type { RunAction } from '../ui/useAction';
import type { PressClock } from './ClockPanel';
import { isOnLeaveToday, nextAbsence, remainingDays } from './absences';
import type { TodayEntry } from './fetches';
import { objectiveText } from './objective';
import { isOpenSinceEarlierDay } from './openDay';
import type { OpenReport } from './OpenDayReport';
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

  const userRead = useAuthUser();
  const user = userRead.data ?? null;
  const userId = user?.id;
  const profileRead = useProfile(userId);
  const profile = profileRead.data ?? null;
  const companyId = profile?.company_id ?? null;
  const weekly = profile?.schedule_type === 'weekly_computation';

  const scheduleRead = useQuery(todayScheduleQuery(userId, profile));
  const schedule = scheduleRead.data ?? null;
  const requestsRead = useQuery(timeOffRequestsQuery(userId));
  const requests = requestsRead.data ?? NO_REQUESTS;
  const holiday = useQuery(holidayQuery(companyId, dayKey)).data ?? null;
  const plannerRead = useQuery(plannerQuery(userId, profile, dayKey));
  const planner = plannerRead.data ?? null;
  const reductionRead = useQuery(reductionQuery(userId, companyId, dayKey));
  const reduction = reductionRead.data ?? null;
  // Without the profile, or a read its objective or balances need, those figures are not known.
  // Each read is looked at whatever the others give, so a change of any of them draws the screen again.
  const [noUser, noProfileRow, noSchedule, noPlanner, noReduction, noRequests] = [
    userRead,
    profileRead,
    scheduleRead,
    plannerRead,
    reductionRead,
    requestsRead,
  ].map(hasNoValue);
  const noProfile = noUser || (!!userId && noProfileRow);
  const objectiveUnread = noProfile || noSchedule || noPlanner || noReduction;
  const daysUnread = noProfile || noRequests;

  const absence = nextAbsence(requests, dayKey);
  const onLeave = isOnLeaveToday(absence, dayKey);
  const remaining = remainingDays(profile, requests);
  const queue = useQueueStatus(userId);

  const context: Omit<ClockContext, 'activeEntry'> = {
    userId,
    profile,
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
  // The report of an entry left open since an earlier day, drawn once by the screen
  // (`OpenDayReport`): the banner and the clock-out's question open it.
  const reportOpener = useRef<OpenReport | null>(null);
  const openReport = (entryId: string) => reportOpener.current?.(entryId);
  // `run` is the pressed button's action: the clock button's busy flag is its own state,
  // so setting it draws the button again and nothing else of the screen. The button
  // gives the running entry it showed. The first press on this phone waits behind
  // the location notice.
  const pressClock: PressClock = (run, activeEntry) =>
    notice.gate(() => {
      const act = once(run);
      const pressed: ClockContext = { ...context, activeEntry };
      if (activeEntry) {
        // Begun on an earlier day: asked first, nothing written before the answer.
        gateClockOut(activeEntry, new Date(), {
          ask: showAlertMessage,
          start: () => void act(() => clockOut(pressed), clockAlert),
          report: () => openReport(activeEntry.id),
        });
        return;
      }
      gateClockIn(pressed, {
        ask: showAlertMessage,
        start: () => void act(() => clockIn(pressed), clockAlert),
      });
    });

  return {
    greetingName: greetingName(profile, user),
    objective: objectiveUnread ? UNREAD_TEXT : objectiveText(profile, schedule, planner, reduction),
    dayOff: weekly && planner?.is_working_day === false,
    holidayText: holiday ? `HOY ES FESTIVO: ${(holiday.description ?? '').toUpperCase()}` : null,
    userId,
    dayKey,
    queue,
    pressClock,
    openDayReport: { opener: reportOpener, open: openReport },
    notice,
    absenceText: absence ? nextAbsenceText(absence, dayKey) : null,
    vacationText: daysUnread ? UNREAD_TEXT : daysText(remaining.vacation),
    personalText: daysUnread ? UNREAD_TEXT : daysText(remaining.personal),
  };
}

/** The running entry; read by the parts of the screen that show it, so that its change draws only those. */
export function useActiveEntry(userId: string | undefined): ActiveEntry | null {
  return useQuery(activeEntryQuery(userId)).data ?? null;
}

/**
 * The running entry for the parts beside the clock: drawn just after the clock
 * panel's change, so that the answer of a clock action draws the panel first.
 */
function useActiveEntryBeside(userId: string | undefined): ActiveEntry | null {
  return useDeferredValue(useActiveEntry(userId));
}

/** The running entry when it began on an earlier day (a clock-out forgotten), else none. */
export function useOpenDay(userId: string | undefined, dayKey: string): ActiveEntry | null {
  const activeEntry = useActiveEntryBeside(userId);
  return activeEntry && isOpenSinceEarlierDay(activeEntry, dayKey) ? activeEntry : null;
}

/** The "HORAS HOY" figure: today's entries with the running one, or the unread mark. */
export function useTodayHoursText(userId: string | undefined, dayKey: string): string {
  const todayRead = useQuery(todayEntriesQuery(userId, dayKey));
  const hours = useTodayHours(todayRead.data ?? NO_ENTRIES, useActiveEntryBeside(userId));
  return hasNoValue(todayRead) ? UNREAD_TEXT : `${hours} HRS`;
}
