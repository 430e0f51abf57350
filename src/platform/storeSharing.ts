import type { StoreSharingAdapter } from './storeSharingTypes';

// The phone: the store has one user, this process. Exclusive work is a chain of
// promises per name; no one else ever changes the store.
const tails = new Map<string, Promise<unknown>>();

export function runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const tail = tails.get(name) ?? Promise.resolve();
  const run = tail.then(work, work);
  tails.set(name, run.catch(() => undefined));
  return run;
}

export function subscribeStoreChanges(_listener: (key: string | null) => void): () => void {
  return () => undefined;
}

export function tellOthers(_key: string): void {}

// Both sides of the pair answer to one shared shape.
({ runExclusive, subscribeStoreChanges, tellOthers }) satisfies StoreSharingAdapter;
