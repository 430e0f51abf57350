// Reminders to clock in and out, scheduled on the phone. Every reminder this
// app owns has an identifier starting "clock-in-" or "clock-out-".
import {
  cancelPending,
  getPermissionStatus,
  listPendingIdentifiers,
  requestPermission,
  scheduleOneShot,
  setForegroundPresentation,
  type OneShotNotification,
} from '../platform/notifications';

import { reminderGate, setRemindersOnFor, type ReminderGate } from './choice';
import { liesAfter, localClockText, scheduleTrigger, utcDateText } from './trigger';

const CLOCK_IN_PREFIX = 'clock-in-';
const CLOCK_OUT_PREFIX = 'clock-out-';
const FIXED_CLOCK_IN_OFFSET_MIN = 5;

// Every notification that arrives while the app is in the foreground is shown in full.
setForegroundPresentation({ showAlert: true, playSound: true, setBadge: false, showBanner: true, showInList: true });

export async function requestNotificationPermissions(): Promise<boolean> {
  if ((await getPermissionStatus()) === 'granted') return true;
  return (await requestPermission()) === 'granted';
}

export async function cancelAllClockNotifications(): Promise<void> {
  const ids = await listPendingIdentifiers();
  const ours = ids.filter((id) => id.startsWith(CLOCK_IN_PREFIX) || id.startsWith(CLOCK_OUT_PREFIX));
  await Promise.all(ours.map((id) => cancelPending(id)));
}

/**
 * Schedules one reminder unless the employee turned the reminders off while the
 * scheduling waited; one that lands after such a change is taken back at once.
 */
async function scheduleWanted(gate: ReminderGate, notification: OneShotNotification): Promise<void> {
  if (!gate.still()) return;
  await scheduleOneShot(notification);
  if (!gate.still()) await cancelPending(notification.identifier);
}

/** The employee's choice on this phone: off cancels every clock reminder, and no scheduling adds one until it is on again. */
export async function turnClockRemindersOff(userId: string): Promise<void> {
  await setRemindersOnFor(userId, false);
  await cancelAllClockNotifications();
}

export async function scheduleFixedScheduleNotifications(
  startTime: string,
  endTime: string,
  dateText: string,
): Promise<void> {
  // Turned off by the employee: nothing is asked, cancelled or scheduled.
  const gate = await reminderGate();
  if (!gate.allowed) return;
  if (!(await requestNotificationPermissions())) return;
  await cancelAllClockNotifications();
  const now = new Date();
  const clockInAt = scheduleTrigger(dateText, startTime, FIXED_CLOCK_IN_OFFSET_MIN);
  if (liesAfter(clockInAt, now)) {
    await scheduleWanted(gate, {
      identifier: `${CLOCK_IN_PREFIX}${dateText}`,
      title: '🕐 Hora de fichar entrada',
      body: `Tu jornada comienza a las ${startTime}. No olvides registrar tu entrada.`,
      at: clockInAt,
    });
  }
  const clockOutAt = scheduleTrigger(dateText, endTime);
  if (liesAfter(clockOutAt, now)) {
    await scheduleWanted(gate, {
      identifier: `${CLOCK_OUT_PREFIX}${dateText}`,
      title: '✅ Hora de fichar salida',
      body: `Has completado tu jornada (${endTime}). No olvides registrar tu salida.`,
      at: clockOutAt,
    });
  }
}

export async function scheduleFlexibleClockOutNotification(clockInInstant: string, targetHours: number): Promise<void> {
  const gate = await reminderGate();
  if (!gate.allowed) return;
  if (!(await requestNotificationPermissions())) return;
  const clockIn = new Date(clockInInstant);
  if (!Number.isFinite(clockIn.getTime())) throw new Error(`Invalid clock-in instant: ${clockInInstant}`);
  const fireAt = new Date(clockIn.getTime() + targetHours * 3600000);
  if (!Number.isFinite(fireAt.getTime())) throw new Error(`Invalid target hours: ${targetHours}`);
  const endClock = localClockText(fireAt);
  const clockInDate = utcDateText(clockIn);
  if (!liesAfter(fireAt, new Date())) return;
  await scheduleWanted(gate, {
    identifier: `${CLOCK_OUT_PREFIX}${clockInDate}`,
    title: '✅ Jornada completada',
    body: `Has cumplido tus ${targetHours}h de hoy. Puedes fichar la salida (${endClock}).`,
    at: fireAt,
  });
}
