// The balance's texts, as the card, the home line and the record write them.
import { localDateOf } from '../dates/calendarDate';
import { format } from '../dates/format';
import { es } from '../dates/es';
import { monthStart, type MonthKey } from '../dates/month';
import { YEARLY_CAP_MINUTES, type Balance, type BalancePeriod } from './balance';

export const BALANCE_TITLE = 'Saldo de horas';
export const BALANCE_NOTE = 'orientativo: tu convenio puede contar de otra forma';
export const PERIOD_LABELS: Record<BalancePeriod, string> = { start: 'Desde que empecé', year: 'Este año' };
export const EXCESS_TITLE = 'Horas por encima del objetivo este año';
export const EXCESS_RULE =
  'Las horas extra no pueden pasar de 80 al año, sin contar las compensadas con descanso en los cuatro meses siguientes (art. 35.2 del Estatuto)';
export const REST_BUTTON = 'Pedir descanso compensatorio';

/** "12 h 30 min", "12 h", "45 min", "0 h": a length of time, without sign. */
export function durationText(minutes: number): string {
  const whole = Math.abs(Math.trunc(minutes));
  const h = Math.floor(whole / 60);
  const m = whole % 60;
  if (h > 0 && m > 0) return `${h} h ${m} min`;
  if (h > 0) return `${h} h`;
  return m > 0 ? `${m} min` : '0 h';
}

/** "+12 h 30 min", "−3 h 15 min" (a true minus sign), "0 h" when even. */
export function balanceText(minutes: number): string {
  const whole = Math.trunc(minutes);
  if (whole === 0) return durationText(0);
  return `${whole > 0 ? '+' : '\u2212'}${durationText(whole)}`;
}

/** "46 h de 80 h" */
export function excessText(minutes: number): string {
  return `${durationText(minutes)} de ${durationText(YEARLY_CAP_MINUTES)}`;
}

const shortDate = (date: string) => format(localDateOf(date), 'dd/MM/yyyy');

/** "Desde que empecé · del 12/03/2024 al 03/01/2027" */
export function periodText(balance: Balance): string {
  const label = PERIOD_LABELS[balance.period];
  if (!balance.fromDate) return label;
  const through = balance.throughDate ? ` al ${shortDate(balance.throughDate)}` : '';
  return `${label} · del ${shortDate(balance.fromDate)}${through}`;
}

/** "1 día sin salida fichada, no contado", "2 días sin salida fichada, no contados"; none without. */
export function uncountedText(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 día sin salida fichada, no contado' : `${count} días sin salida fichada, no contados`;
}

export const TODAY_RUNNING_TEXT = 'Hoy se sumará al fichar la salida.';
export const NO_ENTRIES_TEXT = 'Aún no hay fichajes: el saldo empieza con el primero.';
export const UNAVAILABLE_TEXT = 'No se ha podido leer el saldo. Se intentará de nuevo al volver a esta pantalla.';

/** "marzo" */
export function monthName(month: MonthKey): string {
  return format(monthStart(month), 'LLLL', { locale: es });
}

/** The home's notice past 70 h. */
export function noticeText(excessMinutes: number): string {
  return `Llevas ${durationText(excessMinutes)} por encima del objetivo este año. El límite legal de horas extra es de 80 h al año.`;
}
