// The last known state of the screens, kept on the phone between runs so that a
// start without network still shows the employee's day. It belongs to one
// employee at a time (the stored copy names its owner), holds only the reads
// listed below (never the session or a token) and is dropped at sign-out.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { hydrate, type Query, type QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';

import { logWarn } from '../log';
import { cacheStorage } from '../platform/cacheStorage';
import type { QueryKeyName } from './queryKeys';

export const CACHE_STORAGE_KEY = 'query_cache';
export const CACHE_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

// What is kept across restarts: the screens' reads, none of which holds a token.
// Every key of the factory must be decided here, so a new read is never kept by accident.
const KEPT_READS: Record<QueryKeyName, boolean> = {
  authUser: true,
  profile: true,
  secondFactorWindow: true,
  company: true,
  devices: true,
  // No screen shows it: read again once after a restart.
  appDevice: false,
  // The day's entries and, under the same prefix, the record's months.
  historyEntries: true,
  activeEntry: true,
  schedules: true,
  timeOffRequests: true,
  holiday: true,
  planner: true,
  reductions: true,
  todayEntries: true,
  oldestEntry: true,
  scheduleRows: true,
  monthPlanner: true,
  monthReductions: true,
  monthHolidays: true,
  monthTimeOff: true,
};

// The devices map is a Map, which JSON would write as {}.
const MAP_TAG = '$map';

function encode(client: PersistedClient): string {
  return JSON.stringify(client, (_key, value: unknown) =>
    value instanceof Map ? { [MAP_TAG]: [...value.entries()] } : value,
  );
}

function decode(text: string): PersistedClient {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const tagged = (value as Record<string, unknown>)[MAP_TAG];
    return Array.isArray(tagged) && Object.keys(value).length === 1 ? new Map(tagged as [unknown, unknown][]) : value;
  }) as PersistedClient;
}

/** The employee whose state is being written, or none (signed out). */
let owner: string | null = null;
let unsubscribe: (() => void) | null = null;

const persister = createAsyncStoragePersister({
  storage: cacheStorage,
  key: CACHE_STORAGE_KEY,
  throttleTime: 1000,
  serialize: (client) => {
    // A write still waiting in the throttle when the owner changed (sign-out,
    // another employee) must not bring the old state back.
    if (!owner || client.buster !== owner) throw new Error('stale cache write');
    return encode(client);
  },
  deserialize: decode,
});

export function isKeptRead(query: Pick<Query, 'queryKey' | 'state'>, nowMs: number): boolean {
  const name = query.queryKey[0];
  return (
    query.state.status === 'success' &&
    typeof name === 'string' &&
    KEPT_READS[name as QueryKeyName] === true &&
    nowMs - query.state.dataUpdatedAt <= CACHE_MAX_AGE_MS
  );
}

const dehydrateOptions = {
  shouldDehydrateQuery: (query: Query) => isKeptRead(query, Date.now()),
  shouldDehydrateMutation: () => false,
};

const UNUSABLE = Symbol('unusable copy');

async function removeStored(): Promise<void> {
  try {
    await persister.removeClient();
  } catch (e) {
    logWarn('Could not remove the saved cache', e);
  }
}

/**
 * Puts the stored state back into the cache when it belongs to `userId` (or, when
 * no user is given, to whoever it belongs to) and is not older than the maximum age.
 * A copy of someone else, too old or unreadable is removed. Gives the owner restored, or null.
 */
export async function restorePersistedCache(queryClient: QueryClient, userId?: string): Promise<string | null> {
  let stored: PersistedClient | undefined;
  try {
    stored = await persister.restoreClient();
  } catch (e) {
    logWarn('Could not read the saved cache', e);
    await removeStored();
    return null;
  }
  const owner = putBack(queryClient, stored, userId);
  if (owner !== UNUSABLE) return owner;
  await removeStored();
  return null;
}

/** The stored copy as read at once, for the start's first render; undefined where the store can only answer later. */
export function storedCopyNow(): string | null | undefined {
  try {
    return cacheStorage.getItemNow(CACHE_STORAGE_KEY);
  } catch {
    return undefined;
  }
}

/** `restorePersistedCache` for `userId` from a copy read at once: the same rules, a removal goes on behind. */
export function restoreStoredCopy(queryClient: QueryClient, text: string, userId: string): string | null {
  let owner: string | null | typeof UNUSABLE;
  try {
    owner = putBack(queryClient, decode(text), userId);
  } catch (e) {
    logWarn('Could not read the saved cache', e);
    owner = UNUSABLE;
  }
  if (owner !== UNUSABLE) return owner;
  void removeStored();
  return null;
}

/**
 * Hydrates the cache from a stored copy that is recent, names its owner and, when
 * `userId` is given, is theirs: gives that owner. Null when nothing was stored; a
 * copy of someone else, too old or that cannot be put back is UNUSABLE (to remove).
 */
function putBack(queryClient: QueryClient, stored: PersistedClient | undefined, userId?: string): string | null | typeof UNUSABLE {
  if (!stored) return null;
  const expired = !stored.timestamp || Date.now() - stored.timestamp > CACHE_MAX_AGE_MS;
  const storedOwner = typeof stored.buster === 'string' ? stored.buster : '';
  if (expired || !storedOwner || (userId !== undefined && storedOwner !== userId)) return UNUSABLE;
  try {
    hydrate(queryClient, stored.clientState);
    // Last known, not fresh: each read is asked again as soon as a screen uses it (the
    // phone's own records, such as an offline clock-in, may be newer than the stored copy).
    const restored = new Set(stored.clientState.queries.map((q) => q.queryHash));
    void queryClient.invalidateQueries({ predicate: (q) => restored.has(q.queryHash), refetchType: 'none' });
  } catch (e) {
    logWarn('Could not restore the saved cache', e);
    return UNUSABLE;
  }
  return storedOwner;
}

/** From now on every change of the cache is written for `userId`, replacing any other employee's copy. */
export function persistCacheFor(queryClient: QueryClient, userId: string): void {
  if (owner === userId && unsubscribe) return;
  unsubscribe?.();
  owner = userId;
  const options = { queryClient, persister, buster: userId, dehydrateOptions };
  unsubscribe = persistQueryClientSubscribe(options);
  // Written at once, so that the stored copy is this employee's even if nothing else changes.
  void persistQueryClientSave(options).catch((e: unknown) => logWarn('Could not save the cache', e));
}

/** Stops writing; the stored copy stays as it is. */
export function stopPersistingCache(): void {
  unsubscribe?.();
  unsubscribe = null;
  owner = null;
}

/** Stops writing and removes the stored copy. */
export async function forgetPersistedCache(): Promise<void> {
  unsubscribe?.();
  unsubscribe = null;
  owner = null;
  await removeStored();
}

/** The employee whose state is being written now, if any. */
export function persistedCacheOwner(): string | null {
  return owner;
}
