// The offline clock queue: clock actions made without network, kept in the
// secure store, oldest first, until the sync pushes them. Also the open offline
// clock-in (the active offline entry) that the home screen shows as running.
import { logError } from '../log';
import { randomUUID } from '../platform/random';
import { deleteItem, getItem, setItem } from '../platform/secureStore';
import {
  mergeClockOut,
  nowInstant,
  queuedClockInPayload,
  queuedClockOutColumns,
  type ActiveOfflineEntry,
  type ClockOutColumns,
  type MergedClockInPayload,
  type OfflineClockInPayload,
  type OfflineClockOutPayload,
} from '../backend/clockRows';

export const QUEUE_KEY = 'offline_fichaje_queue';
export const ACTIVE_ENTRY_KEY = 'active_fichaje';
// Where an unreadable stored queue is set aside before a new one is started.
const CORRUPT_QUEUE_KEY_PREFIX = 'offline_fichaje_queue_corrupt_';

export interface ClockInItem {
  id: string;
  type: 'clock_in';
  payload: OfflineClockInPayload | MergedClockInPayload;
  timestamp: string;
}

export interface ClockOutItem {
  id: string;
  type: 'clock_out';
  payload: OfflineClockOutPayload;
  timestamp: string;
  /** The employee who clocked out; absent on items stored by older versions. */
  user_id?: string;
}

/** Stored items are read back as they were written; anything else passes through untouched. */
export type QueueItem = ClockInItem | ClockOutItem | { id?: unknown; type?: unknown; [field: string]: unknown };

export function isClockInItem(item: QueueItem): item is ClockInItem {
  return typeof item === 'object' && item !== null && item.type === 'clock_in';
}

export function isClockOutItem(item: QueueItem): item is ClockOutItem {
  return typeof item === 'object' && item !== null && item.type === 'clock_out';
}

/** The employee an item belongs to, or null when it does not say. */
export function itemOwner(item: QueueItem): string | null {
  if (isClockInItem(item)) return typeof item.payload?.user_id === 'string' ? item.payload.user_id : null;
  if (isClockOutItem(item)) return typeof item.user_id === 'string' ? item.user_id : null;
  return null;
}

/** The shown failure of an offline clock action whose record could not be stored. */
export class QueueSaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueueSaveError';
  }
}

export const CLOCK_IN_NOT_SAVED_TEXT =
  'No se pudo guardar el fichaje en el teléfono. Inténtalo de nuevo en unos instantes.';
export const CLOCK_OUT_NOT_SAVED_TEXT =
  'No se pudo guardar la salida en el teléfono. Inténtalo de nuevo en unos instantes.';

/** A fresh random (version 4) UUID from the platform's cryptographic source. */
export function generateUUID(): string {
  return randomUUID();
}

// ---------------------------------------------------------------------------
// Store access

// Every read-change-write of the queue runs through this chain, so that an
// enqueue and the commit of a sync pass never overwrite each other's changes.
let queueTail: Promise<unknown> = Promise.resolve();

export function withQueueLock<T>(work: () => Promise<T>): Promise<T> {
  const run = queueTail.then(work, work);
  queueTail = run.catch(() => undefined);
  return run;
}

type QueueRead =
  | { ok: true; items: QueueItem[] }
  | { ok: false; unreadable: false; error: unknown }
  | { ok: false; unreadable: true; error: unknown; text: string };

async function readQueue(): Promise<QueueRead> {
  let text: string | null;
  try {
    text = await getItem(QUEUE_KEY);
  } catch (error) {
    return { ok: false, unreadable: false, error };
  }
  if (!text) return { ok: true, items: [] };
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) {
      return { ok: false, unreadable: true, error: new Error('stored queue is not a list'), text };
    }
    return { ok: true, items: parsed as QueueItem[] };
  } catch (error) {
    return { ok: false, unreadable: true, error, text };
  }
}

async function writeQueue(items: QueueItem[]): Promise<boolean> {
  try {
    await setItem(QUEUE_KEY, JSON.stringify(items));
    return true;
  } catch (error) {
    logError('Error saving offline queue:', error);
    return false;
  }
}

export async function getOfflineQueue(): Promise<QueueItem[]> {
  const read = await readQueue();
  if (read.ok) return read.items;
  logError('Error reading offline queue:', read.error);
  return [];
}

export async function saveOfflineQueue(items: QueueItem[]): Promise<void> {
  await writeQueue(items);
}

/**
 * Reads the queue for a change. A failed read yields null, so that nothing is
 * written over items the store may still hold. An unreadable value is set aside
 * under a key of its own first (kept for recovery), and the queue starts anew.
 */
export async function readQueueForChange(): Promise<QueueItem[] | null> {
  const read = await readQueue();
  if (read.ok) return read.items;
  logError('Error reading offline queue:', read.error);
  if (!read.unreadable) return null;
  try {
    await setItem(`${CORRUPT_QUEUE_KEY_PREFIX}${Date.now()}`, read.text);
  } catch (error) {
    logError('Error saving offline queue:', error);
    return null;
  }
  return [];
}

/** Stores the changed queue; false when the store refused it. */
export function storeQueue(items: QueueItem[]): Promise<boolean> {
  return writeQueue(items);
}

export async function getActiveOfflineEntry(): Promise<ActiveOfflineEntry | null> {
  try {
    const text = await getItem(ACTIVE_ENTRY_KEY);
    if (!text) return null;
    return JSON.parse(text) as ActiveOfflineEntry;
  } catch (error) {
    logError('Error reading active offline entry:', error);
    return null;
  }
}

export async function setActiveOfflineEntry(entry: ActiveOfflineEntry | null | undefined): Promise<void> {
  try {
    if (entry) await setItem(ACTIVE_ENTRY_KEY, JSON.stringify(entry));
    else await deleteItem(ACTIVE_ENTRY_KEY);
  } catch (error) {
    logError('Error saving active offline entry:', error);
  }
}

/**
 * Removes the stored active offline entry after a clock-out by `userId`, unless
 * it is another employee's open entry on this phone.
 */
export async function clearActiveOfflineEntryOf(userId: string): Promise<void> {
  const stored = await getActiveOfflineEntry();
  if (stored && typeof stored.user_id === 'string' && stored.user_id !== userId) return;
  await setActiveOfflineEntry(null);
}

/**
 * The employee's open offline clock-in: the stored active offline entry when it
 * is theirs, else their last queued clock-in that has no clock-out yet (another
 * employee's offline clock-in on this phone replaces the stored entry).
 */
export async function getActiveOfflineEntryFor(userId: string): Promise<ActiveOfflineEntry | null> {
  const stored = await getActiveOfflineEntry();
  if (stored && stored.user_id === userId) return stored;
  const items = await getOfflineQueue();
  const closed = new Set(items.filter(isClockOutItem).map((item) => item.id));
  for (let i = items.length - 1; i >= 0; i -= 1) {
    const item = items[i];
    if (!isClockInItem(item) || item.payload.user_id !== userId) continue;
    if (item.payload.clock_out || closed.has(item.id)) return null;
    return item.payload;
  }
  return null;
}

// ---------------------------------------------------------------------------
// Enqueue

export interface EnqueueClockInInput {
  /** The entry's id when it has one already (an online clock-in that did not reach the backend). */
  id?: string;
  /** The clock-in instant when it was taken already; else now. */
  clockIn?: string;
  userId: string;
  companyId: string;
  deviceId?: string | null;
  lat: number;
  lng: number;
  accuracy: number;
  isMocked?: boolean;
}

export interface EnqueueClockOutInput {
  activeEntryId: string;
  /** The employee clocking out; kept on the item so the sync sends it through their session only. */
  userId: string;
  deviceId?: string | null;
  lat: number;
  lng: number;
  accuracy: number;
  isMocked?: boolean;
}

/**
 * Queues an offline clock-in and stores it as the active offline entry.
 * Throws a QueueSaveError (with the text to show) when the queue could not be
 * read or stored: the action is then not saved.
 */
export async function enqueueClockIn(input: EnqueueClockInInput): Promise<OfflineClockInPayload> {
  const payload = await withQueueLock(async () => {
    const items = await readQueueForChange();
    if (!items) throw new QueueSaveError(CLOCK_IN_NOT_SAVED_TEXT);
    const id = input.id ?? generateUUID();
    const built = queuedClockInPayload({ ...input, id }, input.clockIn);
    const item: ClockInItem = { id, type: 'clock_in', payload: built, timestamp: nowInstant() };
    if (!(await storeQueue([...items, item]))) throw new QueueSaveError(CLOCK_IN_NOT_SAVED_TEXT);
    return built;
  });
  await setActiveOfflineEntry(payload);
  return payload;
}

/**
 * Applies a clock-out to the queue under the lock: merged into the entry's
 * queued clock-in when there is one, else appended as a clock_out item (only
 * when `appendWhenNotQueued`). Yields whether a queued clock-in took it, or
 * null when the queue could not be read or stored.
 */
export function queueClockOut(
  input: EnqueueClockOutInput,
  appendWhenNotQueued: boolean,
): Promise<{ merged: boolean; stored: boolean } | null> {
  return withQueueLock(async () => {
    const items = await readQueueForChange();
    if (!items) return null;
    const instant = nowInstant();
    const out: ClockOutColumns = queuedClockOutColumns(instant, input.deviceId, input);
    const index = items.findIndex((item) => isClockInItem(item) && item.id === input.activeEntryId);
    let next: QueueItem[];
    if (index >= 0) {
      const queued = items[index] as ClockInItem;
      next = items.slice();
      next[index] = { ...queued, payload: mergeClockOut(queued.payload, out) };
    } else if (appendWhenNotQueued) {
      const item: ClockOutItem = {
        id: input.activeEntryId,
        type: 'clock_out',
        payload: { id: input.activeEntryId, ...out },
        timestamp: instant,
        user_id: input.userId,
      };
      next = [...items, item];
    } else {
      return { merged: false, stored: false };
    }
    if (!(await storeQueue(next))) return null;
    return { merged: index >= 0, stored: true };
  });
}

/**
 * Queues an offline clock-out (merged into its queued clock-in when that is
 * still waiting) and removes the active offline entry. Throws a QueueSaveError
 * when the queue could not be read or stored.
 */
export async function enqueueClockOut(input: EnqueueClockOutInput): Promise<void> {
  const result = await queueClockOut(input, true);
  if (!result) throw new QueueSaveError(CLOCK_OUT_NOT_SAVED_TEXT);
  await clearActiveOfflineEntryOf(input.userId);
}
