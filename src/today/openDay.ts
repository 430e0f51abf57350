// An entry left open overnight: the most common mistake in a time record. The
// home screen says so and offers two ways to mend it; nothing is ever closed or
// changed on the employee's behalf.
import { format } from '../dates/format';
import { localDateText } from '../dates/dayKey';

export const FORGOT_CLOCK_OUT_TEXT = 'Olvidé fichar la salida. Terminé a las ';

/** Whether the running entry began on a local day before the day key. */
export function isOpenSinceEarlierDay(entry: { clock_in?: string | null } | null | undefined, dayKey: string): boolean {
  if (!entry?.clock_in) return false;
  const start = new Date(entry.clock_in);
  if (Number.isNaN(start.getTime())) return false;
  return localDateText(start) < dayKey;
}

/** "Tienes una jornada abierta desde el lunes 10 a las 08:02. ¿Olvidaste fichar la salida?" */
export function openDayText(clockIn: string): string {
  const start = new Date(clockIn);
  return `Tienes una jornada abierta desde el ${format(start, 'EEEE d')} a las ${format(start, 'HH:mm')}. ¿Olvidaste fichar la salida?`;
}

/** A report that still holds only the words written for the employee says nothing of when the day ended. */
export function reportSaysWhen(comment: string): boolean {
  return comment.trim() !== FORGOT_CLOCK_OUT_TEXT.trim() && comment.trim().length > 0;
}
