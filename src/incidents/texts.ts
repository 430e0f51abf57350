// The texts of the incident report's alerts, and which alert each outcome gives.
import type { AlertMessage } from '../platform/alertTypes';
import type { AdjustmentOutcome } from './saveAdjustment';

const SAVE_FAILED = 'No se pudo guardar la corrección.';

export const NO_REASON_ALERT: AlertMessage = { title: 'Aviso', message: 'Por favor, indica un motivo para la corrección.' };

export const REPORT_KEPT_TEXT = 'Aviso guardado en el teléfono. Se enviará al portal cuando haya conexión.';
export const REPORT_KEPT_ONLINE_TEXT = 'Aviso guardado en el teléfono. Se enviará al portal en unos instantes.';

/** The report is done with: sent, or kept on the phone for the sync. */
export function closesReport(outcome: AdjustmentOutcome): boolean {
  return outcome.kind === 'sent' || outcome.kind === 'kept';
}

export function adjustmentAlert(outcome: AdjustmentOutcome): AlertMessage {
  switch (outcome.kind) {
    case 'sent':
      return { title: 'Éxito', message: 'Comentario enviado. El registro será revisado por un gestor.' };
    case 'kept':
      return { title: 'Aviso guardado', message: outcome.online ? REPORT_KEPT_ONLINE_TEXT : REPORT_KEPT_TEXT };
    case 'refused':
      return { title: 'Error', message: outcome.message || SAVE_FAILED };
    case 'notSaved':
      return { title: 'Error', message: outcome.message };
    case 'failed':
      return { title: 'Error', message: SAVE_FAILED };
  }
}
