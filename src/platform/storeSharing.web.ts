import type { StoreSharingAdapter } from './storeSharingTypes';

// The browser build: every tab of the app in the profile shares localStorage.
// Exclusive work holds a Web Lock, which the browser grants to one tab at a
// time; pages without it (a demo served over plain http is no secure context)
// fall back to a chain of promises, which keeps this tab's own work in order.
const tails = new Map<string, Promise<unknown>>();

function inThisTab<T>(name: string, work: () => Promise<T>): Promise<T> {
  const tail = tails.get(name) ?? Promise.resolve();
  const run = tail.then(work, work);
  tails.set(name, run.catch(() => undefined));
  return run;
}

export function runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks || typeof locks.request !== 'function') return inThisTab(name, work);
  return locks.request(name, () => work()) as Promise<T>;
}

// The browser tells a tab of every change another tab makes to localStorage
// (never of its own).
export function subscribeStoreChanges(listener: (key: string | null) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (typeof localStorage !== 'undefined' && event.storageArea !== localStorage) return;
    listener(event.key);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

// A new value at each call: the browser tells the other tabs only of a change.
export function tellOthers(key: string): void {
  try {
    localStorage.setItem(key, `${Date.now()}:${Math.random()}`);
  } catch {
    // A store that is full or shut: the other tabs read it again when they are next shown.
  }
}

// Both sides of the pair answer to one shared shape.
({ runExclusive, subscribeStoreChanges, tellOthers }) satisfies StoreSharingAdapter;
