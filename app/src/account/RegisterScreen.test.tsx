/*
 * Runs the whole app against a test service and works the registration form as a user does: type,
 * tap a district, press "Simpan". A stored session is written before each test because the app
 * restores it on mounting, which leads past the sign-in to the form. `openForm` starts the
 * service, mounts the app and waits for the districts; tests that need an unusual first answer do
 * these steps themselves. The checks then read the screen, the recorded requests and the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { TextInput } from 'react-native';
import * as Notifications from 'expo-notifications';
import { AppRoot } from '../app/App';
import { configureStore } from '../app/configureStore';
import { initSuccess } from './session/actions';
import { DISTRICTS, EMPLOYEE, startAccountService } from './testService';
import { clearStorage, recordAlerts } from '../testing/harness';
import { tokenOf, type TestServer } from '../testing/httpServer';

// The registration screen as a new employee meets it: reached by restoring a
// stored session, against a service that holds no registration yet.

type FakeNotifications = typeof Notifications & {
  /**
   * Controls that exist only on the mocked notification module: they set the device token, raise
   * its events and reset it between tests.
   */
  __setDeviceToken(token: string | null): void;
  __emitToken(token: string): void;
  __emitNotification(content: object): Promise<void>;
  __reset(): void;
};
const push = Notifications as FakeNotifications;

let server: TestServer | undefined;

// The token goes to the secure store, the employee and the expiry to ordinary storage. Clearing
// comes first, or it would wipe the session just written.
beforeEach(async () => {
  await clearStorage();
  push.__reset();
  await SecureStore.setItemAsync('token', 'tok-budi');
  await AsyncStorage.setItem('user', JSON.stringify(EMPLOYEE));
  // The expiry lies one hour ahead (3,600,000 ms), so the session is still valid when restored. It
  // is stored as JSON text, with its quote marks.
  await AsyncStorage.setItem('expirationTime', JSON.stringify(new Date(Date.now() + 3_600_000).toISOString()));
});
// `server` is still undefined if a test fails before starting one, hence the `?.`. Restoring the
// mocks also removes the `focus` spies, which sit on a prototype shared by all text inputs.
afterEach(async () => {
  await server?.close();
  server = undefined;
  jest.restoreAllMocks();
});

// In the order of the fields on the screen.
const ALL_MISSING =
  'Kecamatan, Kelurahan, Kodepos, Ponsel, Nama kontak darurat, Kontak darurat, Email unit, BPJS, wajib diisi';

/**
 * Opens the form on a service without a registration, unless `initial` says otherwise. It returns
 * only when the district list is in the store, since a name typed earlier would have no suggestion
 * to tap. The returned `state` stays connected to the running service: a test can change it later
 * to alter the next answers.
 */
async function openForm(initial?: Parameters<typeof startAccountService>[0]) {
  const started = await startAccountService(initial);
  server = started.server;
  recordAlerts();
  const store = configureStore({ actionLog: false });
  render(<AppRoot store={store} />);
  await screen.findByText('Registrasi');
  // The district list arrives after the registration's 404.
  await waitFor(() => expect(store.getState().regis.dataKota.length).toBeGreaterThan(0));
  return { store, state: started.state };
}

/** The accessible name of the field the focus was last moved to. */
const focusedName = (focus: jest.SpyInstance) =>
  (focus.mock.contexts.at(-1) as { props?: { accessibilityLabel?: string } } | undefined)?.props?.accessibilityLabel;

/**
 * Looks the field up on every call, so `props.value` is that of the latest render.
 */
const districtField = () => screen.getByPlaceholderText('Masukan nama Kecamatan');

/**
 * Types each text into the field with that accessible name; an empty text clears the field.
 */
function fill(values: Record<string, string>): void {
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Values that pass every check of the form. The district is absent because typing it is not
 * enough: a suggestion must be tapped. The spaces around `Sukamaju` and the leading zeros of the
 * card number show whether values are sent unchanged.
 */
const COMPLETE = {
  'Kelurahan Domisili*': ' Sukamaju ',
  'KodePos Domisili*': '40123',
  'Nomor Ponsel Pribadi*': '081234567890',
  'Nama Kontak Darurat*': 'Siti Aminah',
  'Nomor Kontak Darurat*': '081298765432',
  'Email Unit Kerja*': 'tu@voresta.go.id',
  'No. Kartu BPJS*': '0001234567890',
};

test('an empty form: "Simpan" shows the summary above and below, marks every field and focuses the district field', async () => {
  await openForm();
  expect(screen.getByText('Aplikasi VORESTA')).toBeTruthy();
  expect(screen.getByText('Kecamatan Domisili*')).toBeTruthy();
  // Spied on only after the form is open, so the single call counted below comes from "Simpan".
  const focused = jest.spyOn(TextInput.prototype, 'focus');
  fireEvent.press(screen.getByText('Simpan'));
  // Two matches: the same summary stands above and below the fields.
  expect(screen.getAllByText(ALL_MISSING)).toHaveLength(2);
  expect(screen.getByTestId('field-error-city_id')).toHaveTextContent('Kecamatan wajib diisi.');
  expect(screen.getByTestId('field-error-bpjs')).toHaveTextContent('Nomor kartu BPJS wajib diisi.');
  expect(screen.getByLabelText('No. Kartu BPJS*').props.accessibilityHint).toBe('Nomor kartu BPJS wajib diisi.');
  expect(focused).toHaveBeenCalledTimes(1);
  expect(focusedName(focused)).toBe('Kecamatan Domisili*');
  expect(server!.calls('POST /api/registrasi')).toHaveLength(0);
});

test('wrong values: each field says its rule, focus goes to the first, and a corrected field loses its message', async () => {
  await openForm();
  fireEvent.changeText(districtField(), 'Menteng');
  fireEvent.press(screen.getByText('Menteng'));
  // The later entries replace those of `COMPLETE`: a postcode of 4 digits instead of 5, a phone
  // number with a letter, an address without a dot in its domain, and a card number of 12 digits
  // instead of 13. The kelurahan stays valid and must get no message.
  fill({
    ...COMPLETE,
    'KodePos Domisili*': '4012',
    'Nomor Ponsel Pribadi*': '0812-34a',
    'Email Unit Kerja*': 'tu@voresta',
    'No. Kartu BPJS*': '000123456789',
  });
  const focused = jest.spyOn(TextInput.prototype, 'focus');
  fireEvent.press(screen.getByText('Simpan'));
  expect(screen.getAllByText('Periksa isian yang ditandai.')).toHaveLength(2);
  expect(screen.getByTestId('field-error-kodepos')).toHaveTextContent('Kode pos harus 5 angka.');
  expect(screen.getByTestId('field-error-ponsel')).toHaveTextContent(
    /^Nomor ponsel pribadi harus berupa nomor telepon/,
  );
  expect(screen.getByTestId('field-error-email_unit')).toHaveTextContent(/^Email unit kerja harus berupa alamat email/);
  expect(screen.getByTestId('field-error-bpjs')).toHaveTextContent('Nomor kartu BPJS harus 13 angka.');
  expect(screen.queryByTestId('field-error-kelurahan')).toBeNull();
  // The postcode comes before the other wrong fields on the screen, so it gets the focus.
  expect(focusedName(focused)).toBe('KodePos Domisili*');
  // Correcting the text is enough to drop the message, with no second press of "Simpan".
  fireEvent.changeText(screen.getByLabelText('KodePos Domisili*'), '40123');
  expect(screen.queryByTestId('field-error-kodepos')).toBeNull();
  expect(server!.calls('POST /api/registrasi')).toHaveLength(0);
});

test("phone numbers go normalised; a refusal shows the service's message and its fields' messages", async () => {
  const { state } = await openForm();
  // The refusal is set while the service runs and applies to the coming save. The card number
  // typed below has its 13 digits and passes the form's own check, so the message can only come
  // from the service.
  state.saveRefusal = {
    status: 400,
    body: {
      statusCode: 400,
      error: 'Bad Request',
      message: 'Isian tidak valid: Nomor kartu BPJS harus 13 angka.',
      fields: { no_bpjs: 'Nomor kartu BPJS harus 13 angka.' },
    },
  };
  fireEvent.changeText(districtField(), 'tanah');
  fireEvent.press(screen.getByText('Tanah Abang'));
  // Spaces and hyphens are dropped while a leading plus stays: ` +62 812-3456-7890 ` is sent as
  // `+6281234567890`, and `0812 9876 5432` as `081298765432`.
  fill({ ...COMPLETE, 'Nomor Ponsel Pribadi*': ' +62 812-3456-7890 ', 'Nomor Kontak Darurat*': '0812 9876 5432' });
  fireEvent.press(screen.getByText('Simpan'));
  expect(await screen.findAllByText('Isian tidak valid: Nomor kartu BPJS harus 13 angka.')).toHaveLength(2);
  // The service names the field `no_bpjs`; the message has to appear at the form's `bpjs` field.
  expect(screen.getByTestId('field-error-bpjs')).toHaveTextContent('Nomor kartu BPJS harus 13 angka.');
  const [sent] = server!.calls('POST /api/registrasi');
  expect(sent.json).toMatchObject({ ponsel: '+6281234567890', kontak_darurat: '081298765432' });
  expect(screen.getByText('Registrasi')).toBeTruthy();
});

test('fields of digits open the numeric keypad, the phone numbers the phone keypad, the rest the ordinary keyboard', async () => {
  await openForm();
  // A field without `inputMode` opens the ordinary keyboard, so the unset value is given that name
  // for the comparison.
  const keyboards = Object.fromEntries(
    Object.keys(COMPLETE).map((label) => [label, screen.getByLabelText(label).props.inputMode ?? 'ordinary']),
  );
  expect(keyboards).toEqual({
    'Kelurahan Domisili*': 'ordinary',
    'KodePos Domisili*': 'numeric',
    'Nomor Ponsel Pribadi*': 'tel',
    'Nama Kontak Darurat*': 'ordinary',
    'Nomor Kontak Darurat*': 'tel',
    'Email Unit Kerja*': 'ordinary',
    'No. Kartu BPJS*': 'numeric',
  });
});

test('a lower-case part of a name lists every matching district in list order; a tap chooses one', async () => {
  await openForm();
  fireEvent.changeText(districtField(), 'keb');
  // The pattern covers both spellings, so the order of the rows can be compared with the order of
  // the list.
  const rows = screen.getAllByText(/KEBAYORAN|Kebayoran/);
  expect(rows.map((row) => row.props.children)).toEqual(['KEBAYORAN BARU', 'Kebayoran Lama']);
  expect(screen.queryByText('Menteng')).toBeNull();
  fireEvent.press(screen.getByText('Kebayoran Lama'));
  expect(districtField().props.value).toBe('Kebayoran Lama');
  // The tap also closes the suggestions: the other match is gone.
  expect(screen.queryByText('KEBAYORAN BARU')).toBeNull();
});

// Each row holds a title, whether the suggestion is tapped, the typed values and the summary. In
// the second row the phone number is empty and the postcode has 6 digits, so the missing field is
// named first and the general hint about marked fields follows.
test.each<[string, boolean, Record<string, string>, string]>([
  ['a district typed but not tapped', false, { ...COMPLETE }, 'Kecamatan, wajib diisi'],
  [
    'a field missing and another wrong',
    true,
    { ...COMPLETE, 'Nomor Ponsel Pribadi*': '', 'KodePos Domisili*': '123456' },
    'Ponsel, wajib diisi. Periksa isian yang ditandai.',
  ],
  ['a field holding only spaces', true, { ...COMPLETE, 'No. Kartu BPJS*': '   ' }, 'BPJS, wajib diisi'],
  [
    'two fields missing',
    true,
    { ...COMPLETE, 'Nomor Ponsel Pribadi*': '', 'No. Kartu BPJS*': ' ' },
    'Ponsel, BPJS, wajib diisi',
  ],
])('%s: named in the message', async (_name, tapSuggestion, values, message) => {
  await openForm();
  fireEvent.changeText(districtField(), 'Menteng');
  // Without this tap the field reads `Menteng` but no district is chosen, so Kecamatan counts as
  // missing.
  if (tapSuggestion) fireEvent.press(screen.getByText('Menteng'));
  fill(values);
  fireEvent.press(screen.getByText('Simpan'));
  expect(screen.getAllByText(message)).toHaveLength(2);
  expect(server!.calls('POST /api/registrasi')).toHaveLength(0);
});

test('a complete form is sent exactly as typed and moves on to home', async () => {
  await openForm();
  fireEvent.changeText(districtField(), 'tanah');
  fireEvent.press(screen.getByText('Tanah Abang'));
  fill(COMPLETE);
  fireEvent.press(screen.getByText('Simpan'));
  expect(await screen.findByText('Kegiatan Hari ini')).toBeTruthy();
  const [sent] = server!.calls('POST /api/registrasi');
  // The raw text is compared, not the parsed object, so the order of the keys counts too.
  // `idKecamatan` is the number belonging to the tapped district, and the spaces around `Sukamaju`
  // are still there.
  expect(sent.body).toBe(
    JSON.stringify({
      email_unit_kerja: 'tu@voresta.go.id',
      ponsel: '081234567890',
      kontak_darurat: '081298765432',
      idKecamatan: 14,
      kelurahan: ' Sukamaju ',
      kode_pos: '40123',
      no_bpjs: '0001234567890',
      nama_kontak_darurat: 'Siti Aminah',
    }),
  );
});

test('the loading overlay covers the form while the registration loads', async () => {
  // `openForm` does not fit here: it waits for the district list, while this test has to stop at
  // the unanswered registration request.
  const { server: started } = await startAccountService({
    registration: { idKecamatan: 13, ponsel: '0812' },
  });
  server = started;
  // Held before the app mounts, because the request goes out during the start.
  const release = started.hold('GET /api/registrasi');
  render(<AppRoot store={configureStore({ actionLog: false })} />);
  expect(await screen.findByText('Memuat…')).toBeTruthy();
  expect(screen.getByText('Registrasi')).toBeTruthy();
  release();
  // An existing registration: home follows without any input.
  expect(await screen.findByText('Kegiatan Hari ini')).toBeTruthy();
});

test('each device token the notification service reports is posted once, as delivered', async () => {
  // Set before the app mounts, so the token is already there when the app asks for it.
  push.__setDeviceToken('fcm-token-1');
  const { store } = await openForm();
  await waitFor(() => expect(server!.calls('POST /api/registrasi/firebase')).toHaveLength(1));
  // The same registration reported again as a token event (as Android's module does) is not posted twice.
  await act(async () => push.__emitToken('fcm-token-1'));
  await act(async () => push.__emitToken('fcm-token-2'));
  // Three reports have been made by now, the first token twice and the second once, but only two
  // posts may exist.
  await waitFor(() => expect(server!.calls('POST /api/registrasi/firebase')).toHaveLength(2));
  const posts = server!.calls('POST /api/registrasi/firebase');
  // Pairs each posted body with the session token it carried, in the order of arrival.
  expect(posts.map((p) => [p.json, tokenOf(p)])).toEqual([
    [{ token: 'fcm-token-1', os: 'android' }, 'tok-budi'],
    [{ token: 'fcm-token-2', os: 'android' }, 'tok-budi'],
  ]);
  // The end of the last post still changes the store; without this wait that change could fall
  // between the two reads below and look like an effect of the notification.
  await waitFor(() => expect(store.getState().regis.loadingFirebase).toBe(false));

  // A notification received in the foreground changes nothing.
  const before = store.getState();
  await act(async () => push.__emitNotification({ title: 'Kegawatdaruratan', body: 'Laporan baru' }));
  // `toBe` compares identity: the store must hold the very same state object, not merely an equal
  // one.
  expect(store.getState()).toBe(before);
  expect(screen.getByText('Registrasi')).toBeTruthy();
});

test('the form starts empty for the next employee who signs in on this device', async () => {
  const { store } = await openForm();
  fireEvent.changeText(districtField(), 'tanah');
  fireEvent.press(screen.getByText('Tanah Abang'));
  fill(COMPLETE);
  // The same employee again keeps what was typed.
  act(() => {
    // Signing in is imitated by dispatching its success action, so the mounted form stays in place
    // and only the employee matters.
    store.dispatch(initSuccess('tok-budi', EMPLOYEE, '"2030-01-01T00:00:00.000Z"'));
  });
  expect(screen.getByLabelText('Nomor Ponsel Pribadi*').props.value).toBe('081234567890');
  act(() => {
    // Only `employee_id` differs and the token is the same, so it is the change of employee that
    // empties the form.
    store.dispatch(initSuccess('tok-budi', { ...EMPLOYEE, employee_id: 8 }, '"2030-01-01T00:00:00.000Z"'));
  });
  for (const label of Object.keys(COMPLETE)) expect(screen.getByLabelText(label).props.value).toBe('');
  expect(districtField().props.value).toBe('');
  // Empty fields alone would not show that the chosen district is forgotten; the summary naming
  // Kecamatan does.
  fireEvent.press(screen.getByText('Simpan'));
  expect(screen.getAllByText(ALL_MISSING)).toHaveLength(2);
});

// The steps of `openForm` are repeated here because it would wait forever for a list with entries.
test.each<[string, unknown]>([
  ['a broken answer', 'not a list'],
  ['an empty list', []],
])('a district list that came as %s is asked for again when the district field is used', async (_name, first) => {
  const started = await startAccountService({ districts: first as readonly Record<string, unknown>[] });
  server = started.server;
  recordAlerts();
  const store = configureStore({ actionLog: false });
  render(<AppRoot store={store} />);
  await screen.findByText('Registrasi');
  await waitFor(() => expect(server!.calls('GET /api/kecamatan').length).toBeGreaterThan(0));
  // The requests made so far are the baseline; the start may have asked more than once.
  const asked = server!.calls('GET /api/kecamatan').length;
  // From now on the service answers with the proper list, so the next request can succeed.
  started.state.districts = DISTRICTS;
  fireEvent(districtField(), 'focus');
  fireEvent.changeText(districtField(), 'men');
  // The matches show as soon as the list arrives, for the text already typed.
  expect(await screen.findByText('Menteng')).toBeTruthy();
  // Focusing and typing both count as using the field, yet together they lead to one further
  // request.
  expect(server!.calls('GET /api/kecamatan')).toHaveLength(asked + 1);
  // A list held is not asked for again.
  fireEvent(districtField(), 'focus');
  fireEvent.changeText(districtField(), 'ment');
  expect(server!.calls('GET /api/kecamatan')).toHaveLength(asked + 1);
  expect(store.getState().regis.dataKota).toEqual(DISTRICTS);
});

test('a list with over-long names is asked for again when a search in it finds nothing', async () => {
  // One sound record and one with a name of 5,000 letters: a list that is not empty but is marked
  // as doubtful in the store.
  const damaged = [...DISTRICTS.slice(0, 1), { village_id: 999, village: 'X'.repeat(5000) }];
  const started = await startAccountService({ districts: damaged });
  server = started.server;
  recordAlerts();
  const store = configureStore({ actionLog: false });
  render(<AppRoot store={store} />);
  await screen.findByText('Registrasi');
  // The search has to wait for this mark, since it is what makes a search without matches ask
  // again.
  await waitFor(() => expect(store.getState().regis.dataKotaMeragukan).toBe(true));
  const asked = server.calls('GET /api/kecamatan').length;
  started.state.districts = DISTRICTS;
  // No name in the damaged list contains `men`, so this search triggers the new request; its
  // answer then supplies the match.
  fireEvent.changeText(districtField(), 'men');
  expect(await screen.findByText('Menteng')).toBeTruthy();
  expect(server.calls('GET /api/kecamatan')).toHaveLength(asked + 1);
  // The new list lifts the mark, and so the fruitless search for `zzz` below sends nothing.
  expect(store.getState().regis.dataKotaMeragukan).toBe(false);
  // A sound list is not asked for again, even when a search finds nothing.
  fireEvent.changeText(districtField(), 'zzz');
  expect(server.calls('GET /api/kecamatan')).toHaveLength(asked + 1);
});

test('"Keluar" signs out from the registration form and leads to the sign-in', async () => {
  await openForm();
  fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
  expect(await screen.findByText('MASUK')).toBeTruthy();
  // Storage is cleared asynchronously and may lag behind the sign-in screen, so the token is read
  // repeatedly until it is gone.
  await waitFor(async () => expect(await SecureStore.getItemAsync('token')).toBeNull());
  expect(await AsyncStorage.getItem('user')).toBeNull();
});
