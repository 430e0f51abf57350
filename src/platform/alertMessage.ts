import { showAlert } from './alerts';
import type { AlertMessage } from './alertTypes';

/** Shows an alert given as a value, with the same arguments a direct call would pass. */
export function showAlertMessage({ title, message, buttons }: AlertMessage): void {
  if (buttons) showAlert(title, message, buttons);
  else showAlert(title, message);
}
