import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useOnline } from '../hooks/useOnline';
import { logError } from '../log';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import {
  discardRefused,
  getActiveOfflineEntryFor,
  getOfflineQueue,
  getRefusedRecords,
  itemOwner,
  onQueueChangedElsewhere,
  queuedClockOutIds,
  type RefusedRecord,
} from '../offline/queue';
import { retryRefused, requestSync } from '../offline/sync';
import { getSyncStatus, subscribeSyncStatus } from '../offline/syncStatus';
import { showAlertMessage } from '../platform/alertMessage';
import { kindOf, refusedWrite } from '../offline/otherWrites';
import type { KindCounts } from '../offline/syncStatus';
import type { OtherWrite } from '../offline/writeTypes';
import { discardAlert, recordTimes, recordTimesText, refusalReason, type RecordTimes } from './queueTexts';
import { addCounts, discardWriteAlert, NO_COUNTS, writeRefusalText, writeText } from './waitingTexts';

/** A refused record as the home screen lists it. */
export interface RefusedRow {
  key: string;
  times: RecordTimes;
  timesText: string;
  reason: string;
  /** A report or a day-off request (not a clock record). */
  write: OtherWrite | null;
}

export interface QueueStatusView {
  online: boolean;
  /** This employee's clock actions waiting to be sent. */
  pending: number;
  /** The same by kind (clock records, reports, requests). */
  pendingKinds: KindCounts;
  refused: RefusedRow[];
  refusedKinds: KindCounts;
  unreadable: number;
  lastSentAt: string | null;
  syncing: boolean;
  /** Ids of this employee's clock actions still on the phone only (a running entry among them shows it). */
  queuedIds: ReadonlySet<string>;
  sendNow: () => void;
  retry: (key: string) => void;
  discard: (row: RefusedRow) => void;
}

// Actions stored by older versions name no employee: they go with whoever is signed in.
const mine = (owner: string | null, userId: string | undefined) => owner === null || owner === userId;

function refusedRow(record: RefusedRecord): RefusedRow {
  const times = recordTimes(record.item);
  const write = refusedWrite(record);
  if (write) return { key: record.key, times, timesText: writeText(write), reason: writeRefusalText(write, record), write };
  return { key: record.key, times, timesText: recordTimesText(times), reason: refusalReason(record), write: null };
}

function kindsOf(rows: RefusedRow[]): KindCounts {
  const counts = { ...NO_COUNTS };
  for (const row of rows) counts[row.write ? kindOf(row.write) : 'fichaje'] += 1;
  return counts;
}

/**
 * The running entry after another tab changed what the phone holds: its open
 * entry on the phone runs, one whose clock-out waits on the phone does not,
 * at once and without network; then the entry is read again, from the portal too.
 */
async function followPhone(userId: string): Promise<void> {
  const key = queryKeys.activeEntry(userId);
  const shown = queryClient.getQueryData<{ id?: unknown } | null>(key);
  const open = await getActiveOfflineEntryFor(userId);
  if (open) queryClient.setQueryData(key, open);
  else if (shown && (await queuedClockOutIds()).has(String(shown.id))) queryClient.setQueryData(key, null);
  void queryClient.invalidateQueries({ queryKey: key });
  void queryClient.invalidateQueries({ queryKey: queryKeys.todayEntriesOf(userId) });
}

/** What the phone holds for the signed-in employee, kept up to date with the queue and the sync. */
export function useQueueStatus(userId: string | undefined): QueueStatusView {
  const status = useSyncExternalStore(subscribeSyncStatus, getSyncStatus, getSyncStatus);
  const online = useOnline();
  const [refused, setRefused] = useState<RefusedRow[]>([]);
  const [queuedIds, setQueuedIds] = useState<ReadonlySet<string>>(new Set());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(new Set());

  // Another tab of the browser build is the same phone: what it queued, or
  // clocked out, is this screen's too.
  useEffect(() => {
    if (!userId) return undefined;
    return onQueueChangedElsewhere(() => {
      followPhone(userId).catch((e: unknown) => logError('Error reading offline queue:', e));
    });
  }, [userId]);

  // Every stored change of the queue reads the lists again (a clock-out joined to a refused record changes no count).
  useEffect(() => {
    let alive = true;
    Promise.all([getRefusedRecords(), getOfflineQueue()])
      .then(([records, items]) => {
        if (!alive) return;
        setRefused(records.filter((r) => mine(itemOwner(r.item), userId)).map(refusedRow));
        setQueuedIds(new Set(items.filter((i) => mine(itemOwner(i), userId)).map((i) => String(i.id))));
      })
      .catch((e: unknown) => logError('Error reading offline queue:', e));
    return () => {
      alive = false;
    };
  }, [status.changes, status.lastSentAt, userId]);

  const pending = userId ? (status.pendingByUser[userId] ?? 0) + (status.pendingByUser[''] ?? 0) : 0;
  const pendingKinds = userId ? addCounts(status.pendingKindsByUser[userId], status.pendingKindsByUser['']) : NO_COUNTS;

  const withBusy = useCallback((key: string, work: () => Promise<unknown>) => {
    setBusyKeys((keys) => new Set(keys).add(key));
    work()
      .catch((e: unknown) => logError('Error changing a refused record:', e))
      .finally(() =>
        setBusyKeys((keys) => {
          const next = new Set(keys);
          next.delete(key);
          return next;
        }),
      );
  }, []);

  const shownRefused = refused.filter((r) => !busyKeys.has(r.key));
  return {
    online,
    pending,
    pendingKinds,
    refused: shownRefused,
    refusedKinds: kindsOf(shownRefused),
    unreadable: status.unreadable,
    lastSentAt: status.lastSentAt,
    syncing: status.syncing,
    queuedIds,
    sendNow: () => void requestSync(),
    retry: (key) => withBusy(key, () => retryRefused(key)),
    discard: (row) => {
      const go = () => withBusy(row.key, () => discardRefused(row.key));
      showAlertMessage(row.write ? discardWriteAlert(row.write, go) : discardAlert(row.times, go));
    },
  };
}
