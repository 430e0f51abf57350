// The records of the offline queue, as the queue, its store and the sync share
// them. No imports but types: every offline module may read these.
import type { MergedClockInPayload, OfflineClockInPayload, OfflineClockOutPayload } from '../backend/clockRows';
import type { OtherWrite } from './writeTypes';

export interface ClockInItem {
  id: string;
  type: 'clock_in';
  payload: OfflineClockInPayload | MergedClockInPayload;
  timestamp: string;
}

export interface ClockOutItem {
  id: string;
  type: 'clock_out';
  payload: OfflineClockOutPayload;
  timestamp: string;
  /** The employee who clocked out; absent on items stored by older versions. */
  user_id?: string;
}

/** Stored items are read back as they were written; anything else passes through untouched. */
export type QueueItem = ClockInItem | ClockOutItem | OtherWrite | { id?: unknown; type?: unknown; [field: string]: unknown };

/** A clock record the backend refused: kept, with the refusal, until the employee decides. */
export interface RefusedRecord {
  /** Names the record for `retryRefused` and `discardRefused`. */
  key: string;
  item: QueueItem;
  code: string;
  message: string;
  status: number;
  refusedAt: string;
}

/** A stored text that could not be read back; it stays under `key`. */
export interface UnreadableRecord {
  key: string;
  foundAt: string;
  /** How many records were recovered from it into the queue or the refused list. */
  recovered: number;
}

export interface Slot {
  slot: number;
  item: QueueItem;
}

export interface QueueState {
  slots: Slot[];
  refused: RefusedRecord[];
  unreadable: UnreadableRecord[];
}

/** The state as memory holds it, with what tells whether the store still holds the same. */
export interface Loaded extends QueueState {
  next: number;
  /** How many times the index was written: a change of an item's contents alone changes it too. */
  writes: number;
  /** The live slots as the index stores them: runs of consecutive slots. */
  ranges: [number, number][];
  /** The index text as last read or written: a different one means another writer. */
  indexText: string | null;
  refusedText: string | null;
}

/** A change of the stored state, made in one step. */
export interface Change {
  append?: QueueItem[];
  /** New contents of live slots. */
  replace?: Map<number, QueueItem>;
  remove?: Set<number>;
  /** Live slots that move to the refused list, with their refusal. */
  refuse?: Map<number, Omit<RefusedRecord, 'key' | 'item'>>;
  /** Refused records put back into the queue. */
  retry?: string[];
  /** Refused records let go for good. */
  discard?: string[];
  /** New contents of refused records (a clock-out merged into a refused clock-in). */
  amendRefused?: Map<string, QueueItem>;
}
