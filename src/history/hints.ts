// Rest and working-time limits, read from the entries alone. They are hints for
// the employee: they never block a clock action and never change a figure.
//
// - a stretch of more than 6 h worked with no pause of 15 minutes or more in it
//   (entries joined by shorter gaps are one stretch, across midnight too; the
//   short gaps are not counted as work);
// - less than 12 h from the last clock-out of a day to the first clock-in of
//   the next day (unless that clock-in goes on with the same stretch);
// - more than 9 h worked in a day.
// Durations are real elapsed time, so a day when the clocks change counts the
// hours that passed, not those on the wall.
import { localDateOf } from '../dates/calendarDate';
import { addDays } from '../dates/days';
import { format } from '../dates/format';
import { localDateText } from '../dates/dayKey';
import { entryDay, entryMinutes, type TotalsEntry } from './entryTime';
import { hoursText } from './hoursText';
import { endOf, inTimeOrder } from './pauses';

export type HintKind = 'longStretch' | 'shortRest' | 'longDay';

export interface Hint {
  kind: HintKind;
  /** "yyyy-MM-dd", local: the day the stretch started, the day that began too soon, or the long day. */
  date: string;
  /** The stretch's worked minutes, the rest's minutes, or the day's worked minutes. */
  minutes: number;
  /** The stretch's first clock-in, or the clock-out the rest is counted from. */
  from: Date | null;
}

export const HINT_TEXTS: Record<HintKind, { text: string; article: string }> = {
  longStretch: { text: 'Más de 6 h seguidas sin una pausa de 15 min', article: 'art. 34.4' },
  shortRest: { text: 'Menos de 12 h de descanso entre jornadas', article: 'art. 34.3' },
  longDay: { text: 'Más de 9 h de trabajo en el día', article: 'art. 34.3' },
};

export const STRETCH_LIMIT_MINUTES = 6 * 60;
export const BREAK_MINUTES = 15;
export const REST_MINUTES = 12 * 60;
export const DAY_LIMIT_MINUTES = 9 * 60;

const MINUTE_MS = 60000;

function stretchHints(entries: readonly TotalsEntry[], today: string, nowMs: number): Hint[] {
  const hints: Hint[] = [];
  let current: { date: string; from: number; minutes: number; end: number | null } | null = null;
  const close = () => {
    if (current && current.minutes > STRETCH_LIMIT_MINUTES) {
      hints.push({ kind: 'longStretch', date: current.date, minutes: current.minutes, from: new Date(current.from) });
    }
  };
  for (const entry of entries) {
    const start = Date.parse(entry.clock_in);
    const { minutes, open } = entryMinutes(entry, today, nowMs);
    // A running entry goes on until now; an entry whose end is unknown ends the stretch.
    const end = open === 'running' ? nowMs : endOf(entry);
    if (current && current.end !== null && start - current.end < BREAK_MINUTES * MINUTE_MS) {
      current.minutes += minutes;
      current.end = end === null ? null : Math.max(current.end, end);
    } else {
      close();
      current = { date: entryDay(entry), from: start, minutes, end };
    }
  }
  close();
  return hints;
}

function restHints(entries: readonly TotalsEntry[]): Hint[] {
  const byDay = new Map<string, TotalsEntry[]>();
  for (const entry of entries) {
    const day = entryDay(entry);
    byDay.set(day, [...(byDay.get(day) ?? []), entry]);
  }
  const hints: Hint[] = [];
  for (const [date, ofDay] of byDay) {
    const before = byDay.get(localDateText(addDays(localDateOf(date), -1)));
    if (!before) continue;
    const ends = before.map(endOf);
    // With an entry of the day before still open, its last clock-out is not known.
    if (ends.some((end) => end === null)) continue;
    const lastOut = Math.max(...(ends as number[]));
    const firstIn = Date.parse(ofDay[0].clock_in);
    const rest = firstIn - lastOut;
    // A day that begins within a pause of the day before's last entry goes on
    // with that stretch (a shift across midnight): one working day, no rest between.
    if (rest < BREAK_MINUTES * MINUTE_MS) continue;
    if (rest < REST_MINUTES * MINUTE_MS) {
      hints.push({ kind: 'shortRest', date, minutes: Math.max(0, Math.floor(rest / MINUTE_MS)), from: new Date(lastOut) });
    }
  }
  return hints;
}

/**
 * The stretch and rest hints of the entries (of any days, each counted once),
 * by day. The day-length hint needs the day's total and is `dayLengthHint`'s.
 */
export function entryHints(entries: readonly TotalsEntry[], now: Date): Map<string, Hint[]> {
  const ordered = inTimeOrder(entries);
  const byDay = new Map<string, Hint[]>();
  for (const hint of [...stretchHints(ordered, localDateText(now), now.getTime()), ...restHints(ordered)]) {
    byDay.set(hint.date, [...(byDay.get(hint.date) ?? []), hint]);
  }
  return byDay;
}

export function dayLengthHint(date: string, workedMinutes: number): Hint | null {
  return workedMinutes > DAY_LIMIT_MINUTES ? { kind: 'longDay', date, minutes: workedMinutes, from: null } : null;
}

const ORDER: HintKind[] = ['longStretch', 'shortRest', 'longDay'];

export function byKind(hints: readonly Hint[]): Hint[] {
  return [...hints].sort((a, b) => ORDER.indexOf(a.kind) - ORDER.indexOf(b.kind));
}

/** What the hint measured: "6h 45m seguidas desde las 08:00", "10h 30m de descanso desde la salida del 14/12 a las 22:00". */
export function hintDetail(hint: Hint): string {
  switch (hint.kind) {
    case 'longStretch':
      return `${hoursText(hint.minutes)} seguidas desde las ${hint.from ? format(hint.from, 'HH:mm') : ''}`.trim();
    case 'shortRest':
      return hint.from
        ? `${hoursText(hint.minutes)} de descanso desde la salida del ${format(hint.from, "dd/MM 'a las' HH:mm")}`
        : `${hoursText(hint.minutes)} de descanso`;
    case 'longDay':
      return `${hoursText(hint.minutes)} trabajadas`;
  }
}
