/*
 * Drives the approval flow by pressing what is drawn, then checks the screen, the store and the
 * requests that reached the test service. A new service with canned answers is started before each
 * test, showApproval mounts the stack with a signed-in store, and openReviewOfBudi walks on to one
 * employee's items. Answers, holds and refusals have to be in place before the step that sends the
 * request, which is why many tests change the service between two presses. Waiting is done on
 * store flags and drawn text, not on timers.
 */
import { CommonActions, getPathFromState, NavigationContainer, StackActions } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Provider } from 'react-redux';
import { webLinking } from '../app/linking';
import { navigationRef } from '../navigation/navigationService';
import { webBase } from '../service/settings';
import { configureStore } from '../app/configureStore';
import { resetBetweenTests, signedInStore } from '../testing/harness';
import { pickDay } from '../testing/pickers';
import ApprovalScreen from './ApprovalScreen';
import DecisionScreen from './DecisionScreen';
import QueueScreen from './QueueScreen';
import ReviewScreen, { DECISION_FAILED_TEXT } from './ReviewScreen';
import { SUPERVISOR, startSupervisionService, TOKEN, type Item, type SupervisionService } from './testService';
import { touchSize } from '../testing/touch';
import { dayText } from '../ui/dates';

// The approval stack's three screens in a real stack with the real store and
// workers, against a stand-in of the service's supervision endpoints.

resetBetweenTests();

/**
 * Replaced before each test; the helpers below read it when they are called, so they see the
 * current test's service.
 */
let service: SupervisionService;
/**
 * A function, so the day is worked out at each use rather than once when the module loads.
 */
const TODAY = () => dayjs().format('DDMMYYYY');
/**
 * 2 June 2020 in the DDMMYYYY form the requests use. It has to stay the same day as the new
 * Date(2020, 5, 2) given to pickDay, where months count from zero.
 */
const DAY = '02062020';

/**
 * The two rows cover both ways a card is drawn. The first has a grade and a photo name padded with
 * spaces, which must be gone from the picture's address; the second has a null profile, so the
 * fallbacks show.
 */
const STAFF = [
  {
    employee_id: 1011,
    nama: 'Budi Santoso',
    profil: { src_photo: ' 1011.jpg ', jabatan: { eselon_grade: 'Analis Data' } },
    jumlah_status: { diajukan: 3, disetujui: 0, ditolak: 0 },
  },
  { employee_id: 1012, nama: 'Sari Dewi', profil: null, jumlah_status: { diajukan: 0, disetujui: 2, ditolak: 0 } },
];
/**
 * The ids are numbers while an item carries its jenis_id as text, such as '4'. Type 1, the
 * default, stands second on purpose of the checks: taking the first entry instead of looking up
 * the id would name the wrong type.
 */
const TYPES = [
  { id: 4, nama: 'Kunjungan lapangan', lokasi: '2' },
  { id: 1, nama: 'Rapat koordinasi', lokasi: '1' },
];
const CITIES = [{ id: 3273, namakota: 'KOTA BANDUNG' }];

/**
 * Builds item n of the day: n = 2 gives the id 0206201011#2 and the span 02:00:00 to 02:30:00. The
 * times put a single 0 before n, so n has to be one digit. Fields in extra replace the defaults.
 */
const item = (n: number, extra: Partial<Item> = {}): Item => ({
  id: `${DAY.slice(0, 4)}201011#${n}`,
  detail: `kegiatan ${n}`,
  mulai: `0${n}:00:00`,
  selesai: `0${n}:30:00`,
  status: 0,
  ...extra,
});

// Answers are keyed by path, a space and then the day, or null-null for the requests that the
// tests give no day.
beforeEach(async () => {
  service = await startSupervisionService();
  // Today is empty, so staff appear only once a test picks DAY.
  service.answers.set(`/api/approval ${TODAY()}`, []);
  service.answers.set(`/api/approval ${DAY}`, STAFF);
  service.answers.set('/api/kegiatan null-null', TYPES);
  service.answers.set('/api/kota null-null', CITIES);
  // The three items differ in what they exercise: item 1 leaves type, place and city to the
  // defaults, item 2 fills them all in, and item 3 has a status that the review draws without a
  // label.
  service.days.set(`1011/${DAY}`, [
    item(1),
    item(2, { jenis_id: '4', lokasi: '2', city_id: 3273, hasil: 'Berita acara', mitra: 'Dinas', kendala: 'Hujan' }),
    item(3, { status: 3 }),
  ]);
});

const Stack = createStackNavigator();

/** Answers the rejection's question: types the reason (if any) and presses its "Tolak". */
function confirmReject(alasan?: string): void {
  // Without an argument the field is left untouched, whereas an empty string still fires a change
  // event with no text.
  if (alasan !== undefined) fireEvent.changeText(screen.getByLabelText('Alasan penolakan'), alasan);
  // The dialog's button is found by its own label, because the screen's button that opened the
  // dialog also reads "Tolak".
  fireEvent.press(screen.getByLabelText('Tolak dengan alasan'));
}

/** The approval stack, opened at the overview or, as the browser may rebuild it, at another screen with its parameters. */
async function showApproval(first?: { name: 'backin' | 'updateAppr'; params: object }) {
  // A new store for each call, so nothing loaded in one test is there in the next. It is returned
  // because tests wait on its loading and error fields.
  const store = signedInStore(TOKEN, SUPERVISOR);
  // The shared navigationRef lets tests pop, replace and read the current route from outside the
  // tree. Turning the animation off spares them waiting for transitions. Parameters in first go to
  // the screen it names and to no other.
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          screenOptions={{ headerShown: false, animation: 'none' }}
          initialRouteName={first?.name ?? 'Approval'}
        >
          <Stack.Screen name="Approval" component={ApprovalScreen} />
          <Stack.Screen name="menunggu" component={QueueScreen} />
          <Stack.Screen
            name="backin"
            component={ReviewScreen}
            initialParams={first?.name === 'backin' ? first.params : undefined}
          />
          <Stack.Screen
            name="updateAppr"
            component={DecisionScreen}
            initialParams={first?.name === 'updateAppr' ? first.params : undefined}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // This flag belongs to the overview's list. A test that starts at backin waits for
  // persetujuanPegawai.loading itself.
  await waitFor(() => expect(store.getState().persetujuan.loading).toBe(false));
  return store;
}

/**
 * Leaves the stack at Budi's review with his three items drawn. "Pilih Semua" alone is not enough
 * to wait for, since it is on screen while the items are still loading; hence the store flag and
 * the first item's text.
 */
async function openReviewOfBudi(store: ReturnType<typeof configureStore>) {
  pickDay('Tanggal', new Date(2020, 5, 2));
  await screen.findByText('Budi Santoso');
  fireEvent.press(screen.getByText('Budi Santoso'));
  await screen.findByText('Pilih Semua');
  await waitFor(() => expect(store.getState().persetujuanPegawai.loading).toBe(false));
  await screen.findByText('kegiatan 1');
}

/**
 * getByRole throws unless exactly one tick box has this label, so a missing or doubled box fails
 * the test at the lookup.
 */
const tick = (label: string) => screen.getByRole('checkbox', { name: label });
const isChecked = (label: string) => tick(label).props.accessibilityState.checked;
/**
 * The text is matched as a case-sensitive pattern anywhere in the button's name, so more words
 * around it do not matter. The result is undefined for a button that sets no accessibility state.
 */
const buttonDisabled = (text: string) =>
  screen.getByRole('button', { name: new RegExp(text) }).props.accessibilityState?.disabled;

describe('the approval overview', () => {
  test('requests today on creation; an empty day shows "Tidak ada data persetujuan"', async () => {
    await showApproval();
    // Comparing the whole list proves that there was a single request: the creation effect asks,
    // and the first focus has to skip its own.
    expect(service.calls('GET /api/approval').map((r) => r.query.get('tanggal'))).toEqual([TODAY()]);
    expect(screen.getByText('Persetujuan')).toBeTruthy();
    expect(screen.getByText(dayText(new Date()))).toBeTruthy();
    expect(screen.getByText('Tidak ada data persetujuan')).toBeTruthy();
  });

  test('a chosen day lists its staff: photo or people glyph, grade or "jabatan", and who is waiting', async () => {
    await showApproval();
    pickDay('Tanggal', new Date(2020, 5, 2));
    expect(await screen.findByText('Budi Santoso')).toBeTruthy();
    // 2 June 2020 was a Tuesday, shortened to "Sel".
    expect(screen.getByText('Sel, 2 Jun 2020')).toBeTruthy();
    expect(screen.getByText('Analis Data')).toBeTruthy();
    expect(screen.getByText('3 diajukan')).toBeTruthy();
    // The stored name ' 1011.jpg ' ends up as 1011.jpg.xhtml, without the spaces around it.
    expect(screen.getByTestId('staff-photo').props.source).toEqual({
      uri: `${webBase}/logbook/javax.faces.resource/photo/1011.jpg.xhtml`,
    });
    expect(screen.getByText('Sari Dewi')).toBeTruthy();
    expect(screen.getByText('jabatan')).toBeTruthy();
    expect(screen.getByTestId('staff-glyph-people')).toBeTruthy();
    // Sari has nothing waiting, and a count of 0 draws no note instead of "0 diajukan".
    expect(screen.queryByText('0 diajukan')).toBeNull();
  });

  test.each([
    ['an object', { message: 'x' }],
    ['null', null],
  ])('an answer that is %s shows "Tidak ada data persetujuan"', async (_case, body) => {
    // Replaces the empty list from beforeEach, and has to come before showApproval because
    // mounting sends the request for today.
    service.answers.set(`/api/approval ${TODAY()}`, body);
    await showApproval();
    expect(screen.getByText('Tidak ada data persetujuan')).toBeTruthy();
  });

  test('a failed request after a successful one keeps the earlier list', async () => {
    const store = await showApproval();
    pickDay('Tanggal', new Date(2020, 5, 2));
    await screen.findByText('Budi Santoso');
    // Set after the first day has loaded, so the request for 3 June is the one that fails.
    service.refuse((r) => r.path === '/api/approval', 500);
    pickDay('Tanggal', new Date(2020, 5, 3));
    await waitFor(() => expect(store.getState().persetujuan.error).not.toBeNull());
    // The date moves on although the rows do not: the date is the screen's own state, while the
    // rows stay in the store until an answer replaces them.
    expect(screen.getByText('Rab, 3 Jun 2020')).toBeTruthy();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
  });

  test('a row without a profile opens the review with no profile, the person glyph and "jabatan"', async () => {
    // Sari gets an empty day, so the review finishes loading without any items to draw.
    service.days.set(`1012/${DAY}`, []);
    const store = await showApproval();
    pickDay('Tanggal', new Date(2020, 5, 2));
    fireEvent.press(await screen.findByText('Sari Dewi'));
    await screen.findByText('Pilih Semua');
    await waitFor(() => expect(store.getState().persetujuanPegawai.loading).toBe(false));
    // toEqual covers the whole parameter object: the missing profile travels as null and the id
    // stays a number, unlike when it comes from a browser address.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      nama: 'Sari Dewi',
      DATE: DAY,
      listajuan: null,
      id: 1012,
    });
    // The overview draws the people glyph for the same employee, so this glyph shows that the
    // review's own card is on screen.
    expect(screen.getByTestId('staff-glyph-person')).toBeTruthy();
    expect(screen.getByText('jabatan')).toBeTruthy();
  });
});

describe('the employee review', () => {
  test('shows the employee and the items with their span, label and status edge', async () => {
    const store = await showApproval();
    await openReviewOfBudi(store);
    // Takes the first item request; the day and employee in it come from the parameters the
    // overview passed.
    const [load] = service.calls('GET /api/logbook/items');
    expect([load.query.get('tanggal'), load.query.get('empid')]).toEqual([DAY, '1011']);
    expect(screen.getByText('01.00 s.d 01.30')).toBeTruthy();
    // Items 1 and 2 have status 0; item 3 with status 3 is not counted.
    expect(screen.getAllByText('diajukan')).toHaveLength(2);
    // The row's style is a nested array. Once flattened, its second entry holds the edge colour,
    // so changing the order of the row's styles breaks this lookup.
    const edges = screen.getAllByTestId('review-item-row').map((row) => [row.props.style].flat(3)[1].borderLeftColor);
    // An item of status 3 has neither label nor edge colour.
    expect(edges).toEqual(['#29166F', '#29166F', 'transparent']);
    expect(within(screen.getAllByTestId('review-item-row')[2]).queryByText(/diajukan|disetujui|ditolak/)).toBeNull();
  });

  test('the selection: buttons disabled while empty, "Pilih Semua" adds each once, unticking empties it', async () => {
    const store = await showApproval();
    await openReviewOfBudi(store);
    expect(buttonDisabled('Setujui')).toBe(true);
    expect(buttonDisabled('Tolak')).toBe(true);

    // Each tick box draws 26 dp and takes touches over 48 × 48 dp.
    expect(touchSize(tick('Pilih Semua'), { width: 26, height: 26 })).toEqual({ width: 48, height: 48 });
    expect(touchSize(tick('Pilih kegiatan 2'), { width: 26, height: 26 })).toEqual({ width: 48, height: 48 });
    // One ticked item is enough to enable the buttons.
    fireEvent.press(tick('Pilih kegiatan 2'));
    expect(buttonDisabled('Setujui')).toBe(false);
    // Item 2 is in the selection already, so this press has to add items 1 and 3 without adding
    // item 2 again.
    fireEvent.press(tick('Pilih Semua'));
    expect(['Pilih kegiatan 1', 'Pilih kegiatan 2', 'Pilih kegiatan 3'].map(isChecked)).toEqual([true, true, true]);
    fireEvent.press(tick('Pilih kegiatan 1'));
    // "Pilih Semua" stays ticked after a single item is unticked: it keeps its own state and is
    // not worked out from the items.
    expect([isChecked('Pilih kegiatan 1'), isChecked('Pilih Semua')]).toEqual([false, true]);

    // Because it is still ticked, this press counts as unticking and also clears items 2 and 3,
    // which were left selected.
    fireEvent.press(tick('Pilih Semua'));
    expect(['Pilih kegiatan 1', 'Pilih kegiatan 2', 'Pilih kegiatan 3'].map(isChecked)).toEqual([false, false, false]);
    expect(buttonDisabled('Tolak')).toBe(true);

    // Ticked one by one and then "Pilih Semua": the decision carries each id once, in the order ticked.
    fireEvent.press(tick('Pilih kegiatan 3'));
    // Item 3 is first in the selection, and the remaining items follow in list order, which gives
    // 3, 1, 2.
    fireEvent.press(tick('Pilih Semua'));
    fireEvent.press(screen.getByText('Setujui'));
    // Read without waiting: the ids are in the store as soon as the press returns, before the
    // service has answered.
    expect(store.getState().persetujuanPegawai.logbookItems).toEqual(['0206201011#3', '0206201011#1', '0206201011#2']);
  });

  test('"Setujui": "Mengambil data..." while deciding, then the new statuses and the selection cleared', async () => {
    const store = await showApproval();
    await openReviewOfBudi(store);
    // Holding the PUT requests keeps the decision under way, so the loading text can be seen
    // before release lets them through.
    const release = service.hold((r) => r.method === 'PUT');
    fireEvent.press(tick('Pilih kegiatan 1'));
    fireEvent.press(tick('Pilih kegiatan 2'));
    fireEvent.press(screen.getByText('Setujui'));
    expect(await screen.findByText('Mengambil data...')).toBeTruthy();
    // With the buttons gone while a decision is under way, a second one cannot be started.
    expect(screen.queryByText('Setujui')).toBeNull();
    release();
    // Two labels for the two ticked items; the third item was not part of the decision.
    expect(await screen.findAllByText('disetujui')).toHaveLength(2);
    expect([isChecked('Pilih kegiatan 1'), isChecked('Pilih kegiatan 2')]).toEqual([false, false]);
    expect(buttonDisabled('Setujui')).toBe(true);
    expect(screen.queryByText(DECISION_FAILED_TEXT)).toBeNull();
  });

  test('an item whose texts came as records draws them empty instead of failing', async () => {
    // An object for detail and an array for mulai break the declared types, so the casts to never
    // are needed to get them past the compiler.
    service.days.set(`1011/${DAY}`, [
      item(1),
      item(2, { detail: { teks: 'rapat' } as never, mulai: ['02:00:00'] as never }),
    ]);
    const store = await showApproval();
    await openReviewOfBudi(store);
    const second = screen.getAllByTestId('review-item-row')[1];
    // The start is drawn as empty text, which leaves the space before "s.d"; the valid end time
    // still shows.
    expect(within(second).getByText(' s.d 02.30')).toBeTruthy();
    expect(within(second).getByText('diajukan')).toBeTruthy();
  });

  test('a refused decision brings back the list with the old statuses, says so and keeps the selection', async () => {
    const store = await showApproval();
    await openReviewOfBudi(store);
    // The refusal checks this flag at each request, so setting it to false later lets the next
    // decision through without removing the rule.
    let refusing = true;
    service.refuse((r) => refusing && r.method === 'PUT', 403);
    fireEvent.press(tick('Pilih Semua'));
    fireEvent.press(screen.getByText('Tolak'));
    confirmReject();
    await waitFor(() => expect(store.getState().persetujuanPegawai.errorApprove).not.toBeNull());
    // Items 1 and 2 show their old status again; item 3 has no label before or after.
    expect(await screen.findAllByText('diajukan')).toHaveLength(2);
    expect(screen.queryByText('ditolak')).toBeNull();
    expect(await screen.findByText(DECISION_FAILED_TEXT)).toBeTruthy();
    expect(['Pilih Semua', 'Pilih kegiatan 1', 'Pilih kegiatan 2'].map(isChecked)).toEqual([true, true, true]);
    expect(buttonDisabled('Tolak')).toBe(false);
    // The next decision that goes through takes the message away.
    refusing = false;
    // Nothing is ticked again here. The kept selection is sent as it stands, and all three items
    // come back approved, item 3 included.
    fireEvent.press(screen.getByText('Setujui'));
    expect(await screen.findAllByText('disetujui')).toHaveLength(3);
    expect(screen.queryByText(DECISION_FAILED_TEXT)).toBeNull();
  });

  test('"Tolak" asks for a reason first and sends it; "Batal" sends nothing', async () => {
    const store = await showApproval();
    await openReviewOfBudi(store);
    fireEvent.press(tick('Pilih kegiatan 1'));
    fireEvent.press(screen.getByText('Tolak'));
    fireEvent.press(screen.getByText('Batal'));
    // Opening the dialog and leaving it with "Batal" must not reach the service, so this is
    // checked before the second attempt sends anything.
    expect(service.received.filter((r) => r.method === 'PUT')).toHaveLength(0);
    fireEvent.press(screen.getByText('Tolak'));
    confirmReject('Lengkapi hasil kegiatan');
    await waitFor(() => expect(store.getState().persetujuanPegawai.loadingApprove).toBe(false));
    const sent = service.received.filter((r) => r.method === 'PUT');
    // The # of the id has to go out as %23; left as it is, it would start the fragment of the URL
    // and cut the id short.
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['/api/logbook/reject/0206201011%231', JSON.stringify({ alasan: 'Lengkapi hasil kegiatan' })],
    ]);
  });

  test('while another employee’s items load, none of the previous ones can be selected or decided', async () => {
    const store = await showApproval();
    await openReviewOfBudi(store);
    // Goes back to the overview with the same store, so Budi's items are what a careless load
    // could still show for Sari.
    navigationRef.dispatch(StackActions.pop());
    expect(await screen.findByText('Sari Dewi')).toBeTruthy();
    // The hold has to be set before Sari is pressed, since opening the review sends the request at
    // once.
    const held = service.hold((r) => r.path === '/api/logbook/items');
    fireEvent.press(screen.getByText('Sari Dewi'));
    expect(await screen.findByText('Mengambil data...')).toBeTruthy();
    // The earlier employee's items are dropped when the new load starts, not when its answer
    // arrives.
    expect(store.getState().persetujuanPegawai.dataPersetujuanPegawai).toBeNull();
    // With no items loaded the press has no effect, and the box does not even show as ticked.
    fireEvent.press(tick('Pilih Semua'));
    expect(isChecked('Pilih Semua')).toBe(false);
    held();
    await waitFor(() => expect(store.getState().persetujuanPegawai.loading).toBe(false));
    expect(screen.queryByText('kegiatan 1')).toBeNull();
    // Sari has no items on this day, so selecting all selects nothing and the buttons stay
    // disabled.
    fireEvent.press(tick('Pilih Semua'));
    expect(buttonDisabled('Setujui')).toBe(true);
  });
});

describe('the item decision', () => {
  test('shows the item read-only with names found by value, and "Kota" only outside the office', async () => {
    const store = await showApproval();
    await openReviewOfBudi(store);
    // The review names the day it reviews.
    expect(screen.getByTestId('review-day').props.children).toBe('Selasa, 2 Juni 2020');
    // Pressing an item's text opens its decision screen, while its tick box changes the selection.
    fireEvent.press(screen.getByText('kegiatan 2'));
    expect(await screen.findByText('Kunjungan lapangan')).toBeTruthy();
    // A header with back, the employee's name and the day.
    expect(screen.getByText('Keputusan')).toBeTruthy();
    expect(screen.getByTestId('decision-name').props.children).toBe('Budi Santoso');
    expect(screen.getByTestId('decision-day').props.children).toBe('Selasa, 2 Juni 2020');
    // The decision screen writes "s.d." with a final point, whereas the review writes the same
    // span as "02.00 s.d 02.30".
    expect(screen.getByText('02.00 s.d. 02.30')).toBeTruthy();
    // Item 2 has lokasi '2', which reads "Luar Kantor" and brings up the city row; city_id 3273 is
    // then found in the list of cities.
    expect(screen.getByText('Luar Kantor')).toBeTruthy();
    expect(screen.getByText('KOTA BANDUNG')).toBeTruthy();
    for (const text of ['Berita acara', 'Dinas', 'Hujan', 'kegiatan 2']) expect(screen.getByText(text)).toBeTruthy();
    // One request for the types covers the whole visit to this screen.
    expect(service.calls('GET /api/kegiatan')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(await screen.findByText('Pilih Semua')).toBeTruthy();
  });

  test('an item inside the office shows "Dalam Kantor" and no "Kota"; names show "Memuat…" until loaded', async () => {
    // Keeps the list of types from arriving, so the placeholder stays up long enough to be
    // checked.
    const held = service.hold((r) => r.path === '/api/kegiatan');
    const store = await showApproval();
    await openReviewOfBudi(store);
    fireEvent.press(screen.getByText('kegiatan 1'));
    expect(await screen.findByText('Memuat…')).toBeTruthy();
    // Item 1 has no lokasi, and the place falls back to inside the office, which also leaves out
    // the city row.
    expect(screen.getByText('Dalam Kantor')).toBeTruthy();
    expect(screen.queryByText('Kota')).toBeNull();
    held();
    await waitFor(() => expect(screen.queryByText('Memuat…')).toBeNull());
    // jenis_id is absent, so the default type 1 is named.
    expect(screen.getByText('Rapat koordinasi')).toBeTruthy();
  });

  test('its history shows under it; "Tolak" returns at once and the review shows the outcome', async () => {
    // Made from local time, 09.15, and sent as a UTC string. The screen turns it back into local
    // time, so the expected text holds in whatever time zone the tests run.
    const waktu = new Date(2020, 5, 2, 9, 15).toISOString();
    // The key holds the id as it appears in the request path, with %23 for the #.
    service.answers.set('/api/logbook/item/0206201011%231/riwayat null-null', [
      { status_lama: null, status_baru: 0, employee_id: 1011, nama: 'Budi Santoso', waktu },
      { status_lama: 0, status_baru: 1, employee_id: 1001, nama: 'Hendra Wijaya', waktu },
    ]);
    const store = await showApproval();
    await openReviewOfBudi(store);
    fireEvent.press(screen.getByText('kegiatan 1'));
    // Each line takes its word from status_baru, the status after the change: 1 gives "disetujui"
    // and 0 gives "diajukan".
    expect(await screen.findByText('disetujui oleh Hendra Wijaya, Sel, 2 Jun 2020 09.15')).toBeTruthy();
    expect(screen.getByText('diajukan oleh Budi Santoso, Sel, 2 Jun 2020 09.15')).toBeTruthy();

    fireEvent.press(screen.getByText('Tolak'));
    confirmReject('Salah hari');
    // The review is back before the decision is known to be stored; the wait for loadingApprove
    // comes after this line.
    expect(await screen.findByText('Pilih Semua')).toBeTruthy();
    await waitFor(() => expect(store.getState().persetujuanPegawai.loadingApprove).toBe(false));
    expect(service.received.filter((r) => r.method === 'PUT').map((r) => [r.path, r.body])).toEqual([
      ['/api/logbook/reject/0206201011%231', JSON.stringify({ alasan: 'Salah hari' })],
    ]);
    expect(await screen.findByText('ditolak')).toBeTruthy();
  });

  test('a history that fails to load shows nothing', async () => {
    const store = await showApproval();
    await openReviewOfBudi(store);
    fireEvent.press(screen.getByText('kegiatan 1'));
    // beforeEach sets no answer for the history path, so this load fails without a refusal being
    // set up.
    await waitFor(() => expect(store.getState().persetujuanPegawai.errorRiwayat).not.toBeNull());
    expect(screen.queryByTestId('decision-history')).toBeNull();
    expect(screen.queryByText(/ oleh /)).toBeNull();
  });
});

// The browser rebuilds a screen from its address when it holds no state for a history
// entry; the address keeps only text: the profile as "[object Object]", the item as its id.
describe('screens rebuilt from the browser address', () => {
  type Params = Record<string, unknown>;
  /** A screen's parameters written into its browser address and read back, as the browser build does. */
  function throughAddress(name: 'backin' | 'updateAppr', params: Params): Params {
    // Wraps the screen in its parents, Home and Approval, turns that state into a path and parses
    // the path again. What comes back is what a browser reload would have left of the parameters.
    const linking = webLinking();
    const options = linking.config as Parameters<typeof getPathFromState>[1];
    const nested = (route: object) => ({ routes: [route] });
    const path = getPathFromState(
      nested({ name: 'Home', state: nested({ name: 'Approval', state: nested({ name, params }) }) }) as never,
      options,
    );
    linking.getStateFromPath!(path, options as never); // a container start always begins at Splash
    type Node = { name: string; params?: Params; state?: { routes: Node[] } };
    let route = (linking.getStateFromPath!(path, options as never) as { routes: Node[] } | undefined)?.routes[0];
    // Follows the first route of each nested state down to the innermost one, which must be the
    // screen that went in.
    while (route?.state) route = route.state.routes[0];
    expect(route?.name).toBe(name);
    return route?.params ?? {};
  }
  // The same parameters that the overview passes when Budi's card is pressed.
  const BUDI = { nama: 'Budi Santoso', DATE: DAY, listajuan: STAFF[0].profil, id: 1011 };
  const puts = () => service.received.filter((r) => r.method === 'PUT').map((r) => r.path);

  test('the address gives the profile back as text and the item as its id', () => {
    // The profile is left out of the address, which holds only the employee's id, name and day.
    const { listajuan: _left, ...readable } = BUDI;
    // The number 1011 comes back as the text '1011', since an address has no number type.
    expect(throughAddress('backin', BUDI)).toEqual({ ...readable, id: '1011' });
    // A whole item goes in and its id alone comes out, so the decision screen has to find the rest
    // in the store.
    expect(throughAddress('updateAppr', { ITEM: item(2) })).toEqual({ ITEM: '0206201011#2' });
  });

  test('the review and the decision take the profile and the item back from what was loaded', async () => {
    const store = await showApproval();
    await openReviewOfBudi(store);
    // Replaces the open review with one that has the address's parameters, while the store still
    // holds the staff list and the items from the first visit.
    navigationRef.dispatch(StackActions.replace('backin', throughAddress('backin', BUDI)));
    // The second request shows that the replaced screen loads the day again by itself.
    await waitFor(() => expect(service.calls('GET /api/logbook/items')).toHaveLength(2));
    await waitFor(() => expect(store.getState().persetujuanPegawai.loading).toBe(false));
    expect(service.calls('GET /api/logbook/items')[1].query.get('empid')).toBe('1011');
    // The address carries no profile, so the photo can only come from the staff row in the store,
    // matched although the id is now text.
    expect(screen.getByTestId('staff-photo').props.source).toEqual({
      uri: `${webBase}/logbook/javax.faces.resource/photo/1011.jpg.xhtml`,
    });
    expect(screen.getByText('Analis Data')).toBeTruthy();

    // ITEM is just '0206201011#2' here; the type, span and city below come from the loaded item
    // with that id.
    navigationRef.dispatch(CommonActions.navigate('updateAppr', throughAddress('updateAppr', { ITEM: item(2) })));
    expect(await screen.findByText('Kunjungan lapangan')).toBeTruthy();
    expect(screen.getByText('02.00 s.d. 02.30')).toBeTruthy();
    expect(screen.getByText('KOTA BANDUNG')).toBeTruthy();
    fireEvent.press(screen.getByText('Setujui'));
    await waitFor(() => expect(puts()).toEqual(['/api/logbook/approve/0206201011%232']));
  });

  test('with nothing loaded the review shows the person glyph and "jabatan" and still loads the items', async () => {
    // Starting at backin means that the overview has not been shown, so no staff row is loaded to
    // take the profile from. The name, day and id in the address are enough to request the items.
    const store = await showApproval({ name: 'backin', params: throughAddress('backin', BUDI) });
    await waitFor(() => expect(store.getState().persetujuanPegawai.loading).toBe(false));
    expect(await screen.findByText('kegiatan 1')).toBeTruthy();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByTestId('staff-glyph-person')).toBeTruthy();
    expect(screen.getByText('jabatan')).toBeTruthy();
  });

  test.each([
    ['an id not loaded: the defaults, decided for that id', '0206201011#9', ['/api/logbook/reject/0206201011%239']],
    ['no id at all: the defaults, and nothing to decide on', ['?'], []],
  ])('the decision opened with %s', async (_case, ITEM, expected) => {
    // The first case passes an id that no loaded item has; the second passes an array, which
    // yields no id.
    const store = await showApproval({ name: 'updateAppr', params: { ITEM } });
    expect(await screen.findByText('Rapat koordinasi')).toBeTruthy();
    expect(screen.getByText('Dalam Kantor')).toBeTruthy();
    fireEvent.press(screen.getByText('Tolak'));
    confirmReject();
    // An unknown id is still decided on, as 0206201011#9, while without an id the list of items to
    // decide stays empty.
    expect(store.getState().persetujuanPegawai.logbookItems).toEqual(expected.length ? ['0206201011#9'] : []);
    await waitFor(() => expect(store.getState().persetujuanPegawai.loadingApprove).toBe(false));
    // For the case without an id the expected list is empty: pressing "Tolak" and confirming sends
    // no request.
    expect(puts()).toEqual(expected);
  });
});

describe('reach down the chain and the counts after decisions', () => {
  // Rina has two staff and can be opened; Tono has 0 and gets no link.
  const HEADS = [
    { employee_id: 1002, nama: 'Rina Kartika', profil: null, jumlah_status: { diajukan: 0 }, jumlah_staf: 2 },
    { employee_id: 1020, nama: 'Tono Staf', profil: null, jumlah_status: { diajukan: 1 }, jumlah_staf: 0 },
  ];
  const BELOW = [
    { employee_id: 1030, nama: 'Wati Pratiwi', profil: null, jumlah_status: { diajukan: 2 }, jumlah_staf: 1 },
  ];
  // Yusuf's row has no jumlah_staf at all, which ends the chain here.
  const DEEPER = [{ employee_id: 1040, nama: 'Yusuf Hadi', profil: null, jumlah_status: { diajukan: 0 } }];

  test('a staff member with staff opens a level down with the path; Back goes up one level', async () => {
    service.answers.set(`/api/approval ${DAY}`, HEADS);
    // The part after @ is the supervisor whose staff are asked for, so the same day has a separate
    // answer at each level.
    service.answers.set(`/api/approval ${DAY} @1002`, BELOW);
    service.answers.set(`/api/approval ${DAY} @1030`, DEEPER);
    await showApproval();
    pickDay('Tanggal', new Date(2020, 5, 2));
    expect(await screen.findByText('Rina Kartika')).toBeTruthy();
    expect(screen.queryByLabelText('Lihat staf Tono Staf')).toBeNull();
    fireEvent.press(screen.getByLabelText('Lihat staf Rina Kartika'));
    expect(await screen.findByText('Wati Pratiwi')).toBeTruthy();
    // The path starts with "Staf saya" for the signed-in supervisor's own staff, then names each
    // opened level in order.
    expect(screen.getByTestId('approval-path').props.children).toBe('Staf saya › Rina Kartika');
    fireEvent.press(screen.getByLabelText('Lihat staf Wati Pratiwi'));
    expect(await screen.findByText('Yusuf Hadi')).toBeTruthy();
    expect(screen.getByTestId('approval-path').props.children).toBe('Staf saya › Rina Kartika › Wati Pratiwi');
    // Going up drops the last level and asks again for the one above, so Wati's row is from a new
    // answer.
    fireEvent.press(screen.getByLabelText('Naik satu tingkat'));
    expect(await screen.findByText('Wati Pratiwi')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Naik satu tingkat'));
    expect(await screen.findByText('Tono Staf')).toBeTruthy();
    // At the top there is no path, and the header has its menu button back in place of the arrow.
    expect(screen.queryByTestId('approval-path')).toBeNull();
    expect(screen.getByLabelText('Buka menu')).toBeTruthy();
    // Six requests in order: today, the picked day, two levels down and two back up. A dash marks
    // a request without atasan, as at the top level.
    expect(
      service.calls('GET /api/approval').map((r) => `${r.query.get('tanggal')} ${r.query.get('atasan') ?? '-'}`),
    ).toEqual([`${TODAY()} -`, `${DAY} -`, `${DAY} 1002`, `${DAY} 1030`, `${DAY} 1002`, `${DAY} -`]);
  });

  test('coming back from the review reads the day again, so "{n} diajukan" is current', async () => {
    const store = await showApproval();
    await openReviewOfBudi(store);
    fireEvent.press(tick('Pilih Semua'));
    // Changed before the decision but not read until the overview regains focus, so the new count
    // can only come from that later request.
    service.answers.set(`/api/approval ${DAY}`, [{ ...STAFF[0], jumlah_status: { diajukan: 0, disetujui: 3 } }]);
    fireEvent.press(screen.getByText('Setujui'));
    await waitFor(() => expect(store.getState().persetujuanPegawai.loadingApprove).toBe(false));
    navigationRef.dispatch(StackActions.pop());
    await waitFor(() => expect(screen.queryByText('3 diajukan')).toBeNull());
    expect(await screen.findByText('Budi Santoso')).toBeTruthy();
    // The last request is for DAY, not today: the return uses the date chosen before leaving the
    // overview.
    expect(service.calls('GET /api/approval').map((r) => r.query.get('tanggal'))).toEqual([TODAY(), DAY, DAY]);
  });
});

describe('the queue of items waiting for a decision', () => {
  // The queue writes days as 2020-06-01, unlike the 01062020 form of the overview. The ids begin
  // with q and the employee's id, which keeps them apart from those of the day's items.
  const row = (employee: (typeof STAFF)[number], tanggal: string, n: number) => ({
    tanggal,
    pegawai: { employee_id: employee.employee_id, nama: employee.nama, profil: employee.profil },
    item: {
      id: `q${employee.employee_id}#${n}`,
      detail: `antre ${n}`,
      mulai: '08:00:00',
      selesai: '09:00:00',
      status: 0,
    },
  });
  // Sari's item stands between Budi's two, so grouping by employee has to change the order of the
  // rows. ada_berikutnya is false, which makes this the whole queue.
  const PAGE = {
    items: [row(STAFF[0], '2020-06-01', 1), row(STAFF[1], '2020-06-01', 2), row(STAFF[0], '2020-06-03', 3)],
    halaman: 1,
    per_halaman: 200,
    ada_berikutnya: false,
    sejak: '2020-03-01',
  };

  // Everything is set before the overview mounts, because its first focus reads the queue for the
  // count on the button.
  async function showQueue() {
    service.answers.set('/api/approval/pending null-null', PAGE);
    // Each item is stored as a copy, so a status changed in the service leaves PAGE as it was for
    // later tests.
    for (const entry of PAGE.items)
      service.days.set(`${entry.pegawai.employee_id}/${entry.item.id}`, [{ ...entry.item }]);
    const store = await showApproval();
    // Waits for the count of three, which shows that the queue was read before it is opened.
    fireEvent.press(await screen.findByText('Menunggu persetujuan (3)'));
    await screen.findByText('antre 3');
    return store;
  }

  test('grouped by employee where their oldest item stands; all of one employee approved at once, then one re-read', async () => {
    const store = await showQueue();
    expect(
      screen.getAllByTestId('queue-group').map((group) => within(group).getByText(/^(Budi|Sari)/).props.children),
    ).toEqual(['Budi Santoso', 'Sari Dewi']);
    // The answer's order is 1, 2, 3; grouped, Budi's items 1 and 3 come first and Sari's item 2
    // last.
    expect(screen.getAllByTestId('queue-item').map((item) => within(item).getByText(/^antre/).props.children)).toEqual([
      'antre 1',
      'antre 3',
      'antre 2',
    ]);
    expect(buttonDisabled('Setujui')).toBe(true);
    // Selects both of Budi's items although they are on different days, and leaves Sari's alone.
    fireEvent.press(tick('Pilih semua kegiatan Budi Santoso'));
    expect([isChecked('Pilih antre 1, Sen, 1 Jun 2020'), isChecked('Pilih antre 3, Rab, 3 Jun 2020')]).toEqual([
      true,
      true,
    ]);
    expect(isChecked('Pilih antre 2, Sen, 1 Jun 2020')).toBe(false);
    // Counted just before the decision, because opening the screens has already read the queue.
    const readsBefore = service.calls('GET /api/approval/pending').length;
    fireEvent.press(screen.getByText('Setujui'));
    await waitFor(() => expect(store.getState().persetujuan.loadingKeputusan).toBe(false));
    await waitFor(() => expect(store.getState().persetujuan.loadingMenunggu).toBe(false));
    expect(service.received.filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([
      '/api/logbook/approve/q1011%231',
      '/api/logbook/approve/q1011%233',
    ]);
    // Two items are decided with two PUT requests, but the queue is read again once for both.
    expect(service.calls('GET /api/approval/pending')).toHaveLength(readsBefore + 1);
    // The canned answer still lists Budi's items after the decision, so the cleared boxes below
    // show that the selection was emptied, not that the rows went away.
    await screen.findByText('antre 3');
    expect(isChecked('Pilih semua kegiatan Budi Santoso')).toBe(false);
    expect(buttonDisabled('Setujui')).toBe(true);
  });

  test('after a decision the groups keep their places until the screen is left; the dialog says how many it rejects', async () => {
    const store = await showQueue();
    fireEvent.press(tick('Pilih antre 1, Sen, 1 Jun 2020'));
    fireEvent.press(tick('Pilih antre 3, Rab, 3 Jun 2020'));
    fireEvent.press(screen.getByText('Tolak'));
    expect(screen.getByText('Tolak 2 kegiatan')).toBeTruthy();
    // What the queue holds after the decision: Sari's item is now the oldest.
    service.answers.set('/api/approval/pending null-null', {
      ...PAGE,
      items: [PAGE.items[1], row(STAFF[0], '2020-06-05', 4)],
    });
    // The empty reason goes through the same dialog as a written one.
    confirmReject('');
    await waitFor(() => expect(store.getState().persetujuan.loadingKeputusan).toBe(false));
    await screen.findByText('antre 4');
    const groups = () =>
      screen.getAllByTestId('queue-group').map((group) => within(group).getByText(/^(Budi|Sari)/).props.children);
    // By age Sari, with an item of 1 June, would now come before Budi, whose new item is of 5
    // June. Budi staying first shows that the places were kept.
    expect(groups()).toEqual(['Budi Santoso', 'Sari Dewi']);
    // Left and opened again: the queue's own order, oldest first.
    navigationRef.dispatch(StackActions.pop());
    // The button shows two, the number of items in the changed answer.
    fireEvent.press(await screen.findByText('Menunggu persetujuan (2)'));
    await screen.findByText('antre 4');
    // Waits for the order itself, since "antre 4" may already be drawn before the groups are put
    // in their new order.
    await waitFor(() => expect(groups()).toEqual(['Sari Dewi', 'Budi Santoso']));
  });

  test('a refused decision says so, keeps what still waits selected, and a reason goes with a rejection', async () => {
    const store = await showQueue();
    // Unlike in the review's test, refuse's return value is kept here, and is called at the end to
    // lift the refusal.
    const release = service.refuse((r) => r.method === 'PUT', 403);
    fireEvent.press(tick('Pilih antre 2, Sen, 1 Jun 2020'));
    fireEvent.press(screen.getByText('Tolak'));
    confirmReject('Tanpa hasil');
    await waitFor(() => expect(store.getState().persetujuan.errorKeputusan).not.toBeNull());
    expect(await screen.findByText('Gagal menyimpan keputusan')).toBeTruthy();
    await screen.findByText('antre 2');
    // The refused item is still in the queue that was read again, so it keeps its tick and can be
    // decided once more without selecting it again.
    expect(isChecked('Pilih antre 2, Sen, 1 Jun 2020')).toBe(true);
    expect(service.received.filter((r) => r.method === 'PUT').map((r) => [r.path, r.body])).toEqual([
      ['/api/logbook/reject/q1012%232', JSON.stringify({ alasan: 'Tanpa hasil' })],
    ]);
    release();
  });
});
