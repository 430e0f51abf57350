// Reads the offline queue as the phone's store holds it (index and one entry per
// item), without the queue module's memory: what a restart would find.
import { INDEX_KEY, ITEM_KEY_PREFIX, REFUSED_KEY } from '../offline/queueKeys';
import type { QueueItem } from '../offline/queue';
import type { RefusedRecord } from '../offline/queueStore';

interface StoreData {
  get: (key: string) => string | undefined;
}

export function storedQueue(data: StoreData): QueueItem[] {
  const text = data.get(INDEX_KEY);
  if (!text) return [];
  const index = JSON.parse(text) as { slots: [number, number][] };
  const items: QueueItem[] = [];
  for (const [a, b] of index.slots) {
    for (let n = a; n <= b; n += 1) {
      const entry = data.get(`${ITEM_KEY_PREFIX}${n}`);
      if (entry === undefined) throw new Error(`indexed entry ${n} is missing`);
      items.push(JSON.parse(entry) as QueueItem);
    }
  }
  return items;
}

export function storedRefused(data: StoreData): RefusedRecord[] {
  return JSON.parse(data.get(REFUSED_KEY) ?? '[]') as RefusedRecord[];
}
