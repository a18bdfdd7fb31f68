/*
 * Checks which loaded data survives the end of a session and which survives a repeated sign-in. A
 * local HTTP service answers the sign-in calls, a signed-in store is filled with success actions,
 * and then one dispatch ends the session. Because the work behind that dispatch is asynchronous, a
 * test waits for a recorded navigation or alert before it reads the state. The employee slices are
 * then compared with the state the root reducer gives when it starts from nothing.
 */
import { auth, logout } from '../account/auth/actions';
import { getDataRegisSuccess } from '../account/regis/actions';
import { getKegiatanSuccess, addLogbookSuccess } from '../activity/kegiatan/actions';
import { getLogbookSuccess } from '../activity/logbook/actions';
import { getPresensiSuccess } from '../activity/presensi/actions';
import { getDetailKegawatdaruratanSuccess, getRiwayatKesehatanSuccess } from '../emergency/detailPanic/actions';
import { getMonitoringKegawatdaruratanSuccess } from '../emergency/monitoringPanic/actions';
import {
  getJenisKegawatdaruratan,
  getJenisKegawatdaruratanSuccess,
  getKontakDaruratSuccess,
} from '../emergency/panic/actions';
import { getMonitoringSuccess } from '../supervision/monitoring/actions';
import { getMenungguSuccess, getPersetujuanSuccess } from '../supervision/persetujuan/actions';
import { getPersetujuanPegawaiSuccess } from '../supervision/persetujuanPegawai/actions';
import { getReportingSuccess } from '../supervision/reporting/actions';
import { recordAlerts, recordNavigation, resetBetweenTests, signedInStore } from '../testing/harness';
import { routes, sendJson, startService, until } from '../testing/httpServer';
import type { AppStore } from './configureStore';
import { EMPLOYEE_SLICES, rootReducer, type RootState } from './rootReducer';

// The end of a session, through the real store and workers: whatever the
// supervisor's screens had loaded is gone from every employee slice, in each
// of the three ways a session ends on a phone.

resetBetweenTests();

/**
 * The store starts as employee 1003 while the service answers as 1011; this difference in
 * employee_id makes the third case a change of employee.
 */
const SUPERVISOR = { employee_id: 1003, nama: 'Hendra', profil: { first_title: '[NULL]' } };
const STAFF = { employee_id: 1011, nama: 'Budi', profil: { first_title: '[NULL]' } };
/**
 * An undefined state makes the root reducer return its starting value for each slice, so the
 * expectations follow the reducers instead of copying their defaults.
 */
const INITIAL = rootReducer(undefined, { type: '@@probe' });

/**
 * The answers steer the cases: GET /api/user returns employee 1011 for whatever token is sent, and
 * the emergency types answer 401 so that a plain read can end the session.
 */
function service() {
  return startService(
    routes({
      'POST /oauth/token': (_req, res) => sendJson(res, 200, { access_token: 'tok-staff', expires_in: 3600 }),
      'POST /oauth/revoke': (_req, res) => sendJson(res, 200, {}),
      'GET /api/user': (_req, res) => sendJson(res, 200, STAFF),
      'POST /api/registrasi/firebase': (_req, res) => sendJson(res, 200, {}),
      'GET /api/jenis_gawatdarurat': (_req, res) => sendJson(res, 401, { error: 'invalid_token' }),
    }),
  );
}

/** Fills every employee slice, and the emergency types, as the supervisor's screens would. */
function fill(store: AppStore): void {
  // Success actions are dispatched directly, so filling needs no request to the service. Payloads
  // must differ from the slices' starting values, or the check after the loop fails.
  for (const action of [
    getDataRegisSuccess({ ponsel: '0812' }, [{ village_id: 1, village: 'GAMBIR' }]),
    getLogbookSuccess([{ id: '2406201003#1', detail: 'Rapat' }]),
    getPresensiSuccess([1003, 'nip', 'Hendra', '2020-06-24', 'Rabu', '07:30:00', 'H', '16:00:00', 'H']),
    getKegiatanSuccess([{ id: 1, nama: 'Rapat', lokasi: '3' }], [{ id: 990828, namakota: 'JAKARTA' }]),
    addLogbookSuccess('2406201003'),
    getMonitoringKegawatdaruratanSuccess([{ title: 'Kegawatdaruratan Saya', data: [{ idKejadian: 5 }] }]),
    getDetailKegawatdaruratanSuccess({ idKejadian: 5, keterangan: 'Banjir' }),
    getRiwayatKesehatanSuccess({ no_bpjs: '000123' }),
    getPersetujuanSuccess([{ employee_id: 1011, nama: 'Budi' }]),
    getMenungguSuccess({ items: [{ tanggal: '2020-06-24' }], ada_berikutnya: false }),
    getPersetujuanPegawaiSuccess([{ id: '2406201011#1' }]),
    getMonitoringSuccess(Array.from({ length: 12 }, (_, i) => ({ user: { nama: `Staf ${i}` }, date: [1] }))),
    getReportingSuccess([[1, '10:00:00']]),
    getJenisKegawatdaruratanSuccess([{ id: 1, jenis_gawatdarurat: 'Kebakaran' }]),
    getKontakDaruratSuccess({ nama: 'Hendra', atasan: { nama: 'Direktur', ponsel: '0811' }, kontak_darurat: '0812' }),
  ]) {
    store.dispatch(action);
  }
  // Guards against an empty proof: a slice that was never filled would pass the later emptiness
  // check without having been reset. A key added to EMPLOYEE_SLICES therefore needs an action in
  // the list above.
  for (const key of EMPLOYEE_SLICES) expect(store.getState()[key]).not.toEqual(INITIAL[key]);
}

function expectEmployeeSlicesEmpty(state: RootState): void {
  // Wrapping the value under its key makes a failed comparison show which slice kept its data.
  for (const key of EMPLOYEE_SLICES) expect({ [key]: state[key] }).toEqual({ [key]: INITIAL[key] });
  // The outbox's slice follows its own rule and keeps what it holds.
  expect(state.panic.jenisKegawatdaruratan).toEqual([{ id: 1, jenis_gawatdarurat: 'Kebakaran' }]);
  // The SMS numbers are the employee's: another's report must not go to this one's supervisor.
  expect(state.panic.kontakDarurat).toBeNull();
}

let store: AppStore;

// Each row holds the case name, the action that ends the session and the condition that shows it
// has ended. The 401 row also waits for panic.loading to turn false, so the state is not read
// while that request is still marked as running.
test.each<[string, (held: AppStore) => void, () => boolean]>([
  ['a sign-out', (held) => held.dispatch(logout()), () => navigations.includes('Login')],
  [
    'a token the service refuses (401)',
    (held) => held.dispatch(getJenisKegawatdaruratan()),
    () => alerts.length > 0 && !store.getState().panic.loading,
  ],
  [
    'another employee signing in without a sign-out',
    (held) => held.dispatch(auth('199001012015011001', 'rahasia')),
    () => navigations.includes('Register'),
  ],
])('%s leaves none of the previous employee’s data in the store', async (_way, end, ended) => {
  await service();
  // Recording begins before the session ends, so the navigation or alert awaited below cannot be
  // missed.
  navigations = recordNavigation();
  alerts = recordAlerts();
  store = signedInStore('tok-supervisor', SUPERVISOR);
  fill(store);
  end(store);
  await until(ended, 'the end of the session');
  expectEmployeeSlicesEmpty(store.getState());
});

// The counterpart of the cases above: the store is signed in as 1011 and the service answers 1011,
// so the sign-in changes the token but not the employee, and the monitoring list must stay.
test('the same employee signing in again keeps what is loaded', async () => {
  await service();
  navigations = recordNavigation();
  store = signedInStore('tok-old', STAFF);
  store.dispatch(getMonitoringSuccess([{ user: { nama: 'Staf' }, date: [1] }]));
  store.dispatch(auth('199001012015011001', 'rahasia'));
  await until(() => navigations.includes('Register'), 'the sign-in');
  expect(store.getState().monitoring.dataMonitoring).toEqual([{ user: { nama: 'Staf' }, date: [1] }]);
});

/**
 * These are declared last, yet the conditions in the table can use them, because test bodies run
 * only after the whole module has been evaluated. Each test assigns a fresh recording where it
 * needs one.
 */
let navigations: string[] = [];
let alerts: string[] = [];
