import type { Profile, TimeOffRequest, WorkSchedule } from '../../backend/records';
import { scheduleRowOf } from '../../testing/records';
import { isOnLeaveToday, nextAbsence, remainingDays, requestDaySpan } from '../absences';
import { localDateText, weekdayNumber } from '../../dates/dayKey';
import { timerText, todayHoursText } from '../hours';
import { objectiveText, type PlannerValue, type ReductionValue } from '../objective';
import { pendingText, refusedText } from '../queueTexts';
import { daysText, greetingName, nextAbsenceText, statusDateText } from '../texts';
import { startTimer } from '../useRunningTimer';

const profileOf = (p: Partial<Profile>): Profile => ({
  id: 'u1',
  company_id: 'c1',
  full_name: null,
  schedule_type: 'fixed',
  weekly_target_hours: null,
  total_vacation_days: null,
  total_personal_days: null,
  two_factor_enabled: false,
  last_2fa_verification: null,
  ...p,
});

const rowOf = scheduleRowOf;

let seq = 0;
const request = (r: Partial<TimeOffRequest>): TimeOffRequest => ({
  id: `r${++seq}`,
  user_id: 'u1',
  company_id: 'c1',
  request_type: 'vacation',
  start_date: '2024-03-10',
  end_date: '2024-03-14',
  reason: null,
  status: 'approved',
  manager_note: null,
  created_at: '2024-01-01T00:00:00.000Z',
  ...r,
});

describe('objective text', () => {
  const weekly = (p: Partial<Profile> = {}) => profileOf({ schedule_type: 'weekly_computation', ...p });
  const planner = (p: Partial<PlannerValue>): PlannerValue => ({ is_working_day: true, expected_hours: null, ...p });
  const reduction = (target: ReductionValue['target_hours']): ReductionValue => ({
    target_hours: target,
    start_date: '2024-06-01',
    end_date: '2024-09-30',
  });

  it.each<[string, Profile | null, WorkSchedule | null, PlannerValue | null, ReductionValue | null, string]>([
    ['planner hours win', weekly(), null, planner({ expected_hours: 6 }), reduction(30), 'OBJETIVO: 6 HORAS'],
    ['planner hours as numeric text', weekly(), null, planner({ expected_hours: '6.50' }), null, 'OBJETIVO: 6.5 HORAS'],
    ['a reduction of 37.5 a week', weekly(), null, null, reduction(37.5), 'OBJETIVO: 7.5 HORAS'],
    ['a reduction given as text', weekly(), null, null, reduction('37.5'), 'OBJETIVO: 7.5 HORAS'],
    ['a zero reduction falls to the weekly target', weekly({ weekly_target_hours: 35 }), null, null, reduction(0), 'OBJETIVO: 7 HORAS'],
    ['no weekly target', weekly(), null, null, null, 'OBJETIVO: 8 HORAS'],
    ['a zero weekly target', weekly({ weekly_target_hours: 0 }), null, null, null, 'OBJETIVO: 8 HORAS'],
    ['weekly target 35', weekly({ weekly_target_hours: 35 }), null, null, null, 'OBJETIVO: 7 HORAS'],
    ['binary noise of a division is dropped', weekly({ weekly_target_hours: 37.3 }), null, null, null, 'OBJETIVO: 7.46 HORAS'],
    // A planner row without hours sets no target of its own.
    ['a planner row without hours', weekly({ weekly_target_hours: 30 }), null, planner({ expected_hours: null }), reduction(37.5), 'OBJETIVO: 7.5 HORAS'],
    ['weekly computation ignores the schedule row', weekly(), rowOf({ start_time: '08:00:00', end_time: '14:00:00' }), null, null, 'OBJETIVO: 8 HORAS'],
    ['fixed without a row today', profileOf({ schedule_type: 'fixed' }), null, null, null, 'SIN TURNO HOY'],
    ['flexible without a row today', profileOf({ schedule_type: 'flexible' }), null, null, null, 'SIN TURNO HOY'],
    ['no profile', null, null, null, null, 'SIN TURNO HOY'],
    ['fixed, one span', profileOf({}), rowOf({ start_time: '08:00:00', end_time: '14:00:00' }), null, null, '08:00 a 14:00'],
    [
      'fixed, two spans',
      profileOf({}),
      rowOf({ start_time: '08:00:00', end_time: '14:00:00', start_time_2: '16:00:00', end_time_2: '19:00:00' }),
      null,
      null,
      '08:00 a 14:00 / 16:00 a 19:00',
    ],
    ['fixed, half a second span', profileOf({}), rowOf({ start_time: '08:00:00', end_time: '14:00:00', start_time_2: '16:00:00', end_time_2: '' }), null, null, '08:00 a 14:00'],
    // Same stand-ins as the reminders for a missing start or end time.
    ['fixed without a start time', profileOf({}), rowOf({ start_time: null, end_time: '14:00:00' }), null, null, '09:00 a 14:00'],
    ['fixed without an end time', profileOf({}), rowOf({ start_time: '08:00:00', end_time: '' }), null, null, '08:00 a 18:00'],
    ['flexible with 7.5 hours', profileOf({ schedule_type: 'flexible' }), rowOf({ target_total_hours: 7.5 }), null, null, 'OBJETIVO: 7.5 HORAS'],
    ['flexible without target', profileOf({ schedule_type: 'flexible' }), rowOf({}), null, null, 'OBJETIVO: 8 HORAS'],
    ['flexible with a zero target', profileOf({ schedule_type: 'flexible' }), rowOf({ target_total_hours: 0 }), null, null, 'OBJETIVO: 8 HORAS'],
    ['an unknown schedule type reads like flexible', profileOf({ schedule_type: 'shifts' }), rowOf({ target_total_hours: '6' }), null, null, 'OBJETIVO: 6 HORAS'],
  ])('%s', (_case, profile, row, plannerRow, reductionRow, expected) => {
    expect(objectiveText(profile, row, plannerRow, reductionRow)).toBe(expected);
  });
});

describe('timer text', () => {
  const clockIn = '2024-03-12T08:00:00.000Z';
  const at = (h: number, m = 0, s = 0, ms = 0) => Date.parse(clockIn) + ((h * 60 + m) * 60 + s) * 1000 + ms;

  it.each([
    ['25 h 3 min 7 s', at(25, 3, 7), '25:03:07 '],
    ['100 hours', at(100), '100:00:00 '],
    ['just started', at(0), '00:00:00 '],
    ['a fraction of a second is dropped', at(1, 5, 9, 999), '01:05:09 '],
    // The phone's clock may lag behind the backend's or another phone's.
    ['a clock-in ahead of the phone', at(0, 0, -42), '00:00:00 '],
  ])('%s', (_case, now, expected) => {
    expect(timerText(clockIn, now)).toBe(expected);
  });

  it('ticks every second from the first second on, and not after its stop', () => {
    jest.useFakeTimers({ now: at(1, 5, 8) });
    try {
      const shown: string[] = [];
      const stop = startTimer(clockIn, (text) => shown.push(text));
      jest.advanceTimersByTime(999);
      expect(shown).toEqual([]);
      jest.advanceTimersByTime(2001);
      expect(shown).toEqual(['01:05:09 ', '01:05:10 ', '01:05:11 ']);
      stop();
      jest.advanceTimersByTime(5000);
      expect(shown).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("today's hours", () => {
  const t = (hhmm: string) => `2024-03-12T${hhmm}:00.000Z`;
  const closed = { id: 'a', clock_in: t('08:00'), clock_out: t('12:30') };
  const open = { id: 'b', clock_in: t('13:00'), clock_out: null };

  it.each([
    ['closed plus the running one at 15:10', [closed, open], open, t('15:10'), '06:40'],
    ['an open entry that is not the active one counts nothing', [closed, open], { id: 'x', clock_in: t('13:00') }, t('15:10'), '04:30'],
    ['no active entry', [closed, open], null, t('15:10'), '04:30'],
    ['no entries', [], null, t('15:10'), '00:00'],
    ['past 99 hours', [{ id: 'c', clock_in: '2024-03-01T00:00:00.000Z', clock_out: '2024-03-05T05:59:59.000Z' }], null, t('15:10'), '101:59'],
    ['a reversed row counts nothing', [closed, { id: 'd', clock_in: t('18:00'), clock_out: t('17:00') }], null, t('20:00'), '04:30'],
    ['an active clock-in ahead of the phone counts nothing', [closed, open], open, t('12:45'), '04:30'],
  ])('%s', (_case, entries, active, now, expected) => {
    expect(todayHoursText(entries, active, Date.parse(now))).toBe(expected);
  });
});

describe('day spans and remaining days', () => {
  it.each([
    ['2024-03-10', '2024-03-14', 5],
    ['2024-03-14', '2024-03-10', 5],
    ['2024-03-10', '2024-03-10', 1],
    // Across the spring and autumn changes of European zones: UTC days never stretch.
    ['2024-03-30', '2024-04-01', 3],
    ['2024-10-26', '2024-10-28', 3],
    ['2024-02-28', '2024-03-01', 3],
    ['not a date', '2024-03-01', 0],
  ])('%s to %s counts %i', (start, end, days) => {
    expect(requestDaySpan(start, end)).toBe(days);
  });

  const vacation = request({ request_type: 'vacation', start_date: '2024-03-10', end_date: '2024-03-14' });

  it.each<[string, Partial<Profile> | null, TimeOffRequest[], number, number]>([
    ['22 days less an approved 5-day vacation', { total_vacation_days: 22, total_personal_days: 3 }, [vacation], 17, 3],
    ['no total at all', { total_vacation_days: null }, [vacation], -5, 0],
    ['no profile', null, [], 0, 0],
    [
      'pending and rejected requests count nothing',
      { total_vacation_days: 22, total_personal_days: 3 },
      [request({ status: 'pending' }), request({ status: 'rejected', request_type: 'personal' })],
      22,
      3,
    ],
    [
      'personal days, and other types count for neither',
      { total_vacation_days: 22, total_personal_days: 3 },
      [
        request({ request_type: 'personal', start_date: '2024-05-02', end_date: '2024-05-03' }),
        request({ request_type: 'medical', start_date: '2024-05-06', end_date: '2024-05-20' }),
      ],
      22,
      1,
    ],
  ])('%s', (_case, profile, requests, vacationLeft, personalLeft) => {
    expect(remainingDays(profile && profileOf(profile), requests)).toEqual({ vacation: vacationLeft, personal: personalLeft });
  });

  it.each([
    [17, '17 DÍAS'],
    [-5, '-5 DÍAS'],
    [0, '0 DÍAS'],
  ])('%i days read "%s"', (n, text) => {
    expect(daysText(n)).toBe(text);
  });
});

describe('next absence and leave today', () => {
  const day = '2024-03-12';

  it('takes the approved request that starts first among those not yet ended', () => {
    const ended = request({ start_date: '2024-03-01', end_date: '2024-03-11' });
    const later = request({ start_date: '2024-04-20', end_date: '2024-04-22' });
    const sooner = request({ request_type: 'other', start_date: '2024-03-20', end_date: '2024-03-21' });
    const pending = request({ status: 'pending', start_date: '2024-03-13', end_date: '2024-03-13' });
    const next = nextAbsence([ended, later, pending, sooner], day);
    expect(next).toBe(sooner);
    expect(isOnLeaveToday(next, day)).toBe(false);
    expect(nextAbsenceText(sooner, day)).toBe('20 de marzo');
  });

  it('prefers, among equal starts, the one first in the newest-first list', () => {
    const newest = request({ start_date: '2024-03-20', end_date: '2024-03-20' });
    const older = request({ start_date: '2024-03-20', end_date: '2024-03-25' });
    expect(nextAbsence([newest, older], day)).toBe(newest);
  });

  it.each([
    ['covering today', '2024-03-10', '2024-03-15', true],
    ['ending today', '2024-03-01', '2024-03-12', true],
    ['starting today', '2024-03-12', '2024-03-12', true],
    ['ended yesterday', '2024-03-01', '2024-03-11', false],
  ])('an approved medical request %s', (_case, start, end, onLeave) => {
    const medical = request({ request_type: 'medical', start_date: start, end_date: end });
    expect(isOnLeaveToday(nextAbsence([medical], day), day)).toBe(onLeave);
  });

  it('describes a running absence by its end day', () => {
    expect(nextAbsenceText(request({ start_date: '2024-03-10', end_date: '2024-03-15' }), day)).toBe('En curso (hasta 15 mar)');
  });

  it('has no next absence without approved requests', () => {
    expect(nextAbsence([request({ status: 'rejected' })], day)).toBeNull();
    expect(isOnLeaveToday(null, day)).toBe(false);
  });
});

describe('greeting, dates and the day key', () => {
  it.each([
    [{ full_name: 'Ana María López' }, { email: 'ana@example.com' }, 'Ana'],
    [{ full_name: '' }, { email: 'ana@example.com' }, 'ana@example.com'],
    [{ full_name: null }, { email: 'ana@example.com' }, 'ana@example.com'],
    [{ full_name: '  Ana López' }, { email: 'ana@example.com' }, 'Ana'],
    [null, { email: '' }, 'usuario'],
    [null, null, 'usuario'],
  ])('greets %j / %j as %s', (profile, user, name) => {
    expect(greetingName(profile, user)).toBe(name);
  });

  it('writes the status date in es-ES capitals', () => {
    expect(statusDateText(new Date(2024, 2, 12, 23, 59))).toBe('12 MAR');
    expect(statusDateText(new Date(2024, 11, 1))).toBe('1 DIC');
  });

  it.each([
    [new Date(2024, 2, 10, 0, 30), '2024-03-10', 7],
    [new Date(2024, 2, 11, 23, 59), '2024-03-11', 1],
    [new Date(2024, 2, 16, 12), '2024-03-16', 6],
  ])('takes %s as day %s, weekday %i', (date, key, weekday) => {
    expect(localDateText(date)).toBe(key);
    expect(weekdayNumber(date)).toBe(weekday);
  });
});

describe('the queue lines count in words of number', () => {
  it.each([
    [1, '1 fichaje pendiente de enviar', '1 fichaje no enviado'],
    [2, '2 fichajes pendientes de enviar', '2 fichajes no enviados'],
    [11, '11 fichajes pendientes de enviar', '11 fichajes no enviados'],
    [21, '21 fichajes pendientes de enviar', '21 fichajes no enviados'],
  ])('%i record(s)', (n, pending, refused) => {
    expect(pendingText(n)).toBe(pending);
    expect(refusedText(n)).toBe(refused);
  });
});
