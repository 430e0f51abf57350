// The texts of the new-password form (after an activation, and from the
// settings) and the Spanish for the auth service's refusals of a new password.
import { toBackendError } from '../backend/errors';
import { spanishMessage } from '../backend/messages';
import type { AlertMessage } from '../platform/alertTypes';

export const PASSWORD_MIN_LENGTH = 8;

export const PASSWORD_TEXTS = {
  createTitle: 'Crea tu contraseña',
  createIntro: 'Así podrás volver a entrar con tu email y esta contraseña, también en otro teléfono.',
  changeTitle: 'Cambiar contraseña',
  changeIntro: 'La nueva contraseña sustituye a la anterior. Tus otras sesiones abiertas se cerrarán.',
  rule: `Al menos ${PASSWORD_MIN_LENGTH} caracteres.`,
  currentPlaceholder: 'Contraseña actual',
  newPlaceholder: 'Nueva contraseña',
  repeatPlaceholder: 'Repite la contraseña',
  save: 'GUARDAR',
  later: 'Ahora no',
  back: 'Volver a Ajustes',
} as const;

const CHECK_TITLE = 'Revisa la contraseña';
const NOT_SAVED_TITLE = 'Contraseña no guardada';

export const SHORT_PASSWORD_ALERT: AlertMessage = {
  title: CHECK_TITLE,
  message: `La contraseña debe tener al menos ${PASSWORD_MIN_LENGTH} caracteres.`,
};
export const MISMATCH_ALERT: AlertMessage = { title: CHECK_TITLE, message: 'Las dos contraseñas no coinciden. Escríbela igual en los dos campos.' };
export const SAVED_ALERT: AlertMessage = {
  title: 'Contraseña guardada',
  message: 'A partir de ahora puedes entrar con tu email y esta contraseña.',
};
export const WRONG_CURRENT_TEXT = 'La contraseña actual no es correcta.';
export const SAVE_FAILED_TEXT = 'No se ha podido guardar la contraseña. Inténtalo de nuevo.';

// Why the service found a password weak, as its weak-password error names the reasons.
const WEAK_REASONS: Record<string, string> = {
  length: 'es más corta de lo que pide tu portal',
  characters: 'debe mezclar los tipos de caracteres que pide tu portal (minúsculas, mayúsculas, números o símbolos)',
  pwned: 'aparece en listas de contraseñas filtradas en internet',
};

/** The service's refusals of a new password that the general table says too loosely. */
export function passwordRefusalText(error: unknown): string {
  const { code, message } = toBackendError(error);
  if (code === 'current_password_invalid') return WRONG_CURRENT_TEXT;
  if (code === 'current_password_required') return 'Escribe tu contraseña actual para cambiarla.';
  if (code === 'same_password') return 'La nueva contraseña debe ser distinta de la que ya tienes.';
  if (code === 'weak_password') {
    const reasons = (error as { reasons?: unknown }).reasons;
    const said = Array.isArray(reasons) ? reasons.map((r) => WEAK_REASONS[String(r)]).filter(Boolean) : [];
    return said.length > 0
      ? `El portal no acepta esta contraseña: ${said.join(' y ')}. Elige otra.`
      : 'El portal no acepta esta contraseña por ser poco segura. Elige otra.';
  }
  if (code === 'reauthentication_needed' || code === 'reauthentication_not_valid') {
    return 'Tu portal pide que vuelvas a iniciar sesión antes de cambiar la contraseña.';
  }
  return spanishMessage(error, message ? '' : SAVE_FAILED_TEXT) || SAVE_FAILED_TEXT;
}

export function notSavedAlert(message: string): AlertMessage {
  return { title: NOT_SAVED_TITLE, message };
}
