// Runs under the suite's fixed zone and again under Asia/Tokyo (both east of UTC).
import {
  cancelAllClockNotifications,
  requestNotificationPermissions,
  scheduleFixedScheduleNotifications,
  scheduleFlexibleClockOutNotification,
} from '../clockReminders';
import { localClockText, scheduleTrigger } from '../trigger';
import { setForegroundPresentation } from '../../platform/notifications';
import type { OneShotNotification } from '../../platform/notificationTypes';

const mockService = {
  status: 'granted',
  answer: 'granted',
  asked: 0,
  pending: new Map<string, OneShotNotification>(),
  failSchedule: null as Error | null,
  failCancelOf: null as string | null,
  cancelled: [] as string[],
};

jest.mock('../../platform/notifications', () => ({
  setForegroundPresentation: jest.fn(),
  getPermissionStatus: async () => mockService.status,
  requestPermission: async () => {
    mockService.asked += 1;
    return mockService.answer;
  },
  listPendingIdentifiers: async () => [...mockService.pending.keys()],
  cancelPending: async (id: string) => {
    if (id === mockService.failCancelOf) throw new Error('cancel failed');
    mockService.cancelled.push(id);
    mockService.pending.delete(id);
  },
  scheduleOneShot: async (n: OneShotNotification) => {
    if (mockService.failSchedule) throw mockService.failSchedule;
    mockService.pending.set(n.identifier, n);
  },
}));

/** A local wall-clock time on a date, in the zone the test runs in. */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const pendingIds = () => [...mockService.pending.keys()].sort();
const other: OneShotNotification = { identifier: 'promo-1', title: 't', body: 'b', at: new Date(0) };

function setNow(date: Date): void {
  jest.setSystemTime(date);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'queueMicrotask'] });
  Object.assign(mockService, { status: 'granted', answer: 'granted', asked: 0, failSchedule: null, failCancelOf: null, cancelled: [] });
  mockService.pending = new Map();
});
afterEach(() => jest.useRealTimers());

it('sets the foreground presentation once, when loaded', () => {
  expect(jest.mocked(setForegroundPresentation).mock.calls).toEqual([
    [{ showAlert: true, playSound: true, setBadge: false, showBanner: true, showInList: true }],
  ]);
});

describe('trigger rule', () => {
  it.each([
    ['09:00', 5, local(2024, 3, 12, 8, 55)],
    ['09:00:00', 5, local(2024, 3, 12, 8, 55)],
    // The forms a PostgreSQL `time` column prints.
    ['09:00:00.000', 5, local(2024, 3, 12, 8, 55)],
    ['09:00:00.123456', 0, new Date(2024, 2, 12, 9, 0, 0, 123)],
    ['18:30:15.5', 0, new Date(2024, 2, 12, 18, 30, 15, 500)],
    ['00:03', 5, local(2024, 3, 11, 23, 58)],
    ['18:00:00', 0, local(2024, 3, 12, 18, 0)],
    // The end of the day, and five minutes before it.
    ['24:00:00', 0, local(2024, 3, 13, 0, 0)],
    ['24:00:00.000000', 5, local(2024, 3, 12, 23, 55)],
    ['24:00', 0, local(2024, 3, 13, 0, 0)],
  ])('%s minus %i minutes', (time, offset, expected) => {
    expect(scheduleTrigger('2024-03-12', time, offset)).toEqual(expected);
  });

  it.each(['9:00', '25:00:00', '24:00:01', '24:30', '12:60', '12:00:60', '09:00:00.1234567', 'soon', '', '09:00:00+02'])(
    '%p gives no valid instant',
    (time) => {
      expect(Number.isNaN(scheduleTrigger('2024-03-12', time).getTime())).toBe(true);
    },
  );

  it('a date the calendar does not have gives no valid instant', () => {
    expect(Number.isNaN(scheduleTrigger('2023-02-29', '09:00:00').getTime())).toBe(true);
  });

  // On the days Madrid's clocks change, the reminder fires five minutes of the
  // phone's clock before the start, as the clock runs: never after the start,
  // never an hour early. [date, start, UTC trigger, local reading of the trigger]
  const changeDays: Record<string, [string, string, string, string][]> = {
    'Europe/Madrid': [
      // spring: 02:00 jumps to 03:00
      ['2024-03-31', '03:00:00', '2024-03-31T00:55:00.000Z', '01:55'],
      ['2024-03-31', '03:03', '2024-03-31T00:58:00.000Z', '01:58'],
      ['2024-03-31', '09:00:00.000', '2024-03-31T06:55:00.000Z', '08:55'],
      // autumn: 03:00 goes back to 02:00, so 02:00-02:59 comes twice
      ['2024-10-27', '03:01:00', '2024-10-27T01:56:00.000Z', '02:56'],
      ['2024-10-27', '02:58', '2024-10-27T00:53:00.000Z', '02:53'],
      ['2024-10-27', '09:00:00', '2024-10-27T07:55:00.000Z', '08:55'],
    ],
  };
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const cases = changeDays[zone] ?? [];
  (cases.length ? it.each(cases) : it.skip.each([['', '', '', '']]))(
    'on %s a start at %s reminds at %s (%s on the phone)',
    (date, start, utc, reading) => {
      const trigger = scheduleTrigger(date, start, 5);
      expect(trigger.toISOString()).toBe(utc);
      expect(localClockText(trigger)).toBe(reading);
      expect(scheduleTrigger(date, start).getTime() - trigger.getTime()).toBe(5 * 60000);
    },
  );
});

describe('permissions', () => {
  it('asks only when not granted, and follows the answer', async () => {
    await expect(requestNotificationPermissions()).resolves.toBe(true);
    expect(mockService.asked).toBe(0);
    mockService.status = 'undetermined';
    mockService.answer = 'denied';
    await expect(requestNotificationPermissions()).resolves.toBe(false);
    mockService.answer = 'granted';
    await expect(requestNotificationPermissions()).resolves.toBe(true);
    expect(mockService.asked).toBe(2);
  });
});

describe('fixed reminders', () => {
  it('both reminders with their texts; the body names the start time as passed', async () => {
    setNow(local(2024, 3, 12, 7, 0));
    await scheduleFixedScheduleNotifications('09:00', '18:00:00', '2024-03-12');
    expect(mockService.pending.get('clock-in-2024-03-12')).toEqual({
      identifier: 'clock-in-2024-03-12',
      title: '🕐 Hora de fichar entrada',
      body: 'Tu jornada comienza a las 09:00. No olvides registrar tu entrada.',
      at: local(2024, 3, 12, 8, 55),
    });
    expect(mockService.pending.get('clock-out-2024-03-12')).toEqual({
      identifier: 'clock-out-2024-03-12',
      title: '✅ Hora de fichar salida',
      body: 'Has completado tu jornada (18:00:00). No olvides registrar tu salida.',
      at: local(2024, 3, 12, 18, 0),
    });
  });

  it('at 08:57 only the clock-out; at 18:00:00 nothing, yet every clock reminder goes first', async () => {
    mockService.pending.set('clock-in-2024-03-11', { ...other, identifier: 'clock-in-2024-03-11' });
    mockService.pending.set('clock-out-2024-03-11', { ...other, identifier: 'clock-out-2024-03-11' });
    mockService.pending.set('promo-1', other);
    setNow(local(2024, 3, 12, 8, 57));
    await scheduleFixedScheduleNotifications('09:00:00', '18:00:00', '2024-03-12');
    expect(pendingIds()).toEqual(['clock-out-2024-03-12', 'promo-1']);
    setNow(local(2024, 3, 12, 18, 0));
    await scheduleFixedScheduleNotifications('09:00:00', '18:00:00', '2024-03-12');
    expect(pendingIds()).toEqual(['promo-1']);
  });

  it('a start at 00:03 falls on the previous day, already past: no clock-in reminder', async () => {
    setNow(local(2024, 3, 12, 0, 0));
    await scheduleFixedScheduleNotifications('00:03', '08:00', '2024-03-12');
    expect(pendingIds()).toEqual(['clock-out-2024-03-12']);
  });

  it('times as a PostgreSQL `time` column prints them: a night shift ending at 24:00:00', async () => {
    setNow(local(2024, 3, 12, 7, 0));
    await scheduleFixedScheduleNotifications('16:00:00.000', '24:00:00', '2024-03-12');
    expect(mockService.pending.get('clock-in-2024-03-12')?.at).toEqual(local(2024, 3, 12, 15, 55));
    expect(mockService.pending.get('clock-out-2024-03-12')).toMatchObject({
      body: 'Has completado tu jornada (24:00:00). No olvides registrar tu salida.',
      at: local(2024, 3, 13, 0, 0),
    });
  });

  it('an unreadable start time skips that reminder only', async () => {
    setNow(local(2024, 3, 12, 7, 0));
    await scheduleFixedScheduleNotifications('nine', '18:00', '2024-03-12');
    expect(pendingIds()).toEqual(['clock-out-2024-03-12']);
  });

  it('permission refused: nothing cancelled, nothing scheduled', async () => {
    mockService.pending.set('clock-in-2024-03-11', { ...other, identifier: 'clock-in-2024-03-11' });
    mockService.status = 'denied';
    mockService.answer = 'denied';
    setNow(local(2024, 3, 12, 7, 0));
    await scheduleFixedScheduleNotifications('09:00', '18:00', '2024-03-12');
    expect(pendingIds()).toEqual(['clock-in-2024-03-11']);
  });

  it('a failed clock-in scheduling ends the call before the clock-out one', async () => {
    setNow(local(2024, 3, 12, 7, 0));
    mockService.failSchedule = new Error('service down');
    await expect(scheduleFixedScheduleNotifications('09:00', '18:00', '2024-03-12')).rejects.toThrow('service down');
    expect(pendingIds()).toEqual([]);
  });

  it('a failing cancel fails the call; the other cancels still run', async () => {
    for (const id of ['clock-in-a', 'clock-out-b', 'clock-in-c']) mockService.pending.set(id, { ...other, identifier: id });
    mockService.failCancelOf = 'clock-out-b';
    await expect(cancelAllClockNotifications()).rejects.toThrow('cancel failed');
    expect(mockService.cancelled.sort()).toEqual(['clock-in-a', 'clock-in-c']);
  });
});

describe('flexible clock-out reminder', () => {
  it.each([
    [8, local(2024, 3, 12, 16, 15), '16:15'],
    [7.5, local(2024, 3, 12, 15, 45), '15:45'],
  ])('%s hours from a clock-in at 08:15 local', async (hours, at, clock) => {
    setNow(local(2024, 3, 12, 8, 20));
    const clockIn = local(2024, 3, 12, 8, 15).toISOString();
    mockService.pending.set('clock-in-2024-03-12', { ...other, identifier: 'clock-in-2024-03-12' });
    await scheduleFlexibleClockOutNotification(clockIn, hours);
    const id = `clock-out-${clockIn.slice(0, 10)}`;
    expect(mockService.pending.get(id)).toEqual({
      identifier: id,
      title: '✅ Jornada completada',
      body: `Has cumplido tus ${hours}h de hoy. Puedes fichar la salida (${clock}).`,
      at,
    });
    // Nothing is cancelled first.
    expect(mockService.pending.has('clock-in-2024-03-12')).toBe(true);
  });

  it('a firing instant already past schedules nothing', async () => {
    setNow(local(2024, 3, 12, 17, 0));
    await scheduleFlexibleClockOutNotification(local(2024, 3, 12, 8, 15).toISOString(), 8);
    expect(pendingIds()).toEqual([]);
  });

  it('an unreadable clock-in instant fails before anything is scheduled', async () => {
    await expect(scheduleFlexibleClockOutNotification('not a time', 8)).rejects.toThrow();
    expect(pendingIds()).toEqual([]);
  });

  it('the identifier carries the UTC date of the clock-in', async () => {
    // 00:30 local: east of UTC this is still the previous day in UTC.
    const clockIn = local(2024, 3, 12, 0, 30);
    setNow(clockIn);
    await scheduleFlexibleClockOutNotification(clockIn.toISOString(), 8);
    const utcDate = clockIn.toISOString().slice(0, 10);
    expect(pendingIds()).toEqual([`clock-out-${utcDate}`]);
    if (clockIn.getTimezoneOffset() < 0) expect(utcDate).toBe('2024-03-11');
  });
});
