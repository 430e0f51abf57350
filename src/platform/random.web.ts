import type { RandomUUID } from './randomTypes';

// The browser's own cryptographic source; no module of its own in the bundle.
function fromRandomValues(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// randomUUID exists only in secure contexts (https, localhost); a demo served on
// a LAN address falls back to getRandomValues.
export const randomUUID = (() =>
  typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : fromRandomValues()) satisfies RandomUUID;
