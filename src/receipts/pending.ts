// Presses still kept on the phone: their rows are not on the portal yet.
import { getOfflineQueue, getRefusedRecords, isClockInItem, isClockOutItem, type QueueItem } from '../offline/queue';
import { logWarn } from '../log';
import type { Pending } from './compare';

export function pendingOf(items: readonly QueueItem[]): Pending {
  const clockIns = new Set<string>();
  const clockOuts = new Set<string>();
  for (const item of items) {
    if (isClockInItem(item)) {
      clockIns.add(String(item.id));
      if (item.payload.clock_out) clockOuts.add(String(item.id));
    } else if (isClockOutItem(item)) {
      clockOuts.add(String(item.id));
    }
  }
  return { clockIns, clockOuts };
}

/** What waits on the phone, sent or refused-and-held. Unreadable: null, and nothing is compared. */
export async function pendingOnPhone(): Promise<Pending | null> {
  try {
    const [queued, refused] = await Promise.all([getOfflineQueue(), getRefusedRecords()]);
    return pendingOf([...queued, ...refused.map((r) => r.item)]);
  } catch (e) {
    logWarn('My copy: the phone queue could not be read', e);
    return null;
  }
}
