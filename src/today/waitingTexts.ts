// What the home screen says of the writes the phone holds, of every kind:
// clock records, incident reports ("avisos") and day-off requests, with the
// words of number and gender right.
import { getTypeLabel } from '../timeoff/labels';
import { parseCalendarDate, toShownDate } from '../timeoff/dates';
import type { AlertMessage } from '../platform/alertTypes';
import type { KindCounts } from '../offline/syncStatus';
import { countWords, NO_ENTRY_CODE, OVERLAP_CODE, type OtherWrite } from '../offline/writeTypes';
import { recordRefusalText } from '../backend/messages';
import { DISCARD_TEXT } from './queueTexts';

/** "1 fichaje pendiente de enviar", "1 aviso y 1 solicitud pendientes de enviar". */
export function waitingText(counts: KindCounts): string {
  const { words, total } = countWords(counts);
  return `${words} ${total === 1 ? 'pendiente' : 'pendientes'} de enviar`;
}

/** "1 fichaje no enviado", "2 solicitudes no enviadas", "1 aviso y 1 solicitud no enviados". */
export function notSentText(counts: KindCounts): string {
  const { words, total, kinds } = countWords(counts);
  const feminine = kinds.length === 1 && kinds[0] === 'solicitud';
  return `${words} no ${feminine ? 'enviada' : 'enviado'}${total === 1 ? '' : 's'}`;
}

export const NO_COUNTS: KindCounts = { fichaje: 0, aviso: 0, solicitud: 0 };

export function addCounts(a: KindCounts | undefined, b: KindCounts | undefined): KindCounts {
  const x = a ?? NO_COUNTS;
  const y = b ?? NO_COUNTS;
  return { fichaje: x.fichaje + y.fichaje, aviso: x.aviso + y.aviso, solicitud: x.solicitud + y.solicitud };
}

const shown = (text: string) => {
  try {
    return toShownDate(parseCalendarDate(text));
  } catch {
    return text;
  }
};

/** The line that names a waiting or refused write: "Solicitud de Vacaciones, 01-07-2026 — 05-07-2026", "Aviso: «Salí a las 18:00»". */
export function writeText(item: OtherWrite): string {
  if (item.type === 'time_off_request') {
    const { request_type, start_date, end_date } = item.payload;
    const dates = start_date === end_date ? shown(start_date) : `${shown(start_date)} — ${shown(end_date)}`;
    return `Solicitud de ${getTypeLabel(request_type)}, ${dates}`;
  }
  const text = item.payload.user_comment.replace(/\s+/g, ' ').trim();
  return `Aviso: «${text.length > 120 ? `${text.slice(0, 119)}…` : text}»`;
}

/** The refusal of a report or request, in Spanish: the app's own words at sending, else the portal's. */
export function writeRefusalText(item: OtherWrite, refusal: { code: string; message: string; status: number }): string {
  if (refusal.code === OVERLAP_CODE || refusal.code === NO_ENTRY_CODE) return refusal.message;
  const text = recordRefusalText(refusal);
  return item.type === 'time_off_request'
    ? text.replace('el fichaje', 'la solicitud')
    : text.replace('el fichaje', 'el aviso');
}

/** Asks before a refused report or request is let go: it is then lost for good. */
export function discardWriteAlert(item: OtherWrite, discard: () => void): AlertMessage {
  const request = item.type === 'time_off_request';
  return {
    title: request ? 'Descartar solicitud' : 'Descartar aviso',
    message: `${writeText(item)}. ${
      request
        ? 'Si la descartas, la solicitud se perderá: no se enviará al portal y no se podrá recuperar.'
        : 'Si lo descartas, el aviso se perderá: no se enviará al portal y no se podrá recuperar.'
    }`,
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      { text: DISCARD_TEXT, style: 'destructive', onPress: discard },
    ],
  };
}
