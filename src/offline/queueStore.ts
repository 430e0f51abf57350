// How the offline queue lives in the secure store, and its copy in memory.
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
import type { QueueItem } from './queue';
import { CORRUPT_QUEUE_KEY_PREFIX, INDEX_KEY, itemKey, QUEUE_KEY, REFUSED_KEY, UNREADABLE_KEY } from './queueKeys';
import { readList, salvageObjects } from './salvage';

export { INDEX_KEY, ITEM_KEY_PREFIX, QUEUE_KEY, REFUSED_KEY } from './queueKeys';

/** A clock record the backend refused: kept, with the refusal, until the employee decides. */
export interface RefusedRecord {
  /** Names the record for `retryRefused` and `discardRefused`. */
  key: string;
  item: QueueItem;
  code: string;
  message: string;
  status: number;
  refusedAt: string;
}

/** A stored text that could not be read back; it stays under `key`. */
export interface UnreadableRecord {
  key: string;
  foundAt: string;
  /** How many records were recovered from it into the queue or the refused list. */
  recovered: number;
}

export interface Slot {
  slot: number;
  item: QueueItem;
}

export interface QueueState {
  slots: Slot[];
  refused: RefusedRecord[];
  unreadable: UnreadableRecord[];
}

interface Loaded extends QueueState {
  next: number;
  /** How many times the index was written: a change of an item's contents alone changes it too. */
  writes: number;
  /** The live slots as the index stores them: runs of consecutive slots. */
  ranges: [number, number][];
  /** The index text as last read or written: a different one means another writer. */
  indexText: string | null;
  refusedText: string | null;
}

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

// ---------------------------------------------------------------------------
// The index

interface Index {
  next: number;
  writes: number;
  slots: number[];
}

function rangesOf(slots: number[]): [number, number][] {
  const ranges: [number, number][] = [];
  for (const n of slots) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] === n - 1) last[1] = n;
    else ranges.push([n, n]);
  }
  return ranges;
}

function indexText(next: number, ranges: [number, number][], writes: number): string {
  return JSON.stringify({ v: 2, next, slots: ranges, w: writes });
}

function isRange(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length === 2 && value.every((n) => Number.isSafeInteger(n)) && value[0] <= value[1];
}

function parseIndex(text: string): Index | null {
  try {
    const value = JSON.parse(text) as { v?: unknown; next?: unknown; slots?: unknown; w?: unknown };
    if (value?.v !== 2 || !Number.isSafeInteger(value.next) || !Array.isArray(value.slots)) return null;
    if (!value.slots.every(isRange)) return null;
    const slots = (value.slots as [number, number][]).flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i));
    // Indexes written before the count was kept have none.
    const writes = Number.isSafeInteger(value.w) ? (value.w as number) : 0;
    return { next: value.next as number, writes, slots };
  } catch {
    return null;
  }
}

/**
 * The slots of a damaged index: each range it still shows the start of is read
 * from its start up to the first entry that is not there (ranges are stored
 * maximal, so the slot after a range is never live).
 */
async function slotsOfDamagedIndex(text: string): Promise<number[]> {
  const slots = new Set<number>();
  for (const m of text.matchAll(/\[(\d+)/g)) {
    const start = Number(m[1]);
    if (!Number.isSafeInteger(start)) continue;
    for (let n = start; !slots.has(n) && (await getItem(itemKey(n))) !== null; n += 1) slots.add(n);
  }
  return [...slots].sort((x, y) => x - y);
}

// ---------------------------------------------------------------------------
// Loading

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isRefusedRecord = (value: unknown): value is RefusedRecord =>
  isObject(value) && typeof value.key === 'string' && isObject(value.item);

async function readUnreadable(): Promise<UnreadableRecord[]> {
  const text = await getItem(UNREADABLE_KEY);
  if (!text) return [];
  const read = readList(text, (v): v is UnreadableRecord => isObject(v) && typeof v.key === 'string');
  return read.values;
}

interface Found {
  state: Loaded;
  /** Writes the load must make before the state counts as stored. */
  dirty: { entries: Slot[]; index: boolean; refused: boolean; unreadable: boolean; clearOld: boolean; setAside: [string, string][] };
}

async function readEntries(slots: number[], found: Found): Promise<void> {
  const now = new Date().toISOString();
  for (const slot of slots) {
    const key = itemKey(slot);
    const text = await getItem(key);
    if (text === null) {
      logError('Error reading offline queue:', new Error(`entry ${key} is missing`));
      found.dirty.index = true;
      continue;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (isObject(value)) {
      found.state.slots.push({ slot, item: value as QueueItem });
      continue;
    }
    // Kept where it is, reported, and out of the index.
    const recovered = salvageObjects(text);
    for (const item of recovered) found.state.slots.push({ slot: found.state.next++, item: item as QueueItem });
    found.dirty.entries.push(...found.state.slots.slice(found.state.slots.length - recovered.length));
    found.state.unreadable.push({ key, foundAt: now, recovered: recovered.length });
    found.dirty.index = true;
    found.dirty.unreadable = true;
  }
}

/** A key of its own for a text set aside: none already stored or about to be. */
async function asideKey(prefix: string, dirty: Found['dirty']): Promise<string> {
  const stamp = Date.now();
  for (let n = 0; ; n += 1) {
    const key = n === 0 ? `${prefix}${stamp}` : `${prefix}${stamp}_${n}`;
    if (!dirty.setAside.some(([k]) => k === key) && (await getItem(key)) === null) return key;
  }
}

async function load(): Promise<Found> {
  const now = new Date().toISOString();
  const found: Found = {
    state: { slots: [], refused: [], unreadable: [], next: Date.now(), writes: 0, ranges: [], indexText: null, refusedText: null },
    dirty: { entries: [], index: false, refused: false, unreadable: false, clearOld: false, setAside: [] },
  };
  const { state, dirty } = found;
  state.unreadable = await readUnreadable();

  const storedIndex = await getItem(INDEX_KEY);
  state.indexText = storedIndex;
  if (storedIndex) {
    const index = parseIndex(storedIndex);
    if (index) {
      state.next = Math.max(index.next, state.next);
      state.writes = index.writes;
      state.ranges = rangesOf(index.slots);
      await readEntries(index.slots, found);
    } else {
      // The entries are still there: read back those the damaged index names.
      const aside = await asideKey(`${INDEX_KEY}_corrupt_`, dirty);
      dirty.setAside.push([aside, storedIndex]);
      const before = state.slots.length;
      const named = await slotsOfDamagedIndex(storedIndex);
      // New slots come after every slot the damaged index may have used.
      state.next = Math.max(state.next, ...named.map((n) => n + 1));
      await readEntries(named, found);
      state.unreadable.push({ key: aside, foundAt: now, recovered: state.slots.length - before });
      dirty.index = true;
      dirty.unreadable = true;
    }
  }

  const refusedText = await getItem(REFUSED_KEY);
  state.refusedText = refusedText;
  if (refusedText) {
    const read = readList(refusedText, isRefusedRecord);
    state.refused = read.values;
    if (!read.ok) {
      const aside = await asideKey(`${REFUSED_KEY}_corrupt_`, dirty);
      dirty.setAside.push([aside, refusedText]);
      state.unreadable.push({ key: aside, foundAt: now, recovered: read.values.length });
      dirty.refused = true;
      dirty.unreadable = true;
    }
  }
  // A refusal stored just before the index lost its slot: the refusal holds it.
  const refusedSlots = new Set(state.refused.map((r) => r.key));
  const live = state.slots.filter((s) => !refusedSlots.has(refusedKeyOf(s.slot)));
  if (live.length !== state.slots.length) {
    state.slots = live;
    dirty.index = true;
  }

  const oldText = await getItem(QUEUE_KEY);
  if (oldText && oldText !== '[]') {
    const read = readList(oldText, isObject);
    // A move cut short leaves the old list in place: items moved already are not added twice.
    const movedTexts = new Map<string, number>();
    for (const s of state.slots) {
      const t = JSON.stringify(s.item);
      movedTexts.set(t, (movedTexts.get(t) ?? 0) + 1);
    }
    let recovered = 0;
    for (const value of read.values) {
      const text = JSON.stringify(value);
      const moved = movedTexts.get(text) ?? 0;
      if (moved > 0) {
        movedTexts.set(text, moved - 1);
        continue;
      }
      const slot: Slot = { slot: state.next++, item: value as QueueItem };
      state.slots.push(slot);
      dirty.entries.push(slot);
      recovered += 1;
    }
    if (!read.ok) {
      logError('Error reading offline queue:', read.error);
      const aside = await asideKey(CORRUPT_QUEUE_KEY_PREFIX, dirty);
      dirty.setAside.push([aside, oldText]);
      state.unreadable.push({ key: aside, foundAt: now, recovered });
      dirty.unreadable = true;
    }
    dirty.index = true;
    dirty.clearOld = true;
  }
  return found;
}

/** Makes the writes a load found necessary; false when the store refused one. */
async function settle(found: Found): Promise<boolean> {
  const { state, dirty } = found;
  try {
    for (const [key, text] of dirty.setAside) await setItem(key, text);
    for (const s of dirty.entries) await setItem(itemKey(s.slot), JSON.stringify(s.item));
    if (dirty.refused) state.refusedText = await writeRefused(state.refused);
    if (dirty.index) state.indexText = await writeIndex(state);
    if (dirty.unreadable) await setItem(UNREADABLE_KEY, JSON.stringify(state.unreadable));
    if (dirty.clearOld) await setItem(QUEUE_KEY, '[]');
    return true;
  } catch (error) {
    logError('Error saving offline queue:', error);
    return false;
  }
}

async function writeIndex(state: Loaded): Promise<string> {
  const ranges = rangesOf(state.slots.map((s) => s.slot));
  const writes = state.writes + 1;
  const text = indexText(state.next, ranges, writes);
  await setItem(INDEX_KEY, text);
  state.ranges = ranges;
  state.writes = writes;
  return text;
}

async function writeRefused(refused: RefusedRecord[]): Promise<string> {
  const text = JSON.stringify(refused);
  await setItem(REFUSED_KEY, text);
  return text;
}

export const refusedKeyOf = (slot: number) => `r${slot}`;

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
    const found = await load();
    if (!(await settle(found))) {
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

/** A change of the stored state, made in one step. */
export interface Change {
  append?: QueueItem[];
  /** New contents of live slots. */
  replace?: Map<number, QueueItem>;
  remove?: Set<number>;
  /** Live slots that move to the refused list, with their refusal. */
  refuse?: Map<number, Omit<RefusedRecord, 'key' | 'item'>>;
  /** Refused records put back into the queue. */
  retry?: string[];
  /** Refused records let go for good. */
  discard?: string[];
  /** New contents of refused records (a clock-out merged into a refused clock-in). */
  amendRefused?: Map<string, QueueItem>;
}

/** Stores a change and applies it to memory; false, logged, when the store refused a write (memory is then read again next time). */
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
