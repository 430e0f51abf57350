import { dateTextOrNull } from '../dates/calendarDate';
import type { Profile, SignedInUser, TimeOffRequest } from '../backend/records';
import { format } from '../dates/format';
import { es } from '../dates/es';
import { parseCalendarDate } from '../timeoff/dates';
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

/** The value of the next-absence card: the stored calendar dates, with no time-zone shift. */
export function nextAbsenceText(
  absence: Pick<TimeOffRequest, 'start_date' | 'end_date'>,
  dayKey: string,
): string {
  const start = dateTextOrNull(absence.start_date);
  if (start !== null && start <= dayKey) {
    const end = dateTextOrNull(absence.end_date);
    return `En curso (hasta ${end ? format(parseCalendarDate(end), 'd MMM', { locale: es }) : absence.end_date})`;
  }
  return start ? format(parseCalendarDate(start), "d 'de' MMMM", { locale: es }) : absence.start_date;
}

/** A day count as shown on the cards: plain decimal, minus sign when negative. */
export function daysText(n: number): string {
  return `${shortestNumber(n)} DÍAS`;
}
