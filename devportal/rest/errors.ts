import { HttpError } from '../http';
import type { Caller } from '../keys';

/** An error of the data API itself, in its body form. */
export function pgrst(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
) {
  return new HttpError(status, { code, details, hint, message }, headers);
}

/** The answer past a wrong-guess limit, in the data API's form. */
export const rateLimited = (retryAfterSeconds: number) =>
  pgrst(429, 'over_request_rate_limit', 'Request rate limit reached', null, null, { 'Retry-After': String(retryAfterSeconds) });

/** The HTTP status the hosted data API gives a database error code. */
function statusOf(code: string, role: Caller['role']): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '21000') return 400;
  if (code === '25006') return 405;
  if (/^(22|23|42|P0)/.test(code)) return code === '42P01' || code === '42883' ? 404 : 400;
  return 500;
}

interface PgLikeError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(e: unknown): e is PgLikeError {
  return typeof e === 'object' && e !== null && typeof (e as PgLikeError).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgLikeError).code);
}

/** A failure as the data API answers it; null for one that is no answer (a fault of the portal). */
export function restAnswer(e: unknown, role: Caller['role']): HttpError | null {
  if (e instanceof HttpError) return e;
  if (isPgError(e)) {
    return new HttpError(statusOf(e.code, role), {
      code: e.code,
      details: e.detail ?? null,
      hint: e.hint ?? null,
      message: e.message,
    });
  }
  return null;
}
