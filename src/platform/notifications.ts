import * as Notifications from 'expo-notifications';

import type { NotificationsAdapter, ForegroundPresentation, OneShotNotification } from './notificationTypes';

export type { ForegroundPresentation, OneShotNotification } from './notificationTypes';

export function setForegroundPresentation(rule: ForegroundPresentation): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: rule.showAlert,
      shouldPlaySound: rule.playSound,
      shouldSetBadge: rule.setBadge,
      shouldShowBanner: rule.showBanner,
      shouldShowList: rule.showInList,
    }),
  });
}

export async function getPermissionStatus(): Promise<string> {
  return (await Notifications.getPermissionsAsync()).status;
}

export async function notificationsBlocked(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).status === Notifications.PermissionStatus.DENIED;
}

/** The phone's settings are left for the app to come back to the foreground: nothing to hear meanwhile. */
export function subscribePermissionChange(_changed: () => void): () => void {
  return () => undefined;
}

export async function requestPermission(): Promise<string> {
  return (await Notifications.requestPermissionsAsync()).status;
}

export async function listPendingIdentifiers(): Promise<string[]> {
  const pending = await Notifications.getAllScheduledNotificationsAsync();
  return pending.map((n) => n.identifier);
}

export function cancelPending(identifier: string): Promise<void> {
  return Notifications.cancelScheduledNotificationAsync(identifier);
}

export async function scheduleOneShot(notification: OneShotNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: notification.identifier,
    content: { title: notification.title, body: notification.body, sound: true },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: notification.at },
  });
}

// Both sides of the pair answer to one shared shape.
({ setForegroundPresentation, getPermissionStatus, notificationsBlocked, subscribePermissionChange, requestPermission, listPendingIdentifiers, cancelPending, scheduleOneShot }) satisfies NotificationsAdapter;
