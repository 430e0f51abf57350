// What the home says when the portal holds two open days of the employee.
import { format } from '../dates/format';
import { localDateText } from '../dates/dayKey';

export const TWO_OPEN_DAYS_TITLE = 'Hay dos jornadas abiertas';

function since(clockIn: string, dayKey: string): string {
  const start = new Date(clockIn);
  if (Number.isNaN(start.getTime())) return '';
  const at = `las ${format(start, 'HH:mm')}`;
  return localDateText(start) === dayKey ? `desde ${at}` : `desde el ${format(start, 'EEEE d')} a ${at}`;
}

/** "El portal tiene abiertas a tu nombre la jornada desde las 08:00 y la desde las 09:15. …" */
export function twoOpenDaysText(days: { clock_in: string }[], dayKey: string): string {
  const spans = days.map((d) => since(d.clock_in, dayKey)).filter((t) => t !== '');
  return (
    `El portal tiene ${days.length} jornadas abiertas a tu nombre (${spans.join(' y ')}). ` +
    'Tu fichaje guardado en el teléfono se ha enviado igualmente: avisa a tu responsable para que deje solo la que corresponde.'
  );
}

/** The report's first words: what happened, for the employee to finish. */
export function twoOpenDaysReport(days: { clock_in: string }[], dayKey: string): string {
  const spans = days.map((d) => since(d.clock_in, dayKey)).filter((t) => t !== '');
  return `Tengo dos jornadas abiertas (${spans.join(' y ')}). La correcta es la `;
}
