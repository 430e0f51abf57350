// When passes over the offline queue run: when the phone comes online, when
// the app comes to the foreground while online, on "Enviar ahora", after a
// clock action kept on the phone while online, at sign-in for the records
// waiting, and again with a growing pause while a pass left items waiting.
// The pass itself is syncPass's.
import { getSupabase } from '../backend/client';
import { logError, logInfo, logWarn } from '../log';
import { subscribeLifecycle } from '../platform/appLifecycle';
import { isOnlineState, subscribeNetworkState } from '../platform/network';
import { getOfflineQueue, requeueRefused } from './queue';
import type { RefusedRecord } from './queueTypes';
import { belongsTo, passRunning, syncOfflineQueue } from './syncPass';
import { noteOnline } from './syncStatus';

/** Pauses before the next pass while items wait: 5 s, 15 s, 60 s, then every 5 minutes. */
export function retryDelayMs(attempt: number): number {
  return [5000, 15000, 60000][attempt] ?? 300000;
}

let installed = false;
let completion: ((result: boolean) => void) | undefined;
let online = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryAttempt = 0;

function cancelRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

function planRetry(result: boolean): void {
  cancelRetry();
  if (result || !online) {
    retryAttempt = 0;
    return;
  }
  const delay = retryDelayMs(retryAttempt);
  retryAttempt += 1;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void requestSync();
  }, delay);
  // A pending retry never keeps a test or script process alive (no-op on the phone).
  (retryTimer as { unref?: () => void }).unref?.();
}

/**
 * A pass as soon as one can run: at once, or after the pass now running (one
 * more pass takes every request made meanwhile). True when it met no temporary
 * failure, false when items still wait (a retry is then planned while online),
 * null when there is no backend client yet. Used for "Enviar ahora" and after
 * a clock action kept on the phone while online.
 */
export async function requestSync(): Promise<boolean | null> {
  const client = getSupabase();
  if (!client) {
    logInfo('Supabase client not initialized yet. Skipping sync.');
    return null;
  }
  try {
    const result = await syncOfflineQueue(client);
    if (result) logInfo('Offline queue sync completed successfully.');
    else logWarn('Offline queue sync had some warnings or network errors.');
    planRetry(result);
    completion?.(result);
    return result;
  } catch (error) {
    logError('Network sync callback failed:', error);
    return null;
  }
}

/**
 * Installs, once per run, what starts passes: a connection report that passes
 * the online test, and the app coming to the foreground while online.
 */
export function installSyncTriggers(onSynced?: (result: boolean) => void): void {
  if (installed) return;
  installed = true;
  completion = onSynced;
  logInfo('Installing network sync listener...');
  subscribeNetworkState((state) => {
    online = isOnlineState(state);
    noteOnline(online);
    if (!online) {
      cancelRetry();
      retryAttempt = 0;
      return;
    }
    logInfo('Connection detected. Initiating offline queue sync...');
    void requestSync();
  });
  subscribeLifecycle((state) => {
    if (state === 'active' && online) void requestSync();
  });
}

/**
 * A pass at once when the employee now signed in has records waiting: after a
 * sign-in no connection report comes to start one. Nothing while offline (the
 * next report starts it) or while a pass runs (it takes them in).
 */
export async function syncWaitingRecordsOf(userId: string): Promise<void> {
  if (!online || passRunning()) return;
  const items = await getOfflineQueue().catch(() => []);
  if (!items.some((item) => belongsTo(item, userId))) return;
  await requestSync();
}

/** "Reintentar" on a refused record: back at the end of the queue, and a pass at once. */
export async function retryRefused(key: RefusedRecord['key']): Promise<boolean | null> {
  if (!(await requeueRefused(key))) return false;
  return requestSync();
}
