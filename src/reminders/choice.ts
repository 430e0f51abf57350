// Whether the employee wants the clock reminders, kept on this phone for each
// employee (two people may share a phone). On unless turned off. Every
// scheduling reads it first, so that a reminder turned off stays off.
import { getSupabase } from '../backend/client';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import type { SignedInUser } from '../backend/records';
import { logWarn } from '../log';
import { cacheStorage } from '../platform/cacheStorage';

const OFF = 'off';
const ON = 'on';

export const reminderChoiceKey = (userId: string) => `clock_reminders_${userId}`;

// What this run has read or set, so that a scheduling under way sees a change at once.
const known = new Map<string, boolean>();

/** Whether the employee wants reminders on this phone. An unreadable choice counts as the default, on. */
export async function remindersOnFor(userId: string): Promise<boolean> {
  const cached = known.get(userId);
  if (cached !== undefined) return cached;
  let on = true;
  try {
    on = (await cacheStorage.getItem(reminderChoiceKey(userId))) !== OFF;
  } catch (e) {
    logWarn('Could not read the reminders choice', e);
  }
  // A choice set while the read was under way wins over what the read found.
  if (!known.has(userId)) known.set(userId, on);
  return known.get(userId) ?? on;
}

/** Keeps the choice; it holds for this run even when it cannot be stored. */
export async function setRemindersOnFor(userId: string, on: boolean): Promise<void> {
  known.set(userId, on);
  try {
    await cacheStorage.setItem(reminderChoiceKey(userId), on ? ON : OFF);
  } catch (e) {
    logWarn('Could not store the reminders choice', e);
  }
}

/** The choice as this run last read or set it, without waiting; none before the first read. */
export function knownReminderChoice(userId: string): boolean | undefined {
  return known.get(userId);
}

/** The signed-in employee: the one the tabs know, else the session's own user; none when signed out. */
async function signedInEmployee(): Promise<string | null> {
  const cached = queryClient.getQueryData<SignedInUser | null>(queryKeys.authUser());
  if (cached?.id) return cached.id;
  const client = getSupabase();
  if (!client) return null;
  try {
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

export interface ReminderGate {
  /** The signed-in employee has not turned the reminders off (with nobody signed in there is no choice to go against). */
  allowed: boolean;
  /** Whether that still holds now, without waiting: a choice turned off while a scheduling waits stops it. */
  still: () => boolean;
}

/** What a scheduling reads before anything else. */
export async function reminderGate(): Promise<ReminderGate> {
  const userId = await signedInEmployee();
  if (!userId) return { allowed: true, still: () => true };
  const allowed = await remindersOnFor(userId);
  return { allowed, still: () => known.get(userId) !== false };
}

/** Forgets what this run has read (tests, and a store changed under the app). */
export function forgetReminderChoices(): void {
  known.clear();
}
