/*
 * Drives the sign-in screen through typed text and presses, and checks what it shows, what the
 * test service receives and what ends up in the store. `renderLogin` mounts the screen in a small
 * stack with its own store. Tests that sign in start the service first and keep it in `server`,
 * because the screen sends its request as soon as the button or Enter is used. Errors can also be
 * put straight into the store, which needs no service.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { navigate, navigationRef } from '../navigation/navigationService';
import { configureStore } from '../app/configureStore';
import { startAccountService } from './testService';
import { recordNavigation, resetBetweenTests } from '../testing/harness';
import type { TestServer } from '../testing/httpServer';
import { authFail } from './auth/actions';
import LoginScreen, { errorText } from './LoginScreen';

/**
 * Undefined until a test starts a service; tests that only render never set it, hence the
 * `server!` where requests are read.
 */
let server: TestServer | undefined;

resetBetweenTests();

const Stack = createStackNavigator();
const RegisterStub = () => <Text>registration</Text>;

/**
 * Builds a new store on each call, so a token or error from one test cannot show in the next.
 * `Login` is the first route and therefore the one on view. The store is returned for tests that
 * dispatch to it or read the token from it.
 */
function renderLogin() {
  const store = configureStore({ actionLog: false });
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Register" component={RegisterStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

test('shows the logo texts, the two fields and the button', () => {
  renderLogin();
  for (const text of ['VORESTA v2.0.8', 'Zudividode Rarideza', 'Lumavesta', 'MASUK']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The NIP field leaves `secureTextEntry` unset, so the value is undefined rather than false.
  expect(screen.getByPlaceholderText('NIP').props.secureTextEntry).toBeFalsy();
  // A NIP is digits: the numeric keypad; the password the ordinary keyboard.
  expect(screen.getByPlaceholderText('NIP').props.inputMode).toBe('numeric');
  expect(screen.getByPlaceholderText('Kata sandi').props.inputMode).toBeUndefined();
  expect(screen.getByPlaceholderText('Kata sandi').props.secureTextEntry).toBe(true);
});

test('a wrong password: "Mohon tunggu…" on a disabled button meanwhile, then the quoted error', async () => {
  const started = await startAccountService();
  server = started.server;
  // The answer is held before the button is pressed; otherwise it could arrive before the waiting
  // text and the disabled button are looked at.
  const release = started.server.hold('POST /oauth/token');
  const navigations = recordNavigation();
  renderLogin();
  fireEvent.changeText(screen.getByPlaceholderText('NIP'), '199001012015011001');
  // The space after the word is deliberate: the request body below must still contain it.
  fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), 'salah ');
  fireEvent.press(screen.getByText('MASUK'));

  expect(await screen.findByText('Mohon tunggu…')).toBeTruthy();
  expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.queryByText('MASUK')).toBeNull();
  release();

  expect(await screen.findByText('"NIP/Pass Salah"')).toBeTruthy();
  expect(screen.getByText('MASUK')).toBeTruthy();
  expect(navigations).toEqual([]);
  // Sent exactly as typed: no trimming.
  const [sent] = server!.calls('POST /oauth/token');
  // In the multipart body a blank line precedes each value and a line break ends it. Matching both
  // ends pins the whole value: a trimmed `salah` would fail the password check.
  expect(sent.body).toContain('name="username"\r\n\r\n199001012015011001\r\n');
  expect(sent.body).toContain('name="password"\r\n\r\nsalah \r\n');
});

test('the right password signs in and moves on; the error goes away with the next attempt', async () => {
  ({ server } = await startAccountService());
  const navigations = recordNavigation();
  const store = renderLogin();
  // Both fields are still empty. `nipProblem` lets an empty NIP through, so this attempt reaches
  // the service and is refused there.
  fireEvent.press(screen.getByText('MASUK'));
  expect(await screen.findByText('"NIP/Pass Salah"')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), 'rahasia');
  fireEvent.press(screen.getByText('MASUK'));
  // Checked without waiting: the old error has to vanish with the press itself, not when the new
  // answer comes.
  expect(screen.queryByText('"NIP/Pass Salah"')).toBeNull();
  // The label returns once `loading` ends, so the navigation and the token are read after the
  // attempt is over.
  await screen.findByText('MASUK');
  expect(navigations).toEqual(['Register']);
  expect(store.getState().init.token).toBe('tok-budi');
});

// Each row holds a title, the error put into the store and the text expected for it. The record
// with a `body` shows that only `message` reaches the screen.
test.each<[string, unknown, string]>([
  [
    'a text error is shown in quote marks',
    'Tidak dapat terhubung dengan server',
    '"Tidak dapat terhubung dengan server"',
  ],
  [
    'a failure record shows its message only',
    { message: 'Request failed with status code 500', status: 500, body: { secret: 'x' } },
    '"Request failed with status code 500"',
  ],
  ['a storage failure shows its message', new Error('disk full'), '"disk full"'],
])('%s', (_name, error, shown) => {
  const store = renderLogin();
  // `act` lets the screen render the new state before the text is looked for.
  act(() => {
    store.dispatch(authFail(error));
  });
  expect(screen.getByText(shown)).toBeTruthy();
  expect(errorText(error)).toBe(shown);
});

test('Enter in the password field signs in as the button does', async () => {
  ({ server } = await startAccountService());
  const navigations = recordNavigation();
  const store = renderLogin();
  fireEvent.changeText(screen.getByPlaceholderText('NIP'), '199001012015011001');
  fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), 'rahasia');
  fireEvent(screen.getByPlaceholderText('Kata sandi'), 'submitEditing');
  await waitFor(() => expect(navigations).toEqual(['Register']));
  expect(store.getState().init.token).toBe('tok-budi');
});

test('coming back to the screen (after a sign-out) empties the password and keeps the NIP', async () => {
  renderLogin();
  fireEvent.changeText(screen.getByPlaceholderText('NIP'), '199001012015011001');
  fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), 'rahasia');
  // Leaving for `Register` takes the focus from `Login` but keeps it mounted, so its typed NIP
  // survives. Coming back gives it focus again, and that empties the password.
  await act(async () => navigate('Register'));
  expect(await screen.findByText('registration')).toBeTruthy();
  await act(async () => navigate('Login'));
  expect(screen.getByPlaceholderText('NIP').props.value).toBe('199001012015011001');
  expect(screen.getByPlaceholderText('Kata sandi').props.value).toBe('');
});

// The last NIP ends in the letter l, which is easily taken for the digit 1.
test.each<[string, string]>([
  ['a space before it', ' 199001012015011001'],
  ['a space inside', '19900101 2015011001'],
  ['a letter', '19900101201501100l'],
])('a NIP with %s is refused at the field; nothing is sent; digits only clear the message', async (_case, nip) => {
  ({ server } = await startAccountService());
  renderLogin();
  fireEvent.changeText(screen.getByPlaceholderText('NIP'), nip);
  fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), 'rahasia');
  fireEvent.press(screen.getByText('MASUK'));
  expect(screen.getByTestId('nip-error')).toHaveTextContent('NIP hanya berisi angka, tanpa spasi.');
  expect(screen.getByLabelText('NIP').props.accessibilityHint).toBe('NIP hanya berisi angka, tanpa spasi.');
  // Gives a request sent by mistake time to arrive; without the pause a count of zero would prove
  // little.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server!.calls('POST /oauth/token')).toHaveLength(0);
  // The corrected text alone removes the message; the button is not pressed again.
  fireEvent.changeText(screen.getByPlaceholderText('NIP'), '199001012015011001');
  expect(screen.queryByTestId('nip-error')).toBeNull();
});
