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

// The ways a caller reads an answer's body; each is held to the request's time limit.
const BODY_READS = ['text', 'json', 'arrayBuffer', 'blob', 'formData', 'bytes'] as const;

/**
 * A fetch whose whole request, answer body included, ends within `limitMs`.
 * An error answer without the backend's JSON error body is raised as not
 * reached: the client library would read an empty 404 as success. An ok
 * answer is handed on as it came, its body read where the caller reads it
 * (not copied first), each read bounded by what is left of the limit.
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
    const end = () => {
      stop();
      outer?.removeEventListener('abort', forward);
    };
    const cut = (error: unknown) => (timedOut ? timeLimitError(limitMs) : error);
    let bodyLeft = false;
    try {
      const res = await Promise.race([base(input, { ...init, signal: controller.signal }), expired]);
      if (!res.ok) {
        const text = await Promise.race([res.text(), expired]);
        const json = /json/i.test(res.headers.get('content-type') ?? '');
        if (text === '' || !json) throw foreignAnswerError(res.status);
        return new Response(text, { status: res.status, statusText: res.statusText, headers: res.headers });
      }
      if (res.body === null || res.bodyUsed) return res;
      // The limit (and the caller's abort) stay on until the body has been read.
      bodyLeft = true;
      for (const name of BODY_READS) {
        const read = (res as unknown as Record<string, unknown>)[name];
        if (typeof read !== 'function') continue;
        Object.defineProperty(res, name, {
          configurable: true,
          value: () =>
            Promise.race([(read as () => Promise<unknown>).call(res), expired]).then(
              (value) => {
                end();
                return value;
              },
              (error: unknown) => {
                end();
                throw cut(error);
              },
            ),
        });
      }
      return res;
    } catch (error) {
      throw cut(error);
    } finally {
      if (!bodyLeft) end();
    }
  };
}
