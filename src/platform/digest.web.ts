import type { Sha256Hex } from './digestTypes';

// The page's own crypto. It exists only in secure contexts (https, localhost):
// a demo served on a LAN address has none, and the record then cannot be
// fingerprinted; the caller says so rather than printing a made-up value.
export const sha256Hex = (async (text) => {
  if (!globalThis.crypto?.subtle) throw new Error('crypto.subtle is not available on this page');
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}) satisfies Sha256Hex;
