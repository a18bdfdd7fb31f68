/*
 * Checks the emergency button from long press to delivered report, and the banner that tells of it
 * afterwards. The button starts a countdown; cancelled, it sends nothing, and left alone it posts
 * a report and the waiting screen opens. The countdown runs in real time, so the order and length
 * of the waits matter.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import type { AppStore } from '../app/configureStore';
import { navigationRef } from '../navigation/navigationService';
import { resetBetweenTests, signedInStore } from '../testing/harness';
import { until } from '../testing/httpServer';
import EndingScreen from './EndingScreen';
import OutboxBanner from './OutboxBanner';
import PanicButton, { CANCEL_TEXT } from './PanicButton';
import { startOutboxService } from './outbox/testService';

// Home's emergency button and banner through the real store and outbox,
// against a stand-in of the service's emergency routes.

resetBetweenTests();

const Stack = createStackNavigator();
/**
 * Button and banner share one screen, so a report sent by the first can be seen in the second
 * after returning.
 */
function HomeStandIn(): React.JSX.Element {
  return (
    <View>
      <PanicButton />
      <OutboxBanner />
    </View>
  );
}

function show(store: AppStore): void {
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeStandIn} />
          <Stack.Screen name="Ending" component={EndingScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

test('"Darurat!" is a large control with a readable label', () => {
  show(signedInStore('tok-budi', { employee_id: 1011, nama: 'Budi Santoso' }));
  const button = screen.getByTestId('panic-button');
  const style = StyleSheet.flatten(
    (button.props.style as unknown) instanceof Function ? undefined : button.props.style,
  ) as { minHeight?: number; height?: number };
  // Either property may give the size, and the larger one counts: a minHeight of 60 without a
  // height passes as 60.
  expect(Math.max(style.minHeight ?? 0, style.height ?? 0)).toBeGreaterThanOrEqual(48);
  const label = StyleSheet.flatten(screen.getByText('Darurat!').props.style) as { fontSize: number };
  expect(label.fontSize).toBeGreaterThanOrEqual(16);
});

test('a long press counts down full-screen: a tap cancels; left to run, it sends type 1 without a photo', async () => {
  const service = await startOutboxService();
  const store = signedInStore('tok-budi', { employee_id: 1011, nama: 'Budi Santoso' });
  show(store);

  fireEvent(screen.getByTestId('panic-button'), 'longPress');
  expect(await screen.findByText('Laporan darurat dikirim dalam 5 detik')).toBeTruthy();
  // The cancelled run comes first, while the service has no reports, so a count of zero shows that
  // nothing was sent.
  fireEvent.press(screen.getByText(CANCEL_TEXT));
  expect(screen.queryByTestId('panic-countdown')).toBeNull();
  await act(async () => new Promise((r) => setTimeout(r, 1500)));
  expect(service.calls('POST /api/kejadian')).toHaveLength(0);

  fireEvent(screen.getByTestId('panic-button'), 'longPress');
  // Five seconds pass from here. The next wait allows 8000 ms, which leaves about three for
  // sending and for the screen to open.
  await screen.findByTestId('panic-countdown');
  // The waiting screen follows the countdown.
  expect(await screen.findByText('Tambah foto', {}, { timeout: 8000 })).toBeTruthy();
  // The waiting screen can open before the service has the report, so its arrival is awaited
  // separately before the body is read.
  await until(() => service.reports.length === 1, 'the report');
  // Only the listed fields are compared. An empty foto with foto_menyusul false means that no
  // photo is included and none is announced.
  expect(service.reports[0].body).toMatchObject({
    id_jenis_gawatdarurat: 1,
    foto: '',
    foto_menyusul: false,
    jenis_lokasi: 'default',
    lokasi: '-6.1753924,106.8271528',
  });
  expect(await screen.findByText('Laporan anda telah kami terima. \nMohon untuk tetap tenang.')).toBeTruthy();

  // Back on Home the banner tells the report's state.
  fireEvent.press(screen.getByText('Kembali Ke Beranda'));
  // The text of nested elements is joined, so one pattern can span the row's title and its state.
  expect(await screen.findByTestId('outbox-banner')).toHaveTextContent(/Laporan darurat.*Terkirim/);
  expect(store.getState().panic.outbox[0].status).toBe('terkirim');
});
