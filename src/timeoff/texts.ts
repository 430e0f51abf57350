// The alerts of the time-off request form, for each outcome of a submission.
import type { AlertMessage } from '../platform/alertTypes';
import { parseCalendarDate, toShownDate } from './dates';
import { getTypeLabel } from './labels';
import type { KeepResult } from './keptRequests';
import type { Clash } from './submission';

export const CONFLICT_TITLE = 'Conflicto de fechas';
const CONFLICT_TEXT = 'Ya existe una solicitud pendiente o aprobada para esas fechas.';

/** Names the request in the way, so the employee knows which one to look at: "Vacaciones, del 01-07-2026 al 05-07-2026". */
export function clashText({ type, startText, endText }: Clash): string {
  const start = toShownDate(parseCalendarDate(startText));
  const end = toShownDate(parseCalendarDate(endText));
  const dates = start === end ? `el ${start}` : `del ${start} al ${end}`;
  return `${CONFLICT_TEXT}\n\nCoincide con: ${getTypeLabel(type)}, ${dates}.`;
}

export const REQUEST_KEPT_TEXT = 'Solicitud guardada en el teléfono. Se enviará al portal cuando haya conexión.';
export const REQUEST_KEPT_ONLINE_TEXT = 'Solicitud guardada en el teléfono. Se enviará al portal en unos instantes.';

export function submitAlert(result: KeepResult): AlertMessage {
  switch (result.kind) {
    case 'sent':
      return { title: 'Éxito', message: 'Solicitud enviada correctamente' };
    case 'kept':
      return { title: 'Solicitud guardada', message: result.online ? REQUEST_KEPT_ONLINE_TEXT : REQUEST_KEPT_TEXT };
    case 'notSaved':
      return { title: 'Error', message: result.message };
    case 'conflict':
      return { title: CONFLICT_TITLE, message: clashText(result.clash) };
    case 'refused':
      return { title: 'Error', message: result.message };
    case 'failed':
      return { title: 'Error', message: 'No se pudo enviar la solicitud. Intenta de nuevo.' };
  }
}

/** In place of the list when the requests could not be read: nothing is said about them. */
export const UNREAD_REQUESTS_TEXT = {
  offline: 'Sin conexión: tus solicitudes aún no se han leído en este teléfono.',
  failed: 'No se han podido leer tus solicitudes. Desliza hacia abajo para intentarlo de nuevo.',
} as const;
