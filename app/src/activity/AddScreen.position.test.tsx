/*
 * Pushes fixes and watch errors into the entry screen by hand, then checks the position text it
 * draws and the body it sends to a local logbook service. Before each test a new
 * watchPositionAsync implementation is set; when the screen starts its watch, that implementation
 * stores the screen's callbacks in deliver and failWatch. A test therefore sets the permission
 * answer first, opens the screen, waits for the watch to start and only then delivers. Saving goes
 * through the real form, so a new item also needs its required fields filled.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { navigationRef } from '../navigation/navigationService';
import { signedInStore } from '../testing/harness';
import AddScreen from './AddScreen';
import { startLogbookService, TOKEN, USER, type LogbookService } from './testService';

// The entry screen's position watch, through the real Android position
// layer over a stand-in of expo-location's native side.

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
  watchPositionAsync: jest.fn(),
}));
/**
 * Only the type changes here: jest.mock is hoisted above the imports, so Location is already the
 * object of jest.fn functions built by the factory.
 */
const mocked = Location as jest.Mocked<typeof Location>;

let service: LogbookService;
/**
 * Does nothing until a first watch starts, and afterwards keeps the callback of the latest one,
 * even into the next test. A fix delivered before the screen has called watchPositionAsync never
 * reaches that screen.
 */
let deliver: (coords: { latitude: number; longitude: number }) => void = () => undefined;
let failWatch: (reason: string) => void = () => undefined;
const stopWatch = jest.fn();

beforeEach(async () => {
  service = await startLogbookService();
  mocked.watchPositionAsync.mockImplementation(async (_options, callback, onError) => {
    deliver = (coords) => callback({ coords } as Location.LocationObject);
    // The error handler is optional in the watch call, so a screen that passes none simply hears
    // nothing.
    failWatch = (reason) => onError?.(reason);
    return { remove: stopWatch };
  });
});
// Clearing drops the recorded calls, so counts such as toHaveBeenCalledTimes(1) hold per test, but
// it keeps implementations. A permission answer would last into the next test, which is why each
// test sets its own before opening the screen.
afterEach(async () => {
  await service.close();
  jest.clearAllMocks();
});

const Stack = createStackNavigator();

/** A description and an end after the start (08:00 to 09:00), which every item needs before it goes. */
function fillRequired(): void {
  fireEvent.changeText(screen.getByLabelText('Detail Kegiatan'), 'Kunjungan');
  for (const [label, hour] of [
    ['Jam mulai', '08'],
    ['Jam selesai', '09'],
  ]) {
    // The field's label goes on after its name and a comma, so only the start is matched.
    fireEvent.press(screen.getByLabelText(new RegExp(`^${label}, `)));
    fireEvent.press(screen.getByLabelText(`Jam ${hour}`));
    fireEvent.press(screen.getByLabelText('Menit 00'));
    fireEvent.press(screen.getByText('Pilih'));
  }
}
/**
 * Home has to be a registered route because the screen goes there after a successful save.
 */
const HomeStandIn = () => <Text>HOME</Text>;

/**
 * The parameters go in as initialParams, which makes the entry screen the first route with nothing
 * to press. Without an item ITEM is undefined and the form is a new one. The view is returned so
 * that a test can unmount it.
 */
async function openEntry(item?: object) {
  const store = signedInStore(TOKEN, USER);
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="add" component={AddScreen} initialParams={{ LOGBOOKID: '300620123', ITEM: item }} />
          <Stack.Screen name="Home" component={HomeStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await waitFor(() => expect(store.getState().kegiatan.loading).toBe(false));
  return view;
}

test('with fine location granted the watch follows the position; fixes and picks replace each other', async () => {
  mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: true, android: { accuracy: 'fine' } } as never);
  const view = await openEntry();
  await waitFor(() => expect(mocked.watchPositionAsync).toHaveBeenCalledTimes(1));
  // The first argument of the first call holds the watch options. toEqual also fails on an
  // additional option, so a new one has to be added here too.
  expect(mocked.watchPositionAsync.mock.calls[0][0]).toEqual({
    accuracy: Location.Accuracy.High,
    distanceInterval: 10,
  });
  expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

  // The coordinates are drawn as text only with the switch on "Luar Kantor".
  fireEvent(screen.getByLabelText('Luar Kantor'), 'valueChange', true);
  act(() => deliver({ latitude: -6.2, longitude: 106.816666 }));
  expect(screen.getByText('-6.2,106.816666')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Pilih lokasi'));
  fireEvent.press(await screen.findByText('Masukkan koordinat'));
  // Only the latitude is typed. The longitude field starts from the fix delivered before, so the
  // result is -6.3 with the old 106.816666.
  fireEvent.changeText(screen.getByLabelText('Lintang'), '-6.3');
  await act(async () => fireEvent.press(screen.getByText('Pilih')));
  expect(await screen.findByText('-6.3,106.816666')).toBeTruthy();

  // A fix after a move of at least 10 m replaces the picked place.
  act(() => deliver({ latitude: -6.21, longitude: 106.816666 }));
  expect(screen.getByText('-6.21,106.816666')).toBeTruthy();

  fillRequired();
  fireEvent.press(screen.getByText('Simpan'));
  await waitFor(() => expect(service.calls('POST /api/logbook/item/300620123')).toHaveLength(1));
  // The body must carry the latest position: the second fix, not the picked -6.3 and not the first
  // fix.
  expect(
    (service.calls('POST /api/logbook/item/300620123')[0].json as { koordinat_lokasi: string }).koordinat_lokasi,
  ).toBe('-6.21,106.816666');

  // Leaving the screen has to call remove on the subscription, or the watch would go on delivering
  // to an unmounted screen.
  view.unmount();
  expect(stopWatch).toHaveBeenCalled();
});

test('a fix inside the office changes nothing that is sent: the default position goes with a blank', async () => {
  mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  await openEntry();
  await waitFor(() => expect(mocked.watchPositionAsync).toHaveBeenCalled());
  act(() => deliver({ latitude: -6.2, longitude: 106.8 }));
  fillRequired();
  fireEvent.press(screen.getByText('Simpan'));
  await waitFor(() => expect(service.calls('POST /api/logbook/item/300620123')).toHaveLength(1));
  // The blank after the comma is part of the expected text. Outside the office the same default is
  // written without it, so the two forms must not be merged.
  expect(service.calls('POST /api/logbook/item/300620123')[0].json).toMatchObject({
    lokasi: 1,
    koordinat_lokasi: '-6.1753924, 106.8271528',
  });
});

// Each row holds a function, not a finished answer: the table is built before any test runs, so
// answers set there would overwrite each other.
test.each([
  ['not granted', () => mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never)],
  ['failing to tell', () => mocked.getForegroundPermissionsAsync.mockRejectedValue(new Error('no service'))],
])(
  'with the permission %s no watch starts, nothing is asked and the default position stays',
  async (_case, arrange) => {
    arrange();
    await openEntry();
    // The checks for absence mean something only once the permission has been asked for; earlier
    // they would pass on a screen that had not got that far.
    await waitFor(() => expect(mocked.getForegroundPermissionsAsync).toHaveBeenCalled());
    fireEvent(screen.getByLabelText('Luar Kantor'), 'valueChange', true);
    expect(screen.getByText('-6.1753924,106.8271528')).toBeTruthy();
    expect(mocked.watchPositionAsync).not.toHaveBeenCalled();
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  },
);

/** The console lines written so far, each as one text (records as JSON), without the overlay's lines. */
function linesOf(spy: jest.SpyInstance): string[] {
  // Arguments are joined with one blank, so a message that itself ends in a blank shows two:
  // "Error getting permission " plus a record gives the double blank expected below.
  return spy.mock.calls
    .map((args: unknown[]) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    .filter((line: string) => !line.startsWith('LOADING>>>>>>>'));
}

test.each([
  [
    'granted',
    () => mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never),
    'You can use the ACCESS_FINE_LOCATION',
  ],
  [
    'not granted',
    () => mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never),
    'ACCESS_FINE_LOCATION permission denied',
  ],
  [
    'failing to tell',
    () => mocked.getForegroundPermissionsAsync.mockRejectedValue(new Error('no service')),
    'Error getting permission  {"name":"Error","message":"no service"}',
  ],
])('with the permission %s the screen writes its line for it', async (_case, arrange, line) => {
  // Set before the screen opens, because the line is written while it opens.
  const spy = jest.spyOn(console, 'log');
  arrange();
  await openEntry();
  await waitFor(() => expect(linesOf(spy)).toContain(line));
  const named = [
    'You can use the ACCESS_FINE_LOCATION',
    'ACCESS_FINE_LOCATION permission denied',
    'Error getting permission ',
  ];
  // Comparing with a list of one proves that the right line came exactly once and that neither of
  // the other two was written.
  expect(linesOf(spy).filter((written) => named.some((start) => written.startsWith(start)))).toEqual([line]);
});

test('an error of the watch writes nothing and changes nothing shown or sent', async () => {
  mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  const spy = jest.spyOn(console, 'log');
  await openEntry();
  await waitFor(() => expect(mocked.watchPositionAsync).toHaveBeenCalledTimes(1));
  fireEvent(screen.getByLabelText('Luar Kantor'), 'valueChange', true);
  act(() => deliver({ latitude: -6.2, longitude: 106.816666 }));
  expect(screen.getByText('-6.2,106.816666')).toBeTruthy();

  // Counting first leaves the lines of the opening out; slice then keeps only what the error adds.
  const before = linesOf(spy).length;
  act(() => failWatch('Location request timed out'));
  expect(linesOf(spy).slice(before)).toEqual([]);
  expect(screen.getByText('-6.2,106.816666')).toBeTruthy();

  fillRequired();
  fireEvent.press(screen.getByText('Simpan'));
  await waitFor(() => expect(service.calls('POST /api/logbook/item/300620123')).toHaveLength(1));
  expect(service.calls('POST /api/logbook/item/300620123')[0].json).toMatchObject({
    koordinat_lokasi: '-6.2,106.816666',
  });
});

test('a changed item keeps its own place and city when fixes arrive, until "Posisi saya"', async () => {
  mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  const item = {
    id: '300620123#2',
    jenis_id: 5,
    mulai: '09:00:00',
    selesai: '10:00:00',
    lokasi: 2,
    detail: 'Rapat',
    status: 0,
    koordinat_lokasi: '-6.9147,107.6098',
    city_id: 3273,
  };
  // The service must know the item before the change is sent.
  service.items.set(item.id, item);
  await openEntry(item);
  await waitFor(() => expect(mocked.watchPositionAsync).toHaveBeenCalled());
  expect(screen.getByText('-6.9147,107.6098')).toBeTruthy();
  // A fix 50 km away changes neither the place shown nor what a change sends.
  act(() => deliver({ latitude: -6.2001, longitude: 106.8166 }));
  expect(screen.getByText('-6.9147,107.6098')).toBeTruthy();
  // The form holds the number 3273; the name is looked up in the fetched city list.
  expect(screen.getByPlaceholderText('Masukan nama Kab/Kota').props.value).toBe('KOTA BANDUNG');
  fireEvent.changeText(screen.getByLabelText('Detail Kegiatan'), 'Rapat koordinasi');
  fireEvent.press(screen.getByText('Ubah'));
  // The # of the id has to be escaped as %23, or it would start a URL fragment and cut the path:
  // 300620123#2 becomes 300620123%232.
  await waitFor(() => expect(service.calls('PUT /api/logbook/item/300620123%232')).toHaveLength(1));
  expect(service.calls('PUT /api/logbook/item/300620123%232')[0].json).toMatchObject({
    detail: 'Rapat koordinasi',
    koordinat_lokasi: '-6.9147,107.6098',
    city_id: 3273,
  });
});

test('"Posisi saya" moves a changed item to the last fix and lets later fixes move it', async () => {
  mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
  const item = { id: '300620123#3', jenis_id: 5, mulai: '09:00:00', selesai: '10:00:00', lokasi: 2, detail: 'Rapat' };
  service.items.set(item.id, { ...item, koordinat_lokasi: '-7.25,112.75' });
  await openEntry({ ...item, koordinat_lokasi: '-7.25,112.75' });
  await waitFor(() => expect(mocked.watchPositionAsync).toHaveBeenCalled());
  act(() => deliver({ latitude: -6.2, longitude: 106.8 }));
  expect(screen.getByText('-7.25,112.75')).toBeTruthy();
  // The fix above was kept though not shown, so the press moves the item from -7.25,112.75 to
  // -6.2,106.8 without a new delivery. From here on later fixes are followed.
  fireEvent.press(screen.getByRole('button', { name: 'Posisi saya' }));
  expect(screen.getByText('-6.2,106.8')).toBeTruthy();
  act(() => deliver({ latitude: -6.21, longitude: 106.8 }));
  expect(screen.getByText('-6.21,106.8')).toBeTruthy();
  // No field needs filling: the item's own description and its times, 09:00 to 10:00, already pass
  // the check.
  fireEvent.press(screen.getByText('Ubah'));
  await waitFor(() => expect(service.calls('PUT /api/logbook/item/300620123%233')).toHaveLength(1));
  expect(service.calls('PUT /api/logbook/item/300620123%233')[0].json).toMatchObject({
    koordinat_lokasi: '-6.21,106.8',
  });
});
