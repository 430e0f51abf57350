// The reminders switch of the settings: off cancels every clock reminder and
// keeps them off; on schedules the day's again at once, as reading the schedule
// and a clock-in do.
import { queryClient } from '../backend/queryClient';
import type { Profile, WorkSchedule } from '../backend/records';
import { logError } from '../log';
import { setRemindersOnFor } from '../reminders/choice';
import { scheduleFlexibleClockOutNotification, turnClockRemindersOff } from '../reminders/clockReminders';
import { activeEntryQuery, todayScheduleQuery } from '../today/queries';

/** The hours after which a flexible day's clock-out reminder fires; none for any other schedule or without a target. */
export function flexibleReminderHours(
  profile: Pick<Profile, 'schedule_type'> | null | undefined,
  schedule: Pick<WorkSchedule, 'target_total_hours'> | null | undefined,
): number | null {
  if (profile?.schedule_type !== 'flexible') return null;
  const raw = schedule?.target_total_hours;
  if (raw === null || raw === undefined || raw === '') return null;
  const hours = Number(raw);
  return Number.isFinite(hours) && hours !== 0 ? hours : null;
}

/**
 * The day's reminders, scheduled again: today's schedule is read afresh (its
 * read schedules a fixed day's reminders), and a flexible day that is running
 * gets its clock-out reminder from its clock-in.
 */
export async function rescheduleToday(userId: string, profile: Profile | null | undefined): Promise<void> {
  if (!profile) return;
  const schedule = await queryClient.fetchQuery({ ...todayScheduleQuery(userId, profile), staleTime: 0 });
  const hours = flexibleReminderHours(profile, schedule);
  if (hours === null) return;
  const entry = await queryClient.fetchQuery({ ...activeEntryQuery(userId), staleTime: 0 });
  if (entry?.clock_in) await scheduleFlexibleClockOutNotification(entry.clock_in, hours);
}

/** Applies the switch. The choice is kept whatever happens after; a failed scheduling is logged, as any other. */
export async function setClockReminders(userId: string, on: boolean, profile: Profile | null | undefined): Promise<void> {
  try {
    if (!on) {
      await turnClockRemindersOff(userId);
      return;
    }
    await setRemindersOnFor(userId, true);
    await rescheduleToday(userId, profile);
  } catch (e) {
    logError('Error applying the reminders choice:', e);
  }
}
