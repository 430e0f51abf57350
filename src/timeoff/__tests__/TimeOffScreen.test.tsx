import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';
import type { ReactElement } from 'react';

import TimeOffScreen from '../TimeOffScreen';
import type { DatePickerProps } from '../../platform/datePickerTypes';
import { createFakeBackend, FakeQuery, type FakeBackend } from '../../testing/fakeBackend';
import { fakeSecureStore } from '../../testing/fakeStore';
import { storedQueue } from '../../testing/storedQueue';
import { inApp, testQueryClient } from '../../testing/render';
import { toShownDate } from '../dates';
import { fontScaleProblems, smallControls, unnamedControls } from '../../testing/fontScale';
import { mockAlert } from '../../testing/alerts';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
let mockBackend: FakeBackend | null = null;
jest.mock('../../backend/client', () => require('../../testing/fakeBackend').clientModuleWith(() => mockBackend));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
jest.mock('../../log', () => ({ logInfo: jest.fn(), logWarn: jest.fn(), logError: jest.fn() }));
const { logError } = jest.requireMock('../../log') as { logError: jest.Mock };
// The phone's picker is a native dialog; the fake keeps what it was opened with
// and lets the test close it with a date or with none.
let mockPicker: DatePickerProps | null = null;
// Whether the dialog shows: it is on screen while the form renders it.
const mockPickerShown = { now: false };
jest.mock('../../platform/datePicker', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    DatePicker: (props: DatePickerProps) => {
      mockPicker = props;
      useEffect(() => {
        mockPickerShown.now = true;
        return () => {
          mockPickerShown.now = false;
        };
      }, []);
      return null;
    },
  };
});

const USER = { id: 'u1', email: 'ana@example.com' };
const today = () => startOfDay(new Date());
const inDays = (n: number) => addDays(today(), n);

function row(over: Record<string, unknown>) {
  return {
    user_id: USER.id,
    company_id: 'c1',
    request_type: 'vacation',
    start_date: '2024-07-01',
    end_date: '2024-07-05',
    reason: '',
    status: 'pending',
    manager_note: null,
    ...over,
  };
}

interface Inserts {
  rows: Record<string, unknown>[];
  /** Answer the next insert with this instead of storing the row. */
  answer?: { error: { message: string; code: string }; status: number };
  /** Hold inserts until released. */
  hold?: Promise<void>;
}

// The fake stores inserted rows as they are sent; the portal adds an id and a
// creation time, which the list needs.
function backend(tables: Record<string, Record<string, unknown>[]>, inserts: Inserts): FakeBackend {
  const b = createFakeBackend({ user: USER, tables });
  let n = 0;
  b.from = (table: string) => {
    const q = new FakeQuery(b, table);
    const insert = q.insert.bind(q);
    q.insert = (sent: Record<string, unknown>) => {
      inserts.rows.push(sent);
      n += 1;
      insert({ id: `new-${n}`, created_at: new Date(Date.now() + n).toISOString(), ...sent });
      const { answer, hold } = inserts;
      if (answer) return Promise.resolve({ data: null, ...answer }) as never;
      if (hold) return { then: (ok: never, bad: never) => hold.then(() => q).then(ok, bad) } as never;
      return q;
    };
    return q;
  };
  return b;
}

function draw(ui: ReactElement) {
  return render(inApp(ui, { client: testQueryClient(), width: 390 }));
}

let inserts: Inserts;
function seed(requests: Record<string, unknown>[], profile: Record<string, unknown> = {}) {
  mockBackend = backend(
    {
      profiles: [{ id: USER.id, company_id: 'c1', total_vacation_days: 22, total_personal_days: 3, ...profile }],
      companies: [{ id: 'c1', name: 'Ribera', logo_app_url: null, logo_web_url: null }],
      time_off_requests: requests,
    },
    inserts,
  );
}

async function openTab() {
  const view = draw(<TimeOffScreen />);
  await screen.findByText('MIS SOLICITUDES');
  return view;
}

function openForm() {
  fireEvent.press(screen.getByTestId('timeoff-open-form'));
}

function pick(target: 'start' | 'end', date: Date | null) {
  fireEvent.press(screen.getByTestId(target === 'start' ? 'timeoff-start' : 'timeoff-end'));
  const picker = mockPicker;
  if (!picker) throw new Error('picker did not open');
  act(() => picker.onDateChange(date));
}

const shownDate = (target: 'start' | 'end') =>
  within(screen.getByTestId(target === 'start' ? 'timeoff-start' : 'timeoff-end')).getByText(/^\d\d-\d\d-\d{4}$/)
    .props.children;
const summary = () => within(screen.getByTestId('timeoff-summary')).getByText(/^Solicitando/).props.children;
const selectedType = () =>
  ['vacation', 'personal', 'medical', 'moscoso', 'worker', 'compensatory', 'other'].filter(
    (t) => screen.getByTestId(`timeoff-type-${t}`).props.accessibilityState?.checked,
  );

beforeEach(() => {
  fakeSecureStore.reset();
  mockAlert.mockClear();
  logError.mockClear();
  mockPicker = null;
  mockPickerShown.now = false;
  inserts = { rows: [] };
});

describe('the list and the balances', () => {
  it('shows balances and the requests as read, newest first, with badges, days and notes', async () => {
    seed([
      row({ id: 'a', created_at: '2024-06-01T10:00:00Z', status: 'approved', manager_note: 'Disfruta' }),
      row({
        id: 'b',
        created_at: '2024-06-03T10:00:00Z',
        request_type: 'sabbatical',
        status: 'on_hold',
        start_date: '2024-09-02',
        end_date: '2024-09-02',
        reason: 'Mudanza',
      }),
      row({ id: 'c', created_at: '2024-06-02T10:00:00Z', request_type: 'personal', status: 'rejected', start_date: '2024-08-01', end_date: '2024-08-02' }),
      row({ id: 'bad', created_at: '2024-06-04T10:00:00Z', status: 'approved', end_date: 'pronto' }),
    ]);
    await openTab();

    expect(within(screen.getByTestId('timeoff-balance-vacation')).getByText('17 / 22')).toBeTruthy();
    expect(within(screen.getByTestId('timeoff-balance-personal')).getByText('3 / 3')).toBeTruthy();
    expect(logError).toHaveBeenCalledWith('Error parsing dates for request:', 'bad', expect.any(Error));

    const cards = screen.getAllByTestId(/^timeoff-request-/).map((c) => c.props.testID);
    expect(cards).toEqual(['timeoff-request-b', 'timeoff-request-c', 'timeoff-request-a']);

    const unknown = within(screen.getByTestId('timeoff-request-b'));
    expect(unknown.getByText('DESCONOCIDO')).toBeTruthy();
    expect(unknown.getByText('PENDIENTE').props.style).toEqual(expect.arrayContaining([{ color: '#f59e0b' }]));
    expect(unknown.getByText('02-09-2024 — 02-09-2024')).toBeTruthy();
    expect(unknown.getByText('1 DÍA')).toBeTruthy();
    expect(unknown.getByText('Mudanza')).toBeTruthy();
    expect(unknown.queryByText('NOTA DEL GESTOR:')).toBeNull();

    const rejected = within(screen.getByTestId('timeoff-request-c'));
    expect(rejected.getByText('Asuntos Propios')).toBeTruthy();
    expect(rejected.getByText('RECHAZADA')).toBeTruthy();
    expect(rejected.getByText('2 DÍAS')).toBeTruthy();

    const approved = within(screen.getByTestId('timeoff-request-a'));
    expect(approved.getByText('APROBADA')).toBeTruthy();
    expect(approved.getByText('5 DÍAS')).toBeTruthy();
    expect(approved.getByText('NOTA DEL GESTOR:')).toBeTruthy();
    expect(approved.getByText('Disfruta')).toBeTruthy();
    expect(screen.queryByText('No hay solicitudes registradas')).toBeNull();
  });

  it('with no requests shows the title above the empty text and the full balances', async () => {
    seed([], { total_vacation_days: null, total_personal_days: null });
    await openTab();
    expect(screen.getByText('No hay solicitudes registradas')).toBeTruthy();
    expect(within(screen.getByTestId('timeoff-balance-vacation')).getByText('30 / 30')).toBeTruthy();
    expect(within(screen.getByTestId('timeoff-balance-personal')).getByText('5 / 5')).toBeTruthy();
  });

  it('pulling down reads the profile and the requests again', async () => {
    seed([]);
    await openTab();
    const b = mockBackend as FakeBackend;
    b.tables.profiles[0].total_vacation_days = 25;
    b.tables.time_off_requests.push(row({ id: 'late', created_at: '2024-06-05T10:00:00Z', status: 'approved' }));
    await act(async () => {
      screen.getByTestId('timeoff-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(within(screen.getByTestId('timeoff-balance-vacation')).getByText('20 / 25')).toBeTruthy());
    expect(screen.getByTestId('timeoff-request-late')).toBeTruthy();
  });
});

describe('the request form', () => {
  it('keeps every value when closed and opened again', async () => {
    seed([]);
    await openTab();
    openForm();
    fireEvent.press(screen.getByTestId('timeoff-type-moscoso'));
    pick('start', inDays(3));
    pick('end', inDays(4));
    fireEvent.changeText(screen.getByTestId('timeoff-reason'), 'Boda de mi hermana');
    fireEvent.press(screen.getByTestId('timeoff-close'));
    expect(screen.queryByText('Nueva Solicitud')).toBeNull();

    openForm();
    expect(selectedType()).toEqual(['moscoso']);
    expect(shownDate('start')).toBe(toShownDate(inDays(3)));
    expect(shownDate('end')).toBe(toShownDate(inDays(4)));
    expect(screen.getByTestId('timeoff-reason').props.value).toBe('Boda de mi hermana');
    expect(summary()).toBe('Solicitando 2 días de días moscoso.');
  });

  it('moves the end with a later start, leaves it for an earlier one, and bounds each picker', async () => {
    seed([]);
    await openTab();
    openForm();
    expect(summary()).toBe('Solicitando 1 días de vacaciones.');

    pick('start', inDays(5));
    expect(mockPicker?.minimumDate && startOfDay(mockPicker.minimumDate)).toEqual(today());
    expect([shownDate('start'), shownDate('end')]).toEqual([toShownDate(inDays(5)), toShownDate(inDays(5))]);

    pick('start', inDays(2));
    expect([shownDate('start'), shownDate('end')]).toEqual([toShownDate(inDays(2)), toShownDate(inDays(5))]);

    pick('end', null);
    expect(mockPicker?.minimumDate).toEqual(inDays(2));
    expect(mockPicker?.value).toEqual(inDays(5));
    expect(shownDate('end')).toBe(toShownDate(inDays(5)));
    // Dismissed, the picker is gone, and the next press opens it again.
    expect(mockPickerShown.now).toBe(false);
    fireEvent.press(screen.getByTestId('timeoff-start'));
    expect(mockPickerShown.now).toBe(true);
    act(() => mockPicker?.onDateChange(null));
    expect(mockPickerShown.now).toBe(false);
    expect(shownDate('start')).toBe(toShownDate(inDays(2)));

    fireEvent.press(screen.getByTestId('timeoff-type-personal'));
    expect(summary()).toBe('Solicitando 4 días de asuntos propios.');
  });
});

describe('submitting', () => {
  async function fillIn(type: string, from: number, to: number, reason = '') {
    await openTab();
    openForm();
    fireEvent.press(screen.getByTestId(`timeoff-type-${type}`));
    pick('start', inDays(from));
    pick('end', inDays(to));
    if (reason) fireEvent.changeText(screen.getByTestId('timeoff-reason'), reason);
  }
  const submit = () => fireEvent.press(screen.getByTestId('timeoff-submit'));
  const text = (d: number) => {
    const x = inDays(d);
    return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
  };

  it('sends the row as pending, then closes and resets the form and shows the new request on top', async () => {
    seed([row({ id: 'old', created_at: '2024-06-01T10:00:00Z', status: 'approved' })]);
    await fillIn('vacation', 1, 2, ' Puente ');
    submit();
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Éxito', 'Solicitud enviada correctamente'));
    expect(inserts.rows).toEqual([
      {
        user_id: 'u1',
        company_id: 'c1',
        request_type: 'vacation',
        start_date: text(1),
        end_date: text(2),
        reason: ' Puente ',
        status: 'pending',
      },
    ]);
    expect(screen.queryByText('Nueva Solicitud')).toBeNull();
    await waitFor(() => expect(screen.getAllByTestId(/^timeoff-request-/)[0].props.testID).toBe('timeoff-request-new-1'));
    expect(within(screen.getByTestId('timeoff-request-new-1')).getByText('PENDIENTE')).toBeTruthy();

    openForm();
    expect(selectedType()).toEqual(['vacation']);
    expect([shownDate('start'), shownDate('end')]).toEqual([toShownDate(today()), toShownDate(today())]);
    expect(screen.getByTestId('timeoff-reason').props.value).toBe('');
  });

  it('keeps the chosen type after a sent request, for the next one', async () => {
    seed([]);
    await fillIn('medical', 1, 3, 'Operación');
    submit();
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Éxito', 'Solicitud enviada correctamente'));
    expect(inserts.rows[0]).toMatchObject({ request_type: 'medical' });
    expect(screen.queryByText('Nueva Solicitud')).toBeNull();
    openForm();
    expect(selectedType()).toEqual(['medical']);
    expect(summary()).toBe('Solicitando 1 días de baja médica.');
    expect(screen.getByTestId('timeoff-reason').props.value).toBe('');
  });

  it.each<[string, { approved?: boolean; total_vacation_days?: number }, string, number, number, string, string]>([
    ['a vacation total of 0', { total_vacation_days: 0, approved: false }, 'vacation', 1, 1, 'Saldo insuficiente', 'Tienes 0 días disponibles y solicitas 1.'],
    ['more vacation days than left', {}, 'vacation', 1, 18, 'Saldo insuficiente', 'Tienes 17 días disponibles y solicitas 18.'],
    ['an end before the start', {}, 'other', 3, 1, 'Error', 'La fecha de fin no puede ser anterior a la de inicio.'],
  ])('refuses %s before asking the backend', async (_name, { approved = true, ...profile }, type, from, to, title, message) => {
    seed(approved ? [row({ id: 'a', created_at: '2024-06-01T10:00:00Z', status: 'approved' })] : [], profile);
    await fillIn(type, from, to);
    const callsBefore = (mockBackend as FakeBackend).calls.length;
    submit();
    expect(mockAlert).toHaveBeenCalledWith(title, message);
    expect((mockBackend as FakeBackend).calls.length).toBe(callsBefore);
    expect(screen.getByText('Nueva Solicitud')).toBeTruthy();
  });

  it('passes a 40-day medical leave whatever the balance', async () => {
    seed([], { total_vacation_days: 0, total_personal_days: 0 });
    await fillIn('medical', 1, 40);
    submit();
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Éxito', 'Solicitud enviada correctamente'));
    expect(inserts.rows).toHaveLength(1);
  });

  it('refuses a range sharing a day with a pending request, but not one over a rejected request', async () => {
    seed([
      row({ id: 'p', created_at: '2024-06-01T10:00:00Z', start_date: text(3), end_date: text(5) }),
      row({ id: 'r', created_at: '2024-06-02T10:00:00Z', status: 'rejected', start_date: text(6), end_date: text(9) }),
    ]);
    await fillIn('other', 5, 7, 'x');
    submit();
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith(
        'Conflicto de fechas',
        `Ya existe una solicitud pendiente o aprobada para esas fechas.\n\nCoincide con: Vacaciones, del ${toShownDate(inDays(3))} al ${toShownDate(inDays(5))}.`,
        [{ text: 'OK', onPress: expect.any(Function) }],
      ),
    );
    expect(inserts.rows).toEqual([]);
    // The dates stay in sight above the alert until it is answered.
    expect(screen.getByTestId('timeoff-clash-spacer')).toBeTruthy();
    act(() => (mockAlert.mock.calls.at(-1)?.[2] as { onPress: () => void }[])[0].onPress());
    expect(screen.queryByTestId('timeoff-clash-spacer')).toBeNull();
    expect(screen.getByTestId('timeoff-reason').props.value).toBe('x');
    expect(screen.getByTestId('timeoff-submit').props.accessibilityState?.disabled).toBe(false);

    pick('start', inDays(6));
    submit();
    await waitFor(() => expect(mockAlert).toHaveBeenLastCalledWith('Éxito', 'Solicitud enviada correctamente'));
  });

  it.each([
    ['a refusal shows the backend message in Spanish', { message: 'new row violates row-level security policy', code: '42501' }, 403, 'No tienes permiso para hacer este cambio.'],
  ])('%s and keeps the form', async (_name, error, status, shown) => {
    seed([]);
    inserts.answer = { error, status };
    await fillIn('worker', 1, 1, 'motivo');
    submit();
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error', shown));
    expect(screen.getByText('Nueva Solicitud')).toBeTruthy();
    expect(selectedType()).toEqual(['worker']);
    expect(screen.getByTestId('timeoff-reason').props.value).toBe('motivo');
    expect(shownDate('start')).toBe(toShownDate(inDays(1)));
  });

  it('with no answer the request is kept on the phone, listed as waiting, counted in no balance', async () => {
    seed([]);
    inserts.answer = { error: { message: 'TypeError: Network request failed', code: '' }, status: 0 };
    await fillIn('vacation', 1, 2, 'motivo');
    type Node = string | { children: Node[] };
    const textOf = (node: Node): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));
    const balance = () => textOf(screen.getByTestId('timeoff-balance-vacation') as unknown as Node);
    const before = balance();
    submit();
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith('Solicitud guardada', 'Solicitud guardada en el teléfono. Se enviará al portal en unos instantes.'),
    );
    expect(screen.queryByText('Nueva Solicitud')).toBeNull();
    expect(await screen.findByText('PENDIENTE DE ENVIAR')).toBeTruthy();
    expect(balance()).toEqual(before);
    // The send may have landed: the sync asks the portal before sending it again.
    const kept = storedQueue(fakeSecureStore.data).filter((item) => item.type === 'time_off_request');
    expect(kept).toEqual([expect.objectContaining({ attempted: expect.any(String), payload: expect.objectContaining({ request_type: 'vacation', reason: 'motivo' }) })]);
  });

  it('without a backend client once the checks pass: logs, shows the retry message, writes nothing', async () => {
    seed([]);
    await fillIn('vacation', 1, 1);
    const b = mockBackend as FakeBackend;
    mockBackend = null;
    submit();
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error', 'No se pudo enviar la solicitud. Intenta de nuevo.'));
    expect(logError).toHaveBeenCalledWith('Submit Error:', expect.objectContaining({ message: 'Supabase client not initialized' }));
    expect(b.tables.time_off_requests).toEqual([]);
  });

  it('while sending, the button shows a spinner, ignores presses, and the row keeps the values of the press', async () => {
    seed([]);
    let release: () => void = () => undefined;
    inserts.hold = new Promise<void>((r) => (release = r));
    await fillIn('compensatory', 1, 1, 'primero');
    submit();
    await waitFor(() => expect(screen.getByTestId('timeoff-submit').props.accessibilityState?.disabled).toBe(true));
    expect(within(screen.getByTestId('timeoff-submit')).queryByText('SOLICITAR DÍAS')).toBeNull();
    fireEvent.changeText(screen.getByTestId('timeoff-reason'), 'cambiado');
    submit();
    await act(async () => release());
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Éxito', 'Solicitud enviada correctamente'));
    expect(inserts.rows).toHaveLength(1);
    expect(inserts.rows[0]).toMatchObject({ reason: 'primero', request_type: 'compensatory' });
  });
});

describe('at font scale 1.3', () => {
  it('keeps every text in its box and every control named, on the list and in the form', async () => {
    seed([
      row({ id: 'a', created_at: '2024-06-01T10:00:00Z', status: 'approved', reason: 'Viaje', manager_note: 'Aprobado' }),
      row({ id: 'r', created_at: '2024-06-02T10:00:00Z', status: 'rejected', request_type: 'medical' }),
    ]);
    const view = await openTab();
    await screen.findByText('Aprobado');
    expect(fontScaleProblems(view.root, 1.3)).toEqual([]);
    expect(unnamedControls(view.root)).toEqual([]);
    expect(smallControls(view.root)).toEqual([]);
    openForm();
    await screen.findByText('Nueva Solicitud');
    expect(fontScaleProblems(view.root, 1.3)).toEqual([]);
    expect(unnamedControls(view.root)).toEqual([]);
    expect(smallControls(view.root)).toEqual([]);
  });
});

