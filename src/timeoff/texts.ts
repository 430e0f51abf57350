// The alerts of the time-off request form, for each outcome of a submission.
import type { AlertMessage } from '../platform/alertTypes';
import type { SubmitResult } from './submission';

export function submitAlert(result: SubmitResult): AlertMessage {
  switch (result.kind) {
    case 'sent':
      return { title: 'Éxito', message: 'Solicitud enviada correctamente' };
    case 'conflict':
      return { title: 'Conflicto de fechas', message: 'Ya existe una solicitud pendiente o aprobada para esas fechas.' };
    case 'refused':
      return { title: 'Error', message: result.message };
    case 'failed':
      return { title: 'Error', message: 'No se pudo enviar la solicitud. Intenta de nuevo.' };
  }
}
