// How the offline queue lives in the secure store (the index text is
// queueIndex's, reading it back and mending it queueLoad's), the lock every
// read-change-write holds, the copy in memory, and the changes.
//
// Each item is one entry of its own under "offline_fichaje_queue.item.<slot>";
// a short index under "offline_fichaje_queue.index" lists the live slots in
// queue order (as ranges, so it stays a few bytes long). Adding an item writes
// its entry and the index; nothing else is read or rewritten. Slots only grow,
// so queue order is slot order and a slot names one item for its whole life.
//
// Beside the queue: the records the backend refused ("offline_fichaje_refused"),
// kept until the employee sends them again or lets them go, and the report of
// stored texts that could not be read ("offline_fichaje_unreadable").
//
// A queue stored whole under "offline_fichaje_queue" (older versions) is moved
// into this form on first read; the key then holds "[]".
//
// The store may have other writers: in the browser build, the other tabs of the
// app. Every read-change-write holds the store's exclusive lock, and every
// change rewrites the index with a new write count, so that the index text as
// last seen tells whether memory still holds what is stored.
import { logError } from '../log';
import { deleteItem, getItem, setItem } from '../platform/secureStore';
import { runExclusive } from '../platform/storeSharing';
import { indexText } from './queueIndex';
import { INDEX_KEY, itemKey, QUEUE_KEY, REFUSED_KEY, refusedKeyOf } from './queueKeys';
import { loadQueue, storeRepairs, writeIndex, writeRefused } from './queueLoad';
import type { Change, Loaded, QueueItem, QueueState, RefusedRecord, Slot } from './queueTypes';

export { INDEX_KEY, ITEM_KEY_PREFIX, QUEUE_KEY, REFUSED_KEY } from './queueKeys';
export type { Change, QueueState, RefusedRecord, Slot, UnreadableRecord } from './queueTypes';

let loaded: Loaded | null = null;
const listeners = new Set<(state: QueueState) => void>();

/** Called with the state after every load and every stored change. */
export function onQueueState(listener: (state: QueueState) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function publish(state: Loaded): void {
  const view: QueueState = { slots: state.slots, refused: state.refused, unreadable: state.unreadable };
  for (const listener of listeners) listener(view);
}

type StateRead = { ok: true; state: Loaded } | { ok: false; error: unknown };

/**
 * The queue as stored, from memory when the stored index is the one this
 * process last read or wrote. Reads that fail give `ok: false` and change
 * nothing; what was unreadable is set aside and reported once.
 */
async function current(): Promise<StateRead> {
  try {
    if (loaded) {
      const indexNow = await getItem(INDEX_KEY);
      const refusedNow = await getItem(REFUSED_KEY);
      const oldNow = await getItem(QUEUE_KEY);
      const same = indexNow === loaded.indexText && refusedNow === loaded.refusedText;
      if (same && (!oldNow || oldNow === '[]')) return { ok: true, state: loaded };
    }
    const found = await loadQueue();
    if (!(await storeRepairs(found))) {
      loaded = null;
      return { ok: false, error: new Error('the queue read back could not be stored') };
    }
    loaded = found.state;
    publish(loaded);
    return { ok: true, state: loaded };
  } catch (error) {
    loaded = null;
    return { ok: false, error };
  }
}

// Every read-change-write of the queue holds this lock, so that an enqueue and
// the commit of a sync pass, of this tab or another, never overwrite each
// other's changes.
const QUEUE_LOCK = 'offline_fichaje_queue';

export function withQueueLock<T>(work: () => Promise<T>): Promise<T> {
  return runExclusive(QUEUE_LOCK, work);
}

/** The stored state; logs and gives null when it cannot be read. */
export function readState(): Promise<QueueState | null> {
  return withQueueLock(async () => {
    const read = await current();
    if (read.ok) return read.state;
    logError('Error reading offline queue:', read.error);
    return null;
  });
}

/**
 * Reads the state and stores the change `decide` makes of it, in one step under
 * the lock. True when stored (or when `decide` asked for nothing); false, logged,
 * when the state could not be read or a write was refused: nothing is then
 * written over items the store may still hold.
 */
export function changeState(decide: (state: QueueState) => Change | null): Promise<boolean> {
  return withQueueLock(async () => {
    const read = await current();
    if (!read.ok) {
      logError('Error reading offline queue:', read.error);
      return false;
    }
    const change = decide(read.state);
    if (!change) return true;
    return applyChange(read.state as Loaded, change);
  });
}

/** Adding items alone: their entries and the short index are written; memory grows in place. */
async function appendOnly(state: Loaded, items: QueueItem[]): Promise<boolean> {
  const appended = items.map((item, i) => ({ slot: state.next + i, item }));
  const ranges = state.ranges.map((r): [number, number] => [r[0], r[1]]);
  for (const { slot } of appended) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] === slot - 1) last[1] = slot;
    else ranges.push([slot, slot]);
  }
  const next = state.next + appended.length;
  const writes = state.writes + 1;
  const text = indexText(next, ranges, writes);
  try {
    for (const s of appended) await setItem(itemKey(s.slot), JSON.stringify(s.item));
    await setItem(INDEX_KEY, text);
  } catch (error) {
    logError('Error saving offline queue:', error);
    loaded = null;
    return false;
  }
  state.slots.push(...appended);
  state.next = next;
  state.writes = writes;
  state.ranges = ranges;
  state.indexText = text;
  publish(state);
  return true;
}

/** Stores a change and applies it to memory; false, logged, when the store refused a write (memory is then read again next time). */
async function applyChange(state: Loaded, change: Change): Promise<boolean> {
  const { append, ...rest } = change;
  if (append && Object.values(rest).every((part) => part === undefined)) return appendOnly(state, append);
  const next: Loaded = { ...state, slots: state.slots.slice(), refused: state.refused.slice() };
  const writes: Slot[] = [];
  const gone = new Set<number>();
  const bySlot = new Map(next.slots.map((s, i) => [s.slot, i]));

  for (const [slot, item] of change.replace ?? []) {
    const i = bySlot.get(slot);
    if (i === undefined) continue;
    next.slots[i] = { slot, item };
    writes.push(next.slots[i]);
  }
  const refusedNow: RefusedRecord[] = [];
  for (const [slot, refusal] of change.refuse ?? []) {
    const i = bySlot.get(slot);
    if (i === undefined) continue;
    refusedNow.push({ key: refusedKeyOf(slot), item: next.slots[i].item, ...refusal });
    gone.add(slot);
  }
  for (const slot of change.remove ?? []) if (bySlot.has(slot)) gone.add(slot);
  const appended: Slot[] = [];
  const retried = new Set(change.retry ?? []);
  const discarded = new Set(change.discard ?? []);
  const backIn = next.refused.filter((r) => retried.has(r.key)).map((r) => r.item);
  for (const item of [...(change.append ?? []), ...backIn]) {
    const slot = { slot: next.next, item };
    next.next += 1;
    appended.push(slot);
    writes.push(slot);
  }
  next.slots = [...next.slots.filter((s) => !gone.has(s.slot)), ...appended];
  const amended = change.amendRefused ?? new Map<string, QueueItem>();
  next.refused = [
    ...next.refused.filter((r) => !retried.has(r.key) && !discarded.has(r.key)).map((r) => (amended.has(r.key) ? { ...r, item: amended.get(r.key)! } : r)),
    ...refusedNow,
  ];
  // A new content of an item rewrites the index too: its write count tells other writers.
  const indexChanged = gone.size > 0 || appended.length > 0 || writes.length > 0;
  const refusedChanged = refusedNow.length > 0 || retried.size > 0 || discarded.size > 0 || amended.size > 0;

  try {
    for (const s of writes) await setItem(itemKey(s.slot), JSON.stringify(s.item));
    // A refusal is stored before its slot leaves the index: a cut between the
    // two leaves it in both places, and the next read keeps the refusal.
    if (refusedNow.length > 0) next.refusedText = await writeRefused(next.refused);
    if (indexChanged) next.indexText = await writeIndex(next);
    if (refusedChanged && refusedNow.length === 0) next.refusedText = await writeRefused(next.refused);
  } catch (error) {
    logError('Error saving offline queue:', error);
    loaded = null;
    return false;
  }
  loaded = next;
  publish(next);
  // Entries no longer listed are only space; a failed removal loses nothing.
  for (const slot of gone) {
    await deleteItem(itemKey(slot)).catch(() => undefined);
  }
  return true;
}

/** Forgets what memory holds, so that the next access reads the store (tests, a store changed behind the app). */
export function forgetLoadedQueue(): void {
  loaded = null;
}
