import { queryClient } from '../../backend/queryClient';
import { queryKeys } from '../../backend/queryKeys';
import type { OneShotNotification } from '../../platform/notificationTypes';
import { fakeCacheData } from '../../testing/fakeCacheStorage';
import { forgetReminderChoices, reminderChoiceKey, remindersOnFor, setRemindersOnFor } from '../choice';
import {
  scheduleFixedScheduleNotifications,
  scheduleFlexibleClockOutNotification,
  turnClockRemindersOff,
} from '../clockReminders';

const mockService = {
  pending: new Map<string, OneShotNotification>(),
  asked: 0,
  /** When set, the next schedule call waits for it (a slow notification service). */
  hold: null as Promise<void> | null,
};
jest.mock('../../platform/notifications', () => ({
  setForegroundPresentation: () => undefined,
  getPermissionStatus: async () => 'granted',
  requestPermission: async () => {
    mockService.asked += 1;
    return 'granted';
  },
  listPendingIdentifiers: async () => [...mockService.pending.keys()],
  cancelPending: async (id: string) => {
    mockService.pending.delete(id);
  },
  scheduleOneShot: async (n: OneShotNotification) => {
    if (mockService.hold) await mockService.hold;
    mockService.pending.set(n.identifier, n);
  },
}));
jest.mock('../../platform/cacheStorage', () => ({ cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage }));

// Tuesday 12 March 2024, 07:00 on the phone's clock.
const NOW = new Date(2024, 2, 12, 7, 0, 0);
const DAY = '2024-03-12';
const ANA = 'u-ana';
const BEA = 'u-bea';

const signedIn = (id: string) => queryClient.setQueryData(queryKeys.authUser(), { id, email: `${id}@a.example` });
const pendingIds = () => [...mockService.pending.keys()].sort();
const earlier: OneShotNotification = { identifier: 'clock-out-2024-03-11', title: 't', body: 'b', at: new Date(2024, 2, 13) };
const other: OneShotNotification = { identifier: 'promo-1', title: 't', body: 'b', at: new Date(2024, 2, 13) };

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'queueMicrotask'] });
  mockService.pending = new Map([
    [earlier.identifier, earlier],
    [other.identifier, other],
  ]);
  mockService.asked = 0;
  mockService.hold = null;
  fakeCacheData.clear();
  forgetReminderChoices();
  queryClient.clear();
});
afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

const fixed = () => scheduleFixedScheduleNotifications('09:00:00', '18:00:00', DAY);
// Clocked in at 06:30 UTC+1 for 8 hours: due at 14:30.
const flexible = () => scheduleFlexibleClockOutNotification(new Date(2024, 2, 12, 6, 30).toISOString(), 8);

describe('the reminders choice, read before every scheduling', () => {
  it.each([
    ['never chosen (on)', null, fixed, [`clock-in-${DAY}`, `clock-out-${DAY}`, other.identifier]],
    ['never chosen (on)', null, flexible, [earlier.identifier, `clock-out-${DAY}`, other.identifier].sort()],
    ['turned on', 'on', fixed, [`clock-in-${DAY}`, `clock-out-${DAY}`, other.identifier]],
    ['turned off', 'off', fixed, [earlier.identifier, other.identifier]],
    ['turned off', 'off', flexible, [earlier.identifier, other.identifier]],
  ] as const)('%s: %p leaves %j pending', async (_what, stored, schedule, expected) => {
    if (stored) fakeCacheData.set(reminderChoiceKey(ANA), stored);
    signedIn(ANA);
    await schedule();
    expect(pendingIds()).toEqual([...expected].sort());
  });

  it('off asks nothing, cancels nothing and schedules nothing; another employee of the same phone keeps hers', async () => {
    await setRemindersOnFor(ANA, false);
    signedIn(ANA);
    await fixed();
    expect(mockService.asked).toBe(0);
    expect(pendingIds()).toEqual([earlier.identifier, other.identifier]);

    signedIn(BEA);
    await fixed();
    expect(pendingIds()).toEqual([`clock-in-${DAY}`, `clock-out-${DAY}`, other.identifier]);
  });

  it("turning off cancels every clock reminder of any date, and none of the phone's other notifications", async () => {
    signedIn(ANA);
    await fixed();
    await turnClockRemindersOff(ANA);
    expect(pendingIds()).toEqual([other.identifier]);
    expect(fakeCacheData.get(reminderChoiceKey(ANA))).toBe('off');
    // Read back by a later run of the app.
    forgetReminderChoices();
    expect(await remindersOnFor(ANA)).toBe(false);
    await flexible();
    expect(pendingIds()).toEqual([other.identifier]);
  });

  it('a reminder whose scheduling was under way when the reminders were turned off does not stay', async () => {
    signedIn(ANA);
    let release: () => void = () => undefined;
    mockService.hold = new Promise((ok) => (release = ok));
    const scheduling = flexible();
    await new Promise((ok) => setTimeout(ok, 0));
    await turnClockRemindersOff(ANA);
    release();
    await scheduling;
    expect(pendingIds()).toEqual([other.identifier]);
  });

  it('turned on again, a scheduling schedules again', async () => {
    signedIn(ANA);
    await turnClockRemindersOff(ANA);
    await setRemindersOnFor(ANA, true);
    await fixed();
    expect(pendingIds()).toEqual([`clock-in-${DAY}`, `clock-out-${DAY}`, other.identifier]);
  });
});
