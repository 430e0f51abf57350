// A browser may be shared: the copy is kept encrypted (AES-GCM) under a key of
// its own. While the employee is signed in, that key is in the page's storage
// (as the session itself is); it is also kept wrapped under a key derived from
// their password (PBKDF2), which is never stored. A sign-out that keeps the copy
// removes the open key: whoever uses the browser next finds only ciphertext, and
// only that employee's password, at their next sign-in, opens it again.
import { logWarn } from '../log';
import type { CopyKeys, CopySeal } from './sealTypes';

export type { CopyKeys, CopySeal } from './sealTypes';

const PREFIX = 'sealed1:';
const openKeyName = (userId: string) => `my_copy_open_key_${userId}`;
const wrappedKeyName = (userId: string) => `my_copy_key_${userId}`;
const ITERATIONS = 210_000;

const subtle = () => {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('crypto.subtle is not available on this page');
  return s;
};

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const keys = new Map<string, Promise<CryptoKey | null>>();

/**
 * The copy sealed under a key no password given here opens any more (the
 * password was changed elsewhere, or its key was never wrapped): it is set
 * aside as it is, still sealed, under names of its own, so that a new copy can
 * begin without ever writing over it.
 */
function setAside(userId: string): void {
  const stamp = Date.now();
  const block = new RegExp(`^my_copy_${userId}_(\\d+)$`);
  for (let i = window.localStorage.length - 1; i >= 0; i -= 1) {
    const name = window.localStorage.key(i);
    const n = name ? block.exec(name)?.[1] : undefined;
    if (!name || n === undefined) continue;
    window.localStorage.setItem(`my_copy_${userId}_aside_${stamp}_${n}`, window.localStorage.getItem(name) ?? '');
    window.localStorage.removeItem(name);
  }
  const wrapped = window.localStorage.getItem(wrappedKeyName(userId));
  if (wrapped) window.localStorage.setItem(`${wrappedKeyName(userId)}_aside_${stamp}`, wrapped);
  window.localStorage.removeItem(wrappedKeyName(userId));
}

function hasSealedBlocks(userId: string): boolean {
  return window.localStorage.getItem(`my_copy_${userId}_0`)?.startsWith(PREFIX) ?? false;
}

const importKey = (raw: Uint8Array) => subtle().importKey('raw', raw as BufferSource, 'AES-GCM', true, ['encrypt', 'decrypt']);

async function passwordKey(userId: string, password: string): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', salt: new TextEncoder().encode(`my-copy:${userId}`), iterations: ITERATIONS, hash: 'SHA-256' },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function encrypt(key: CryptoKey, bytes: Uint8Array): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv }, key, bytes as BufferSource));
  return `${toBase64(iv)}:${toBase64(sealed)}`;
}

async function decrypt(key: CryptoKey, text: string): Promise<Uint8Array> {
  const [iv, body] = text.split(':');
  return new Uint8Array(await subtle().decrypt({ name: 'AES-GCM', iv: fromBase64(iv) as BufferSource }, key, fromBase64(body) as BufferSource));
}

/** The open key: from memory, or the page's storage; made anew only where the copy has no key yet. */
function keyFor(userId: string, make: boolean): Promise<CryptoKey | null> {
  const known = keys.get(userId);
  if (known) return known;
  const found = (async () => {
    const stored = window.localStorage.getItem(openKeyName(userId));
    if (stored) return importKey(fromBase64(stored));
    // Closed at a sign-out: only the password opens it (at the sign-in).
    if (!make || window.localStorage.getItem(wrappedKeyName(userId))) return null;
    const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
    window.localStorage.setItem(openKeyName(userId), toBase64(raw));
    return importKey(raw);
  })();
  keys.set(userId, found);
  // A key not found now may be opened later, by the sign-in.
  void found.then((key) => key ?? keys.delete(userId), () => keys.delete(userId));
  return found;
}

export const copySeal: CopySeal = {
  seal: async (userId, text) => {
    const key = await keyFor(userId, true);
    if (!key) throw new Error('the copy is closed until its owner signs in');
    return PREFIX + (await encrypt(key, new TextEncoder().encode(text)));
  },
  open: async (userId, text) => {
    if (!text.startsWith(PREFIX)) return text;
    const key = await keyFor(userId, false);
    if (!key) throw new Error('the copy is closed until its owner signs in');
    return new TextDecoder().decode(await decrypt(key, text.slice(PREFIX.length)));
  },
};

export const copyKeys: CopyKeys = {
  asksAtSignOut: true,
  withPassword: (userId, password) => {
    const work = (async () => {
      try {
        const wrapping = await passwordKey(userId, password);
        const wrapped = window.localStorage.getItem(wrappedKeyName(userId));
        const open = window.localStorage.getItem(openKeyName(userId));
        if (wrapped && !open) {
          const raw = await decrypt(wrapping, wrapped).catch(() => null);
          if (raw) {
            window.localStorage.setItem(openKeyName(userId), toBase64(raw));
            return importKey(raw);
          }
          // Wrapped under another password (changed elsewhere): that copy stays, set aside.
          logWarn('My copy: its key does not open with this password; the copy is set aside');
          setAside(userId);
        } else if (!wrapped && !open && hasSealedBlocks(userId)) {
          // Sealed under a key that is gone (closed before it was ever wrapped): set aside too.
          setAside(userId);
        }
        // A key open already (or none yet): it is wrapped with this password, the last one given.
        const raw = open ? fromBase64(open) : globalThis.crypto.getRandomValues(new Uint8Array(32));
        if (!open) window.localStorage.setItem(openKeyName(userId), toBase64(raw));
        window.localStorage.setItem(wrappedKeyName(userId), await encrypt(wrapping, raw));
        return importKey(raw);
      } catch (e) {
        logWarn('My copy: its key could not be kept', e);
        return null;
      }
    })();
    keys.set(userId, work);
    void work.then((key) => key ?? keys.delete(userId));
    return work.then(() => undefined);
  },
  closeKey: async (userId) => {
    keys.delete(userId);
    window.localStorage.removeItem(openKeyName(userId));
  },
  hasWrappedKey: (userId) => window.localStorage.getItem(wrappedKeyName(userId)) !== null,
  forgetKeys: async (userId) => {
    keys.delete(userId);
    window.localStorage.removeItem(openKeyName(userId));
    window.localStorage.removeItem(wrappedKeyName(userId));
    // A copy set aside goes too: the employee asked for none to stay here.
    for (let i = window.localStorage.length - 1; i >= 0; i -= 1) {
      const name = window.localStorage.key(i);
      if (name && (name.startsWith(`my_copy_${userId}_aside_`) || name.startsWith(`${wrappedKeyName(userId)}_aside_`))) {
        window.localStorage.removeItem(name);
      }
    }
  },
};
