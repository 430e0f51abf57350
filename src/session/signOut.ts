import type { Backend } from '../backend/client';
import { emptyQueryCache, queryClient, stopKeepingLastKnownState } from '../backend/queryClient';
import { revokeAdmission } from './admission';
import { forgetOfflineStart } from './offlineStart';
import type { SessionEnd } from './sessionEnd';
import { forgetStoredSession, sessionKey, storedSessionUserNow } from './storedSession';

/**
 * How a sign-out ended: `signedOut` with the backend told, `signedOutOnPhone`
 * when it could not be (or there was no client) and only the phone's copy went.
 */
export type SignOutOutcome = { kind: 'signedOut' } | { kind: 'signedOutOnPhone' };

/**
 * Ends the session on the backend and on the phone. When the backend can't be
 * told (no network), the phone's copy is still removed, so that a sign-out the
 * employee asked for never leaves them signed in at the next start.
 */
export async function signOutSession(client: Backend): Promise<SignOutOutcome> {
  try {
    const { error } = await client.auth.signOut();
    if (!error) return { kind: 'signedOut' };
  } catch {
    // fall through to the local sign-out
  }
  await forgetStoredSession(client);
  return { kind: 'signedOutOnPhone' };
}

/** Sign-out confirmed by the employee: session gone, cache emptied. Never throws. */
export async function signOutAndForget(client: Backend | null): Promise<SignOutOutcome> {
  // Nobody is let in from now, and no write waits any longer for a check of this
  // session: those held are refused (kept on the phone) before the backend is told.
  forgetOfflineStart();
  revokeAdmission();
  const outcome: SignOutOutcome = client ? await signOutSession(client) : { kind: 'signedOutOnPhone' };
  await emptyQueryCache();
  return outcome;
}

/**
 * A session that ended without the employee's "Salir", in this tab: nobody is let
 * in and what the tabs showed is dropped. One the auth service refused is signed
 * out here too. One already gone from the phone is not touched again: the phone may
 * by now keep another employee's session (signed in in another tab), whose stored
 * copy of the screens stays theirs. Never throws.
 */
export async function endSessionHere(client: Backend | null, how: SessionEnd): Promise<void> {
  forgetOfflineStart();
  revokeAdmission();
  // This tab no longer writes its employee's screens back to the phone.
  stopKeepingLastKnownState();
  if (how === 'refused') {
    await signOutAndForget(client);
    return;
  }
  let someoneElse = false;
  try {
    someoneElse = client ? Boolean(storedSessionUserNow(sessionKey(client))) : false;
  } catch {
    // Unknown: keep what the phone holds.
    someoneElse = true;
  }
  if (someoneElse) queryClient.clear();
  else await emptyQueryCache().catch(() => queryClient.clear());
}
