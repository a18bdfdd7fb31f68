import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';
import type { UserProfile } from '../account/types';
import { initSuccess } from '../account/session/actions';
import * as navigationService from '../navigation/navigationService';
import { configureStore } from '../app/configureStore';
import { closeStartedServices } from './httpServer';

// Helpers for tests that run workers through the real store: what the
// workers navigated to, what they alerted, and a clean persistent store.

/** Records every `navigate` call instead of moving (no screen container in these tests). */
export function recordNavigation(onNavigate?: (name: string) => void): string[] {
  const routes: string[] = [];
  jest.spyOn(navigationService, 'navigate').mockImplementation((name: string) => {
    routes.push(name);
    onNavigate?.(name);
  });
  return routes;
}

/** Records the message of every alert shown. */
export function recordAlerts(): string[] {
  const messages: string[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    messages.push(message ?? title);
  });
  return messages;
}

/** Empties AsyncStorage, the in-memory protected storage and the outbox folder of jest.setup.js. */
export async function clearStorage(): Promise<void> {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __reset(): void }).__reset();
  // The outbox's files (a real temporary folder) and the connection state.
  (jest.requireMock('expo-file-system/legacy') as { __reset(): void }).__reset();
  (jest.requireMock('@react-native-community/netinfo') as { __reset(): void }).__reset();
}

/**
 * Gives every test of the file a fresh start: empty storage before it, and
 * after it the services it started closed and its spies restored.
 */
export function resetBetweenTests(): void {
  beforeEach(clearStorage);
  afterEach(async () => {
    await closeStartedServices();
    jest.restoreAllMocks();
  });
}

/** The stored session entries as the app keeps them. */
export async function storedSession(): Promise<Record<'token' | 'user' | 'expirationTime', string | null>> {
  return {
    token: await SecureStore.getItemAsync('token'),
    user: await AsyncStorage.getItem('user'),
    expirationTime: await AsyncStorage.getItem('expirationTime'),
  };
}

/** A real store with the real workers, signed in with the token as the user, the session valid for an hour. */
export function signedInStore(token: string, user: UserProfile) {
  const store = configureStore({ actionLog: false });
  store.dispatch(initSuccess(token, user, new Date(Date.now() + 3_600_000).toISOString()));
  return store;
}

/** A real store signed in with the token as the user, with its moves and alerts recorded. */
export function signedInAs(token: string, user: UserProfile) {
  const navigations = recordNavigation();
  const alerts = recordAlerts();
  const store = signedInStore(token, user);
  return { store, navigations, alerts };
}
