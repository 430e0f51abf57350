// The employee's choice of being told of changes, and which differences were told already.
import { logWarn } from '../log';
import { cacheStorage } from '../platform/cacheStorage';
import { getPermissionStatus, scheduleOneShot } from '../platform/notifications';
import { changeNotificationText } from './texts';
import type { Difference } from './compare';

export const changeNoticesKey = (userId: string) => `my_copy_change_notices_${userId}`;
export const toldKey = (userId: string) => `my_copy_told_${userId}`;

const choices = new Map<string, boolean>();

/** On unless turned off; an unreadable choice counts as on. */
export async function changeNoticesOn(userId: string): Promise<boolean> {
  const known = choices.get(userId);
  if (known !== undefined) return known;
  let on = true;
  try {
    on = (await cacheStorage.getItem(changeNoticesKey(userId))) !== 'off';
  } catch (e) {
    logWarn('Could not read the change notices choice', e);
  }
  if (!choices.has(userId)) choices.set(userId, on);
  return choices.get(userId) ?? on;
}

export async function setChangeNoticesOn(userId: string, on: boolean): Promise<void> {
  choices.set(userId, on);
  try {
    await cacheStorage.setItem(changeNoticesKey(userId), on ? 'on' : 'off');
  } catch (e) {
    logWarn('Could not store the change notices choice', e);
  }
}

const told = new Map<string, Set<string>>();

async function toldOf(userId: string): Promise<Set<string>> {
  let set = told.get(userId);
  if (set) return set;
  set = new Set();
  try {
    const text = await cacheStorage.getItem(toldKey(userId));
    const keys = text ? (JSON.parse(text) as unknown) : [];
    if (Array.isArray(keys)) for (const k of keys) if (typeof k === 'string') set.add(k);
  } catch (e) {
    logWarn('Could not read the told changes', e);
  }
  told.set(userId, set);
  return set;
}

/**
 * Tells the employee once of each new, unanswered difference: by a local
 * notification, unless they are looking at that day now (then seeing it is
 * being told). `entryDays` gives each entry's clock-in for the day's name.
 */
export async function tellOfNewDifferences(
  userId: string,
  differences: readonly Difference[],
  entryDays: ReadonlyMap<string, string>,
  lookingAtIt: boolean,
): Promise<number> {
  const set = await toldOf(userId);
  const fresh = differences.filter((d) => !d.answer && !set.has(d.key));
  if (fresh.length === 0) return 0;
  for (const d of fresh) set.add(d.key);
  try {
    await cacheStorage.setItem(toldKey(userId), JSON.stringify([...set]));
  } catch (e) {
    logWarn('Could not store the told changes', e);
  }
  if (lookingAtIt || !(await changeNoticesOn(userId))) return 0;
  if ((await getPermissionStatus().catch(() => 'denied')) !== 'granted') return 0;
  let sent = 0;
  for (const d of fresh) {
    const day = entryDays.get(d.entryId) ?? d.pressedAt ?? d.portalAt;
    if (!day) continue;
    try {
      await scheduleOneShot({
        identifier: `my-copy-change-${d.key}`,
        title: 'Cambio en tus fichajes',
        body: changeNotificationText(day),
        at: new Date(Date.now() + 1000),
      });
      sent += 1;
    } catch (e) {
      logWarn('Could not show the change notice', e);
    }
  }
  return sent;
}

/** Forgets what this run knew of the choices (a sign-out). */
export function forgetNoticeChoices(): void {
  choices.clear();
  told.clear();
}
