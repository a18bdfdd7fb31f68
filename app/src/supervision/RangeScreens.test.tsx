import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import React from 'react';
import { Path } from 'react-native-svg';
import { Provider } from 'react-redux';
import { navigationRef } from '../navigation/navigationService';
import { resetBetweenTests, signedInStore } from '../testing/harness';
import { pickDay } from '../testing/pickers';
import MonitoringScreen from './MonitoringScreen';
import ReportingScreen from './ReportingScreen';
import { SUPERVISOR, startSupervisionService, TOKEN, type SupervisionService } from './testService';

// The monitoring and report screens with the real store and workers,
// against a stand-in of the service's range endpoints.

resetBetweenTests();

let service: SupervisionService;
beforeEach(async () => {
  service = await startSupervisionService();
  service.answers.set('/api/kegiatan null-null', TYPES);
  service.answers.set('/api/kota null-null', []);
});

const TYPES = [
  { id: 1, nama: 'Rapat koordinasi', lokasi: '1' },
  { id: 2, nama: 'Penyusunan laporan', lokasi: '1' },
];

const Stack = createStackNavigator();

async function show(component: React.ComponentType) {
  const store = signedInStore(TOKEN, SUPERVISOR);
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Range" component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await screen.findByText(/^Tampilkan/);
  return store;
}

const headerDays = () =>
  within(screen.getByTestId('monitoring-grid'))
    .queryAllByText(/^\d+$/)
    .map((cell) => Number(cell.props.children));
const rowCells = (index: number) =>
  within(screen.getAllByTestId('monitoring-row')[index])
    .getAllByText(/^[XIS]$/)
    .map((cell) => `${cell.props.children}${[cell.props.style].flat(3)[1].color}`);

describe('monitoring', () => {
  const ROWS = [
    { user: { nama: 'Budi Santoso' }, date: [0, 1, '2', null] },
    { user: { nama: 'Sari Dewi' }, date: [5, '0', 1, 2] },
  ];

  test('nothing is requested until "Tampilkan Data"; the fields start empty', async () => {
    await show(MonitoringScreen);
    expect(screen.getByText('Pemantauan')).toBeTruthy();
    expect(screen.getByText('Mulai')).toBeTruthy();
    expect(screen.getByText('Hingga')).toBeTruthy();
    expect(screen.getAllByText('Pilih Tanggal')).toHaveLength(2);
    expect(screen.getByText('Belum ada kegiatan')).toBeTruthy();
    expect(service.calls('GET /api/monitoring')).toHaveLength(0);
  });

  test('the grid: legend, names, day header from the fields, and a letter and colour per state', async () => {
    service.answers.set('/api/monitoring 30012020-02022020', ROWS);
    const store = await show(MonitoringScreen);
    pickDay('Mulai', new Date(2020, 0, 30));
    pickDay('Hingga', new Date(2020, 1, 2));
    expect(screen.getByText('Thu, 30 Jan 2020')).toBeTruthy();
    fireEvent.press(screen.getByText('Tampilkan Data'));
    await waitFor(() => expect(store.getState().monitoring.loading).toBe(false));
    expect(Object.fromEntries(service.calls('GET /api/monitoring')[0].query)).toMatchObject({
      start: '30012020',
      end: '02022020',
    });

    for (const line of [
      ': Tidak ada kegiatan yang diajukan',
      ': Ada kegiatan yang belum disetujui/ditolak',
      ': Seluruh kegiatan sudah disetujui/ditolak',
    ]) {
      expect(screen.getByText(line, { exact: false })).toBeTruthy();
    }
    expect(screen.getByText('Pegawai')).toBeTruthy();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(headerDays()).toEqual([30, 31, 1, 2]);
    expect(rowCells(0)).toEqual(['X#0000ff', 'I#ff0000', 'S#00ff00', 'S#00ff00']);
    expect(rowCells(1)).toEqual(['S#00ff00', 'X#0000ff', 'I#ff0000', 'S#00ff00']);
    // To a screen reader a table: a header row of days, and a row per staff member headed by the name.
    const withRole = (root: ReturnType<typeof screen.getByTestId>, role: string) =>
      root.findAll((node) => typeof node.type === 'string' && node.props.role === role);
    const [table] = withRole(screen.getByTestId('monitoring-grid'), 'table');
    expect(table.props['aria-label']).toBe('Pemantauan pengisian logbook');
    const rows = withRole(table, 'row');
    expect(rows).toHaveLength(3);
    const texts = (role: string, row: (typeof rows)[number]) =>
      withRole(row, role).map((cell) => within(cell).getByText(/./).props.children);
    expect(texts('columnheader', rows[0])).toEqual(['Pegawai', 30, 31, 1, 2]);
    expect(texts('rowheader', rows[1])).toEqual(['Budi Santoso']);
    expect(texts('cell', rows[2])).toEqual(['S', 'X', 'I', 'S']);

    // A date changed afterwards changes the header at once; the cells stay as loaded.
    pickDay('Hingga', new Date(2020, 1, 1));
    expect(headerDays()).toEqual([30, 31, 1]);
    expect(rowCells(0)).toHaveLength(4);
    pickDay('Hingga', new Date(2020, 0, 29));
    expect(headerDays()).toEqual([]);
    // The list draws its next batch of rows on a timer; let it run before the test ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  test('a failed request keeps the earlier grid; without dates the request goes out all the same', async () => {
    service.answers.set('/api/monitoring Invalid Date-Invalid Date', ROWS);
    const store = await show(MonitoringScreen);
    fireEvent.press(screen.getByText('Tampilkan Data'));
    await screen.findByText('Budi Santoso');
    expect(headerDays()).toEqual([]);
    service.refuse((r) => r.path === '/api/monitoring', 500);
    fireEvent.press(screen.getByText('Tampilkan Data'));
    await waitFor(() => expect(store.getState().monitoring.error).not.toBeNull());
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
  });

  test.each([
    ['an empty list', []],
    ['an object', { message: 'x' }],
    ['null', null],
  ])('an answer that is %s shows "Belum ada kegiatan"', async (_case, body) => {
    service.answers.set('/api/monitoring Invalid Date-Invalid Date', body);
    const store = await show(MonitoringScreen);
    fireEvent.press(screen.getByText('Tampilkan Data'));
    await waitFor(() => expect(service.calls('GET /api/monitoring')).toHaveLength(1));
    await waitFor(() => expect(store.getState().monitoring.loading).toBe(false));
    expect(store.getState().monitoring.dataMonitoring).toEqual(body);
    expect(screen.getByText('Belum ada kegiatan')).toBeTruthy();
  });
});

describe('the time report', () => {
  const TODAY = () => dayjs().format('DDMMYYYY');

  test('requests the activity types on creation, and today as both ends when the fields are untouched', async () => {
    const store = await show(ReportingScreen);
    await waitFor(() => expect(store.getState().kegiatan.dataKegiatan).toEqual(TYPES));
    expect(screen.getAllByText(dayjs().format('ddd, DD MMM YYYY'))).toHaveLength(2);
    expect(screen.getByText('Belum ada kegiatan')).toBeTruthy();
    fireEvent.press(screen.getByText('Tampilkan Laporan'));
    await waitFor(() => expect(service.calls('GET /api/reporting')).toHaveLength(1));
    expect(Object.fromEntries(service.calls('GET /api/reporting')[0].query)).toMatchObject({
      start: TODAY(),
      end: TODAY(),
    });
  });

  test('the pie has a slice per row and the legend "[{duration}] {name}" in response order', async () => {
    service.answers.set('/api/reporting 01062020-30062020', [
      [2, '37:15:00'],
      ['1', '01:30:00'],
      [99, '00:45:00'],
    ]);
    const store = await show(ReportingScreen);
    pickDay('Mulai', new Date(2020, 5, 1));
    pickDay('Hingga', new Date(2020, 5, 30));
    fireEvent.press(screen.getByText('Tampilkan Laporan'));
    await screen.findByText('[37:15:00] Penyusunan laporan');
    expect(
      screen.getAllByTestId('report-legend-line').map((line) => within(line).getByText(/^\[/).props.children),
    ).toEqual(['[37:15:00] Penyusunan laporan', '[01:30:00] Rapat koordinasi', '[00:45:00] ']);
    const slices = screen.UNSAFE_getAllByType(Path).map((path) => path.props.fill);
    expect(slices).toEqual(['#C0C0C0', '#808080', '#FF0000']);
    // Named for screen readers with its total and each type's time.
    expect(
      screen.getByRole('img', {
        name: 'Diagram waktu kegiatan, jumlah 39 jam 30 menit: Penyusunan laporan 37 jam 15 menit, Rapat koordinasi 1 jam 30 menit, jenis tidak dikenal 45 menit',
      }),
    ).toBeTruthy();

    service.refuse((r) => r.path === '/api/reporting', 500);
    fireEvent.press(screen.getByText('Tampilkan Laporan'));
    await waitFor(() => expect(store.getState().reporting.error).not.toBeNull());
    expect(screen.getByText('[01:30:00] Rapat koordinasi')).toBeTruthy();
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
    expect(store.getState().reporting.dataReporting).toEqual(body);
    expect(screen.getByText('Belum ada kegiatan')).toBeTruthy();
    expect(screen.queryByTestId('report-pie')).toBeNull();
  });

  test('rows that all count zero: a grey disc, and the legend still lists them', async () => {
    service.answers.set(`/api/reporting ${TODAY()}-${TODAY()}`, [
      [1, '00:00:00'],
      [2, 'rusak'],
    ]);
    await show(ReportingScreen);
    fireEvent.press(screen.getByText('Tampilkan Laporan'));
    await screen.findByText('[rusak] Penyusunan laporan');
    expect(screen.getByTestId('report-pie-empty')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Diagram waktu kegiatan: tidak ada waktu tercatat' })).toBeTruthy();
    expect(screen.queryAllByTestId('report-pie-slice')).toHaveLength(0);
  });
});
