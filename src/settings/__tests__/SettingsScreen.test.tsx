import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import SettingsScreen, { lineBreakPieces } from '../SettingsScreen';
import { queryClient } from '../../backend/queryClient';
import { queryKeys } from '../../backend/queryKeys';
import { clockIn } from '../../clocking/clockActions';
import { forgetNoticeReads } from '../../location/privacyNotice';
import { locationNoticeKey } from '../../location/noticeKeys';
import { forgetLoadedQueue } from '../../offline/queueStore';
import type { OneShotNotification } from '../../platform/notificationTypes';
import { forgetReminderChoices, reminderChoiceKey } from '../../reminders/choice';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { fakeCacheData } from '../../testing/fakeCacheStorage';
import { fakeSecureStore } from '../../testing/fakeStore';
import { fontScaleProblems, smallControls, unnamedControls } from '../../testing/fontScale';
import { inApp, testQueryClient } from '../../testing/render';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../platform/cacheStorage', () => ({ cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage }));
let mockBackend: FakeBackend | null = null;
jest.mock('../../backend/client', () => require('../../testing/fakeBackend').clientModuleWith(() => mockBackend));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
const mockRedirects: string[] = [];
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  Redirect: ({ href }: { href: string }) => {
    mockRedirects.push(href);
    return null;
  },
}));
const mockService = { pending: new Map<string, OneShotNotification>(), blocked: false };
jest.mock('../../platform/notifications', () => ({
  setForegroundPresentation: () => undefined,
  getPermissionStatus: async () => (mockService.blocked ? 'denied' : 'granted'),
  notificationsBlocked: async () => mockService.blocked,
  subscribePermissionChange: () => () => undefined,
  requestPermission: async () => 'granted',
  listPendingIdentifiers: async () => [...mockService.pending.keys()],
  cancelPending: async (id: string) => {
    mockService.pending.delete(id);
  },
  scheduleOneShot: async (n: OneShotNotification) => {
    mockService.pending.set(n.identifier, n);
  },
}));
jest.mock('../../platform/location', () => ({
  hasServicesEnabled: async () => true,
  requestForegroundPermission: async () => 'granted',
  getCurrentPositionHighAccuracy: async () => ({ latitude: 40.4168, longitude: -3.7038, accuracy: 12, mocked: false }),
  getForegroundPermission: async () => 'granted',
  watchPositionHighAccuracy: () => () => undefined,
  watchReports: 'periodically',
}));
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  fetchNetworkState: async () => ({ isConnected: true, isInternetReachable: true }),
}));
jest.mock('../../offline/sync', () => ({ requestSync: async () => true }));
const mockOpenSettings = jest.fn(async (_permission?: string) => null);
jest.mock('../../platform/settings', () => ({ openAppSettings: (permission?: string) => mockOpenSettings(permission) }));
const mockLifecycle: { listener: ((state: string) => void) | null } = { listener: null };
jest.mock('../../platform/appLifecycle', () => ({
  currentLifecycleState: () => 'active',
  subscribeLifecycle: (listener: (state: string) => void) => {
    mockLifecycle.listener = listener;
    return () => undefined;
  },
}));
jest.mock('../../config/build', () => ({ ...jest.requireActual('../../config/build'), appVersion: '2.3.4' }));

// Monday 11 March 2024, 07:00 on the phone's clock.
const NOW = new Date(2024, 2, 11, 7, 0, 0);
const DAY = '2024-03-11';
const USER = { id: 'u1', email: 'ana@ribera.example' };
const OTHER: OneShotNotification = { identifier: 'promo-1', title: 't', body: 'b', at: new Date(2024, 2, 12) };
const YESTERDAY: OneShotNotification = { identifier: 'clock-out-2024-03-10', title: 't', body: 'b', at: new Date(2024, 2, 12) };

type ScheduleType = 'fixed' | 'flexible';

function backendFor(type: ScheduleType, tables: Record<string, Record<string, unknown>[]> = {}): FakeBackend {
  return createFakeBackend({
    user: USER,
    tables: {
      profiles: [{ id: USER.id, company_id: 'c1', full_name: 'Ana García', schedule_type: type }],
      work_schedules: [
        {
          profile_id: USER.id,
          day_of_week: 1,
          start_time: type === 'fixed' ? '08:00:00' : null,
          end_time: type === 'fixed' ? '14:00:00' : null,
          target_total_hours: type === 'flexible' ? 8 : null,
        },
      ],
      ...tables,
    },
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  queryClient.clear();
  fakeSecureStore.reset();
  fakeSecureStore.data.set('instance_url', 'https://miempresa.controlhorario.app');
  fakeCacheData.clear();
  forgetReminderChoices();
  forgetNoticeReads();
  forgetLoadedQueue();
  mockService.blocked = false;
  mockOpenSettings.mockClear();
  mockService.pending = new Map([
    [OTHER.identifier, OTHER],
    [YESTERDAY.identifier, YESTERDAY],
  ]);
  mockRouter.push.mockClear();
  mockRouter.back.mockClear();
  mockRedirects.length = 0;
  mockBackend = backendFor('fixed');
});
afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

async function openSettings() {
  const view = render(inApp(<SettingsScreen />));
  await screen.findByLabelText('ana@ribera.example');
  await waitFor(() => expect(screen.getByRole('switch', { name: 'Recordatorios de fichaje' })).not.toBeDisabled());
  return view;
}

const pendingIds = () => [...mockService.pending.keys()].sort();
const reminderSwitch = () => screen.getByRole('switch', { name: 'Recordatorios de fichaje' });

async function flip() {
  fireEvent.press(reminderSwitch());
  await waitFor(() => expect(reminderSwitch()).not.toBeDisabled());
}

describe('Ajustes', () => {
  it('shows the portal, the account and the version; each row leads where it says', async () => {
    await openSettings();
    expect(screen.getByRole('header', { name: 'Ajustes' })).toBeTruthy();
    expect(screen.getByTestId('settings-portal').props.accessibilityLabel).toBe('https://miempresa.controlhorario.app');
    expect(lineBreakPieces('https://miempresa.controlhorario.app')).toEqual(['https://', 'miempresa.', 'controlhorario.', 'app']);
    expect(lineBreakPieces('ana@ribera.example')).toEqual(['ana@', 'ribera.', 'example']);
    expect(screen.getByTestId('settings-version').props.children).toBe('Versión 2.3.4');
    fireEvent.press(screen.getByRole('button', { name: /^Cambiar contraseña/ }));
    expect(mockRouter.push).toHaveBeenCalledWith('/password');
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('"Tu ubicación al fichar" opens the notice; "ENTENDIDO" closes it and counts as read', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: /^Tu ubicación al fichar/ }));
    expect(await screen.findByTestId('location-notice')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ENTENDIDO' }));
    expect(screen.queryByTestId('location-notice')).toBeNull();
    await waitFor(() => expect(fakeCacheData.get(locationNoticeKey(USER.id))).toBe('seen'));
  });

  it('with nobody signed in it gives way to the start', async () => {
    mockBackend = createFakeBackend({ user: null });
    render(inApp(<SettingsScreen />, { client: testQueryClient() }));
    await waitFor(() => expect(mockRedirects).toEqual(['/']));
  });

  it('at font scale 1.3 keeps every text in its box, every control named and a finger wide', async () => {
    const view = await openSettings();
    expect(fontScaleProblems(view.root, 1.3)).toEqual([]);
    expect(unnamedControls(view.root)).toEqual([]);
    expect(smallControls(view.root)).toEqual([]);
  });
});

describe('the reminders switch', () => {
  const runningSince = new Date(2024, 2, 11, 6, 30).toISOString();
  it.each([
    ['fixed', 'off', [OTHER.identifier]],
    ['flexible', 'off', [OTHER.identifier]],
    ['fixed', 'on again', [`clock-in-${DAY}`, `clock-out-${DAY}`, OTHER.identifier]],
    // Clocked in at 06:30 with 8 hours to do: the clock-out reminder for 14:30, under the clock-in's UTC date.
    ['flexible', 'on again', [OTHER.identifier, `clock-out-${DAY}`]],
  ] as const)('%s schedule, turned %s: %j pending', async (type, state, expected) => {
    mockBackend = backendFor(type, {
      time_entries: type === 'flexible' ? [{ id: 'e1', user_id: USER.id, company_id: 'c1', clock_in: runningSince, clock_out: null }] : [],
    });
    await openSettings();
    expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: true });
    await flip();
    expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText('Desactivados: este teléfono no te avisará para fichar.')).toBeTruthy();
    expect(fakeCacheData.get(reminderChoiceKey(USER.id))).toBe('off');
    if (state === 'on again') {
      await flip();
      expect(fakeCacheData.get(reminderChoiceKey(USER.id))).toBe('on');
    }
    await waitFor(() => expect(pendingIds()).toEqual([...expected].sort()));
  });

  it('off: a clock-in of a flexible day and a new read of a fixed schedule schedule nothing', async () => {
    mockBackend = backendFor('flexible');
    queryClient.setQueryData(queryKeys.authUser(), USER);
    await openSettings();
    await flip();
    expect(pendingIds()).toEqual([OTHER.identifier]);

    const outcome = await clockIn({
      userId: USER.id,
      profile: { company_id: 'c1', schedule_type: 'flexible' },
      activeEntry: null,
      todaySchedule: { target_total_hours: 8 },
      holiday: null,
      onApprovedLeave: false,
      dayKey: DAY,
    });
    expect(outcome).toEqual({ kind: 'saved', action: 'clockIn' });
    expect(mockBackend.tables.time_entries).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(10));
    expect(pendingIds()).toEqual([OTHER.identifier]);

    const { scheduleFixedScheduleNotifications } = jest.requireActual<typeof import('../../reminders/clockReminders')>('../../reminders/clockReminders');
    await scheduleFixedScheduleNotifications('08:00:00', '14:00:00', DAY);
    expect(pendingIds()).toEqual([OTHER.identifier]);
  });

  it('with notifications blocked on the phone, says so and offers the phone\'s settings, until they are allowed there', async () => {
    mockService.blocked = true;
    await openSettings();
    const blockedText = 'Las notificaciones están bloqueadas en este teléfono: no recibirás avisos.';
    expect(await screen.findByText(blockedText)).toBeTruthy();
    expect(screen.queryByText('Avisos en este teléfono para fichar la entrada y la salida según tu horario.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /Abrir los ajustes del teléfono/ }));
    expect(mockOpenSettings).toHaveBeenCalledWith('notifications');

    // Turned off, the switch says the employee's own choice.
    await flip();
    expect(screen.getByText('Desactivados: este teléfono no te avisará para fichar.')).toBeTruthy();
    expect(screen.queryByText('Abrir los ajustes del teléfono')).toBeNull();
    await flip();
    expect(screen.getByText(blockedText)).toBeTruthy();

    // Allowed in the phone's settings, and back in the app.
    mockService.blocked = false;
    await act(async () => mockLifecycle.listener?.('active'));
    expect(await screen.findByText('Avisos en este teléfono para fichar la entrada y la salida según tu horario.')).toBeTruthy();
    expect(screen.queryByText('Abrir los ajustes del teléfono')).toBeNull();
  });

  it('is kept for each employee: another one on the same phone has hers on', async () => {
    fakeCacheData.set(reminderChoiceKey('someone-else'), 'off');
    await openSettings();
    expect(reminderSwitch().props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('Avisos en este teléfono para fichar la entrada y la salida según tu horario.')).toBeTruthy();
  });
});
