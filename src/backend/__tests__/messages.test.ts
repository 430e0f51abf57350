import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError } from '@supabase/auth-js';

import { MESSAGE_ROWS, messageRowOf, SPANISH, spanishMessage } from '../messages';

// Failures as the client library hands them over: auth errors carry code and
// status; data-API errors carry code and message, the status is the response's.
const auth = (message: string, status: number, code?: string) => new AuthApiError(message, status, code);
const data = (code: string, message: string) => ({ code, message, details: null, hint: null });
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

const cases: [string, unknown, number | undefined, string][] = [
  ['wrong password', auth('Invalid login credentials', 400, 'invalid_credentials'), undefined, SPANISH.wrongCredentials],
  ['wrong password, no code header', auth('Invalid login credentials', 400), undefined, SPANISH.wrongCredentials],
  ['wrong or expired email code', auth('Token has expired or is invalid', 403, 'otp_expired'), undefined, SPANISH.badCode],
  ['expired email link text', auth('Email link is invalid or has expired', 403), undefined, SPANISH.badCode],
  ['too many sign-ins', auth('Request rate limit reached', 429, 'over_request_rate_limit'), undefined, SPANISH.rateLimited],
  ['too many emails', auth('email rate limit exceeded', 429, 'over_email_send_rate_limit'), undefined, SPANISH.rateLimited],
  ['too many texts', auth('sms rate limit exceeded', 429, 'over_sms_send_rate_limit'), undefined, SPANISH.rateLimited],
  ['cool-down text', auth('For security purposes, you can only request this after 42 seconds.', 400), undefined, SPANISH.rateLimited],
  ['a bare 429 from the data API', data('', 'Too Many Requests'), 429, SPANISH.rateLimited],
  ['429 with an unknown body', { message: 'slow down' }, 429, SPANISH.rateLimited],
  ['unconfirmed account', auth('Email not confirmed', 400, 'email_not_confirmed'), undefined, SPANISH.notConfirmed],
  ['no session', new AuthSessionMissingError(), undefined, SPANISH.sessionEnded],
  ['refresh token gone', auth('Invalid Refresh Token: Refresh Token Not Found', 400, 'refresh_token_not_found'), undefined, SPANISH.sessionEnded],
  ['refresh token reused', auth('Invalid Refresh Token: Already Used', 400, 'refresh_token_already_used'), undefined, SPANISH.sessionEnded],
  ['session expired', auth('Session expired', 403, 'session_expired'), undefined, SPANISH.sessionEnded],
  ['bad token on /user', auth('invalid JWT: unable to parse or verify signature', 403, 'bad_jwt'), undefined, SPANISH.sessionEnded],
  ['expired token on the data API', data('PGRST303', 'JWT expired'), 401, SPANISH.sessionEnded],
  ['bad token on the data API', data('PGRST301', 'JWSError JWSInvalidSignature'), 401, SPANISH.sessionEnded],
  ['banned', auth('User is banned', 400, 'user_banned'), undefined, SPANISH.banned],
  ['no such user', auth('User not found', 404, 'user_not_found'), undefined, SPANISH.noAccount],
  ['bad email', auth('Unable to validate email address: invalid format', 400, 'email_address_invalid'), undefined, SPANISH.badEmail],
  ['email not allowed', auth('Email address not authorized', 400, 'email_address_not_authorized'), undefined, SPANISH.emailNotAllowed],
  ['missing fields', auth('missing email or phone', 400, 'validation_failed'), undefined, SPANISH.invalidInput],
  ['weak password', auth('Password should be at least 6 characters.', 422, 'weak_password'), undefined, SPANISH.weakPassword],
  ['sign-ups off', auth('Signups not allowed for this instance', 422, 'signup_disabled'), undefined, SPANISH.signInDisabled],
  ['invitation gone', auth('Invite not found', 404, 'invite_not_found'), undefined, SPANISH.inviteGone],
  ['captcha', auth('captcha protection: request disallowed', 400, 'captcha_failed'), undefined, SPANISH.captcha],
  ['second factor needed', auth('AAL2 required', 403, 'insufficient_aal'), undefined, SPANISH.secondFactorNeeded],
  ['second factor refused', auth('Invalid TOTP code entered', 422, 'mfa_verification_failed'), undefined, SPANISH.secondFactorFailed],
  ['auth hook timeout', auth('Processing this request timed out, please retry after a moment.', 504, 'request_timeout'), undefined, SPANISH.timedOut],
  ['auth server failure', auth('Database error querying schema', 500, 'unexpected_failure'), undefined, SPANISH.serverFailed],
  ['a 503 without words the app knows', { message: 'Service Unavailable' }, 503, SPANISH.serverFailed],
  ['row-level refusal', data('42501', 'new row violates row-level security policy for table "time_entries"'), 403, SPANISH.notAllowed],
  ['privilege refusal text', { message: 'permission denied for table time_entries' }, 401, SPANISH.notAllowed],
  ['duplicate', data('23505', 'duplicate key value violates unique constraint "time_entries_pkey"'), 409, SPANISH.duplicate],
  ['foreign key', data('23503', 'insert or update on table "time_entries" violates foreign key constraint'), 409, SPANISH.missingReference],
  ['not null', data('23502', 'null value in column "clock_in" violates not-null constraint'), 400, SPANISH.missingData],
  ['check', data('23514', 'new row violates check constraint "clock_out_after_in"'), 400, SPANISH.invalidData],
  ['exactly-one read found none', data('PGRST116', 'Cannot coerce the result to a single JSON object'), 406, SPANISH.notFound],
  ['unknown function', data('PGRST202', 'Could not find the function public.verify_2fa_token(token)'), 404, SPANISH.unknownFunction],
  ['no key', { message: 'No API key found in request' }, 401, SPANISH.badConnection],
  ['wrong key', { message: 'Invalid API key' }, 401, SPANISH.badConnection],
  ['a stored address the client cannot be built on', new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.'), undefined, SPANISH.badConnection],
  ['data API not reached', data('', 'TypeError: Network request failed'), 0, SPANISH.notReached],
  ['auth not reached (phone)', new AuthRetryableFetchError('Network request failed', 0), undefined, SPANISH.notReached],
  ['auth not reached (browser)', new AuthRetryableFetchError('Failed to fetch', 0), undefined, SPANISH.notReached],
  ['not reached (Node)', new TypeError('fetch failed'), undefined, SPANISH.notReached],
  ['timed out by the app', named('AbortError', 'The operation was aborted.'), undefined, SPANISH.timedOut],
  // As the data client passes a failed send on: its class name, then its text.
  ['a write the session check did not let go', { message: 'SessionNotConfirmed: Session not confirmed: the record was not sent', code: '' }, undefined, SPANISH.sessionUnchecked],
  ['a write not sent for want of a session', { message: 'SessionGone: Session gone: the record was not sent', code: '' }, undefined, SPANISH.sessionOver],
  ['timeout error', named('TimeoutError', 'signal timed out'), undefined, SPANISH.timedOut],
  ['gateway timeout', { message: 'Gateway Timeout' }, 504, SPANISH.timedOut],
  // A gateway's error page, raised by the app's fetch and handed over by each half of the client library.
  ['gateway page on sign-in', new AuthRetryableFetchError('Answer 502 did not come from the backend', 0), undefined, SPANISH.gateway],
  ['gateway page on the data API', data('', 'GatewayError: Answer 404 did not come from the backend'), 0, SPANISH.gateway],
  ['gateway page, as raised', named('GatewayError', 'Answer 502 did not come from the backend'), undefined, SPANISH.gateway],
  // The app's own failures.
  ['no client in an action', new Error('Supabase client not initialized'), undefined, SPANISH.noClient],
  ['profile gone during a sync', { message: 'profile not found', code: '' }, 0, SPANISH.notFound],
  ['web storage refused', new Error('Almacenamiento no disponible'), undefined, SPANISH.storageUnavailable],
  ['no digest in the page', new Error('crypto.subtle is not available on this page'), undefined, SPANISH.noDigest],
  ['the copy closed in a shared browser', new Error('the copy is closed until its owner signs in'), undefined, SPANISH.copyClosed],
  ['a block of the copy that cannot be opened', new Error('a block of the copy cannot be opened here'), undefined, SPANISH.copyUnreadable],
  ['position timer', new Error('Timeout: High accuracy'), undefined, SPANISH.noLocation],
  ['a fault of stored data', new Error('invalid date: "2024-13-01"'), undefined, SPANISH.appFailed],
];

describe('Spanish messages for the backend', () => {
  it.each(cases)('%s', (_case, failure, status, spanish) => {
    expect(spanishMessage(failure, 'por defecto', status)).toBe(spanish);
  });

  it('has a case above for every row of the table', () => {
    const hit = new Set(cases.map(([, failure, status]) => messageRowOf(failure, status)));
    expect(MESSAGE_ROWS.filter((row) => !hit.has(row))).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['an unknown auth text', auth('Something new went wrong', 400, 'some_new_code'), 'Something new went wrong'],
    ['a message of the portal itself', data('P0001', 'El dispositivo no pertenece a tu empresa'), 'El dispositivo no pertenece a tu empresa'],
    ["the app's own text", new Error('Usuario no encontrado'), 'Usuario no encontrado'],
    ['a plain text', 'Usuario no encontrado', 'Usuario no encontrado'],
    ['no message at all', { code: '', message: '' }, 'por defecto'],
    ['a known code without a message', { code: 'invalid_credentials', message: '' }, 'por defecto'],
    ['a failing status without a message', { message: '', status: 500 }, 'por defecto'],
    ['nothing', null, 'por defecto'],
  ])('%s keeps its own words, or the default when there are none', (_case, failure, shown) => {
    expect(spanishMessage(failure, 'por defecto')).toBe(shown);
  });
});
