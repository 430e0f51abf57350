// Stand-ins for modules the home screen reaches, for the tests that only need
// them out of the way: the app in the foreground and online, every pass asked
// for going through, no reminder set. Each test file names them in its own
// jest.mock lines, which load this file before the app's modules: it imports
// nothing of the app.

/** For `platform/appLifecycle`: in the foreground, and staying there. */
export const inForeground = {
  currentLifecycleState: () => 'active',
  subscribeLifecycle: () => () => undefined,
};

/** For `platform/network`: the real module, online and staying so. */
export function onlineNetwork() {
  return {
    ...jest.requireActual('../../platform/network'),
    fetchNetworkState: async () => ({ isConnected: true, isInternetReachable: true }),
    subscribeNetworkState: () => () => undefined,
  };
}

/** For `offline/sync`: every pass asked for, and every retry, goes through. */
export const passesGoThrough = { requestSync: async () => true, retryRefused: async () => true };

/** For `platform/notifications`: the screen only sets how they show in the foreground. */
export const foregroundNotifications = { setForegroundPresentation: () => undefined };

/** For `reminders/clockReminders`: the real module, setting no reminder (they have their own tests). */
export function noReminders() {
  return {
    ...jest.requireActual('../../reminders/clockReminders'),
    scheduleFixedScheduleNotifications: async () => undefined,
  };
}
