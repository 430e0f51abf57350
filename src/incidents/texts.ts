// The texts of the incident report's alerts, and which alert each outcome gives.
import type { AlertMessage } from '../platform/alertTypes';
import type { AdjustmentOutcome } from './saveAdjustment';

const SAVE_FAILED = 'No se pudo guardar la corrección.';

export const NO_REASON_ALERT: AlertMessage = { title: 'Aviso', message: 'Por favor, indica un motivo para la corrección.' };

export function adjustmentAlert(outcome: AdjustmentOutcome): AlertMessage {
  switch (outcome.kind) {
    case 'sent':
      return { title: 'Éxito', message: 'Comentario enviado. El registro será revisado por un gestor.' };
    case 'refused':
      return { title: 'Error', message: outcome.message || SAVE_FAILED };
    case 'failed':
      return { title: 'Error', message: SAVE_FAILED };
  }
}
