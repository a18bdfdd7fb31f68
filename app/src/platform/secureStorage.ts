import * as SecureStore from 'expo-secure-store';

// Protected storage for credentials: on Android the platform's keystore-backed
// storage through expo-secure-store. The browser build uses
// secureStorage.web.ts instead.

/** Reads an entry; null when there is none. */
export function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

/** Writes an entry, encrypted at rest. */
export function setSecureItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

/** Removes an entry; removing one that is absent is no failure. */
export function removeSecureItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
