// Who has been let into the tabs in this run of the app: by the start-up check, a
// sign-in, a second-factor code or an activation. The tabs draw only for them; any
// other way in (a reload, a link) runs the start-up check first.
import { forgetOfflineStart } from './offlineStart';

let admitted: string | null = null;

/**
 * A session begins: nothing held for the check of an earlier one waits any longer
 * (those writes are refused and kept on the phone; the new session's go at once).
 * A start on what the phone knew marks its own check after this.
 */
export function admitToTabs(userId: string): void {
  forgetOfflineStart();
  admitted = userId;
}

export function admittedUser(): string | null {
  return admitted;
}

/** A sign-out, a refused session or a new start-up check: nobody is let in. */
export function revokeAdmission(): void {
  admitted = null;
}
