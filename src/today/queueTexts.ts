// What the home screen says about the clock records the phone still holds:
// offline, waiting to be sent, refused by the portal, sent at a time.
import { recordRefusalText } from '../backend/messages';
import { format } from '../dates/format';
import { es } from '../dates/es';
import type { AlertMessage } from '../platform/alertTypes';

export const OFFLINE_TEXT = 'Sin conexión · lo que hagas se guarda en el teléfono';
export const SEND_NOW_TEXT = 'Enviar ahora';
export const RETRY_TEXT = 'Reintentar';
export const DISCARD_TEXT = 'Descartar';
export const PENDING_MARK_TEXT = 'PENDIENTE DE ENVIAR';

export const pendingText = (n: number): string =>
  n === 1 ? '1 fichaje pendiente de enviar' : `${n} fichajes pendientes de enviar`;
export const refusedText = (n: number): string => (n === 1 ? '1 fichaje no enviado' : `${n} fichajes no enviados`);

/** After a pass that sent something, in the phone's local time. */
export function sentText(at: string): string {
  return `Enviado a las ${format(new Date(at), 'HH:mm')}`;
}

/** Stored records that could not be read back: kept on the phone, not lost. */
export function unreadableText(n: number): string {
  return n === 1
    ? 'Un grupo de fichajes guardados en el teléfono no se ha podido leer. Se conserva sin borrar; consulta con tu empresa.'
    : `${n} grupos de fichajes guardados en el teléfono no se han podido leer. Se conservan sin borrar; consulta con tu empresa.`;
}

/** The times a kept record holds: its clock-in and, when it has one, its clock-out. */
export interface RecordTimes {
  clockIn: string | null;
  clockOut: string | null;
}

/** Reads the times of a queue item as it was stored (clock_in with or without its clock-out, or a clock_out). */
export function recordTimes(item: unknown): RecordTimes {
  const record = (typeof item === 'object' && item !== null ? item : {}) as { type?: unknown; payload?: unknown };
  const payload = (typeof record.payload === 'object' && record.payload !== null ? record.payload : {}) as {
    clock_in?: unknown;
    clock_out?: unknown;
  };
  const text = (v: unknown) => (typeof v === 'string' && !Number.isNaN(Date.parse(v)) ? v : null);
  return { clockIn: record.type === 'clock_out' ? null : text(payload.clock_in), clockOut: text(payload.clock_out) };
}

const dayAndTime = (at: string) => format(new Date(at), "d MMM, HH:mm", { locale: es });
const timeOnly = (at: string) => format(new Date(at), 'HH:mm');
const sameDay = (a: string, b: string) => format(new Date(a), 'yyyy-MM-dd') === format(new Date(b), 'yyyy-MM-dd');

/** "Entrada 6 may, 08:30 · Salida 14:00", "Salida 6 may, 14:00"; the local day and time. */
export function recordTimesText({ clockIn, clockOut }: RecordTimes): string {
  if (clockIn && clockOut) {
    return `Entrada ${dayAndTime(clockIn)} · Salida ${sameDay(clockIn, clockOut) ? timeOnly(clockOut) : dayAndTime(clockOut)}`;
  }
  if (clockIn) return `Entrada ${dayAndTime(clockIn)} · sin salida`;
  if (clockOut) return `Salida ${dayAndTime(clockOut)}`;
  return 'Fichaje sin hora';
}

/** The portal's refusal, in Spanish (its own English text never reaches the screen). */
export function refusalReason(refusal: { code: string; message: string; status: number }): string {
  return recordRefusalText(refusal);
}

/** Asks before a refused record is let go: it is then lost for good. */
export function discardAlert(times: RecordTimes, discard: () => void): AlertMessage {
  return {
    title: 'Descartar fichaje',
    message: `${recordTimesText(times)}. Si lo descartas, el fichaje se perderá: no se enviará al portal y no se podrá recuperar.`,
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      { text: DISCARD_TEXT, style: 'destructive', onPress: discard },
    ],
  };
}
