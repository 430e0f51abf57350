import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mockAlert } from '../../testing/alerts';
import type { FakeBackend } from '../../testing/fakeBackend';
import { fontScaleProblems, smallControls, unnamedControls } from '../../testing/fontScale';
import { COMPANY, employeeBackend, freshPhoneEachTest, renderHome, scheduleRow, USER } from './homeHarness';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
let mockBackend: FakeBackend | null = null;
jest.mock('../../backend/client', () => require('../../testing/fakeBackend').clientModuleWith(() => mockBackend));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
jest.mock('../../platform/appLifecycle', () => require('./homeMocks').inForeground);
jest.mock('../../platform/location', () => ({
  watchReports: 'periodically',
  hasServicesEnabled: async () => true,
  requestForegroundPermission: async () => 'granted',
  getCurrentPositionHighAccuracy: async () => ({ latitude: 40.4168, longitude: -3.7038, accuracy: 12, mocked: false }),
  getForegroundPermission: async () => 'granted',
  watchPositionHighAccuracy: () => () => undefined,
}));
jest.mock('../../platform/network', () => require('./homeMocks').onlineNetwork());
jest.mock('../../offline/sync', () => require('./homeMocks').passesGoThrough);
jest.mock('../../platform/notifications', () => require('./homeMocks').foregroundNotifications);
jest.mock('../../reminders/clockReminders', () => require('./homeMocks').noReminders());

// Tuesday 12 March 2024, 09:15: the entry was opened on Monday at 08:02 and never closed.
const NOW = new Date(2024, 2, 12, 9, 15, 0);
const MONDAY_0802 = new Date(2024, 2, 11, 8, 2).toISOString();
const BANNER = 'Tienes una jornada abierta desde el lunes 11 a las 08:02. ¿Olvidaste fichar la salida?';

function openEntry(clockIn: string) {
  return { id: 'e-open', user_id: USER.id, company_id: COMPANY, clock_in: clockIn, clock_out: null, origin: 'mobile_app', is_incident: false };
}

freshPhoneEachTest(NOW);
beforeEach(() => {
  mockBackend = employeeBackend({ work_schedules: [scheduleRow(2, '08:00:00', '14:00:00')], time_entries: [openEntry(MONDAY_0802)] });
});

const row = () => mockBackend!.tables.time_entries.find((e) => e.id === 'e-open')!;

describe('an entry left open since an earlier day', () => {
  it('is told above the clock; "AVISAR A MI RESPONSABLE" opens its report with the first words written', async () => {
    renderHome();
    expect(await screen.findByText(BANNER)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'AVISAR A MI RESPONSABLE' }));
    expect(await screen.findByText('Reportar Incidencia')).toBeTruthy();
    const field = screen.getByLabelText('Comentario o justificación');
    expect(field.props.value).toBe('Olvidé fichar la salida. Terminé a las ');

    // Sent as it was written for her: it says nothing of when the day ended.
    fireEvent.press(screen.getByRole('button', { name: 'ENVIAR' }));
    expect(mockAlert).toHaveBeenLastCalledWith('Aviso', 'Escribe a qué hora terminaste, para que tu responsable pueda corregir el fichaje.');
    expect(row().user_comment).toBeUndefined();

    fireEvent.changeText(field, 'Olvidé fichar la salida. Terminé a las 18:30');
    fireEvent.press(screen.getByRole('button', { name: 'ENVIAR' }));
    await waitFor(() => expect(mockAlert).toHaveBeenLastCalledWith('Éxito', 'Comentario enviado. El registro será revisado por un gestor.'));
    expect(row()).toMatchObject({
      user_comment: 'Olvidé fichar la salida. Terminé a las 18:30',
      correction_reason: 'Olvidé fichar la salida. Terminé a las 18:30',
      is_incident: true,
      is_audited: false,
      // Nothing is closed on her behalf.
      clock_out: null,
    });
    expect(screen.queryByText('Reportar Incidencia')).toBeNull();
    expect(await screen.findByText('Aviso enviado: «Olvidé fichar la salida. Terminé a las 18:30»')).toBeTruthy();
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(screen.getByText('FINALIZAR JORNADA')).toBeTruthy();
  });

  it('a report whose send gets no answer is kept on the phone, and the banner says it waits', async () => {
    renderHome();
    await screen.findByText(BANNER);
    fireEvent.press(screen.getByRole('button', { name: 'AVISAR A MI RESPONSABLE' }));
    const field = await screen.findByLabelText('Comentario o justificación');
    fireEvent.changeText(field, 'Olvidé fichar la salida. Terminé a las 18:30');
    mockBackend!.failTables.time_entries = { message: 'TypeError: Network request failed', code: '' };
    fireEvent.press(screen.getByRole('button', { name: 'ENVIAR' }));
    await waitFor(() => expect(mockAlert).toHaveBeenLastCalledWith('Aviso guardado', 'Aviso guardado en el teléfono. Se enviará al portal en unos instantes.'));
    expect(await screen.findByText('Aviso pendiente de enviar: «Olvidé fichar la salida. Terminé a las 18:30»')).toBeTruthy();
    expect(screen.queryByText('Reportar Incidencia')).toBeNull();
  });

  // Monday 08:02 to Tuesday 09:15.
  const QUESTION = 'Tu jornada empezó el lunes 11 a las 08:02. Si fichas la salida ahora, constarán 25 h 13 min.';
  const pressInQuestion = (text: string) => {
    const [title, message, buttons] = mockAlert.mock.lastCall!;
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      '¿Terminaste ahora?',
      QUESTION,
      ['FICHAR SALIDA AHORA', 'AVISAR A MI RESPONSABLE', 'Cancelar'],
    ]);
    buttons!.find((b) => b.text === text)!.onPress?.();
  };

  // The clock button takes presses once its state has been on screen a moment (a double tap is one press).
  const pressWhenTaken = async (name: string) => {
    const button = () => screen.getByRole('button', { name });
    await waitFor(() => expect(button().props.accessibilityState?.disabled).toBeFalsy(), { timeout: 3000 });
    fireEvent.press(button());
  };

  it.each(['FICHAR SALIDA AHORA', 'FINALIZAR JORNADA'])(
    '"%s" asks first; nothing is written before the answer, "Cancelar" writes nothing, the exit at the real time of the press',
    async (button) => {
      renderHome();
      await screen.findByText(BANNER);
      await pressWhenTaken(button);
      await waitFor(() => expect(mockAlert).toHaveBeenCalledTimes(1));
      expect(row().clock_out).toBeNull();
      pressInQuestion('Cancelar');
      expect(row().clock_out).toBeNull();
      expect(screen.getByText(BANNER)).toBeTruthy();

      await pressWhenTaken(button);
      await waitFor(() => expect(mockAlert).toHaveBeenCalledTimes(2));
      const pressedAt = Date.now();
      pressInQuestion('FICHAR SALIDA AHORA');
      await screen.findByText('INICIAR JORNADA');
      // The phone's clock when the answer was given (a mended time is the manager's to write).
      const written = Date.parse(String(row().clock_out));
      expect(written - pressedAt).toBeGreaterThanOrEqual(0);
      expect(written - pressedAt).toBeLessThan(1000);
      expect(row()).toMatchObject({ gps_lat_out: 40.4168, gps_accuracy_out: 12 });
      expect(screen.queryByText(BANNER)).toBeNull();
      expect(mockAlert).toHaveBeenCalledTimes(2);
    },
  );

  it('"AVISAR A MI RESPONSABLE" in the question opens the report with its first words, and closes nothing', async () => {
    renderHome();
    await screen.findByText(BANNER);
    await pressWhenTaken('FINALIZAR JORNADA');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledTimes(1));
    pressInQuestion('AVISAR A MI RESPONSABLE');
    expect(await screen.findByText('Reportar Incidencia')).toBeTruthy();
    const field = screen.getByLabelText('Comentario o justificación');
    expect(field.props.value).toBe('Olvidé fichar la salida. Terminé a las ');
    fireEvent.changeText(field, 'Olvidé fichar la salida. Terminé a las 18:30');
    fireEvent.press(screen.getByRole('button', { name: 'ENVIAR' }));
    await waitFor(() => expect(mockAlert).toHaveBeenLastCalledWith('Éxito', 'Comentario enviado. El registro será revisado por un gestor.'));
    expect(row()).toMatchObject({ user_comment: 'Olvidé fichar la salida. Terminé a las 18:30', is_incident: true, clock_out: null });
  });

  it('an entry begun today shows no such banner', async () => {
    mockBackend = employeeBackend({
      work_schedules: [scheduleRow(2, '08:00:00', '14:00:00')],
      time_entries: [openEntry(new Date(2024, 2, 12, 8, 0).toISOString())],
    });
    renderHome();
    await screen.findByText('FINALIZAR JORNADA');
    expect(screen.queryByTestId('home-open-day')).toBeNull();
  });

  it('at font scale 1.3 the banner and its report keep their texts in their boxes, controls named and a finger wide', async () => {
    const view = renderHome();
    await screen.findByText(BANNER);
    expect(fontScaleProblems(view.root, 1.3)).toEqual([]);
    expect(unnamedControls(view.root)).toEqual([]);
    expect(smallControls(screen.getByTestId('home-open-day'))).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'AVISAR A MI RESPONSABLE' }));
    const report = await screen.findByTestId('history-report');
    expect(fontScaleProblems(report, 1.3)).toEqual([]);
    expect(smallControls(report)).toEqual([]);
  });
});
