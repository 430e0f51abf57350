// Local notifications as the clock reminders use them.
export interface ForegroundPresentation {
  showAlert: boolean;
  playSound: boolean;
  setBadge: boolean;
  showBanner: boolean;
  showInList: boolean;
}

export interface OneShotNotification {
  identifier: string;
  title: string;
  body: string;
  /** Fires once at this instant, with the default sound. */
  at: Date;
}

/** The notification adapter both sides of `notifications.ts` / `notifications.web.ts` export. */
export interface NotificationsAdapter {
  setForegroundPresentation: (rule: ForegroundPresentation) => void;
  getPermissionStatus: () => Promise<string>;
  /** Notifications refused for the app (or unavailable): none would be shown until allowed in the settings. */
  notificationsBlocked: () => Promise<boolean>;
  /** Tells of a change of that permission made while the app shows, where the platform reports one; gives the stop. */
  subscribePermissionChange: (changed: () => void) => () => void;
  requestPermission: () => Promise<string>;
  listPendingIdentifiers: () => Promise<string[]>;
  cancelPending: (identifier: string) => Promise<void>;
  scheduleOneShot: (notification: OneShotNotification) => Promise<void>;
}
