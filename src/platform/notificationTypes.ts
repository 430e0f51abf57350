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
