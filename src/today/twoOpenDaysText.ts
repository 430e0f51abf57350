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

/** The days' starts, oldest first: "desde las 08:00 y desde las 09:15". */
function spansOf(days: { clock_in: string }[], dayKey: string): string {
  return [...days]
    .sort((a, b) => Date.parse(a.clock_in) - Date.parse(b.clock_in))
    .map((d) => since(d.clock_in, dayKey))
    .filter((t) => t !== '')
    .join(' y ');
}

/** "El portal tiene abiertas a tu nombre las jornadas desde las 08:00 y desde las 09:15. …" */
export function twoOpenDaysText(days: { clock_in: string }[], dayKey: string): string {
  return (
    `El portal tiene abiertas a tu nombre las jornadas ${spansOf(days, dayKey)}. ` +
    'Tu fichaje guardado en el teléfono se ha enviado igualmente: avisa a tu responsable para que deje solo la que corresponde.'
  );
}

/** The report's first words: what happened, for the employee to finish. */
export function twoOpenDaysReport(days: { clock_in: string }[], dayKey: string): string {
  return `Tengo dos jornadas abiertas (${spansOf(days, dayKey)}). La correcta es la `;
}
