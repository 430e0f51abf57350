import { STORE_KEYS } from '../backend/client';
import { getItem, getItemNow } from '../platform/secureStore';

// The portal address is read once at start, before anything is drawn: where the
// store answers at once, the first render already knows where the app starts. The
// start-up check takes this same read.
let first: Promise<string | null> | null = null;
let known: { address: string | null } | null = null;

/** Reads the address for the start; true when the store has already answered. */
export function readPortalAddressAtStart(): boolean {
  known = null;
  try {
    known = { address: getItemNow(STORE_KEYS.instanceUrl) };
    first = Promise.resolve(known.address);
    return true;
  } catch {
    // A store that cannot answer at once is asked the usual way.
    first = getItem(STORE_KEYS.instanceUrl);
    return false;
  }
}

/** The start's read while it is still under way (null once answered or taken). */
export function pendingPortalAddressRead(): Promise<string | null> | null {
  return known ? null : first;
}

/** What the start's read answered, while it is still to take. */
export function knownPortalAddress(): { address: string | null } | null {
  return first ? known : null;
}

/** The start's read when there is one still to take (once), else a read of its own. */
export function takePortalAddressRead(): Promise<string | null> {
  const read = first ?? getItem(STORE_KEYS.instanceUrl);
  first = null;
  known = null;
  return read;
}
