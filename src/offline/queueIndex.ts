// The text of the queue's index under "offline_fichaje_queue.index": the next
// free slot, the live slots as runs of consecutive slots, and the write count.
// Only the text: reading and writing it is the loader's and the store's.

export interface Index {
  next: number;
  writes: number;
  slots: number[];
}

export function rangesOf(slots: number[]): [number, number][] {
  const ranges: [number, number][] = [];
  for (const n of slots) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] === n - 1) last[1] = n;
    else ranges.push([n, n]);
  }
  return ranges;
}

export function indexText(next: number, ranges: [number, number][], writes: number): string {
  return JSON.stringify({ v: 2, next, slots: ranges, w: writes });
}

function isRange(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length === 2 && value.every((n) => Number.isSafeInteger(n)) && value[0] <= value[1];
}

export function parseIndex(text: string): Index | null {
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
