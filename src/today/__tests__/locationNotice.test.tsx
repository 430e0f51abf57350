import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { queryClient } from '../../backend/queryClient';
import { forgetNoticeReads } from '../../location/privacyNotice';
import { locationNoticeKey } from '../../location/noticeKeys';
import { LOCATION_NOTICE_POINTS } from '../../location/noticeTexts';
import { mockAlert } from '../../testing/alerts';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { fakeCacheData } from '../../testing/fakeCacheStorage';
import { fontScaleProblems, smallControls, unnamedControls } from '../../testing/fontScale';
import { employeeBackend, freshPhoneEachTest, profileRow, renderHome, scheduleRow, USER } from './homeHarness';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../platform/cacheStorage', () => ({ cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage }));
let mockBackend: FakeBackend | null = null;
jest.mock('../../backend/client', () => require('../../testing/fakeBackend').clientModuleWith(() => mockBackend));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
jest.mock('../../platform/appLifecycle', () => require('./homeMocks').inForeground);
const mockLocation = { permission: 'granted', requests: 0, granted: 'undetermined', watches: 0 };
jest.mock('../../platform/location', () => ({
  watchReports: 'periodically',
  hasServicesEnabled: async () => true,
  requestForegroundPermission: async () => {
    mockLocation.requests += 1;
    return mockLocation.permission;
  },
  getCurrentPositionHighAccuracy: async () => ({ latitude: 40.4168, longitude: -3.7038, accuracy: 12, mocked: false }),
  getForegroundPermission: async () => mockLocation.granted,
  watchPositionHighAccuracy: () => {
    mockLocation.watches += 1;
    return () => undefined;
  },
}));
jest.mock('../../platform/network', () => require('./homeMocks').onlineNetwork());
jest.mock('../../offline/sync', () => require('./homeMocks').passesGoThrough);
jest.mock('../../platform/notifications', () => require('./homeMocks').foregroundNotifications);
jest.mock('../../reminders/clockReminders', () => require('./homeMocks').noReminders());

// Monday 11 March 2024, mid-morning.
const NOW = new Date(2024, 2, 11, 10, 0, 0);

freshPhoneEachTest(NOW);
beforeEach(() => {
  fakeCacheData.clear();
  mockLocation.permission = 'granted';
  mockLocation.requests = 0;
  mockLocation.granted = 'undetermined';
  mockLocation.watches = 0;
  mockBackend = employeeBackend({ work_schedules: [scheduleRow(1, '08:00:00', '14:00:00')] });
});

async function homeOfNewDevice() {
  const view = renderHome({ noticeRead: false });
  await screen.findByText('08:00 a 14:00');
  return view;
}

const press = () => fireEvent.press(screen.getByTestId('home-clock-button'));

describe('the location notice before the first press on this phone', () => {
  it('comes before the permission question, says what is done with the position, and the press goes on after "ENTENDIDO"', async () => {
    await homeOfNewDevice();
    press();
    await screen.findByTestId('location-notice');
    expect(screen.getByText('Tu ubicación al fichar')).toBeTruthy();
    for (const point of LOCATION_NOTICE_POINTS) expect(screen.getByText(point)).toBeTruthy();
    expect(mockLocation.requests).toBe(0);
    expect(mockBackend!.tables.time_entries ?? []).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'ENTENDIDO' }));
    await screen.findByText('FINALIZAR JORNADA');
    expect(screen.queryByTestId('location-notice')).toBeNull();
    expect(mockLocation.requests).toBe(1);
    expect(mockBackend!.tables.time_entries).toHaveLength(1);
    expect(fakeCacheData.get(locationNoticeKey(USER.id))).toBe('seen');
  });

  it('is seen once per employee: not at the next press, nor after a restart; another employee of the phone sees it', async () => {
    await homeOfNewDevice();
    press();
    fireEvent.press(await screen.findByRole('button', { name: 'ENTENDIDO' }));
    await screen.findByText('FINALIZAR JORNADA');
    // The button takes presses again once its new state has been on screen a moment.
    await waitFor(() => expect(screen.getByTestId('home-clock-button')).toBeEnabled(), { timeout: 3000 });
    press();
    await screen.findByText('INICIAR JORNADA');
    expect(screen.queryByTestId('location-notice')).toBeNull();
    expect(mockLocation.requests).toBe(2);
    screen.unmount();

    // A later run of the app reads it back from the phone.
    forgetNoticeReads();
    queryClient.clear();
    renderHome({ noticeRead: false });
    await screen.findByText('08:00 a 14:00');
    press();
    await screen.findByText('FINALIZAR JORNADA');
    expect(screen.queryByTestId('location-notice')).toBeNull();
    screen.unmount();

    // Bea signs in on the same phone.
    forgetNoticeReads();
    queryClient.clear();
    const bea = { id: 'u2', email: 'bea@ribera.example' };
    mockBackend = createFakeBackend({
      user: bea,
      tables: {
        profiles: [profileRow({ id: bea.id, full_name: 'Bea' })],
        work_schedules: [scheduleRow(1, '08:00:00', '14:00:00', { profile_id: bea.id })],
      },
    });
    renderHome({ noticeRead: false });
    await screen.findByText('¡Hola, Bea! 👋');
    await screen.findByText('08:00 a 14:00');
    press();
    expect(await screen.findByTestId('location-notice')).toBeTruthy();
    expect(fakeCacheData.get(locationNoticeKey(USER.id))).toBe('seen');
  });

  it('with the permission already granted on the phone, the position is watched only once this employee has read the notice', async () => {
    mockLocation.granted = 'granted';
    await homeOfNewDevice();
    await act(async () => jest.advanceTimersByTime(100));
    expect(mockLocation.watches).toBe(0);
    expect(screen.getByText('GEOLOCALIZACIÓN REQUERIDA')).toBeTruthy();
    expect(screen.queryByText('Buscando GPS…')).toBeNull();

    press();
    await screen.findByTestId('location-notice');
    expect(mockLocation.watches).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'ENTENDIDO' }));
    await screen.findByText('FINALIZAR JORNADA');
    await waitFor(() => expect(mockLocation.watches).toBe(1));
    expect(screen.getByText('Buscando GPS…')).toBeTruthy();
  });

  it('a permission refused after it still offers "Abrir ajustes"', async () => {
    mockLocation.permission = 'denied';
    await homeOfNewDevice();
    press();
    fireEvent.press(await screen.findByRole('button', { name: 'ENTENDIDO' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalled());
    const [, , buttons] = mockAlert.mock.calls[0];
    expect(buttons?.map((b) => b.text)).toEqual(['Cancelar', 'Abrir ajustes']);
    expect(mockLocation.requests).toBe(1);
    expect(mockBackend!.tables.time_entries ?? []).toHaveLength(0);
  });

  it('closed without an answer, the press does not go on and the notice comes again at the next one', async () => {
    await homeOfNewDevice();
    press();
    await screen.findByTestId('location-notice');
    await act(async () => {
      // The back action (Escape in a browser).
      screen.UNSAFE_getByProps({ label: 'Tu ubicación al fichar' }).props.onRequestClose();
    });
    expect(screen.queryByTestId('location-notice')).toBeNull();
    expect(mockLocation.requests).toBe(0);
    expect(fakeCacheData.has(locationNoticeKey(USER.id))).toBe(false);
    press();
    expect(await screen.findByTestId('location-notice')).toBeTruthy();
  });

  it('at font scale 1.3 keeps its text in its boxes, its button named and a finger wide', async () => {
    const view = await homeOfNewDevice();
    press();
    await screen.findByTestId('location-notice');
    const dialog = screen.getByTestId('location-notice');
    expect(fontScaleProblems(dialog, 1.3)).toEqual([]);
    expect(unnamedControls(view.root)).toEqual([]);
    expect(smallControls(dialog)).toEqual([]);
  });
});
