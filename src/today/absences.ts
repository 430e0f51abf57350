import { dateTextOrNull, type RequestDates } from '../dates/calendarDate';
import type { Profile, TimeOffRequest } from '../backend/records';
import { approvedRequestDates } from '../timeoff/requestDates';
import { toNumber } from './numbers';

const DAY_MS = 86400000;

const utcMidnight = (dateText: string): number =>
  Date.UTC(Number(dateText.slice(0, 4)), Number(dateText.slice(5, 7)) - 1, Number(dateText.slice(8, 10)));

function spanOf(dates: RequestDates): number {
  return Math.ceil(Math.abs(utcMidnight(dates.end) - utcMidnight(dates.start)) / DAY_MS) + 1;
}

/**
 * Days of a request, both ends included, in either order, counted between UTC
 * midnights so that no daylight-saving change can add or lose a day.
 * A request whose dates cannot be read counts 0 instead of turning the
 * balance into nonsense.
 */
export function requestDaySpan(startDate: string, endDate: string): number {
  const start = dateTextOrNull(startDate);
  const end = dateTextOrNull(endDate);
  return start === null || end === null ? 0 : spanOf({ start, end });
}

type RequestLike = Pick<TimeOffRequest, 'id' | 'status' | 'request_type' | 'start_date' | 'end_date'>;

function usedDays(requests: readonly RequestLike[], type: string): number {
  return approvedRequestDates(requests)
    .filter((a) => a.request.request_type === type)
    .reduce((sum, a) => sum + spanOf(a), 0);
}

export interface RemainingDays {
  vacation: number;
  personal: number;
}

/** Days left of the profile's allowance; may be negative. */
export function remainingDays(
  profile: Pick<Profile, 'total_vacation_days' | 'total_personal_days'> | null,
  requests: readonly RequestLike[],
): RemainingDays {
  return {
    vacation: (toNumber(profile?.total_vacation_days) ?? 0) - usedDays(requests, 'vacation'),
    personal: (toNumber(profile?.total_personal_days) ?? 0) - usedDays(requests, 'personal'),
  };
}

/**
 * The approved request that starts first among those not yet ended on the day
 * key; among equal starts the earlier in the (newest-first) list wins. Dates
 * are compared as the calendar dates they name, whatever form they came in.
 */
export function nextAbsence<R extends RequestLike>(requests: readonly R[], dayKey: string): R | null {
  const candidates = approvedRequestDates(requests).filter((a) => a.end >= dayKey);
  // Array sort is stable, which keeps the list order among equal starts.
  candidates.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return candidates[0]?.request ?? null;
}

/** Whether the day key lies inside the next absence: it has started and not yet ended. */
export function isOnLeaveToday(absence: Pick<RequestLike, 'start_date'> | null, dayKey: string): boolean {
  const start = absence ? dateTextOrNull(absence.start_date) : null;
  return start !== null && start <= dayKey;
}
