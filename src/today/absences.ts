import type { Profile, TimeOffRequest } from '../backend/records';
import { toNumber } from './numbers';

const DAY_MS = 86400000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;

function utcMidnight(dateText: string): number | null {
  const m = DATE_TEXT.exec(dateText ?? '');
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Days of a request, both ends included, in either order, counted between UTC
 * midnights so that no daylight-saving change can add or lose a day.
 * A request whose dates cannot be read counts 0 instead of turning the
 * balance into nonsense.
 */
export function requestDaySpan(startDate: string, endDate: string): number {
  const start = utcMidnight(startDate);
  const end = utcMidnight(endDate);
  if (start === null || end === null) return 0;
  return Math.ceil(Math.abs(end - start) / DAY_MS) + 1;
}

type RequestLike = Pick<TimeOffRequest, 'status' | 'request_type' | 'start_date' | 'end_date'>;

export function approvedRequests<R extends RequestLike>(requests: readonly R[]): R[] {
  return requests.filter((r) => r.status === 'approved');
}

function usedDays(requests: readonly RequestLike[], type: string): number {
  return approvedRequests(requests)
    .filter((r) => r.request_type === type)
    .reduce((sum, r) => sum + requestDaySpan(r.start_date, r.end_date), 0);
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
 * key; among equal starts the earlier in the (newest-first) list wins.
 */
export function nextAbsence<R extends RequestLike>(requests: readonly R[], dayKey: string): R | null {
  const candidates = approvedRequests(requests).filter((r) => r.end_date >= dayKey);
  // Array sort is stable, which keeps the list order among equal starts.
  candidates.sort((a, b) => (a.start_date < b.start_date ? -1 : a.start_date > b.start_date ? 1 : 0));
  return candidates[0] ?? null;
}

export function isOnLeaveToday(absence: RequestLike | null, dayKey: string): boolean {
  return absence !== null && absence.start_date <= dayKey;
}
