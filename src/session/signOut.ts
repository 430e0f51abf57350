import type { Backend } from '../backend/client';
import { emptyQueryCache } from '../backend/queryClient';

/**
 * Ends the session on the backend and on the phone. When the backend can't be
 * told (no network), the phone's copy is still removed, so that a sign-out the
 * employee asked for never leaves them signed in at the next start.
 */
export async function signOutSession(client: Backend): Promise<void> {
  try {
    const { error } = await client.auth.signOut();
    if (!error) return;
  } catch {
    // fall through to the local sign-out
  }
  try {
    await client.auth.signOut({ scope: 'local' });
  } catch {
    // nothing more can be done; the caller moves on
  }
}

/** Sign-out confirmed by the employee: session gone, cache emptied. Never throws. */
export async function signOutAndForget(client: Backend | null): Promise<void> {
  if (client) await signOutSession(client);
  emptyQueryCache();
}
