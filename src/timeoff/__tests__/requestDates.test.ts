// One reading of request dates for the home and time-off screens: timestamp
// forms count by their date, an impossible date is unreadable on both screens.
import type { TimeOffRequest } from '../../backend/records';
import { isOnLeaveToday, nextAbsence, remainingDays } from '../../today/absences';
import { nextAbsenceText } from '../../today/texts';
import { computeBalances } from '../balances';
import { renderEntry } from '../RequestCard';

jest.mock('../../log', () => ({ logInfo: jest.fn(), logWarn: jest.fn(), logError: jest.fn() }));
const { logError } = jest.requireMock('../../log') as { logError: jest.Mock };
// The tests below count log calls, so calls left from an earlier test would spoil the counts.
beforeEach(() => logError.mockClear());

/**
 * By default an approved vacation of five days, 10 to 14 March 2024.
 */
const request = (over: Partial<TimeOffRequest>): TimeOffRequest => ({
  id: 'r1',
  user_id: 'u1',
  company_id: 'c1',
  request_type: 'vacation',
  start_date: '2024-03-10',
  end_date: '2024-03-14',
  reason: '',
  status: 'approved',
  manager_note: null,
  created_at: '2024-03-01T10:00:00.000Z',
  ...over,
});
const totals = { total_vacation_days: 22, total_personal_days: 3 };

describe('an impossible date (2023-02-29)', () => {
  // The start exists but the end does not. Rolled over to 1 March, it would look like an ordinary
  // two-day request.
  const impossible = request({ id: 'leap', start_date: '2023-02-28', end_date: '2023-02-29' });
  const good = request({ id: 'good', start_date: '2023-03-06', end_date: '2023-03-07' });

  it('counts on neither screen; the others still count', () => {
    const list = [impossible, good];
    // Only 6 and 7 March count: 22 - 2 = 20, and the two functions must agree on it.
    expect(remainingDays(totals, list)).toEqual({ vacation: 20, personal: 3 });
    expect(computeBalances(totals, list)).toMatchObject({ vacation: 20, personal: 3 });
  });

  it('is no absence on the home screen and no card on the time-off screen', () => {
    const leave = request({ id: 'leap', request_type: 'medical', start_date: '2023-02-27', end_date: '2023-02-29' });
    // The day asked about is within the leave if its end is read leniently, so null shows that the
    // whole request is dropped.
    expect(nextAbsence([leave], '2023-02-28')).toBeNull();
    expect(renderEntry(impossible)).toBeNull();
    expect(renderEntry(good)).not.toBeNull();
  });
});

describe('unreadable approved requests are logged once, of any kind', () => {
  it('once per list, whichever screens read it and however often they draw', () => {
    const list = [
      request({ id: 'bad-vacation', end_date: '2023-02-29' }),
      request({ id: 'bad-medical', request_type: 'medical', start_date: 'pronto' }),
      request({ id: 'bad-other', request_type: 'other', end_date: null as unknown as string }),
      request({ id: 'bad-pending', status: 'pending', end_date: 'nunca' }),
      request({ id: 'fine' }),
    ];
    // Nine reads of the same array, with three unreadable approved requests in it, must give three
    // log lines and not twenty-seven. Medical and other leave are logged although they touch no
    // balance; the pending request is not.
    for (let drawing = 0; drawing < 3; drawing++) {
      remainingDays(totals, list);
      nextAbsence(list, '2024-03-12');
      computeBalances(totals, list);
    }
    expect(logError.mock.calls).toEqual([
      ['Error parsing dates for request:', 'bad-vacation', expect.any(Error)],
      ['Error parsing dates for request:', 'bad-medical', expect.any(Error)],
      ['Error parsing dates for request:', 'bad-other', expect.any(Error)],
    ]);
  });

  it('again when a read brings a new list', () => {
    const bad = request({ id: 'bad', request_type: 'worker', end_date: '2024-02-30' });
    // The two calls get separate arrays holding the same request. Two log lines show that the
    // memory of what was logged belongs to the list, not to the request.
    computeBalances(totals, [bad]);
    remainingDays(totals, [bad]);
    expect(logError).toHaveBeenCalledTimes(2);
  });
});

describe('dates that arrive as timestamps', () => {
  // The day is taken as written. Converted to UTC, `2024-03-12 00:00:00+01` would be 23:00 on the
  // 11th and the leave would start a day early.
  it.each(['2024-03-12T00:00:00+00:00', '2024-03-12T00:00:00', '2024-03-12 00:00:00+01'])(
    'an approved leave starting %p refuses a clock-in on its first day',
    (start_date) => {
      const leave = request({ request_type: 'medical', start_date, end_date: '2024-03-15T00:00:00+00:00' });
      const next = nextAbsence([leave], '2024-03-12');
      expect(next).toBe(leave);
      expect(isOnLeaveToday(next, '2024-03-12')).toBe(true);
      expect(nextAbsenceText(leave, '2024-03-12')).toBe('En curso (hasta 15 mar)');
      expect(isOnLeaveToday(next, '2024-03-11')).toBe(false);
      expect(nextAbsenceText(leave, '2024-03-11')).toBe('12 de marzo');
    },
  );

  it('ends on its last day and counts its days on both screens', () => {
    const leave = request({ start_date: '2024-03-10T00:00:00+00:00', end_date: '2024-03-14T00:00:00+00:00' });
    // The last day still belongs to the leave; the day after does not. 10 to 14 March is 5 days,
    // so 22 - 5 = 17.
    expect(nextAbsence([leave], '2024-03-14')).toBe(leave);
    expect(nextAbsence([leave], '2024-03-15')).toBeNull();
    expect(remainingDays(totals, [leave]).vacation).toBe(17);
    expect(computeBalances(totals, [leave]).vacation).toBe(17);
  });

  it('orders absences by the days they name: equal starts keep the newest first', () => {
    const newest = request({ id: 'newest', start_date: '2024-03-18T00:00:00+00:00', end_date: '2024-03-19' });
    const older = request({ id: 'older', start_date: '2024-03-18', end_date: '2024-03-21' });
    // Both start on the 18th, so the first in the list wins. Compared as raw text, the longer
    // timestamp would sort after the bare date and `older` would come out.
    expect(nextAbsence([newest, older], '2024-03-12')).toBe(newest);
  });
});
