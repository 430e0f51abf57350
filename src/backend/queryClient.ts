import { focusManager, notifyManager, QueryClient } from '@tanstack/react-query';

import type { LifecycleState } from '../platform/appLifecycle';
import {
  CACHE_MAX_AGE_MS,
  forgetPersistedCache,
  persistCacheFor,
  restorePersistedCache,
  restoreStoredCopy,
  stopPersistingCache,
} from './persistedCache';

// One cache for the whole process, never replaced.
// networkMode "always": a read without network fails (after its retries) instead
// of pausing until the library believes the phone is online again.
// Entries no screen uses are kept as long as the stored copy may be, so that a day
// seen once is still there to show (and to store) without network.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: 2, staleTime: 300000, gcTime: CACHE_MAX_AGE_MS, networkMode: 'always' },
    mutations: { networkMode: 'always' },
  },
});

// A change of the cache reaches the screens at the end of the task that made it,
// not in a later task: an answer is drawn without waiting a turn of the event
// loop (React still draws the changes of one task together).
notifyManager.setScheduler(queueMicrotask);

export function focusFromLifecycle(state: LifecycleState): void {
  focusManager.setFocused(state === 'active');
}

/** Puts the last known state stored on the phone back (see `restorePersistedCache`). */
export function restoreLastKnownState(userId?: string): Promise<string | null> {
  return restorePersistedCache(queryClient, userId);
}

/** The stored copy read at once, for the start's first render; undefined where the phone's storage answers only later. */
export { storedCopyNow as lastKnownStateNow } from './persistedCache';

/** `restoreLastKnownState` from the copy `lastKnownStateNow` read. */
export function restoreLastKnownStateFrom(copy: string, userId: string): string | null {
  return restoreStoredCopy(queryClient, copy, userId);
}

/** Keeps the cache stored on the phone for the signed-in employee. */
export function keepLastKnownStateFor(userId: string): void {
  persistCacheFor(queryClient, userId);
}

/** Stops writing the cache to the phone, leaving the stored copy for the next start. */
export function stopKeepingLastKnownState(): void {
  stopPersistingCache();
}

/**
 * At sign-out nothing of the previous employee may remain, in memory or on the
 * phone. The offline queue is not the cache's and stays.
 */
export async function emptyQueryCache(): Promise<void> {
  const forgetting = forgetPersistedCache();
  queryClient.clear();
  await forgetting;
}
