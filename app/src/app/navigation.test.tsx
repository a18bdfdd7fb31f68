/*
 * Renders the whole app on a restored session and checks where moves by route name lead, what the
 * hardware back key does during sign-out, and when the loading overlay shows. `startAtHome`
 * prepares the service and the stored session, then waits for the home screen, so a test's own
 * moves begin from a known place. Positions are read from the shared `navigationRef`, not from the
 * rendered text alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { configureStore } from './configureStore';
import { EMPLOYEE, startAccountService } from '../account/testService';
import { recordAlerts, resetBetweenTests } from '../testing/harness';
import type { TestServer } from '../testing/httpServer';
import { AppRoot } from './App';
import LoadingOverlay from '../ui/LoadingOverlay';
import { navigate, navigationRef } from '../navigation/navigationService';

let server: TestServer | undefined;

resetBetweenTests();

/**
 * Starts the app on a restored session of an employee with a registration: it
 * ends on home. Answers to `held` requests wait for the function returned.
 */
async function startAtHome(held?: string): Promise<() => void> {
  const started = await startAccountService({ registration: { idKecamatan: 13, ponsel: '0812' } });
  server = started.server;
  const release = held ? started.server.hold(held) : () => undefined;
  recordAlerts();
  // The session has to be in storage before the render, since the start-up reads it from there.
  // The expiry lies an hour ahead (3,600,000 ms), so the session still counts as valid.
  await SecureStore.setItemAsync('token', 'tok-budi');
  await AsyncStorage.setItem('user', JSON.stringify(EMPLOYEE));
  await AsyncStorage.setItem('expirationTime', JSON.stringify(new Date(Date.now() + 3_600_000).toISOString()));
  render(<AppRoot store={configureStore({ actionLog: false })} />);
  await screen.findByText('Kegiatan Hari ini');
  return release;
}

const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * The async `act` lets the state updates a move causes settle before the next line reads the
 * route.
 */
const move = (name: string) =>
  act(async () => {
    navigate(name);
  });

test('before the container exists a move is dropped without a failure', () => {
  expect(() => navigate('Login')).not.toThrow();
});

test('navigate("Home") from the approval stack selects the drawer entry Home', async () => {
  await startAtHome();
  await move('Approval');
  await move('backin');
  expect(navigationRef.getCurrentRoute()?.name).toBe('backin');
  // Two routes are called Home. The approval stack has none, so the move passes outward to the
  // drawer, which selects its entry; the root stack's list stays the same.
  await move('Home');
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  expect(rootRoutes()).toEqual(['Splash', 'Register', 'Home']);
});

test('navigate("Home") from the root-stack screen add returns to the drawer and removes add', async () => {
  await startAtHome();
  await move('add');
  expect(rootRoutes()).toEqual(['Splash', 'Register', 'Home', 'add']);
  // `add` lies on the root stack, outside the drawer, so here Home means the root route. The `pop`
  // option goes back to it; without that a second Home would be put on top of `add`.
  await move('Home');
  expect(rootRoutes()).toEqual(['Splash', 'Register', 'Home']);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
});

test('a route name no container knows changes nothing', async () => {
  await startAtHome();
  const before = navigationRef.getRootState();
  // React Navigation reports the unhandled move in development builds.
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await move('NoSuchScreen');
  expect(reported).toHaveBeenCalledWith(expect.stringContaining('was not handled by any navigator'));
  expect(navigationRef.getRootState()).toEqual(before);
});

test('the logout screen shows "Keluar…", signs out, and while focused the back key closes the app', async () => {
  const release = await startAtHome('POST /api/registrasi/firebase');
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  fireEvent.press(screen.getByLabelText('Buka menu'));
  fireEvent.press(await screen.findByText('Keluar'));
  // The sign-out post is held back, so the logout screen stays in view meanwhile.
  expect(await screen.findByText('Keluar…')).toBeTruthy();
  await waitFor(() => expect(server!.calls('POST /api/registrasi/firebase').length).toBeGreaterThanOrEqual(1));
  act(() => {
    // Emits the event `BackHandler` listens for on Android, as a press of the key would; `exitApp`
    // is mocked, so the closing is only counted.
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(exit).toHaveBeenCalledTimes(1);
  release();
  expect(await screen.findByText('MASUK')).toBeTruthy();
});

test.each([
  [true, 1],
  [false, 0],
])('the loading overlay with isLoading %s', (isLoading, shown) => {
  render(<LoadingOverlay isLoading={isLoading} />);
  // `queryAllByText` gives an empty list instead of throwing when nothing matches, so one
  // expectation serves both rows.
  expect(screen.queryAllByText('Memuat…')).toHaveLength(shown);
});
