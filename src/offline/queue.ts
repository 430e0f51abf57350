// The offline clock queue: clock actions made without network, kept in the
// secure store, oldest first, until the sync pushes them (how they are stored is
// queueStore's). Also the open offline clock-in (the active offline entry) that
// the home screen shows as running, and the records the backend refused.
import {
  mergeClockOut,
  nowInstant,
  queuedClockInPayload,
  queuedClockOutColumns,
  type ActiveOfflineEntry,
  type ClockOutColumns,
  type OfflineClockInPayload,
} from '../backend/clockRows';
import { logError } from '../log';
import { randomUUID } from '../platform/random';
import { deleteItem, getItem, setItem } from '../platform/secureStore';
import { subscribeStoreChanges, tellOthers } from '../platform/storeSharing';
import { isQueueStoreKey } from './queueKeys';
import { changeState, readState } from './queueStore';
import type { Change, ClockInItem, ClockOutItem, QueueItem, RefusedRecord, UnreadableRecord } from './queueTypes';

export { QUEUE_KEY } from './queueKeys';
export type { ClockInItem, ClockOutItem, QueueItem, RefusedRecord, UnreadableRecord } from './queueTypes';
export const ACTIVE_ENTRY_KEY = 'active_fichaje';
/** Written by a tab whose clock action went to the portal alone: the others read the running entry again. */
export const RUNNING_ENTRY_CHANGED_KEY = 'fichaje_portal_cambiado';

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
  // The other writes (reports, day-off requests) always name their employee.
  if (typeof item === 'object' && item !== null && typeof item.user_id === 'string') return item.user_id;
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
// Store access (the layout is queueStore's)

export async function getOfflineQueue(): Promise<QueueItem[]> {
  const state = await readState();
  return state ? state.slots.map((s) => s.item) : [];
}

/** The records the backend refused, oldest first, with the refusal of each. */
export async function getRefusedRecords(): Promise<RefusedRecord[]> {
  const state = await readState();
  return state ? state.refused : [];
}

/** Stored texts that could not be read back (each kept under its key), and how much was recovered of each. */
export async function getUnreadableQueueRecords(): Promise<UnreadableRecord[]> {
  const state = await readState();
  return state ? state.unreadable : [];
}

/** Puts a refused record back at the end of the queue; false when it is not there or could not be stored. */
export function requeueRefused(key: string): Promise<boolean> {
  return changeRefused(key, (k) => ({ retry: [k] }));
}

/** Lets a refused record go for good (after the employee confirmed it); false when it is not there or could not be stored. */
export function discardRefused(key: string): Promise<boolean> {
  return changeRefused(key, (k) => ({ discard: [k] }));
}

async function changeRefused(key: string, change: (key: string) => Change): Promise<boolean> {
  let found = false;
  const stored = await changeState((state) => {
    found = state.refused.some((r) => r.key === key);
    return found ? change(key) : null;
  });
  return stored && found;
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

/**
 * This employee's open offline clock-in, looked up for a press of the clock-in
 * button. As `getActiveOfflineEntryFor`, but the queue is read only when another
 * employee's entry holds the stored slot: with no stored entry, every offline
 * clock-in of this phone has been closed (its clock-out removes the entry; only
 * a failed write of the entry leaves one open in the queue alone), so the
 * common press reads one key and waits for no lock.
 */
export async function openEntryOnPhone(userId: string): Promise<ActiveOfflineEntry | null> {
  const stored = await getActiveOfflineEntry();
  if (!stored) return null;
  if (stored.user_id === userId) return stored;
  return getActiveOfflineEntryFor(userId);
}

/** Tells the other tabs of the browser build that a clock action of this one reached the portal. */
export function tellOthersOfPortalClock(): void {
  tellOthers(RUNNING_ENTRY_CHANGED_KEY);
}

/**
 * Calls `onChange` after someone else (another tab of the browser build) changed
 * the queue or the active offline entry, or clocked on the portal alone, once
 * the queue has been read again:
 * the status line and the running entry then follow what is stored. A burst of
 * changes (an item and its index) gives one call.
 */
export function onQueueChangedElsewhere(onChange: () => void): () => void {
  let planned = false;
  let stopped = false;
  const unsubscribe = subscribeStoreChanges((key) => {
    const ours = key === null || key === ACTIVE_ENTRY_KEY || key === RUNNING_ENTRY_CHANGED_KEY || isQueueStoreKey(key);
    if (!ours || planned) return;
    planned = true;
    setTimeout(() => {
      planned = false;
      void readState().then(() => {
        if (!stopped) onChange();
      });
    }, 0);
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/** Whether the queue holds a clock-out of the entry (a clock_out item, or merged into its clock-in). */
export function holdsClockOutOf(items: readonly QueueItem[], entryId: string): boolean {
  return items.some((item) => item.id === entryId && (isClockOutItem(item) || (isClockInItem(item) && !!item.payload.clock_out)));
}

/** Entries whose clock-out waits in the queue (as a clock_out item or merged into the queued clock-in). */
export async function queuedClockOutIds(): Promise<ReadonlySet<string>> {
  const ids = new Set<string>();
  for (const item of await getOfflineQueue()) {
    if (isClockOutItem(item) || (isClockInItem(item) && item.payload.clock_out)) ids.add(String(item.id));
  }
  return ids;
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
  /** The clock-out instant when it was taken already (an online clock-out that did not reach the backend); else now. */
  clockOut?: string;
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
  const id = input.id ?? generateUUID();
  const payload = queuedClockInPayload({ ...input, id }, input.clockIn);
  const item: ClockInItem = { id, type: 'clock_in', payload, timestamp: nowInstant() };
  if (!(await changeState(() => ({ append: [item] })))) throw new QueueSaveError(CLOCK_IN_NOT_SAVED_TEXT);
  await setActiveOfflineEntry(payload);
  return payload;
}

/**
 * Where a clock-out went: `queued`, into its clock-in still waiting to be sent;
 * `refused`, into its clock-in that the backend refused (sent only on
 * "Reintentar"); `appended`, as a clock_out item of its own; `none`, nowhere;
 * `closed`, nowhere because the phone already holds a clock-out of that entry
 * (a recorded exit is never replaced).
 */
export type ClockOutPlace = 'queued' | 'refused' | 'appended' | 'none' | 'closed';

export interface QueuedClockOut {
  /** A clock-in of the phone took it (queued or refused). */
  merged: boolean;
  stored: boolean;
  place: ClockOutPlace;
}

/**
 * Applies a clock-out to the queue under the lock: merged into the entry's
 * queued (or refused) clock-in when there is one, else appended as a clock_out
 * item (only when `appendWhenNotQueued`). Yields where it went, or null when
 * the queue could not be read or stored.
 */
async function placeClockOut(input: EnqueueClockOutInput, appendWhenNotQueued: boolean): Promise<QueuedClockOut | null> {
  let outcome: QueuedClockOut = { merged: false, stored: false, place: 'none' };
  const ok = await changeState((state) => {
    const instant = input.clockOut ?? nowInstant();
    const out: ClockOutColumns = queuedClockOutColumns(instant, input.deviceId, input);
    // The entry's exit is kept already (a screen that showed it running from an
    // older copy): it stays as it was pressed, and nothing is stored.
    if (holdsClockOutOf(state.slots.map((s) => s.item), input.activeEntryId)) {
      outcome = { merged: false, stored: false, place: 'closed' };
      return null;
    }
    const queued = state.slots.find((s) => isClockInItem(s.item) && s.item.id === input.activeEntryId);
    if (queued) {
      const item = queued.item as ClockInItem;
      outcome = { merged: true, stored: true, place: 'queued' };
      return { replace: new Map([[queued.slot, { ...item, payload: mergeClockOut(item.payload, out) }]]) };
    }
    // A clock-in the backend refused keeps its clock-out too, so that "Reintentar" sends the whole day.
    const refused = state.refused.find((r) => isClockInItem(r.item) && r.item.id === input.activeEntryId);
    if (refused && (refused.item as ClockInItem).payload.clock_out) {
      outcome = { merged: false, stored: false, place: 'closed' };
      return null;
    }
    if (refused) {
      const item = refused.item as ClockInItem;
      outcome = { merged: true, stored: true, place: 'refused' };
      return { amendRefused: new Map([[refused.key, { ...item, payload: mergeClockOut(item.payload, out) }]]) };
    }
    if (!appendWhenNotQueued) return null;
    const item: ClockOutItem = {
      id: input.activeEntryId,
      type: 'clock_out',
      payload: { id: input.activeEntryId, ...out },
      timestamp: instant,
      user_id: input.userId,
    };
    outcome = { merged: false, stored: true, place: 'appended' };
    return { append: [item] };
  });
  return ok ? outcome : null;
}

/**
 * Merges a clock-out into the entry's clock-in when that still waits on the
 * phone (queued or refused); else stores nothing (`place: 'none'`), for the
 * update of the entry's row. Null when the queue could not be read or stored.
 */
export function mergeIntoWaitingClockIn(input: EnqueueClockOutInput): Promise<QueuedClockOut | null> {
  return placeClockOut(input, false);
}

/** Merges a clock-out into its waiting clock-in, else appends it as a clock_out item. Null as above. */
function mergeOrAppendClockOut(input: EnqueueClockOutInput): Promise<QueuedClockOut | null> {
  return placeClockOut(input, true);
}

/**
 * Queues an offline clock-out (merged into its queued or refused clock-in when
 * there is one) and removes the active offline entry; yields where it went.
 * Throws a QueueSaveError when the queue could not be read or stored.
 */
export async function enqueueClockOut(input: EnqueueClockOutInput): Promise<ClockOutPlace> {
  const result = await mergeOrAppendClockOut(input);
  if (!result) throw new QueueSaveError(CLOCK_OUT_NOT_SAVED_TEXT);
  await clearActiveOfflineEntryOf(input.userId);
  return result.place;
}

// Two open days found on the portal after the sync sent a clock-in kept on the phone.
export { getTwoOpenDays, noteTwoOpenDays, subscribeTwoOpenDays, type TwoOpenDays } from './twoOpenDays';
