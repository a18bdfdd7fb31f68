/*
 * Runs HomeScreen in a real navigation stack and store against a local logbook service, and checks
 * what is shown, what is requested and what the entry route receives. A test usually prepares the
 * service's days and attendance, renders through showHome, waits until both fetches have ended,
 * and then acts. The service records the requests, so a test can ask which day was fetched last.
 * Days are sent as DDMMYYYY, while the screen shows them in words.
 */
import { CommonActions, NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import React from 'react';
import { Alert, BackHandler, DeviceEventEmitter, Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { navigationRef } from '../navigation/navigationService';
import { webBase } from '../service/settings';
import { configureStore } from '../app/configureStore';
import { signedInStore } from '../testing/harness';
import { pickDay } from '../testing/pickers';
import { contrast } from '../ui/colors';
import { dayText } from '../ui/dates';
import HomeScreen from './HomeScreen';
import { EMPLOYEE_ID, startLogbookService, TOKEN, USER, type LogbookService } from './testService';

// The today's activities screen in a real stack with the real store and
// workers, against a stand-in of the service's logbook endpoints. The
// entry screen's place is taken by a screen that shows the parameters it
// was opened with.

let service: LogbookService;

// A new service per test keeps recorded requests, held answers and refused routes from leaking
// into the next one.
beforeEach(async () => {
  service = await startLogbookService();
});
afterEach(async () => {
  await service.close();
  // Takes the spies off Alert and BackHandler again, so call counts start from zero in the
  // following test.
  jest.restoreAllMocks();
});

/**
 * Prints its route parameters as JSON, which lets a test compare the whole parameter object as one
 * text. The order of keys therefore counts in the expected strings. KEMBALI goes back the way a
 * user leaving the entry would.
 */
function EntryProbe(): React.JSX.Element {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <View>
      <Text>{`ENTRY ${JSON.stringify(route.params)}`}</Text>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>KEMBALI</Text>
      </Pressable>
    </View>
  );
}

const Stack = createStackNavigator();
/**
 * A function, so the date is worked out when a test uses it and not when the module loads. 29 June
 * 2020 would give 29062020.
 */
const TODAY = () => dayjs().format('DDMMYYYY');

/**
 * Passing navigationRef to the container matters: code that navigates from outside a component
 * works through this ref. The call returns after the first load has ended, so a test that needs to
 * see the loading state has to render by itself.
 */
async function showHome(options: { withUser?: boolean; user?: object } = {}) {
  // withUser: false wins over a given user and signs in with a token but a null user; otherwise
  // USER is the default.
  const user = options.withUser === false ? (null as unknown as typeof USER) : ((options.user ?? USER) as typeof USER);
  const store = signedInStore(TOKEN, user);
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="add" component={EntryProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settled(store);
  return store;
}

/**
 * Items and attendance load separately, so both flags must be down in the same check. It waits for
 * the end of loading, whether that was a success or a failure.
 */
async function settled(store: ReturnType<typeof configureStore>): Promise<void> {
  await waitFor(() => {
    expect(store.getState().logbook.loading).toBe(false);
    expect(store.getState().presensi.loading).toBe(false);
  });
}

/**
 * Months in the Date constructor count from 0, so new Date(2020, 5, 30) is 30 June. The wait
 * afterwards makes sure that assertions see the new day's data.
 */
async function chooseDay(store: ReturnType<typeof configureStore>, day: Date): Promise<void> {
  pickDay('Tanggal', day);
  await settled(store);
}

/**
 * Has to be called before the action under test, as the spy records calls from then on.
 */
const alertsShown = () => jest.spyOn(Alert, 'alert');

test('the signed-in employee: photo, name line without "[NULL]" titles, and grade', async () => {
  await showHome();
  expect(screen.getByText('Kegiatan Hari ini')).toBeTruthy();
  expect(screen.getByText('Darurat!')).toBeTruthy();
  expect(screen.getByText('Budi Santoso, S.Kom')).toBeTruthy();
  expect(screen.getByText('Analis Kebijakan / IV.a')).toBeTruthy();
  expect(screen.getByTestId('home-photo').props.source).toEqual({
    uri: `${webBase}/logbook/javax.faces.resource/photo/198001012005011001.xhtml`,
  });
});

test('without a user: the people glyph, "Nama" and "jabatan"', async () => {
  const store = await showHome({ withUser: false });
  expect(screen.getByText('Nama')).toBeTruthy();
  expect(screen.getByText('jabatan')).toBeTruthy();
  expect(screen.queryByTestId('home-photo')).toBeNull();
  // Without a user there is no employee id to form a logbook id with: nothing opens.
  await chooseDay(store, new Date(2020, 5, 30));
  // 30 June 2020 is a day for which a signed-in employee does get the entry screen, so the missing
  // user is what stops it here.
  fireEvent.press(screen.getByLabelText('Tambah kegiatan'));
  expect(screen.queryByText(/^ENTRY/)).toBeNull();
});

test('today is requested once on opening, and the day, attendance and rows with labels are shown', async () => {
  // The row is read by position: index 5 is the arrival and index 7 the departure. The other
  // values are fillers that would show up if a wrong index were read.
  service.attendance.set(TODAY(), [0, 1, 2, 3, 4, '07:31:00', 6, '16:02:00']);
  // Statuses 0, 1 and 2 have a label and a colour each; 9 stands for a value the screen does not
  // know.
  service.days.set(TODAY(), [
    { id: 'x#1', detail: 'Rapat pagi', mulai: '08:00:00', selesai: '09:30:00', status: 0 },
    { id: 'x#2', detail: 'Kunjungan', mulai: '10:00:00', selesai: '11:00:00', status: 1 },
    { id: 'x#3', detail: 'Laporan', mulai: '13:00:00', selesai: '14:00:00', status: 2 },
    { id: 'x#4', detail: 'Lain', mulai: '15:00:00', selesai: '15:30:00', status: 9 },
  ]);
  await showHome();
  // Comparing the whole list, not just its last entry, proves that opening the screen makes one
  // request per endpoint.
  expect(service.calls('GET /api/logbook/items').map((r) => r.query.get('tanggal'))).toEqual([TODAY()]);
  expect(service.calls('GET /api/presensi').map((r) => r.query.get('tanggal'))).toEqual([TODAY()]);

  expect(screen.getByText('Kegiatan Hari ini')).toBeTruthy();
  expect(screen.getByText(dayText(new Date()))).toBeTruthy();
  expect(screen.getByLabelText(`Tanggal, ${dayText(new Date())}`)).toBeTruthy();
  expect(screen.getByText('Masuk:')).toBeTruthy();
  expect(screen.getByText('Pulang:')).toBeTruthy();
  expect(screen.getByTestId('home-in').props.children).toBe('07:31:00');
  expect(screen.getByTestId('home-out').props.children).toBe('16:02:00');

  expect(screen.getByText('Rapat pagi')).toBeTruthy();
  expect(screen.getByText('08.00 - 09.30')).toBeTruthy();
  expect(screen.getByText('diajukan')).toBeTruthy();
  expect(screen.getByText('disetujui')).toBeTruthy();
  expect(screen.getByText('ditolak')).toBeTruthy();
  // Styles may be nested arrays; flattening them and taking the last entry gives the one that
  // overrides the rest.
  const bars = screen.getAllByTestId('home-item-bar').map((bar) => [bar.props.style].flat(3).pop().backgroundColor);
  // The unknown status 9 leaves its bar transparent instead of borrowing another status's colour.
  expect(bars).toEqual(['#29166F', '#1AB03B', '#93171F', 'transparent']);
  // The badges carry white text: each colour gives it a contrast of at least 4.5:1 (the green darkened).
  const badges = ['diajukan', 'disetujui', 'ditolak'].map(
    (label) => [screen.getByText(label).parent?.parent?.props.style].flat(3).pop().backgroundColor as string,
  );
  expect(badges).toEqual(['#29166F', '#14892E', '#93171F']);
  for (const color of badges) expect(contrast(color, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  expect(screen.queryByText('Belum ada kegiatan')).toBeNull();
});

test('a day without items shows "Belum ada kegiatan "', async () => {
  await showHome();
  // The default normalizer trims text, which would hide the trailing space; the identity function
  // keeps it in the comparison.
  expect(screen.getByText('Belum ada kegiatan ', { normalizer: (text) => text })).toBeTruthy();
  expect(screen.queryByText('Gagal memuat')).toBeNull();
});

// The last column is the arrival time expected during the failure. Failed items leave the
// attendance readable, so 07:31:00 stays, while a failed attendance falls back to " - ".
test.each([
  ['the items', 'GET /api/logbook/items', 500, '07:31:00'],
  ['the attendance', 'GET /api/presensi', 500, ' - '],
  ['the items (refused)', 'GET /api/logbook/items', 403, '07:31:00'],
])(
  '%s not loaded: the day says "Gagal memuat", and "Coba lagi" asks for the same day again',
  async (_what, route, status, clockIn) => {
    service.days.set('29062020', [
      { id: '290620123#1', detail: 'Rapat pagi', mulai: '08:00:00', selesai: '09:00:00', status: 0 },
    ]);
    service.attendance.set('29062020', [0, 1, 2, 3, 4, '07:31:00', 6, '16:02:00']);
    const store = await showHome();
    // The refusal starts after today has loaded, so the failure belongs to the chosen day alone.
    // The returned function lifts it again, which lets the retry succeed.
    const heal = service.refuse(route, status);
    await chooseDay(store, new Date(2020, 5, 29));
    expect(screen.getByText('Gagal memuat')).toBeTruthy();
    expect(screen.queryByText('Belum ada kegiatan ', { normalizer: (text) => text })).toBeNull();
    expect(screen.queryByText('Rapat pagi')).toBeNull();
    // A failed attendance shows " - " as before, beside the failure.
    expect(screen.getByTestId('home-in').props.children).toBe(clockIn);

    heal();
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await settled(store);
    // pop takes the latest request, so this checks that the retry keeps the chosen day and does
    // not fall back to today.
    expect(service.calls('GET /api/logbook/items').pop()?.query.get('tanggal')).toBe('29062020');
    expect(await screen.findByText('Rapat pagi')).toBeTruthy();
    expect(screen.getByTestId('home-in').props.children).toBe('07:31:00');
    expect(screen.queryByText('Gagal memuat')).toBeNull();
  },
);

test('a short attendance row shows nothing after "Out:"', async () => {
  // Six values end at index 5, so the arrival is there and the departure at index 7 is missing.
  // That gives an empty text, unlike the " - " of a failed fetch.
  service.attendance.set(TODAY(), [0, 1, 2, 3, 4, '07:31:00']);
  await showHome();
  expect(screen.getByTestId('home-in').props.children).toBe('07:31:00');
  expect(screen.getByTestId('home-out').props.children).toBe('');
});

test('while the list is fetched the screen says so', async () => {
  // The answer is held back until release is called. showHome cannot be used here, because it
  // would wait for a loading flag that stays up until then.
  const release = service.hold((r) => r.path === '/api/logbook/items');
  const store = signedInStore(TOKEN, USER);
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  expect(await screen.findByText('Sedang mengambil data...')).toBeTruthy();
  await act(async () => release());
  expect(await screen.findByText('Belum ada kegiatan')).toBeTruthy();
});

test('today and 1 July 2020 show the notice and open nothing; 30 June 2020 opens the entry', async () => {
  const alert = alertsShown();
  const store = await showHome();
  // Nothing has been chosen yet, so this press is for today, which lies after the change of 1 July
  // 2020.
  fireEvent.press(screen.getByLabelText('Tambah kegiatan'));
  expect(alert).toHaveBeenLastCalledWith(
    '',
    'Mulai 1 juli 2020 pengisian logbook dilakukan di aplikasi Sorvane menu Taskora',
    [{ text: 'OK' }],
  );

  // 1 July is the first day with the notice and 30 June the last without it, so the two sides of
  // the limit are both tested.
  await chooseDay(store, new Date(2020, 6, 1));
  expect(screen.getByText('Rab, 1 Jul 2020')).toBeTruthy();
  expect(service.calls('GET /api/logbook/items').pop()?.query.get('tanggal')).toBe('01072020');
  fireEvent.press(screen.getByLabelText('Tambah kegiatan'));
  expect(alert).toHaveBeenCalledTimes(2);
  expect(screen.queryByText(/^ENTRY/)).toBeNull();

  await chooseDay(store, new Date(2020, 5, 30));
  expect(screen.getByText('Sel, 30 Jun 2020')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Tambah kegiatan'));
  // The keys stand in the order in which the screen builds the record, since the comparison is
  // made on JSON text. The logbook id 300620123 starts with the day as 300620.
  const record = {
    tanggal: '2020-06-30',
    employeeid: EMPLOYEE_ID,
    status: 1,
    created_by: EMPLOYEE_ID,
    updated_by: EMPLOYEE_ID,
  };
  expect(await screen.findByText(`ENTRY ${JSON.stringify({ LOGBOOKID: '300620123', LOGBOOK: record })}`)).toBeTruthy();
  // Still two calls, one for today and one for 1 July: opening the entry for 30 June shows no
  // notice.
  expect(alert).toHaveBeenCalledTimes(2);
});

test('a day whose fetch failed opens the entry with LOGBOOKID 0, and coming back asks for that day again', async () => {
  // The refusal is not lifted in this test, so the fetch on opening, the one for the chosen day
  // and the one on return all fail.
  service.refuse('GET /api/logbook/items', 500);
  const store = await showHome();
  await chooseDay(store, new Date(2020, 5, 30));
  expect(store.getState().logbook.dataLogbook).toBeNull();
  fireEvent.press(screen.getByLabelText('Tambah kegiatan'));
  // Without loaded data the id is the number 0, visible in the JSON as 0 without quotes, while the
  // day is still passed in the record.
  expect(await screen.findByText(/^ENTRY \{"LOGBOOKID":0,"LOGBOOK":\{"tanggal":"2020-06-30"/)).toBeTruthy();

  fireEvent.press(screen.getByText('KEMBALI'));
  await settled(store);
  expect(await screen.findByText('Sel, 30 Jun 2020')).toBeTruthy();
  expect(screen.getByText('Kegiatan Selasa, 30 Juni 2020')).toBeTruthy();
  expect(service.calls('GET /api/logbook/items').pop()?.query.get('tanggal')).toBe('30062020');
});

test('tapping a row opens the entry with the item and its logbook id, whatever its status', async () => {
  // The id's part before the # is 300620123, and that is what the entry must get as LOGBOOKID,
  // even though the item is listed under today. Status 2 is a rejected item, which opens like the
  // others.
  const item = { id: '300620123#7', detail: 'Ditolak kemarin', mulai: '08:00:00', selesai: '09:00:00', status: 2 };
  service.days.set(TODAY(), [item]);
  await showHome();
  fireEvent.press(screen.getByText('Ditolak kemarin'));
  expect(await screen.findByText(`ENTRY ${JSON.stringify({ ITEM: item, LOGBOOKID: '300620123' })}`)).toBeTruthy();
});

test('a fetch that ends while the entry is showing brings the user back to Home', async () => {
  const store = await showHome();
  // Held only after the first load, so the attendance request for the next chosen day is the one
  // that stays open.
  const release = service.hold((r) => r.path === '/api/presensi');
  pickDay('Tanggal', new Date(2020, 5, 29));
  // settled would wait for the held attendance and time out, so this waits for the items alone.
  // They are enough to form the logbook id for the entry.
  await waitFor(() => expect(store.getState().logbook.loading).toBe(false));
  fireEvent.press(screen.getByLabelText('Tambah kegiatan'));
  expect(await screen.findByText(/^ENTRY \{"LOGBOOKID":"290620123"/)).toBeTruthy();
  expect(store.getState().presensi.loading).toBe(true);

  // Ending the attendance fetch is what triggers the move back; no key or button is pressed in
  // between.
  await act(async () => release());
  await settled(store);
  await waitFor(() => expect(screen.queryByText(/^ENTRY/)).toBeNull());
  // Back on Home, the chosen day is still shown, and asked for again.
  expect(await screen.findByText('Sen, 29 Jun 2020')).toBeTruthy();
  expect(screen.getByText('Kegiatan Senin, 29 Juni 2020')).toBeTruthy();
  expect(service.calls('GET /api/logbook/items').pop()?.query.get('tanggal')).toBe('29062020');
});

test('the back key opens the exit dialog: "Batal" keeps everything, "Ya" closes the app', async () => {
  const alert = alertsShown();
  // The replacement does nothing, so "Ya" can be pressed and counted without the real exit being
  // called.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  await showHome();
  // Emits the event that the platform sends for the hardware key; act lets React finish the
  // resulting updates before the checks.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual(['Keluar', 'Apakah anda ingin keluar?']);
  expect(buttons?.map((b) => b.text)).toEqual(['Batal', 'Ya']);

  // The optional call allows "Batal" to have no handler, as closing the dialog may be all it does.
  buttons?.[0].onPress?.();
  expect(exit).not.toHaveBeenCalled();
  buttons?.[1].onPress?.();
  expect(exit).toHaveBeenCalledTimes(1);
});

test('an employee record and items whose texts came with wrong types draw those places empty', async () => {
  // The first item has objects and an array where texts belong, the second is well formed. Drawing
  // both shows that one bad item does not take the rest of the list with it.
  service.days.set(TODAY(), [
    { id: '1#1', status: 0, detail: { text: 'Rapat' }, mulai: { jam: 8 }, selesai: ['09:00:00'] },
    { id: '1#2', status: 1, detail: 'Menulis laporan', mulai: '10:00:00', selesai: '11:00:00' },
  ]);
  await showHome({
    user: {
      ...USER,
      nama: 'Budi Santoso',
      profil: {
        first_title: { t: 'Dr.' },
        last_title: [', S.Kom'],
        src_photo: { f: 1 },
        jabatan: { eselon_grade: {} },
      },
    },
  });
  // getByText matches the full text, so the name standing alone proves that the unusable titles
  // added nothing to it.
  expect(screen.getByText('Budi Santoso')).toBeTruthy();
  const rows = screen.getAllByTestId('home-item-row');
  expect(rows).toHaveLength(2);
  // Both times are drawn empty, which leaves just the separator between them.
  expect(within(rows[0]).getByText(' - ')).toBeTruthy();
  expect(within(rows[1]).getByText('Menulis laporan')).toBeTruthy();
  expect(within(rows[1]).getByText('10.00 - 11.00')).toBeTruthy();
});

const Inner = createStackNavigator();

/** The home screen as the app holds it: inside the root route `Home`, beside the entry screen. */
function HomeHolder(): React.JSX.Element {
  // Inner and outer route share the name Home. Parameters of a move to the outer Home stay on that
  // outer route, so the screen has to find the named day there and not on its own route.
  return (
    <Inner.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Inner.Screen name="Home" component={HomeScreen} />
    </Inner.Navigator>
  );
}

test('a move to Home that names a day (a tapped notification of decisions) opens that day, once', async () => {
  service.days.set('24062020', [
    { id: 'x#1', detail: 'Rapat ditolak', mulai: '08:00:00', selesai: '09:00:00', status: 2 },
  ]);
  const store = signedInStore(TOKEN, USER);
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeHolder} />
          <Stack.Screen name="add" component={EntryProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settled(store);
  // Lists the requested days in order, so the test can check both the latest one and how often a
  // day was asked for.
  const asked = () => service.calls('GET /api/logbook/items').map((r) => r.query.get('tanggal'));
  expect(asked()).toEqual([TODAY()]);
  act(() => navigationRef.dispatch(CommonActions.navigate('add')));
  await screen.findByText(/^ENTRY/);
  // With pop the stack returns to the Home already in it. Without it a second Home could be put on
  // top, and the state of the first would not be tested.
  act(() => navigationRef.dispatch(CommonActions.navigate('Home', { tanggal: '24062020' }, { pop: true })));
  expect(await screen.findByText('Rapat ditolak')).toBeTruthy();
  expect(screen.getByText('Rab, 24 Jun 2020')).toBeTruthy();
  await settled(store);
  expect(asked()[asked().length - 1]).toBe('24062020');
  // Another day chosen there, then leaving and coming back: the chosen day
  // stays; the named day is not applied a second time.
  await chooseDay(store, new Date(2020, 5, 29));
  act(() => navigationRef.dispatch(CommonActions.navigate('add')));
  await screen.findByText(/^ENTRY/);
  // No parameters are given this time, so a day shown from here on can come only from what the
  // first visit left behind.
  act(() => navigationRef.dispatch(CommonActions.navigate('Home', undefined, { pop: true })));
  await screen.findByText('Sen, 29 Jun 2020');
  await settled(store);
  // The first of the two is the choice of 29 June, the second the reload on coming back.
  expect(asked().slice(-2)).toEqual(['29062020', '29062020']);
  // Counted over the whole test: returning to Home reloads the chosen day, and the named day keeps
  // its single request.
  expect(asked().filter((day) => day === '24062020')).toHaveLength(1);
});
