// Module mocks of the queue property. A restart of the app loads the queue's own
// modules again (their state is what a restart loses); everything below them
// (the backend client library, React Native, the phone adapters) is loaded once
// and shared, so that memory stays flat over thousands of runs. This file has
// no imports: it is loaded again by every restart, and keeps its state on the
// global object.
interface StoreModule {
  getItem: (k: string) => Promise<string | null>;
  setItem: (k: string, v: string) => Promise<void>;
  deleteItem: (k: string) => Promise<void>;
}

interface PropertyGlobals {
  __queueWorld?: { storeModule: () => StoreModule };
  __loadedOnce?: Map<string, unknown>;
  __storeModulesMade?: number;
}

const g = globalThis as unknown as PropertyGlobals;

/** The module `name`, loaded by `load` the first time and shared by every restart after. */
export function loadedOnce<T>(name: string, load: () => T): T {
  g.__loadedOnce ??= new Map();
  if (!g.__loadedOnce.has(name)) g.__loadedOnce.set(name, load());
  return g.__loadedOnce.get(name) as T;
}

/**
 * For the secure-store mock: the store of the process being built. Modules
 * loaded before any scenario runs get one that asks for the world's store at
 * each call.
 */
export function storeModuleOfThisProcess(): StoreModule {
  g.__storeModulesMade = (g.__storeModulesMade ?? 0) + 1;
  const now = g.__queueWorld;
  if (now) return now.storeModule();
  const late = () => {
    const w = g.__queueWorld;
    if (!w) throw new Error('no scenario is running');
    return w.storeModule();
  };
  return {
    getItem: (k) => late().getItem(k),
    setItem: (k, v) => late().setItem(k, v),
    deleteItem: (k) => late().deleteItem(k),
  };
}

/** How many store modules have been made: a restart that makes none shares an old one. */
export function storeModulesMade(): number {
  return g.__storeModulesMade ?? 0;
}
