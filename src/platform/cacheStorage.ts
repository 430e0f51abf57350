import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CacheStorage } from './cacheStorageTypes';

export type { CacheStorage } from './cacheStorageTypes';

// The app's private storage on the phone. It holds the last known state of the
// screens, so that they have something to show after a restart without network;
// sessions and tokens stay in the secure store.
export const cacheStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  // It answers only later: the caller asks the usual way.
  getItemNow: (_key: string): string | null => {
    throw new Error('Almacenamiento no disponible');
  },
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies CacheStorage;
