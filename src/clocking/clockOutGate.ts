// The clock-out of an entry begun on an earlier day asks first. Such an entry
// is nearly always a forgotten exit: closed now with one touch, it would write a
// day of 30 hours or more into the legal record. The employee chooses between
// the exit at this moment, a report to the manager, and nothing.
import { localDateText } from '../dates/dayKey';
import { format } from '../dates/format';
import type { AlertMessage } from '../platform/alertTypes';

export const CLOCK_OUT_NOW_TEXT = 'FICHAR SALIDA AHORA';
export const REPORT_TO_MANAGER_TEXT = 'AVISAR A MI RESPONSABLE';

/** What the screen lends a press of a clock-out button. */
export interface ClockOutPress {
  /** Shows an alert that comes before any work. */
  ask: (alert: AlertMessage) => void;
  /** Starts `clockOut` under the pressed button's busy flag. */
  start: () => void;
  /** Opens the entry's incident report with its first words written. */
  report: () => void;
}

const MINUTE_MS = 60000;
const WEEK_MS = 7 * 86_400_000;

/** The clock-in when it fell on a local day before `now`'s, else none. */
export function earlierDayStart(clockIn: string | null | undefined, now: Date): Date | null {
  if (!clockIn) return null;
  const start = new Date(clockIn);
  if (Number.isNaN(start.getTime())) return null;
  return localDateText(start) < localDateText(now) ? start : null;
}

/** "35 h 39 min": the whole minutes from `start` to `now`. */
export function lengthText(start: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - start.getTime()) / MINUTE_MS));
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** "domingo 3", or with its month when a week or more has passed: "domingo 27 de diciembre". */
function startDayText(start: Date, now: Date): string {
  return format(start, now.getTime() - start.getTime() >= WEEK_MS ? "EEEE d 'de' MMMM" : 'EEEE d');
}

/** "¿Terminaste ahora?", with the day, time and length the exit would write. */
export function earlierDayClockOutAlert(start: Date, now: Date, press: Pick<ClockOutPress, 'start' | 'report'>): AlertMessage {
  return {
    title: '¿Terminaste ahora?',
    message:
      `Tu jornada empezó el ${startDayText(start, now)} a las ${format(start, 'HH:mm')}. ` +
      `Si fichas la salida ahora, constarán ${lengthText(start, now)}.`,
    buttons: [
      { text: CLOCK_OUT_NOW_TEXT, style: 'default', onPress: press.start },
      { text: REPORT_TO_MANAGER_TEXT, style: 'default', onPress: press.report },
      { text: 'Cancelar', style: 'cancel' },
    ],
  };
}

/**
 * The gate of the clock-out; serves the clock button and the forgotten-exit
 * banner. An entry begun on an earlier local day than `now`'s asks first;
 * nothing is written before the employee chooses. Any other entry is closed at once.
 */
export function gateClockOut(entry: { clock_in?: string | null }, now: Date, press: ClockOutPress): void {
  const start = earlierDayStart(entry.clock_in, now);
  if (start) press.ask(earlierDayClockOutAlert(start, now, press));
  else press.start();
}
