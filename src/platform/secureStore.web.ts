import type { SecureStoreAdapter } from './secureStoreTypes';
// Browser build only: the page's localStorage. This is NOT secure storage; the web
// build exists for demos and browser tests, never for real employees' sessions.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Almacenamiento no disponible');
  return localStorage;
}

export async function getItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export function getItemNow(key: string): string | null {
  return storage().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage().removeItem(key);
}

// Both sides of the pair answer to one shared shape.
({ getItem, getItemNow, setItem, deleteItem }) satisfies SecureStoreAdapter;
