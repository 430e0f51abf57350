// A start without network lets the employee in on what the phone last knew; the
// stored session is checked with the backend as soon as it can be reached.
import type { Backend } from '../backend/client';
import { classifyFailure } from '../backend/errors';
import { holdWrites, releaseWrites } from '../backend/writeGate';
import { logInfo, logWarn } from '../log';
import { isSecondFactorDue } from './secondFactor';

/** The employee let in without the backend's word, until it is given. */
let startedOfflineAs: string | null = null;
/**
 * The start's current-user request when it was still under way, or the one it left
 * for the first check to send (a start drawn before it asked): the first check waits for it.
 */
let lateAnswer: LateAnswer | null = null;
/** Whether what the tabs show came from the phone alone, so that a confirmed session reads it all again. */
let shownFromPhoneOnly = true;
/** A start drawn before it read the network state: the check's first look tells whether the reads could go. */
let networkToLearn = false;

export type UserAnswer = Awaited<ReturnType<Backend['auth']['getUser']>>;
type LateAnswer = Promise<UserAnswer> | ((client: Backend) => Promise<UserAnswer>);

/**
 * `readsLive` is for a start that let the employee in on the stored state while
 * the network was there: the screens' own reads already replace it, so a
 * confirmed session need not read everything again. 'if online' is for one that
 * let them in before it read the network state: the check's first look decides.
 */
export function markStartedOffline(userId: string, late?: LateAnswer, readsLive: boolean | 'if online' = false): void {
  startedOfflineAs = userId;
  lateAnswer = late ?? null;
  shownFromPhoneOnly = readsLive === false;
  networkToLearn = readsLive === 'if online';
  // Nothing is written to the portal on this session before its check.
  holdWrites();
  for (const listener of [...markListeners]) listener();
}

const markListeners = new Set<() => void>();

/**
 * Calls `listener` each time a session is let in before its check, so that tabs
 * already drawn run that check too: writes held with no check to release them would
 * wait until the app restarts. Gives the unsubscribe.
 */
export function onStartedOffline(listener: () => void): () => void {
  markListeners.add(listener);
  return () => {
    markListeners.delete(listener);
  };
}

/** After a confirmed session: whether everything shown was the last known state and must be read again. */
export function shownFromLastKnownOnly(): boolean {
  return shownFromPhoneOnly;
}

/** The start's request still under way, once (a later check asks again). */
function takeLateAnswer(client: Backend): Promise<UserAnswer> | null {
  const late = lateAnswer;
  lateAnswer = null;
  return typeof late === 'function' ? late(client) : late;
}

export function sessionAwaitingCheck(): string | null {
  return startedOfflineAs;
}

/** A new start, or a sign-out: nobody is waiting for the check. */
export function forgetOfflineStart(): void {
  startedOfflineAs = null;
  lateAnswer = null;
  shownFromPhoneOnly = true;
  networkToLearn = false;
  releaseWrites(false);
}

export type SessionCheck = 'valid' | 'refused' | 'notReached';

/**
 * The backend did not answer (no network, a timeout, a failing server): the
 * session may well be good. An answer that the session is invalid is not this.
 */
export function backendNotReached(failure: unknown): boolean {
  const { kind } = classifyFailure(failure);
  return kind === 'notReached' || kind === 'serverFailing';
}

/**
 * The checks of the start-up gate, once the backend can be asked: the same user,
 * and no second factor due. `asked` is a current-user request already under way.
 */
export async function checkStoredSession(
  client: Backend | null,
  userId: string,
  nowMs: number,
  asked?: Promise<UserAnswer> | null,
): Promise<SessionCheck> {
  const result = await checkOnce(client, userId, nowMs, asked);
  return result === 'cut' ? 'notReached' : result;
}

/** As `checkStoredSession`, telling apart a request cut by the app's time limit ('cut'). */
async function checkOnce(
  client: Backend | null,
  userId: string,
  nowMs: number,
  asked?: Promise<UserAnswer> | null,
): Promise<SessionCheck | 'cut'> {
  if (!client) return 'notReached';
  const unanswered = (failure: unknown) => (classifyFailure(failure).timedOut ? 'cut' : 'notReached');
  // A request already sent is waited for rather than queued behind with a second one.
  const { data, error } = await (asked ?? client.auth.getUser());
  if (error) return backendNotReached(error) ? unanswered(error) : 'refused';
  if (!data.user || data.user.id !== userId) return 'refused';
  try {
    return (await isSecondFactorDue(client, userId, nowMs)) ? 'refused' : 'valid';
  } catch (e) {
    return backendNotReached(e) ? unanswered(e) : 'refused';
  }
}

export interface SessionWatch {
  userId: string;
  client: () => Backend | null;
  isOnline: () => Promise<boolean>;
  /** Calls back on every change of the network state with whether the phone is online; gives the unsubscribe. */
  subscribeOnline: (listener: (online: boolean) => void) => () => void;
  onValid: () => void;
  onRefused: () => void;
  /** Calls back whenever the backend answers a request, any request; gives the unsubscribe. */
  subscribeAnswers?: (listener: () => void) => () => void;
  retryMs?: number;
}

/**
 * While the phone is online, asks until the backend answers; a refused session is
 * handed to `onRefused` once. A check that got no answer is asked again as soon as
 * the network shows it answers: at once when the request was cut by the time limit
 * (a slow network: the new request is answered as soon as it can be), else at the
 * next answer the backend gives any request, the next report of a connection, or
 * after `retryMs`. Writes wait for the check meanwhile, so it is never left for long.
 * Gives the stop.
 */
export function watchStoredSession(watch: SessionWatch): () => void {
  let stopped = false;
  let running = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const retryMs = watch.retryMs ?? 30000;

  const finish = (valid: boolean) => {
    stopped = true;
    releaseWrites(valid);
    if (timer) clearTimeout(timer);
    unsubscribe();
    unsubscribeAnswers?.();
    if (startedOfflineAs === watch.userId) startedOfflineAs = null;
  };

  // Set after a check that got no answer: the next answer of the backend asks again.
  let onNextAnswer = false;
  const unsubscribeAnswers = watch.subscribeAnswers?.(() => {
    if (!onNextAnswer || stopped || running) return;
    onNextAnswer = false;
    void attempt();
  });

  const attempt = async () => {
    if (stopped || running) return;
    running = true;
    onNextAnswer = false;
    const client = watch.client();
    const late = client && watch.userId === startedOfflineAs ? takeLateAnswer(client) : null;
    const result = await checkOnce(client, watch.userId, Date.now(), late).catch((e: unknown) => {
      logWarn('Session check failed', e);
      return 'notReached' as const;
    });
    running = false;
    if (stopped) return;
    if (result === 'cut') {
      logInfo('Session check cut by the time limit: asking again');
      void attempt();
      return;
    }
    if (result === 'valid') {
      logInfo('Session confirmed after an offline start');
      finish(true);
      watch.onValid();
    } else if (result === 'refused') {
      logInfo('Session refused after an offline start');
      finish(false);
      watch.onRefused();
    } else {
      onNextAnswer = true;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void retryIfOnline(), retryMs);
    }
  };

  const retryIfOnline = async (first = false) => {
    timer = null;
    if (stopped) return;
    const online = await watch.isOnline().catch(() => false);
    // A start drawn before it read the network state learns it at this first look:
    // without a connection, what the tabs show is the phone's alone.
    if (first && networkToLearn && startedOfflineAs === watch.userId) {
      networkToLearn = false;
      shownFromPhoneOnly = !online;
    }
    if (online) await attempt();
  };

  const unsubscribe = watch.subscribeOnline((online) => {
    if (online) void attempt();
  });
  void retryIfOnline(true);

  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    unsubscribe();
    unsubscribeAnswers?.();
  };
}
