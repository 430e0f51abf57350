import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CacheStorage } from './cacheStorageTypes';

export type { CacheStorage } from './cacheStorageTypes';

// The app's private storage on the phone (the page's localStorage in the browser
// build). It holds the last known state of the screens, so that they have something
// to show after a restart without network; sessions and tokens stay in the secure store.
export const cacheStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies CacheStorage;
