// The browser has no scheduled notifications: pending reminders live in the
// page, as timers, and are shown through the browser's notifications when they
// fire (when it allows them). They end with the page.
import type { NotificationsAdapter, ForegroundPresentation, OneShotNotification } from './notificationTypes';

export type { ForegroundPresentation, OneShotNotification } from './notificationTypes';

interface Pending {
  notification: OneShotNotification;
  timer: ReturnType<typeof setTimeout>;
}

const pending = new Map<string, Pending>();
// Browsers run a timer at once when its delay exceeds this; longer waits are chained.
const MAX_DELAY_MS = 2147483647;
let presentation: ForegroundPresentation | null = null;

function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export function setForegroundPresentation(rule: ForegroundPresentation): void {
  presentation = rule;
}

export async function getPermissionStatus(): Promise<string> {
  return browserNotifications()?.permission ?? 'denied';
}

/** Refused for the site, or a browser without notifications: a reminder would fire unseen. */
export async function notificationsBlocked(): Promise<boolean> {
  const api = browserNotifications();
  return !api || api.permission === 'denied';
}

/** The site's permission changed from the address bar while the page shows. */
export function subscribePermissionChange(changed: () => void): () => void {
  let status: PermissionStatus | null = null;
  let stopped = false;
  const query = typeof navigator !== 'undefined' ? navigator.permissions?.query({ name: 'notifications' }) : undefined;
  query?.then(
    (s) => {
      if (stopped) return;
      status = s;
      s.addEventListener('change', changed);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    status?.removeEventListener('change', changed);
  };
}

export async function requestPermission(): Promise<string> {
  const api = browserNotifications();
  if (!api) return 'denied';
  return api.requestPermission();
}

export async function listPendingIdentifiers(): Promise<string[]> {
  return [...pending.keys()];
}

export async function cancelPending(identifier: string): Promise<void> {
  const entry = pending.get(identifier);
  if (entry) clearTimeout(entry.timer);
  pending.delete(identifier);
}

function present(notification: OneShotNotification): void {
  const api = browserNotifications();
  if (!api || api.permission !== 'granted') return;
  if (presentation && !presentation.showAlert && !presentation.showBanner) return;
  new api(notification.title, { body: notification.body, tag: notification.identifier });
}

function arm(notification: OneShotNotification): ReturnType<typeof setTimeout> {
  const wait = notification.at.getTime() - Date.now();
  return setTimeout(
    () => {
      const entry = pending.get(notification.identifier);
      if (!entry || entry.notification !== notification) return;
      if (notification.at.getTime() > Date.now()) {
        entry.timer = arm(notification);
        return;
      }
      pending.delete(notification.identifier);
      present(notification);
    },
    Math.max(0, Math.min(wait, MAX_DELAY_MS)),
  );
}

export async function scheduleOneShot(notification: OneShotNotification): Promise<void> {
  await cancelPending(notification.identifier);
  pending.set(notification.identifier, { notification, timer: arm(notification) });
}

// Both sides of the pair answer to one shared shape.
({ setForegroundPresentation, getPermissionStatus, notificationsBlocked, subscribePermissionChange, requestPermission, listPendingIdentifiers, cancelPending, scheduleOneShot }) satisfies NotificationsAdapter;
