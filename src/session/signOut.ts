import type { Backend } from '../backend/client';
import { emptyQueryCache } from '../backend/queryClient';
import { deleteItem } from '../platform/secureStore';
import { forgetOfflineStart } from './offlineStart';

// The client library asks the server even for a local sign-out and keeps the
// stored session when it can't reach it; so the phone's copy is removed here.
async function forgetStoredSession(client: Backend): Promise<void> {
  // `storageKey` is the key the client stores its session under (not part of its typed surface).
  const key = (client.auth as unknown as { storageKey: string }).storageKey;
  for (const k of [key, `${key}-code-verifier`, `${key}-user`]) {
    await deleteItem(k).catch(() => undefined);
  }
}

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

/**
 * Without network the backend can't be told, and asking would only wait on the
 * client's refresh retries: the phone's copy of the session goes, and the cache
 * with it. The offline queue stays.
 */
export async function signOutOnPhone(client: Backend): Promise<void> {
  await forgetStoredSession(client);
  forgetOfflineStart();
  await emptyQueryCache();
}

/** Sign-out confirmed by the employee: session gone, cache emptied. Never throws. */
export async function signOutAndForget(client: Backend | null): Promise<SignOutOutcome> {
  const outcome: SignOutOutcome = client ? await signOutSession(client) : { kind: 'signedOutOnPhone' };
  forgetOfflineStart();
  await emptyQueryCache();
  return outcome;
}
