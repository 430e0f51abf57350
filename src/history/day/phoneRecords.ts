// What the phone holds that the portal may not have yet: the clock actions
// waiting in the offline queue, laid over the entries the phone knows (the
// reads of the history, and the home's reads of today kept on the phone), so
// that the history shows, and counts, every record the home counts, marked as
// not sent.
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

export interface PhoneRecords {
  /** The employee's own waiting actions (older ones name nobody and go with whoever is signed in, as on the home). */
  queue: readonly QueueItem[];
  /** Other entries the phone keeps (today's, the running one), which a waiting clock-out may close. */
  known: readonly TimeEntry[];
}

type Bounds = { start: string; end: string };

const asHistory = (entry: TimeEntry | HistoryEntry): HistoryEntry => ({
  ...entry,
  clock_in_device: 'clock_in_device' in entry ? entry.clock_in_device : null,
  clock_out_device: 'clock_out_device' in entry ? entry.clock_out_device : null,
});

function inBounds(clockIn: unknown, bounds: Bounds | null): boolean {
  if (typeof clockIn !== 'string') return false;
  if (!bounds) return true;
  const at = Date.parse(clockIn);
  return !Number.isNaN(at) && at >= Date.parse(bounds.start) && at <= Date.parse(bounds.end);
}

/** The waiting actions of `userId` only. */
export function ownQueue(queue: readonly QueueItem[], userId: string | undefined): QueueItem[] {
  return queue.filter((item) => {
    const owner = itemOwner(item);
    return owner === null || owner === userId;
  });
}

/**
 * `base` with the waiting actions applied: a waiting clock-in is an entry of
 * its own (or replaces the copy read of it), a waiting clock-out closes the
 * entry it names, found in `base` or among the kept entries. Only clock-ins
 * within `bounds` (all, without bounds) are taken. Newest first.
 */
export function withPhoneRecords(
  base: readonly HistoryEntry[],
  { queue, known }: PhoneRecords,
  bounds: Bounds | null = null,
): { entries: HistoryEntry[]; pendingIds: ReadonlySet<string> } {
  const byId = new Map<string, HistoryEntry>(base.map((e) => [e.id, e]));
  const knownById = new Map<string, HistoryEntry>();
  for (const entry of known) if (entry?.id && inBounds(entry.clock_in, bounds)) knownById.set(entry.id, asHistory(entry));
  const pendingIds = new Set<string>();
  for (const item of queue) {
    if (isClockInItem(item)) {
      const payload = item.payload;
      if (!inBounds(payload.clock_in, bounds)) continue;
      const before = byId.get(payload.id) ?? knownById.get(payload.id);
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
  return { entries, pendingIds };
}

/**
 * One day as the phone holds it. `read` is the day's read (none when it has no
 * value): with a value it is the whole day as the portal has it; without one,
 * the entries the phone kept of the day stand in for it.
 */
export function phoneDay(read: readonly HistoryEntry[] | undefined, phone: PhoneRecords, bounds: Bounds): PhoneDay {
  const base = read ?? phone.known.filter((e) => e?.id && inBounds(e.clock_in, bounds)).map(asHistory);
  const { entries, pendingIds } = withPhoneRecords(base, phone, bounds);
  const readIds = new Set((read ?? []).map((e) => e.id));
  return { entries, pendingIds, fromPhone: entries.filter((e) => !readIds.has(e.id)).length };
}
