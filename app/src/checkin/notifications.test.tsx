/*
 * Drives the app by dispatching notification and session actions, then judges it from two sides:
 * the route text on the screen and the requests the service counted. Every test starts its own
 * service before its store, and the stack is attached to the shared navigationRef, through which
 * code outside the components can move it.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { initSuccess } from '../account/session/actions';
import { configureStore } from '../app/configureStore';
import { notificationOpened, notificationReceived } from '../emergency/detailPanic/actions';
import { navigate, navigationRef } from '../navigation/navigationService';
import { resetBetweenTests } from '../testing/harness';
import { until } from '../testing/httpServer';
import { startVisitService } from './kunjungan/testService';

// The service's visit notifications through the real store and workers in
// a real stack: one that arrives reads the visits again; a tapped one opens
// Home for the worker and "Kunjungan aktif" for a supervisor, after sign-in.

resetBetweenTests();

/**
 * Prints the route's params beside its label, so a test sees which nested screen was asked for as
 * well as the route reached. No params print as {}.
 */
function Shows({ label }: { readonly label: string }): React.JSX.Element {
  const params = useRoute().params as Record<string, unknown> | undefined;
  return <Text>{`${label} ${JSON.stringify(params ?? {})}`}</Text>;
}
const Login = () => <Shows label="LOGIN" />;
const Home = () => <Shows label="HOME" />;
const Stack = createStackNavigator();

/**
 * "KunjunganAktif" is not a route of this stack; it shows up only as the `screen` param given to
 * Home.
 */
function start() {
  const store = configureStore({ actionLog: false });
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

test.each([
  ['supervisor', 'KunjunganAktif'],
  ['escalation', 'KunjunganAktif'],
  ['minta_lapor', 'Home'],
  ['belum_melapor', 'Home'],
])('a tapped visit notification (%s) waits for the session, then opens %s', async (reason, shown) => {
  const service = await startVisitService();
  const store = start();
  act(() => {
    store.dispatch(notificationOpened({ jenis: 'kunjungan', idKunjungan: '7', reason }));
  });
  // A real wait, long enough for a premature move to show. Without it the Login check could pass
  // before the workers had acted.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 400));
  });
  expect(screen.getByText('LOGIN {}')).toBeTruthy();
  // This move to Home carries no params, so a `screen` seen afterwards comes from the notification
  // that was waiting.
  await act(async () => {
    store.dispatch(initSuccess('tok-siti', { employee_id: 2022 }, new Date(Date.now() + 3_600_000).toISOString()));
    navigate('Home');
  });
  expect(await screen.findByText(`HOME {"screen":"${shown}"}`)).toBeTruthy();
  await until(() => service.calls('GET /api/kunjungan/aktif').length === 1, 'the visits read');
});

test('an arriving visit notification reads the visits again; others do not', async () => {
  const service = await startVisitService();
  const store = start();
  await act(async () => {
    store.dispatch(initSuccess('tok-siti', { employee_id: 2022 }, new Date(Date.now() + 3_600_000).toISOString()));
  });
  // The unrelated kind goes first, so a read caused by it would be counted as well.
  store.dispatch(notificationReceived({ jenis: 'keputusan', tanggal: '03012027' }));
  store.dispatch(notificationReceived({ jenis: 'kunjungan', idKunjungan: '7', reason: 'supervisor' }));
  await until(() => service.calls('GET /api/kunjungan/aktif').length === 1, 'the visits read');
  // until stops at the first read; this pause gives a second one time to arrive before the final
  // count.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 200));
  });
  expect(service.calls('GET /api/kunjungan/aktif')).toHaveLength(1);
});
