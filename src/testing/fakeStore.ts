// An in-memory stand-in for the secure store whose reads and writes can be made to fail.
export interface FakeStore {
  data: Map<string, string>;
  failNextWrite: (error?: Error) => void;
  failNextRead: (error?: Error) => void;
  failReadsOf: (key: string | null) => void;
  reads: string[];
  /** The keys written, in order. */
  writes: string[];
  getItem: (key: string) => Promise<string | null>;
  getItemNow: (key: string) => string | null;
  setItem: (key: string, value: string) => Promise<void>;
  deleteItem: (key: string) => Promise<void>;
  reset: () => void;
}

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  let writeFailure: Error | null = null;
  let readFailure: Error | null = null;
  let failingKey: string | null = null;
  const store: FakeStore = {
    data: new Map(Object.entries(initial)),
    reads: [],
    writes: [],
    failNextWrite: (error = new Error('store write failed')) => {
      writeFailure = error;
    },
    failNextRead: (error = new Error('store read failed')) => {
      readFailure = error;
    },
    failReadsOf: (key) => {
      failingKey = key;
    },
    getItem: async (key) => store.getItemNow(key),
    getItemNow: (key) => {
      store.reads.push(key);
      if (readFailure) {
        const e = readFailure;
        readFailure = null;
        throw e;
      }
      if (failingKey === key) throw new Error(`store read of ${key} failed`);
      return store.data.has(key) ? (store.data.get(key) as string) : null;
    },
    setItem: async (key, value) => {
      if (writeFailure) {
        const e = writeFailure;
        writeFailure = null;
        throw e;
      }
      store.data.set(key, value);
      store.writes.push(key);
    },
    deleteItem: async (key) => {
      store.data.delete(key);
    },
    reset: () => {
      store.data.clear();
      store.reads.length = 0;
      store.writes.length = 0;
      writeFailure = null;
      readFailure = null;
      failingKey = null;
    },
  };
  return store;
}

// One store per test file, shared by the module mock below:
//   jest.mock('<path>/platform/secureStore', () => require('<path>/testing/fakeStore').secureStoreModule);
export const fakeSecureStore = createFakeStore();
export const secureStoreModule = {
  getItem: (k: string) => fakeSecureStore.getItem(k),
  getItemNow: (k: string) => fakeSecureStore.getItemNow(k),
  setItem: (k: string, v: string) => fakeSecureStore.setItem(k, v),
  deleteItem: (k: string) => fakeSecureStore.deleteItem(k),
};
