/*
 * Mounts a small stack on the real store and feeds it notification contents through the mocked
 * push module. Each screen prints its label and its route parameters, so one text match proves
 * both where a tap led and what was handed over. start connects the listener and renders; signIn
 * then begins the session and opens Home, and until that has happened a notification must not move
 * the stack.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { initSuccess } from '../account/session/actions';
import { configureStore } from '../app/configureStore';
import { navigate, navigationRef } from '../navigation/navigationService';
import { listenForNotifications } from '../platform/push';
import { resetBetweenTests } from '../testing/harness';
import { notificationOpened, notificationReceived } from './detailPanic/actions';

// Tapped notifications through the real store and workers in a real stack:
// the one that launched the app and one tapped while it runs open what they
// name once the session is restored, not before.

resetBetweenTests();

/**
 * The jest mock adds these two hooks, which the real module's types do not know, hence the cast
 * through unknown.
 */
const push = Notifications as unknown as {
  __setLaunch(content: unknown): void;
  __tap(content: unknown): void;
};

function Shows({ label }: { readonly label: string }): React.JSX.Element {
  // A screen opened without parameters has undefined here and prints as "HOME {}".
  const params = useRoute().params as Record<string, unknown> | undefined;
  return <Text>{`${label} ${JSON.stringify(params ?? {})}`}</Text>;
}
const Login = () => <Shows label="LOGIN" />;
const Home = () => <Shows label="HOME" />;
const Detail = () => <Shows label="DETAIL" />;

const Stack = createStackNavigator();

function start() {
  const store = configureStore({ actionLog: false });
  listenForNotifications({
    onOpened: (data) => store.dispatch(notificationOpened(data)),
    onReceived: (data) => store.dispatch(notificationReceived(data)),
  });
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="ApprovalEmergency" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

async function signIn(store: ReturnType<typeof configureStore>): Promise<void> {
  await act(async () => {
    // The session ends an hour from now, so it cannot run out during a test.
    store.dispatch(initSuccess('tok', { employee_id: 5 }, new Date(Date.now() + 3_600_000).toISOString()));
    // The Login screen here is only a label and moves nowhere by itself, so the test opens Home.
    navigate('Home');
  });
}

test('the notification that launched the app opens its emergency once the session is restored', async () => {
  push.__setLaunch({ title: 'Darurat: Kebakaran', data: { jenis: 'kejadian', idKejadian: '77' } });
  const store = start();
  expect(await screen.findByText('LOGIN {}')).toBeTruthy();
  // Gives a navigation that comes too early real time to appear; an immediate check could pass
  // just because nothing had run yet.
  await act(async () => new Promise((r) => setTimeout(r, 400)));
  // Not before the session: the sign-in screen stays.
  expect(screen.getByText('LOGIN {}')).toBeTruthy();
  await signIn(store);
  // The id arrives as the text "77" and reaches the screen as the number 77.
  expect(await screen.findByText('DETAIL {"idKejadian":77,"kode":2}')).toBeTruthy();
});

test.each([
  [{ jenis: 'keputusan', tanggal: '24062020' }, 'HOME {"tanggal":"24062020"}'],
  [{ jenis: 'kejadian', idKejadian: '12' }, 'DETAIL {"idKejadian":12,"kode":2}'],
])('a tap on %j while signed in opens %s', async (data, shown) => {
  const store = start();
  await signIn(store);
  // Home without parameters must be showing first, so that the text found after the tap can only
  // come from the tap.
  expect(await screen.findByText('HOME {}')).toBeTruthy();
  await act(async () => push.__tap({ data }));
  expect(await screen.findByText(shown)).toBeTruthy();
});

test('a notification without a known target opens nothing', async () => {
  const store = start();
  await signIn(store);
  // "x" cannot be read as an id, so although the kind is known there is no emergency to open.
  await act(async () => push.__tap({ data: { jenis: 'kejadian', idKejadian: 'x' } }));
  await act(async () => new Promise((r) => setTimeout(r, 400)));
  // The exact text also rules out a second visit to Home with parameters.
  expect(screen.getByText('HOME {}')).toBeTruthy();
});
