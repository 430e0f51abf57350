import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

import type { Profile, SignedInUser, TimeOffRequest } from '../backend/records';
import { shortestNumber } from './numbers';

/** The first word of the name, else of the email, else "usuario". */
export function greetingName(
  profile: Pick<Profile, 'full_name'> | null,
  user: Pick<SignedInUser, 'email'> | null,
): string {
  // Surrounding spaces in a stored name must not leave the greeting empty.
  const from = (text: string | null | undefined) => (text ?? '').trim().split(' ')[0];
  return from(profile?.full_name) || from(user?.email) || 'usuario';
}

/** Today in the status strip: day number and short month, in capitals (12 MAR). */
export function statusDateText(now: Date): string {
  return format(now, 'd MMM', { locale: es }).toUpperCase();
}

// A stored "yyyy-MM-dd" read as that calendar day, with no time-zone shift.
function calendarDay(dateText: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateText ?? '');
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The value of the next-absence card. */
export function nextAbsenceText(
  absence: Pick<TimeOffRequest, 'start_date' | 'end_date'>,
  dayKey: string,
): string {
  if (absence.start_date <= dayKey) {
    const end = calendarDay(absence.end_date);
    return `En curso (hasta ${end ? format(end, 'd MMM', { locale: es }) : absence.end_date})`;
  }
  const start = calendarDay(absence.start_date);
  return start ? format(start, "d 'de' MMMM", { locale: es }) : absence.start_date;
}

/** A day count as shown on the cards: plain decimal, minus sign when negative. */
export function daysText(n: number): string {
  return `${shortestNumber(n)} DÍAS`;
}
