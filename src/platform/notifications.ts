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
({ setForegroundPresentation, getPermissionStatus, requestPermission, listPendingIdentifiers, cancelPending, scheduleOneShot }) satisfies NotificationsAdapter;
