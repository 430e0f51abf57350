import { HttpError } from '../http';
import type { Verdict } from '../ratelimit';

// Without this header the client reads no `code` from an auth error.
export const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };

export function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, message }, API_VERSION);
}

/** The answer of a limited try when it is over its limit, as the hosted auth service gives it. */
export function rateLimitError(retryAfterSeconds: number): HttpError {
  return new HttpError(
    429,
    { code: 'over_request_rate_limit', message: 'Request rate limit reached' },
    { ...API_VERSION, 'Retry-After': String(retryAfterSeconds) },
  );
}

const hasCode = (e: unknown, code: string) =>
  e instanceof HttpError && typeof e.body === 'object' && e.body !== null && (e.body as { code?: unknown }).code === code;

/** The verdict on a guess whose wrong answer is the auth error of one code: any other failure judged nothing. */
export const wrongWhen =
  (code: string) =>
  (outcome: { ok: true } | { ok: false; error: unknown }): Verdict =>
    outcome.ok ? 'right' : hasCode(outcome.error, code) ? 'wrong' : 'none';
