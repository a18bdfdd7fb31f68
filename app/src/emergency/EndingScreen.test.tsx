/*
 * Drives EndingScreen from a dispatched report to the words and buttons it ends up with. A test
 * signs in a store, mounts a two-screen navigator that starts on Home, and dispatches the report;
 * bringing up Ending is left to that action, since no test navigates there itself. The service's
 * `intercept` hook decides how the post fares: dropped, held, refused or let through. The default
 * hook reads `reachable`, so a test can turn failure into success halfway.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SMS from 'expo-sms';
import { Provider } from 'react-redux';
import { Text } from 'react-native';
import type { AppStore } from '../app/configureStore';
import { navigationRef } from '../navigation/navigationService';
import { resetBetweenTests, signedInStore } from '../testing/harness';
import { until } from '../testing/httpServer';
import EndingScreen from './EndingScreen';
import { startOutboxService, type OutboxService } from './outbox/testService';
import { getKontakDarurat, outboxUpdated, postKegawatdaruratan, type EmergencyReport } from './panic/actions';

// The waiting screen through the real store and outbox, against a stand-in
// of the service's emergency routes: what it says while the report waits on
// the phone, the SMS it offers, and what it says once the service has it.

resetBetweenTests();

/**
 * The cast exposes `__setConnected`, the mock's own switch, with which the tests play a lost or
 * returning connection.
 */
const netinfo = jest.requireMock('@react-native-community/netinfo') as { __setConnected(v: boolean): void };
const sms = SMS as unknown as { __composed: { addresses: string[]; message: string }[] };

const Stack = createStackNavigator();
const HomeStandIn = () => <Text>HOME</Text>;

/**
 * The type, coordinates and description come back in the SMS assertions of the offline test, so a
 * change here needs the same change there.
 */
const REPORT: EmergencyReport = {
  id_jenis_gawatdarurat: 2,
  foto: '',
  lokasi: '-6.1753924,106.8271528',
  keterangan: 'Terjebak di lift',
  jenis_lokasi: 'default',
  akurasi_lokasi: null,
};

/**
 * The container takes the shared `navigationRef`, so navigation can be started from outside the
 * component tree. Animations are off so that a screen change has no transition to wait for.
 */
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

let service: OutboxService;
let reachable: boolean;
beforeEach(async () => {
  // Emptied in place: a message left by an earlier test would spoil the check for exactly one
  // composed SMS.
  sms.__composed.length = 0;
  reachable = false;
  service = await startOutboxService();
  // Returning true means the hook has dealt with the request, false lets the service answer it.
  // Destroying the socket gives the post no HTTP answer at all. Only the report route is cut, so
  // the SMS numbers can still be fetched while `reachable` is false.
  service.intercept = (request, response) => {
    if (reachable || request.path !== '/api/kejadian') return false;
    response.socket?.destroy();
    return true;
  };
});

/**
 * Returns once the waiting text is on screen. A test that wants another `intercept` must set it
 * before calling this, because the post goes out in here.
 */
async function sendWhileUnreachable(): Promise<AppStore> {
  const store = signedInStore('tok-budi', { employee_id: 1011, nama: 'Budi Santoso' });
  show(store);
  // The SMS numbers arrive after the sign-in (Home asks for them), before any emergency.
  store.dispatch(getKontakDarurat());
  // Without this wait the report could be on screen before the numbers, and the screen would show
  // the missing-numbers text in place of the button.
  await until(() => store.getState().panic.kontakDarurat !== null, 'the SMS numbers');
  await act(async () => {
    store.dispatch(postKegawatdaruratan(REPORT));
  });
  await screen.findByTestId('outbox-waiting');
  return store;
}

const SIGNAL_LINE = 'Laporan tersimpan di ponsel dan akan dikirim otomatis saat ada sinyal.';

test('offline: the report waits on the phone, "Kirim SMS" is offered at once and addresses supervisor and contact', async () => {
  // Cut before the report is sent, so the offer comes from the missing connection and not from the
  // age of the report.
  netinfo.__setConnected(false);
  await sendWhileUnreachable();
  expect(await screen.findByText(SIGNAL_LINE)).toBeTruthy();
  expect(screen.queryByText(/Laporan anda telah kami terima/)).toBeNull();
  expect(screen.getByTestId('outbox-attempts')).toBeTruthy();

  fireEvent.press(screen.getByText('Kirim SMS'));
  await until(() => sms.__composed.length === 1, 'the composer');
  const [{ addresses, message }] = sms.__composed;
  expect(addresses).toEqual(['081234567890', '089876543210']);
  // The date and time are matched by shape only, because they depend on when and in which time
  // zone the test runs.
  expect(message).toMatch(
    /^DARURAT: jenis 2\. Budi Santoso, [A-Z][a-z]{2}, \d{1,2} [A-Z][a-z]{2} \d{4} \d\d\.\d\d \S+\. /,
  );
  // `mlat` and `mlon` are the two halves of `REPORT.lokasi`, split at the comma.
  expect(message).toContain('https://www.openstreetmap.org/?mlat=-6.1753924&mlon=106.8271528');
  expect(message).toContain('perkiraan kantor pusat');
  expect(message).toContain('Terjebak di lift');

  // The connection returns: the report goes, and the screen says the service has it.
  reachable = true;
  // `reachable` is already true here; in the opposite order the try set off by the returning
  // connection would meet the destroyed socket again.
  await act(async () => netinfo.__setConnected(true));
  expect(await screen.findByText('Laporan anda telah kami terima. \nMohon untuk tetap tenang.')).toBeTruthy();
  expect(screen.queryByText('Kirim SMS')).toBeNull();
  // The failed tries must leave nothing behind: one report, however often it was posted.
  expect(service.reports).toHaveLength(1);
});

test('online but unanswered: no SMS offer at first, then after the delay; a confirmation shows once delivered', async () => {
  const store = await sendWhileUnreachable();
  // With a connection the screen does not blame the signal: the post failed and is tried again.
  expect(await screen.findByText('Laporan tersimpan di ponsel dan akan dicoba dikirim lagi otomatis.')).toBeTruthy();
  expect(screen.queryByText(SIGNAL_LINE)).toBeNull();
  expect(screen.queryByText('Kirim SMS')).toBeNull();
  // The report has waited past the delay.
  const [entry] = store.getState().panic.outbox;
  // Moves the creation time 31 s back instead of waiting. The figure must stay above
  // `smsOfferDelayMs`, or the button does not appear.
  await act(async () => {
    store.dispatch(outboxUpdated(entry.key, { dibuat: new Date(Date.now() - 31_000).toISOString() }));
  });
  expect(await screen.findByText('Kirim SMS')).toBeTruthy();

  // Set before delivery, so the confirmation is already there when the screen asks for the status
  // of the delivered report.
  service.konfirmasi = { nama: 'Siti Rahma', waktu_utc: '2026-12-25T03:05:00.000Z' };
  reachable = true;
  // The connection was up all along, so it is dropped first to make the next line a real return.
  await act(async () => netinfo.__setConnected(false));
  await act(async () => netinfo.__setConnected(true));
  expect(await screen.findByText(/^Dikonfirmasi oleh Siti Rahma, \d\d\.\d\d \S+$/)).toBeTruthy();
  fireEvent.press(screen.getByText('Kembali Ke Beranda'));
  expect(await screen.findByText('HOME')).toBeTruthy();
});

test('a post that hangs on a working connection: "Mengirim…", not the signal sentence', async () => {
  // The promise executor runs synchronously, so `answer` is the real resolve function before any
  // request can arrive.
  let answer = () => undefined as void;
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  service.intercept = async (request) => {
    if (request.path === '/api/kejadian') await held;
    return false;
  };
  await sendWhileUnreachable();
  expect(screen.getByTestId('outbox-waiting')).toHaveTextContent('Mengirim…');
  // The try still under way is not counted yet, hence 0.
  expect(screen.getByTestId('outbox-attempts')).toHaveTextContent('Percobaan pengiriman: 0');
  expect(screen.queryByText(SIGNAL_LINE)).toBeNull();
  answer();
  expect(await screen.findByText('Laporan anda telah kami terima. \nMohon untuk tetap tenang.')).toBeTruthy();
});

test('a report refused for good shows the service message and stays until removed', async () => {
  service.intercept = (request, response) => {
    if (request.path !== '/api/kejadian') return false;
    response.writeHead(400, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ message: 'Jenis kegawatdaruratan tidak dikenal' }));
    return true;
  };
  // `sendWhileUnreachable` is not used here because it waits for the waiting text, while this post
  // is answered at once with a refusal.
  const store = signedInStore('tok-budi', { employee_id: 1011, nama: 'Budi Santoso' });
  show(store);
  await act(async () => {
    store.dispatch(postKegawatdaruratan(REPORT));
  });
  expect(await screen.findByText('Laporan ditolak oleh server')).toBeTruthy();
  expect(screen.getByTestId('outbox-refusal')).toHaveTextContent('Jenis kegawatdaruratan tidak dikenal');
  fireEvent.press(screen.getByText('Hapus laporan'));
  await until(() => store.getState().panic.outbox.length === 0, 'removed');
  // The route still carries the key after the entry is gone, which selects this text and not the
  // received one.
  expect(await screen.findByText('Laporan telah dihapus dari ponsel.')).toBeTruthy();
  expect(screen.queryByText(/Laporan anda telah kami terima/)).toBeNull();
});
