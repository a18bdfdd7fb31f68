/*
 * Follows one failure through the boundary: a child throws, the message replaces it, and the
 * restart button runs `signOutAndStartAgain` before the children are drawn anew. The store and the
 * device storage both hold a session beforehand, so the empty storage at the end is the work of
 * the restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';
import { configureStore } from './configureStore';
import { EMPLOYEE, startAccountService } from '../account/testService';
import { recordNavigation, resetBetweenTests, storedSession } from '../testing/harness';
import { initSuccess } from '../account/session/actions';
import { signOutAndStartAgain } from './App';
import { CRASH_TEXT, ErrorBoundary, RESTART_TEXT } from './ErrorBoundary';

resetBetweenTests();

/**
 * Read at each draw, so the test can repair the component from outside without rendering again.
 */
let failing = true;
function Fragile(): React.JSX.Element {
  if (failing) throw new Error('cannot draw');
  return <Text>screens</Text>;
}

test('a screen that fails while drawing shows the message; signing out starts again without the stored session', async () => {
  const { server } = await startAccountService();
  recordNavigation();
  // React reports caught render errors through `console.error`; the stub keeps this expected one
  // out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await SecureStore.setItemAsync('token', 'tok-budi');
  await AsyncStorage.setItem('user', JSON.stringify(EMPLOYEE));
  await AsyncStorage.setItem('expirationTime', JSON.stringify(new Date(Date.now() + 60_000).toISOString()));
  const store = configureStore({ actionLog: false });
  store.dispatch(initSuccess('tok-budi', EMPLOYEE, new Date(Date.now() + 60_000).toISOString()));

  render(
    <ErrorBoundary onRestart={() => signOutAndStartAgain(store)}>
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByText(CRASH_TEXT)).toBeTruthy();
  expect(screen.queryByText('screens')).toBeNull();

  // Must come before the press: the restart draws the children again, and a second throw would
  // bring the message back.
  failing = false;
  fireEvent.press(screen.getByText(RESTART_TEXT));
  expect(await screen.findByText('screens')).toBeTruthy();
  expect(await storedSession()).toEqual({ token: null, user: null, expirationTime: null });
  // The restart waits for the three storage removals but not for the sign-out post, which may
  // therefore arrive after the screens are back.
  await waitFor(() => expect(server.calls('POST /api/registrasi/firebase')).toHaveLength(1));
  expect(server.calls('POST /api/registrasi/firebase')[0].json).toEqual({ token: 'logged out', os: '-' });
});
