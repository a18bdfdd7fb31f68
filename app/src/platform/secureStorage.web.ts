import AsyncStorage from '@react-native-async-storage/async-storage';

// The browser has no protected storage for credentials, so the entry is
// kept in the browser's local storage (through AsyncStorage) under the same
// key name as the other session entries.

/** Reads an entry; null when there is none. */
export function getSecureItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

/** Writes an entry. */
export function setSecureItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

/** Removes an entry; removing one that is absent is no failure. */
export function removeSecureItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
