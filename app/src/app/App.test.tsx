/*
 * Drives the whole screen tree from start-up through sign-in, the drawer and sign-out, against a
 * local account service. A test starts the service first, writes a stored session if it needs one,
 * and only then renders, because the splash screen begins restoring the session as soon as it
 * mounts. From there it acts through visible text and labels, and checks what the screens show,
 * what storage holds and which requests the service recorded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { configureStore } from './configureStore';
import { EMPLOYEE, SAVED_REGISTRATION, startAccountService } from '../account/testService';
import { recordAlerts, resetBetweenTests, storedSession } from '../testing/harness';
import type { TestServer } from '../testing/httpServer';
import { AppRoot } from './App';

/**
 * The service of the running test, kept at this level so that later assertions can read its
 * recorded calls. The assignments below are wrapped in parentheses because a statement opening
 * with a brace would be parsed as a block.
 */
let server: TestServer | undefined;

resetBetweenTests();

/**
 * A new store for each render keeps state from one test out of the next; the store that App
 * creates on import is not the one rendered here.
 */
function renderApp() {
  return render(<AppRoot store={configureStore({ actionLog: false })} />);
}

test('a first start shows the splash screen, then the sign-in screen', async () => {
  ({ server } = await startAccountService());
  recordAlerts();
  renderApp();
  // Read without waiting, since the splash screen must be there in the first render; the sign-in
  // screen comes only after the restore, hence the awaited query that follows.
  expect(screen.getByText('Mohon tunggu…')).toBeTruthy();
  expect(await screen.findByText('MASUK')).toBeTruthy();
  expect(screen.getByText('VORESTA v2.0.8')).toBeTruthy();
});

test('signing in with a registration reaches home; the drawer panel lists its entries; Keluar ends on sign-in', async () => {
  ({ server } = await startAccountService({ registration: SAVED_REGISTRATION }));
  recordAlerts();
  renderApp();
  await screen.findByText('MASUK');
  fireEvent.changeText(screen.getByPlaceholderText('NIP'), '199001012015011001');
  fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), 'rahasia');
  fireEvent.press(screen.getByText('MASUK'));
  expect(await screen.findByText('Kegiatan Hari ini')).toBeTruthy();
  expect(JSON.parse((await storedSession()).user!)).toEqual(EMPLOYEE);

  // The closed drawer is out of a screen reader's reach; opened, its header and the seven entries in order.
  expect(screen.queryByText('VORESTA v2.0.8')).toBeNull();
  expect(screen.queryByText('Ubah data')).toBeNull();
  fireEvent.press(screen.getByLabelText('Buka menu'));
  expect(await screen.findByText('VORESTA v2.0.8')).toBeTruthy();
  const titles = ['Kegiatan', 'Persetujuan', 'Pemantauan', 'Laporan', 'Kegawatdaruratan', 'Ubah data', 'Keluar'];
  // A string query matches the whole text, so "Kegiatan" does not also hit the "Kegiatan Hari ini"
  // of the home screen.
  for (const title of titles) expect(screen.getByText(title)).toBeTruthy();

  fireEvent.press(screen.getByText('Keluar'));
  expect(await screen.findByText('MASUK')).toBeTruthy();
  expect(await storedSession()).toEqual({ token: null, user: null, expirationTime: null });
  const marks = server!.calls('POST /api/registrasi/firebase');
  // Only the last post is compared, so earlier ones to the same address do not matter.
  expect(marks[marks.length - 1].json).toEqual({ token: 'logged out', os: '-' });
});

test('a stored session that has not expired goes straight to home', async () => {
  ({ server } = await startAccountService({ registration: SAVED_REGISTRATION }));
  await SecureStore.setItemAsync('token', 'tok-budi');
  await AsyncStorage.setItem('user', JSON.stringify(EMPLOYEE));
  // The expiry is an ISO time stored as JSON, 60,000 ms (one minute) ahead, so the session is
  // still valid when the splash screen restores it.
  await AsyncStorage.setItem('expirationTime', JSON.stringify(new Date(Date.now() + 60_000).toISOString()));
  renderApp();
  expect(await screen.findByText('Kegiatan Hari ini')).toBeTruthy();
  expect(server!.calls('POST /api/registrasi/firebase')).toHaveLength(0);
});

test('the drawer keeps an entry alive: typed text in "Ubah data" is still there after visiting "Kegiatan"', async () => {
  ({ server } = await startAccountService({ registration: SAVED_REGISTRATION }));
  await SecureStore.setItemAsync('token', 'tok-budi');
  await AsyncStorage.setItem('user', JSON.stringify(EMPLOYEE));
  await AsyncStorage.setItem('expirationTime', JSON.stringify(new Date(Date.now() + 60_000).toISOString()));
  renderApp();
  await screen.findByText('Kegiatan Hari ini');
  fireEvent.press(screen.getByLabelText('Buka menu'));
  fireEvent.press(await screen.findByText('Ubah data'));
  // Filled from the registration load: the district's name and the saved postcode as text.
  expect(await screen.findByDisplayValue('Menteng')).toBeTruthy();
  expect(screen.getByDisplayValue('10330')).toBeTruthy();
  // Nothing is submitted after this, so the new text exists only in the app and the service still
  // holds "Cikini".
  fireEvent.changeText(screen.getByDisplayValue('Cikini'), 'Cikini Raya');
  fireEvent.press(screen.getByLabelText('Buka menu'));
  fireEvent.press(await screen.findByText('Kegiatan'));
  // Lets pending promises and state updates settle before the drawer is opened again.
  await act(async () => undefined);
  fireEvent.press(screen.getByLabelText('Buka menu'));
  fireEvent.press(await screen.findByText('Ubah data'));
  expect(await screen.findByDisplayValue('Cikini Raya')).toBeTruthy();
});

test.each<[string, Record<string, unknown>, boolean]>([
  ['without staff', { ...EMPLOYEE, jumlah_staf: 0 }, false],
  ['with staff', { ...EMPLOYEE, jumlah_staf: 12 }, true],
  // A profile stored before the service counted staff keeps every entry.
  ['whose count is unknown', EMPLOYEE, true],
])(
  'an employee %s: the drawer offers approvals, monitoring, reports and running visits only with staff',
  async (_case, user, offered) => {
    // The profile under test is handed to the service and reaches the app by signing in, not from
    // storage.
    ({ server } = await startAccountService({ registration: SAVED_REGISTRATION, user }));
    renderApp();
    await screen.findByText('MASUK');
    fireEvent.changeText(screen.getByPlaceholderText('NIP'), '199001012015011001');
    fireEvent.changeText(screen.getByPlaceholderText('Kata sandi'), 'rahasia');
    fireEvent.press(screen.getByText('MASUK'));
    await screen.findByText('Kegiatan Hari ini');
    fireEvent.press(screen.getByLabelText('Buka menu'));
    expect(await screen.findByText('Ubah data')).toBeTruthy();
    // True when at least one match of the title has no hidden ancestor. A title with no match
    // gives false too, as does one whose every match sits under display "none".
    const shown = (title: string) =>
      screen.queryAllByText(title).some((text) => {
        // An entry the drawer does not offer is drawn with display "none" on its item.
        let node: typeof text | null = text;
        // The style that hides an entry is on its item, not on the text, so the walk climbs from
        // the text to the root.
        while (node) {
          if (StyleSheet.flatten(node.props.style)?.display === 'none') return false;
          node = node.parent;
        }
        return true;
      });
    expect(['Persetujuan', 'Pemantauan', 'Laporan', 'Kunjungan aktif'].map(shown)).toEqual([
      offered,
      offered,
      offered,
      offered,
    ]);
    // These four stay visible in every case, which also shows that the helper can tell a drawn
    // entry from a hidden one.
    expect(['Kegiatan', 'Kegawatdaruratan', 'Ubah data', 'Keluar'].map(shown)).toEqual([true, true, true, true]);
  },
);
