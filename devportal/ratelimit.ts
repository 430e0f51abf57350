// Wrong-guess limits for passwords and codes, per account and per client
// address, over a sliding window. Kept in memory: a restart forgets them, as
// it would on any single-process development server.

export interface LimitSettings {
  accountTries: number;
  addressTries: number;
  windowSeconds: number;
}

interface Miss {
  at: number;
  account: string;
  /** Tries of the same guess count once (the app tries one email code as several kinds). */
  guess: string | null;
}

/** One try in progress. It counts as wrong from the start, so parallel tries cannot slip past the limit. */
export interface Try {
  /** The answer was right: the account's wrong tries stop counting, on it and on every address. */
  right(): void;
  /** The answer was wrong: the try keeps counting. */
  wrong(): void;
  /** No answer was judged (bad request, no secret set up): the try does not count. */
  none(): void;
}

export type TryStart = { ok: true; attempt: Try } | { ok: false; retryAfterSeconds: number };

export interface Limiter {
  start(account: string, address: string, guess?: string): TryStart;
}

export function createLimiter(settings: LimitSettings, now: () => number = Date.now): Limiter {
  const byAccount = new Map<string, Miss[]>();
  const byAddress = new Map<string, Miss[]>();
  const windowMs = settings.windowSeconds * 1000;

  const live = (map: Map<string, Miss[]>, key: string): Miss[] => {
    const since = now() - windowMs;
    const kept = (map.get(key) ?? []).filter((m) => m.at > since);
    if (kept.length > 0) map.set(key, kept);
    else map.delete(key);
    return kept;
  };

  const waitFor = (misses: Miss[], limit: number): number => {
    if (misses.length < limit) return 0;
    // Free again once enough of the oldest misses have left the window.
    const freeing = misses[misses.length - limit];
    return Math.max(1, Math.ceil((freeing.at + windowMs - now()) / 1000));
  };

  const remove = (map: Map<string, Miss[]>, key: string, keep: (m: Miss) => boolean) => {
    const rest = live(map, key).filter(keep);
    if (rest.length > 0) map.set(key, rest);
    else map.delete(key);
  };

  return {
    start(account, address, guess) {
      // Forget stale keys now and then, so that many one-off guesses do not pile up.
      if (byAccount.size + byAddress.size > 10_000) {
        for (const k of [...byAccount.keys()]) live(byAccount, k);
        for (const k of [...byAddress.keys()]) live(byAddress, k);
      }
      const onAccount = live(byAccount, account);
      const onAddress = live(byAddress, address);
      // A guess already counted tells nothing new, so it is let through even at the limit.
      const repeated = guess !== undefined && onAccount.some((m) => m.guess === guess);
      const wait = Math.max(waitFor(onAccount, settings.accountTries), waitFor(onAddress, settings.addressTries));
      if (wait > 0 && !repeated) return { ok: false, retryAfterSeconds: wait };

      const miss: Miss = { at: now(), account, guess: guess ?? null };
      if (!repeated) {
        byAccount.set(account, [...onAccount, miss]);
        byAddress.set(address, [...onAddress, miss]);
      }
      return {
        ok: true,
        attempt: {
          right() {
            byAccount.delete(account);
            for (const key of [...byAddress.keys()]) remove(byAddress, key, (m) => m.account !== account);
          },
          wrong() {},
          none() {
            remove(byAccount, account, (m) => m !== miss);
            remove(byAddress, address, (m) => m !== miss);
          },
        },
      };
    },
  };
}

/** How a try ended: the guess was right, wrong, or not judged at all. */
export type Verdict = 'right' | 'wrong' | 'none';

export interface LimitedTry<T> {
  limiter: Limiter;
  account: string;
  address: string;
  /** The guessed secret, when one guess tried twice should count once. */
  guess?: string;
  /** The failure to answer with past the limit, in the form of the service asked. */
  tooMany: (retryAfterSeconds: number) => Error;
  /** The verdict on the answer, or on the failure. */
  judge: (outcome: { ok: true; value: T } | { ok: false; error: unknown }) => Verdict;
}

/** Runs one guess of a secret under its limiter, both services alike. */
export async function limitedTry<T>(limit: LimitedTry<T>, run: () => Promise<T>): Promise<T> {
  const started = limit.limiter.start(limit.account, limit.address, limit.guess);
  if (!started.ok) throw limit.tooMany(started.retryAfterSeconds);
  let value: T;
  try {
    value = await run();
  } catch (error) {
    started.attempt[limit.judge({ ok: false, error })]();
    throw error;
  }
  started.attempt[limit.judge({ ok: true, value })]();
  return value;
}
