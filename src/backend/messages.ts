// What the employee reads when the backend refuses or cannot be reached, or when
// the app itself fails. The authentication service and the data API speak
// English; every code or text of theirs that can reach an alert has its Spanish
// text here, in this one table, and so has every English text of a failure the
// app's own code raises. Anything else is shown as the service wrote it.
import { NETWORK_TEXT, toBackendError } from './errors';

export interface MessageRow {
  /** The service's error codes (auth codes, SQLSTATEs, data-API codes). */
  codes?: readonly string[];
  /** The service's own texts, for answers that carry no code. */
  texts?: RegExp;
  /** Error class names the client library gives its own failures. */
  names?: readonly string[];
  /** HTTP statuses that say it all, whatever the body. */
  statuses?: readonly number[];
  spanish: string;
}

export const SPANISH = {
  wrongCredentials: 'Correo o contraseña incorrectos',
  badCode: 'El código no es válido o ha caducado. Pide uno nuevo a tu empresa.',
  rateLimited: 'Demasiados intentos. Espera un minuto y vuelve a probar.',
  notConfirmed: 'Tu cuenta aún no está activada. Actívala con el código que has recibido por email.',
  sessionEnded: 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
  sessionUnchecked: 'Tu sesión aún no se ha podido comprobar con el portal. Inténtalo de nuevo en unos instantes.',
  sessionOver: 'Tu sesión ha terminado. Vuelve a entrar: lo que está en el teléfono se enviará entonces.',
  banned: 'Tu cuenta está bloqueada. Consulta con tu empresa.',
  noAccount: 'No hay ninguna cuenta con ese correo.',
  badEmail: 'La dirección de correo no es válida.',
  emailNotAllowed: 'Esta dirección de correo no está autorizada en tu portal.',
  invalidInput: 'Faltan datos o no son válidos. Revisa lo que has escrito.',
  weakPassword: 'La contraseña es demasiado débil.',
  signInDisabled: 'Este tipo de acceso está desactivado en tu portal. Consulta con tu empresa.',
  inviteGone: 'La invitación no existe o ya se ha usado. Pide una nueva a tu empresa.',
  captcha: 'La comprobación de seguridad ha fallado. Vuelve a intentarlo.',
  secondFactorNeeded: 'Esta operación necesita la verificación en dos pasos.',
  secondFactorFailed: 'El código de verificación no es válido o ha caducado.',
  notAllowed: 'No tienes permiso para hacer este cambio.',
  duplicate: 'Este registro ya existe.',
  missingReference: 'El registro hace referencia a datos que no existen en el portal.',
  missingData: 'Faltan datos obligatorios para guardar el registro.',
  invalidData: 'El portal ha rechazado los datos por no ser válidos.',
  notFound: 'No se ha encontrado el registro en el portal.',
  unknownFunction: 'Tu portal no ofrece esta función. Consulta con tu empresa.',
  badConnection: 'La conexión con el portal no es válida. Vuelve a configurar el servidor de empresa.',
  notReached: 'No se ha podido conectar con el servidor. Comprueba tu conexión e inténtalo de nuevo.',
  timedOut: 'El servidor no ha respondido a tiempo. Inténtalo de nuevo.',
  serverFailed: 'El servidor ha tenido un problema. Inténtalo de nuevo en unos minutos.',
  gateway: 'El servidor del portal no responde. Inténtalo de nuevo en unos minutos.',
  // Said to the employee, who has no use for the names of the libraries behind the app.
  noClient: 'La aplicación no está conectada al portal de tu empresa. Ciérrala y vuelve a abrirla; si sigue igual, conéctala de nuevo con «Cambiar servidor de empresa».',
  storageUnavailable: 'Este navegador no deja guardar datos. Desactiva la navegación privada o prueba con otro navegador.',
  noDigest: 'Este navegador no puede calcular la huella del registro. Abre la aplicación desde una dirección segura (https).',
  copyClosed: 'Tu copia de este navegador está cerrada: vuelve a entrar con tu contraseña para abrirla.',
  copyUnreadable: 'Una parte de tu copia no se puede abrir en este teléfono; se conserva tal como está.',
  noLocation: 'No se ha podido obtener tu ubicación. Inténtalo de nuevo en unos instantes.',
  appFailed: 'La aplicación ha tenido un problema inesperado. Inténtalo de nuevo.',
} as const;

export const MESSAGE_ROWS: readonly MessageRow[] = [
  // Authentication service.
  { codes: ['invalid_credentials'], texts: /^Invalid login credentials$/i, spanish: SPANISH.wrongCredentials },
  {
    codes: ['otp_expired'],
    texts: /^(Token has expired or is invalid|Email link is invalid or has expired|Invalid OTP)$/i,
    spanish: SPANISH.badCode,
  },
  {
    codes: ['over_request_rate_limit', 'over_email_send_rate_limit', 'over_sms_send_rate_limit'],
    texts: /rate limit|too many requests|for security purposes, you can only request this/i,
    statuses: [429],
    spanish: SPANISH.rateLimited,
  },
  { codes: ['email_not_confirmed'], texts: /^Email not confirmed$/i, spanish: SPANISH.notConfirmed },
  {
    codes: [
      'session_expired',
      'session_not_found',
      'refresh_token_not_found',
      'refresh_token_already_used',
      'bad_jwt',
      'no_authorization',
      'reauthentication_needed',
      'reauthentication_not_valid',
      // The data API's refusals of the session's token.
      'PGRST301',
      'PGRST302',
      'PGRST303',
    ],
    texts: /^(Auth session missing!|Auth session or user missing|Invalid Refresh Token.*|JWT expired|Session (expired|not found))$/i,
    names: ['AuthSessionMissingError', 'AuthInvalidTokenResponseError', 'AuthInvalidJwtError'],
    spanish: SPANISH.sessionEnded,
  },
  // The app's own: a write held until the session's check, which did not confirm it.
  { names: ['SessionNotConfirmed'], texts: /Session not confirmed/i, spanish: SPANISH.sessionUnchecked },
  // The app's own: a write not sent because the client no longer holds a session.
  { names: ['SessionGone'], texts: /Session gone/i, spanish: SPANISH.sessionOver },
  { codes: ['user_banned'], texts: /^User is banned$/i, spanish: SPANISH.banned },
  { codes: ['user_not_found'], texts: /^User not found$/i, spanish: SPANISH.noAccount },
  { codes: ['email_address_invalid'], texts: /^(Unable to validate email address: invalid format|Email address ".*" is invalid)$/i, spanish: SPANISH.badEmail },
  { codes: ['email_address_not_authorized'], spanish: SPANISH.emailNotAllowed },
  { codes: ['validation_failed', 'bad_json'], texts: /^(missing email or phone|Verify requires .*|Only an email address or phone number should be provided.*)$/i, spanish: SPANISH.invalidInput },
  { codes: ['weak_password', 'same_password'], spanish: SPANISH.weakPassword },
  {
    codes: ['signup_disabled', 'email_provider_disabled', 'phone_provider_disabled', 'provider_disabled', 'otp_disabled', 'anonymous_provider_disabled'],
    texts: /^(Signups not allowed for this instance|Email logins are disabled)$/i,
    spanish: SPANISH.signInDisabled,
  },
  { codes: ['invite_not_found', 'flow_state_not_found', 'flow_state_expired'], spanish: SPANISH.inviteGone },
  { codes: ['captcha_failed'], spanish: SPANISH.captcha },
  { codes: ['insufficient_aal'], spanish: SPANISH.secondFactorNeeded },
  { codes: ['mfa_verification_failed', 'mfa_verification_rejected', 'mfa_challenge_expired'], spanish: SPANISH.secondFactorFailed },
  { codes: ['request_timeout', 'hook_timeout', 'hook_timeout_after_retry'], spanish: SPANISH.timedOut },
  { codes: ['unexpected_failure'], statuses: [500, 502, 503], spanish: SPANISH.serverFailed },

  // Data API and its database.
  {
    codes: ['42501'],
    texts: /row-level security|permission denied for/i,
    spanish: SPANISH.notAllowed,
  },
  { codes: ['23505'], texts: /^duplicate key value violates unique constraint/i, spanish: SPANISH.duplicate },
  { codes: ['23503'], spanish: SPANISH.missingReference },
  { codes: ['23502'], spanish: SPANISH.missingData },
  { codes: ['23514', '22P02', '22007', '22008'], spanish: SPANISH.invalidData },
  { codes: ['PGRST116'], spanish: SPANISH.notFound },
  { codes: ['PGRST202'], spanish: SPANISH.unknownFunction },
  { texts: /^(No API key found in request|Invalid API key)$/i, spanish: SPANISH.badConnection },
  // A stored connection the client cannot be built on.
  { texts: /^(supabaseUrl is required\.|Invalid supabaseUrl: .*|supabaseKey is required\.)$/, spanish: SPANISH.badConnection },

  // An error page of something between the phone and the backend (a gateway's or tunnel's).
  { names: ['GatewayError'], texts: /Answer \d+ did not come from the backend/, spanish: SPANISH.gateway },

  // The app's own failures.
  { texts: /^(No backend client|Supabase client not initialized)$/, spanish: SPANISH.noClient },
  { texts: /^(profile not found|No time entry updated for .*)$/, spanish: SPANISH.notFound },
  { texts: /^Almacenamiento no disponible$/, spanish: SPANISH.storageUnavailable },
  { texts: /^crypto\.subtle is not available on this page$/, spanish: SPANISH.noDigest },
  { texts: /^the copy is closed until its owner signs in$/, spanish: SPANISH.copyClosed },
  { texts: /^a block of the copy cannot be opened here$/, spanish: SPANISH.copyUnreadable },
  { texts: /^(Geolocation unavailable|Geolocation error \d+|Timeout: .*)$/, spanish: SPANISH.noLocation },
  {
    // Faults of the app's own data or code: never meant for the employee's eyes.
    texts:
      /^(stale cache write|missing date: .*|invalid date: .*|Invalid clock-in instant: .*|Invalid target hours: .*|Not a #rrggbb colour: .*|Invalid time value|Format string contains an unsupported field .*|entry .* is missing|the queue read back could not be stored|stored value is not a list|stored list holds values that are not records)$/,
    spanish: SPANISH.appFailed,
  },

  // No answer at all.
  {
    names: ['AbortError', 'TimeoutError'],
    texts: /timed? ?out|the operation was aborted|signal is aborted|^AbortError/i,
    statuses: [408, 504],
    spanish: SPANISH.timedOut,
  },
  {
    texts: NETWORK_TEXT,
    spanish: SPANISH.notReached,
  },
];

function nameOf(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const name = (failure as { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
}

/**
 * The row of the table for a failure: by its code first, then by the service's
 * own words or the client's error class, then by its status.
 */
export function messageRowOf(failure: unknown, responseStatus?: number): MessageRow | undefined {
  const e = toBackendError(failure, responseStatus);
  const name = nameOf(failure);
  return (
    (e.code ? MESSAGE_ROWS.find((r) => r.codes?.includes(e.code)) : undefined) ??
    (e.message ? MESSAGE_ROWS.find((r) => r.texts?.test(e.message)) : undefined) ??
    (name ? MESSAGE_ROWS.find((r) => r.names?.includes(name)) : undefined) ??
    (e.status ? MESSAGE_ROWS.find((r) => r.statuses?.includes(e.status)) : undefined)
  );
}

/**
 * The Spanish text for a failure of the backend. A failure with no message
 * gives `fallback` (the action's own default text, whatever its code or
 * status); an unknown one keeps its own message.
 */
export function spanishMessage(failure: unknown, fallback = '', responseStatus?: number): string {
  const { message } = toBackendError(failure, responseStatus);
  if (!message) return fallback;
  return messageRowOf(failure, responseStatus)?.spanish ?? message;
}

/** Said of a clock record the portal refused for a reason the table does not know. */
export const RECORD_REFUSED_TEXT = 'El portal no ha aceptado el fichaje.';

/**
 * A refusal of a clock record, in Spanish: the table's text; the portal's own
 * words for an exception its rules raise (P0001, written for the employee);
 * else a plain sentence with the code, never the database's English.
 */
export function recordRefusalText(failure: unknown, responseStatus?: number): string {
  const e = toBackendError(failure, responseStatus);
  const row = messageRowOf(failure, responseStatus);
  if (row) return row.spanish;
  if (e.code === 'P0001' && e.message) return e.message;
  return e.code ? `${RECORD_REFUSED_TEXT.slice(0, -1)} (código ${e.code}).` : RECORD_REFUSED_TEXT;
}
