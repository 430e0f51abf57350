import type { Profile, TimeOffRequest } from '../backend/records';
import { daySpan, parseCalendarDate } from './dates';
import { approvedRequestDates } from './requestDates';

export interface Balances {
  /** Vacation days still available; negative when more were approved than granted. */
  vacation: number;
  personal: number;
  totalVacation: number;
  totalPersonal: number;
}

export const DEFAULT_VACATION_DAYS = 30;
export const DEFAULT_PERSONAL_DAYS = 5;

type ProfileTotals = Pick<Profile, 'total_vacation_days' | 'total_personal_days'>;

// Only an absent or null total takes the default: a stored 0 means no days.
function totalOf(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

type RequestDates = Pick<TimeOffRequest, 'id' | 'request_type' | 'start_date' | 'end_date' | 'status'>;

export function computeBalances(
  profile: Partial<ProfileTotals> | null | undefined,
  requests: readonly RequestDates[],
): Balances {
  const totalVacation = totalOf(profile?.total_vacation_days, DEFAULT_VACATION_DAYS);
  const totalPersonal = totalOf(profile?.total_personal_days, DEFAULT_PERSONAL_DAYS);
  let usedVacation = 0;
  let usedPersonal = 0;
  // Unreadable dates are logged there and count nothing; the others still count.
  for (const { request, start, end } of approvedRequestDates(requests)) {
    if (request.request_type !== 'vacation' && request.request_type !== 'personal') continue;
    const days = daySpan(parseCalendarDate(start), parseCalendarDate(end));
    if (request.request_type === 'vacation') usedVacation += days;
    else usedPersonal += days;
  }
  return {
    vacation: totalVacation - usedVacation,
    personal: totalPersonal - usedPersonal,
    totalVacation,
    totalPersonal,
  };
}
