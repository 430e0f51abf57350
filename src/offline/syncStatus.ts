// What the phone holds and when it last sent something, for the home screen's
// status line. Subscribable in the form React's useSyncExternalStore takes:
//   const status = useSyncExternalStore(subscribeSyncStatus, getSyncStatus);
import { kindOf } from './otherWrites';
import { itemOwner } from './queue';
import { onQueueState, readState, type QueueState } from './queueStore';
import type { QueueItem } from './queueTypes';
import type { KindCounts, WriteKind } from './writeTypes';

export type { KindCounts } from './writeTypes';

export interface SyncStatus {
  /** False until the stored queue has been read once. */
  loaded: boolean;
  /** Clock actions waiting to be sent, all employees of this phone. */
  pending: number;
  /** The same by employee id ("" for actions stored by older versions, which name none). */
  pendingByUser: Readonly<Record<string, number>>;
  /** The same by employee and kind (clock records, reports, day-off requests). */
  pendingKindsByUser: Readonly<Record<string, KindCounts>>;
  /** Records the backend refused, kept until the employee sends them again or lets them go. */
  refused: number;
  refusedByUser: Readonly<Record<string, number>>;
  /** Stored texts that could not be read back (see `getUnreadableQueueRecords`). */
  unreadable: number;
  /** Grows with every stored change of the queue, also one that changes no count (a clock-out joined to its record). */
  changes: number;
  /** When the last pass that sent something ended (ISO instant), in this run of the app. */
  lastSentAt: string | null;
  /** A pass is running. */
  syncing: boolean;
  /** The last connection report passed the online test; null before the first report. */
  online: boolean | null;
}

let status: SyncStatus = {
  loaded: false,
  pending: 0,
  pendingByUser: {},
  pendingKindsByUser: {},
  refused: 0,
  refusedByUser: {},
  unreadable: 0,
  changes: 0,
  lastSentAt: null,
  syncing: false,
  online: null,
};
const listeners = new Set<() => void>();

function countByOwner(items: { owner: string | null }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { owner } of items) counts[owner ?? ''] = (counts[owner ?? ''] ?? 0) + 1;
  return counts;
}

function countKinds(items: QueueItem[]): Record<string, KindCounts> {
  const counts: Record<string, Record<WriteKind, number>> = {};
  for (const item of items) {
    const owner = itemOwner(item) ?? '';
    const mine = (counts[owner] ??= { fichaje: 0, aviso: 0, solicitud: 0 });
    mine[kindOf(item)] += 1;
  }
  return counts;
}

function update(patch: Partial<SyncStatus>): void {
  status = { ...status, ...patch };
  for (const listener of listeners) listener();
}

// Counting is left to the first read after a change: adding an item costs the
// same whatever the length of the queue.
let toCount: QueueState | null = null;
let changes = 0;
onQueueState((state: QueueState) => {
  toCount = state;
  changes += 1;
  for (const listener of listeners) listener();
});

function count(state: QueueState): Partial<SyncStatus> {
  return {
    loaded: true,
    pending: state.slots.length,
    pendingByUser: countByOwner(state.slots.map((s) => ({ owner: itemOwner(s.item) }))),
    pendingKindsByUser: countKinds(state.slots.map((s) => s.item)),
    refused: state.refused.length,
    refusedByUser: countByOwner(state.refused.map((r) => ({ owner: itemOwner(r.item) }))),
    unreadable: state.unreadable.length,
  };
}

/** The current status; the same object until something changes. */
export function getSyncStatus(): SyncStatus {
  if (toCount) {
    const state = toCount;
    toCount = null;
    status = { ...status, ...count(state), changes };
  }
  return status;
}

/** Calls `listener` after every change of the status; gives back the unsubscribe. */
export function subscribeSyncStatus(listener: () => void): () => void {
  listeners.add(listener);
  if (!status.loaded && !toCount) void readState();
  return () => {
    listeners.delete(listener);
  };
}

/** For the sync: a pass started or ended (and whether it sent something). */
export function notePass(running: boolean, sentSomething = false): void {
  update(sentSomething ? { syncing: running, lastSentAt: new Date().toISOString() } : { syncing: running });
}

/** For the sync's connection listener: what the last report said. */
export function noteOnline(online: boolean): void {
  if (status.online !== online) update({ online });
}
