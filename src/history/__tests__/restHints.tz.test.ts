// Pauses and the rest and limit hints: day-boundary rules, so this file runs in
// Europe/Madrid and again east (Asia/Tokyo) and west (America/Mexico_City) of
// UTC. Entries are written as local wall-clock times; only on the days Madrid's
// clocks change (29 March and 25 October 2026) do the hours that passed differ
// from those on the wall, and so the expectations there depend on the zone.
import { dayTotals } from '../totals';
import { hintDetail } from '../hints';
import { pauseText, pausesOf } from '../pauses';
import { entryOf, local, plans } from '../record/__tests__/recordFixture';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const madrid = zone === 'Europe/Madrid';

type Span = [y: number, mo: number, d: number, h: number, mi: number, outD: number | null, outH?: number, outMi?: number];
/** An entry from a local clock-in to a local clock-out (on day `outD` of the same month), or open. */
const span = ([y, mo, d, h, mi, outD, outH = 0, outMi = 0]: Span, id?: string) =>
  entryOf({
    ...(id ? { id } : {}),
    clock_in: local(y, mo, d, h, mi),
    clock_out: outD === null ? null : local(y, mo, outD, outH, outMi),
  });
const dec = (d: number, h: number, mi: number, outD: number | null, outH?: number, outMi?: number): Span => [2026, 12, d, h, mi, outD, outH, outMi];

/** The hints of the entries, as [date, kind, minutes], over the days that have entries and the day after each. */
function hintsOf(spans: Span[], now = new Date(2027, 0, 10)) {
  const entries = spans.map((s) => span(s));
  const days = spans.flatMap(([y, mo, d]) => [new Date(y, mo - 1, d), new Date(y, mo - 1, d + 1)]);
  const unique = [...new Map(days.map((d) => [d.getTime(), d])).values()].sort((a, b) => a.getTime() - b.getTime());
  return dayTotals(entries, plans.flexible(), unique, now).flatMap((day) => day.hints.map((h) => [h.date, h.kind, h.minutes]));
}

describe(`rest and limit hints in ${zone}`, () => {
  it.each<[string, Span[], (string | number)[][]]>([
    ['exactly 6 h in one go is within the limit', [dec(14, 8, 0, 14, 14, 0)], []],
    ['one minute more is a long stretch', [dec(14, 8, 0, 14, 14, 1)], [['2026-12-14', 'longStretch', 361]]],
    [
      'a 14-minute pause does not break the stretch, and is not counted as work',
      [dec(14, 8, 0, 14, 11, 0), dec(14, 11, 14, 14, 14, 15)],
      [['2026-12-14', 'longStretch', 361]],
    ],
    ['a 15-minute pause does', [dec(14, 8, 0, 14, 11, 0), dec(14, 11, 15, 14, 15, 0)], []],
    ['exactly 9 h in the day is within the limit', [dec(14, 8, 0, 14, 13, 0), dec(14, 14, 0, 14, 18, 0)], []],
    ['one minute more is a long day', [dec(14, 8, 0, 14, 13, 0), dec(14, 14, 0, 14, 18, 1)], [['2026-12-14', 'longDay', 541]]],
    ['exactly 12 h between two days is rest enough', [dec(14, 15, 0, 14, 20, 0), dec(15, 8, 0, 15, 12, 0)], []],
    [
      'a minute less is a short rest, on the day that began too soon',
      [dec(14, 15, 0, 14, 20, 1), dec(15, 8, 0, 15, 12, 0)],
      [['2026-12-15', 'shortRest', 719]],
    ],
    [
      'a night shift across midnight is a stretch of the day it began, and the rest counts from its end',
      [dec(14, 22, 0, 15, 5, 30), dec(15, 17, 0, 15, 20, 0)],
      [
        ['2026-12-14', 'longStretch', 450],
        ['2026-12-15', 'shortRest', 690],
      ],
    ],
    [
      'a night split at midnight by a 14-minute pause is one stretch, with no rest between two days',
      [dec(14, 20, 0, 14, 23, 55), dec(15, 0, 9, 15, 2, 30)],
      [['2026-12-14', 'longStretch', 376]],
    ],
    ['the rest after a day whose entry is still open is not known', [dec(14, 8, 0, null), dec(15, 6, 0, 15, 8, 0)], []],
    [
      'a spring night of 7 h on the wall: 6 h passed in Madrid',
      [[2026, 3, 29, 0, 0, 29, 7, 0]],
      madrid ? [] : [['2026-03-29', 'longStretch', 420]],
    ],
    [
      'an autumn night of 5 h 30 m on the wall: 6 h 30 m passed in Madrid',
      [[2026, 10, 25, 0, 0, 25, 5, 30]],
      madrid ? [['2026-10-25', 'longStretch', 390]] : [],
    ],
    [
      'a rest of 12 h 30 m on the wall over the spring change: 11 h 30 m in Madrid',
      [[2026, 3, 28, 15, 0, 28, 20, 0], [2026, 3, 29, 8, 30, 29, 12, 0]],
      madrid ? [['2026-03-29', 'shortRest', 690]] : [],
    ],
  ])('%s', (_name, spans, hints) => {
    expect(hintsOf(spans)).toEqual(hints);
  });

  it("counts today's open entry until now, and says what each hint measured", () => {
    const now = new Date(2026, 11, 17, 15, 0);
    const days = dayTotals(
      [span(dec(16, 14, 0, 16, 23, 30)), span(dec(17, 8, 0, null))],
      plans.flexible(),
      [new Date(2026, 11, 16), new Date(2026, 11, 17)],
      now,
    );
    expect(days.map((d) => d.hints.map(hintDetail))).toEqual([
      ['9h 30m seguidas desde las 14:00', '9h 30m trabajadas'],
      ['7h 0m seguidas desde las 08:00', '8h 30m de descanso desde la salida del 16/12 a las 23:30'],
    ]);
  });
});

describe(`pauses in ${zone}`, () => {
  it('are the gaps between entries of one day, from the latest clock-out so far', () => {
    const entries = [
      span(dec(14, 8, 0, 14, 14, 0), 'a'),
      span(dec(14, 9, 0, 14, 10, 0), 'inside'),
      span(dec(14, 16, 0, 14, 19, 0), 'b'),
      span(dec(14, 19, 0, 14, 20, 0), 'touching'),
      span(dec(15, 8, 0, null), 'open'),
      span(dec(15, 12, 0, 15, 13, 0), 'afterOpen'),
      span(dec(15, 13, 30, 15, 14, 0), 'c'),
    ];
    const { pauses, before } = pausesOf(entries);
    expect(pauses.map((p) => [p.date, p.beforeId, pauseText(p)])).toEqual([
      ['2026-12-14', 'b', 'Pausa 14:00 – 16:00 · 2h 0m'],
      ['2026-12-15', 'c', 'Pausa 13:00 – 13:30 · 0h 30m'],
    ]);
    expect(Object.fromEntries(before)).toEqual({ a: null, inside: 0, b: 120, touching: 0, open: null, afterOpen: null, c: 30 });
    const [monday] = dayTotals(entries, plans.flexible(), [new Date(2026, 11, 14)], new Date(2027, 0, 1));
    expect([monday.pauseMinutes, monday.pauses.length]).toEqual([120, 1]);
  });

  it('measure the time that passed on the night the clocks go forward', () => {
    const { pauses } = pausesOf([span([2026, 3, 29, 0, 0, 29, 1, 30]), span([2026, 3, 29, 3, 30, 29, 5, 0])]);
    expect(pauses.map((p) => [pauseText(p), p.minutes])).toEqual([[`Pausa 01:30 – 03:30 · ${madrid ? '1h 0m' : '2h 0m'}`, madrid ? 60 : 120]]);
  });
});
