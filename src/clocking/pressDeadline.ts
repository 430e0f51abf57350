// A press gives its answer within a few seconds whatever the network does:
// each of its waits on the backend ends at the press's deadline, and a request
// that has not answered by then counts as not answered (the press then keeps
// its record on the phone, where the sync sends it again under the same id).

/** From the press's checked fix to its answer, at most: its waits on the network. */
export const PRESS_ANSWER_MS = 2500;

export const LATE = Symbol('late');
export type Late = typeof LATE;

export interface PressDeadline {
  /** Aborts the press's requests once the deadline has passed (or the press ended). */
  signal: AbortSignal;
  /** Starts counting: the permission prompt and the fix are the phone's time, not the network's. */
  arm(): void;
  /** The promise's value, or LATE when the deadline comes first. */
  within<T>(promise: PromiseLike<T>): Promise<T | Late>;
  /** The press has its answer: its timer stops and what is still on its way is dropped. */
  end(): void;
}

export function pressDeadline(ms: number = PRESS_ANSWER_MS): PressDeadline {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let passed = false;
  let fire: () => void = () => undefined;
  const lateAt = new Promise<Late>((resolve) => {
    fire = () => resolve(LATE);
  });
  const expire = () => {
    passed = true;
    fire();
    controller.abort();
  };
  return {
    signal: controller.signal,
    arm() {
      if (timer === undefined && !passed) timer = setTimeout(expire, ms);
    },
    within<T>(promise: PromiseLike<T>): Promise<T | Late> {
      // Listed first: an answer already in beats a deadline already passed.
      return Promise.race([Promise.resolve(promise), lateAt]);
    },
    end() {
      clearTimeout(timer);
      if (!passed) controller.abort();
      passed = true;
      fire();
    },
  };
}
