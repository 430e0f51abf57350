import { getSupabase } from '../backend/client';
import { errorMessage } from '../backend/errors';
import { spanishMessage } from '../backend/messages';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import { logError } from '../log';

/**
 * - `sent`: the row is flagged for review;
 * - `refused`: the backend answered with an error, whose message is for the employee (may be empty);
 * - `failed`: no client, a thrown failure, or an update that matched no row.
 */
export type AdjustmentOutcome = { kind: 'sent' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** Whether a comment says anything: an empty or blank one is refused before anything is sent. */
export function hasReason(comment: string): boolean {
  return comment.trim().length > 0;
}

/** Flags the entry as an incident, with the employee's comment for the reviewer. Never throws. */
export async function saveAdjustment(
  entryId: string,
  comment: string,
  userId: string | undefined,
): Promise<AdjustmentOutcome> {
  try {
    const client = getSupabase();
    if (!client) throw new Error('No backend client');
    const { data, error, status } = await client
      .from('time_entries')
      .update({ user_comment: comment, correction_reason: comment, is_incident: true, is_audited: false })
      .eq('id', entryId)
      // The changed row comes back, so that an update that matched no row (gone, or
      // not the employee's) is not reported as sent.
      .select('id');
    if (error) return { kind: 'refused', message: spanishMessage(error, '', status) };
    if (!Array.isArray(data) || data.length === 0) throw new Error(`No time entry updated for ${entryId}`);
    // Every cached day of this employee: the same entry may sit under more than one day key.
    void queryClient.invalidateQueries({ queryKey: queryKeys.historyEntriesOf(userId) });
    return { kind: 'sent' };
  } catch (e) {
    logError('Error saving adjustment:', errorMessage(e));
    return { kind: 'failed' };
  }
}
