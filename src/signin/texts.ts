// The texts of the sign-in and activation screens' alerts, and which alert each outcome gives.
import type { AlertMessage } from '../platform/alertTypes';
import type { ActivationOutcome, CodeOutcome, LoginOutcome } from './types';

// No portal connected: said plainly, without the names of what the app is built on.
export const NO_CLIENT_MESSAGE =
  'La aplicación no está conectada al portal de tu empresa. Ciérrala y vuelve a abrirla; si sigue igual, conéctala de nuevo con «Cambiar servidor de empresa».';
export const LOGIN_FAILURE_DEFAULT = 'Credenciales incorrectas';
export const USER_NOT_FOUND = 'Usuario no encontrado';
export const CODE_REJECTED_DEFAULT = 'El código introducido no es válido.';
export const EMPTY_VERIFY_RESULT = 'El servidor no devolvió ninguna respuesta';
export const VERIFY_FAILURE_PREFIX = 'No se pudo verificar el código: ';
export const ACTIVATION_FAILURE_DEFAULT = 'El código no es válido o ha caducado.';

/** None when signed in or when the code step follows. */
export function loginAlert(outcome: LoginOutcome): AlertMessage | null {
  return outcome.kind === 'failed' ? { title: 'Error de Acceso', message: outcome.message } : null;
}

export function codeAlert(outcome: CodeOutcome): AlertMessage | null {
  if (outcome.kind === 'rejected') return { title: 'Código Incorrecto', message: outcome.message };
  if (outcome.kind === 'failed') return { title: 'Error', message: outcome.message };
  return null;
}

export function activationAlert(outcome: ActivationOutcome): AlertMessage | null {
  return outcome.kind === 'failed' ? { title: 'Error de Verificación', message: outcome.message } : null;
}
