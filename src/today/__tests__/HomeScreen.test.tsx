import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { queryClient } from '../../backend/queryClient';
import { queryKeys } from '../../backend/queryKeys';
import type { FakeBackend } from '../../testing/fakeBackend';
import { fakeSecureStore } from '../../testing/fakeStore';
import { COMPANY, employeeBackend, freshPhoneEachTest, renderHome, scheduleRow, USER } from './homeHarness';
import { mockAlert } from '../../testing/alerts';
import { QUEUE_KEY, REFUSED_KEY } from '../../offline/queueStore';
import { storedQueue, storedRefused } from '../../testing/storedQueue';
import { notePass } from '../../offline/syncStatus';
import { fontScaleProblems, smallControls, unnamedControls } from '../../testing/fontScale';
import type { PositionFix } from '../../platform/locationTypes';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
let mockBackend: FakeBackend | null = null;
jest.mock('../../backend/client', () => require('../../testing/fakeBackend').clientModuleWith(() => mockBackend));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
jest.mock('../../platform/appLifecycle', () => require('./homeMocks').inForeground);
const mockLocation = {
  permission: (): Promise<string> => Promise.resolve('granted'),
  requests: 0,
  /** The stored decision the watch reads without asking. */
  decided: 'granted',
  positions: 0,
  watchers: new Set<(fix: PositionFix) => void>(),
};
jest.mock('../../platform/location', () => ({
  watchReports: 'periodically',
  hasServicesEnabled: async () => true,
  requestForegroundPermission: () => {
    mockLocation.requests += 1;
    return mockLocation.permission();
  },
  getCurrentPositionHighAccuracy: async () => {
    mockLocation.positions += 1;
    return { latitude: 40.4168, longitude: -3.7038, accuracy: 12, mocked: false };
  },
  getForegroundPermission: async () => mockLocation.decided,
  watchPositionHighAccuracy: (onFix: (fix: PositionFix) => void) => {
    mockLocation.watchers.add(onFix);
    return () => mockLocation.watchers.delete(onFix);
  },
}));
const mockNet = {
  state: { isConnected: true as boolean | null, isInternetReachable: true as boolean | null },
  listeners: new Set<(s: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void>(),
};
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  fetchNetworkState: async () => mockNet.state,
  subscribeNetworkState: (listener: (s: typeof mockNet.state) => void) => {
    mockNet.listeners.add(listener);
    return () => mockNet.listeners.delete(listener);
  },
}));
const mockSync = { passes: 0, retried: [] as string[] };
jest.mock('../../offline/sync', () => ({
  requestSync: async () => {
    mockSync.passes += 1;
    return true;
  },
  retryRefused: async (key: string) => {
    mockSync.retried.push(key);
    return jest.requireActual('../../offline/queue').requeueRefused(key);
  },
}));
// The reminders themselves are covered with their own tests; here only what the screen asks for.
jest.mock('../../platform/notifications', () => require('./homeMocks').foregroundNotifications);
const mockScheduled: unknown[][] = [];
let mockScheduleFailure: Error | null = null;
jest.mock('../../reminders/clockReminders', () => ({
  ...jest.requireActual('../../reminders/clockReminders'),
  scheduleFixedScheduleNotifications: async (...args: unknown[]) => {
    mockScheduled.push(args);
    if (mockScheduleFailure) throw mockScheduleFailure;
  },
}));

// Monday 11 March 2024, mid-morning on the phone's clock.
const NOW = new Date(2024, 2, 11, 10, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const HOUR = 3600000;

function request(over: Record<string, unknown>) {
  return {
    id: `r-${String(over.start_date)}`,
    user_id: USER.id,
    company_id: COMPANY,
    request_type: 'vacation',
    status: 'approved',
    reason: '',
    manager_note: null,
    created_at: '2024-01-10T09:00:00.000Z',
    ...over,
  };
}

function entry(id: string, clockIn: string, clockOut: string | null) {
  return { id, user_id: USER.id, company_id: COMPANY, clock_in: clockIn, clock_out: clockOut, origin: 'mobile_app' };
}

const text = (id: string) => screen.getByTestId(id).props.children;
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

freshPhoneEachTest(NOW);
beforeEach(() => {
  mockBackend = null;
  mockScheduled.length = 0;
  mockScheduleFailure = null;
  mockLocation.permission = () => Promise.resolve('granted');
  mockLocation.requests = 0;
  mockLocation.decided = 'granted';
  mockLocation.positions = 0;
  mockLocation.watchers.clear();
  mockNet.state = { isConnected: true, isInternetReachable: true };
  mockSync.passes = 0;
  mockSync.retried = [];
});

describe('HomeScreen', () => {
  it("draws a fixed-schedule employee's day from the reads: Monday's row, balances, next absence", async () => {
    mockBackend = employeeBackend({
      work_schedules: [
        scheduleRow(7, '10:00:00', '13:00:00'),
        scheduleRow(1, '08:00:00', '14:00:00', { start_time_2: '16:00:00', end_time_2: '19:00:00' }),
      ],
      time_off_requests: [
        request({ start_date: '2024-03-20', end_date: '2024-03-24' }),
        request({ start_date: '2024-03-12', end_date: '2024-03-12', status: 'pending' }),
        request({ start_date: '2024-02-01', end_date: '2024-02-01', request_type: 'personal' }),
      ],
      company_holidays: [{ company_id: COMPANY, holiday_date: '2024-03-19', description: 'San José' }],
    });
    renderHome();

    expect(await screen.findByText('08:00 a 14:00 / 16:00 a 19:00')).toBeTruthy();
    expect(screen.getByText('¡Hola, Ana! 👋')).toBeTruthy();
    expect(text('home-date')).toBe('11 MAR');
    await waitFor(() => expect(text('home-vacation')).toBe('17 DÍAS'));
    expect(text('home-personal')).toBe('2 DÍAS');
    expect(screen.getByText('20 de marzo')).toBeTruthy();
    expect(screen.getByText('PRÓXIMAS VACACIONES')).toBeTruthy();
    expect(text('home-status')).toBe('DESACTIVADO');
    expect(text('home-timer')).toBe('00:00:00');
    expect(screen.getByText('INICIAR JORNADA')).toBeTruthy();
    // The permission is granted: the watch looks for a fix.
    expect(screen.getByText('Buscando GPS…')).toBeTruthy();
    expect(screen.queryByTestId('home-holiday')).toBeNull();
    expect(screen.queryByTestId('home-day-off')).toBeNull();
    // Only the first span is reminded, for today's local date.
    expect(mockScheduled).toEqual([['08:00:00', '14:00:00', '2024-03-11']]);
  });

  it('shows the day-off banner before the holiday banner, with the planner target', async () => {
    mockBackend = employeeBackend(
      {
        employee_monthly_planner: [{ profile_id: USER.id, date: '2024-03-11', is_working_day: false, expected_hours: 6 }],
        company_holidays: [{ company_id: COMPANY, holiday_date: '2024-03-11', description: 'Fiesta local' }],
      },
      { schedule_type: 'weekly_computation' },
    );
    renderHome();
    expect(await screen.findByText('OBJETIVO: 6 HORAS')).toBeTruthy();
    await screen.findByText('HOY ES FESTIVO: FIESTA LOCAL');
    const banners = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.testID === 'string' && ['home-day-off', 'home-holiday'].includes(n.props.testID) && typeof n.type === 'string',
    );
    expect(banners.map((b) => b.props.testID)).toEqual(['home-day-off', 'home-holiday']);
    expect(screen.getByText('🌴 HOY ES TU DÍA LIBRE. ¡DISFRÚTALO!')).toBeTruthy();
    // Weekly computation reminds nothing.
    expect(mockScheduled).toEqual([]);
  });

  it.each([
    ['a reduction covering today', [{ start_date: '2024-03-01', end_date: '2024-03-11' }], 'OBJETIVO: 7.5 HORAS'],
    ['a reduction starting tomorrow', [{ start_date: '2024-03-12', end_date: '2024-03-31' }], 'OBJETIVO: 7 HORAS'],
    ['a reduction of another company', [{ start_date: '2024-03-01', end_date: '2024-03-31', company_id: 'c2' }], 'OBJETIVO: 7 HORAS'],
    // Two reductions over one day fail the read: the screen behaves as with none.
    ['two reductions over today', [{ start_date: '2024-03-01', end_date: '2024-03-31' }, { start_date: '2024-03-10', end_date: '2024-03-12' }], 'OBJETIVO: 7 HORAS'],
  ])('weekly computation without a planner row: %s', async (_case, reductions, objective) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockBackend = employeeBackend(
      { seasonal_reductions: reductions.map((r) => ({ user_id: USER.id, company_id: COMPANY, target_hours: 37.5, ...r })) },
      { schedule_type: 'weekly_computation', weekly_target_hours: 35 },
    );
    renderHome();
    // Settled: a value, or a failure after the cache's retries.
    await waitFor(() => expect(['success', 'error']).toContain(queryClient.getQueryState(queryKeys.reductions(USER.id, '2024-03-11'))?.status), {
      timeout: 10000,
    });
    await waitFor(() => expect(text('home-objective')).toBe(objective));
    errors.mockRestore();
  });

  it("runs the timer from the open entry's clock-in and recounts today's hours only when the entries change", async () => {
    const closed = entry('e1', ago(3 * HOUR), ago(2.5 * HOUR));
    const open = entry('e2', ago(HOUR + 10 * 60000), null);
    mockBackend = employeeBackend({ time_entries: [closed, open] });
    const intervals = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const view = renderHome();

    await screen.findByText('FINALIZAR JORNADA');
    expect(text('home-status')).toBe('EN CURSO');
    await waitFor(() => expect(text('home-hours')).toBe('01:40 HRS'));
    // Right from the first frame, not from the first tick.
    expect(text('home-timer')).toBe('01:10:00 ');
    tick(1000);
    expect(text('home-timer')).toBe('01:10:01 ');
    tick(60000);
    expect(text('home-timer')).toBe('01:11:01 ');
    expect(text('home-hours')).toBe('01:40 HRS');

    // A closed copy in today's entries is a change: recounted then, with the clock of that moment.
    act(() => {
      queryClient.setQueryData(queryKeys.todayEntries(USER.id, '2024-03-11'), [
        closed,
        { ...open, clock_out: new Date(Date.now()).toISOString() },
      ]);
      queryClient.setQueryData(queryKeys.activeEntry(USER.id), null);
    });
    // The cache tells its readers once the task that changed it has run.
    await act(async () => undefined);
    expect(text('home-timer')).toBe('00:00:00');
    expect(text('home-hours')).toBe('01:41 HRS');
    expect(screen.getByText('INICIAR JORNADA')).toBeTruthy();
    tick(5000);
    expect(text('home-timer')).toBe('00:00:00');

    view.unmount();
    const ours = intervals.mock.results.map((r) => r.value);
    expect(ours.length).toBeGreaterThan(0);
    for (const id of ours) expect(cleared).toHaveBeenCalledWith(id);
    intervals.mockRestore();
    cleared.mockRestore();
  });

  it.each([
    ['the signed-in employee', USER.id, '03:00:01 '],
    ['another employee on this phone', 'someone-else', '01:00:01 '],
  ])('with a stored offline clock-in of %s', async (_case, owner, shown) => {
    fakeSecureStore.data.set(
      'active_fichaje',
      JSON.stringify({ ...entry('offline-1', ago(3 * HOUR), null), user_id: owner, created_at: ago(3 * HOUR) }),
    );
    mockBackend = employeeBackend({ time_entries: [entry('e9', ago(HOUR), null)] });
    renderHome();
    await screen.findByText('FINALIZAR JORNADA');
    tick(1000);
    expect(text('home-timer')).toBe(shown);
  });

  it('with two open entries on the backend, the most recent one runs (no new clock-in offered)', async () => {
    mockBackend = employeeBackend({ time_entries: [entry('a', ago(2 * HOUR), null), entry('b', ago(HOUR), null)] });
    renderHome();
    await screen.findByText('FINALIZAR JORNADA');
    expect(text('home-status')).toBe('EN CURSO');
    tick(1000);
    expect(text('home-timer')).toBe('01:00:01 ');
  });

  it('refuses the clock-in on approved leave today and counts a medical leave in neither balance', async () => {
    mockBackend = employeeBackend({
      work_schedules: [scheduleRow(1, '08:00:00', '14:00:00')],
      time_off_requests: [request({ request_type: 'medical', start_date: '2024-03-08', end_date: '2024-03-15' })],
    });
    renderHome();
    await screen.findByText('En curso (hasta 15 mar)');
    expect(text('home-vacation')).toBe('22 DÍAS');
    expect(text('home-personal')).toBe('3 DÍAS');
    fireEvent.press(screen.getByTestId('home-clock-button'));
    expect(mockAlert).toHaveBeenCalledWith(
      'Acceso Denegado',
      'No puedes fichar mientras estás en un periodo de vacaciones o ausencia aprobado.',
    );
    expect(mockLocation.requests).toBe(0);
  });

  it('clocks in online: busy while the fix is awaited, then the day runs', async () => {
    mockBackend = employeeBackend({ work_schedules: [scheduleRow(1, '08:00:00', '14:00:00')] });
    let grant: (status: string) => void = () => undefined;
    mockLocation.permission = () => new Promise((ok) => (grant = ok));
    renderHome();
    await screen.findByText('08:00 a 14:00');

    fireEvent.press(screen.getByTestId('home-clock-button'));
    expect(screen.getByTestId('home-clock-busy')).toBeTruthy();
    expect(screen.queryByText('INICIAR JORNADA')).toBeNull();
    expect(screen.getByTestId('home-clock-button').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('home-clock-button'));
    expect(mockLocation.requests).toBe(1);

    await act(async () => grant('granted'));
    await screen.findByText('FINALIZAR JORNADA');
    const inserted = mockBackend.tables.time_entries;
    expect(inserted).toHaveLength(1);
    expect(inserted[0]).toMatchObject({ user_id: USER.id, company_id: COMPANY, origin: 'mobile_app', gps_accuracy_in: 12 });
    expect(text('home-status')).toBe('EN CURSO');
    tick(1000);
    expect(text('home-timer')).toBe('00:00:01 ');
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('a double tap is one press: the new state takes no press until it has been on screen a moment', async () => {
    mockBackend = employeeBackend({ work_schedules: [scheduleRow(1, '08:00:00', '14:00:00')] });
    renderHome();
    await screen.findByText('08:00 a 14:00');
    fireEvent.press(screen.getByTestId('home-clock-button'));
    await screen.findByText('FINALIZAR JORNADA');
    // The second tap lands on "FINALIZAR JORNADA" just drawn: nothing happens.
    expect(screen.getByTestId('home-clock-button').props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    fireEvent.press(screen.getByTestId('home-clock-button'));
    await act(async () => undefined);
    expect(mockBackend.tables.time_entries).toHaveLength(1);
    expect(mockBackend.tables.time_entries[0].clock_out).toBeUndefined();
    expect(text('home-status')).toBe('EN CURSO');
    tick(1500);
    expect(screen.getByTestId('home-clock-button').props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(screen.getByTestId('home-clock-button'));
    await screen.findByText('INICIAR JORNADA');
    expect(mockBackend.tables.time_entries[0].clock_out).toEqual(expect.any(String));
  });

  it('watches the position while shown: its state under the button, and a press uses a recent precise fix', async () => {
    mockBackend = employeeBackend({ work_schedules: [scheduleRow(1, '08:00:00', '14:00:00')] });
    const view = renderHome();
    await screen.findByText('08:00 a 14:00');
    expect(screen.getByText('Buscando GPS…')).toBeTruthy();
    const deliver = (fix: Partial<PositionFix>) =>
      act(() => {
        for (const w of mockLocation.watchers) w({ latitude: 40.4, longitude: -3.7, timestamp: Date.now(), ...fix });
      });

    deliver({ accuracy: 250 });
    expect(screen.getByText('GPS poco preciso · ±250 m')).toBeTruthy();
    deliver({ accuracy: 11.6 });
    expect(screen.getByText('GPS listo · ±12 m')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-clock-button'));
    await screen.findByText('FINALIZAR JORNADA');
    // The permission is still asked; the watched fix spares the position request.
    expect(mockLocation.requests).toBe(1);
    expect(mockLocation.positions).toBe(0);
    expect(mockBackend.tables.time_entries[0]).toMatchObject({ gps_lat: 40.4, gps_accuracy_in: 11.6 });

    view.unmount();
    expect(mockLocation.watchers.size).toBe(0);
  });

  it.each([
    ['denied', 'GPS no permitido'],
    ['undetermined', 'GEOLOCALIZACIÓN REQUERIDA'],
  ])('does not watch without a granted permission (%s)', async (decided, shown) => {
    mockLocation.decided = decided;
    // An employee who has read the location notice: the watch would start but for the permission.
    mockBackend = employeeBackend();
    renderHome();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(mockLocation.watchers.size).toBe(0);
    expect(mockLocation.requests).toBe(0);
  });

  it('draws the resting screen without a backend client', async () => {
    renderHome();
    await act(async () => undefined);
    expect(screen.getByText('¡Hola, usuario! 👋')).toBeTruthy();
    expect(text('home-objective')).toBe('SIN TURNO HOY');
    expect(text('home-status')).toBe('DESACTIVADO');
    expect(text('home-timer')).toBe('00:00:00');
    expect(screen.getByText('INICIAR JORNADA')).toBeTruthy();
    expect(text('home-hours')).toBe('00:00 HRS');
    expect(text('home-vacation')).toBe('0 DÍAS');
    expect(text('home-personal')).toBe('0 DÍAS');
    expect(screen.queryByTestId('home-absence')).toBeNull();
    expect(fakeSecureStore.reads).not.toContain('active_fichaje');
  });

  it('logs a failed reminder scheduling and still shows the shift', async () => {
    mockScheduleFailure = new Error('notifications unavailable');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockBackend = employeeBackend({ work_schedules: [scheduleRow(1, '07:30:00', '15:00:00')] });
    renderHome();
    expect(await screen.findByText('07:30 a 15:00')).toBeTruthy();
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Error scheduling fixed notifications:', mockScheduleFailure));
    expect(mockAlert).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('what the phone still holds', () => {
  const queuedIn = (id: string, clockIn: string, clockOut: string | null = null, userId = USER.id) => ({
    id,
    type: 'clock_in',
    payload: { ...entry(id, clockIn, null), user_id: userId, clock_out: clockOut, created_at: clockIn, updated_at: clockIn },
    timestamp: clockIn,
  });

  it('offline and pending: the two lines, "Enviar ahora" starts a pass, the queued clock-in runs with the pending mark', async () => {
    mockNet.state = { isConnected: false, isInternetReachable: false };
    const running = queuedIn('q2', ago(HOUR));
    fakeSecureStore.data.set(QUEUE_KEY, JSON.stringify([queuedIn('q1', ago(5 * HOUR), ago(4 * HOUR)), running, queuedIn('x', ago(HOUR), null, 'other')]));
    fakeSecureStore.data.set('active_fichaje', JSON.stringify(running.payload));
    mockBackend = employeeBackend();
    renderHome();
    expect(await screen.findByText('Sin conexión · lo que hagas se guarda en el teléfono')).toBeTruthy();
    // Another employee's clock-in on this phone is not counted as this one's.
    expect(await screen.findByText('2 fichajes pendientes de enviar')).toBeTruthy();
    expect(text('home-status')).toBe('EN CURSO');
    expect(screen.getByTestId('home-pending-mark')).toBeTruthy();
    fireEvent.press(screen.getByText('Enviar ahora'));
    expect(mockSync.passes).toBe(1);
  });

  it('an entry running on the backend has no pending mark, and nothing to report shows no status line', async () => {
    mockBackend = employeeBackend({ time_entries: [entry('e2', ago(HOUR), null)] });
    renderHome();
    await screen.findByText('FINALIZAR JORNADA');
    await act(async () => undefined);
    expect(screen.queryByTestId('home-pending-mark')).toBeNull();
    expect(screen.queryByTestId('home-queue-status')).toBeNull();
  });

  it('a refused record: its times and Spanish reason; "Reintentar" queues it again; "Descartar" asks first', async () => {
    const refusedIn = queuedIn('r1', new Date(2024, 2, 11, 8, 30).toISOString(), new Date(2024, 2, 11, 14, 5).toISOString());
    const refusedOut = { id: 'r2', type: 'clock_out', payload: { id: 'r2', clock_out: new Date(2024, 2, 8, 18, 0).toISOString() }, timestamp: '', user_id: USER.id };
    const refusal = { code: '22P02', message: 'invalid input syntax for type uuid: ""', status: 400, refusedAt: ago(HOUR) };
    fakeSecureStore.data.set(
      REFUSED_KEY,
      JSON.stringify([
        { key: 'k1', item: refusedIn, ...refusal },
        { key: 'k2', item: refusedOut, ...refusal, code: 'XX999', message: 'something odd' },
        { key: 'k3', item: queuedIn('r3', ago(HOUR), null, 'other'), ...refusal },
      ]),
    );
    mockBackend = employeeBackend();
    renderHome();
    expect(await screen.findByText('2 fichajes no enviados')).toBeTruthy();
    expect(screen.getByText('Entrada 11 mar, 08:30 · Salida 14:05')).toBeTruthy();
    expect(screen.getAllByText('El portal ha rechazado los datos por no ser válidos.')).toHaveLength(1);
    expect(screen.getByText('Salida 8 mar, 18:00')).toBeTruthy();
    expect(screen.getByText('El portal no ha aceptado el fichaje (código XX999).')).toBeTruthy();
    expect(screen.queryByText(/invalid input syntax/)).toBeNull();

    fireEvent.press(screen.getAllByText('Descartar')[1]);
    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect(title).toBe('Descartar fichaje');
    expect(message).toContain('el fichaje se perderá');
    expect(buttons?.map((b) => b.text)).toEqual(['Cancelar', 'Descartar']);
    expect(storedRefused(fakeSecureStore.data)).toHaveLength(3);
    await act(async () => buttons?.[1].onPress?.());
    await waitFor(() => expect(screen.queryByText('Salida 8 mar, 18:00')).toBeNull());
    expect(storedRefused(fakeSecureStore.data).map((r) => r.key)).toEqual(['k1', 'k3']);

    fireEvent.press(screen.getByText('Reintentar'));
    await waitFor(() => expect(screen.queryByTestId('home-refused')).toBeNull());
    expect(mockSync.retried).toEqual(['k1']);
    expect(storedQueue(fakeSecureStore.data).map((i) => i.id)).toEqual(['r1']);
    expect(await screen.findByText('1 fichaje pendiente de enviar')).toBeTruthy();
  });

  it('a stored queue that cannot be read is reported, and what parsed of it waits to be sent', async () => {
    const ok = JSON.stringify(queuedIn('q1', ago(2 * HOUR), ago(HOUR)));
    fakeSecureStore.data.set(QUEUE_KEY, `[${ok},{"id":"q2","type":"clock_in","payl`);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockBackend = employeeBackend();
    renderHome();
    expect(await screen.findByTestId('home-unreadable')).toBeTruthy();
    expect(screen.getByText(/no se ha podido leer\. Se conserva sin borrar/)).toBeTruthy();
    expect(await screen.findByText('1 fichaje pendiente de enviar')).toBeTruthy();
    errors.mockRestore();
  });

  // Last: the time of the last pass that sent something stays for the rest of the run.
  it('after a pass that sent something, and with nothing left waiting: "Enviado a las HH:MM"', async () => {
    mockBackend = employeeBackend();
    renderHome();
    await act(async () => undefined);
    expect(screen.queryByTestId('home-sent')).toBeNull();
    act(() => notePass(false, true));
    expect(screen.getByText('Enviado a las 10:00')).toBeTruthy();
  });
});

describe('at font scale 1.3', () => {
  it('keeps every text in its box and every control named, banners and absence shown', async () => {
    mockBackend = employeeBackend(
      {
        work_schedules: [scheduleRow(1, '08:00:00', '14:00:00', { start_time_2: '16:00:00', end_time_2: '19:00:00' })],
        time_off_requests: [request({ start_date: '2024-03-20', end_date: '2024-03-24' })],
        company_holidays: [{ company_id: COMPANY, holiday_date: '2024-03-11', description: 'Fiesta local' }],
      },
    );
    const view = renderHome();
    await screen.findByText('08:00 a 14:00 / 16:00 a 19:00');
    await screen.findByText('20 de marzo');
    expect(screen.getByTestId('home-holiday')).toBeTruthy();
    expect(fontScaleProblems(view.root, 1.3)).toEqual([]);
    expect(unnamedControls(view.root)).toEqual([]);
    expect(smallControls(view.root)).toEqual([]);
  });
});
