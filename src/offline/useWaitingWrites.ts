import { useEffect, useState, useSyncExternalStore } from 'react';

import { logError } from '../log';
import { waitingReportsOf, waitingRequestsOf } from './otherWrites';
import { getSyncStatus, subscribeSyncStatus } from './syncStatus';
import type { RequestItem } from './writeTypes';

export interface WaitingWrites {
  /** Entry id → the text its waiting report will write. */
  reports: ReadonlyMap<string, string>;
  requests: readonly RequestItem[];
}

const NONE: WaitingWrites = { reports: new Map(), requests: [] };

/** The employee's reports and day-off requests still only on the phone, read again at every change of the queue. */
export function useWaitingWrites(userId: string | undefined): WaitingWrites {
  const status = useSyncExternalStore(subscribeSyncStatus, getSyncStatus, getSyncStatus);
  const [read, setRead] = useState<{ userId: string; writes: WaitingWrites } | null>(null);
  useEffect(() => {
    if (!userId) return undefined;
    let alive = true;
    Promise.all([waitingReportsOf(userId), waitingRequestsOf(userId)])
      .then(([reports, requests]) => {
        if (alive) setRead({ userId, writes: { reports, requests } });
      })
      .catch((e: unknown) => logError('Error reading offline queue:', e));
    return () => {
      alive = false;
    };
  }, [userId, status.changes, status.lastSentAt]);
  // What was read for another employee is not this one's.
  return read && read.userId === userId ? read.writes : NONE;
}
