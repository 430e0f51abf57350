import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CacheStorage } from './cacheStorageTypes';

export type { CacheStorage } from './cacheStorageTypes';

// The browser build's private storage: the page's localStorage, where the storage
// library keeps each key as it is; so the start can read it at once, before its
// first render. It holds the last known state of the screens, never a token.
export const cacheStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  getItemNow: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies CacheStorage;
