import * as SecureStore from 'expo-secure-store';
import type { SecureStoreAdapter } from './secureStoreTypes';

// The phone's encrypted key-value store. Everything that must survive a restart
// (connection, session, offline queue) lives here.
export async function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function getItemNow(key: string): string | null {
  return SecureStore.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}

// Both sides of the pair answer to one shared shape.
({ getItem, getItemNow, setItem, deleteItem }) satisfies SecureStoreAdapter;
