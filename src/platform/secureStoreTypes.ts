// The phone's encrypted key-value store, as both sides of the pair export it.
export interface SecureStoreAdapter {
  getItem: (key: string) => Promise<string | null>;
  /** The same read, answered at once (it blocks while the store looks): for the start, before anything is drawn. */
  getItemNow: (key: string) => string | null;
  setItem: (key: string, value: string) => Promise<void>;
  deleteItem: (key: string) => Promise<void>;
}
