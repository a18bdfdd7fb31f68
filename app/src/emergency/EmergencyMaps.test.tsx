/*
 * Renders the emergency list and detail inside the app's kind of navigation, feeds them over HTTP
 * from a small local server, and checks where the markers land, how they are coloured and what a
 * tap does. The tests that need screens start with showList, which returns once the sections are
 * drawn, so they can press straight away. From there control runs through the real store and
 * navigationRef, whose current route tells list from detail. The marker rules themselves are
 * tested without a screen, by handing sections directly to mappedEmergencies.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type http from 'node:http';
import { Linking, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { navigationRef } from '../navigation/navigationService';
import { resetBetweenTests, signedInStore } from '../testing/harness';
import { sendJson, startService, type Received, type TestServer, tokenOf } from '../testing/httpServer';
import ApprovalEmergencyScreen from './ApprovalEmergencyScreen';
import { listTime } from './listRules';
import { mappedEmergencies } from './mapRules';
import NotificationsScreen from './NotificationsScreen';

// The emergency list's map and the detail's map, with the real store and
// workers against a stand-in of the service's emergency endpoints. The map
// is Jest's stand-in of MapLibre Native (jest/maplibreMock.js): its markers
// are pressable views at their places.

resetBetweenTests();

const TOKEN = 'tok-peta';
const VIEWER = { employee_id: 1001, nama: 'Budi Santoso', profil: { src_photo: '1001.jpg' } };
/**
 * Without a position the key lokasi is absent rather than undefined, so an entry has the same
 * shape whether it travels as JSON or goes straight into mappedEmergencies.
 */
const entry = (idKejadian: number, statusAtasan: number, namaPegawai: string, waktu: string, lokasi?: string) => ({
  id: String(idKejadian),
  idKejadian,
  waktu,
  waktu_utc: waktu,
  namaPegawai,
  jenisGawatdarurat: 'Kecelakaan',
  statusAtasan,
  ...(lokasi === undefined ? {} : { lokasi }),
});

/**
 * Entry 52 has a space after its comma and must still become a marker; 53 has no position and must
 * yield none. Entry 54 sits in the other section, so a map of the first section alone would fail.
 */
const SECTIONS = [
  {
    title: 'Kegawatdaruratan Saya',
    data: [
      entry(51, 0, 'Siti Aminah', '2020-07-06T07:30:00.000Z', '-6.2,106.8'),
      entry(52, 1, 'Andi Pratama', '2020-07-05T02:00:00.000Z', '-6.25, 106.85'),
      entry(53, 0, 'Tanpa Lokasi', '2020-07-07T02:00:00.000Z'),
    ],
  },
  {
    title: 'Kegawatdaruratan Terdekat',
    data: [entry(54, 0, 'Rudi Hartono', '2020-07-08T02:00:00.000Z', '-6.3,106.9')],
  },
];

/**
 * The position repeats that of entry 54, and the reporter 1011 is not the viewer 1001, so the
 * detail opens as somebody else's emergency.
 */
const DETAIL = {
  profil: { nama: 'Rudi Hartono', nip: '199001012015011001', src_photo: '1011.jpg' },
  employeeId: 1011,
  waktu: '08-07-2020 09:00',
  lokasi: '-6.3,106.9',
  jenis_lokasi: 'pilih',
  jenis_gawatdarurat: 'Kecelakaan',
  keterangan: 'Terjatuh',
};

async function startStandIn(): Promise<TestServer> {
  return startService(async (request: Received, response: http.ServerResponse) => {
    // The token is checked before the path, so a request without it gets 401 whatever it asks for.
    // Detail 54 is the one detail served, because it is the one the tests open.
    if (tokenOf(request) !== TOKEN) return sendJson(response, 401, { message: 'token' });
    if (request.path === '/api/kejadian/monitoring') return sendJson(response, 200, SECTIONS);
    if (request.path === '/api/kejadian/detail/54') return sendJson(response, 200, DETAIL);
    if (request.path === '/api/user/riwayat_kesehatan') return sendJson(response, 200, {});
    return sendJson(response, 404, { message: 'Not Found' });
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

async function showList(): Promise<TestServer> {
  const service = await startStandIn();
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
  // The loading flag says that the fetch ended, not that the rows are drawn, so a name from the
  // answer is awaited too.
  await waitFor(() => expect(store.getState().monitoringPanic.loading).toBe(false));
  await screen.findByText('Siti Aminah');
  return service;
}

/**
 * The colour sits on the button inside the marker's view, and its style may be a nested array,
 * hence the flatten.
 */
const colourOf = (id: number) =>
  StyleSheet.flatten(within(screen.getByTestId(`maplibre-marker-${id}`)).getByRole('button').props.style)
    .backgroundColor;

test('"Peta" shows the positioned emergencies of both sections, red or green; two taps open the detail', async () => {
  await showList();
  fireEvent.press(screen.getByRole('tab', { name: 'Peta' }));
  await screen.findByTestId('maplibre-map');

  // The service writes latitude first, the map wants longitude first: "-6.2,106.8" must arrive as
  // [106.8, -6.2].
  expect(screen.getByTestId('maplibre-marker-51').props.lngLat).toEqual([106.8, -6.2]);
  expect(screen.getByTestId('maplibre-marker-52').props.lngLat).toEqual([106.85, -6.25]);
  expect(screen.getByTestId('maplibre-marker-54').props.lngLat).toEqual([106.9, -6.3]);
  expect(screen.queryByTestId('maplibre-marker-53')).toBeNull();
  // The colour follows statusAtasan, not the section: 51 and 54 have state 0 and are red in
  // different sections, 52 has state 1 and is green.
  expect([colourOf(51), colourOf(52), colourOf(54)]).toEqual(['#93171F', '#1AB03B', '#93171F']);
  // The legend stays; the list is out of sight.
  expect(screen.getByText('Belum Dikonfirmasi Atasan')).toBeTruthy();
  expect(screen.queryByText('Siti Aminah')).toBeNull();

  // The first tap just selects: the card names the emergency, and the route checked below is still
  // the list.
  fireEvent.press(screen.getByTestId('maplibre-marker-54'));
  const card = within(screen.getByTestId('emergency-map-card'));
  expect(card.getByText('Kecelakaan')).toBeTruthy();
  expect(card.getByText('Rudi Hartono')).toBeTruthy();
  expect(card.getByText(listTime('2020-07-08T02:00:00.000Z'))).toBeTruthy();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications');

  // The second tap on the same marker is the one that navigates.
  fireEvent.press(screen.getByTestId('maplibre-marker-54'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ApprovalEmergency'));
  await screen.findByTestId('emergency-map');
  // From the nearest group: the detail's "Konfirmasi" is the seen post.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ idKejadian: 54, kode: 1 });
});

test('the detail shows the position on a map with its kind, and "Buka peta" hands over the geo link', async () => {
  await showList();
  fireEvent.press(screen.getByText('Rudi Hartono'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ApprovalEmergency'));
  // The map needs the detail's answer before it has a place to draw, so it is awaited and not read
  // at once.
  const map = await screen.findByTestId('emergency-map');
  const marker = within(map).getByTestId('maplibre-marker-kejadian');
  expect(marker.props.lngLat).toEqual([106.9, -6.3]);
  // A picked place: named and coloured as one.
  const badge = within(marker).getByRole('button', { name: 'Lokasi dipilih pelapor' });
  expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe('#29166F');

  const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  fireEvent.press(screen.getByRole('button', { name: 'Buka peta' }));
  // The position appears twice: as the query, and in parentheses as the label of the pin.
  expect(opened).toHaveBeenCalledWith('geo:0,0?q=-6.3,106.9(-6.3,106.9)');
  opened.mockRestore();
  // At least 48 dp high, as a finger needs.
  expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Buka peta' }).props.style).minHeight).toBe(48);
});

test('markers: each emergency once, newest on top, grey for a state that is neither', () => {
  const sections = [
    { title: 'A', data: [entry(1, 0, 'Satu', '2020-07-02T00:00:00.000Z', '1,2')] },
    {
      title: 'Kegawatdaruratan Terdekat',
      data: [
        entry(1, 0, 'Satu lagi', '2020-07-02T00:00:00.000Z', '1,2'),
        entry(2, 7, 'Dua', '2020-07-03T00:00:00.000Z', '3,4'),
        entry(3, 1, 'Tiga', '2020-07-01T00:00:00.000Z', '5,6'),
        entry(4, 0, 'Empat', '2020-07-04T00:00:00.000Z', '95,6'),
      ],
    },
  ];
  // Entry 1 keeps its first appearance, so its kode is 2 from section "A" and not 1 from the
  // nearest group. Entry 4 drops out because latitude 95 lies beyond 90. zIndex ranks by time, 1
  // July giving 0, 2 July 1 and 3 July 2, while the result stays in section order.
  const mapped = mappedEmergencies(sections);
  expect(mapped.map((m) => [m.marker.id, m.kode, m.marker.color, m.marker.zIndex])).toEqual([
    ['1', 2, '#93171F', 1],
    ['2', 1, '#757575', 2],
    ['3', 1, '#1AB03B', 0],
  ]);
  // The name "Satu", not "Satu lagi", shows again that the first of the two duplicates was kept.
  expect(mapped[0]?.marker.title).toBe(`Kecelakaan, Satu, ${listTime('2020-07-02T00:00:00.000Z')}, belum dikonfirmasi`);
});
