// A password of the employee's own, set through the auth service's password
// change for the signed-in user. The password goes to the service and nowhere
// else: it is never logged or stored on the phone.
import { copyKeys } from '../receipts/copyKeys';
import { getSupabase } from '../backend/client';
import type { AlertMessage } from '../platform/alertTypes';
import { NO_CLIENT_MESSAGE } from './texts';
import { MISMATCH_ALERT, notSavedAlert, PASSWORD_MIN_LENGTH, passwordRefusalText, SAVED_ALERT, SHORT_PASSWORD_ALERT } from './passwordTexts';

/** What the form finds wrong before anything is sent; none when it may be sent. */
export function newPasswordProblem(password: string, repeated: string): AlertMessage | null {
  // Counted as the employee sees them: an accented letter or an emoji is one.
  if ([...password].length < PASSWORD_MIN_LENGTH) return SHORT_PASSWORD_ALERT;
  if (password !== repeated) return MISMATCH_ALERT;
  return null;
}

export type NewPasswordOutcome = { kind: 'saved' } | { kind: 'refused'; message: string };

/**
 * Sets the signed-in employee's password; with the current one, which the portal
 * checks before it changes anything (a live session alone is not enough). Never throws.
 */
export async function saveNewPassword(password: string, currentPassword?: string): Promise<NewPasswordOutcome> {
  try {
    const client = getSupabase();
    if (!client) return { kind: 'refused', message: NO_CLIENT_MESSAGE };
    const { data, error } = await client.auth.updateUser(
      currentPassword === undefined ? { password } : { password, current_password: currentPassword },
    );
    if (error) return { kind: 'refused', message: passwordRefusalText(error) };
    // A copy sealed in a shared browser is wrapped with the new password from now on.
    if (data.user) void copyKeys.withPassword(data.user.id, password);
    return { kind: 'saved' };
  } catch (e) {
    return { kind: 'refused', message: passwordRefusalText(e) };
  }
}

export function newPasswordAlert(outcome: NewPasswordOutcome): AlertMessage {
  return outcome.kind === 'saved' ? SAVED_ALERT : notSavedAlert(outcome.message);
}
