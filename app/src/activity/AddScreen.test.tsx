/*
 * Drives the entry form from opening to the request it sends, checking the shown text, the exact
 * bodies, the alerts and the console lines. A test opens the form through openEntry, which passes
 * its parameters to the probe home screen, presses its button and waits until the store has
 * finished loading. It then fills fields by their labels, presses a button and reads the request
 * back through sent or service.calls. Service, entryParams and the spies are shared by the whole
 * module, so the service is started anew and the spies are put back around each test.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, DeviceEventEmitter, Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { navigationRef } from '../navigation/navigationService';
import { configureStore } from '../app/configureStore';
import { signedInStore } from '../testing/harness';
import AddScreen from './AddScreen';
import { getKegiatan } from './kegiatan/actions';
import { EMPLOYEE_ID, startLogbookService, TOKEN, USER, type LogbookService } from './testService';
import { touchSize } from '../testing/touch';

// The activity entry screen in a real stack with the real store and
// workers, against a stand-in of the service's logbook endpoints. The
// today's activities screen is replaced by one that opens the entry with
// the parameters a test gives.

let service: LogbookService;
/**
 * Read by the probe at the moment of the press, so it has to be set before "BUKA" is pressed.
 */
let entryParams: object = {};

beforeEach(async () => {
  service = await startLogbookService();
});
// Restoring puts the real console.log and Alert.alert back, so a spy made in the next test counts
// its calls from zero and calls[0] is that test's own first alert.
afterEach(async () => {
  await service.close();
  jest.restoreAllMocks();
});

function HomeProbe(): React.JSX.Element {
  const navigation = useNavigation<{ navigate(name: string, params: object): void }>();
  return (
    <View>
      <Text>HOME</Text>
      <Pressable onPress={() => navigation.navigate('add', entryParams)}>
        <Text>BUKA</Text>
      </Pressable>
    </View>
  );
}

const Stack = createStackNavigator();
/**
 * The body that creates the day's logbook. It goes out unchanged when LOGBOOKID is 0 or absent;
 * with a real id no logbook is created.
 */
const LOGBOOK = {
  tanggal: '2020-06-30',
  employeeid: EMPLOYEE_ID,
  status: 1,
  created_by: EMPLOYEE_ID,
  updated_by: EMPLOYEE_ID,
};
type AppStore = ReturnType<typeof configureStore>;

/**
 * Waits until none of the three loading flags is set. It also passes at once when no request has
 * begun, so callers first wait for something that shows the work has started.
 */
async function idle(store: AppStore): Promise<void> {
  await waitFor(() => {
    const { loading, loadingLogbook, loadingItem } = store.getState().kegiatan;
    expect(loading || loadingLogbook || loadingItem).toBe(false);
  });
}

/** Shows the entry screen with the given route parameters, opened from a probe home screen. */
function showEntry(params: object, store: AppStore): void {
  entryParams = params;
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeProbe} />
          <Stack.Screen name="add" component={AddScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  fireEvent.press(screen.getByText('BUKA'));
}

/**
 * Takes a fresh signed-in store unless the test passes one, which it does when data must be held
 * before the screen opens.
 */
async function openEntry(params: object, store: AppStore = signedInStore(TOKEN, USER)): Promise<AppStore> {
  showEntry(params, store);
  // Waiting for the title comes first: before the screen has opened the flags are still false, and
  // idle would return too early.
  expect(await screen.findByText('Input Kegiatan')).toBeTruthy();
  await idle(store);
  return store;
}

/**
 * The labels are read from the items given to the dropdown, not from text on the screen.
 */
const typeLabels = () => (screen.getByTestId('entry-type').props.items as { label: string }[]).map((i) => i.label);
/**
 * The choice is sent as a position in the list offered at that moment, placeholder included.
 * Outside the office "Pelatihan" is position 2, behind "Pilih kegiatan" and "Kunjungan lapangan".
 * A label that is not offered would give -1.
 */
const chooseType = (label: string) =>
  fireEvent(screen.getByTestId('entry-type'), 'select', { nativeEvent: { position: typeLabels().indexOf(label) } });
/**
 * Returns what stands in a time field: a time such as 08.30, or the field's own name, such as "Jam
 * mulai", when it holds no usable time.
 */
const shownTime = (label: string) =>
  within(screen.getByLabelText(new RegExp(`^${label}, `))).getByText(/^(\d\d\.\d\d|Jam .*)$/).props.children as string;

/**
 * Waits for a request whose method and path begin with the given route, then returns the last such
 * request. The beginning is enough, so the id can be left off; but "POST /api/logbook" would also
 * match the item route, and tests of the logbook itself use service.calls.
 */
async function sent(route: string): Promise<{ path: string; body: Record<string, unknown>; keys: string[] }> {
  await waitFor(() => expect(service.received.some((r) => `${r.method} ${r.path}`.startsWith(route))).toBe(true));
  const request = service.received.filter((r) => `${r.method} ${r.path}`.startsWith(route)).pop()!;
  return {
    path: request.path,
    body: request.json as Record<string, unknown>,
    keys: Object.keys(request.json as object),
  };
}

/**
 * The order counts, since the keys are compared as a list. The first eleven, up to city_id, are
 * shared with a change, which cuts the list there and adds only updated_at.
 */
const SAVE_KEYS = [
  'jenis_id',
  'mulai',
  'selesai',
  'lokasi',
  'mitra',
  'detail',
  'kendala',
  'hasil',
  'koordinat_lokasi',
  'status',
  'city_id',
  'created_at',
  'created_by',
  'updated_at',
  'updated_by',
];
/**
 * The form that toISOString writes: milliseconds and a closing Z.
 */
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** Picks a time in the dialog of the field with the given label. */
function pickTime(label: string, hour: string, minute: string): void {
  // Hour and minute are two-digit texts, because the dialog's labels are matched in full: "Jam
  // 08", not "Jam 8".
  fireEvent.press(screen.getByLabelText(new RegExp(`^${label}, `)));
  fireEvent.press(screen.getByLabelText(`Jam ${hour}`));
  fireEvent.press(screen.getByLabelText(`Menit ${minute}`));
  fireEvent.press(screen.getByText('Pilih'));
}

/** What every item must say before it goes: a description, and an end after the start (08:00 to 09:00). */
function fillRequired(detail = 'Rapat koordinasi mingguan'): void {
  fireEvent.changeText(screen.getByLabelText('Detail Kegiatan'), detail);
  pickTime('Jam mulai', '08', '00');
  pickTime('Jam selesai', '09', '00');
}

test('an untouched form is not sent: a description and an end after the start are asked beside their fields', async () => {
  const store = await openEntry({ LOGBOOKID: '300620123', LOGBOOK });
  // The whole list is compared, so this also proves that a given LOGBOOKID creates no logbook.
  expect(service.received.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/kegiatan', 'GET /api/kota']);
  expect(store.getState().kegiatan.logbookid).toBe('300620123');
  const mulai = shownTime('Jam mulai');
  expect(mulai).toMatch(/^\d\d\.\d\d$/);
  // Both times start out equal, which is why an untouched form fails the time check: the end has
  // to be later than the start, not the same.
  expect(shownTime('Jam selesai')).toBe(mulai);

  fireEvent.press(screen.getByText('Simpan'));
  expect(screen.getByTestId('entry-detail-problem').props.children).toBe('Detail kegiatan wajib diisi.');
  expect(screen.getByTestId('entry-time-problem').props.children).toBe('Jam selesai harus setelah jam mulai.');
  // Blanks are no description; the messages follow what is typed and picked.
  fireEvent.changeText(screen.getByLabelText('Detail Kegiatan'), '   ');
  expect(screen.getByTestId('entry-detail-problem')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Detail Kegiatan'), 'x'.repeat(2001));
  expect(screen.getByTestId('entry-detail-problem').props.children).toBe(
    'Detail kegiatan paling banyak 2000 karakter.',
  );
  // At this point the description is 2001 characters long, one over the limit, and the times are
  // still equal, so the press must again send nothing.
  fireEvent.press(screen.getByText('Simpan'));
  await idle(store);
  expect(service.calls('POST /api/logbook/item/300620123')).toHaveLength(0);
  expect(screen.getByText('Input Kegiatan')).toBeTruthy();
});

test('a new item saved inside the office with only the description and the times given', async () => {
  await openEntry({ LOGBOOKID: '300620123', LOGBOOK });
  expect(screen.getByText('Dalam Kantor')).toBeTruthy();
  expect(screen.queryByText('Kota')).toBeNull();
  expect(screen.queryByText('Ubah')).toBeNull();
  fillRequired('Rapat');

  fireEvent.press(screen.getByText('Simpan'));
  // The query form returns null where getBy would throw, so it is the one to use for an absence.
  expect(screen.queryByTestId('entry-detail-problem')).toBeNull();
  expect(screen.queryByTestId('entry-time-problem')).toBeNull();
  const { path, body, keys } = await sent('POST /api/logbook/item');
  expect(path).toBe('/api/logbook/item/300620123');
  expect(keys).toEqual(SAVE_KEYS);
  // Fields that were never touched go as null, not as empty text. The position is the default with
  // a blank after the comma, and a city_id goes along although no city field is shown.
  expect(body).toMatchObject({
    jenis_id: 1,
    mulai: '08:00:00',
    selesai: '09:00:00',
    lokasi: 1,
    mitra: null,
    detail: 'Rapat',
    kendala: null,
    hasil: null,
    koordinat_lokasi: '-6.1753924, 106.8271528',
    status: 0,
    city_id: 990828,
    created_by: EMPLOYEE_ID,
    updated_by: EMPLOYEE_ID,
  });
  expect(body.created_at).toMatch(ISO_UTC);
  // Both stamps must be the same text, so they have to come from one reading of the clock.
  expect(body.updated_at).toBe(body.created_at);
  expect(await screen.findByText('HOME')).toBeTruthy();
});

test('LOGBOOKID 0 creates the day’s logbook on opening, and the item goes into it', async () => {
  const store = await openEntry({ LOGBOOKID: 0, LOGBOOK });
  // Without a matching request created is undefined and the next line throws, so the test cannot
  // pass with no logbook made.
  const [created] = service.calls('POST /api/logbook');
  expect(created.json).toEqual(LOGBOOK);
  // The id comes from the service's answer and is kept in the store; the item goes to that id, not
  // to the 0 in the route parameters.
  expect(store.getState().kegiatan.logbookid).toBe('300620123');
  fillRequired('Menyusun notulen');
  fireEvent.press(screen.getByText('Simpan'));
  const { path, body } = await sent('POST /api/logbook/item');
  expect(path).toBe('/api/logbook/item/300620123');
  expect(body.detail).toBe('Menyusun notulen');
});

test('outside the office: only types "2" and "3", the city search and the default position without blank', async () => {
  await openEntry({ LOGBOOKID: '300620123', LOGBOOK });
  // With the switch off the list for inside the office is offered, and the type held is in it, so
  // no placeholder is needed.
  expect(typeLabels()).toEqual(['Rapat koordinasi', 'Pelatihan', 'Penyusunan laporan']);

  // The place switch draws 40 × 20 dp and takes touches over at least 48 × 48 dp.
  const place = touchSize(screen.getByLabelText('Luar Kantor'), { width: 40, height: 20 });
  expect(Math.min(place.width, place.height)).toBeGreaterThanOrEqual(48);
  fireEvent(screen.getByLabelText('Luar Kantor'), 'valueChange', true);
  expect(screen.getByText('Luar Kantor')).toBeTruthy();
  const picker = touchSize(screen.getByLabelText('Pilih lokasi'), { width: 40, height: 40 });
  expect(Math.min(picker.width, picker.height)).toBeGreaterThanOrEqual(48);
  // The type held (1) is not offered outside the office: the placeholder stands for it.
  expect(typeLabels()).toEqual(['Pilih kegiatan', 'Kunjungan lapangan', 'Pelatihan', 'Dinas luar kota']);
  expect(screen.getByText('-6.1753924,106.8271528')).toBeTruthy();
  expect(screen.getByPlaceholderText('Masukan nama Kab/Kota')).toBeTruthy();

  // The search ignores case and matches anywhere in the name: "bAnDuNg" finds both names with
  // BANDUNG in them and leaves KOTA BOGOR out.
  fireEvent.changeText(screen.getByPlaceholderText('Masukan nama Kab/Kota'), 'bAnDuNg');
  expect(screen.getByText('KOTA BANDUNG')).toBeTruthy();
  expect(screen.getByText('KABUPATEN BANDUNG BARAT')).toBeTruthy();
  expect(screen.queryByText('KOTA BOGOR')).toBeNull();
  // Picking a city writes its full name into the field and closes the list of matches.
  fireEvent.press(screen.getByText('KOTA BANDUNG'));
  expect(screen.getByPlaceholderText('Masukan nama Kab/Kota').props.value).toBe('KOTA BANDUNG');
  expect(screen.queryByText('KABUPATEN BANDUNG BARAT')).toBeNull();

  chooseType('Pelatihan');
  fireEvent.changeText(screen.getByLabelText('Mitra Kerja'), 'Dinas Kominfo');
  // Typing and then clearing leaves an empty text, which is sent as such. "Hasil" is never touched
  // and stays null, so the two cases can be told apart in the body.
  fireEvent.changeText(screen.getByLabelText('Kendala'), 'x');
  fireEvent.changeText(screen.getByLabelText('Kendala'), '');
  fillRequired();
  fireEvent.press(screen.getByText('Simpan'));
  const { body } = await sent('POST /api/logbook/item');
  expect(body).toMatchObject({
    jenis_id: 3,
    lokasi: 2,
    mitra: 'Dinas Kominfo',
    kendala: '',
    hasil: null,
    koordinat_lokasi: '-6.1753924,106.8271528',
    city_id: 3273,
  });
});

test('clearing the city text clears the city, so the save sends city_id null', async () => {
  await openEntry({ LOGBOOKID: '300620123', LOGBOOK });
  fireEvent(screen.getByLabelText('Luar Kantor'), 'valueChange', true);
  fireEvent.changeText(screen.getByPlaceholderText('Masukan nama Kab/Kota'), 'bogor');
  fireEvent.press(screen.getByText('KOTA BOGOR'));
  // The city picked just before must not survive behind an empty field: clearing the text has to
  // drop the stored id as well.
  fireEvent.changeText(screen.getByPlaceholderText('Masukan nama Kab/Kota'), '');
  fillRequired();
  fireEvent.press(screen.getByText('Simpan'));
  const { body } = await sent('POST /api/logbook/item');
  expect(body.city_id).toBeNull();
});

test('a picked place and picked times are shown and sent', async () => {
  await openEntry({ LOGBOOKID: '300620123', LOGBOOK });
  fireEvent.press(screen.getByLabelText(/^Jam mulai, /));
  fireEvent.press(screen.getByLabelText('Jam 08'));
  fireEvent.press(screen.getByLabelText('Menit 30'));
  fireEvent.press(screen.getByText('Pilih'));
  expect(shownTime('Jam mulai')).toBe('08.30');
  fireEvent.press(screen.getByLabelText(/^Jam selesai, /));
  // The dialog accepts an end before the start, 07.00 against 08.30; the order of the two is
  // checked at saving.
  fireEvent.press(screen.getByLabelText('Jam 07'));
  fireEvent.press(screen.getByLabelText('Menit 00'));
  fireEvent.press(screen.getByText('Pilih'));
  expect(shownTime('Jam selesai')).toBe('07.00');

  fireEvent(screen.getByLabelText('Luar Kantor'), 'valueChange', true);
  fireEvent.press(screen.getByLabelText('Pilih lokasi'));
  expect(await screen.findByText('Pilih Lokasi')).toBeTruthy();
  // The map moved under the pin, as the native map reports the end of a pan.
  fireEvent(await screen.findByTestId('maplibre-map'), 'regionDidChange', {
    nativeEvent: { center: [107.60981, -6.914744], zoom: 16 },
  });
  // The map reports its centre as longitude, then latitude, while the screen shows and sends
  // latitude first. Here [107.60981, -6.914744] becomes -6.914744,107.60981; swapping the two
  // would put the place somewhere else entirely.
  await act(async () => fireEvent.press(screen.getByText('Pilih')));
  expect(await screen.findByText('-6.914744,107.60981')).toBeTruthy();

  // An end before the start is not sent: the end is asked for again.
  fireEvent.changeText(screen.getByLabelText('Detail Kegiatan'), 'Survei');
  fireEvent.press(screen.getByText('Simpan'));
  expect(screen.getByText('Jam selesai harus setelah jam mulai.')).toBeTruthy();
  expect(service.calls('POST /api/logbook/item/300620123')).toHaveLength(0);
  // A good end takes the message away before the next save. The times shown as 08.30 and 10.30 go
  // out as 08:30:00 and 10:30:00.
  pickTime('Jam selesai', '10', '30');
  expect(screen.queryByText('Jam selesai harus setelah jam mulai.')).toBeNull();
  fireEvent.press(screen.getByText('Simpan'));
  const { body } = await sent('POST /api/logbook/item');
  expect(body).toMatchObject({ mulai: '08:30:00', selesai: '10:30:00', koordinat_lokasi: '-6.914744,107.60981' });
});

/**
 * An item outside the office as the service holds it. Its status 1 differs from the 0 a new item
 * gets, which lets a test see that a change keeps it. Several tests share this object, so variants
 * are made by spreading it, never by changing it.
 */
const STORED = {
  id: '300620123#7',
  jenis_id: 5,
  mulai: '09:00:00',
  selesai: '12:00:00',
  lokasi: 2,
  mitra: 'Bappeda',
  detail: 'Survei lokasi',
  kendala: null,
  hasil: 'Laporan survei',
  koordinat_lokasi: '-6.9,107.6',
  status: 1,
  city_id: 3273,
};

test('an opened item outside the office: switch on, "Ubah" sends the change with its status to %23', async () => {
  // The service must hold the item, or it would refuse the change.
  service.items.set(STORED.id, STORED);
  const store = await openEntry({ ITEM: STORED, LOGBOOKID: '300620123' });
  expect(store.getState().kegiatan.logbookid).toBe('300620123');
  expect(service.calls('POST /api/logbook')).toHaveLength(0);
  expect(screen.getByText('Luar Kantor')).toBeTruthy();
  expect(screen.getByText('Ubah')).toBeTruthy();
  expect(screen.getByText('Hapus')).toBeTruthy();
  expect(screen.queryByText('Simpan')).toBeNull();
  expect(screen.getByLabelText('Detail Kegiatan').props.value).toBe('Survei lokasi');
  expect(shownTime('Jam mulai')).toBe('09.00');
  expect(screen.getByTestId('entry-place').props.children).toBe('-6.9,107.6');
  // The cities were not yet held when the screen gained focus: the name shows once they arrive.
  expect(screen.getByPlaceholderText('Masukan nama Kab/Kota').props.value).toBe('KOTA BANDUNG');
  // The dropdown marks its choice by position, so the position is turned back into a label:
  // jenis_id 5 is "Dinas luar kota".
  expect(typeLabels()[screen.getByTestId('entry-type').props.selected]).toBe('Dinas luar kota');

  fireEvent.changeText(screen.getByLabelText('Detail Kegiatan'), 'Survei lokasi tahap 2');
  fireEvent.press(screen.getByText('Ubah'));
  const { path, body, keys } = await sent('PUT /api/logbook/item');
  expect(path).toBe('/api/logbook/item/300620123%237');
  // A change carries neither created_at nor created_by, nor updated_by; updated_at is the only
  // stamp in it.
  expect(keys).toEqual([...SAVE_KEYS.slice(0, 11), 'updated_at']);
  expect(body).toMatchObject({
    jenis_id: 5,
    lokasi: 2,
    detail: 'Survei lokasi tahap 2',
    status: 1,
    city_id: 3273,
    // No fix and no picked place since it opened: the item keeps its own position.
    koordinat_lokasi: '-6.9,107.6',
  });
  expect(body.updated_at).toMatch(ISO_UTC);
  expect(await screen.findByText('HOME')).toBeTruthy();
});

test('with the cities already held, an opened item shows its city; "Hapus" asks first, "Batal" keeps it, "Hapus" removes it', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  service.items.set(STORED.id, STORED);
  const store = signedInStore(TOKEN, USER);
  // Fetches the lists before the screen exists, so the city name has to be found on opening, not
  // when the lists arrive later.
  store.dispatch(getKegiatan());
  await idle(store);
  await openEntry({ ITEM: STORED, LOGBOOKID: '300620123' }, store);
  expect(screen.getByPlaceholderText('Masukan nama Kab/Kota').props.value).toBe('KOTA BANDUNG');

  fireEvent.press(screen.getByText('Hapus'));
  expect(alert).toHaveBeenCalledTimes(1);
  // The alert is answered by calling the handlers it was given: button 0 is "Batal", button 1 is
  // "Hapus".
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message, buttons?.map((b) => [b.text, b.style])]).toEqual([
    '',
    'Hapus kegiatan ini?',
    [
      ['Batal', 'cancel'],
      ['Hapus', 'destructive'],
    ],
  ]);
  // Nothing goes out before the answer; "Batal" keeps the item and the screen.
  act(() => buttons?.[0].onPress?.());
  // Gives a wrongly sent request the chance to show up before its absence is checked.
  await idle(store);
  expect(service.received.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  expect(screen.getByText('Input Kegiatan')).toBeTruthy();

  // The second press raises a second alert, so its buttons are read from calls[1].
  fireEvent.press(screen.getByText('Hapus'));
  act(() => alert.mock.calls[1][2]?.[1].onPress?.());
  const { path } = await sent('DELETE /api/logbook/item');
  expect(path).toBe('/api/logbook/item/300620123%237');
  expect(await screen.findByText('HOME')).toBeTruthy();
  expect(service.items.has(STORED.id)).toBe(false);
});

test('an item opened inside the office keeps the switch off', async () => {
  // lokasi comes as the text "1" here and must count as inside the office just like the number 1.
  await openEntry({ ITEM: { ...STORED, lokasi: '1', jenis_id: 1 }, LOGBOOKID: '300620123' });
  expect(screen.getByText('Dalam Kantor')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Masukan nama Kab/Kota')).toBeNull();
});

test('a refused save alerts "Gagal menambah kegiatan" and keeps the form as entered', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  // The refusal is set before the form is opened and concerns only the item route, so opening
  // still works and just the save fails.
  service.refuse('POST /api/logbook/item', 500);
  const store = await openEntry({ LOGBOOKID: '300620123', LOGBOOK });
  fireEvent.changeText(screen.getByLabelText('Hasil'), 'Draf selesai');
  fillRequired();
  fireEvent.press(screen.getByText('Simpan'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'Gagal menambah kegiatan', [{ text: 'OK' }]));
  await idle(store);
  expect(screen.getByText('Input Kegiatan')).toBeTruthy();
  expect(screen.getByLabelText('Hasil').props.value).toBe('Draf selesai');
});

test('a refused change alerts "Gagal mengubah kegiatan"', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  // The item is not put into the service here, so the change is refused without any call to
  // refuse.
  await openEntry({ ITEM: STORED, LOGBOOKID: '300620123' });
  fireEvent.press(screen.getByText('Ubah'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'Gagal mengubah kegiatan', [{ text: 'OK' }]));
  expect(screen.getByText('Ubah')).toBeTruthy();
});

test('the loading overlay covers the screen while the lists are fetched', async () => {
  // Holds back the answer for the cities until release is called. It has to be in place before the
  // screen asks for them.
  const release = service.hold((r) => r.path === '/api/kota');
  const store = signedInStore(TOKEN, USER);
  // showEntry is used because openEntry would wait for the loading to end, which cannot happen
  // while the answer is held.
  showEntry({ LOGBOOKID: '300620123', LOGBOOK }, store);
  expect(await screen.findByText('Memuat…')).toBeTruthy();
  // Without the lists the dropdown holds the one entry "Pilih Kegiatan".
  expect(typeLabels()).toEqual(['Pilih kegiatan', 'Pilih Kegiatan']);
  // The asynchronous act lets the answer arrive and the screen redraw before the test goes on.
  await act(async () => release());
  await idle(store);
  expect(screen.queryByText('Memuat…')).toBeNull();
  expect(typeLabels()).toEqual(['Rapat koordinasi', 'Pelatihan', 'Penyusunan laporan']);
});

test('the back key returns to Home without saving', async () => {
  await openEntry({ LOGBOOKID: 0, LOGBOOK });
  // Android's back key reaches JavaScript as this device event, so emitting it stands for a press.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(await screen.findByText('HOME')).toBeTruthy();
  // The day's logbook was already created on opening and remains; going back adds no item to it.
  expect(service.calls('POST /api/logbook')).toHaveLength(1);
  expect(service.received.filter((r) => r.path.startsWith('/api/logbook/item'))).toHaveLength(0);
});

/** The console lines written so far, each as one text (records as JSON), without the overlay's and the moves' lines. */
function linesOf(spy: jest.SpyInstance): string[] {
  // Records become JSON and are joined with one blank. An item of null therefore gives "isUpdate?
  // null", with one blank from the message and one from the join.
  return spy.mock.calls
    .map((args: unknown[]) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    .filter((line: string) => !/^(LOADING>>>>>>>|GOTO>>>>>)/.test(line));
}

/**
 * Cuts a request line down to its method and path, so whatever follows them does not matter; other
 * lines pass through unchanged.
 */
const requestLine = (line: string) => /^REQUEST>>>> \S+ \S+/.exec(line)?.[0] ?? line;

describe('on gaining focus: the reference lists, then the day’s logbook, then the item', () => {
  test.each([
    [
      'a day without a list',
      { LOGBOOKID: 0, LOGBOOK },
      [
        'REQUEST>>>> GET /api/kegiatan',
        'Add logbook',
        'Create new logbook',
        'REQUEST>>>> POST /api/logbook',
        'isUpdate?  null',
      ],
    ],
    [
      'no LOGBOOKID at all',
      { LOGBOOK },
      [
        'REQUEST>>>> GET /api/kegiatan',
        'Add logbook',
        'Create new logbook',
        'REQUEST>>>> POST /api/logbook',
        'isUpdate?  null',
      ],
    ],
    [
      'a day with a list',
      { LOGBOOKID: '300620123', LOGBOOK },
      ['REQUEST>>>> GET /api/kegiatan', 'Add logbook', 'Already have: 300620123', 'isUpdate?  null'],
    ],
    [
      'an opened item',
      { ITEM: STORED, LOGBOOKID: '300620123' },
      [
        'REQUEST>>>> GET /api/kegiatan',
        'Add logbook',
        'Already have: 300620123',
        `isUpdate?  ${JSON.stringify(STORED)}`,
      ],
    ],
  ])('%s', async (_case, params, expected) => {
    const spy = jest.spyOn(console, 'log');
    const store = await openEntry(params);
    const lines = linesOf(spy).map(requestLine);
    // Only the beginning is compared, since further lines may follow. Within it the order is
    // strict: a logbook has to be created before the item line is written.
    expect(lines.slice(0, expected.length)).toEqual(expected);
    expect(store.getState().kegiatan.logbookid).toBe('300620123');
  });
});

test.each([
  // A picked place is not written to the log: the line holds no position.
  ['a picked place', { latitude: '-6.914744', longitude: '107.60981' }, ['picker'], '-6.914744,107.60981'],
  ['a cancelled picker', null, ['picker', 'WIIIIIIIII>> Place picking cancelled'], '-6.1753924,106.8271528'],
])('%s writes "picker" and its lines', async (_case, place, lines, shown) => {
  await openEntry({ LOGBOOKID: '300620123', LOGBOOK });
  fireEvent(screen.getByLabelText('Luar Kantor'), 'valueChange', true);
  // Set after the opening, so the opening's own lines are not in it and the whole list can be
  // compared.
  const spy = jest.spyOn(console, 'log');
  // The position text opens the picker as the button does.
  fireEvent.press(screen.getByText('-6.1753924,106.8271528'));
  expect(await screen.findByText('Pilih Lokasi')).toBeTruthy();
  if (place) {
    fireEvent.press(screen.getByText('Masukkan koordinat'));
    fireEvent.changeText(screen.getByLabelText('Lintang'), place.latitude);
    fireEvent.changeText(screen.getByLabelText('Bujur'), place.longitude);
    await act(async () => fireEvent.press(screen.getByText('Pilih')));
  } else {
    await act(async () => fireEvent.press(screen.getByText('Batal')));
  }
  // The three checks are retried together, because the picker's closing, the new position and the
  // log lines need not come at the same moment.
  await waitFor(() => {
    expect(screen.queryByText('Pilih Lokasi')).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(linesOf(spy)).toEqual(lines);
  });
});

test('an item whose fields came with wrong types draws them as empty and the screen stays usable', async () => {
  const broken = {
    ...STORED,
    mulai: { jam: 9 },
    selesai: ['12:00:00'],
    detail: { text: 'Survei' },
    mitra: 17,
    hasil: null,
    koordinat_lokasi: { lat: -6.9 },
  };
  await openEntry({ ITEM: broken, LOGBOOKID: '300620123' });
  expect(screen.getByText('Luar Kantor')).toBeTruthy();
  // A time that is no text counts as missing, so the field shows its own name instead of a time.
  expect(shownTime('Jam mulai')).toBe('Jam mulai');
  expect(shownTime('Jam selesai')).toBe('Jam selesai');
  expect(screen.getByLabelText('Detail Kegiatan').props.value).toBe('');
  // A number is drawn as its digits, 17 as "17", while the record given as the description is
  // drawn as empty.
  expect(screen.getByLabelText('Mitra Kerja').props.value).toBe('17');
  // A position that is no text is not kept: the screen's own is shown.
  expect(screen.getByTestId('entry-place').props.children).toBe('-6.1753924,106.8271528');
  // Opening the dialog on a field with an unusable time must still work, so that the user can pick
  // a proper one.
  fireEvent.press(screen.getByLabelText(/^Jam mulai, /));
  expect(await screen.findByTestId('time-picker')).toBeTruthy();
});
