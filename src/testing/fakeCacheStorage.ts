import type { CacheStorage } from '../platform/cacheStorageTypes';

// An in-memory stand-in for the app's private storage. Like the phone's, it answers
// only later unless a test makes it answer at once, as the browser's does.
//   jest.mock('<path>/platform/cacheStorage', () => ({ cacheStorage: require('<path>/testing/fakeCacheStorage').fakeCacheStorage }));
export const fakeCacheData = new Map<string, string>();

const atOnce = { answers: false };

/** Whether reads answer at once (the browser's storage) or only later (the phone's, the default). */
export function fakeCacheAnswersAtOnce(answers: boolean): void {
  atOnce.answers = answers;
}

export const fakeCacheStorage = {
  getItem: async (key) => fakeCacheData.get(key) ?? null,
  getItemNow: (key) => {
    if (!atOnce.answers) throw new Error('answers only later');
    return fakeCacheData.get(key) ?? null;
  },
  setItem: async (key, value) => {
    fakeCacheData.set(key, value);
  },
  removeItem: async (key) => {
    fakeCacheData.delete(key);
  },
} satisfies CacheStorage;
