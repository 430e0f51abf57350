// What the phone holds of a day that the portal may not have yet: the clock
// actions waiting in the offline queue, laid over the entries the phone knows
// (the day's read, and the home's reads of today kept on the phone), so that
// the history shows every record the home counts, marked as not sent.
import type { TimeEntry } from '../../backend/records';
import { isClockInItem, isClockOutItem, itemOwner, type QueueItem } from '../../offline/queue';
import type { HistoryEntry } from '../types';

export interface PhoneDay {
  /** The day's entries, newest first: those read, with what waits on the phone applied. */
  entries: HistoryEntry[];
  /** Entries of the day with something of theirs still on the phone only. */
  pendingIds: ReadonlySet<string>;
  /** Entries shown from the phone alone (no read of the day had them). */
  fromPhone: number;
}

const asHistory = (entry: TimeEntry | HistoryEntry): HistoryEntry => ({
  ...entry,
  clock_in_device: 'clock_in_device' in entry ? entry.clock_in_device : null,
  clock_out_device: 'clock_out_device' in entry ? entry.clock_out_device : null,
});

function inDay(clockIn: string, bounds: { start: string; end: string }): boolean {
  const at = Date.parse(clockIn);
  return !Number.isNaN(at) && at >= Date.parse(bounds.start) && at <= Date.parse(bounds.end);
}

/**
 * The day as the phone holds it. `read` is the day's read (none when it has no
 * value); `known` are other entries the phone keeps (today's, the running one),
 * which a waiting clock-out may close; `queue` is the offline queue. Only the
 * employee's own actions count (older ones name nobody and go with whoever is
 * signed in, as on the home screen).
 */
export function phoneDay(
  read: readonly HistoryEntry[] | undefined,
  known: readonly TimeEntry[],
  queue: readonly QueueItem[],
  userId: string | undefined,
  bounds: { start: string; end: string },
): PhoneDay {
  const knownById = new Map<string, HistoryEntry>();
  for (const entry of known) {
    if (entry?.id && typeof entry.clock_in === 'string' && inDay(entry.clock_in, bounds)) knownById.set(entry.id, asHistory(entry));
  }
  // The day's own read, when it has a value, is the whole day; else what the phone kept of it.
  const byId = new Map<string, HistoryEntry>(read ? read.map((e) => [e.id, e]) : knownById);
  const readIds = new Set((read ?? []).map((e) => e.id));
  const pendingIds = new Set<string>();

  const mine = (item: QueueItem) => {
    const owner = itemOwner(item);
    return owner === null || owner === userId;
  };
  for (const item of queue) {
    if (!mine(item)) continue;
    if (isClockInItem(item)) {
      const payload = item.payload;
      if (!inDay(payload.clock_in, bounds)) continue;
      const before = byId.get(payload.id);
      byId.set(payload.id, { ...(before ?? ({} as HistoryEntry)), ...(payload as unknown as TimeEntry), clock_in_device: null, clock_out_device: null });
      pendingIds.add(payload.id);
    } else if (isClockOutItem(item)) {
      const entry = byId.get(item.payload.id) ?? knownById.get(item.payload.id);
      if (!entry) continue;
      const { id: _id, ...out } = item.payload;
      byId.set(entry.id, { ...entry, ...out, clock_out_device: null });
      pendingIds.add(entry.id);
    }
  }
  const entries = [...byId.values()].sort((a, b) => Date.parse(b.clock_in) - Date.parse(a.clock_in));
  return { entries, pendingIds, fromPhone: entries.filter((e) => !readIds.has(e.id)).length };
}
