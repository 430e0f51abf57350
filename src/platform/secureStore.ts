import * as SecureStore from 'expo-secure-store';

// The phone's encrypted key-value store. Everything that must survive a restart
// (connection, session, offline queue) lives here.
export async function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
