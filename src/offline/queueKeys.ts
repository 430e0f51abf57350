// The secure-store keys of the offline queue. No imports: test helpers read the
// stored layout through these without loading the queue itself.
export const QUEUE_KEY = 'offline_fichaje_queue';
export const INDEX_KEY = 'offline_fichaje_queue.index';
export const ITEM_KEY_PREFIX = 'offline_fichaje_queue.item.';
export const REFUSED_KEY = 'offline_fichaje_refused';
export const UNREADABLE_KEY = 'offline_fichaje_unreadable';
// Where an unreadable whole-list text is set aside before its key is reused.
export const CORRUPT_QUEUE_KEY_PREFIX = 'offline_fichaje_queue_corrupt_';

export const itemKey = (slot: number) => `${ITEM_KEY_PREFIX}${slot}`;

/** The key of a refused record: its slot, which it keeps while it waits. */
export const refusedKeyOf = (slot: number) => `r${slot}`;

/** Every key the queue's layout uses begins so. */
export const isQueueStoreKey = (key: string) => key.startsWith('offline_fichaje');
