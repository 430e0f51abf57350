// Whether the employee has read, on this phone, what the app does with the
// position before it is first asked for. Losing it only shows the notice again.
import { logWarn } from '../log';
import { cacheStorage } from '../platform/cacheStorage';
import { LOCATION_NOTICE_SEEN, locationNoticeKey } from './noticeKeys';

const known = new Map<string, boolean>();
const listeners = new Set<() => void>();

function setKnown(userId: string, seen: boolean): void {
  if (known.get(userId) === seen) return;
  known.set(userId, seen);
  for (const listener of listeners) listener();
}

/** Tells of every change of what this run knows (a read looked up, a notice accepted); gives the stop. */
export function subscribeNoticeReads(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** What this run knows without waiting: read, not read, or not looked at yet. */
export function noticeSeenNow(userId: string): boolean | undefined {
  return known.get(userId);
}

/** Reads it from the phone once per run; an unreadable entry counts as not read. */
export async function loadNoticeSeen(userId: string): Promise<boolean> {
  const cached = known.get(userId);
  if (cached !== undefined) return cached;
  let seen = false;
  try {
    seen = (await cacheStorage.getItem(locationNoticeKey(userId))) === LOCATION_NOTICE_SEEN;
  } catch (e) {
    logWarn('Could not read whether the location notice was read', e);
  }
  // Marked read while the read was under way: that wins.
  if (!known.has(userId)) setKnown(userId, seen);
  return known.get(userId) ?? seen;
}

/** Read: holds for this run at once, and on the phone once stored. */
export async function markNoticeSeen(userId: string): Promise<void> {
  setKnown(userId, true);
  try {
    await cacheStorage.setItem(locationNoticeKey(userId), LOCATION_NOTICE_SEEN);
  } catch (e) {
    logWarn('Could not store that the location notice was read', e);
  }
}

/** Forgets what this run has read (tests). */
export function forgetNoticeReads(): void {
  known.clear();
}
