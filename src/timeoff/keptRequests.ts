// A day-off request without network: checked against the requests the phone
// knows (those read from the portal and those waiting on the phone), then kept
// on the phone for the sync. A send whose answer never came is kept too, so the
// sync can tell whether it landed before sending it again.
import type { Backend } from '../backend/client';
import { classifyFailure } from '../backend/errors';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import type { TimeOffRequest } from '../backend/records';
import { logError } from '../log';
import { enqueueTimeOffRequest, hasWaitingWritesOf, waitingRequestsOf } from '../offline/otherWrites';
import { QueueSaveError } from '../offline/queue';
import { requestSync } from '../offline/sync';
import { fetchNetworkState, isOnlineState } from '../platform/network';
import { findOverlap, submitTimeOffRequest, type NewRequestRow, type SubmitResult } from './submission';

export type KeepResult = SubmitResult | { kind: 'kept'; online: boolean } | { kind: 'notSaved'; message: string };

async function isOnline(): Promise<boolean> {
  try {
    return isOnlineState(await fetchNetworkState());
  } catch {
    return false;
  }
}

/** The requests the phone knows of this employee: the last read of the portal and those waiting here. */
export async function knownRequests(userId: string): Promise<Pick<TimeOffRequest, 'start_date' | 'end_date' | 'status' | 'request_type'>[]> {
  const read = queryClient.getQueryData<TimeOffRequest[]>(queryKeys.timeOffRequests(userId)) ?? [];
  const waiting = (await waitingRequestsOf(userId)).map((item) => item.payload);
  return [...read, ...waiting];
}

async function keep(row: NewRequestRow, online: boolean, attempted?: string): Promise<KeepResult> {
  try {
    await enqueueTimeOffRequest(row, attempted);
  } catch (e) {
    logError('Submit Error:', e);
    return e instanceof QueueSaveError ? { kind: 'notSaved', message: e.message } : { kind: 'failed', error: e };
  }
  if (online) void requestSync();
  return { kind: 'kept', online };
}

/**
 * Sends the request to the portal when it can be reached and nothing of the
 * employee's waits on the phone before it; else checks it against what the
 * phone knows and keeps it.
 */
export async function submitOrKeep(client: Backend | null, row: NewRequestRow): Promise<KeepResult> {
  if (!client) return submitTimeOffRequest(client, row);
  const [online, waiting] = await Promise.all([isOnline(), hasWaitingWritesOf(row.user_id)]);
  if (online && !waiting) {
    const tried = new Date().toISOString();
    const result = await submitTimeOffRequest(client, row);
    if (result.kind === 'failed' && classifyFailure(result.error).temporary) return keep(row, true, tried);
    return result;
  }
  const clash = findOverlap(await knownRequests(row.user_id), row.start_date, row.end_date);
  if (clash) return { kind: 'conflict', clash };
  return keep(row, online);
}
