// Pushes the offline queue to the backend, oldest first, whenever the phone
// comes online. One pass at a time; what is queued while a pass waits on the
// backend is kept, and sent in the same pass when the pass can go on.
import { getSupabase, type Backend } from '../backend/client';
import { clockOutPart, type OfflineClockOutPayload } from '../backend/clockRows';
import { classifyFailure, toBackendError, type BackendError } from '../backend/errors';
import { logError, logInfo, logWarn } from '../log';
import { isOnlineState, subscribeNetworkState } from '../platform/network';

import {
  isClockInItem,
  isClockOutItem,
  itemOwner,
  readQueueForChange,
  storeQueue,
  withQueueLock,
  getOfflineQueue,
  type ClockInItem,
  type ClockOutItem,
  type QueueItem,
} from './queue';

type ItemOutcome = 'sent' | 'dropped' | 'stop';

// A pass re-reads the queue after committing, for actions queued meanwhile; bounded
// so that a pass always ends.
const MAX_ROUNDS = 5;

interface WriteResult {
  error: unknown;
  status?: number;
}

async function write(run: () => PromiseLike<WriteResult>): Promise<BackendError | null> {
  try {
    const { error, status } = await run();
    return error ? toBackendError(error, status) : null;
  } catch (thrown) {
    // A raised error is classified like a reported one; without a status it counts as not reached.
    return toBackendError(thrown);
  }
}

/**
 * Writes the clock-out columns of an entry. An update that matches no row is no
 * error; but when it matched nothing because the phone changed hands mid-pass
 * (another session cannot see the row), the item is kept for its owner.
 */
async function updateEntry(
  client: Backend,
  item: QueueItem,
  owner: string,
  values: OfflineClockOutPayload,
): Promise<ItemOutcome | null> {
  let matched = true;
  const error = await write(async () => {
    const res = await client.from('time_entries').update(values).eq('id', item.id).select('id');
    matched = Array.isArray(res.data) && res.data.length > 0;
    return res;
  });
  if (error) return failed(client, item, owner, error);
  if (!matched) {
    const now = await signedInUserId(client);
    if (!now.ok || now.userId !== owner) return 'stop';
  }
  return null;
}

async function failed(client: Backend, item: QueueItem, owner: string, error: BackendError): Promise<ItemOutcome> {
  const id = item.id;
  logError(`Failed to sync offline item ${String(id)}:`, error);
  if (classifyFailure(error).temporary) return 'stop';
  // A refusal met after the phone changed hands mid-pass was the other
  // employee's session speaking, not a fault of the item: keep it for its owner.
  const now = await signedInUserId(client);
  if (!now.ok || now.userId !== owner) return 'stop';
  logWarn(`Skipping invalid queue item ${String(id)} due to permanent database error.`);
  return 'dropped';
}

async function sendItem(client: Backend, item: QueueItem, passUserId: string): Promise<ItemOutcome> {
  const owner = itemOwner(item) ?? passUserId;
  if (isClockInItem(item)) {
    const error = await write(() => client.from('time_entries').insert(item.payload));
    if (error && error.code === '23505') {
      logWarn(`Time entry ${item.id} already exists on server. Skipping.`);
      // The row may have been written by an earlier pass whose answer was lost,
      // before this clock-in took its clock-out: the clock-out must still land.
      const out = clockOutPart(item.payload);
      if (out) {
        const outcome = await updateEntry(client, item, owner, out);
        if (outcome) return outcome;
      }
    } else if (error) {
      return failed(client, item, owner, error);
    }
  } else if (isClockOutItem(item)) {
    const outcome = await updateEntry(client, item, owner, item.payload);
    if (outcome) return outcome;
  }
  logInfo(`Successfully synced offline action: ${String(item.type)} for entry ${String(item.id)}`);
  return 'sent';
}

/** A clock-in taken by a clock-out after it was sent: what is left to send is the clock-out. */
function leftoverClockOut(item: ClockInItem): ClockOutItem | null {
  const out = clockOutPart(item.payload);
  if (!out) return null;
  return { id: item.id, type: 'clock_out', payload: out, timestamp: out.clock_out, user_id: item.payload.user_id };
}

/**
 * The stored queue without the items this pass finished. Items are matched by
 * content; a finished clock-in that has since taken a clock-out stays as the
 * clock-out that still has to be sent.
 */
export function withoutFinished(current: QueueItem[], finished: QueueItem[]): QueueItem[] {
  const next: (QueueItem | null)[] = current.slice();
  const texts = current.map((item) => JSON.stringify(item));
  for (const done of finished) {
    const text = JSON.stringify(done);
    const same = texts.findIndex((t, i) => t === text && next[i] !== null);
    if (same >= 0) {
      next[same] = null;
      texts[same] = '';
      continue;
    }
    if (!isClockInItem(done)) continue;
    const changed = next.findIndex((item) => item !== null && isClockInItem(item) && item.id === done.id);
    if (changed < 0) continue;
    next[changed] = leftoverClockOut(next[changed] as ClockInItem);
    texts[changed] = '';
  }
  return next.filter((item): item is QueueItem => item !== null);
}

type SessionUser = { ok: true; userId: string | null } | { ok: false };

async function signedInUserId(client: Backend): Promise<SessionUser> {
  try {
    const { data, error } = await client.auth.getSession();
    if (error) {
      const e = toBackendError(error);
      if (classifyFailure(e).temporary) return { ok: false };
    }
    return { ok: true, userId: data.session?.user.id ?? null };
  } catch (thrown) {
    logError('Error reading session for offline sync:', thrown);
    return { ok: false };
  }
}

// The queue belongs to the phone: only the signed-in employee's actions go
// through their session; another employee's wait for them. Items that name no
// employee (stored by older versions) go with whoever is signed in.
function belongsTo(item: QueueItem, userId: string): boolean {
  const owner = itemOwner(item);
  return owner === null || owner === userId;
}

async function runPass(client: Backend): Promise<boolean> {
  const first = await getOfflineQueue();
  if (first.length === 0) return true;
  const session = await signedInUserId(client);
  if (!session.ok) return false;
  const userId = session.userId;
  if (!userId) return true;

  const tried = new Set<string>();
  let snapshot = first;
  let stopped = false;
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    const batch = snapshot.filter((item) => belongsTo(item, userId) && !tried.has(JSON.stringify(item)));
    if (batch.length === 0) break;
    if (round === 0) logInfo(`Starting sync for ${batch.length} offline time entries...`);
    const finished: QueueItem[] = [];
    for (const item of batch) {
      tried.add(JSON.stringify(item));
      if (stopped) continue;
      const outcome = await sendItem(client, item, userId);
      if (outcome === 'stop') stopped = true;
      else finished.push(item);
    }
    if (finished.length > 0) {
      await withQueueLock(async () => {
        // Re-read: clock actions may have been queued while the items were sent.
        const current = await readQueueForChange();
        // Unreadable now: leave the store alone; the items go again next time (a
        // clock-in then meets its own row and is skipped).
        if (!current) return;
        await storeQueue(withoutFinished(current, finished));
      });
    }
    if (stopped) break;
    snapshot = await getOfflineQueue();
  }
  return !stopped;
}

let running: Promise<boolean> | null = null;
let queued: Promise<boolean> | null = null;
let latestClient: Backend | null = null;

/**
 * One pass over the queue: true when it met no network failure (also when the
 * queue was empty), false when it stopped at one and kept the rest. A call made
 * while a pass runs waits for it and then runs one more pass, shared by every
 * call made meanwhile.
 */
export function syncOfflineQueue(client: Backend): Promise<boolean> {
  latestClient = client;
  if (!running) {
    const pass = runPass(client).finally(() => {
      if (running === pass) running = null;
    });
    running = pass;
    return pass;
  }
  if (!queued) {
    const next = running
      .catch(() => false)
      .then(() => {
        queued = null;
        return syncOfflineQueue(latestClient ?? client);
      });
    queued = next;
  }
  return queued;
}

let installed = false;
let completion: ((result: boolean) => void) | undefined;

async function passOnline(): Promise<void> {
  const client = getSupabase();
  if (!client) {
    logInfo('Supabase client not initialized yet. Skipping sync.');
    return;
  }
  try {
    const result = await syncOfflineQueue(client);
    if (result) logInfo('Offline queue sync completed successfully.');
    else logWarn('Offline queue sync had some warnings or network errors.');
    completion?.(result);
  } catch (error) {
    logError('Network sync callback failed:', error);
  }
}

/** Installs, once per run, the listener that starts a pass whenever the phone is online. */
export function initNetInfoSync(onSynced?: (result: boolean) => void): void {
  if (installed) return;
  installed = true;
  completion = onSynced;
  logInfo('Installing network sync listener...');
  subscribeNetworkState((state) => {
    if (!isOnlineState(state)) return;
    logInfo('Connection detected. Initiating offline queue sync...');
    void passOnline();
  });
}

/** Starts a pass now, as a connection report would (used after an online clock-out of a queued entry). */
export function syncSoon(): Promise<void> {
  return passOnline();
}
