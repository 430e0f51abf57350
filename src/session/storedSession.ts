// The session the client library keeps on the phone. The app reads it only to know
// who it belongs to when the backend cannot be asked, and removes it where the
// library would leave it behind.
import type { Backend } from '../backend/client';
import type { SignedInUser } from '../backend/records';
import { deleteItem, getItem, getItemNow } from '../platform/secureStore';

/** The key the client stores its session under (not part of its typed surface). */
export function sessionKey(client: Backend): string {
  return (client.auth as unknown as { storageKey: string }).storageKey;
}

interface StoredSessionShape {
  access_token?: unknown;
  refresh_token?: unknown;
  user?: { id?: unknown; email?: unknown } | null;
}

/**
 * The employee of the session kept on the phone, read from the store alone
 * (asking the client would first try to refresh an expired token over the
 * network). None when no whole session is kept. A store that can't be read throws.
 */
export async function storedSessionUser(client: Backend): Promise<SignedInUser | null> {
  return sessionUserOf(await getItem(sessionKey(client)));
}

/** The same under the client's session key, read at once; undefined where the store cannot answer at once. */
export function storedSessionUserNow(sessionKey: string): SignedInUser | null | undefined {
  let text: string | null;
  try {
    text = getItemNow(sessionKey);
  } catch {
    return undefined;
  }
  return sessionUserOf(text);
}

function sessionUserOf(text: string | null): SignedInUser | null {
  if (!text) return null;
  let stored: StoredSessionShape;
  try {
    stored = JSON.parse(text) as StoredSessionShape;
  } catch {
    return null;
  }
  if (typeof stored !== 'object' || stored === null) return null;
  const { access_token: access, refresh_token: refresh, user } = stored;
  if (typeof access !== 'string' || !access || typeof refresh !== 'string' || !refresh) return null;
  if (!user || typeof user.id !== 'string' || !user.id) return null;
  return { id: user.id, email: typeof user.email === 'string' ? user.email : undefined };
}

// The client library asks the server even for a local sign-out and keeps the
// stored session when it can't reach it; so the phone's copy is removed here.
export async function forgetStoredSession(client: Backend): Promise<void> {
  const key = sessionKey(client);
  for (const k of [key, `${key}-code-verifier`, `${key}-user`]) {
    await deleteItem(k).catch(() => undefined);
  }
}
