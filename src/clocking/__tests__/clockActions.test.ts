/*
 * Drives the clock-in and clock-out actions from the press to the alert, with the backend, secure
 * store, network, location, reminders and sync replaced by fakes. A test arranges its situation in
 * `mockState` or the fake store, presses, and then compares what the backend rows, the stored
 * queue, the query cache and the recorded alerts say. Those places have to agree, because an entry
 * can be sent, kept on the phone for a later sync, or refused. The setup before each test freezes
 * the date at 07:30 UTC, so that instant in an expected row means the time of the press.
 */
import { queryClient } from '../../backend/queryClient';
import { queryKeys } from '../../backend/queryKeys';
import { ACTIVE_ENTRY_KEY } from '../../offline/queue';
import { INDEX_KEY, itemKey, REFUSED_KEY } from '../../offline/queueKeys';
import { forgetLoadedQueue } from '../../offline/queueStore';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { fakeSecureStore } from '../../testing/fakeStore';
import { storedQueue, storedRefused } from '../../testing/storedQueue';
import { clockIn as clockInAction, clockOut as clockOutAction, gateClockIn } from '../clockActions';
import { PRESS_ANSWER_MS } from '../pressDeadline';
import { clockAlert } from '../texts';
import type { ClockContext, ClockOutcome } from '../types';
import type { PositionFix } from '../../platform/locationTypes';
import { activeEntryQuery } from '../../today/queries';

// Jest lifts `jest.mock` calls above the imports, so the factory has to fetch the fake with its
// own `require`; an imported binding would not be ready yet.
jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);

/**
 * The `mock` prefix is required: Jest rejects a lifted factory that refers to an outside variable
 * without it. The factories below read the fields inside functions, at call time, so a test can
 * change a field between two presses and the next call sees it.
 */
const mockState = {
  fix: { latitude: 40.4, longitude: -3.7, accuracy: 10, mocked: false } as PositionFix,
  permission: 'granted',
  net: { isConnected: true as boolean | null, isInternetReachable: true as boolean | null },
  backend: null as FakeBackend | null,
  alerts: [] as { title: string; message?: string; buttons?: { text: string; style?: string; onPress?: () => void }[] }[],
  reminders: [] as [string, number][],
  reminderFailure: null as Error | null,
  syncs: 0,
  settingsOpened: 0,
};
jest.mock('../../platform/settings', () => ({
  openAppSettings: async () => {
    // This counter is not among the fields reset before each test, so a test that reads it has to
    // set it to zero first.
    mockState.settingsOpened += 1;
  },
}));

// Location services are on throughout; a test steers the checks through the permission and the fix
// alone.
jest.mock('../../platform/location', () => ({
  requestForegroundPermission: async () => mockState.permission,
  hasServicesEnabled: async () => true,
  getCurrentPositionHighAccuracy: async () => mockState.fix,
}));
// The module's other exports stay real and just the reading of the network state is replaced, so
// the tests feed raw connection flags and not a ready verdict of online or offline.
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  fetchNetworkState: async () => mockState.net,
}));
// Looks the backend up on each call, so a test can swap in another one halfway through, or set
// null to play an app without a client.
jest.mock('../../backend/client', () => ({ getSupabase: () => mockState.backend }));
jest.mock('../../reminders/clockReminders', () => ({
  scheduleFlexibleClockOutNotification: async (at: string, hours: number) => {
    // Throws before recording, so a failed reminder leaves no trace in `reminders`.
    if (mockState.reminderFailure) throw mockState.reminderFailure;
    mockState.reminders.push([at, hours]);
  },
}));
// Counts the requests and sends nothing. Queued items therefore stay in the store, where the tests
// can inspect them after an action has asked for a sync.
jest.mock('../../offline/sync', () => ({
  requestSync: async () => {
    mockState.syncs += 1;
    return true;
  },
}));

/**
 * Keeps the expected error output quiet and also records it, which the failing-reminder test
 * reads. Calls pile up on the spy, hence the clearing before each test.
 */
const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
jest.spyOn(console, 'warn').mockImplementation(() => undefined);

/**
 * Has to be the date of the frozen clock. It is both the `dayKey` handed to the actions and part
 * of the cache key the tests seed, so a mismatch would leave the seeded list untouched.
 */
const DAY = '2024-05-06';
/**
 * How often the gate let a press through to the clock-in; it tells a press that was stopped from
 * one that ran and wrote nothing.
 */
let started: number;

/**
 * The plain case: a signed-in employee on a fixed schedule, no open entry, no holiday and no
 * leave. `over` is spread last, so an explicit null or undefined replaces the default too;
 * `profile: undefined` really means a profile not read yet.
 */
function context(over: Partial<ClockContext> = {}): ClockContext {
  return {
    userId: 'u1',
    profile: { company_id: 'c1', schedule_type: 'fixed' },
    activeEntry: null,
    todaySchedule: null,
    holiday: null,
    onApprovedLeave: false,
    dayKey: DAY,
    ...over,
  };
}

// The screen's part, as the home screen plays it: each outcome's alert is shown.
function show(outcome: ClockOutcome): ClockOutcome {
  const alert = clockAlert(outcome);
  // Some outcomes have no alert, and then nothing is recorded. An empty `alerts` after a press
  // therefore means that the outcome was silent.
  if (alert) mockState.alerts.push(alert);
  return outcome;
}
const clockIn = async (ctx: ClockContext) => show(await clockInAction(ctx));
const clockOut = async (ctx: ClockContext) => show(await clockOutAction(ctx));
/**
 * Goes through the day rules first, unlike `clockIn`, which calls the action directly. On a
 * question the clock-in waits until the test calls a button's `onPress`.
 */
function pressClockIn(ctx: ClockContext): void {
  gateClockIn(ctx, {
    ask: (alert) => mockState.alerts.push(alert),
    start: () => {
      started += 1;
      // Not awaited, so a test that presses through the gate has to give the clock-in time to
      // finish before it looks at the rows.
      void clockIn(ctx);
    },
  });
}

/**
 * Swaps the whole network state, so it has to run before the press it is meant for. Going back
 * online is done by assigning a new state.
 */
const offline = () => (mockState.net = { isConnected: false, isInternetReachable: false });
/**
 * Reads the queue out of the fake store's data, so the assertions see what was really persisted.
 */
const queued = () => storedQueue(fakeSecureStore.data) as { id: string; type: string; payload: Record<string, unknown> }[];

beforeEach(() => {
  fakeSecureStore.reset();
  queryClient.clear();
  started = 0;
  // Copies into the existing object because the mock factories hold on to that one. Fresh literals
  // for `fix`, `net` and the arrays keep a change made by one test out of the next.
  Object.assign(mockState, {
    fix: { latitude: 40.4, longitude: -3.7, accuracy: 10, mocked: false },
    permission: 'granted',
    net: { isConnected: true, isInternetReachable: true },
    alerts: [],
    reminders: [],
    reminderFailure: null,
    syncs: 0,
  });
  // One app device and one terminal in the same company: the lookup has to pick by type, and
  // `dev-app` is its single match.
  mockState.backend = createFakeBackend({
    tables: { devices: [{ id: 'dev-app', company_id: 'c1', type: 'mobile_app' }, { id: 'dev-t', company_id: 'c1', type: 'terminal' }], time_entries: [] },
  });
  errorLog.mockClear();
  // `Date` stands still at 07:30 UTC, while the listed functions stay real. Without that exception
  // a test awaiting `setTimeout` would hang, and a press deadline would not run out.
  jest.useFakeTimers({ now: new Date('2024-05-06T07:30:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());
// The app's cache keeps each entry a day after its last use: nothing of it may outlive the file.
afterAll(() => queryClient.clear());

// The press's own deadline, and room for a machine busy with other tests: the bound
// catches a press that waits on something without end, not a timer a little late.
const ANSWERED_BY_MS = PRESS_ANSWER_MS + 1500;

describe('day rules of the clock-in', () => {
  it('approved leave refuses, even on a holiday, without starting the clock-in', async () => {
    // Both rules apply on purpose. Leave has to win: were the holiday looked at first, the alert
    // would be a question with two buttons and the employee could go on.
    pressClockIn(context({ onApprovedLeave: true, holiday: { description: 'Fiesta' } }));
    expect(mockState.alerts).toEqual([
      { title: 'Acceso Denegado', message: 'No puedes fichar mientras estás en un periodo de vacaciones o ausencia aprobado.', buttons: undefined },
    ]);
    expect(started).toBe(0);
  });

  it('a holiday asks first: "Cancelar" changes nothing, "Continuar" clocks in', async () => {
    pressClockIn(context({ holiday: { description: 'Día del Trabajador' } }));
    const [alert] = mockState.alerts;
    expect(alert.title).toBe('Día Festivo');
    expect(alert.message).toBe(
      'Hoy es Día del Trabajador. No es necesario fichar hoy, pero si decides hacerlo el sistema guardará tu registro.',
    );
    expect(alert.buttons?.map((b) => [b.text, b.style])).toEqual([['Cancelar', 'cancel'], ['Continuar', 'default']]);
    // Cancelling is checked first on the same alert, so the count of 0 here and 1 below shows that
    // the second button alone started the clock-in.
    alert.buttons?.[0].onPress?.();
    expect(started).toBe(0);
    alert.buttons?.[1].onPress?.();
    // The gate starts the clock-in without awaiting it; these real 10 ms let it reach the backend.
    await new Promise((r) => setTimeout(r, 10));
    expect(started).toBe(1);
    expect(mockState.backend?.tables.time_entries).toHaveLength(1);
  });

  it('without a signed-in user nothing happens', async () => {
    expect((await clockIn(context({ userId: null }))).kind).toBe('skipped');
    // Being signed in is not enough for a clock-out: with no active entry there is nothing to
    // close, and it is skipped as well.
    expect((await clockOut(context({ userId: 'u1', activeEntry: null }))).kind).toBe('skipped');
    // Not even a read was made, so both presses stopped before the device lookup.
    expect(mockState.backend?.calls).toEqual([]);
    expect(mockState.alerts).toEqual([]);
  });
});

describe('online clock-in', () => {
  it('writes the columns in order with the device, sets the active entry and schedules the flexible reminder', async () => {
    // Seeds an empty list so that the query exists; without it there would be no query state to
    // show as invalidated further down.
    queryClient.setQueryData(queryKeys.todayEntries('u1', DAY), []);
    // A fix with no accuracy and no `mocked` flag. Online the row gets 0 and false for them, as
    // the expected row shows.
    mockState.fix = { latitude: 40.4, longitude: -3.7, accuracy: null };
    await clockIn(
      context({ profile: { company_id: 'c1', schedule_type: 'flexible' }, todaySchedule: { target_total_hours: '7.5' } }),
    );
    const [row] = mockState.backend?.tables.time_entries ?? [];
    // The id is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    // The app needs the id before the answer arrives, so that a lost insert can be queued under
    // the same one.
    expect(row.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // `toEqual` ignores the order of keys, so the column order needs this check of its own.
    expect(Object.keys(row)).toEqual(['id', 'user_id', 'company_id', 'clock_in', 'origin', 'clock_in_device_id', 'gps_lat', 'gps_long', 'gps_accuracy_in', 'is_mocked']);
    expect(row).toEqual({
      id: row.id, user_id: 'u1', company_id: 'c1', clock_in: '2024-05-06T07:30:00.000Z', origin: 'mobile_app', clock_in_device_id: 'dev-app',
      gps_lat: 40.4, gps_long: -3.7, gps_accuracy_in: 0, is_mocked: false,
    });
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toEqual(row);
    // The day's list is marked for a new read and not patched by hand, in contrast to the offline
    // case, where the entry is put into the list directly.
    expect(queryClient.getQueryState(queryKeys.todayEntries('u1', DAY))?.isInvalidated).toBe(true);
    // The reminder may still be pending when the action returns, so one real timer turn passes
    // before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    // The target came in as the text '7.5' and reaches the scheduler as the number 7.5, together
    // with the clock-in instant.
    expect(mockState.reminders).toEqual([['2024-05-06T07:30:00.000Z', 7.5]]);
    expect(mockState.alerts).toEqual([]);
  });

  it.each([
    ['no device of the app (several match)', { devices: [{ id: 'a', company_id: 'c1', type: 'mobile_app' }, { id: 'b', company_id: 'c1', type: 'mobile_app' }] }],
    ['no device row at all', { devices: [] }],
  ])('%s: the device column is left out', async (_n, tables) => {
    mockState.backend = createFakeBackend({ tables: { ...tables, time_entries: [] } });
    await clockIn(context());
    // The device is used just when exactly one row matches. With two matches or none the column is
    // absent altogether, not null, and the clock-in still goes through.
    expect(mockState.backend.tables.time_entries[0]).not.toHaveProperty('clock_in_device_id');
  });

  it('reads the app device once per company and session; a failed read is not kept', async () => {
    // Reads `mockState.backend` on each call, so after the swap below it counts the calls of the
    // new backend and starts again from zero.
    const devicesReads = () => mockState.backend!.calls.filter((c) => c.table === 'devices').length;
    await clockIn(context());
    await clockOut(context({ activeEntry: { id: mockState.backend!.tables.time_entries[0].id as string } }));
    // Clock-in and clock-out both needed the device, yet one read served them both: the answer is
    // kept in the query cache.
    expect(devicesReads()).toBe(1);
    expect(mockState.backend!.tables.time_entries[0]).toMatchObject({ clock_in_device_id: 'dev-app', clock_out_device_id: 'dev-app' });

    // Emptying the cache drops the kept device, which makes the next press read it again, this
    // time from a backend whose device table fails.
    queryClient.clear();
    mockState.backend = createFakeBackend({
      tables: { devices: [], time_entries: [] },
      failTables: { devices: { message: 'fetch failed', code: '' } },
    });
    await clockIn(context());
    await clockIn(context());
    // Two presses, two reads: the failure was not remembered as "no device". Keeping it would
    // leave the device out of later entries even after the connection came back.
    expect(devicesReads()).toBe(2);
    expect(mockState.backend.tables.time_entries[0]).not.toHaveProperty('clock_in_device_id');
  });

  // Each row breaks one condition: a reminder needs a flexible schedule and a target above zero. A
  // target of 8 does not help a fixed profile, and a flexible one with 0 or null has no hours to
  // count.
  it.each([
    ['fixed', 8],
    ['flexible', 0],
    ['flexible', null],
  ])('a %s profile with target %s gets no reminder', async (type, target) => {
    await clockIn(context({ profile: { company_id: 'c1', schedule_type: type }, todaySchedule: { target_total_hours: target } }));
    // Gives a reminder scheduled late the chance to show up, so that the empty list proves
    // something.
    await new Promise((r) => setTimeout(r, 0));
    expect(mockState.reminders).toEqual([]);
  });

  it('a failing reminder is only logged', async () => {
    mockState.reminderFailure = new Error('no service');
    await clockIn(context({ profile: { company_id: 'c1', schedule_type: 'flexible' }, todaySchedule: { target_total_hours: 8 } }));
    await new Promise((r) => setTimeout(r, 0));
    // The entry is already written when the reminder fails, so the failure goes to the log and the
    // employee sees no alert.
    expect(errorLog).toHaveBeenCalledWith('Error scheduling flexible notification:', mockState.reminderFailure);
    expect(mockState.alerts).toEqual([]);
  });

  it('a backend error shows its message unchanged and changes no cache key', async () => {
    // `op` confines the failure to the insert, so the reads made before it still succeed and the
    // press gets as far as writing.
    mockState.backend = createFakeBackend({ failTables: { time_entries: { message: 'permission denied for table time_entries', code: '42501', op: 'insert' } } });
    await clockIn(context());
    // Code 42501 is turned into the Spanish permission text; the backend's own English message
    // does not reach the screen.
    expect(mockState.alerts).toEqual([{ title: 'Error', message: 'No tienes permiso para hacer este cambio.', buttons: undefined }]);
    // No running entry may be cached after a refusal, or the screen would show a working day that
    // the backend does not have.
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toBeUndefined();
  });

  it.each([
    ['clock-in', () => clockIn(context()), 'No se pudo iniciar la jornada', 'insert'],
    ['clock-out', () => clockOut(context({ activeEntry: { id: 'e1' } })), 'No se pudo finalizar la jornada', 'update'],
  ] as const)('a backend error without a message at %s shows the default text', async (_n, run, message, op) => {
    // With an empty message there is nothing of the backend's to show, so the text comes from the
    // action: one wording for starting the day, another for ending it.
    mockState.backend = createFakeBackend({ failTables: { time_entries: { message: '', code: 'P0001', op } } });
    await run();
    expect(mockState.alerts).toEqual([{ title: 'Error', message, buttons: undefined }]);
  });

  it('with no backend client the location checks run first, then the text of no portal connected', async () => {
    mockState.backend = null;
    // An accuracy of 500 fails the precision check, which shows that it runs before the missing
    // client is noticed. With the accuracy of 5 set next, the press passes that check and reaches
    // the connection error.
    mockState.fix = { latitude: 1, longitude: 1, accuracy: 500 };
    await clockIn(context());
    expect(mockState.alerts[0].title).toBe('Baja Precisión');
    mockState.fix = { latitude: 1, longitude: 1, accuracy: 5 };
    await clockIn(context());
    expect(mockState.alerts[1]).toEqual({ title: 'Error', message: 'La aplicación no está conectada al portal de tu empresa. Ciérrala y vuelve a abrirla; si sigue igual, conéctala de nuevo con «Cambiar servidor de empresa».', buttons: undefined });
  });
});

describe('offline clock-in', () => {
  // Either flag is enough to count as offline. `isConnected` has to be true, so null fails;
  // `isInternetReachable` fails on false, while null passes, as the next test shows.
  it.each([
    ['a null connection', { isConnected: null, isInternetReachable: true }],
    ['no reachability', { isConnected: true, isInternetReachable: false }],
  ])('%s counts as offline: queued, no lookup, cached, told', async (_n, net) => {
    mockState.net = net;
    queryClient.setQueryData(queryKeys.todayEntries('u1', DAY), [{ id: 'older' }]);
    mockState.fix = { latitude: 40.4, longitude: -3.7, accuracy: null };
    await clockIn(context({ profile: { company_id: 'c1', schedule_type: 'flexible' }, todaySchedule: { target_total_hours: 8 } }));
    const [item] = queued();
    // The queued payload keeps null for the unknown device and accuracy, where the online row
    // leaves out the device column and writes 0.
    expect(item.payload).toMatchObject({ user_id: 'u1', company_id: 'c1', clock_in_device_id: null, gps_accuracy_in: null });
    // Offline, not even the device is looked up: the press must not wait for a request that cannot
    // succeed.
    expect(mockState.backend?.calls).toEqual([]);
    // The screen gets the very payload that was queued, so a later clock-out finds the queued
    // clock-in by the id of the active entry.
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toEqual(item.payload);
    // The new entry goes in front of the older one. The list is patched here because it cannot be
    // read again without a connection.
    expect(queryClient.getQueryData(queryKeys.todayEntries('u1', DAY))).toEqual([item.payload, { id: 'older' }]);
    expect(mockState.alerts).toEqual([
      { title: 'Fichaje registrado', message: 'Fichaje guardado localmente sin conexión. Se sincronizará automáticamente al detectar red.', buttons: undefined },
    ]);
    // A flexible profile with a target of 8 would get a reminder online; a clock-in queued offline
    // schedules none.
    expect(mockState.reminders).toEqual([]);
  });

  it('a reachability of null counts as online', async () => {
    mockState.net = { isConnected: true, isInternetReachable: null };
    await clockIn(context());
    expect(mockState.backend?.tables.time_entries).toHaveLength(1);
  });

  it('a store that refuses the queue: an error alert, not "Fichaje registrado", and no cached entry', async () => {
    offline();
    // Makes the next write to the store fail, which here is part of saving the clock-in.
    fakeSecureStore.failNextWrite();
    await clockIn(context({ profile: null }));
    expect(mockState.alerts).toEqual([
      { title: 'Error', message: 'No se pudo guardar el fichaje en el teléfono. Inténtalo de nuevo en unos instantes.', buttons: undefined },
    ]);
    // Neither the cache nor the stored slot may show an open day when the queue did not take it:
    // nothing would ever send it.
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toBeUndefined();
    expect(fakeSecureStore.data.has(ACTIVE_ENTRY_KEY)).toBe(false);
  });
});

describe('a clock-in while the phone holds an open entry the screen has not drawn (another tab)', () => {
  // The start of 06:15 UTC appears in the alert as 08:15, so the text uses local time, two hours
  // ahead on this date.
  const theirs = { id: 'q1', user_id: 'u1', company_id: 'c1', clock_in: '2024-05-06T06:15:00.000Z', clock_out: null };

  // An open entry can be known from two places, the active slot or the queue, and the press has to
  // look in both. The third value is what the queue must still hold afterwards.
  it.each([
    ['stored as the active offline entry', () => fakeSecureStore.data.set(ACTIVE_ENTRY_KEY, JSON.stringify(theirs)), []],
    [
      'queued only (another employee has since taken the stored slot)',
      () => {
        fakeSecureStore.data.set(INDEX_KEY, JSON.stringify({ v: 2, next: 2, slots: [[1, 1]], w: 1 }));
        fakeSecureStore.data.set(itemKey(1), JSON.stringify({ id: 'q1', type: 'clock_in', payload: theirs, timestamp: theirs.clock_in }));
        // The single slot now belongs to u2, so u1's running entry can be found in the queue
        // alone.
        fakeSecureStore.data.set(ACTIVE_ENTRY_KEY, JSON.stringify({ ...theirs, id: 'x9', user_id: 'u2' }));
      },
      ['q1'],
    ],
  ])('%s: shown running, nothing written, and told', async (_n, store, queuedIds) => {
    store();
    // The cases write to the store behind the queue's back; dropping the copy in memory makes the
    // next access read what they stored.
    forgetLoadedQueue();
    await clockIn(context());
    // Reads are allowed, writes are not: a second open entry must not reach the portal.
    expect(mockState.backend?.calls.filter((c) => c.op !== 'select')).toEqual([]);
    expect(queued().map((i) => i.id)).toEqual(queuedIds);
    // The entry that was found is put into the cache, so the screen changes to the running day
    // without a new read.
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toEqual(theirs);
    expect(mockState.alerts).toEqual([
      { title: 'Jornada en curso', message: 'Ya hay una jornada iniciada en este teléfono desde las 08:15. No se ha iniciado otra.', buttons: undefined },
    ]);
  });

  it("another employee's open entry on the phone does not stop this one's clock-in", async () => {
    // Same entry, other owner. The stored slot counts just for the employee it names; otherwise a
    // shared phone would block the next person.
    fakeSecureStore.data.set(ACTIVE_ENTRY_KEY, JSON.stringify({ ...theirs, user_id: 'u2' }));
    await clockIn(context());
    expect(mockState.backend?.tables.time_entries).toHaveLength(1);
    expect(mockState.alerts).toEqual([]);
  });
});

describe('a press on a copy older than the portal (a terminal or another tab clocked since it was drawn)', () => {
  const open = { id: 'e1', user_id: 'u1', company_id: 'c1', clock_in: '2024-05-06T06:15:00.000Z', clock_out: null as string | null };

  // The screen read the running entry, then someone else clocked, and the read is
  // due again (a copy put back at the start, another tab's notice, the app shown again).
  async function drawnThenChanged(change: (rows: Record<string, unknown>[]) => void) {
    // Fills the cache with what the screen saw at that moment; the change that follows is made
    // directly in the backend's rows.
    await queryClient.fetchQuery(activeEntryQuery('u1'));
    change(mockState.backend?.tables.time_entries ?? []);
    // Marks the cached answer as outdated without reading it again. With `refetchType: 'none'` the
    // press itself has to discover the change.
    await queryClient.invalidateQueries({ queryKey: queryKeys.activeEntry('u1'), refetchType: 'none' });
  }

  it('a clock-in when the portal already holds an open entry: none written, the entry shown and told', async () => {
    // Pushes a copy, so that a write to the row could not alter `open` as well and hide itself
    // from the comparison.
    await drawnThenChanged((rows) => rows.push({ ...open }));
    await clockIn(context());
    expect(mockState.backend?.tables.time_entries).toEqual([open]);
    expect(mockState.backend?.calls.filter((c) => c.op !== 'select')).toEqual([]);
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toEqual(open);
    expect(mockState.alerts).toEqual([
      { title: 'Jornada en curso', message: 'Ya hay una jornada iniciada desde las 08:15. No se ha iniciado otra.', buttons: undefined },
    ]);
  });

  it('a clock-out of an entry closed elsewhere: its recorded exit stays, none shown running, and told', async () => {
    mockState.backend?.tables.time_entries.push({ ...open });
    // Closes the row at 07:00 in the backend, while the press below still carries `open`, where
    // the entry is running.
    await drawnThenChanged((rows) => (rows[0].clock_out = '2024-05-06T07:00:00.000Z'));
    await clockOut(context({ activeEntry: open }));
    // Written only while open: the update changes nothing.
    expect(mockState.backend?.calls.filter((c) => c.op === 'update').map((c) => c.filters)).toEqual([['id=eq.e1', 'clock_out=is.null']]);
    expect(mockState.backend?.tables.time_entries[0].clock_out).toBe('2024-05-06T07:00:00.000Z');
    // Null means known to have no running entry, unlike undefined, which means nothing cached.
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toBeNull();
    expect(mockState.alerts).toEqual([
      { title: 'Jornada finalizada', message: 'Esta jornada ya se había finalizado. Su salida registrada no se ha cambiado.' },
    ]);
  });

  it.each([
    ['never answers', () => mockState.backend!.held.push({ table: 'time_entries', op: 'select' })],
    ['fails', () => (mockState.backend!.failTables.time_entries = { message: 'TypeError: Network request failed', code: '', status: 0, op: 'select' })],
  ])('a running-entry read that %s: the press answers within its deadline, the clock-in kept on the phone and nothing inserted', async (_n, breakRead) => {
    // Breaks the read of the running entry, not the insert. Without that answer the press cannot
    // know whether the portal already has an open day.
    breakRead();
    const pressed = Date.now();
    const pressedAt = performance.now();
    const outcome = await clockIn(context());
    // Measured on the real clock: the fake one stands still.
    expect(performance.now() - pressedAt).toBeLessThan(ANSWERED_BY_MS);
    // `held: 'online'` marks an entry kept on the phone although there is a connection; it leads
    // to a different text from the one for being offline.
    expect(outcome).toEqual({ kind: 'queued', action: 'clockIn', held: 'online' });
    // The queued time is that of the press, not of the moment the wait was given up, so a slow
    // portal does not shorten the working day.
    expect(queued()).toEqual([expect.objectContaining({ type: 'clock_in', payload: expect.objectContaining({ clock_in: new Date(pressed).toISOString() }) })]);
    // Inserting blindly could open a second day beside one started at a terminal, so the entry
    // goes to the queue.
    expect(mockState.backend?.calls.filter((c) => c.op === 'insert')).toEqual([]);
    expect(mockState.syncs).toBe(1);
  }, 10000);

  it('a clock-in when a terminal opened a day since the screen read none: that day shown, none written', async () => {
    // This time the cached answer that nothing is running is not marked as outdated. The press
    // must still ask the portal, or the entry pushed next would be missed.
    await queryClient.fetchQuery(activeEntryQuery('u1'));
    mockState.backend?.tables.time_entries.push({ ...open });
    await clockIn(context());
    expect(mockState.backend?.tables.time_entries).toEqual([open]);
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toEqual(open);
    expect(mockState.alerts.map((a) => a.title)).toEqual(['Jornada en curso']);
  });

  it('an insert that would wait past the deadline (the write gate holding it): kept on the phone under its id, at the press\'s time', async () => {
    // Only the insert hangs; the reads before it answer. That is why the queued payload has its
    // device id here, while one queued offline has null.
    mockState.backend!.held.push({ table: 'time_entries', op: 'insert' });
    const start = performance.now();
    const outcome = await clockIn(context());
    expect(performance.now() - start).toBeLessThan(ANSWERED_BY_MS);
    expect(outcome).toEqual({ kind: 'queued', action: 'clockIn', held: 'online' });
    const [item] = queued();
    expect(item.payload).toMatchObject({ clock_in: '2024-05-06T07:30:00.000Z', clock_in_device_id: 'dev-app' });
  }, 10000);
});

describe('clock-out', () => {
  const open = { id: 'e1', clock_in: '2024-05-06T06:00:00.000Z', clock_out: null };

  it('online: updates the clock-out columns in order, forgets the stored entry and the active entry', async () => {
    mockState.backend?.tables.time_entries.push({ ...open, user_id: 'u1' });
    // The open entry exists in three places: the backend row, the phone's slot and the cache. A
    // finished clock-out has to settle all three, or the day would appear to be running again.
    fakeSecureStore.data.set(ACTIVE_ENTRY_KEY, JSON.stringify({ ...open, user_id: 'u1' }));
    queryClient.setQueryData(queryKeys.activeEntry('u1'), open);
    await clockOut(context({ activeEntry: open }));
    const update = mockState.backend?.calls.find((c) => c.op === 'update');
    expect(update?.filters).toEqual(['id=eq.e1', 'clock_out=is.null']);
    const row = mockState.backend?.tables.time_entries[0] ?? {};
    // The pushed row has four keys: `id`, `clock_in`, `clock_out` and `user_id`. An update of an
    // existing key keeps its place, so the new columns begin at index 4.
    expect(Object.keys(row).slice(4)).toEqual(['clock_out_device_id', 'gps_lat_out', 'gps_long_out', 'gps_accuracy_out', 'is_mocked_out']);
    expect(row).toMatchObject({ clock_out: '2024-05-06T07:30:00.000Z', clock_out_device_id: 'dev-app', gps_lat_out: 40.4, is_mocked_out: false });
    expect(fakeSecureStore.data.has(ACTIVE_ENTRY_KEY)).toBe(false);
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toBeNull();
    expect(mockState.alerts).toEqual([]);
  });

  it('online, with the clock-in still queued: merged into it and sent, the entry closed', async () => {
    // The clock-in is made offline so that it sits in the queue, and the connection comes back
    // before the clock-out.
    offline();
    await clockIn(context());
    const [item] = queued();
    queryClient.setQueryData(queryKeys.todayEntries('u1', DAY), [item.payload]);
    mockState.net = { isConnected: true, isInternetReachable: true };
    mockState.alerts = [];
    await clockOut(context({ activeEntry: { id: item.id } }));
    const [merged] = queued();
    // Still one item: the exit was written into the queued clock-in, so entry and exit will be
    // sent together.
    expect(queued()).toHaveLength(1);
    expect(merged.payload).toMatchObject({ clock_out: '2024-05-06T07:30:00.000Z', clock_out_device_id: 'dev-app' });
    // The portal has no row for this entry yet, so an update would match nothing and the exit
    // would be lost.
    expect(mockState.backend?.calls.some((c) => c.op === 'update')).toBe(false);
    // The offline clock-in asked for no sync, so this single request comes from the clock-out,
    // which is online.
    expect(mockState.syncs).toBe(1);
    expect(fakeSecureStore.data.has(ACTIVE_ENTRY_KEY)).toBe(false);
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toBeNull();
    expect(queryClient.getQueryData(queryKeys.todayEntries('u1', DAY))).toEqual([
      expect.objectContaining({ id: item.id, clock_out: '2024-05-06T07:30:00.000Z' }),
    ]);
  });

  it('offline: one item carrying both, the cached list shows it closed with the fix values', async () => {
    offline();
    await clockIn(context());
    const [item] = queued();
    // A second open entry in the list shows that closing one by its id leaves the others as they
    // were.
    queryClient.setQueryData(queryKeys.todayEntries('u1', DAY), [item.payload, { id: 'other', clock_out: null }]);
    mockState.alerts = [];
    mockState.fix = { latitude: 0, longitude: -3.7, accuracy: 30 };
    await clockOut(context({ activeEntry: { id: item.id } }));
    expect(queued()).toHaveLength(1);
    // For the latitude of 0 the queued payload has null, while the cached list below keeps the 0
    // of the fix. The two are built differently, so do not expect them to be equal.
    expect(queued()[0].payload).toMatchObject({ clock_out: '2024-05-06T07:30:00.000Z', gps_lat_out: null });
    expect(queryClient.getQueryData(queryKeys.todayEntries('u1', DAY))).toEqual([
      expect.objectContaining({ id: item.id, clock_out: '2024-05-06T07:30:00.000Z', gps_lat_out: 0, gps_accuracy_out: 30, is_mocked_out: false }),
      { id: 'other', clock_out: null },
    ]);
    expect(mockState.alerts).toEqual([
      { title: 'Jornada Finalizada', message: 'Salida registrada localmente sin conexión. Se sincronizará automáticamente al detectar red.', buttons: undefined },
    ]);
  });

  it.each([
    ['online', () => undefined],
    ['offline', offline],
  ])('%s, of an entry whose clock-in the portal refused: joined to that record and told it waits for "Reintentar"', async (_n, setNet) => {
    const payload = { id: 'e9', user_id: 'u1', company_id: 'c1', clock_in: '2024-05-06T06:00:00.000Z', clock_out: null };
    const refusal = { code: '23514', message: 'new row violates check constraint', status: 400, refusedAt: '2024-05-06T06:01:00.000Z' };
    // A refused clock-in is stored apart from the queue, together with the reason for the refusal,
    // so looking through the queue alone would not find this entry.
    fakeSecureStore.data.set(REFUSED_KEY, JSON.stringify([{ key: 'r1', item: { id: 'e9', type: 'clock_in', payload, timestamp: payload.clock_in }, ...refusal }]));
    fakeSecureStore.data.set(ACTIVE_ENTRY_KEY, JSON.stringify(payload));
    queryClient.setQueryData(queryKeys.todayEntries('u1', DAY), [payload]);
    setNet();
    await clockOut(context({ activeEntry: payload }));
    const [record] = storedRefused(fakeSecureStore.data);
    // The exit is added to the refused record and its `clock_in` stays as it was, so a retry
    // carries the whole day.
    expect(record.item).toMatchObject({ id: 'e9', payload: { clock_in: payload.clock_in, clock_out: '2024-05-06T07:30:00.000Z' } });
    // The exit must not be queued by itself: it would refer to a row that the portal refused to
    // create.
    expect(queued()).toEqual([]);
    expect(mockState.backend?.calls.some((c) => c.op === 'update')).toBe(false);
    // No sync is requested even in the online case, because the record waits for the employee to
    // press the retry button.
    expect(mockState.syncs).toBe(0);
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toBeNull();
    expect(mockState.alerts).toEqual([
      {
        title: 'Salida sin enviar',
        message: 'La salida se ha guardado en el teléfono junto a su entrada, que el portal no aceptó. No se enviará hasta que pulses «Reintentar» en ese fichaje.',
        buttons: undefined,
      },
    ]);
  });

  it('offline with a store that refuses: an error alert and the entry stays open', async () => {
    offline();
    queryClient.setQueryData(queryKeys.activeEntry('u1'), open);
    fakeSecureStore.failNextWrite();
    await clockOut(context({ activeEntry: open }));
    expect(mockState.alerts).toEqual([
      { title: 'Error', message: 'No se pudo guardar la salida en el teléfono. Inténtalo de nuevo en unos instantes.', buttons: undefined },
    ]);
    // The entry stays open in the cache, so the employee can press again; clearing it would lose
    // an exit that was saved nowhere.
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toEqual(open);
  });

  it.each([
    ['mocked', { fix: { latitude: 1, longitude: 1, accuracy: 5, mocked: true } }, 'Seguridad', 'Se ha detectado el uso de una ubicación simulada (Mock Location). No se puede cerrar la jornada.'],
  ])('a refused check (%s) writes nothing', async (_n, setup, title, message) => {
    // Replaces just the fix. Its accuracy of 5 is good, so the `mocked` flag is what stops the
    // press.
    Object.assign(mockState, setup);
    await clockOut(context({ activeEntry: open }));
    expect(mockState.alerts).toEqual([{ title, message }]);
    // The device read runs beside the fix; nothing is written.
    expect(mockState.backend?.calls.filter((c) => c.op !== 'select')).toEqual([]);
  });

  it.each([
    ['clock-in', 'clockIn', 'Es obligatorio el acceso al GPS para realizar el fichaje.'],
    ['clock-out', 'clockOut', 'Se requiere GPS para cerrar la jornada.'],
  ] as const)('a refused permission at %s writes nothing and offers the app settings', async (_n, action, message) => {
    mockState.permission = 'denied';
    // Needed here because the setup before each test leaves this counter alone.
    mockState.settingsOpened = 0;
    if (action === 'clockIn') await clockIn(context());
    else await clockOut(context({ activeEntry: open }));
    expect(mockState.alerts).toEqual([
      {
        title: 'Permiso denegado',
        message,
        buttons: [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Abrir ajustes', style: 'default', onPress: expect.any(Function) },
        ],
      },
    ]);
    expect(mockState.backend?.calls.filter((c) => c.op !== 'select')).toEqual([]);
    // Presses the second button, the one for the settings, to show that it is wired up and not
    // just labelled.
    mockState.alerts[0].buttons?.[1].onPress?.();
    await Promise.resolve();
    expect(mockState.settingsOpened).toBe(1);
  });
});

describe('answers that never came, a profile not yet read, a store that fails', () => {
  // No code and status 0 mean that no answer came. Such a failure leaves open whether the write
  // happened, so it leads to the queue, whereas a real refusal is shown and dropped.
  const NOT_REACHED = { message: 'TypeError: Network request failed', code: '', status: 0 };
  // Online, but kept on the phone: told so, without claiming there is no connection.
  const QUEUED_IN = { title: 'Fichaje registrado', message: 'Fichaje guardado en el teléfono. Se enviará al portal en unos instantes.', buttons: undefined };
  const open = { id: 'e1', clock_in: '2024-05-06T06:00:00.000Z', clock_out: null };

  it.each([
    ['lost before the backend', false],
    ['lost after the backend wrote the row', true],
  ])('an online clock-in whose answer is %s is queued under the id it was sent with', async (_n, applied) => {
    // With `applied` the fake writes the row and then fails. The app sees the same error in both
    // cases, so it has to act in a way that is right for either.
    mockState.backend!.failTables.time_entries = { ...NOT_REACHED, applied, op: 'insert' };
    await clockIn(context());
    const [item] = queued();
    const sent = mockState.backend?.calls.filter((c) => c.table === 'time_entries' && c.op === 'insert') ?? [];
    expect(sent).toHaveLength(1);
    // The queued id equals the id of the row already written, so sending it again meets the same
    // primary key and cannot create a second day.
    expect(mockState.backend?.tables.time_entries.map((r) => r.id)).toEqual(applied ? [item.id] : []);
    expect(item.payload).toMatchObject({ id: item.id, user_id: 'u1', company_id: 'c1', clock_in: '2024-05-06T07:30:00.000Z', clock_in_device_id: 'dev-app' });
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toEqual(item.payload);
    // The fallback text 'null' turns an empty slot into a failed comparison with a clear
    // difference, where `JSON.parse` would otherwise throw on undefined.
    expect(JSON.parse(fakeSecureStore.data.get(ACTIVE_ENTRY_KEY) ?? 'null')).toEqual(item.payload);
    expect(mockState.alerts).toEqual([QUEUED_IN]);
    // Online: a pass starts at once, and retries while the backend stays out of reach.
    expect(mockState.syncs).toBe(1);
  });

  // The browser sent the insert again after the connection was reset past the
  // commit: the second answer is the duplicate of the row the first one wrote.
  const duplicateOf = (details: (id: string) => string | null, message = 'duplicate key value violates unique constraint "time_entries_pkey"') => ({
    code: '23505',
    status: 409,
    message,
    applied: true,
    op: 'insert' as const,
    // A getter, because the press creates the id and no row exists while the table of cases is
    // being built. The text can be put together just after the insert has been applied.
    get details() {
      return details(String(mockState.backend?.tables.time_entries[0]?.id));
    },
  });

  it.each([
    ['names the entry\'s own id', duplicateOf((id) => `Key (id)=(${id}) already exists.`)],
    ['names the primary key only', duplicateOf(() => null)],
    ['names nothing', duplicateOf(() => null, '')],
  ])('an online clock-in refused as a duplicate that %s was stored: shown running as written, no alert', async (_n, duplicate) => {
    queryClient.setQueryData(queryKeys.todayEntries('u1', DAY), []);
    // Assigned as it is, not spread: a spread would run the getter at once, before there is a row
    // whose id it could name.
    mockState.backend!.failTables.time_entries = duplicate;
    await clockIn(context({ profile: { company_id: 'c1', schedule_type: 'flexible' }, todaySchedule: { target_total_hours: 8 } }));
    const rows = mockState.backend?.tables.time_entries ?? [];
    expect(rows).toHaveLength(1);
    // The cached entry is the row as sent plus an explicit `clock_out` of null, which marks it as
    // open.
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toEqual({ ...rows[0], clock_out: null });
    expect(queryClient.getQueryState(queryKeys.todayEntries('u1', DAY))?.isInvalidated).toBe(true);
    expect(queued()).toEqual([]);
    expect(mockState.alerts).toEqual([]);
    expect(mockState.syncs).toBe(0);
    await new Promise((r) => setTimeout(r, 0));
    // The duplicate is treated as a full success, down to the reminder for the 8 hours: the first
    // sending did store the entry.
    expect(mockState.reminders).toEqual([['2024-05-06T07:30:00.000Z', 8]]);
  });

  // Same code 23505, opposite meaning. A clash on the user's open entry, or on an id that is not
  // this one's, proves that this press was not stored, so it must not be shown as running.
  it.each([
    ['another unique key', { code: '23505', status: 409, message: 'duplicate key value violates unique constraint "one_open_entry_per_user"', details: 'Key (user_id)=(u1) already exists.' }],
    ['another id', { code: '23505', status: 409, message: 'duplicate key value violates unique constraint "time_entries_pkey"', details: 'Key (id)=(00000000-0000-4000-8000-000000000000) already exists.' }],
  ])('a duplicate of %s is a refusal: told, nothing running, nothing queued', async (_n, duplicate) => {
    mockState.backend!.failTables.time_entries = { ...duplicate, op: 'insert' };
    await clockIn(context());
    expect(mockState.alerts).toEqual([{ title: 'Error', message: 'Este registro ya existe.', buttons: undefined }]);
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toBeUndefined();
    expect(queued()).toEqual([]);
  });

  it.each([
    ['clock-in', { message: 'No se pudo guardar el fichaje en el teléfono. Inténtalo de nuevo en unos instantes.' }, null],
    ['clock-out', { message: 'No se pudo guardar la salida en el teléfono. Inténtalo de nuevo en unos instantes.' }, open],
  ])('a %s whose answer was lost after the portal applied it, with a store that refuses the queue: told, and the running entry read again', async (_n, alert, active) => {
    // One test serves both actions: a null `active` plays the clock-in, and for the clock-out the
    // open row has to exist before the update can apply.
    if (active) mockState.backend?.tables.time_entries.push({ ...active, user_id: 'u1' });
    mockState.backend!.failTables.time_entries = { ...NOT_REACHED, applied: true, op: active ? 'update' : 'insert' };
    queryClient.setQueryData(queryKeys.activeEntry('u1'), active);
    // The portal applied the write, its answer was lost, and now the queue cannot be saved either,
    // so the phone has no record of the press.
    fakeSecureStore.failNextWrite();
    await (active ? clockOut(context({ activeEntry: active })) : clockIn(context()));
    expect(queued()).toEqual([]);
    expect(mockState.alerts).toEqual([{ title: 'Error', message: alert.message, buttons: undefined }]);
    // The app cannot tell whether the day was opened or closed. Marking the running entry as
    // outdated lets the portal's answer decide what the screen shows next.
    expect(queryClient.getQueryState(queryKeys.activeEntry('u1'))?.isInvalidated).toBe(true);
  });

  // Three ways to choose the text: a known code has its Spanish sentence, an unknown one gets a
  // general sentence with the code in it (22001), and P0001 passes on the portal's own words.
  it.each([
    ['row rules', { message: 'new row violates row-level security policy for table "time_entries"', code: '42501', status: 403 }, 'No tienes permiso para hacer este cambio.'],
    ['an unknown SQLSTATE', { message: 'value too long for type character varying(10)', code: '22001', status: 400 }, 'El portal no ha aceptado el fichaje (código 22001).'],
    ['a rule of the portal', { message: 'Fichajes cerrados por inventario', code: 'P0001', status: 400 }, 'Fichajes cerrados por inventario'],
  ])('a refusal of the data (%s) is not queued, and is told in Spanish', async (_n, refusal, message) => {
    mockState.backend!.failTables.time_entries = { ...refusal, op: 'insert' };
    await clockIn(context());
    // A refusal is final for this data: sending the same row again would meet the same rule, so
    // nothing is queued.
    expect(queued()).toEqual([]);
    expect(mockState.alerts).toEqual([{ title: 'Error', message, buttons: undefined }]);
  });

  it('pressed before the profile arrived: the profile is read first and its company goes into the row', async () => {
    mockState.backend!.tables.profiles = [{ id: 'u1', company_id: 'c1', schedule_type: 'fixed' }];
    // Undefined stands for a profile still on its way. The press reads it before going on, because
    // both the row and the device lookup need the company.
    await clockIn(context({ profile: undefined }));
    expect(mockState.backend?.tables.time_entries[0]).toMatchObject({ user_id: 'u1', company_id: 'c1', clock_in_device_id: 'dev-app' });
    expect(queryClient.getQueryData(queryKeys.appDevice('c1'))).toBe('dev-app');
    // The profile read by the press stays in the cache under its usual key, where later readers of
    // that key find it.
    expect(queryClient.getQueryData(queryKeys.profile('u1'))).toMatchObject({ company_id: 'c1' });
    expect(mockState.alerts).toEqual([]);
  });

  it.each([
    ['cannot be read', () => (mockState.backend!.failTables.profiles = NOT_REACHED)],
    ['gives no row', () => (mockState.backend!.tables.profiles = [])],
  ])('the profile %s: queued with the company left for the sync to fill, nothing inserted', async (_n, setUp) => {
    setUp();
    await clockIn(context({ profile: null }));
    // The connection is up, yet no insert is tried: without a profile the company of the row is
    // unknown. The press is still kept, in the queue.
    expect(mockState.backend?.calls.some((c) => c.table === 'time_entries' && c.op === 'insert')).toBe(false);
    expect(queued()[0].payload).toMatchObject({ user_id: 'u1', company_id: '' });
    expect(mockState.alerts).toEqual([QUEUED_IN]);
  });

  it('an online clock-out whose answer never came is queued with the instant it was sent with', async () => {
    mockState.backend?.tables.time_entries.push({ ...open, user_id: 'u1' });
    mockState.backend!.failTables.time_entries = { ...NOT_REACHED, op: 'update' };
    queryClient.setQueryData(queryKeys.activeEntry('u1'), open);
    queryClient.setQueryData(queryKeys.todayEntries('u1', DAY), [open]);
    await clockOut(context({ activeEntry: open }));
    // The clock-in is already on the portal, so there is no queued item to merge with and the exit
    // becomes an item of type `clock_out`. It keeps the instant and device of the lost update.
    expect(queued()).toEqual([
      expect.objectContaining({ id: 'e1', type: 'clock_out', payload: expect.objectContaining({ id: 'e1', clock_out: '2024-05-06T07:30:00.000Z', clock_out_device_id: 'dev-app' }) }),
    ]);
    // The day counts as finished on the screen although the portal has not confirmed it, because
    // the exit is safely in the queue.
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toBeNull();
    expect(queryClient.getQueryData(queryKeys.todayEntries('u1', DAY))).toEqual([expect.objectContaining({ id: 'e1', clock_out: '2024-05-06T07:30:00.000Z' })]);
    expect(mockState.syncs).toBe(1);
    expect(mockState.alerts).toEqual([
      { title: 'Jornada Finalizada', message: 'Salida guardada en el teléfono. Se enviará al portal en unos instantes.', buttons: undefined },
    ]);
  });

  it.each([
    ['write', () => fakeSecureStore.failNextWrite()],
    [
      'read',
      () => {
        // With the queue still in memory the store might not be read at all, and the planned
        // failure would then strike some later read.
        forgetLoadedQueue();
        fakeSecureStore.failNextRead();
      },
    ],
  ])('online clock-out of an entry still queued, with a failing store %s: the alert, and nothing changes', async (_n, breakStore) => {
    offline();
    await clockIn(context());
    const [item] = queued();
    // A copy, since the store changes its map in place; comparing the map with itself would pass
    // whatever happened.
    const before = new Map(fakeSecureStore.data);
    mockState.net = { isConnected: true, isInternetReachable: true };
    mockState.alerts = [];
    // Has to come after the offline clock-in, which would otherwise use up the one planned
    // failure.
    breakStore();
    await clockOut(context({ activeEntry: { id: item.id } }));
    expect(mockState.alerts).toEqual([
      { title: 'Error', message: 'No se pudo guardar la salida en el teléfono. Inténtalo de nuevo en unos instantes.', buttons: undefined },
    ]);
    // If the queue cannot be read or written, the exit must not go to the portal instead: the
    // clock-in has not been sent, so there is no row there to close.
    expect(mockState.backend?.calls.some((c) => c.op === 'update')).toBe(false);
    expect(fakeSecureStore.data).toEqual(before);
    // The entry goes on running with the queued payload, exactly as before the press, so the
    // clock-out can be tried again.
    expect(queryClient.getQueryData(queryKeys.activeEntry('u1'))).toEqual(item.payload);
    expect(mockState.syncs).toBe(0);
  });
});
