/*
 * Fetches the emergency list through a store with its running sagas and checks what the state
 * holds after good, refused, empty and quiet requests. One service, started once, serves every
 * test but the one for an empty answer, so reports made by one test may still be listed in another
 * and are looked up by their id. Each test builds its own store, dispatches a request and waits
 * for the loading flag to fall. A quiet refresh does not raise that flag, so there the wait is for
 * the stored list to be replaced.
 */
import { initSuccess } from '../../account/session/actions';
import { recordAlerts, recordNavigation, resetBetweenTests } from '../../testing/harness';
import { routes, sendJson, startService, until, tokenOf } from '../../testing/httpServer';
import { DEMO_NIP, startRealService, type RealService } from '../../testing/realService';
import { recordingStore, sendReport } from '../detailPanic/testing';
import { notificationReceived } from '../detailPanic/actions';
import { getMonitoringKegawatdaruratan } from './actions';
import type { EmergencyListSection } from './model';

// The list worker through a store with the real sagas: against our own
// service with a report of the demo staff member, and against a small
// server of the test's own for answers the service never gives.

let service: RealService;

// The start gets a limit of its own, 60 seconds, because the whole service has to be up before the
// first test may run.
beforeAll(async () => {
  service = await startRealService();
}, 60_000);
afterAll(() => service.stop());
resetBetweenTests();

test("the supervisor's list holds the staff member's report under their own section, unconfirmed", async () => {
  const staff = await service.signIn(DEMO_NIP.registeredStaff);
  const id = await sendReport(service, staff.token, { keterangan: 'Pingsan di ruang rapat' });
  const { store } = await service.signedInStore(DEMO_NIP.supervisor);

  store.dispatch(getMonitoringKegawatdaruratan());
  // Checked right after the dispatch: the flag must already be up, or the wait below would end at
  // once on the initial false.
  expect(store.getState().monitoringPanic.loading).toBe(true);
  await until(() => !store.getState().monitoringPanic.loading, 'the list');

  const sections = store.getState().monitoringPanic.dataMonitoringKegawatdaruratan as EmergencyListSection[];
  expect(sections.map((s) => s.title)).toEqual(['Kegawatdaruratan Saya', 'Kegawatdaruratan Terdekat']);
  const entry = sections[0].data.find((e) => e.idKejadian === id);
  expect(entry).toMatchObject({ id: String(id), namaPegawai: staff.user.nama, statusAtasan: 0 });
  expect(new Date(entry!.waktu).getTime()).not.toBeNaN();
  // The entry array itself must be frozen, not just the state around it, so a screen that sorts or
  // pushes in place fails instead of changing the store's list.
  expect(Object.isFrozen(sections[0].data)).toBe(true);
  expect(store.getState().monitoringPanic.error).toBeNull();
});

test('a failed fetch keeps the list received before and shows nothing but the session alert', async () => {
  const navigations = recordNavigation();
  const alerts = recordAlerts();
  const supervisor = await service.signIn(DEMO_NIP.supervisor);
  const { store } = recordingStore(supervisor.token, supervisor.user);
  store.dispatch(getMonitoringKegawatdaruratan());
  await until(() => !store.getState().monitoringPanic.loading, 'the list');
  const before = store.getState().monitoringPanic.dataMonitoringKegawatdaruratan;
  expect(before).not.toBeNull();

  // A token the service refuses replaces the good one in the same store, so the list already held
  // is still there when the next fetch gets its 401.
  store.dispatch(initSuccess('kedaluwarsa', supervisor.user, new Date().toISOString()));
  store.dispatch(getMonitoringKegawatdaruratan());
  await until(() => !store.getState().monitoringPanic.loading, 'the refused list');
  expect(store.getState().monitoringPanic).toMatchObject({ error: { status: 401 } });
  // toBe compares by identity: the failure must leave the very same array in place, not an equal
  // copy.
  expect(store.getState().monitoringPanic.dataMonitoringKegawatdaruratan).toBe(before);
  expect(alerts).toEqual(['Sesi anda telah habis, silahkan login kembali']);
  expect(navigations).toEqual(['Login']);
});

test('an empty answer is stored as an empty list', async () => {
  const server = await startService(routes({ 'GET /api/kejadian/monitoring': (_r, res) => sendJson(res, 200, []) }));
  const { store } = recordingStore('tok', { employee_id: 1 });
  store.dispatch(getMonitoringKegawatdaruratan());
  await until(() => !store.getState().monitoringPanic.loading, 'the list');
  // Stored as an array and not as null, so "nothing to show" stays distinct from "nothing
  // received".
  expect(store.getState().monitoringPanic.dataMonitoringKegawatdaruratan).toEqual([]);
  expect(tokenOf(server.calls('GET /api/kejadian/monitoring')[0])).toBe('tok');
});

test('a quiet refresh (while the list is shown) replaces the list without the loading flag; an emergency notification asks for one', async () => {
  const staff = await service.signIn(DEMO_NIP.registeredStaff);
  const { store } = await service.signedInStore(DEMO_NIP.supervisor);
  store.dispatch(getMonitoringKegawatdaruratan());
  await until(() => !store.getState().monitoringPanic.loading, 'the list');
  // Kept for the wait below, which sees the refresh by the list being another object.
  const before = store.getState().monitoringPanic.dataMonitoringKegawatdaruratan;

  const id = await sendReport(service, staff.token, { keterangan: 'Terkunci di gudang' });
  const seen: boolean[] = [];
  // Subscribed after the first load, whose own true would otherwise be recorded; from here even a
  // brief rise of the flag is caught.
  store.subscribe(() => seen.push(store.getState().monitoringPanic.loading));
  // What a notification arriving in the foreground does.
  store.dispatch(notificationReceived({ jenis: 'kejadian', idKejadian: String(id) }));
  await until(() => store.getState().monitoringPanic.dataMonitoringKegawatdaruratan !== before, 'the new list');
  expect(seen).not.toContain(true);
  const sections = store.getState().monitoringPanic.dataMonitoringKegawatdaruratan as EmergencyListSection[];
  expect(sections[0].data.some((e) => e.idKejadian === id)).toBe(true);
});
