import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import HistoryScreen from '../HistoryScreen';
import { queryClient } from '../../backend/queryClient';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { timeEntryOf } from '../../testing/records';
import { inApp } from '../../testing/render';
import { dateStripDays, selectedDateText } from '../../dates/dayStrip';
import { monthsOf, weekDays } from '../../dates/month';
import { MapIcon } from '../../ui/icons';
import { mockAlert } from '../../testing/alerts';
import { fontScaleProblems, smallControls, unnamedControls } from '../../testing/fontScale';
import { fakeSecureStore } from '../../testing/fakeStore';
import { enqueueClockIn, enqueueClockOut } from '../../offline/queue';
import { forgetLoadedQueue } from '../../offline/queueStore';
import { queryKeys } from '../../backend/queryKeys';
import { localDateText } from '../../dates/dayKey';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
const mockState: { backend: FakeBackend | null } = { backend: null };
jest.mock('../../backend/client', () => ({ getSupabase: () => mockState.backend }));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
const mockOpenMapAt = jest.fn(async () => undefined);
jest.mock('../../platform/maps', () => ({ openMapAt: (...args: unknown[]) => mockOpenMapAt(...(args as [])) }));
jest.mock('../../log');
const mockNetwork = { online: true };
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  fetchNetworkState: async () => ({ isConnected: mockNetwork.online, isInternetReachable: mockNetwork.online }),
  subscribeNetworkState: () => () => undefined,
}));

function show() {
  return render(inApp(<HistoryScreen />));
}

// Today, local time, so the entries fall in the day the tab opens on.
const at = (h: number, m = 0) => {
  const d = new Date();
  d.setHours(h, m, 0, 0);
  return d.toISOString();
};

const entry = (id: string, extra: Record<string, unknown>) => ({
  ...timeEntryOf({ id, clock_in: at(0, 10), incident_type: 'none' }),
  ...extra,
});

function seed(companyId: string | null) {
  mockState.backend = createFakeBackend({
    user: { id: 'u1', email: 'ana@example.com' },
    tables: {
      profiles: [{ id: 'u1', company_id: companyId, full_name: 'Ana' }],
      companies: [{ id: 'c1', name: 'Acme', logo_app_url: null, logo_web_url: null }],
      devices: [{ id: 'd-web', company_id: 'c1', name: 'Panel oficina', type: 'web' }],
      m3pro_devices: [{ id: 't-1', company_id: 'c1', name: 'Terminal Recepción' }],
      time_entries: [
        entry('closed', {
          clock_in: at(0, 20),
          clock_out: at(0, 45),
          clock_in_device_id: 't-1',
          clock_out_device_id: 'd-web',
          gps_lat: 40.4168,
          gps_long: -3.7038,
          gps_lat_out: 0,
          gps_long_out: -3.7,
          is_incident: true,
          is_audited: true,
          incident_reason: 'Salida fuera de horario',
        }),
        entry('open', { clock_in: at(0, 50) }),
        entry('hidden', { clock_in: at(0, 30), incident_type: 'unscheduled_day' }),
        entry('someone-else', { user_id: 'u2', clock_in: at(0, 5) }),
      ],
    },
  });
  return mockState.backend;
}

beforeEach(() => {
  queryClient.clear();
  fakeSecureStore.reset();
  forgetLoadedQueue();
  mockNetwork.online = true;
  mockAlert.mockClear();
  mockOpenMapAt.mockClear();
});
afterAll(() => queryClient.clear());

describe('HistoryScreen', () => {
  it('never reads devices or entries for a profile without a company, and shows the empty day', async () => {
    const backend = seed(null);
    show();
    // the spinner, not the empty text, until the user and profile have been read
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(screen.queryByText('No hay registros para este día')).toBeNull();
    expect(await screen.findByText('No hay registros para este día')).toBeTruthy();
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.getByText('Mis Fichajes')).toBeTruthy();
    expect(screen.getByText('Historial de registros y jornadas')).toBeTruthy();
    const tables = backend.calls.map((c) => c.table);
    expect(tables).toContain('profiles');
    expect(tables).not.toContain('devices');
    expect(tables).not.toContain('m3pro_devices');
    expect(tables).not.toContain('time_entries');
  });

  it('draws the day newest first with devices, map buttons, badge and boxes', async () => {
    seed('c1');
    show();
    const closed = await screen.findByTestId('history-entry-closed');
    const open = screen.getByTestId('history-entry-open');
    expect(screen.queryByTestId('history-entry-hidden')).toBeNull();
    expect(screen.queryByTestId('history-entry-someone-else')).toBeNull();
    // newest first
    const ids = screen.getAllByTestId(/^history-entry-/).map((n) => n.props.testID);
    expect(ids).toEqual(['history-entry-open', 'history-entry-closed']);

    const c = within(closed);
    expect(c.getByText('00:20 — 00:45')).toBeTruthy();
    expect(c.getByText('Terminal Recepción')).toBeTruthy();
    expect(c.getByText('Panel oficina')).toBeTruthy();
    expect(c.getByText('0h 25m')).toBeTruthy();
    expect(c.getByText('REVISADO')).toBeTruthy();
    expect(c.getByText('IN')).toBeTruthy();
    expect(c.queryByText('OUT')).toBeNull(); // a latitude of 0 hides it
    expect(c.UNSAFE_getAllByType(MapIcon)).toHaveLength(1);
    expect(c.getByText('MOTIVO SISTEMA:')).toBeTruthy();
    expect(c.getByText('Añadir comentario')).toBeTruthy();

    const o = within(open);
    expect(o.getByText('00:50 — Activo')).toBeTruthy();
    expect(o.getByText('EN CURSO')).toBeTruthy();
    expect(o.getByText('---')).toBeTruthy();
    expect(o.getByText('App Móvil')).toBeTruthy();
    expect(o.queryByText('INCIDENCIA')).toBeNull();
    expect(o.queryByText('REVISADO')).toBeNull();

    fireEvent.press(c.getByText('IN'));
    expect(mockOpenMapAt).toHaveBeenCalledWith({ lat: 40.4168, lng: -3.7038, label: 'Entrada' });
    // the map button does not open the report
    expect(screen.queryByText('Reportar Incidencia')).toBeNull();
  });

  it("pull-to-refresh reads the day, the devices and the strip's months again", async () => {
    const backend = seed('c1');
    show();
    await screen.findByTestId('history-entry-open');
    backend.tables.m3pro_devices.push({ id: 't-2', company_id: 'c1', name: 'Terminal Almacén' });
    backend.tables.time_entries.push(entry('new', { clock_in: at(0, 55), clock_in_device_id: 't-1' }));
    const before = backend.calls.length;
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByTestId('history-entry-new')).toBeTruthy();
    const tables = backend.calls.slice(before).map((c) => c.table);
    expect([...new Set(tables)].sort()).toEqual(['devices', 'm3pro_devices', 'time_entries']);
    const today = new Date();
    const months = monthsOf([...dateStripDays(today, today).map((d) => d.date), ...weekDays(today)]);
    expect(tables.filter((t) => t === 'time_entries')).toHaveLength(1 + months.length);
  });

  it('refuses a blank comment and writes nothing', async () => {
    const backend = seed('c1');
    show();
    fireEvent.press(await screen.findByTestId('history-entry-open'));
    fireEvent.changeText(screen.getByTestId('history-comment-input'), '   \n ');
    fireEvent.press(screen.getByTestId('history-send'));
    expect(mockAlert).toHaveBeenCalledWith('Aviso', 'Por favor, indica un motivo para la corrección.');
    expect(backend.calls.filter((c) => c.op === 'update')).toEqual([]);
    expect(screen.getByText('Reportar Incidencia')).toBeTruthy();
  });

  it('sends a comment on one entry: that row only is flagged, the report closes and the card shows the comment', async () => {
    const backend = seed('c1');
    show();
    fireEvent.press(await screen.findByTestId('history-entry-closed'));
    fireEvent.changeText(screen.getByTestId('history-comment-input'), ' Olvidé fichar la salida ');
    fireEvent.press(screen.getByTestId('history-send'));
    // busy: a second press while the first save runs sends nothing more
    fireEvent.press(screen.getByTestId('history-send'));
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith('Éxito', 'Comentario enviado. El registro será revisado por un gestor.'),
    );
    await waitFor(() => expect(screen.queryByText('Reportar Incidencia')).toBeNull());

    const rows = Object.fromEntries(backend.tables.time_entries.map((r) => [r.id as string, r]));
    expect(rows.closed).toMatchObject({
      user_comment: ' Olvidé fichar la salida ',
      correction_reason: ' Olvidé fichar la salida ',
      is_incident: true,
      is_audited: false,
    });
    expect(rows.open).toMatchObject({ user_comment: null, is_incident: false });
    expect(backend.calls.filter((c) => c.op === 'update')).toEqual([
      { table: 'time_entries', op: 'update', filters: ['id=eq.closed'] },
    ]);

    const card = within(await screen.findByTestId('history-entry-closed'));
    await waitFor(() => expect(card.getByText('TU COMENTARIO:')).toBeTruthy());
    expect(card.getByText(' Olvidé fichar la salida ')).toBeTruthy();
    expect(card.getByText('INCIDENCIA')).toBeTruthy();
    expect(card.queryByText('Añadir comentario')).toBeNull();
    expect(card.queryByText('MOTIVO SISTEMA:')).toBeNull();
    expect(card.queryByText('RESPUESTA AUDITORÍA:')).toBeNull();

    // opening the report again starts from an empty field
    fireEvent.press(screen.getByTestId('history-entry-closed'));
    expect(screen.getByTestId('history-comment-input').props.value).toBe('');
  });

  it('keeps the report and its text open when the update fails', async () => {
    const backend = seed('c1');
    show();
    fireEvent.press(await screen.findByTestId('history-entry-open'));
    fireEvent.changeText(screen.getByTestId('history-comment-input'), 'Fallo GPS');
    backend.failTables.time_entries = { message: 'new row violates row-level security policy', code: '42501' };
    fireEvent.press(screen.getByTestId('history-send'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error', 'No tienes permiso para hacer este cambio.'));
    expect(screen.getByTestId('history-comment-input').props.value).toBe('Fallo GPS');
    await waitFor(() => expect(screen.getByTestId('history-send').props.accessibilityState.disabled).toBe(false));
  });

  it.each([
    ['the backend client is gone', () => (mockState.backend = null)],
    // an update that matches no row (the entry was removed meanwhile) changed nothing
    ['no row was updated', () => (mockState.backend!.tables.time_entries = [])],
  ])('reports "No se pudo guardar la corrección." when %s', async (_, breakIt) => {
    seed('c1');
    show();
    fireEvent.press(await screen.findByTestId('history-entry-open'));
    fireEvent.changeText(screen.getByTestId('history-comment-input'), 'Fallo GPS');
    breakIt();
    fireEvent.press(screen.getByTestId('history-send'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error', 'No se pudo guardar la corrección.'));
    expect(mockAlert).not.toHaveBeenCalledWith('Éxito', expect.anything());
    expect(screen.getByText('Reportar Incidencia')).toBeTruthy();
  });

  it('closes the report by CANCELAR and by its X, keeping nothing written', async () => {
    const backend = seed('c1');
    show();
    fireEvent.press(await screen.findByTestId('history-entry-open'));
    fireEvent.press(screen.getByText('CANCELAR'));
    expect(screen.queryByText('Reportar Incidencia')).toBeNull();
    fireEvent.press(screen.getByTestId('history-entry-open'));
    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(screen.queryByText('Reportar Incidencia')).toBeNull();
    expect(backend.calls.filter((c) => c.op === 'update')).toEqual([]);
  });
});

describe('HistoryScreen without network', () => {
  const networkDown = { message: 'TypeError: Network request failed', code: '' };
  const yesterdayKey = () => {
    const d = new Date();
    d.setDate(d.getDate() - 1);
    return selectedDateText(d);
  };

  it('shows a day already seen as it was, and says so for a day never read instead of a spinner', async () => {
    const backend = seed('c1');
    const first = show();
    await screen.findByTestId('history-entry-open');
    first.unmount();

    // Network gone: every read now fails, and the kept values are stale.
    mockNetwork.online = false;
    for (const table of ['profiles', 'devices', 'm3pro_devices', 'time_entries']) backend.failTables[table] = networkDown;
    await queryClient.invalidateQueries();
    show();
    expect(await screen.findByTestId('history-entry-open')).toBeTruthy();
    expect(screen.getByTestId('history-entry-closed')).toBeTruthy();
    expect(screen.queryByText('Sin conexión: no hay datos guardados de este día')).toBeNull();

    fireEvent.press(screen.getByTestId(`history-day-${yesterdayKey()}`));
    expect(await screen.findByText('Sin conexión: no hay datos guardados de este día')).toBeTruthy();
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.queryByText('No hay registros para este día')).toBeNull();
  });

  it('after a start offline with nothing kept, says so at once', async () => {
    mockNetwork.online = false;
    const backend = seed('c1');
    for (const table of ['profiles', 'devices', 'm3pro_devices', 'time_entries']) backend.failTables[table] = networkDown;
    queryClient.setQueryData(['authUser'], { id: 'u1', email: 'ana@example.com' });
    show();
    expect(await screen.findByText('Sin conexión: no hay datos guardados de este día')).toBeTruthy();
    expect(screen.queryByTestId('history-loading')).toBeNull();
  });

  it("offline, shows today's records kept on the phone, marked as waiting, where it has no read of the day", async () => {
    mockNetwork.online = false;
    const backend = seed('c1');
    for (const table of ['profiles', 'devices', 'm3pro_devices', 'time_entries']) backend.failTables[table] = networkDown;
    queryClient.setQueryData(['authUser'], { id: 'u1', email: 'ana@example.com' });
    // The home read today's open entry before the network went; its clock-out and a new day wait on the phone.
    const morning = { ...entry('morning', { clock_in: at(0, 20) }), user_id: 'u1' };
    queryClient.setQueryData(queryKeys.todayEntries('u1', localDateText(new Date())), [morning]);
    await enqueueClockOut({ activeEntryId: 'morning', userId: 'u1', clockOut: at(0, 40), lat: 40.4, lng: -3.7, accuracy: 10 });
    const later = await enqueueClockIn({ userId: 'u1', companyId: 'c1', clockIn: at(0, 55), lat: 40.4, lng: -3.7, accuracy: 10 });
    // Another employee's waiting record of this phone is not hers.
    await enqueueClockIn({ userId: 'u2', companyId: 'c1', clockIn: at(0, 50), lat: 40.4, lng: -3.7, accuracy: 10 });

    show();
    const laterCard = await screen.findByTestId(`history-entry-${later.id}`);
    const morningCard = screen.getByTestId('history-entry-morning');
    expect(within(morningCard).getByText(/— /).props.children).toMatch(/^\d\d:\d\d — \d\d:\d\d$/);
    expect(within(morningCard).getByText('PENDIENTE DE ENVIAR')).toBeTruthy();
    expect(within(laterCard).getByText('PENDIENTE DE ENVIAR')).toBeTruthy();
    expect(within(laterCard).getByText('EN CURSO')).toBeTruthy();
    expect(screen.getAllByText('PENDIENTE DE ENVIAR')).toHaveLength(2);
    expect(screen.getByText('Sin conexión: se muestra lo guardado en este teléfono.')).toBeTruthy();
    expect(screen.queryByText('Sin conexión: no hay datos guardados de este día')).toBeNull();
    // The strip counts them too: the closed 20 minutes and the day running since 00:55.
    const running = Math.max(0, Math.floor((Date.now() - Date.parse(at(0, 55))) / 60000));
    const minutes = 20 + running;
    expect(screen.getByTestId(`history-day-${localDateText(new Date())}-hours`).props.children).toBe(`${Math.floor(minutes / 60)}h ${minutes % 60}m`);
  });

  it('a day whose read was not answered while the phone looked online is not shown as empty', async () => {
    const backend = seed('c1');
    backend.failTables.time_entries = networkDown;
    show();
    expect(await screen.findByText('Sin conexión: no hay datos guardados de este día', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByText('No hay registros para este día')).toBeNull();
  });
});

describe('at font scale 1.3', () => {
  it('keeps every text in its box and every control named, with cards and the report open', async () => {
    seed('c1');
    const view = show();
    fireEvent.press(within(await screen.findByTestId('history-entry-closed')).getByText('Añadir comentario'));
    await screen.findByText('Reportar Incidencia');
    expect(fontScaleProblems(view.root, 1.3)).toEqual([]);
    expect(unnamedControls(view.root)).toEqual([]);
    expect(smallControls(view.root)).toEqual([]);
  });
});
