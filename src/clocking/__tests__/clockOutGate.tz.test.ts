// The question before the clock-out of an entry begun on an earlier local day.
// Runs in Madrid, Tokyo and Mexico City: the day is the phone's, never UTC's.
import { gateClockOut, type ClockOutPress } from '../clockOutGate';
import type { AlertMessage } from '../../platform/alertTypes';

const local = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);

function pressed(clockIn: Date | string, now: Date) {
  const asked: AlertMessage[] = [];
  const press: ClockOutPress = { ask: (a) => asked.push(a), start: jest.fn(), report: jest.fn() };
  gateClockOut({ clock_in: typeof clockIn === 'string' ? clockIn : clockIn.toISOString() }, now, press);
  return { asked, press };
}

describe('the clock-out of an entry begun on an earlier local day', () => {
  it('asks first, with the day, time and length the exit would write; nothing starts before a choice', () => {
    const { asked, press } = pressed(local(2027, 1, 3, 8), local(2027, 1, 4, 19, 39));
    expect(press.start).not.toHaveBeenCalled();
    expect(asked).toHaveLength(1);
    const [alert] = asked;
    expect(alert.title).toBe('¿Terminaste ahora?');
    expect(alert.message).toBe('Tu jornada empezó el domingo 3 a las 08:00. Si fichas la salida ahora, constarán 35 h 39 min.');
    expect(alert.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['FICHAR SALIDA AHORA', 'default'],
      ['AVISAR A MI RESPONSABLE', 'default'],
      ['Cancelar', 'cancel'],
    ]);
    alert.buttons![2].onPress?.();
    expect([press.start, press.report].map((f) => (f as jest.Mock).mock.calls.length)).toEqual([0, 0]);
    alert.buttons![1].onPress?.();
    expect(press.report).toHaveBeenCalledTimes(1);
    alert.buttons![0].onPress?.();
    expect(press.start).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Date, Date, string | null]>([
    ['begun today', local(2027, 1, 4, 8), local(2027, 1, 4, 19, 39), null],
    ['begun a minute before midnight', local(2027, 1, 3, 23, 59), local(2027, 1, 4, 0, 1), 'Tu jornada empezó el domingo 3 a las 23:59. Si fichas la salida ahora, constarán 0 h 2 min.'],
    ['a night shift across midnight', local(2027, 1, 4, 22), local(2027, 1, 5, 6), 'Tu jornada empezó el lunes 4 a las 22:00. Si fichas la salida ahora, constarán 8 h 0 min.'],
    ['begun a week ago or more: with its month', local(2026, 12, 27, 8), local(2027, 1, 4, 9), 'Tu jornada empezó el domingo 27 de diciembre a las 08:00. Si fichas la salida ahora, constarán 193 h 0 min.'],
    ['begun today after the clocks went forward', local(2027, 3, 28, 0, 30), local(2027, 3, 28, 23), null],
    ['begun today after the clocks went back', local(2027, 10, 31, 0, 30), local(2027, 10, 31, 23), null],
  ])('%s', (_, clockIn, now, message) => {
    const { asked, press } = pressed(clockIn, now);
    expect(asked.map((a) => a.message)).toEqual(message === null ? [] : [message]);
    expect(press.start).toHaveBeenCalledTimes(message === null ? 1 : 0);
  });

  it('counts the hours that passed across a clock change, not those on the wall', () => {
    // 22:00 to 06:00: 7 hours in Madrid the night the clocks go forward, 8 where they do not change.
    const { asked } = pressed(local(2027, 3, 27, 22), local(2027, 3, 28, 6));
    const madrid = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Madrid';
    expect(asked[0].message).toContain(`constarán ${madrid ? 7 : 8} h 0 min.`);
  });

  it("an entry across UTC's midnight but within one local day is closed at once", () => {
    // Half an hour either side of UTC's midnight: one local day in each of the three zones.
    const { asked, press } = pressed(new Date(Date.UTC(2027, 0, 3, 23, 30)), new Date(Date.UTC(2027, 0, 4, 0, 30)));
    expect(asked).toEqual([]);
    expect(press.start).toHaveBeenCalledTimes(1);
  });

  it('an unreadable clock-in asks nothing and leaves the clock-out its own checks', () => {
    const { asked, press } = pressed('infinity', local(2027, 1, 4, 9));
    expect(asked).toEqual([]);
    expect(press.start).toHaveBeenCalledTimes(1);
  });
});
