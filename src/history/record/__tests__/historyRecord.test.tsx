// The history tab's totals, its month view and the record's download, over a
// fake backend, on Thursday 17 December 2026 at 10:30.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '../../../backend/queryClient';
import { queryKeys } from '../../../backend/queryKeys';
import { createFakeBackend, type FakeBackend } from '../../../testing/fakeBackend';
import { scheduleRowOf, timeEntryOf, timeOffRequestOf } from '../../../testing/records';
import HistoryScreen from '../../HistoryScreen';
import { local } from './recordFixture';

const mockState: { backend: FakeBackend | null; online: boolean } = { backend: null, online: true };
jest.mock('../../../backend/client', () => ({ getSupabase: () => mockState.backend }));
const mockAlert = jest.fn();
jest.mock('../../../platform/alerts', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));
const mockShareText = jest.fn(async (..._args: unknown[]) => 'done');
const mockSharePdf = jest.fn(async (..._args: unknown[]) => 'done');
jest.mock('../../../platform/recordExport', () => ({
  recordExport: { shareText: (...a: unknown[]) => mockShareText(...a), sharePdf: (...a: unknown[]) => mockSharePdf(...a) },
}));
jest.mock('../../../platform/network', () => ({
  ...jest.requireActual('../../../platform/network'),
  fetchNetworkState: async () => ({ isConnected: mockState.online, isInternetReachable: mockState.online }),
  subscribeNetworkState: () => () => undefined,
}));
jest.mock('../../../log');
// The phone's digest, done by Node's own, over the text's UTF-8 bytes as on the phone.
const nodeSha256 = (text: string) => jest.requireActual('crypto').createHash('sha256').update(text, 'utf8').digest('hex');
jest.mock('../../../platform/digest', () => ({ sha256Hex: async (text: string) => nodeSha256(text) }));

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const show = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <HistoryScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );

const entry = (e: Parameters<typeof timeEntryOf>[0]) => ({ ...timeEntryOf({ incident_type: 'none', ...e }) });

function seed() {
  mockState.backend = createFakeBackend({
    user: { id: 'u1', email: 'ana@example.com' },
    tables: {
      profiles: [{ id: 'u1', company_id: 'c1', full_name: 'Ana García', schedule_type: 'flexible' }],
      companies: [{ id: 'c1', name: 'Talleres Ribera' }],
      devices: [],
      m3pro_devices: [],
      // Monday to Friday, 8 hours a day
      work_schedules: [1, 2, 3, 4, 5].map((d) => ({ ...scheduleRowOf({ day_of_week: d, target_total_hours: 8 }) })),
      employee_monthly_planner: [],
      seasonal_reductions: [],
      company_holidays: [{ company_id: 'c1', holiday_date: '2026-12-08', description: 'Inmaculada' }],
      time_off_requests: [
        { ...timeOffRequestOf({ id: 'vac', start_date: '2026-12-09', end_date: '2026-12-10' }) },
        { ...timeOffRequestOf({ id: 'pending', start_date: '2026-12-11', end_date: '2026-12-11', status: 'pending' }) },
        { ...timeOffRequestOf({ id: 'rejected', start_date: '2026-12-01', end_date: '2026-12-01', status: 'rejected' }) },
      ],
      time_entries: [
        // Friday 11: two spans with a pause, the second changed the next morning
        entry({ id: 'fri1', clock_in: local(2026, 12, 11, 8), clock_out: local(2026, 12, 11, 14), updated_at: local(2026, 12, 11, 14) }),
        entry({ id: 'fri2', clock_in: local(2026, 12, 11, 16), clock_out: local(2026, 12, 11, 19, 30), updated_at: local(2026, 12, 12, 10, 14) }),
        entry({ id: 'nov', clock_in: local(2026, 11, 30, 8), clock_out: local(2026, 11, 30, 16) }),
        entry({ id: 'mon', clock_in: local(2026, 12, 14, 8), clock_out: local(2026, 12, 14, 16, 30) }),
        entry({ id: 'tue', clock_in: local(2026, 12, 15, 8), clock_out: local(2026, 12, 15, 15), incident_type: 'late_arrival' }),
        entry({ id: 'wed', clock_in: local(2026, 12, 16, 8) }),
        entry({ id: 'thu', clock_in: local(2026, 12, 17, 8) }),
      ],
    },
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 17, 10, 30) });
  queryClient.clear();
  mockAlert.mockClear();
  mockShareText.mockClear();
  mockSharePdf.mockClear();
  mockState.online = true;
  seed();
});
afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

const text = (id: string) => screen.getByTestId(id).props.children;

describe('totals in the history tab', () => {
  it("shows each strip day's hours and marks, and the week and the month so far against the objective", async () => {
    show();
    expect(await screen.findByTestId('history-week-worked')).toBeTruthy();
    expect(text('history-day-2026-12-14-hours')).toBe('8h 30m');
    expect(text('history-day-2026-12-15-hours')).toBe('7h 0m');
    expect(text('history-day-2026-12-16-hours')).toBe('0h 0m');
    expect(text('history-day-2026-12-17-hours')).toBe('2h 30m');
    expect(text('history-day-2026-12-13-hours')).toBe('');
    expect(screen.getByTestId('history-day-2026-12-15-marks-incident')).toBeTruthy();
    expect(screen.queryByTestId('history-day-2026-12-15-marks-open')).toBeNull();
    expect(screen.getByTestId('history-day-2026-12-16-marks-open')).toBeTruthy();
    // the marks are said, not only drawn
    expect(within(screen.getByTestId('history-day-2026-12-16')).getByText(', jornada sin salida')).toBeTruthy();
    expect(within(screen.getByTestId('history-day-2026-12-17')).getByText(', jornada en curso')).toBeTruthy();
    // Monday to today: 8h 30m + 7h + an incomplete day + 2h 30m running, against 4 × 8 h
    expect([text('history-week-worked'), text('history-week-objective'), text('history-week-difference')]).toEqual([
      '18h 0m',
      ['de ', '32h 0m'],
      '-14h 0m',
    ]);
    // 13 weekdays from Tuesday 1 December, less a holiday and two approved vacation days; Friday's 9h 30m
    expect([text('history-month-worked'), text('history-month-difference')]).toEqual(['27h 30m', '-52h 30m']);
    expect(screen.getByText('MES HASTA HOY')).toBeTruthy();
    expect(screen.getByText('Las jornadas sin salida no se cuentan.')).toBeTruthy();
  });
});

describe('the day view', () => {
  it("shows the day's pauses, its hints and what was changed, and why a day asks for nothing", async () => {
    show();
    fireEvent.press(await screen.findByTestId('history-day-2026-12-11'));
    expect(await screen.findByTestId('history-entry-fri2')).toBeTruthy();
    // newest first: the pause shows under the afternoon's card, above the morning's
    const order = screen.root.findAll((n) => typeof n.props.testID === 'string' && /^history-(entry|pause)-/.test(n.props.testID) && n.type === View);
    expect([...new Set(order.map((n) => n.props.testID))]).toEqual(['history-entry-fri2', 'history-pause-fri2', 'history-entry-fri1']);
    expect(within(screen.getByTestId('history-pause-fri2')).getByText('Pausa 14:00 – 16:00 · 2h 0m')).toBeTruthy();
    expect(text('history-day-pauses')).toBe('Pausas: 2h 0m');
    expect(within(screen.getByTestId('history-hint-longDay')).getByText('9h 30m trabajadas')).toBeTruthy();
    expect(screen.queryByTestId('history-hint-longStretch')).toBeNull();
    expect(within(screen.getByTestId('history-modified-fri2')).getByText('Modificado el 12/12 a las 10:14')).toBeTruthy();
    expect(screen.queryByTestId('history-modified-fri1')).toBeNull();
    expect(screen.getByTestId('history-day-2026-12-11-marks-hint')).toBeTruthy();

    fireEvent.press(screen.getByTestId('history-day-2026-12-08'));
    await waitFor(() => expect(text('history-day-pauses')).toBe('Festivo: sin objetivo'));
    expect(text('history-day-total')).toEqual(['0h 0m', expect.anything()]);
    fireEvent.press(screen.getByTestId('history-day-2026-12-10'));
    await waitFor(() => expect(text('history-day-pauses')).toBe('Ausencia aprobada: sin objetivo'));
  });
});

describe('the month view', () => {
  it('draws the month with its totals, goes back to the oldest month and opens a day in the list', async () => {
    show();
    fireEvent.press(await screen.findByTestId('history-view-month'));
    expect(await screen.findByTestId('month-total-worked')).toBeTruthy();
    expect(text('month-title')).toBe('Diciembre de 2026');
    expect(text('month-day-2026-12-14-hours')).toBe('8h 30m');
    expect(screen.getByTestId('month-day-2026-12-15-marks-incident')).toBeTruthy();
    // the holiday and the approved vacation ask for nothing; the pending and rejected requests change nothing
    expect([text('month-total-worked'), text('month-total-objective'), text('month-total-difference')]).toEqual([
      '27h 30m',
      '80h 0m',
      '-52h 30m',
    ]);
    expect(screen.getByTestId('month-day-2026-12-11-marks-hint')).toBeTruthy();
    expect(within(screen.getByTestId('month-day-2026-12-11')).getByText(', más de 9 h de trabajo en el día')).toBeTruthy();
    expect(screen.getByTestId('month-next').props.accessibilityState).toEqual({ disabled: true });

    fireEvent.press(screen.getByTestId('month-prev'));
    expect(await screen.findByText('Noviembre de 2026')).toBeTruthy();
    await waitFor(() => expect(text('month-day-2026-11-30-hours')).toBe('8h 0m'));
    // November holds the oldest entry: no month before it
    expect(screen.getByTestId('month-prev').props.accessibilityState).toEqual({ disabled: true });
    // 21 weekdays of 8 hours, one of them worked
    expect([text('month-total-worked'), text('month-total-difference')]).toEqual(['8h 0m', '-160h 0m']);

    fireEvent.press(screen.getByTestId('month-day-2026-11-30'));
    expect(await screen.findByTestId('history-entry-nov')).toBeTruthy();
    expect(within(screen.getByTestId('history-totals')).getByText('Lunes, 30 de noviembre')).toBeTruthy();
    expect(text('history-day-total')).toEqual(['8h 0m', expect.anything()]);
  });

  it("downloads the month's CSV and PDF", async () => {
    show();
    fireEvent.press(await screen.findByTestId('history-view-month'));
    expect(await screen.findByTestId('month-total-worked')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('record-download-csv')));
    expect(mockShareText).toHaveBeenCalledTimes(1);
    const [csv, name, type] = mockShareText.mock.calls[0] as string[];
    expect([name, type]).toEqual(['registro-jornada-2026-12-ana-garcia.csv', 'text/csv']);
    expect(csv.split('\r\n')).toHaveLength(1 + 6 + 1);
    expect(csv).toContain(
      ';2026-12-11;2026-12-11T16:00:00+01:00;2026-12-11T19:30:00+01:00;120;App Móvil;App Móvil;3h 30m;210;Cerrado;;;;;2026-12-12T10:14:00+01:00;',
    );
    expect(csv).toContain(
      'Ana García <ana@example.com>;Talleres Ribera;2026-12-15;2026-12-15T08:00:00+01:00;2026-12-15T15:00:00+01:00;;App Móvil;App Móvil;7h 0m;420;Cerrado;INCIDENCIA;',
    );
    // Taken a few minutes later with nothing read since: the same record, so the
    // PDF's fingerprint is that of the CSV already taken.
    act(() => jest.advanceTimersByTime(3 * 60000));
    await act(async () => fireEvent.press(screen.getByTestId('record-download-pdf')));
    const [html, pdfName] = mockSharePdf.mock.calls[0] as string[];
    expect(pdfName).toBe('registro-jornada-2026-12-ana-garcia.pdf');
    expect(html).toContain('<strong>Empresa:</strong> Talleres Ribera</p><p class="meta"><strong>Trabajador:</strong> Ana García · ana@example.com</p>');
    expect(html).toContain(`<code>${nodeSha256(csv).replace(/(.{4})(?=.)/g, '$1 ')}</code>`);
    expect(html).toContain('Generado el 17/12/2026 a las 10:30');
    expect(mockAlert).not.toHaveBeenCalled();
    // Past the while a record is kept, a new one is made, with its own moment.
    act(() => jest.advanceTimersByTime(10 * 60000));
    await act(async () => fireEvent.press(screen.getByTestId('record-download-csv')));
    const [later] = mockShareText.mock.calls[1] as string[];
    expect(later).toContain('2026-12-17T10:43:00+01:00');
    expect(nodeSha256(later)).not.toBe(nodeSha256(csv));
  });

  it('keeps the record through a read that brings the same rows, and makes a new one when a read brings new rows', async () => {
    show();
    fireEvent.press(await screen.findByTestId('history-view-month'));
    expect(await screen.findByTestId('month-total-worked')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('record-download-csv')));
    const [csv] = mockShareText.mock.calls[0] as string[];
    const monthReads = () => queryClient.getQueryCache().findAll({ queryKey: queryKeys.monthEntriesOf('u1') });
    const readAt = () => Math.max(...monthReads().map((q) => q.state.dataUpdatedAt));

    // Back from the share sheet: everything is read again, and nothing has changed.
    act(() => jest.advanceTimersByTime(2 * 60000));
    const before = readAt();
    await act(async () => queryClient.invalidateQueries());
    await waitFor(() => expect(readAt()).toBeGreaterThan(before));
    await act(async () => fireEvent.press(screen.getByTestId('record-download-pdf')));
    const [html] = mockSharePdf.mock.calls[0] as string[];
    expect(html).toContain(`<code>${nodeSha256(csv).replace(/(.{4})(?=.)/g, '$1 ')}</code>`);
    expect(html).toContain('Generado el 17/12/2026 a las 10:30');

    // A terminal clocked a new day meanwhile: the next file is a new record that carries it.
    mockState.backend?.tables.time_entries.push(
      entry({ id: 'terminal', clock_in: local(2026, 12, 10, 9), clock_out: local(2026, 12, 10, 13), origin: 'physical_terminal' }),
    );
    act(() => jest.advanceTimersByTime(60000));
    await act(async () => queryClient.invalidateQueries());
    await waitFor(() => expect(monthReads().some((q) => JSON.stringify(q.state.data).includes('"terminal"'))).toBe(true));
    await act(async () => fireEvent.press(screen.getByTestId('record-download-pdf')));
    const [newer] = mockSharePdf.mock.calls[1] as string[];
    expect(newer).toContain('Generado el 17/12/2026 a las 10:33');
    await act(async () => fireEvent.press(screen.getByTestId('record-download-csv')));
    const [newCsv] = mockShareText.mock.calls[1] as string[];
    expect(newCsv).toContain(';2026-12-10;2026-12-10T09:00:00+01:00;2026-12-10T13:00:00+01:00;');
    expect(newer).toContain(`<code>${nodeSha256(newCsv).replace(/(.{4})(?=.)/g, '$1 ')}</code>`);

    // The company renamed in the portal: the next download carries the new name, kept a text.
    const company = mockState.backend?.tables.companies[0];
    if (company) company.name = '=Ribera Nueva';
    await act(async () => queryClient.invalidateQueries());
    await waitFor(() => expect(JSON.stringify(queryClient.getQueryCache().findAll({ queryKey: ['company'] }).map((q) => q.state.data))).toContain('=Ribera Nueva'));
    await act(async () => fireEvent.press(screen.getByTestId('record-download-csv')));
    const [renamed] = mockShareText.mock.calls[2] as string[];
    expect(renamed.split('\r\n')[1]).toMatch(/^Ana García <ana@example.com>;'=Ribera Nueva;/);
  });

  it('offline, shows what was read with "Sin conexión" and warns that a download may be incomplete', async () => {
    mockState.online = false;
    show();
    fireEvent.press(await screen.findByTestId('history-view-month'));
    expect(await screen.findByTestId('month-total-worked')).toBeTruthy();
    expect(screen.getByText('Sin conexión: se muestra lo último leído en este teléfono.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('record-download-csv')));
    expect(mockAlert).toHaveBeenCalledWith(
      'Registro sin conexión',
      // the month was read (from the cache, here) at 10:30
      'Copia hecha sin conexión: puede faltar lo fichado después del 17/12 10:30.',
    );
    const [csv] = mockShareText.mock.calls[0] as string[];
    expect(csv.split('\r\n')[1]).toMatch(/;Copia hecha sin conexión: puede faltar lo fichado después del 17\/12 10:30;;$/);
  });
});
