// One browser profile with several tabs of the app, for the module mocks of the
// two-tab tests: one localStorage, one lock manager and the storage notices
// between tabs. Each tab loads the queue's modules of its own (its own memory);
// the mocks of the secure store and of the store sharing bind to the tab being
// loaded. No imports: it is loaded again with every tab, and keeps its state on
// the global object.
interface Browser {
  data: Map<string, string>;
  /** Per lock name, the end of its queue of holders. */
  locks: Map<string, Promise<unknown>>;
  listeners: { tab: string; listener: (key: string | null) => void }[];
  /** Set while a tab's modules load. */
  loading: string | null;
}

const g = globalThis as unknown as { __tabsBrowser?: Browser };

export function browser(): Browser {
  g.__tabsBrowser ??= { data: new Map(), locks: new Map(), listeners: [], loading: null };
  return g.__tabsBrowser;
}

function loadingTab(): string {
  const tab = browser().loading;
  if (!tab) throw new Error('a tab module loaded outside openTab');
  return tab;
}

// The browser tells the other tabs of a change in a task of their own, later.
function notifyOthers(tab: string, key: string): void {
  for (const l of browser().listeners) if (l.tab !== tab) setTimeout(() => l.listener(key), 0);
}

export function storeOfLoadingTab() {
  const tab = loadingTab();
  const data = () => browser().data;
  return {
    getItem: async (k: string) => data().get(k) ?? null,
    getItemNow: (k: string) => data().get(k) ?? null,
    setItem: async (k: string, v: string) => {
      data().set(k, v);
      notifyOthers(tab, k);
    },
    deleteItem: async (k: string) => {
      data().delete(k);
      notifyOthers(tab, k);
    },
  };
}

/** The Web Locks of the profile: one holder at a time per name, across tabs, in request order. */
export function sharingOfLoadingTab() {
  const tab = loadingTab();
  return {
    runExclusive: <T>(name: string, work: () => Promise<T>): Promise<T> => {
      const locks = browser().locks;
      const run = (locks.get(name) ?? Promise.resolve()).then(work, work);
      locks.set(name, run.catch(() => undefined));
      return run;
    },
    subscribeStoreChanges: (listener: (key: string | null) => void) => {
      const entry = { tab, listener };
      browser().listeners.push(entry);
      return () => {
        browser().listeners = browser().listeners.filter((l) => l !== entry);
      };
    },
  };
}
