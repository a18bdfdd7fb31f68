/*
 * Taps through the visit card, the start form, the PIN section and the supervisor's list, and
 * checks both ends: the text drawn and what the service now holds. A test starts the service,
 * signs in a store, mounts the screens with show, then acts and waits. The service object is also
 * a lever: tests edit its held visits or set its intercept to bring about lateness or a lost
 * connection.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import type { UserProfile } from '../account/types';
import { configureStore } from '../app/configureStore';
import { getKontakDarurat } from '../emergency/panic/actions';
import { navigationRef } from '../navigation/navigationService';
import { recordAlerts, resetBetweenTests, signedInStore } from '../testing/harness';
import { until } from '../testing/httpServer';
import KunjunganAktifScreen from './KunjunganAktifScreen';
import KunjunganCard, { ONLY_ON_PHONE_TEXT, SMS_OFFER_TEXT } from './KunjunganCard';
import { getKunjunganAktif, mulaiKunjungan } from './kunjungan/actions';
import { PIN_RULE_TEXT } from './kunjungan/sagas';
import { startVisitService } from './kunjungan/testService';
import MulaiKunjunganScreen from './MulaiKunjunganScreen';
import PinKunjunganSection, { OLD_PIN_TEXT } from './PinKunjunganSection';

// The visit screens with the real store and sagas against the stand-in of
// the visit routes, read and tapped by the texts a user sees.

resetBetweenTests();

/**
 * requireMock hands back the same mocked module that the app's code imports, so messages composed
 * by the app can be read here.
 */
const sms = jest.requireMock('expo-sms') as { __composed: { addresses: string[]; message: string }[] };
const notifications = jest.requireMock('expo-notifications') as {
  getPermissionsAsync: jest.Mock;
  __reset(): void;
};
// The mock is one object for the whole file, so it is reset before each test.
beforeEach(() => notifications.__reset());

/**
 * The ids match the employees the service ties to "tok-budi" and "tok-siti"; here they are
 * numbers, there strings.
 */
const BUDI: UserProfile = { employee_id: 1011, nama: 'Budi Santoso' };
const SITI: UserProfile = { employee_id: 2022, nama: 'Siti Rahma' };
type Store = ReturnType<typeof configureStore>;
const Stack = createStackNavigator();

/** Home's card on a plain screen, the start form beside it, as the root stack holds them. */
function HomeWithCard(): React.JSX.Element {
  return (
    <View style={{ flex: 1 }}>
      <View testID="card-holder">
        <KunjunganCard />
      </View>
      <PinKunjunganSection />
    </View>
  );
}

/**
 * The params go only to the start form, as its initial ones. Tests that begin at Home leave them
 * out and get an empty form.
 */
function show(store: Store, initial = 'Home', params?: object): void {
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeWithCard} />
          <Stack.Screen name="kunjungan" component={MulaiKunjunganScreen} initialParams={params} />
          <Stack.Screen name="KunjunganAktif" component={KunjunganAktifScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * A string or pattern is looked up at the moment of the press, and getByText throws if it finds
 * none or several. An element already found is pressed as it is.
 */
const press = (target: string | RegExp | ReturnType<typeof screen.getByText>) =>
  fireEvent.press(typeof target === 'string' || target instanceof RegExp ? screen.getByText(target) : target);

test('Home: a visit started from the form, checked in, extended, and ended with the duress PIN looks like any end', async () => {
  const service = await startVisitService();
  recordAlerts();
  const store = signedInStore('tok-budi', BUDI);
  show(store);
  press(await screen.findByText('Mulai kunjungan'));
  fireEvent.changeText(await screen.findByLabelText('Kegiatan'), 'Survei jembatan');
  fireEvent.press(screen.getByLabelText('Selesai dalam 2 jam'));
  fireEvent.press(screen.getByLabelText('Lapor setiap 30 menit'));
  fireEvent.press(screen.getByTestId('kunjungan-mulai'));

  expect(await screen.findByText('Kunjungan berjalan')).toBeTruthy();
  expect(screen.getByText('Survei jembatan')).toBeTruthy();
  expect(screen.getByText(/^Lapor berikutnya \d\d\.\d\d \(29 menit lagi|30 menit lagi\)/)).toBeTruthy();
  await waitFor(() => expect(service.visits).toHaveLength(1));
  expect(service.visits[0].body).toMatchObject({ kegiatan: 'Survei jembatan', interval_menit: 30 });
  // The phone worked out the end when the form was sent, a little before this line runs, so up to
  // one minute less than two hours is accepted.
  const ms = Date.parse(service.visits[0].berakhir) - Date.now();
  expect(ms).toBeGreaterThan(119 * 60_000);
  expect(ms).toBeLessThanOrEqual(120 * 60_000);

  // Both changes are tapped without waiting for the first to be answered; the order in `applied`
  // shows that they still reach the service as tapped. No PIN is set yet, so "Saya aman" goes
  // through without one.
  press('Saya aman');
  press('Perpanjang');
  fireEvent.press(screen.getByLabelText('Perpanjang 15 menit'));
  await waitFor(() => expect(service.applied).toHaveLength(3));
  expect(service.applied.map((a) => a.split(' ')[0])).toEqual(['mulai', 'aman', 'perpanjang']);

  // A PIN set in the profile is asked at "Selesai"; the duress PIN ends the visit on screen as the PIN would.
  fireEvent.changeText(screen.getByLabelText('PIN'), '1234');
  fireEvent.changeText(screen.getByLabelText('PIN darurat'), '9876');
  press('Simpan PIN');
  expect(await screen.findByText('PIN kunjungan disimpan')).toBeTruthy();
  press('Selesai');
  // "9876" is the duress PIN saved above. The service marks the visit 'darurat' but answers
  // 'selesai', so the two sides are checked apart: the card first, then the held visit.
  fireEvent.changeText(await screen.findByLabelText('PIN kunjungan'), '9876');
  press('Kirim');
  expect(await screen.findByText('Mulai kunjungan')).toBeTruthy();
  // Searched inside the card only, because the PIN section on the same screen has its own "PIN
  // darurat" wording.
  expect(within(screen.getByTestId('card-holder')).queryByText(/darurat/i)).toBeNull();
  expect(service.visits[0].status).toBe('darurat');
});

test('offline past the due moment: the card says the check-in is only on the phone and offers the SMS to the supervisor', async () => {
  const service = await startVisitService();
  recordAlerts();
  const store = signedInStore('tok-budi', BUDI);
  show(store);
  store.dispatch(getKontakDarurat());
  // The numbers come from the service, so they must be in the store before the connection is cut;
  // the SMS later relies on them.
  await until(() => store.getState().panic.kontakDarurat !== null, 'the SMS numbers');
  press(await screen.findByText('Mulai kunjungan'));
  fireEvent.changeText(await screen.findByLabelText('Kegiatan'), 'Patroli hutan');
  fireEvent.press(screen.getByTestId('kunjungan-mulai'));
  await screen.findByText('Kunjungan berjalan');
  await waitFor(() => expect(service.visits).toHaveLength(1));
  expect(screen.queryByText(SMS_OFFER_TEXT)).toBeNull();

  // The check-in is due now, and the service cannot be reached.
  service.visits[0].jatuh_tempo = new Date(Date.now() - 60_000).toISOString();
  // Read while the service still answers: this is how the past due moment gets into the app. The
  // intercept has to come after the card shows it.
  store.dispatch(getKunjunganAktif());
  expect(await screen.findByText('Kunjungan: waktunya lapor')).toBeTruthy();
  // Closing the socket gives the app a network failure, not an HTTP status. Returning true keeps
  // the request from being applied.
  service.intercept = (_request, response) => {
    response.socket?.destroy();
    return true;
  };
  press('Saya aman');
  expect(await screen.findByText(ONLY_ON_PHONE_TEXT)).toBeTruthy();
  expect(screen.getByText(SMS_OFFER_TEXT)).toBeTruthy();
  press('Kirim SMS');
  await waitFor(() => expect(sms.__composed).toHaveLength(1));
  // The supervisor's number from KONTAK, not the kontak_darurat one.
  expect(sms.__composed[0].addresses).toEqual(['081234567890']);
  // A text such as "Saya aman, Budi Santoso, 3 Januari 2027 09.05" fits: name, date with the month
  // as a word, and the time with a dot.
  expect(sms.__composed[0].message).toMatch(/^Saya aman, Budi Santoso, \d{1,2} \S+ \d{4} \d\d\.\d\d$/);

  // Back online: the check-in reaches the service and the notices go.
  service.intercept = null;
  const netinfo = jest.requireMock('@react-native-community/netinfo') as { __setConnected(v: boolean): void };
  // Offline and then online, so that there is a change to react to; setting true alone might be
  // none.
  act(() => {
    netinfo.__setConnected(false);
    netinfo.__setConnected(true);
  });
  await waitFor(() => expect(screen.queryByText(ONLY_ON_PHONE_TEXT)).toBeNull());
  expect(screen.queryByText(SMS_OFFER_TEXT)).toBeNull();
  // One "aman" only: the attempts cut off by the intercept were never applied, and the one that
  // got through counted once.
  expect(service.applied.map((a) => a.split(' ')[0])).toEqual(['mulai', 'aman']);
});

test('the start form from an outside-office activity: filled with its text, place and end; bad input stays on the form', async () => {
  const service = await startVisitService();
  const alerts = recordAlerts();
  const store = signedInStore('tok-budi', BUDI);
  const end = new Date(Date.now() + 3 * 3_600_000);
  // The activity's end as a local clock time with the seconds dropped: 14:07:42 becomes
  // "14:07:00".
  const selesai = `${String(end.getHours()).padStart(2, '0')}:${String(end.getMinutes()).padStart(2, '0')}:00`;
  show(store, 'kunjungan', {
    KEGIATAN: 'Audit gudang',
    LOKASI: '-6.9147000,107.6098000',
    SELESAI: selesai,
    ID_ITEM: '030127001#2',
  });
  expect((await screen.findByLabelText('Kegiatan')).props.value).toBe('Audit gudang');
  expect(screen.getByText('-6.9147000,107.6098000')).toBeTruthy();
  // The two slices take the hour and the minute, so "14:07:00" is expected on the form as "Pukul
  // 14.07 ".
  expect(screen.getByText(new RegExp(`^Pukul ${selesai.slice(0, 2)}\\.${selesai.slice(3, 5)} `))).toBeTruthy();

  // Spaces alone count as no activity. That the form is still open is shown by the next step,
  // which finds the same field again.
  fireEvent.changeText(screen.getByLabelText('Kegiatan'), '   ');
  fireEvent.press(screen.getByTestId('kunjungan-mulai'));
  expect(alerts).toEqual(['Isi kegiatan kunjungan']);
  fireEvent.changeText(screen.getByLabelText('Kegiatan'), 'Audit gudang B');
  fireEvent.press(screen.getByTestId('kunjungan-mulai'));
  await waitFor(() => expect(service.visits).toHaveLength(1));
  // The activity is the edited text, not the one filled in, and the interval is 60 because no
  // choice was tapped.
  expect(service.visits[0].body).toMatchObject({
    kegiatan: 'Audit gudang B',
    lokasi: '-6.9147000,107.6098000',
    id_item: '030127001#2',
    interval_menit: 60,
  });
  // Only hour and minute are compared: the seconds were dropped, and three hours from now may fall
  // on the next day.
  const at = new Date(service.visits[0].berakhir);
  expect([at.getHours(), at.getMinutes()]).toEqual([end.getHours(), end.getMinutes()]);
  expect(await screen.findByText('Kunjungan berjalan')).toBeTruthy();
});

test('the profile PIN: both 4 digits and different, else nothing is sent; removed again', async () => {
  const service = await startVisitService();
  const alerts = recordAlerts();
  const store = signedInStore('tok-budi', BUDI);
  show(store);
  await screen.findByText('Mulai kunjungan');
  fireEvent.changeText(screen.getByLabelText('PIN'), '1234');
  fireEvent.changeText(screen.getByLabelText('PIN darurat'), '1234');
  press('Simpan PIN');
  // The service refuses equal PINs too, so an empty `pins` alone would prove little. The alert is
  // there at once, before an answer could come, which shows that the app decided by itself.
  expect(alerts).toEqual([PIN_RULE_TEXT]);
  expect(service.pins.size).toBe(0);
  fireEvent.changeText(screen.getByLabelText('PIN darurat'), '4321');
  press('Simpan PIN');
  await screen.findByText('PIN kunjungan disimpan');
  // A set PIN goes only with the PIN in force.
  press('Hapus PIN');
  expect(alerts).toEqual([PIN_RULE_TEXT, OLD_PIN_TEXT]);
  expect(service.pins.size).toBe(1);
  // "1234" is the ordinary PIN of the saved pair; the service would take the duress PIN as the old
  // one as well.
  fireEvent.changeText(screen.getByLabelText('PIN lama'), '1234');
  press('Hapus PIN');
  expect(await screen.findByText('PIN kunjungan dihapus')).toBeTruthy();
  expect(service.pins.size).toBe(0);
  expect(screen.queryByText('Hapus PIN')).toBeNull();
});

test.each([
  [{ status: 'denied', granted: false, canAskAgain: false }, /^Notifikasi dimatikan untuk aplikasi ini/],
  [{ status: 'undetermined', granted: false, canAskAgain: true }, /^Pengingat belum diizinkan/],
  [{ status: 'granted', granted: true }, /ponsel bisa menunda atau menahannya\. Server tetap memantau/],
])('the card says plainly what reminders can do on this phone (%j)', async (permission, said) => {
  await startVisitService();
  // Set before the store and the screen exist, so the first permission query gets this answer. It
  // serves one query; later ones get the mock's usual answer.
  notifications.getPermissionsAsync.mockResolvedValueOnce(permission);
  const store = signedInStore('tok-budi', BUDI);
  show(store);
  press(await screen.findByText('Mulai kunjungan'));
  fireEvent.changeText(await screen.findByLabelText('Kegiatan'), 'Patroli');
  fireEvent.press(screen.getByTestId('kunjungan-mulai'));
  expect(await screen.findByText(said)).toBeTruthy();
});

test('"Kunjungan aktif": the overdue visit first and marked, its course on a tap, "Minta lapor" and "Konfirmasi"', async () => {
  const service = await startVisitService();
  const andi = signedInStore('tok-andi', { employee_id: 3033, nama: 'Andi Wijaya' });
  const budi = signedInStore('tok-budi', BUDI);
  // Two phones work against one service here. Both must have read their queues before a visit is
  // started on either.
  await until(() => andi.getState().kunjungan.dimuat && budi.getState().kunjungan.dimuat, 'the queues read');
  andi.dispatch(
    mulaiKunjungan({
      kegiatan: 'Rapat desa',
      lokasi: null,
      berakhir: new Date(Date.now() + 7_200_000).toISOString(),
      interval_menit: null,
    }),
  );
  // Waiting between the two starts fixes the order: Andi's visit is visits[0] and Budi's
  // visits[1], which the lines below rely on.
  await waitFor(() => expect(service.visits).toHaveLength(1));
  budi.dispatch(
    mulaiKunjungan({
      kegiatan: 'Survei sungai',
      lokasi: '-6.9,107.6',
      berakhir: new Date(Date.now() + 3_600_000).toISOString(),
      interval_menit: 30,
    }),
  );
  await waitFor(() => expect(service.visits).toHaveLength(2));
  // Lateness is written in by hand, 600,000 ms back, which the list shows as "lewat 10 menit".
  // Andi's visit has no interval, so it is due only at its end, two hours away.
  Object.assign(service.visits[1], { status: 'terlambat', jatuh_tempo: new Date(Date.now() - 600_000).toISOString() });

  // Signed in after both visits exist and one is late, so the supervisor's list can show them from
  // its first read.
  const siti = signedInStore('tok-siti', SITI);
  show(siti, 'KunjunganAktif');
  await waitFor(() => expect(screen.getAllByTestId('kunjungan-row')).toHaveLength(2));
  const rows = screen.getAllByTestId('kunjungan-row');
  // Each row is read by what it shows: the name, whether it is late, the activity.
  expect(within(rows[0]).getByText('Budi Santoso — terlambat lapor')).toBeTruthy();
  expect(within(rows[0]).getByText('Survei sungai')).toBeTruthy();
  expect(within(rows[1]).getByText('Andi Wijaya')).toBeTruthy();
  expect(within(rows[1]).queryByText(/terlambat lapor/)).toBeNull();
  expect(screen.getByText(/^Batas lapor \d\d\.\d\d \(lewat 10 menit\)$/)).toBeTruthy();
  expect(screen.getAllByText('Belum pernah lapor')).toHaveLength(2);

  fireEvent.press(rows[0]);
  expect(await screen.findByText('Kunjungan dimulai')).toBeTruthy();
  expect(screen.getByText('Telepon')).toBeTruthy();
  press('Minta lapor');
  expect(await screen.findByText('Permintaan lapor terkirim')).toBeTruthy();
  // The service answers "Minta lapor" with an empty object, so the line naming Siti cannot come
  // from that answer.
  expect(await screen.findByText('Diminta lapor oleh Siti Rahma')).toBeTruthy();
  press('Konfirmasi');
  expect(await screen.findByText('Kunjungan dikonfirmasi')).toBeTruthy();
  expect(await screen.findByText('Dikonfirmasi oleh Siti Rahma')).toBeTruthy();
  // The visit becomes an emergency report: the course gives way to its detail.
  press('Jadikan kegawatdaruratan');
  // The second visit held has id 501, so the entry awaited is "darurat #501".
  await waitFor(() => expect(service.applied).toContain(`darurat #${service.visits[1].idKunjungan}`));
  await waitFor(() => expect(screen.queryByText('Riwayat kunjungan')).toBeNull());
});
