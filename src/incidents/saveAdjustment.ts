import { getSupabase } from '../backend/client';
import { classifyFailure, errorMessage } from '../backend/errors';
import { spanishMessage } from '../backend/messages';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import { logError } from '../log';
import { enqueueIncidentReport, hasWaitingWritesOf } from '../offline/otherWrites';
import { QueueSaveError } from '../offline/queue';
import { requestSync } from '../offline/sync';
import { fetchNetworkState, isOnlineState } from '../platform/network';

/**
 * - `sent`: the row is flagged for review;
 * - `kept`: kept on the phone, to be sent by the sync (`online`: a pass is on its way);
 * - `refused`: the backend answered with an error, whose message is for the employee (may be empty);
 * - `notSaved`: it could not be sent nor stored on the phone (the text says so);
 * - `failed`: no client, a thrown failure, or an update that matched no row.
 */
export type AdjustmentOutcome =
  | { kind: 'sent' }
  | { kind: 'kept'; online: boolean }
  | { kind: 'refused'; message: string }
  | { kind: 'notSaved'; message: string }
  | { kind: 'failed' };

/** Whether a comment says anything: an empty or blank one is refused before anything is sent. */
export function hasReason(comment: string): boolean {
  return comment.trim().length > 0;
}

async function isOnline(): Promise<boolean> {
  try {
    return isOnlineState(await fetchNetworkState());
  } catch {
    return false;
  }
}

async function keep(entryId: string, comment: string, userId: string, online: boolean, attempted?: string): Promise<AdjustmentOutcome> {
  try {
    await enqueueIncidentReport({ entryId, comment, userId, attempted });
  } catch (e) {
    logError('Error saving adjustment:', errorMessage(e));
    return e instanceof QueueSaveError ? { kind: 'notSaved', message: e.message } : { kind: 'failed' };
  }
  if (online) void requestSync();
  return { kind: 'kept', online };
}

/**
 * Flags the entry as an incident, with the employee's comment for the reviewer.
 * Without network, or while something of the employee's still waits on the
 * phone (the entry itself, perhaps), the report is kept on the phone behind it;
 * a send whose answer never came is kept too. Never throws.
 */
export async function saveAdjustment(
  entryId: string,
  comment: string,
  userId: string | undefined,
): Promise<AdjustmentOutcome> {
  let tried: string | undefined;
  try {
    const client = getSupabase();
    if (!client) throw new Error('No backend client');
    if (userId) {
      const [online, waiting] = await Promise.all([isOnline(), hasWaitingWritesOf(userId)]);
      if (!online || waiting) return await keep(entryId, comment, userId, online);
    }
    tried = new Date().toISOString();
    const { data, error, status } = await client
      .from('time_entries')
      .update({ user_comment: comment, correction_reason: comment, is_incident: true, is_audited: false })
      .eq('id', entryId)
      // The changed row comes back, so that an update that matched no row (gone, or
      // not the employee's) is not reported as sent.
      .select('id');
    if (error) {
      // No answer, or a failing server: it may have landed, so the sync asks before sending it again.
      if (userId && classifyFailure(error, status).temporary) return await keep(entryId, comment, userId, true, tried);
      return { kind: 'refused', message: spanishMessage(error, '', status) };
    }
    if (!Array.isArray(data) || data.length === 0) {
      logError('Error saving adjustment:', `No time entry updated for ${entryId}`);
      return { kind: 'failed' };
    }
    // Every cached day of this employee: the same entry may sit under more than one day key.
    void queryClient.invalidateQueries({ queryKey: queryKeys.historyEntriesOf(userId) });
    return { kind: 'sent' };
  } catch (e) {
    if (userId && tried && classifyFailure(e).temporary) return keep(entryId, comment, userId, true, tried);
    logError('Error saving adjustment:', errorMessage(e));
    return { kind: 'failed' };
  }
}
