import { useEffect, useState, useSyncExternalStore } from 'react';

import { queryClient } from '../../backend/queryClient';
import { queryKeys } from '../../backend/queryKeys';
import type { TimeEntry } from '../../backend/records';
import { dayBounds } from '../../dates/dayStrip';
import { logError } from '../../log';
import { getOfflineQueue, type QueueItem } from '../../offline/queue';
import { getSyncStatus, subscribeSyncStatus } from '../../offline/syncStatus';
import type { HistoryEntry } from '../types';
import { ownQueue, phoneDay, type PhoneDay, type PhoneRecords } from './phoneRecords';

/** The offline queue, read again at every stored change of it and after every pass that sent something. */
function useOfflineQueue(userId: string | undefined): readonly QueueItem[] {
  const status = useSyncExternalStore(subscribeSyncStatus, getSyncStatus, getSyncStatus);
  const [items, setItems] = useState<readonly QueueItem[]>([]);
  useEffect(() => {
    let alive = true;
    getOfflineQueue()
      .then((read) => alive && setItems(read))
      .catch((e: unknown) => logError('Error reading offline queue:', e));
    return () => {
      alive = false;
    };
  }, [status.changes, status.lastSentAt, userId]);
  return items;
}

/** The entries of today the home screen keeps (today's list and the running one), as the phone holds them now. */
function keptEntries(userId: string | undefined): TimeEntry[] {
  if (!userId) return [];
  const lists = queryClient.getQueriesData<TimeEntry[]>({ queryKey: queryKeys.todayEntriesOf(userId) }).flatMap(([, list]) => list ?? []);
  const running = queryClient.getQueryData<TimeEntry | null>(queryKeys.activeEntry(userId));
  return running ? [...lists, running] : lists;
}

/** What the phone holds for the employee beyond the history's reads. */
export function usePhoneRecords(userId: string | undefined): PhoneRecords {
  const queue = useOfflineQueue(userId);
  return { queue: ownQueue(queue, userId), known: keptEntries(userId) };
}

/** The selected day as the phone holds it: its read, with every record still waiting on the phone. */
export function usePhoneDay(phone: PhoneRecords, selected: Date, read: readonly HistoryEntry[] | undefined): PhoneDay {
  return phoneDay(read, phone, dayBounds(selected));
}
