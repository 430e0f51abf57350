import { STORE_KEYS } from '../backend/client';
import { getItem } from '../platform/secureStore';

// The portal address is read once at start: the root layout waits on the read
// before it shows anything, and the start-up gate takes the same read.
let first: Promise<string | null> | null = null;

export function readPortalAddressAtStart(): Promise<string | null> {
  first = getItem(STORE_KEYS.instanceUrl);
  return first;
}

/** The start's read when there is one still to take (once), else a read of its own. */
export function takePortalAddressRead(): Promise<string | null> {
  const read = first ?? getItem(STORE_KEYS.instanceUrl);
  first = null;
  return read;
}
