// The app's own date texts and day arithmetic against the general date library
// they replace in the bundle: the same output for every form the app uses, in
// this run's zone (Europe/Madrid and Asia/Tokyo), daylight-saving days included.
import { addDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { endOfDay } from 'date-fns/endOfDay';
import { endOfMonth } from 'date-fns/endOfMonth';
import { format as libFormat } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { es as libEs } from 'date-fns/locale/es';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';
import { subDays } from 'date-fns/subDays';
import * as fc from 'fast-check';

import * as days from '../days';
import { es } from '../es';
import { format } from '../format';

// The forms the app writes, with and without day and month names.
const PATTERNS = [
  'HH:mm',
  'yyyy-MM-dd',
  "yyyy-MM-dd'T'HH:mm:ssxxx",
  'dd-MM-yyyy',
  'dd/MM/yyyy',
  "dd/MM/yyyy 'a las' HH:mm",
  'd',
  'EEE',
  "EEEE d 'de' MMMM",
  "EEEE, d 'de' MMMM",
  "LLLL 'de' yyyy",
  'EEE dd/MM/yyyy',
  'd MMM',
  "d 'de' MMMM",
  'd MMM, HH:mm',
];

// 1970–2100 in minutes, with the hours around the spring and autumn changes weighted in.
const instants = fc.oneof(
  fc.integer({ min: 0, max: 4_102_444_800_000 }).map((ms) => new Date(ms)),
  fc
    .record({ year: fc.integer({ min: 1990, max: 2040 }), month: fc.constantFrom(2, 9), day: fc.integer({ min: 24, max: 31 }), minute: fc.integer({ min: 0, max: 24 * 60 * 3 }) })
    .map(({ year, month, day, minute }) => new Date(Date.UTC(year, month, day) + minute * 60_000 - 36 * 3_600_000)),
);

describe('date texts', () => {
  test.each(PATTERNS)('%s reads as the library writes it', (pattern) => {
    fc.assert(
      fc.property(instants, (date) => format(date, pattern, { locale: es }) === libFormat(date, pattern, { locale: libEs })),
      { numRuns: 300 },
    );
  });

  test('names are Spanish by default, and each day and month has its own', () => {
    const monday = new Date(2026, 0, 5, 9, 7, 3);
    expect(format(monday, "EEEE, d 'de' MMMM")).toBe('lunes, 5 de enero');
    expect(format(new Date(2026, 8, 9), 'd MMM')).toBe('9 sep');
    expect(format(new Date(2026, 1, 11), 'EEE dd/MM/yyyy')).toBe('mié 11/02/2026');
    expect(format(new Date(2026, 1, 14), 'EEE')).toBe('sáb');
    expect(format(monday, "HH:mm:ss 'h'")).toBe('09:07:03 h');
  });

  test('an invalid date or an unknown field is refused, never written', () => {
    expect(() => format(new Date(NaN), 'HH:mm')).toThrow(RangeError);
    expect(() => format(new Date(), 'hh:mm')).toThrow(RangeError);
  });
});

describe('day arithmetic', () => {
  const amounts = fc.integer({ min: -400, max: 400 });
  const same = (a: Date, b: Date) => a.getTime() === b.getTime();

  test('each rule gives the library\'s instant', () => {
    fc.assert(
      fc.property(instants, instants, amounts, (a, b, n) => {
        expect(days.startOfDay(a)).toEqual(startOfDay(a));
        expect(days.endOfDay(a)).toEqual(endOfDay(a));
        expect(days.addDays(a, n)).toEqual(addDays(a, n));
        expect(days.subDays(a, n)).toEqual(subDays(a, n));
        expect(days.startOfMonth(a)).toEqual(startOfMonth(a));
        expect(days.endOfMonth(a)).toEqual(endOfMonth(a));
        expect(days.startOfWeek(a, { weekStartsOn: 1 })).toEqual(startOfWeek(a, { weekStartsOn: 1 }));
        expect(days.differenceInCalendarDays(a, b)).toBe(differenceInCalendarDays(a, b));
        expect(days.isSameDay(a, b)).toBe(isSameDay(a, b));
        expect(days.isSameDay(a, days.addDays(a, 0))).toBe(true);
        return same(days.startOfDay(days.addDays(a, n)), startOfDay(addDays(a, n)));
      }),
      { numRuns: 500 },
    );
  });

  test('the inputs are left as they were', () => {
    const a = new Date(2026, 2, 29, 12);
    const before = a.getTime();
    days.addDays(a, 3);
    days.startOfWeek(a, { weekStartsOn: 1 });
    days.endOfMonth(a);
    expect(a.getTime()).toBe(before);
  });
});
