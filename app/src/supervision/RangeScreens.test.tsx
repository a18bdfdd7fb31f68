/*
 * Renders the two supervision screens inside a store and a navigator, and checks what they request
 * and what they draw. Each test first stores answers on the service under keys made of a path and
 * a range, then mounts a screen through `show`, picks days, presses the button, and waits on the
 * request log, the store or the text before asserting. The answer has to be stored before the
 * press, under exactly the range the fields will hold. Expected texts and colours are written out
 * literally, so a change of wording or palette on the screens shows up here.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import React from 'react';
import { Text } from 'react-native';
import { Path } from 'react-native-svg';
import { Provider } from 'react-redux';
import { navigationRef } from '../navigation/navigationService';
import { resetBetweenTests, signedInStore } from '../testing/harness';
import { pickDay } from '../testing/pickers';
import * as shareFile from '../platform/shareFile';
import MonitoringScreen from './MonitoringScreen';
import ReportingScreen from './ReportingScreen';
import { SUPERVISOR, startSupervisionService, TOKEN, type SupervisionService } from './testService';
import { dayText } from '../ui/dates';

// The monitoring and report screens with the real store and workers,
// against a stand-in of the service's range endpoints.

resetBetweenTests();

/**
 * Assigned anew before each test, so answers, refusals and the call log are reached through the
 * handle of the test that is running.
 */
let service: SupervisionService;
beforeEach(async () => {
  service = await startSupervisionService();
  // A key is the path, a space and start-end; `null-null` is the form for a request that carries
  // no range. `TYPES` is declared further down, which works because this callback runs only after
  // the whole module has been evaluated.
  service.answers.set('/api/kegiatan null-null', TYPES);
  service.answers.set('/api/kota null-null', []);
});

/**
 * Only ids 1 and 2 exist here. The report tests use 99 and 7 as ids without a name, and the string
 * '1' to show that an id sent as text still finds its type.
 */
const TYPES = [
  { id: 1, nama: 'Rapat koordinasi', lokasi: '1' },
  { id: 2, nama: 'Penyusunan laporan', lokasi: '1' },
];

const Stack = createStackNavigator();

/** Where a tap on a grid cell leads: the approval stack's review, with its parameters shown as text. */
function OpenedReview(): React.JSX.Element {
  // The cast is unchecked: it describes a nested navigation, where `screen` names the inner screen
  // and the inner `params` are what that screen receives.
  const params = useRoute().params as { screen?: string; params?: Record<string, unknown> };
  return <Text testID="opened-review">{JSON.stringify(params)}</Text>;
}

/**
 * Mounts one screen as the first route, with the approval route beside it so that a tap on a cell
 * has somewhere to go. The store is returned because several tests wait on its state rather than
 * on text.
 */
async function show(component: React.ComponentType) {
  const store = signedInStore(TOKEN, SUPERVISOR);
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Range" component={component} />
          <Stack.Screen name="Approval" component={OpenedReview} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The pattern fits both "Tampilkan Data" and "Tampilkan Laporan", so the same helper serves
  // either screen. It needs exactly one such text, and resolves once the screen is drawn.
  await screen.findByText(/^Tampilkan/);
  return store;
}

/**
 * Reads the day numbers of the header: cells hold letters, so digits alone pick out the header.
 * The `queryAll` form matters, as a range without days must give an empty list rather than throw.
 */
const headerDays = () =>
  within(screen.getByTestId('monitoring-grid'))
    .queryAllByText(/^\d+$/)
    .map((cell) => Number(cell.props.children));
/**
 * Gives each cell of one row as its letter joined to its colour, e.g. `X#1A237E`. The colour is
 * read from the second entry of the flattened style list, so the cell has to keep its state style
 * in that position. A row without any state letter throws.
 */
const rowCells = (index: number) =>
  within(screen.getAllByTestId('monitoring-row')[index])
    .getAllByText(/^[XIS]$/)
    .map((cell) => `${cell.props.children}${[cell.props.style].flat(3)[1].color}`);

/**
 * Functions rather than constants, so the date is taken when a test asks for it and not when the
 * module loads. For a day in June 2020 this one gives '01062020'.
 */
const MONTH_START = () => dayjs().startOf('month').format('DDMMYYYY');
const TODAY_DAY = () => dayjs().format('DDMMYYYY');

describe('monitoring', () => {
  // Mixes the shapes a state can arrive in: numbers, numeric strings, null and a value beyond 2.
  // The grid test below shows which letter each one becomes.
  const ROWS = [
    { user: { nama: 'Budi Santoso' }, date: [0, 1, '2', null] },
    { user: { nama: 'Sari Dewi' }, date: [5, '0', 1, 2] },
  ];

  test('nothing is requested until "Tampilkan Data"; the fields start on the current month', async () => {
    await show(MonitoringScreen);
    expect(screen.getByText('Pemantauan')).toBeTruthy();
    expect(screen.getByText('Mulai')).toBeTruthy();
    expect(screen.getByText('Hingga')).toBeTruthy();
    // The absence of this text shows that both fields already hold a day when the screen opens.
    expect(screen.queryByText('Pilih Tanggal')).toBeNull();
    expect(screen.getByText(dayText(dayjs().startOf('month').toDate()))).toBeTruthy();
    expect(screen.getByText('Belum ada kegiatan')).toBeTruthy();
    expect(service.calls('GET /api/monitoring')).toHaveLength(0);
    fireEvent.press(screen.getByText('Tampilkan Data'));
    await waitFor(() => expect(service.calls('GET /api/monitoring')).toHaveLength(1));
    // `toMatchObject` lets the request carry other parameters besides the two days.
    expect(Object.fromEntries(service.calls('GET /api/monitoring')[0].query)).toMatchObject({
      start: dayjs().startOf('month').format('DDMMYYYY'),
      end: dayjs().format('DDMMYYYY'),
    });
  });

  test('a start after the end is not sent: the screen says why in Indonesian', async () => {
    await show(MonitoringScreen);
    // Months count from 0 in `Date`, so 5 is June: the range runs from the 25th back to the 24th,
    // one day the wrong way round.
    pickDay('Mulai', new Date(2020, 5, 25));
    pickDay('Hingga', new Date(2020, 5, 24));
    fireEvent.press(screen.getByText('Tampilkan Data'));
    expect(screen.getByTestId('range-problem').props.children).toBe(
      'Tanggal mulai harus sebelum atau sama dengan tanggal hingga.',
    );
    // Checked after the message is on screen: the range is refused before a request is made, so
    // the log stays empty.
    expect(service.calls('GET /api/monitoring')).toHaveLength(0);
  });

  test('the grid: legend, names, day header from the fields, and a letter and colour per state', async () => {
    // The range crosses a month end on purpose: 30 January to 2 February is four days, matching
    // the four states in each row.
    service.answers.set('/api/monitoring 30012020-02022020', ROWS);
    const store = await show(MonitoringScreen);
    pickDay('Mulai', new Date(2020, 0, 30));
    pickDay('Hingga', new Date(2020, 1, 2));
    expect(screen.getByText('Kam, 30 Jan 2020')).toBeTruthy();
    fireEvent.press(screen.getByText('Tampilkan Data'));
    await waitFor(() => expect(store.getState().monitoring.loading).toBe(false));
    expect(Object.fromEntries(service.calls('GET /api/monitoring')[0].query)).toMatchObject({
      start: '30012020',
      end: '02022020',
    });

    // With `exact: false` a substring is enough, so whatever precedes the colon in the same text
    // does not matter.
    for (const line of [
      ': Tidak ada kegiatan yang diajukan',
      ': Ada kegiatan yang belum disetujui/ditolak',
      ': Seluruh kegiatan sudah disetujui/ditolak',
    ]) {
      expect(screen.getByText(line, { exact: false })).toBeTruthy();
    }
    expect(screen.getByText('Pegawai')).toBeTruthy();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    // The numbers restart at 1 after 31, which shows the header steps through calendar days
    // instead of counting up from the start.
    expect(headerDays()).toEqual([30, 31, 1, 2]);
    // From `[0, 1, '2', null]`: 0 gives X, 1 gives I, and both '2' and null give S.
    expect(rowCells(0)).toEqual(['X#1A237E', 'I#C62828', 'S#1B6E2E', 'S#1B6E2E']);
    // From `[5, '0', 1, 2]`: the 5 is drawn as S like a 2, and the string '0' as X like the
    // number.
    expect(rowCells(1)).toEqual(['S#1B6E2E', 'X#1A237E', 'I#C62828', 'S#1B6E2E']);
    // To a screen reader a table: a header row of days, and a row per staff member headed by the name.
    const withRole = (root: ReturnType<typeof screen.getByTestId>, role: string) =>
      root.findAll((node) => typeof node.type === 'string' && node.props.role === role);
    // Only host elements are searched, so a component that hands its `role` down to a native view
    // is not counted a second time.
    const [table] = withRole(screen.getByTestId('monitoring-grid'), 'table');
    expect(table.props['aria-label']).toBe('Pemantauan pengisian logbook');
    const rows = withRole(table, 'row');
    // One header row and the two staff members.
    expect(rows).toHaveLength(3);
    // Takes the text of every cell with the given role in a row. `getByText` throws unless a cell
    // holds exactly one non-empty text, so an empty cell would fail here too.
    const texts = (role: string, row: (typeof rows)[number]) =>
      withRole(row, role).map((cell) => within(cell).getByText(/./).props.children);
    expect(texts('columnheader', rows[0])).toEqual(['Pegawai', 30, 31, 1, 2]);
    expect(texts('rowheader', rows[1])).toEqual(['Budi Santoso']);
    expect(texts('cell', rows[2])).toEqual(['S', 'X', 'I', 'S']);

    // A date changed afterwards changes the header at once; the cells stay as loaded.
    pickDay('Hingga', new Date(2020, 1, 1));
    // 30 January to 1 February is three days, while the next check still finds the four loaded
    // cells: the header follows the fields, the cells follow the last answer.
    expect(headerDays()).toEqual([30, 31, 1]);
    expect(rowCells(0)).toHaveLength(4);
    pickDay('Hingga', new Date(2020, 0, 29));
    // With the end before the start there is no day to list, and the header is empty rather than
    // running backwards.
    expect(headerDays()).toEqual([]);
    // The list draws its next batch of rows on a timer; let it run before the test ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  test('a refused request says so in Indonesian in place of the earlier grid', async () => {
    // The fields are left untouched in this test, so the key is built from the screen's own
    // starting range.
    service.answers.set(`/api/monitoring ${MONTH_START()}-${TODAY_DAY()}`, ROWS);
    const store = await show(MonitoringScreen);
    fireEvent.press(screen.getByText('Tampilkan Data'));
    await screen.findByText('Budi Santoso');
    // Set only after the first answer has been drawn, so that there is an earlier grid for the
    // refusal to replace.
    service.refuse((r) => r.path === '/api/monitoring', 400);
    fireEvent.press(screen.getByText('Tampilkan Data'));
    await waitFor(() => expect(store.getState().monitoring.error).not.toBeNull());
    expect(screen.getByTestId('range-failure').props.children).toBe(
      'Rentang tanggal tidak dapat diproses. Periksa tanggal mulai dan tanggal hingga.',
    );
    expect(screen.queryByText('Budi Santoso')).toBeNull();
  });

  test.each([
    ['an empty list', []],
    ['an object', { message: 'x' }],
    ['null', null],
  ])('an answer that is %s shows "Belum ada kegiatan"', async (_case, body) => {
    service.answers.set(`/api/monitoring ${MONTH_START()}-${TODAY_DAY()}`, body);
    const store = await show(MonitoringScreen);
    fireEvent.press(screen.getByText('Tampilkan Data'));
    // The request is awaited before `loading`, because `loading` being false does not by itself
    // show that an answer has come in.
    await waitFor(() => expect(service.calls('GET /api/monitoring')).toHaveLength(1));
    await waitFor(() => expect(store.getState().monitoring.loading).toBe(false));
    // The store keeps the body as received, even when it is not a list; it is the screen that has
    // to cope with an object or null.
    expect(store.getState().monitoring.dataMonitoring).toEqual(body);
    expect(screen.getByText('Belum ada kegiatan')).toBeTruthy();
  });
});

describe('the time report', () => {
  const TODAY = () => dayjs().format('DDMMYYYY');

  test('requests the activity types on creation, and today as both ends when the fields are untouched', async () => {
    const store = await show(ReportingScreen);
    // Nothing has been pressed yet, so the types were requested by opening the screen.
    await waitFor(() => expect(store.getState().kegiatan.dataKegiatan).toEqual(TYPES));
    // Two matches, one per field: unlike the monitoring screen, this one starts with today at both
    // ends.
    expect(screen.getAllByText(dayText(new Date()))).toHaveLength(2);
    expect(screen.getByText('Belum ada kegiatan')).toBeTruthy();
    fireEvent.press(screen.getByText('Tampilkan Laporan'));
    await waitFor(() => expect(service.calls('GET /api/reporting')).toHaveLength(1));
    expect(Object.fromEntries(service.calls('GET /api/reporting')[0].query)).toMatchObject({
      start: TODAY(),
      end: TODAY(),
    });
  });

  // Covers how a duration and an id become a legend line: '37:15:00' turns into `37 j 15 m`, the
  // string id '1' finds "Rapat koordinasi", and id 99 has no type, so its line ends after the
  // bracket and a space. The spoken name calls that one "jenis tidak dikenal", and its total is
  // 37:15 + 1:30 + 0:45 = 39:30.
  test('the pie has a slice per row and the legend "[{hours} j {minutes} m] {name}" in response order', async () => {
    service.answers.set('/api/reporting 01062020-30062020', [
      [2, '37:15:00'],
      ['1', '01:30:00'],
      [99, '00:45:00'],
    ]);
    const store = await show(ReportingScreen);
    pickDay('Mulai', new Date(2020, 5, 1));
    pickDay('Hingga', new Date(2020, 5, 30));
    fireEvent.press(screen.getByText('Tampilkan Laporan'));
    await screen.findByText('[37 j 15 m] Penyusunan laporan');
    expect(
      screen.getAllByTestId('report-legend-line').map((line) => within(line).getByText(/^\[/).props.children),
    ).toEqual(['[37 j 15 m] Penyusunan laporan', '[1 j 30 m] Rapat koordinasi', '[0 j 45 m] ']);
    // The fills are read in drawing order, one path per row of the answer, so both the number of
    // slices and their colours are checked at once.
    const slices = screen.UNSAFE_getAllByType(Path).map((path) => path.props.fill);
    expect(slices).toEqual(['#C0C0C0', '#808080', '#FF0000']);
    // Named for screen readers with its total and each type's time.
    expect(
      screen.getByRole('img', {
        name: 'Diagram waktu kegiatan, jumlah 39 jam 30 menit: Penyusunan laporan 37 jam 15 menit, Rapat koordinasi 1 jam 30 menit, jenis tidak dikenal 45 menit',
      }),
    ).toBeTruthy();

    service.refuse((r) => r.path === '/api/reporting', 400);
    fireEvent.press(screen.getByText('Tampilkan Laporan'));
    await waitFor(() => expect(store.getState().reporting.error).not.toBeNull());
    // The refusal, said in Indonesian, stands in place of the earlier chart.
    expect(screen.getByTestId('range-failure').props.children).toBe(
      'Rentang tanggal tidak dapat diproses. Periksa tanggal mulai dan tanggal hingga.',
    );
    expect(screen.queryByText('[01:30:00] Rapat koordinasi')).toBeNull();
    // The chart must go as well as the message appear, or old figures would stand next to a
    // failure for a newer request.
    expect(screen.queryByTestId('report-pie')).toBeNull();
  });

  test.each([
    ['an empty list', []],
    ['an object', { message: 'x' }],
    ['null', null],
  ])('an answer that is %s shows "Belum ada kegiatan" and no chart', async (_case, body) => {
    service.answers.set(`/api/reporting ${TODAY()}-${TODAY()}`, body);
    const store = await show(ReportingScreen);
    fireEvent.press(screen.getByText('Tampilkan Laporan'));
    await waitFor(() => expect(service.calls('GET /api/reporting')).toHaveLength(1));
    await waitFor(() => expect(store.getState().reporting.loading).toBe(false));
    // As on the monitoring screen, an unexpected body reaches the store unchanged, and the screen
    // alone decides that there is nothing to draw.
    expect(store.getState().reporting.dataReporting).toEqual(body);
    expect(screen.getByText('Belum ada kegiatan')).toBeTruthy();
    expect(screen.queryByTestId('report-pie')).toBeNull();
  });

  test('rows that all count zero: a grey disc, and the legend still lists them', async () => {
    // One duration is a true zero and the other is not a duration at all; both add nothing, so the
    // total is 0 and there are no proportions to draw slices from.
    service.answers.set(`/api/reporting ${TODAY()}-${TODAY()}`, [
      [1, '00:00:00'],
      [2, 'rusak'],
    ]);
    await show(ReportingScreen);
    fireEvent.press(screen.getByText('Tampilkan Laporan'));
    // A duration that cannot be read counts nothing, and says so in hours and minutes.
    await screen.findByText('[0 j 0 m] Penyusunan laporan');
    // The disc has a test id of its own, so the empty chart can be told apart from one with
    // slices, of which none may be present.
    expect(screen.getByTestId('report-pie-empty')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Diagram waktu kegiatan: tidak ada waktu tercatat' })).toBeTruthy();
    expect(screen.queryAllByTestId('report-pie-slice')).toHaveLength(0);
  });
});

describe('the grid at a glance, the totals and the exports', () => {
  // Seven states per person, one for each day from 1 to 7 June. `jumlah_staf` is what separates
  // the two: with 0 the name cannot be opened, with 3 it leads to that person's staff.
  const WEEK = [
    { user: { employee_id: 1011, nama: 'Budi Santoso', nip: '1990', jumlah_staf: 0 }, date: [2, 1, 0, 2, 2, 0, 0] },
    { user: { employee_id: 1002, nama: 'Rina Kartika', nip: '1985', jumlah_staf: 3 }, date: [0, 0, 0, 0, 0, 0, 0] },
  ];

  test('weekends are shaded, a cell opens that employee’s review of its day, a name with staff opens their staff', async () => {
    service.answers.set('/api/monitoring 01062020-07062020', WEEK);
    service.answers.set('/api/monitoring 01062020-07062020 @1002', [
      { user: { employee_id: 1030, nama: 'Wati Pratiwi', nip: '1991', jumlah_staf: 0 }, date: [1, 1, 1, 1, 1, 0, 0] },
    ]);
    await show(MonitoringScreen);
    pickDay('Mulai', new Date(2020, 5, 1));
    pickDay('Hingga', new Date(2020, 5, 7));
    fireEvent.press(screen.getByText('Tampilkan Data'));
    await screen.findByText('Budi Santoso');
    // 1 June 2020 is a Monday: the 6th and 7th are the weekend.
    const weekend = screen
      .getAllByTestId('monitoring-day-weekend')
      .map((cell) => within(cell).getByText(/\d+/).props.children);
    expect(weekend).toEqual([6, 7]);
    expect(screen.getAllByTestId('monitoring-day')).toHaveLength(5);

    // The label joins the name, the day and the state's meaning. Budi's second value is 1, hence
    // the text about undecided activities on day 2.
    fireEvent.press(screen.getByLabelText('Budi Santoso, 2: Ada kegiatan yang belum disetujui/ditolak'));
    const opened = JSON.parse((await screen.findByTestId('opened-review')).props.children as string);
    // The cell passes on its own day, 2 June as '02062020', and the employee's id, not just the
    // start of the range.
    expect(opened).toMatchObject({ screen: 'backin', params: { nama: 'Budi Santoso', DATE: '02062020', id: 1011 } });
    navigationRef.goBack();

    expect(await screen.findByText('Rina Kartika')).toBeTruthy();
    expect(screen.queryByLabelText('Lihat staf Budi Santoso')).toBeNull();
    fireEvent.press(screen.getByLabelText('Lihat staf Rina Kartika'));
    expect(await screen.findByText('Wati Pratiwi')).toBeTruthy();
    expect(screen.getByText('Staf saya › Rina Kartika')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Naik satu tingkat'));
    expect(await screen.findByText('Rina Kartika')).toBeTruthy();
    // Three requests in order: the first grid without a supervisor, Rina's staff with 1002, and
    // the upper level again after going up. Returning from the review added none.
    expect(service.calls('GET /api/monitoring').map((r) => r.query.get('atasan'))).toEqual([null, '1002', null]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  test('"Unduh CSV" and "Unduh Excel" hand over the service’s exports of the range shown; a failure says so', async () => {
    // Each entry is the file name, the content and the media type, in the order the share function
    // receives them.
    const shared: (string | Uint8Array)[][] = [];
    // Replaces the platform's sharing, so nothing leaves the test. Text and bytes both pass
    // through this one function, which is why the content may be a string or a `Uint8Array`.
    jest.spyOn(shareFile, 'shareTextFile').mockImplementation(async (name, text, type) => {
      shared.push([name, text, type]);
    });
    service.answers.set('/api/monitoring 01062020-07062020', WEEK);
    service.answers.set(
      '/api/monitoring.csv 01062020-07062020',
      'Pegawai,NIP,2020-06-01\r\nBudi Santoso,1990,selesai\r\n',
    );
    const store = await show(MonitoringScreen);
    pickDay('Mulai', new Date(2020, 5, 1));
    pickDay('Hingga', new Date(2020, 5, 7));
    fireEvent.press(screen.getByText('Tampilkan Data'));
    await screen.findByText('Budi Santoso');
    fireEvent.press(screen.getByText('Unduh CSV'));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]).toEqual([
      'pemantauan-01062020-07062020.csv',
      'Pegawai,NIP,2020-06-01\r\nBudi Santoso,1990,selesai\r\n',
      'text/csv',
    ]);
    // The workbook: the same query, its bytes handed over as they came.
    const workbook = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x10, 0x80]);
    // Bytes such as 0xff are not valid UTF-8, so a download that was decoded as text on the way
    // would no longer equal these.
    service.answers.set('/api/monitoring.xlsx 01062020-07062020', workbook);
    fireEvent.press(screen.getByText('Unduh Excel'));
    await waitFor(() => expect(shared).toHaveLength(2));
    expect(shared[1]).toEqual([
      'pemantauan-01062020-07062020.xlsx',
      new Uint8Array(workbook),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ]);
    const asked = service.calls('GET /api/monitoring.xlsx');
    // Exactly one request, carrying the same two days as the grid on screen.
    expect(asked.map((r) => [r.query.get('start'), r.query.get('end')])).toEqual([['01062020', '07062020']]);
    // Only the CSV path is refused, after both exports have succeeded, so the failure is tied to
    // this one press.
    service.refuse((r) => r.path === '/api/monitoring.csv', 500);
    fireEvent.press(screen.getByText('Unduh CSV'));
    expect(await screen.findByText('Gagal mengunduh berkas')).toBeTruthy();
    expect(store.getState().monitoring.errorUnduh).toMatchObject({ status: 500 });
    // Still two: a failed download must not hand over an empty or partial file.
    expect(shared).toHaveLength(2);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  test('the report’s totals: sorted by time, hours and minutes, shares that add up, and whose items they count', async () => {
    // Together 1:30 + 109:30 + 0:20 = 111:20, or 6680 minutes. The shares are 6570, 90 and 20 of
    // these: 98,4 %, 1,3 % and 0,3 %, which add up to 100,0 %. The hours also pass 99, so three
    // digits have to be read.
    service.answers.set('/api/reporting 01062020-30062020', [
      [1, '01:30:00'],
      [2, '109:30:00'],
      [7, '00:20:00'],
    ]);
    // This key holds a single day, the first of the range. Its two people give the "2 staf" in the
    // caption above the totals.
    service.answers.set('/api/approval 01062020', [
      { employee_id: 1011, nama: 'Budi Santoso', jumlah_staf: 0 },
      { employee_id: 1012, nama: 'Sari Dewi', jumlah_staf: 0 },
    ]);
    const store = await show(ReportingScreen);
    // Waits for the type names first, since the rows expected below are compared with their names
    // filled in.
    await waitFor(() => expect(store.getState().kegiatan.dataKegiatan).not.toBeNull());
    pickDay('Mulai', new Date(2020, 5, 1));
    pickDay('Hingga', new Date(2020, 5, 30));
    fireEvent.press(screen.getByText('Tampilkan Laporan'));
    expect(await screen.findByText('2 staf, 1–30 Juni 2020')).toBeTruthy();
    const rows = screen.getAllByTestId('report-totals-row').map((row) =>
      within(row)
        .getAllByText(/.*/)
        .map((cell) => cell.props.children),
    );
    // Longest time first, although the answer listed id 1 before id 2.
    expect(rows).toEqual([
      ['Penyusunan laporan', '109 j 30 m', '98,4 %'],
      ['Rapat koordinasi', '1 j 30 m', '1,3 %'],
      ['', '0 j 20 m', '0,3 %'],
    ]);
    const total = within(screen.getByTestId('report-totals-total'))
      .getAllByText(/.*/)
      .map((cell) => cell.props.children);
    expect(total).toEqual(['Jumlah', '111 j 20 m', '100,0 %']);
    // The legend keeps the service's order, its durations in hours and minutes.
    expect(screen.getByText('[109 j 30 m] Penyusunan laporan')).toBeTruthy();
  });
});
