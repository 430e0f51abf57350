import { getSupabase } from '../backend/client';
import { errorMessage } from '../backend/errors';
import { spanishMessage } from '../backend/messages';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import { logError } from '../log';
import { showAlert } from '../platform/alerts';
import type { HistoryEntry } from './types';

const SAVE_FAILED = 'No se pudo guardar la corrección.';

export interface AdjustmentReport {
  /** The entry under report; null when the report is closed. */
  entry: Pick<HistoryEntry, 'id'> | null;
  comment: string;
  userId: string | undefined;
}

export interface AdjustmentScreen {
  setBusy: (busy: boolean) => void;
  /** Closes the report and empties its field. */
  closeReport: () => void;
}

/** Flags the entry under report as an incident, with the employee's comment for the reviewer. */
export async function handleSaveAdjustment(report: AdjustmentReport, screen: AdjustmentScreen): Promise<void> {
  const { entry, comment, userId } = report;
  if (!entry) return;
  if (comment.trim().length === 0) {
    showAlert('Aviso', 'Por favor, indica un motivo para la corrección.');
    return;
  }
  screen.setBusy(true);
  try {
    const client = getSupabase();
    if (!client) throw new Error('No backend client');
    const { data, error, status } = await client
      .from('time_entries')
      .update({ user_comment: comment, correction_reason: comment, is_incident: true, is_audited: false })
      .eq('id', entry.id)
      // The changed row comes back, so that an update that matched no row (gone, or
      // not the employee's) is not reported as sent.
      .select('id');
    if (error) {
      showAlert('Error', spanishMessage(error, SAVE_FAILED, status));
      return;
    }
    if (!Array.isArray(data) || data.length === 0) throw new Error(`No time entry updated for ${entry.id}`);
    showAlert('Éxito', 'Comentario enviado. El registro será revisado por un gestor.');
    screen.closeReport();
    // Every cached day of this employee: the same entry may sit under more than one day key.
    void queryClient.invalidateQueries({ queryKey: queryKeys.historyEntriesOf(userId) });
  } catch (e) {
    logError('Error saving adjustment:', errorMessage(e));
    showAlert('Error', SAVE_FAILED);
  } finally {
    screen.setBusy(false);
  }
}
