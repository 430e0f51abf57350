// Reading the offline queue back from the secure store, and mending what a cut
// or a damaged text left: entries the index names but that are missing, texts
// that cannot be read (set aside under a key of their own and reported), a
// refusal stored just before its slot left the index, and a queue stored whole
// by older versions (moved into entries of their own). The writes a mend needs
// are made by `storeRepairs` before the state counts as stored.
import { logError } from '../log';
import { getItem, setItem } from '../platform/secureStore';
import { indexText, parseIndex, rangesOf } from './queueIndex';
import { CORRUPT_QUEUE_KEY_PREFIX, INDEX_KEY, itemKey, QUEUE_KEY, REFUSED_KEY, refusedKeyOf, UNREADABLE_KEY } from './queueKeys';
import type { Loaded, QueueItem, RefusedRecord, Slot, UnreadableRecord } from './queueTypes';
import { readList, salvageObjects } from './salvage';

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

export interface Found {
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

export async function loadQueue(): Promise<Found> {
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
export async function storeRepairs(found: Found): Promise<boolean> {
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

export async function writeIndex(state: Loaded): Promise<string> {
  const ranges = rangesOf(state.slots.map((s) => s.slot));
  const writes = state.writes + 1;
  const text = indexText(state.next, ranges, writes);
  await setItem(INDEX_KEY, text);
  state.ranges = ranges;
  state.writes = writes;
  return text;
}

export async function writeRefused(refused: RefusedRecord[]): Promise<string> {
  const text = JSON.stringify(refused);
  await setItem(REFUSED_KEY, text);
  return text;
}
