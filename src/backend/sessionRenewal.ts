// The client library renews the access token by the phone's clock. A phone
// whose clock is behind the portal's takes an expired token for valid and never
// renews it: the data API refuses every request, and the offline queue would
// wait for ever. So a refusal of the token by the data API renews the session
// once and sends the request again with the new token. A renewal the auth
// service refuses is the session refused, which the tabs act on; and so is a
// session the client has dropped on its own (its own renewal was refused, or its
// store failed) while the tabs still show an employee: the client would go on
// sending the project key alone, and every write would be refused as not allowed.
import { classifyFailure } from './errors';
import { sessionNotConfirmedError } from './writeGate';

export interface SessionRenewal {
  /** The access token the client holds now; null without a session. */
  currentToken: () => Promise<string | null>;
  /** A new session from the auth service: its access token, or why there is none. */
  renew: () => Promise<{ token: string } | { failure: unknown }>;
}

// The data API's codes for a token it does not take: bad or expired (older
// versions say "JWT expired" under PGRST301), and a failed claims check.
const TOKEN_CODES = ['PGRST301', 'PGRST303'];

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

const isDataApi = (url: string) => /\/rest\/v1\//.test(url);

function bearerOf(headers: Headers): string | null {
  const m = /^Bearer\s+(.+)$/i.exec(headers.get('authorization') ?? '');
  return m ? m[1].trim() : null;
}

/** Whether an answer of the data API refuses the access token it was sent with. */
export async function refusesToken(res: Response): Promise<boolean> {
  if (res.status !== 401) return false;
  if (/invalid_token/i.test(res.headers.get('www-authenticate') ?? '')) return true;
  try {
    const body = (await res.clone().json()) as { code?: unknown; message?: unknown };
    return TOKEN_CODES.includes(String(body.code)) || /JWT expired/i.test(String(body.message));
  } catch {
    return false;
  }
}

const refusedListeners = new Set<() => void>();

/** Calls `listener` each time the auth service refuses to renew the session; gives back the unsubscribe. */
export function onSessionRefused(listener: () => void): () => void {
  refusedListeners.add(listener);
  return () => {
    refusedListeners.delete(listener);
  };
}

function noteSessionRefused(): void {
  for (const listener of [...refusedListeners]) listener();
}

const answerListeners = new Set<() => void>();

/** Calls `listener` each time the backend answers a request (whatever it said): the network works. Gives the unsubscribe. */
export function onBackendAnswer(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

function noteAnswer(): void {
  for (const listener of [...answerListeners]) listener();
}

// Set while the tabs show a signed-in employee: whether the phone keeps no session for them any more.
let sessionGone: (() => boolean) | null = null;

/**
 * While the tabs show an employee, a data request the client sends without a
 * session is not sent in nobody's name when it writes; and when `gone` says the
 * phone keeps no session for them either, the session has ended. Gives back the
 * end of this watch.
 */
export function expectSession(gone: () => boolean): () => void {
  sessionGone = gone;
  return () => {
    if (sessionGone === gone) sessionGone = null;
  };
}

/** The failure of a write not sent because the session behind it has gone; the record stays on the phone. */
export function sessionGoneError(): Error {
  const e = new Error('Session gone: the record was not sent');
  e.name = 'SessionGone';
  return e;
}

const isWrite = (init?: RequestInit) => !['GET', 'HEAD'].includes((init?.method ?? 'GET').toUpperCase());

/**
 * A fetch that answers a refused token of a signed-in request to the data API
 * by renewing the session once and sending the request again. Requests that
 * meet the same refused token share one renewal; a request whose token was
 * renewed meanwhile goes again with the new one. Without a renewal, or when the
 * second answer refuses too, the caller gets the answer as it came.
 */
export function withSessionRenewal(base: typeof fetch, renewal: () => SessionRenewal | null): typeof fetch {
  let renewing: { from: string; token: Promise<string | null> } | null = null;

  const renewedFrom = async (sent: string, session: SessionRenewal): Promise<string | null> => {
    const now = await session.currentToken().catch(() => null);
    // Signed out meanwhile: nothing to renew.
    if (!now) return null;
    if (now !== sent) return now;
    if (renewing?.from === sent) return renewing.token;
    const token = session.renew().then(
      (result) => {
        if ('token' in result) return result.token;
        // No answer, or a failing service: the session may well be good; the request waits.
        const { kind } = classifyFailure(result.failure);
        if (kind !== 'notReached' && kind !== 'serverFailing') noteSessionRefused();
        return null;
      },
      () => null,
    );
    const current = { from: sent, token };
    renewing = current;
    void token.finally(() => {
      if (renewing === current) renewing = null;
    });
    return token;
  };

  return async (input, init) => {
    const dataApi = isDataApi(urlOf(input));
    const gone = sessionGone;
    if (dataApi && gone) {
      const headers = new Headers(init?.headers);
      const sent = bearerOf(headers);
      if (!sent || sent === headers.get('apikey')) {
        // The client has no session to send while the tabs show one. Kept on the phone,
        // it has ended; else its renewal is failing for now (no network). Either way a
        // write does not go in nobody's name: it would be refused, the record taken as bad.
        const ended = gone();
        if (ended) noteSessionRefused();
        if (isWrite(init)) throw ended ? sessionGoneError() : sessionNotConfirmedError();
      }
    }
    const res = await base(input, init);
    noteAnswer();
    if (res.status !== 401 || !dataApi) return res;
    const headers = new Headers(init?.headers);
    const sent = bearerOf(headers);
    // A signed-out request carries the project key as its bearer: no session to renew.
    if (!sent || sent === headers.get('apikey')) return res;
    const session = renewal();
    if (!session || !(await refusesToken(res))) return res;
    const token = await renewedFrom(sent, session);
    if (!token) return res;
    headers.set('Authorization', `Bearer ${token}`);
    return base(input, { ...init, headers });
  };
}
