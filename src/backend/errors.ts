// A failure from the backend, in the one form the app handles. `status` is the
// HTTP status of the response; 0 when the service could not be reached.
export interface BackendError {
  message: string;
  code: string;
  status: number;
}

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  status?: unknown;
}

/** Builds a backend error from a client error and, for table calls, the response status. */
export function toBackendError(error: unknown, responseStatus?: number): BackendError {
  const e = (typeof error === 'object' && error !== null ? error : {}) as ErrorLike;
  // An empty message stays empty: each action shows its own default text then.
  const message = typeof e.message === 'string' ? e.message : typeof error === 'string' ? error : '';
  const code = typeof e.code === 'string' ? e.code : '';
  const status =
    typeof responseStatus === 'number' ? responseStatus : typeof e.status === 'number' ? e.status : 0;
  return { message, code, status };
}

export class BackendFailure extends Error {
  readonly code: string;
  readonly status: number;
  constructor(e: BackendError) {
    super(e.message);
    this.name = 'BackendFailure';
    this.code = e.code;
    this.status = e.status;
  }
}

/** For callers that raise: a thrown error that still carries code and status. */
export function backendFailure(error: unknown, responseStatus?: number): BackendFailure {
  return new BackendFailure(toBackendError(error, responseStatus));
}

/**
 * What a failure means for the caller:
 * - `notReached`: no answer came (no connection, a timeout, or an answer that is
 *   not the backend's own error form, such as a gateway's or tunnel's page);
 * - `sessionRefused`: the backend answered that the session is missing or invalid;
 * - `serverFailing`: the backend is busy or failing (5xx, 408, 429);
 * - `refusedByData`: the backend's own refusal of the request (a SQLSTATE such as
 *   42501 or 23505, a data-API or auth error code): sending it again gives the same.
 * Only `refusedByData` is permanent.
 */
export type FailureKind = 'notReached' | 'sessionRefused' | 'serverFailing' | 'refusedByData';

export interface ClassifiedFailure extends BackendError {
  kind: FailureKind;
  temporary: boolean;
  /** The request was cut by the app's own time limit. */
  timedOut: boolean;
  /** The five-character SQLSTATE of a database refusal, when there is one. */
  sqlState: string | null;
}

/** The words the fetch implementations use for a request that got no answer. */
export const NETWORK_TEXT = /Network request failed|fetch failed|Failed to fetch|Load failed|NetworkError/i;
const TIMEOUT_TEXT = /AbortError|TimeoutError|timed? ?out|aborted/i;
const SQLSTATE = /^[0-9A-Z]{5}$/;

function errorName(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const name = (failure as { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
}

/** Turns any failure (backend error with or without a status, thrown error, timeout) into its kind. */
export function classifyFailure(failure: unknown, responseStatus?: number): ClassifiedFailure {
  const e = toBackendError(failure, responseStatus);
  const name = errorName(failure);
  const timedOut = name === 'AbortError' || name === 'TimeoutError' || (!e.status && TIMEOUT_TEXT.test(e.message));
  const sqlState = SQLSTATE.test(e.code) ? e.code : null;
  const of = (kind: FailureKind): ClassifiedFailure => ({
    ...e,
    kind,
    temporary: kind !== 'refusedByData',
    timedOut,
    sqlState,
  });
  if (!e.status || timedOut || NETWORK_TEXT.test(e.message) || name === 'AuthRetryableFetchError') {
    return of('notReached');
  }
  if (e.status === 401 || name === 'AuthSessionMissingError') return of('sessionRefused');
  if (e.status >= 500 || e.status === 408 || e.status === 429) return of('serverFailing');
  // A refusal without the backend's error code came from something in between
  // (a proxy's 404, an HTML page): the backend itself was not reached.
  if (!e.code) return of('notReached');
  return of('refusedByData');
}

export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as ErrorLike).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}
