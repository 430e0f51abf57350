import type { Backend } from '../backend/client';
import { emptyQueryCache } from '../backend/queryClient';
import { revokeAdmission } from './admission';
import { forgetOfflineStart } from './offlineStart';
import { forgetStoredSession } from './storedSession';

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
  const outcome: SignOutOutcome = client ? await signOutSession(client) : { kind: 'signedOutOnPhone' };
  forgetOfflineStart();
  revokeAdmission();
  await emptyQueryCache();
  return outcome;
}
