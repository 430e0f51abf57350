// The fetch every backend request goes through (see client.ts).

// Every backend request has a time limit: the phone's HTTP stack and the client
// library set none, and one request that never answers would hold up the sync.
export const REQUEST_TIME_LIMIT_MS = 15000;

/** Starts a one-shot timer and gives back its stop. */
export type StartTimer = (fire: () => void, ms: number) => () => void;

const startTimeout: StartTimer = (fire, ms) => {
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
};

/** The failure of a request cut by the time limit; the classifier counts it as not reached. */
export function timeLimitError(ms: number): Error {
  const error = new Error(`Request timed out after ${ms} ms`);
  // The client library gives up at once on an abort, instead of retrying a read three times.
  error.name = 'AbortError';
  return error;
}

/** The failure of an error answer that is not the backend's own (a gateway's or tunnel's page). */
export function foreignAnswerError(status: number): Error {
  const error = new Error(`Answer ${status} did not come from the backend`);
  error.name = 'GatewayError';
  return error;
}

const NULL_BODY_STATUS = [101, 204, 205, 304];

/**
 * A fetch whose whole request, answer body included, ends within `limitMs`.
 * An error answer without the backend's JSON error body is raised as not
 * reached: the client library would read an empty 404 as success.
 */
export function withTimeLimit(
  base: typeof fetch,
  limitMs: number = REQUEST_TIME_LIMIT_MS,
  startTimer: StartTimer = startTimeout,
): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const forward = () => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener('abort', forward);
    let expire: (error: Error) => void = () => undefined;
    const expired = new Promise<never>((_, reject) => (expire = reject));
    expired.catch(() => undefined);
    let timedOut = false;
    const stop = startTimer(() => {
      timedOut = true;
      expire(timeLimitError(limitMs));
      controller.abort();
    }, limitMs);
    try {
      const res = await Promise.race([base(input, { ...init, signal: controller.signal }), expired]);
      const text = await Promise.race([res.text(), expired]);
      const json = /json/i.test(res.headers.get('content-type') ?? '');
      if (!res.ok && (text === '' || !json)) throw foreignAnswerError(res.status);
      const body = NULL_BODY_STATUS.includes(res.status) ? null : text;
      return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    } catch (error) {
      throw timedOut ? timeLimitError(limitMs) : error;
    } finally {
      stop();
      outer?.removeEventListener('abort', forward);
    }
  };
}
