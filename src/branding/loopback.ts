import { STORE_KEYS } from '../backend/client';
import { getItem } from '../platform/secureStore';

// The portal saves logos under the backend's local address; on the phone that
// address means the phone itself, so they are pointed at the stored backend.
// Exact and case-sensitive: https or another port is left alone.
const LOOPBACK_BACKEND = /http:\/\/(?:127\.0\.0\.1|localhost):54321/g;

export function replaceLoopback(address: string, backendUrl: string | null | undefined): string {
  if (!backendUrl) return address;
  if (!address.includes('127.0.0.1') && !address.includes('localhost')) return address;
  // One pass, so a backend address that itself holds a loopback form is not rewritten again;
  // a function replacer keeps any "$" in it literal.
  return address.replace(LOOPBACK_BACKEND, () => backendUrl);
}

/** The logo address as the phone can reach it. Never fails: a failed store read leaves it as it is. */
export async function rewriteLoopback(address: string): Promise<string> {
  let backendUrl: string | null;
  try {
    backendUrl = await getItem(STORE_KEYS.supabaseUrl);
  } catch {
    return address;
  }
  return replaceLoopback(address, backendUrl);
}
