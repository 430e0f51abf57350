// After a start on what the phone knew, the stored session is let in before the
// auth service has said it is still valid. Reads may go meanwhile (they only
// show what the token can see); a write waits for that word, and a refused
// session sends none: it fails as not reached, so the caller keeps its record
// on the phone for a session that is valid.

let held: Promise<boolean> | null = null;
let release: (valid: boolean) => void = () => undefined;

/** From now until `releaseWrites`, writes to the data API wait. */
export function holdWrites(): void {
  if (held) return;
  held = new Promise<boolean>((resolve) => (release = resolve));
}

/** The session's check has ended: writes go when it was valid, and none of those waiting goes otherwise. */
export function releaseWrites(valid: boolean): void {
  const was = held;
  held = null;
  if (was) release(valid);
}

export function writesHeld(): boolean {
  return held !== null;
}

function isDataWrite(input: RequestInfo | URL, init?: RequestInit): boolean {
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  if (method === 'GET' || method === 'HEAD') return false;
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return url.includes('/rest/v1/');
}

export function sessionNotConfirmedError(): Error {
  const e = new Error('Session not confirmed: the record was not sent');
  e.name = 'SessionNotConfirmed';
  return e;
}

/** The check's word, or the caller's abort (its time limit, a press that gave up) while it waits. */
function checkOrAbort(waiting: Promise<boolean>, signal: AbortSignal | null | undefined): Promise<boolean> {
  if (!signal) return waiting;
  if (signal.aborted) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const abort = () => resolve(false);
    signal.addEventListener('abort', abort, { once: true });
    void waiting.then((valid) => {
      signal.removeEventListener('abort', abort);
      resolve(valid);
    });
  });
}

export function withWritesAfterSessionCheck(base: typeof fetch): typeof fetch {
  return async (input, init) => {
    const waiting = held;
    if (waiting && isDataWrite(input as RequestInfo | URL, init)) {
      // A write given up while it waits is never sent later: its caller has already
      // kept the record on the phone, and sending it too would make two.
      const valid = await checkOrAbort(waiting, init?.signal);
      if (!valid || init?.signal?.aborted) throw sessionNotConfirmedError();
    }
    return base(input, init);
  };
}
