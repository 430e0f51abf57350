/** A plain text store in the app's own storage, for what may be lost without harm (never a secret). */
export interface CacheStorage {
  getItem: (key: string) => Promise<string | null>;
  /**
   * The same read answered at once, for the start's first render; it throws where
   * the store can only answer later (the phone's), and the caller asks the usual way.
   */
  getItemNow: (key: string) => string | null;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
}
