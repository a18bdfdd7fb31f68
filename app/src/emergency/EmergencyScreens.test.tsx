/*
 * Walks the way from the emergency list into a detail and back, checking what is drawn, which
 * requests reach the server and what the store holds afterwards. showList must run first: it
 * starts the server, puts it in the shared variable service, and waits for the first list. A test
 * then changes the server's answers or holds them back, and since the list is fetched again on
 * each return from the detail, the change shows up after openEntry or a direct navigation followed
 * by backOnList. Requests are judged by the server's own record, so a duplicate or needless one is
 * noticed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type http from 'node:http';
import { DeviceEventEmitter, Linking, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { navigationRef } from '../navigation/navigationService';
import { configureStore } from '../app/configureStore';
import { resetBetweenTests, signedInStore } from '../testing/harness';
import { sendJson, startService, type Received, type TestServer, tokenOf } from '../testing/httpServer';
import ApprovalEmergencyScreen from './ApprovalEmergencyScreen';
import { dateTimeText } from '../ui/dates';
import { clockText, zoneName } from './clock';
import NotificationsScreen from './NotificationsScreen';
import { touchSize } from '../testing/touch';

/** Glyphs are hidden from screen readers: their queries look past that. */
const GLYPHS = { includeHiddenElements: true } as const;

// The emergency list and detail in a drawer inside a root stack, as in the
// app, with the real store and workers against a stand-in of the service's
// emergency endpoints: it answers sections, states and ids the real service
// never sends (other group titles, unknown states, id 0), and can hold an
// answer so a test sees the placeholders.

resetBetweenTests();

const TOKEN = 'tok-darurat';
const VIEWER = { employee_id: 2001, nama: 'Andi Pratama', profil: { src_photo: '2001.jpg' } };
/**
 * Months count from 0, so 6 is July. The time is built in the zone of the machine and then written
 * in UTC, so a row reads 14.30 wherever the tests run.
 */
const at = (day: number, hour: number, minute: number) => new Date(2020, 6, day, hour, minute).toISOString();
/**
 * statusAtasan is unknown so that a fixture can carry a state such as 7.
 */
const entry = (idKejadian: number, statusAtasan: unknown, namaPegawai: string, day = 5) => ({
  id: String(idKejadian),
  idKejadian,
  waktu: at(day, 14, 30),
  namaPegawai,
  jenisGawatdarurat: 'Kecelakaan kerja',
  statusAtasan,
});

/**
 * The three titles lead to three different kode values on opening. Entry 44 has a state that is
 * neither 0 nor 1, and the last entry has id 0, which the detail must refuse.
 */
const SECTIONS = [
  { title: 'Kegawatdaruratan Saya', data: [entry(41, 0, 'Siti Aminah'), entry(42, 1, 'Andi Pratama', 6)] },
  { title: 'Kegawatdaruratan Terdekat', data: [entry(43, 0, 'Rudi Hartono', 7)] },
  { title: 'Unit Lain', data: [entry(44, 7, 'Dewi Lestari', 8), entry(0, 0, 'Tanpa Nomor', 9)] },
];

/**
 * Keyed by the id as it stands in the request path. The photo name of 41 has spaces around it that
 * must not reach the photo's URL, and the employeeId of 42 is text while the viewer's is a number,
 * yet both must count as the same person.
 */
const DETAILS: Record<string, unknown> = {
  41: {
    profil: { nama: 'Siti Aminah', nip: '199001012015011001', src_photo: ' 199001012015011001.jpg ' },
    employeeId: 3001,
    waktu: '05-07-2020 14:30',
    lokasi: '-6.1753924,106.8271528',
    jenis_gawatdarurat: 'Kecelakaan kerja',
    keterangan: 'Terjatuh di tangga',
  },
  42: {
    profil: { nama: 'Andi Pratama', nip: '198503032010031003', src_photo: '2001.jpg' },
    employeeId: '2001',
    waktu: '06-07-2020 09:05',
    lokasi: '-6.2,106.8',
    jenis_gawatdarurat: 'Sakit',
    keterangan: 'Demam tinggi',
    ponsel_pelapor: '0812-1111-2222',
    kontak_darurat_pelapor: '0813 2222 3333',
  },
};
// Just the note differs from 41, so the detail of 43 also names Siti Aminah although its list
// entry says Rudi Hartono.
DETAILS[43] = { ...(DETAILS[41] as object), keterangan: 'Terdekat' };
// This id is in no section, so a test reaches it by navigating directly. Its two times are one
// instant: 07:16 UTC is 15:16 in Makassar, eight hours ahead.
DETAILS[45] = {
  ...(DETAILS[41] as object),
  employeeId: 3002,
  profil: { nama: 'Budi Santoso', nip: '199001012015011002', src_photo: '' },
  waktu: '25-12-2026 15:16',
  waktu_utc: '2026-12-25T07:16:00.000Z',
  zona_waktu: 'Asia/Makassar',
  jenis_lokasi: 'default',
  akurasi_lokasi: null,
  foto_tertunda: true,
  ada_foto: false,
  ponsel_pelapor: '0812-3456-7890',
  kontak_darurat_pelapor: '+62 898 7654 3210',
  konfirmasi: { nama: 'Siti Rahma', waktu_utc: '2026-12-25T07:20:00.000Z' },
  dilihat_oleh_saya: false,
  status_eskalasi: 'dikonfirmasi',
  riwayat_kejadian: [
    { waktu_utc: '2026-12-25T07:16:00.000Z', peristiwa: 'dilaporkan', nama: 'Budi Santoso' },
    { waktu_utc: '2026-12-25T07:16:01.000Z', peristiwa: 'diberitahu', nama: 'Siti Rahma' },
    { waktu_utc: '2026-12-25T07:16:02.000Z', peristiwa: 'gagal', nama: 'Andi Pratama' },
    { waktu_utc: '2026-12-25T07:20:00.000Z', peristiwa: 'dikonfirmasi', nama: 'Siti Rahma' },
  ],
};
DETAILS[44] = { ...(DETAILS[41] as object), keterangan: 'Unit lain' };

const HISTORY = { no_bpjs: '0001234567890', golongan_darah: 'O', alergi_obat: 'Penisilin', riwayat_penyakit: 'Asma' };

interface Stand extends TestServer {
  /**
   * What the monitoring endpoint answers; assigning to it changes the next answer, not a list
   * already shown.
   */
  sections: unknown;
  /** The health history is refused from now on. */
  failHistory: boolean;
  /**
   * Makes requests accepted by match wait until the returned function is called. The hold stays
   * registered, but once released it no longer delays anything.
   */
  hold(match: (r: Received) => boolean): () => void;
}

async function startStandIn(): Promise<Stand> {
  const holds: { match: (r: Received) => boolean; gate: Promise<void> }[] = [];
  // The request handler needs this object before the server exists, so it is created empty and
  // filled after startService returns. The handler reads its fields at the time of each request,
  // which is why later changes by a test take effect.
  const stand = {} as Stand;
  const server = await startService(async (request: Received, response: http.ServerResponse) => {
    // Waiting comes before everything else, so a held request is answered with the sections and
    // flags as they are at its release, not at its arrival.
    for (const hold of holds.filter((h) => h.match(request))) await hold.gate;
    if (tokenOf(request) !== TOKEN) return sendJson(response, 401, { message: 'token' });
    // The pattern is anchored and takes digits alone, so the photo paths under detail/ do not
    // match it and fall through to 404.
    const detail = /^\/api\/kejadian\/detail\/(\d+)$/.exec(request.path);
    if (request.method === 'GET' && request.path === '/api/kejadian/monitoring') {
      return sendJson(response, 200, stand.sections);
    }
    if (request.method === 'GET' && detail) {
      // An id without a fixture, such as 99, is answered with 404.
      const found = DETAILS[detail[1]];
      return found ? sendJson(response, 200, found) : sendJson(response, 404, { message: 'tidak ada' });
    }
    if (request.method === 'GET' && request.path === '/api/user/riwayat_kesehatan') {
      return stand.failHistory ? sendJson(response, 403, { message: 'tidak boleh' }) : sendJson(response, 200, HISTORY);
    }
    // Both posts succeed for every numeric id; whether the right one was sent is read from the
    // recorded requests.
    if (request.method === 'POST' && /^\/api\/kejadian\/(ketahui|lihat)\/\d+$/.test(request.path)) {
      return sendJson(response, 200, {});
    }
    return sendJson(response, 404, { message: 'Not Found' });
  });
  return Object.assign(stand, server, {
    sections: SECTIONS,
    failHistory: false,
    hold(match: (r: Received) => boolean) {
      // A promise runs its executor at once, so this empty function is replaced by the real
      // resolver before hold returns. The returned function looks release up when it is called and
      // therefore reaches the resolver.
      let release = () => undefined as void;
      holds.push({ match, gate: new Promise<void>((resolve) => (release = resolve)) });
      return () => release();
    },
  });
}

const Drawer = createDrawerNavigator();
const Root = createStackNavigator();

function DrawerScreens(): React.JSX.Element {
  return (
    <Drawer.Navigator screenOptions={{ headerShown: false }}>
      <Drawer.Screen name="Notifications" component={NotificationsScreen} />
    </Drawer.Navigator>
  );
}

/**
 * Set anew by each showList; reading it earlier in a test would give nothing, or the server of the
 * test before.
 */
let service: Stand;

async function showList() {
  service = await startStandIn();
  const store = signedInStore(TOKEN, VIEWER);
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Root.Screen name="Home" component={DrawerScreens} />
          <Root.Screen name="ApprovalEmergency" component={ApprovalEmergencyScreen} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The request is awaited first: a loading flag that is false could also mean that the fetch has
  // not begun.
  await waitFor(() => expect(service.calls('GET /api/kejadian/monitoring')).toHaveLength(1));
  await waitFor(() => expect(store.getState().monitoringPanic.loading).toBe(false));
  return store;
}

const currentRoute = () => navigationRef.getCurrentRoute();
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

/**
 * Opens an entry and waits until detail, health history and photo have all stopped loading. The
 * flags tell that the loading ended, not that it succeeded.
 */
async function openEntry(store: ReturnType<typeof configureStore>, name: string) {
  fireEvent.press(screen.getByText(name));
  await waitFor(() => expect(currentRoute()?.name).toBe('ApprovalEmergency'));
  await waitFor(() => {
    // The slice is read afresh on every try, since a state taken before the loop would never
    // change.
    const slice = store.getState().detailPanic;
    expect(slice.loading || slice.loadingRiwayat || slice.loadingFoto).toBe(false);
  });
}

/**
 * Waits for the route and the list's title, but not for the new fetch; a test that depends on
 * fresh rows waits for them itself.
 */
async function backOnList() {
  await waitFor(() => expect(currentRoute()?.name).toBe('Notifications'));
  await waitFor(() => expect(screen.getByText('Kegawatdaruratan')).toBeTruthy());
}

describe('the emergency list', () => {
  test('the legend, the sections in order, each entry with its time, name, type, bar and mark', async () => {
    await showList();
    expect(screen.getByText('Kegawatdaruratan')).toBeTruthy();
    for (const text of ['Keterangan:', 'Belum Dikonfirmasi Atasan', 'Sudah Dikonfirmasi Atasan']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The first header is the screen's own title, the others are the section titles in the order
    // the service sent them.
    const headers = screen.getAllByRole('header').map((header) => header.props.children);
    expect(headers).toEqual(['Kegawatdaruratan', 'Kegawatdaruratan Saya', 'Kegawatdaruratan Terdekat', 'Unit Lain']);

    const row = within(screen.getByTestId('emergency-41'));
    // In the device's zone, named, with how long ago it came.
    const zone = zoneName(-new Date(2020, 6, 5, 14, 30).getTimezoneOffset());
    // 5 July 2020 was a Sunday, hence "Min". The age grows with the day of the run, so any number
    // of days is accepted, and the zone is taken from the offset on that date because daylight
    // saving can make today's differ.
    expect(row.getByText(new RegExp(`^Min, 5 Jul 2020 14.30 ${zone} · \\d+ hari lalu$`))).toBeTruthy();
    expect(row.getByText('Siti Aminah')).toBeTruthy();
    expect(row.getByText('Kecelakaan kerja')).toBeTruthy();

    // Entry 43 belongs to another section than 41 but shares state 0, so it must look the same.
    const marks = [
      ['emergency-41', '#93171F', 'Belum Dikonfirmasi Atasan', 'error'],
      ['emergency-42', '#1AB03B', 'Sudah Dikonfirmasi Atasan', 'check-circle'],
      ['emergency-43', '#93171F', 'Belum Dikonfirmasi Atasan', 'error'],
    ] as const;
    for (const [testID, colour, meaning, glyph] of marks) {
      expect(colourOf(`${testID}-bar`)).toBe(colour);
      const mark = screen.getByTestId(`${testID}-mark`, GLYPHS);
      // The glyph is not read; the row's name says what it means.
      expect(screen.getByTestId(testID).props.accessibilityLabel).toMatch(new RegExp(`, ${meaning}$`));
      expect(StyleSheet.flatten(mark.props.style).color).toBe(colour);
      // An icon is drawn as one character of the icon font. Comparing it with the code point in
      // the glyph map shows which icon is really on screen.
      expect(mark.props.children[0]).toBe(String.fromCodePoint(Number(MaterialIcons.getRawGlyphMap()[glyph])));
    }
    // A state other than 0 and 1 has no colour and no mark.
    expect(colourOf('emergency-44-bar')).toBe('transparent');
    expect(screen.queryByTestId('emergency-44-mark', GLYPHS)).toBeNull();
    // The empty texts must not appear beside sections that have entries.
    expect(screen.queryByText(/^Tidak ada data/)).toBeNull();
  });

  test('empty sections end with their own text; no sections at all show one text under the legend', async () => {
    const store = await showList();
    // The first list is already drawn at this point, so the empty sections arrive with the fetch
    // that follows the return from a detail.
    service.sections = [
      { title: 'Kegawatdaruratan Saya', data: [] },
      { title: 'Kegawatdaruratan Terdekat', data: [] },
    ];
    await openEntry(store, 'Siti Aminah');
    fireEvent.press(screen.getByLabelText('Kembali'));
    await backOnList();
    // The list is back before its new answer is, so the text has to be awaited.
    await waitFor(() => expect(screen.getByText('Tidak ada data Kegawatdaruratan Terdekat')).toBeTruthy());
    expect(screen.getByText('Tidak ada data Kegawatdaruratan Saya')).toBeTruthy();
    expect(screen.getByText('Kegawatdaruratan Terdekat')).toBeTruthy();

    service.sections = [];
    // An id of 0 sends the detail straight back, which makes the list fetch again without loading
    // any detail.
    act(() => navigationRef.navigate('ApprovalEmergency', { idKejadian: 0 }));
    await backOnList();
    await waitFor(() => expect(screen.getByText('Tidak ada data Kegawatdaruratan')).toBeTruthy());
    expect(screen.queryByText('Kegawatdaruratan Saya')).toBeNull();
    // The blank at the end of the pattern matters: the general text ends with "Kegawatdaruratan"
    // and does not match, while a section's own text goes on after it.
    expect(screen.queryByText(/^Tidak ada data Kegawatdaruratan /)).toBeNull();
  });

  test('a failed fetch keeps the list shown before, without a message; the overlay goes away', async () => {
    const store = await showList();
    service.sections = { rusak: true };
    // Holding the answer leaves time to see the overlay above the rows of the earlier list;
    // without it the loading could be over before the check.
    const release = service.hold((r) => r.path === '/api/kejadian/monitoring');
    act(() => navigationRef.navigate('ApprovalEmergency', { idKejadian: 0 }));
    await backOnList();
    await waitFor(() => expect(screen.getByText('Memuat…')).toBeTruthy());
    expect(screen.getByText('Siti Aminah')).toBeTruthy();
    release();
    await waitFor(() => expect(store.getState().monitoringPanic.loading).toBe(false));
    // An answer that is no list of sections shows like no sections.
    expect(screen.getByText('Tidak ada data Kegawatdaruratan')).toBeTruthy();
    expect(screen.queryByText('Memuat…')).toBeNull();
  });

  // The kode comes from the section an entry stands in: 0 for "Kegawatdaruratan Saya", 1 for
  // "Kegawatdaruratan Terdekat", 2 for another title such as "Unit Lain".
  test.each([
    ['Siti Aminah', 41, 0],
    ['Rudi Hartono', 43, 1],
    ['Dewi Lestari', 44, 2],
  ])(
    '%s opens the detail with idKejadian %d and kode %d, and the return fetches the list again',
    async (name, id, kode) => {
      const store = await showList();
      await openEntry(store, name);
      expect(currentRoute()?.params).toEqual({ idKejadian: id, kode });
      fireEvent.press(screen.getByLabelText('Kembali'));
      await backOnList();
      // One call from showList and one from the return make two.
      await waitFor(() => expect(service.calls('GET /api/kejadian/monitoring')).toHaveLength(2));
    },
  );
});

describe('the emergency detail', () => {
  test('the reporter, the time with its month name, the map link, the type and the note', async () => {
    const store = await showList();
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openEntry(store, 'Siti Aminah');
    expect(screen.getByText('Tindaklanjut')).toBeTruthy();
    for (const text of [
      'Siti Aminah',
      '[199001012015011001]',
      '5 Juli 2020 14.30',
      'Kecelakaan kerja',
      'Terjatuh di tangga',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The fixture's name has a blank at each end; the pattern has the slash directly before the
    // digits and ".xhtml" directly after ".jpg", so an untrimmed name would fail.
    expect(screen.getByTestId('reporter-photo').props.source).toEqual({
      uri: expect.stringMatching(/\/logbook\/javax\.faces\.resource\/photo\/199001012015011001\.jpg\.xhtml$/),
    });
    // The map link: a line of 16 dp text that takes touches over 48 dp of height, named for what it does.
    const link = screen.getByRole('link', { name: 'Buka peta -6.1753924,106.8271528' });
    // No layout takes place under Jest, so the size of the text line is passed in by hand.
    expect(touchSize(link, { width: 160, height: 16 }).height).toBeGreaterThanOrEqual(48);
    // The press on the text travels up to the link around it, and the position is handed on
    // exactly as the service wrote it.
    fireEvent.press(screen.getByText('-6.1753924,106.8271528'));
    expect(opened).toHaveBeenCalledWith('geo:0,0?q=-6.1753924,106.8271528(-6.1753924,106.8271528)');
    expect(screen.getByText('Konfirmasi')).toBeTruthy();
    // "Tutup" belongs to the reporter; here the reporter is 3001 and the viewer 2001.
    expect(screen.queryByText('Tutup')).toBeNull();
  });

  test('placeholders while the detail and the history load; the history folds and unfolds', async () => {
    const store = await showList();
    // Two separate holds, so that the history can be let through while the detail is still
    // waiting.
    const releaseDetail = service.hold((r) => r.path === '/api/kejadian/detail/41');
    const releaseHistory = service.hold((r) => r.path === '/api/user/riwayat_kesehatan');
    // openEntry would not do here: it waits for the loading flags, which stay true as long as the
    // answers are held.
    fireEvent.press(screen.getByText('Siti Aminah'));
    await waitFor(() => expect(screen.getByText('[...]')).toBeTruthy());
    for (const label of ['Waktu Kejadian:', 'Jenis Kegawatdaruratan:', 'Keterangan:']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // While the detail is missing there is no button to confirm with.
    expect(screen.queryByText('Konfirmasi')).toBeNull();

    expect(screen.getByTestId('history-folded', GLYPHS)).toBeTruthy();
    expect(screen.queryByText('No.BPJS')).toBeNull();
    fireEvent.press(screen.getByText('Riwayat Kesehatan Pegawai'));
    expect(screen.getByTestId('history-unfolded', GLYPHS)).toBeTruthy();
    const labels = ['No.BPJS', 'Gol. Darah:', 'Alergi obat:', 'Riwayat penyakit:'];
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByText('...').length).toBeGreaterThanOrEqual(4 + 4);

    // The health values appear although the detail is still held, so neither of the two loads
    // waits for the other.
    releaseHistory();
    await waitFor(() => expect(screen.getByText('Penisilin')).toBeTruthy());
    for (const value of ['0001234567890', 'O', 'Asma']) expect(screen.getByText(value)).toBeTruthy();
    releaseDetail();
    await waitFor(() => expect(screen.getByText('Konfirmasi')).toBeTruthy());
    expect(screen.queryByText('[...]')).toBeNull();
    expect(store.getState().detailPanic.loading).toBe(false);

    fireEvent.press(screen.getByText('Riwayat Kesehatan Pegawai'));
    expect(screen.queryByText('No.BPJS')).toBeNull();
  });

  test('the thumbnail opens the full photo in the viewer; "Tutup" closes it; a broken thumbnail leaves the card inert', async () => {
    const store = await showList();
    await openEntry(store, 'Siti Aminah');
    // The token travels in the query of the picture's address. The card asks for "thumbfoto", the
    // viewer for "foto" of the same id.
    const thumbnail = `${service.base}/api/kejadian/detail/thumbfoto/41?access_token=${TOKEN}`;
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: thumbnail });
    // The veil lies under the picture until the picture is drawn over it.
    expect(within(screen.getByTestId('photo-card')).getByText('Memuat…')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Foto kejadian'));
    const viewer = within(screen.getByTestId('foto-perbesar'));
    expect(viewer.getByLabelText('Foto kejadian').props.source).toEqual({
      uri: `${service.base}/api/kejadian/detail/foto/41?access_token=${TOKEN}`,
    });
    fireEvent.press(viewer.getByText('Tutup'));
    expect(screen.queryByTestId('foto-perbesar')).toBeNull();

    // Jest loads no pictures, so the failure is fired by hand. Afterwards the thumbnail and its
    // veil are gone and a press on the card opens nothing.
    fireEvent(screen.getByTestId('photo-thumbnail'), 'error', { nativeEvent: { error: 'gagal' } });
    expect(screen.queryByTestId('photo-thumbnail')).toBeNull();
    expect(within(screen.getByTestId('photo-card')).queryByText('Memuat…')).toBeNull();
    fireEvent.press(screen.getByTestId('photo-card'));
    expect(screen.queryByTestId('foto-perbesar')).toBeNull();
  });

  // The section decides button and route: the nearest group posts to "lihat", the other two to
  // "ketahui". Entry 44 shows that a group with an unfamiliar title confirms like the viewer's
  // own.
  test.each([
    ['Siti Aminah', 'Konfirmasi', 'POST /api/kejadian/ketahui/41'],
    // A colleague in the nearest group only records that he has seen it, and the button says so.
    ['Rudi Hartono', 'Tandai sudah dilihat', 'POST /api/kejadian/lihat/43'],
    ['Dewi Lestari', 'Konfirmasi', 'POST /api/kejadian/ketahui/44'],
  ])('on the entry of %s "%s" sends %s and returns to the list', async (name, button, route) => {
    const store = await showList();
    await openEntry(store, name);
    if (button !== 'Konfirmasi') expect(screen.queryByText('Konfirmasi')).toBeNull();
    // Two quick taps: the button is disabled while the first is sent, and one post goes.
    fireEvent.press(screen.getByText(button));
    expect(screen.getByRole('button', { name: button })).toBeDisabled();
    fireEvent.press(screen.getByText(button));
    // This goes past the disabled button and asks the worker directly while the first post is
    // under way. As just one post may be recorded, the worker has to ignore the second request by
    // itself.
    store.dispatch({
      type: route.includes('lihat') ? 'POST_LIHAT_KEGAWATDARURATAN' : 'POST_KONFIRM_KEGAWATDARURATAN',
      idkejadian: 41,
    });
    await backOnList();
    const posts = service.received.filter((r) => r.method === 'POST');
    expect(posts.map((r) => `${r.method} ${r.path}`)).toEqual([route]);
    // The id is in the path, so the body stays an empty object.
    expect(posts[0].json).toEqual({});
    await waitFor(() => expect(service.calls('GET /api/kejadian/monitoring')).toHaveLength(2));
  });

  test('the reporter sees "Tutup", which returns to the list and sends nothing, and is not offered to call himself', async () => {
    const store = await showList();
    // The detail gives the reporter as the text "2001" and the signed-in viewer has the number
    // 2001; a strict comparison of the two would offer "Konfirmasi" here.
    await openEntry(store, 'Andi Pratama');
    expect(screen.getByText('Demam tinggi')).toBeTruthy();
    expect(screen.queryByText('Konfirmasi')).toBeNull();
    expect(screen.queryByText('Telepon pelapor')).toBeNull();
    expect(screen.getByText('Telepon kontak darurat')).toBeTruthy();
    fireEvent.press(screen.getByText('Tutup'));
    await backOnList();
    // Reads every post received, so neither "ketahui" nor "lihat" may have been sent on closing.
    expect(service.received.filter((r) => r.method === 'POST')).toEqual([]);
  });

  test('without a usable id the detail returns to the list at once, without a request', async () => {
    const store = await showList();
    // This entry has id 0; the navigation after it covers the case of no id at all.
    fireEvent.press(screen.getByText('Tanpa Nomor'));
    await backOnList();
    act(() => navigationRef.navigate('ApprovalEmergency', {}));
    await backOnList();
    // The prefix also covers the photo paths, so not even a thumbnail may be fetched through the
    // API.
    expect(service.received.filter((r) => r.path.startsWith('/api/kejadian/detail'))).toEqual([]);
    // A refused id must not get as far as the store.
    expect(store.getState().detailPanic.idkejadian).toBeNull();
  });

  test('the back key returns to the list; a refused detail shows placeholders, not the one opened before', async () => {
    const store = await showList();
    await openEntry(store, 'Siti Aminah');
    // The history is unfolded and seen first, so that the checks at the end prove that data which
    // was there has gone.
    fireEvent.press(screen.getByText('Riwayat Kesehatan Pegawai'));
    expect(screen.getByText('Penisilin')).toBeTruthy();
    act(() => {
      // This is the event that React Native's BackHandler listens to on Android.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await backOnList();
    // Together with the unknown id 99 this makes both answers fail, so nothing new overwrites what
    // the store kept of entry 41.
    service.failHistory = true;
    act(() => navigationRef.navigate('ApprovalEmergency', { idKejadian: 99, kode: 0 }));
    // The error and the end of the history's loading are awaited before anything is found absent;
    // earlier, the texts could be missing merely because the answers were still due.
    await waitFor(() => expect(store.getState().detailPanic.error).toMatchObject({ status: 404 }));
    await waitFor(() => expect(store.getState().detailPanic.loadingRiwayat).toBe(false));
    expect(screen.queryByText('Terjatuh di tangga')).toBeNull();
    expect(screen.queryByText('Siti Aminah')).toBeNull();
    expect(screen.getByText('[...]')).toBeTruthy();
    expect(screen.queryByText('Konfirmasi')).toBeNull();
    // Nor the health data of the reporter shown before.
    fireEvent.press(screen.getByText('Riwayat Kesehatan Pegawai'));
    expect(screen.queryByText('Penisilin')).toBeNull();
    expect(screen.queryByText('0001234567890')).toBeNull();
  });

  test('the loading veil goes once the photo is drawn (on Android elevation would keep it on top)', async () => {
    const store = await showList();
    await openEntry(store, 'Siti Aminah');
    const card = within(screen.getByTestId('photo-card'));
    expect(card.getByText('Memuat…')).toBeTruthy();
    // The load event is fired by hand, since no picture is really drawn in the test. The veil has
    // to go while the thumbnail stays.
    fireEvent(screen.getByTestId('photo-thumbnail'), 'load', { nativeEvent: { source: { width: 64, height: 48 } } });
    expect(card.queryByText('Memuat…')).toBeNull();
    expect(screen.getByTestId('photo-thumbnail')).toBeTruthy();
  });

  test("the service's course, confirmation, numbers, zone and position kind; a photo still on its way", async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const store = await showList();
    // The detail is opened by navigation because 45 is not in the list. With kode 2 an unconfirmed
    // emergency would offer "Konfirmasi", as entry 44 does, so the button's absence further down
    // is due to the confirmation in the detail.
    act(() => navigationRef.navigate('ApprovalEmergency', { idKejadian: 45, kode: 2 }));
    await waitFor(() => expect(store.getState().detailPanic.detailKegawatdaruratan).not.toBeNull());
    await waitFor(() => expect(screen.getByText('Telepon pelapor')).toBeTruthy());

    // The organisation's 15:16 in Makassar is shown in the device's zone, named.
    const instant = new Date('2026-12-25T07:16:00.000Z');
    // The expected text is made from the UTC instant by the same function in the zone of the
    // machine, so the test holds in every zone.
    expect(screen.getByText(dateTimeText(instant))).toBeTruthy();
    expect(screen.getByTestId('position-kind')).toHaveTextContent('Lokasi: perkiraan kantor pusat');

    fireEvent.press(screen.getByText('Telepon pelapor'));
    // Everything but digits and "+" is removed: "0812-3456-7890" becomes 081234567890, and the
    // second number below keeps its leading "+62".
    expect(opened).toHaveBeenLastCalledWith('tel:081234567890');
    fireEvent.press(screen.getByText('Telepon kontak darurat'));
    expect(opened).toHaveBeenLastCalledWith('tel:+6289876543210');

    // The time expected is that of the confirmation, 07:20 UTC, four minutes after the report.
    const confirmedAt = clockText(new Date('2026-12-25T07:20:00.000Z'));
    expect(screen.getByTestId('confirmed-by')).toHaveTextContent(`Dikonfirmasi oleh Siti Rahma, ${confirmedAt}`);
    expect(screen.queryByText('Konfirmasi')).toBeNull();
    const course = within(screen.getByTestId('emergency-course'));
    expect(course.getByText(`${clockText(instant)}  Dilaporkan oleh Budi Santoso`)).toBeTruthy();
    // These patterns are tied to the end of the line alone, because each step begins with its
    // time.
    expect(course.getByText(/Diberitahukan kepada Siti Rahma$/)).toBeTruthy();
    expect(course.getByText(/Pemberitahuan gagal ke Andi Pratama$/)).toBeTruthy();
    expect(course.getByText(/Dikonfirmasi oleh Siti Rahma$/)).toBeTruthy();

    // The detail says that the photo is pending and not there yet, so a text takes the thumbnail's
    // place, and pressing the card must not open the viewer.
    expect(screen.getByTestId('photo-pending')).toHaveTextContent('Foto sedang dikirim…');
    expect(screen.queryByTestId('photo-thumbnail')).toBeNull();
    fireEvent.press(screen.getByTestId('photo-card'));
    expect(screen.queryByTestId('foto-perbesar')).toBeNull();
  });
});
