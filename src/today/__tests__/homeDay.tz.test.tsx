// The home screen around the local day boundary. Run also in a zone east of
// UTC, where the local date and the UTC date differ just after midnight.
import { act, screen, waitFor } from '@testing-library/react-native';

import { queryClient } from '../../backend/queryClient';
import { queryKeys } from '../../backend/queryKeys';
import type { FakeBackend } from '../../testing/fakeBackend';
import { dayStartInstant } from '../../dates/dayKey';
import { fakeSecureStore } from '../../testing/fakeStore';
import { COMPANY, employeeBackend, readsOf, renderHome, scheduleRow, USER } from './homeHarness';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
let mockBackend: FakeBackend | null = null;
jest.mock('../../backend/client', () => require('../../testing/fakeBackend').clientModuleWith(() => mockBackend));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
const mockLifecycle = new Set<(state: string) => void>();
jest.mock('../../platform/appLifecycle', () => ({
  currentLifecycleState: () => 'active',
  subscribeLifecycle: (listener: (state: string) => void) => {
    mockLifecycle.add(listener);
    return () => mockLifecycle.delete(listener);
  },
}));
// The position watch of the home screen: permission granted, no fix yet.
jest.mock('../../platform/location', () => ({
  getForegroundPermission: async () => 'granted',
  watchPositionHighAccuracy: () => () => undefined,
}));
// The phone's notification service: pending one-shot notifications by identifier.
const mockPending = new Map<string, { title: string; body: string; at: Date }>();
jest.mock('../../platform/notifications', () => ({
  setForegroundPresentation: () => undefined,
  getPermissionStatus: async () => 'granted',
  requestPermission: async () => 'granted',
  listPendingIdentifiers: async () => [...mockPending.keys()],
  cancelPending: async (id: string) => {
    mockPending.delete(id);
  },
  scheduleOneShot: async (n: { identifier: string; title: string; body: string; at: Date }) => {
    mockPending.set(n.identifier, n);
  },
}));

const text = (id: string) => screen.getByTestId(id).props.children;
const localTime = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

function setLifecycle(state: string) {
  act(() => {
    for (const l of [...mockLifecycle]) l(state);
  });
}

beforeEach(() => {
  queryClient.clear();
  fakeSecureStore.reset();
  mockPending.clear();
  mockLifecycle.clear();
});
afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

// The first instant of a local day, per zone: winter, summer and both of
// Madrid's change days. Zones without a row here skip the table.
const dayStarts: Record<string, [string, string][]> = {
  'Europe/Madrid': [
    ['2024-01-15', '2024-01-14T23:00:00.000Z'],
    ['2024-07-15', '2024-07-14T22:00:00.000Z'],
    ['2024-03-31', '2024-03-30T23:00:00.000Z'],
    ['2024-10-27', '2024-10-26T22:00:00.000Z'],
  ],
  'Asia/Tokyo': [
    ['2024-01-15', '2024-01-14T15:00:00.000Z'],
    ['2024-07-15', '2024-07-14T15:00:00.000Z'],
  ],
  'America/Mexico_City': [
    ['2024-01-15', '2024-01-15T06:00:00.000Z'],
    ['2024-07-15', '2024-07-15T06:00:00.000Z'],
  ],
};
const zoneStarts = dayStarts[Intl.DateTimeFormat().resolvedOptions().timeZone] ?? [];

(zoneStarts.length ? it.each(zoneStarts) : it.skip.each([['', '']]))('the day %s starts at %s', (dayKey, instant) => {
  expect(dayStartInstant(dayKey)).toBe(instant);
});

describe('home screen at the day boundary', () => {
  it("at 00:30 local time takes Sunday's row (7) and reminds for the local date", async () => {
    // Sunday 7 July 2024, half past midnight on the phone: in a zone east of
    // UTC the UTC date is still Saturday the 6th.
    const now = new Date(2024, 6, 7, 0, 30);
    jest.useFakeTimers({ now });
    mockPending.set('clock-in-2024-07-06', { title: 'yesterday', body: '', at: new Date(2024, 6, 6, 8, 55) });
    mockBackend = employeeBackend({
      work_schedules: [
        scheduleRow(6, '10:00:00', '14:00:00'),
        scheduleRow(7, '09:00:00', '13:30:00', { start_time_2: '16:00:00', end_time_2: '19:00:00' }),
        scheduleRow(1, '08:00:00', '15:00:00'),
      ],
    });
    renderHome();

    expect(await screen.findByText('09:00 a 13:30 / 16:00 a 19:00')).toBeTruthy();
    expect(text('home-date')).toBe('7 JUL');
    await waitFor(() => expect([...mockPending.keys()].sort()).toEqual(['clock-in-2024-07-07', 'clock-out-2024-07-07']));
    expect(localTime(mockPending.get('clock-in-2024-07-07')!.at)).toEqual([2024, 7, 7, 8, 55]);
    expect(localTime(mockPending.get('clock-out-2024-07-07')!.at)).toEqual([2024, 7, 7, 13, 30]);
    expect(mockPending.get('clock-in-2024-07-07')!.body).toBe(
      'Tu jornada comienza a las 09:00:00. No olvides registrar tu entrada.',
    );
  });

  it('schedules the fixed reminders again on every fetch of the schedule, leaving one pair', async () => {
    jest.useFakeTimers({ now: new Date(2024, 6, 8, 6, 0) });
    mockBackend = employeeBackend({ work_schedules: [scheduleRow(1, '', '')] });
    renderHome();
    // A row without times: the reminders and the strip use 09:00 and 18:00.
    expect(await screen.findByText('09:00 a 18:00')).toBeTruthy();
    await waitFor(() => expect(mockPending.size).toBe(2));
    const first = readsOf(mockBackend, 'work_schedules').length;
    mockPending.delete('clock-in-2024-07-08');
    await act(() => queryClient.invalidateQueries({ queryKey: queryKeys.schedules(USER.id) }));
    await waitFor(() => expect(readsOf(mockBackend!, 'work_schedules').length).toBe(first + 1));
    await waitFor(() => expect([...mockPending.keys()].sort()).toEqual(['clock-in-2024-07-08', 'clock-out-2024-07-08']));
    expect(localTime(mockPending.get('clock-out-2024-07-08')!.at)).toEqual([2024, 7, 8, 18, 0]);
  });

  it('keeps the day key across midnight in the foreground and renews it on return', async () => {
    jest.useFakeTimers({ now: new Date(2024, 6, 7, 23, 59, 0) });
    const clockIn = new Date(2024, 6, 7, 22, 0).toISOString();
    mockBackend = employeeBackend({
      time_entries: [{ id: 'e1', user_id: USER.id, company_id: COMPANY, clock_in: clockIn, clock_out: null }],
      company_holidays: [{ company_id: COMPANY, holiday_date: '2024-07-07', description: 'Fiesta del pueblo' }],
    });
    renderHome();
    await screen.findByText('HOY ES FESTIVO: FIESTA DEL PUEBLO');
    await waitFor(() => expect(text('home-hours')).toBe('01:59 HRS'));
    // The home's reads of one day (the hour balance's paged reads, over ranges, are left out).
    const dayOf = (filters: string[]) => filters.find((f) => /^(holiday_date=eq|clock_in=gte)\./.test(f));
    const datedReads = () => [
      ...readsOf(mockBackend!, 'company_holidays').map(dayOf).filter(Boolean),
      ...readsOf(mockBackend!, 'time_entries').map(dayOf).filter(Boolean),
    ];
    const since = (d: number) => `clock_in=gte.${new Date(2024, 6, d).toISOString()}`;
    expect(datedReads()).toEqual(['holiday_date=eq.2024-07-07', since(7)]);

    // Two minutes past midnight, still in the foreground: same day key, and
    // the strip has turned to the new date on its own.
    act(() => jest.advanceTimersByTime(3 * 60000));
    expect(text('home-date')).toBe('8 JUL');
    expect(screen.getByText('HOY ES FESTIVO: FIESTA DEL PUEBLO')).toBeTruthy();
    expect(datedReads()).toHaveLength(2);

    setLifecycle('background');
    setLifecycle('active');
    await waitFor(() => expect(screen.queryByTestId('home-holiday')).toBeNull());
    await waitFor(() =>
      expect(datedReads()).toEqual([
        'holiday_date=eq.2024-07-07',
        'holiday_date=eq.2024-07-08',
        since(7),
        since(8),
      ]),
    );
  });

  // Winter and summer: the day starts at the phone's local midnight, whatever
  // zone the backend reads a bare time in.
  it.each([
    ['winter', 0],
    ['summer', 6],
  ])("counts an entry clocked in at 00:30 local in today's hours, and none of yesterday's (%s)", async (_season, month) => {
    jest.useFakeTimers({ now: new Date(2024, month, 15, 0, 45) });
    const at = (day: number, h: number, m: number) => new Date(2024, month, day, h, m).toISOString();
    mockBackend = employeeBackend({
      time_entries: [
        { id: 'late-shift', user_id: USER.id, company_id: COMPANY, clock_in: at(14, 22, 0), clock_out: at(14, 23, 50) },
        { id: 'early', user_id: USER.id, company_id: COMPANY, clock_in: at(15, 0, 30), clock_out: at(15, 0, 40) },
      ],
    });
    renderHome();
    await waitFor(() => expect(text('home-hours')).toBe('00:10 HRS'));
    expect(readsOf(mockBackend, 'time_entries').flat()).toContain(`clock_in=gte.${new Date(2024, month, 15).toISOString()}`);
  });

  it('stops listening to the lifecycle when the screen goes away', async () => {
    jest.useFakeTimers({ now: new Date(2024, 6, 7, 12, 0) });
    mockBackend = employeeBackend();
    const view = renderHome();
    await screen.findByText('SIN TURNO HOY');
    expect(mockLifecycle.size).toBeGreaterThan(0);
    view.unmount();
    expect(mockLifecycle.size).toBe(0);
  });
});
