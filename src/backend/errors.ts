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

export function isNetworkFailure(e: BackendError): boolean {
  return e.status === 0 || /Network request failed|fetch failed|Failed to fetch/i.test(e.message);
}

export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as ErrorLike).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}
