/*
 * Opens "Ubah data" the way a signed-in employee reaches it, from a restored session through the
 * drawer, and checks what the form shows, sends and reports. The saved registration and district
 * list come from the test service, pass through the store into the form, and return as a POST
 * whose body is compared. The form is filled once, when the screen is created, so the service's
 * data has to be set before the app is rendered. Saving leaves for Home before the answer is
 * known, hence the route is checked at once and the request or alert is waited for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { AppRoot } from '../app/App';
import { navigationRef } from '../navigation/navigationService';
import { configureStore } from '../app/configureStore';
import { type AccountServiceState, DISTRICTS, EMPLOYEE, SAVED_REGISTRATION, startAccountService } from './testService';
import { recordAlerts, resetBetweenTests } from '../testing/harness';
import type { TestServer } from '../testing/httpServer';

let server: TestServer | undefined;
let alerts: string[] = [];

resetBetweenTests();

/** Restores a session of an employee with the given registration and opens "Ubah data". */
async function openProfileEdit(
  registration: Record<string, unknown>,
  districts?: readonly Record<string, unknown>[],
): Promise<AccountServiceState> {
  let state: AccountServiceState;
  ({ server, state } = await startAccountService({ registration, ...(districts ? { districts } : {}) }));
  alerts = recordAlerts();
  await SecureStore.setItemAsync('token', 'tok-budi');
  await AsyncStorage.setItem('user', JSON.stringify(EMPLOYEE));
  // The session must be in storage before the app renders, since it is restored at start. The
  // expiry lies one hour ahead (3,600,000 ms) and is stored as JSON, so the ISO date carries its
  // own quote marks.
  await AsyncStorage.setItem('expirationTime', JSON.stringify(new Date(Date.now() + 3_600_000).toISOString()));
  render(<AppRoot store={configureStore({ actionLog: false })} />);
  await screen.findByText('Kegiatan Hari ini');
  fireEvent.press(screen.getByLabelText('Buka menu'));
  fireEvent.press(await screen.findByText('Ubah data'));
  await screen.findByLabelText('No. Kartu BPJS*');
  return state;
}

/**
 * Takes the last match, because a single-result query throws as soon as another mounted form has a
 * field with the same placeholder.
 */
const district = () => screen.getAllByPlaceholderText('Masukan nama Kecamatan').at(-1)!;
const shownRoute = () => navigationRef.getCurrentRoute()?.name;

test('the form shows the saved values; "Simpan" sends them back with the postcode as text and returns home', async () => {
  await openProfileEdit(SAVED_REGISTRATION);
  expect(district().props.value).toBe('Menteng');
  expect(screen.getByLabelText('KodePos Domisili*').props.value).toBe('10330');
  fireEvent.press(screen.getAllByText('Simpan').at(-1)!);
  expect(shownRoute()).toBe('Home');
  await waitFor(() => expect(server!.calls('POST /api/registrasi')).toHaveLength(1));
  expect(server!.calls('POST /api/registrasi')[0].json).toEqual({ ...SAVED_REGISTRATION, kode_pos: '10330' });
});

test('a saved district the list does not hold: the field is empty, yet the identifier is sent unchanged', async () => {
  await openProfileEdit({ ...SAVED_REGISTRATION, idKecamatan: 99 });
  // No record has identifier 99, so there is no name to show, but the form still holds 99 as its
  // city_id. Only typing in the field would reset it to 0.
  expect(district().props.value).toBe('');
  fireEvent.press(screen.getAllByText('Simpan').at(-1)!);
  await waitFor(() => expect(server!.calls('POST /api/registrasi')).toHaveLength(1));
  expect(server!.calls('POST /api/registrasi')[0].json).toMatchObject({ idKecamatan: 99 });
});

test('typing a district without tapping a suggestion: nothing sent, the form stays with the message', async () => {
  await openProfileEdit(SAVED_REGISTRATION);
  // The text equals the saved name, yet any typing sets city_id back to 0, so the form counts as
  // having no district until a suggestion is tapped.
  fireEvent.changeText(district(), 'Menteng');
  fireEvent.press(screen.getAllByText('Simpan').at(-1)!);
  expect(shownRoute()).toBe('editRegistrasi');
  expect(screen.getAllByText('Kecamatan, wajib diisi')).toHaveLength(2);
  expect(server!.calls('POST /api/registrasi')).toHaveLength(0);
  // Chosen and saved: home at once, and the message is gone on the next visit.
  fireEvent.press(screen.getAllByText('Menteng').at(-1)!);
  fireEvent.press(screen.getAllByText('Simpan').at(-1)!);
  expect(shownRoute()).toBe('Home');
  await waitFor(() => expect(server!.calls('POST /api/registrasi')).toHaveLength(1));
  fireEvent.press(screen.getByLabelText('Buka menu'));
  fireEvent.press(await screen.findByText('Ubah data'));
  // The message is cleared by the effect that follows the save to its end, not by the press, so
  // its disappearance has to be waited for.
  await waitFor(() => expect(screen.queryByText('Kecamatan, wajib diisi')).toBeNull());
  expect(alerts).toEqual([]);
});

test('a save that fails (the service is gone) is told with an alert', async () => {
  await openProfileEdit(SAVED_REGISTRATION);
  // Closed only after the form is open: restoring the session and loading the data succeed, and
  // the save alone fails.
  await server!.close();
  fireEvent.press(screen.getAllByText('Simpan').at(-1)!);
  expect(shownRoute()).toBe('Home');
  await waitFor(() => expect(alerts).toEqual(['Gagal menyimpan data']));
});

test('the district name comes from the last record with the saved identifier; the identifier and each match are logged', async () => {
  const lines: unknown[][] = [];
  // Installed before the app is rendered, because the name is looked up while the form is being
  // filled. Other log lines are dropped.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    if (args[0] === 'ID>>>' || args[0] === 'DAPET>>') lines.push(args);
  });
  // The text '13' has to match the numeric 13 of two records. Both names are logged trimmed, and
  // the later one, 'Menteng Atas', ends up in the field.
  await openProfileEdit({ ...SAVED_REGISTRATION, idKecamatan: '13' }, [
    { village_id: 13, village: ' Menteng ' },
    { village_id: 14, village: 'Tanah Abang' },
    { village_id: 13, village: 'Menteng Atas ' },
  ]);
  expect(district().props.value).toBe('Menteng Atas');
  expect(lines).toEqual([
    ['ID>>>', '13'],
    ['DAPET>>', 'Menteng'],
    ['DAPET>>', 'Menteng Atas'],
  ]);
});

test('a district list that did not load is asked for again when the district field is used', async () => {
  // A text in place of the list makes the screen treat the districts as not loaded; the double
  // cast only gets it past the type checker.
  const state = await openProfileEdit(SAVED_REGISTRATION, 'down' as unknown as readonly Record<string, unknown>[]);
  const asked = server!.calls('GET /api/kecamatan').length;
  expect(district().props.value).toBe('');
  state.districts = DISTRICTS;
  fireEvent(district(), 'focus');
  fireEvent.changeText(district(), 'tanah');
  expect(await screen.findByText('Tanah Abang')).toBeTruthy();
  // Compared with the count taken before the field was used: focus and typing together cause
  // exactly one more request.
  expect(server!.calls('GET /api/kecamatan')).toHaveLength(asked + 1);
});
