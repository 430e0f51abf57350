/*
 * Checks the rules behind the time-off form without drawing a screen: reading calendar dates,
 * counting days, working out balances and accepting or refusing a draft. The parts build on each
 * other: dates give day spans, spans of approved requests reduce the balances, and `checkRequest`
 * weighs a draft against those balances. Time is passed in as an argument or built from local date
 * parts, so the results depend neither on the clock nor on the time zone of the machine.
 */
import { timeOffRequestOf as request } from '../../testing/records';
import { computeBalances, type Balances } from '../balances';
import { daySpan, parseCalendarDate, toDateText } from '../dates';
import { checkRequest, type RequestDraft } from '../submission';

// Rules that hang on the local day boundary; also run in a zone east of UTC.
jest.mock('../../log', () => ({ logInfo: jest.fn(), logWarn: jest.fn(), logError: jest.fn() }));
const { logError } = jest.requireMock('../../log') as { logError: jest.Mock };

describe('calendar dates', () => {
  // Only the first ten characters count. `new Date('2024-05-10')` would mean midnight UTC, which
  // west of Greenwich is still 9 May.
  it.each(['2024-05-10', '2024-05-10T00:00:00+00:00', '2024-02-29'])('reads %s as local midnight', (text) => {
    const d = parseCalendarDate(text);
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
    expect(toDateText(d)).toBe(text.slice(0, 10));
  });

  // An impossible day must throw. The `Date` constructor would quietly roll 29 February 2023 over
  // to 1 March and the request would be counted with wrong days.
  it.each([null, undefined, '', '2024-5-1', '10-05-2024', '2023-02-29', '2024-13-01', 'mañana'])(
    'refuses %p instead of giving an invalid date',
    (text) => {
      expect(() => parseCalendarDate(text)).toThrow();
    },
  );

  // Both ends are counted and their order does not matter, so 10 to 11 May is 2 days either way.
  // In a zone with European summer time, 26 to 28 October 2024 is 49 hours and 30 March to 1 April
  // 47; cutting 47 / 24 down to 1 would lose a day.
  it.each([
    ['2024-05-10', '2024-05-10', 1],
    ['2024-05-10', '2024-05-11', 2],
    ['2024-05-11', '2024-05-10', 2],
    ['2024-07-01', '2024-07-05', 5],
    // Ranges over the daylight-saving changes count each calendar day once.
    ['2024-10-26', '2024-10-28', 3],
    ['2024-03-30', '2024-04-01', 3],
    ['2024-01-01', '2024-12-31', 366],
  ])('%s to %s spans %i days', (a, b, days) => {
    expect(daySpan(parseCalendarDate(a), parseCalendarDate(b))).toBe(days);
  });

  it('ignores the time of day of either end', () => {
    // Two minutes apart but on two calendar days, so 2. The next pair is almost 24 hours apart
    // within one day, so 1.
    expect(daySpan(new Date(2024, 4, 10, 23, 59), new Date(2024, 4, 11, 0, 1))).toBe(2);
    expect(daySpan(new Date(2024, 4, 10, 0, 0), new Date(2024, 4, 10, 23, 59))).toBe(1);
  });
});

describe('computeBalances', () => {
  beforeEach(() => logError.mockClear());

  // Null and absent totals take the defaults, but a stored 0 must stay 0. A fallback with `||`
  // would turn it into 30 days.
  it.each([
    ['no profile', null, 30, 5],
    ['null totals', { total_vacation_days: null, total_personal_days: null }, 30, 5],
    ['absent totals', {}, 30, 5],
    ['stored zeros', { total_vacation_days: 0, total_personal_days: 0 }, 0, 0],
    ['own totals', { total_vacation_days: 22, total_personal_days: 3 }, 22, 3],
  ])('%s', (_name, profile, totalVacation, totalPersonal) => {
    expect(computeBalances(profile, [])).toEqual({
      vacation: totalVacation,
      personal: totalPersonal,
      totalVacation,
      totalPersonal,
    });
  });

  it('counts only approved vacation and personal days', () => {
    const rows = [
      request({ id: 'a' }), // 5 approved vacation days
      request({ id: 'b', status: 'pending' }),
      request({ id: 'c', status: 'rejected' }),
      request({ id: 'd', status: 'weird' }),
      request({ id: 'e', request_type: 'personal', start_date: '2024-08-02', end_date: '2024-08-02' }),
      request({ id: 'f', request_type: 'medical', start_date: '2024-01-01', end_date: '2024-02-01' }),
    ];
    // 22 - 5 = 17 and 3 - 1 = 2. The pending, rejected and unknown statuses take nothing, nor does
    // the approved medical leave, which belongs to neither balance.
    expect(computeBalances({ total_vacation_days: 22, total_personal_days: 3 }, rows)).toEqual({
      vacation: 17,
      personal: 2,
      totalVacation: 22,
      totalPersonal: 3,
    });
  });

  it('goes below zero when more was approved than granted', () => {
    const b = computeBalances({ total_vacation_days: 3, total_personal_days: 0 }, [
      request({}),
      request({ id: 'p', request_type: 'personal', start_date: '2024-08-01', end_date: '2024-08-02' }),
    ]);
    // 3 - 5 and 0 - 2. The debt is kept rather than cut off at 0.
    expect([b.vacation, b.personal]).toEqual([-2, -2]);
  });

  it('logs and skips a request with unreadable dates, counting the others', () => {
    const b = computeBalances(null, [request({ id: 'bad', end_date: 'not a date' }), request({ id: 'good' })]);
    // 30 - 5 = 25: the good request is charged and the bad one takes nothing.
    expect(b.vacation).toBe(25);
    expect(logError).toHaveBeenCalledTimes(1);
    expect(logError).toHaveBeenCalledWith('Error parsing dates for request:', 'bad', expect.any(Error));
  });
});

describe('checkRequest', () => {
  const now = new Date(2024, 4, 10, 9, 30); // 10 May 2024, 09:30 local
  const user = { id: 'u1' };
  const balances: Balances = { vacation: 5, personal: 2, totalVacation: 30, totalPersonal: 5 };
  // Months count from 0, so 4 is May. Noon is the default hour, which puts a draft for the 10th
  // later than `now` unless a case says otherwise.
  const day = (d: number, h = 12) => new Date(2024, 4, d, h, 0);
  const draft = (over: Partial<RequestDraft>): RequestDraft => ({
    type: 'vacation',
    startDate: day(10),
    endDate: day(10),
    reason: '',
    ...over,
  });

  // Apart from the last case, each draft breaks a single rule, so the message shows which check
  // refused it. 13 to 18 May is 6 days against 5 left, and 13 to 15 May is 3 against 2.
  it.each([
    ['no signed-in user', null, draft({}), 'Error', 'Sesión no encontrada. Por favor, reinicia la app.'],
    ['a user without id', { id: '' }, draft({}), 'Error', 'Sesión no encontrada. Por favor, reinicia la app.'],
    ['a start yesterday', user, draft({ startDate: day(9) }), 'Error', 'No se pueden solicitar días en fechas pasadas.'],
    [
      'an end before the start',
      user,
      draft({ startDate: day(12), endDate: day(11) }),
      'Error',
      'La fecha de fin no puede ser anterior a la de inicio.',
    ],
    [
      'one vacation day more than left',
      user,
      draft({ startDate: day(13), endDate: day(18) }),
      'Saldo insuficiente',
      'Tienes 5 días disponibles y solicitas 6.',
    ],
    [
      'personal days beyond the balance',
      user,
      draft({ type: 'personal', startDate: day(13), endDate: day(15) }),
      'Saldo insuficiente',
      'Tienes 2 días disponibles y solicitas 3.',
    ],
    // The past is refused before the order of the dates is looked at.
    [
      'a past start with an end before it',
      user,
      draft({ startDate: day(8), endDate: day(7) }),
      'Error',
      'No se pueden solicitar días en fechas pasadas.',
    ],
  ])('refuses %s', (_name, who, d, title, message) => {
    expect(checkRequest(who, d, balances, now)).toEqual({ ok: false, title, message });
  });

  it.each([1, 2, 10])('with a total of 0 refuses every %i-day vacation request', (days) => {
    const zero = computeBalances({ total_vacation_days: 0, total_personal_days: 0 }, []);
    // The draft starts on the 10th, so ending on 9 + `days` makes it exactly that long: 1 ends on
    // the 10th, 10 on the 19th.
    expect(checkRequest(user, draft({ endDate: day(9 + days) }), zero, now)).toEqual({
      ok: false,
      title: 'Saldo insuficiente',
      message: `Tienes 0 días disponibles y solicitas ${days}.`,
    });
  });

  it('writes a negative balance with its sign', () => {
    const owing = { ...balances, vacation: -3 };
    expect(checkRequest(user, draft({}), owing, now)).toMatchObject({
      message: 'Tienes -3 días disponibles y solicitas 1.',
    });
  });

  // The limits are inclusive, so asking for precisely what is left passes. Only days are compared:
  // a start at 00:00 passes though it is already 09:30, and so does an end at 08:00 after a start
  // at 18:00. 11 May to 19 June is 21 + 19 = 40 days.
  it.each([
    ['a start on today, earlier in the day than now', draft({ startDate: day(10, 0), endDate: day(10, 0) }), 1],
    ['exactly the vacation days left', draft({ startDate: day(13), endDate: day(17) }), 5],
    ['exactly the personal days left', draft({ type: 'personal', startDate: day(13), endDate: day(14) }), 2],
    ['a 40-day medical leave', draft({ type: 'medical', startDate: day(11), endDate: new Date(2024, 5, 19) }), 40],
    ['a long "other" absence', draft({ type: 'other', startDate: day(11), endDate: new Date(2024, 7, 1) }), 83],
    ['an end earlier in the day than the start', draft({ startDate: day(11, 18), endDate: day(11, 8) }), 1],
  ])('passes %s', (_name, d, requestedDays) => {
    expect(checkRequest(user, d, balances, now)).toMatchObject({ ok: true, requestedDays });
  });

  it('gives the local calendar dates of the range as texts', () => {
    // One hour apart over midnight, hence two dates. East of UTC, local midnight on the 12th is
    // still the 11th in UTC, so texts taken from UTC would be a day short.
    const result = checkRequest(user, draft({ startDate: day(11, 23), endDate: day(12, 0) }), balances, now);
    expect(result).toEqual({ ok: true, startText: '2024-05-11', endText: '2024-05-12', requestedDays: 2 });
  });

  // The same draft passes at 23:59 and is refused two minutes later, because its start has
  // meanwhile become yesterday. A form left open over midnight is therefore judged afresh.
  it('judges the start against the day of the press, not of the filling in', () => {
    const filledIn = new Date(2024, 4, 9, 23, 58);
    const form = draft({ startDate: filledIn, endDate: filledIn });
    expect(checkRequest(user, form, balances, new Date(2024, 4, 9, 23, 59))).toMatchObject({ ok: true });
    expect(checkRequest(user, form, balances, new Date(2024, 4, 10, 0, 1))).toEqual({
      ok: false,
      title: 'Error',
      message: 'No se pueden solicitar días en fechas pasadas.',
    });
  });
});

