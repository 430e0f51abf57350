// Runs under the suite's fixed zone and again east and west of UTC: "an earlier
// day" is the phone's local calendar day, whatever the instant's UTC date.
import { isLeftOpen } from '../../history/day/cardRules';
import { isOpenSinceEarlierDay, openDayText, reportSaysWhen } from '../openDay';

/** A local wall-clock time, in the zone the test runs in. */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).toISOString();

describe('an entry open since an earlier day', () => {
  it.each([
    ['began this morning', local(2024, 3, 12, 8, 0), '2024-03-12', false],
    ['began just after midnight', local(2024, 3, 12, 0, 1), '2024-03-12', false],
    ['began yesterday just before midnight', local(2024, 3, 11, 23, 59), '2024-03-12', true],
    ['began a week ago', local(2024, 3, 5, 9, 0), '2024-03-12', true],
    ['began on the last day of the previous month', local(2024, 2, 29, 17, 0), '2024-03-01', true],
    ['an unreadable instant', 'no es una fecha', '2024-03-12', false],
  ])('%s: %s on %s → %s', (_what, clockIn, dayKey, expected) => {
    expect(isOpenSinceEarlierDay({ clock_in: clockIn }, dayKey)).toBe(expected);
  });

  it('no running entry is none', () => {
    expect(isOpenSinceEarlierDay(null, '2024-03-12')).toBe(false);
  });

  it('names the local weekday, day and time of its start', () => {
    expect(openDayText(local(2024, 3, 11, 8, 2))).toBe('Tienes una jornada abierta desde el lunes 11 a las 08:02. ¿Olvidaste fichar la salida?');
    expect(openDayText(local(2024, 3, 3, 23, 45))).toBe('Tienes una jornada abierta desde el domingo 3 a las 23:45. ¿Olvidaste fichar la salida?');
  });

  it.each([
    ['the words written for the employee alone', 'Olvidé fichar la salida. Terminé a las ', false],
    ['the same, with spaces after', 'Olvidé fichar la salida. Terminé a las    ', false],
    ['completed with the time', 'Olvidé fichar la salida. Terminé a las 18:30', true],
    ['written anew', 'Salí a las 17:00 por una cita médica', true],
    ['emptied', '  ', false],
  ])('a report of %s says when the day ended: %s', (_what, comment, expected) => {
    expect(reportSaysWhen(comment)).toBe(expected);
  });
});

describe('"Sin salida" in the history', () => {
  const now = new Date(2024, 2, 12, 0, 30);
  it.each([
    ['open since yesterday evening', { clock_in: local(2024, 3, 11, 20, 0), clock_out: null }, true],
    ['open since today, half an hour ago', { clock_in: local(2024, 3, 12, 0, 0), clock_out: null }, false],
    ['closed, from yesterday', { clock_in: local(2024, 3, 11, 8, 0), clock_out: local(2024, 3, 11, 16, 0) }, false],
  ])('%s: %s', (_what, entry, expected) => {
    expect(isLeftOpen(entry, now)).toBe(expected);
  });
});
