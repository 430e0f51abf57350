/** A plain text store in the app's own storage, for what may be lost without harm (never a secret). */
export interface CacheStorage {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
}
