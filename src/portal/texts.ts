// The texts of the portal setup screen's alert.
import type { AlertMessage } from '../platform/alertTypes';
import type { ConfigFailureCause, Result } from './types';

export const CONFIG_FAILURE_TITLE = 'Error de Configuración';
export const CONFIG_FAILURE_TEXT =
  'No se ha podido obtener la configuración del portal. Asegúrate de que la URL es correcta y el servidor está activo.';

export const CONFIG_FAILURE_CAUSES: Record<ConfigFailureCause, string> = {
  // Something answered, but not with a portal's document.
  notPortal: 'No se encontró un portal en esta dirección',
  // Refused, no route, unknown host: nothing answered at all.
  unreachable: 'No se pudo conectar con el servidor',
  timeout: 'El servidor no respondió a tiempo',
  // The document names no anonymous key, and the app has none of its own.
  noKey: 'El portal no indica la clave de acceso de su servidor',
};

/** The failure alert's text: the general sentence, then the cause below it when one is known. */
export function configFailureText(cause?: ConfigFailureCause): string {
  return cause ? `${CONFIG_FAILURE_TEXT}\n\n${CONFIG_FAILURE_CAUSES[cause]}` : CONFIG_FAILURE_TEXT;
}

/** None once connected: the screen goes on to the sign-in. */
export function connectAlert(result: Result<string>): AlertMessage | null {
  return result.ok ? null : { title: CONFIG_FAILURE_TITLE, message: configFailureText(result.cause) };
}
