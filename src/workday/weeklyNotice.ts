// The home's quiet notice past 70 h above the objective: once a week at most,
// kept on this phone for each employee.
import { localDateText } from '../dates/dayKey';
import { startOfWeek } from '../dates/days';
import { logWarn } from '../log';
import { cacheStorage } from '../platform/cacheStorage';
import { NOTICE_MINUTES } from './balance';

export const noticeWeekKey = (userId: string) => `balance_notice_week_${userId}`;

/** The Monday of the day's week, "yyyy-MM-dd": the week a notice was shown in. */
export const weekOf = (now: Date): string => localDateText(startOfWeek(now, { weekStartsOn: 1 }));

/** Whether the notice is due: past 70 h and not shown yet this week. */
export function noticeDue(excessMinutes: number, shownWeek: string | null, now: Date): boolean {
  return excessMinutes > NOTICE_MINUTES && shownWeek !== weekOf(now);
}

export async function shownNoticeWeek(userId: string): Promise<string | null> {
  try {
    return await cacheStorage.getItem(noticeWeekKey(userId));
  } catch (e) {
    logWarn('Could not read the balance notice week', e);
    return null;
  }
}

export function markNoticeShown(userId: string, week: string): void {
  cacheStorage.setItem(noticeWeekKey(userId), week).catch((e: unknown) => logWarn('Could not store the balance notice week', e));
}
