import AsyncStorage from '@react-native-async-storage/async-storage';
import { getSecureItem, removeSecureItem, setSecureItem } from '../platform/secureStorage';

// The stored session: three entries of the persistent key-value store. The
// access token goes to protected storage; the employee's record and the
// expiry to AsyncStorage. The key names are fixed: a later start (and the
// browser build's local storage) reads them back under these names.

export const TOKEN_KEY = 'token';
export const USER_KEY = 'user';
export const EXPIRATION_KEY = 'expirationTime';

export const readStoredToken = (): Promise<string | null> => getSecureItem(TOKEN_KEY);
export const readStoredUser = (): Promise<string | null> => AsyncStorage.getItem(USER_KEY);
export const readStoredExpiration = (): Promise<string | null> => AsyncStorage.getItem(EXPIRATION_KEY);

export const storeToken = (token: string): Promise<void> => setSecureItem(TOKEN_KEY, token);
export const storeUser = (userJson: string): Promise<void> => AsyncStorage.setItem(USER_KEY, userJson);
export const storeExpiration = (expirationJson: string): Promise<void> =>
  AsyncStorage.setItem(EXPIRATION_KEY, expirationJson);

export const removeStoredUser = (): Promise<void> => AsyncStorage.removeItem(USER_KEY);
export const removeStoredExpiration = (): Promise<void> => AsyncStorage.removeItem(EXPIRATION_KEY);
export const removeStoredToken = (): Promise<void> => removeSecureItem(TOKEN_KEY);

/** The stored form of an expiry instant: the JSON text of its ISO 8601 UTC form, quotes included. */
export function expirationText(instant: Date): string {
  return JSON.stringify(instant.toISOString());
}

/**
 * The instant held by a stored expiry text. Fails when the text is not JSON
 * or does not hold a date-time.
 */
export function parseExpiration(text: string): Date {
  const value: unknown = JSON.parse(text);
  const instant = typeof value === 'string' ? new Date(value) : new Date(NaN);
  if (Number.isNaN(instant.getTime())) throw new Error(`Invalid expirationTime: ${text}`);
  return instant;
}
