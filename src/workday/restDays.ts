// The days of compensatory rest a positive balance covers, for the request form.
import { dateTextOrNull } from '../dates/calendarDate';
import { localDateText } from '../dates/dayKey';
import { addDays } from '../dates/days';
import type { Plan } from '../history/totals';
import type { TimeOffRequest } from '../backend/records';
import { balanceObjective } from './balance';

export interface RestDays {
  start: Date;
  end: Date;
  /** Working days inside the range, each taken at its usual objective. */
  workingDays: number;
  /** Minutes of the balance those days use. */
  minutes: number;
}

type LiveRequest = Pick<TimeOffRequest, 'status' | 'start_date' | 'end_date'>;

// Far enough to find a working day after a long leave; beyond it nothing is proposed.
const LOOK_AHEAD_DAYS = 120;

/**
 * From tomorrow, the run of days whose usual objectives the balance covers in
 * full: the range starts on the first working day free of any live request and
 * goes on while the next working day still fits in what is left and no request
 * stands in the way. Days without objective inside it (a weekend) use nothing.
 * None when the balance does not cover one whole working day.
 */
export function restDaysFor(
  balanceMinutes: number,
  plan: Plan,
  requests: readonly LiveRequest[],
  now: Date,
): RestDays | null {
  if (balanceMinutes <= 0) return null;
  const objective = balanceObjective(plan);
  const live = requests
    .filter((r) => r.status !== 'rejected')
    .map((r) => [dateTextOrNull(r.start_date), dateTextOrNull(r.end_date)] as const)
    .filter((r): r is readonly [string, string] => r[0] !== null && r[1] !== null);
  const taken = (date: string) => live.some(([start, end]) => start <= date && end >= date);
  let left = balanceMinutes;
  let start: Date | null = null;
  let end: Date | null = null;
  let workingDays = 0;
  for (let i = 1; i <= LOOK_AHEAD_DAYS; i++) {
    const day = addDays(new Date(now.getFullYear(), now.getMonth(), now.getDate()), i);
    const date = localDateText(day);
    if (taken(date)) {
      if (start) break;
      continue;
    }
    const minutes = objective(day);
    if (minutes <= 0) continue;
    if (minutes > left) break;
    left -= minutes;
    start ??= day;
    end = day;
    workingDays += 1;
  }
  return start && end ? { start, end, workingDays, minutes: balanceMinutes - left } : null;
}
