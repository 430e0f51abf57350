import type { CacheStorage } from '../platform/cacheStorageTypes';

// An in-memory stand-in for the app's private storage.
//   jest.mock('<path>/platform/cacheStorage', () => ({ cacheStorage: require('<path>/testing/fakeCacheStorage').fakeCacheStorage }));
export const fakeCacheData = new Map<string, string>();

export const fakeCacheStorage = {
  getItem: async (key) => fakeCacheData.get(key) ?? null,
  setItem: async (key, value) => {
    fakeCacheData.set(key, value);
  },
  removeItem: async (key) => {
    fakeCacheData.delete(key);
  },
} satisfies CacheStorage;
