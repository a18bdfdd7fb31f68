import AsyncStorage from '@react-native-async-storage/async-storage';
import { logout } from '../../account/auth/actions';
import { initSuccess } from '../../account/session/actions';
import type { UserProfile } from '../../account/types';
import { configureStore } from '../../app/configureStore';
import { rememberFix } from '../../platform/positionShared';
import { recordAlerts, recordNavigation, resetBetweenTests, signedInStore } from '../../testing/harness';
import { until } from '../../testing/httpServer';
import {
  buangAntrian,
  deletePinKunjungan,
  getDetailKunjungan,
  getKunjunganAktif,
  daruratKunjungan,
  konfirmasiKunjungan,
  laporAman,
  mintaLapor,
  mulaiKunjungan,
  perpanjangKunjungan,
  putPinKunjungan,
  selesaiKunjungan,
} from './actions';
import { readDetail } from './model';
import { PIN_RULE_TEXT, STORAGE_KEY } from './sagas';
import { startVisitService, type VisitService } from './testService';

// The visit slice through the real store and sagas against a stand-in of
// the service's visit routes on a real socket: the phone queue (kept in
// storage, re-sent, each change once), the running visits, the PIN and the
// reminders scheduled with the platform.

resetBetweenTests();

const netinfo = jest.requireMock('@react-native-community/netinfo') as { __setConnected(v: boolean): void };
const notifications = jest.requireMock('expo-notifications') as {
  getAllScheduledNotificationsAsync(): Promise<{ identifier: string; trigger: { date: Date } }[]>;
  __reset(): void;
};
// Reminders are scheduled with the mocked module and not in a store, so a new store alone would
// not clear those of the test before.
beforeEach(() => notifications.__reset());

/**
 * The profile carries a number, but the visit state and the storage keys use its text form, such
 * as '2022' for `pemilik`.
 */
const BUDI: UserProfile = { employee_id: 1011, nama: 'Budi Santoso' };
const SITI: UserProfile = { employee_id: 2022, nama: 'Siti Rahma' };
type Store = ReturnType<typeof configureStore>;

const inHours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
const START = {
  kegiatan: 'Pemeriksaan lapangan',
  lokasi: '-6.9000000,107.6000000',
  interval_menit: 60 as const,
  keterangan: 'Gudang B',
  id_item: '030127001#2',
};
const k = (store: Store) => store.getState().kunjungan;
/**
 * `dimuat` is part of the condition because the initial queue is empty too. Do not use this where
 * a refusal is expected: a refused entry stays in the queue until it is dismissed.
 */
const settled = (store: Store) => until(() => k(store).dimuat && k(store).antrian.length === 0, 'an empty queue');
const kept = async () => JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? '{}') as { antrian?: unknown[] };

/**
 * Brings a store to a running visit that the service holds. The read must end first, and the id is
 * waited for because the phone shows the visit with a null `idKunjungan` until the start is
 * answered. The id returned is that of the service's newest visit.
 */
async function started(store: Store, service: VisitService): Promise<number> {
  await until(() => k(store).dimuat, 'the queue read');
  store.dispatch(mulaiKunjungan({ ...START, berakhir: inHours(3) }));
  await settled(store);
  await until(() => k(store).aktif?.idKunjungan != null, 'the visit id');
  return service.visits[service.visits.length - 1].idKunjungan;
}

test('a visit online: start, check-in, extension and end, each keyed once, shown as the service answers and reminded 5 min ahead', async () => {
  const service = await startVisitService();
  const navigations = recordNavigation();
  // The check-in takes its position from this remembered fix and sends it with seven decimals, as
  // the body expected further down shows.
  rememberFix({ latitude: -6.91, longitude: 107.61 });
  const store = signedInStore('tok-budi', BUDI);
  const id = await started(store, service);
  expect(navigations).toContain('Home');

  const [post] = service.calls('POST /api/kunjungan');
  expect(post.json).toEqual({ ...START, berakhir: expect.any(String) });
  expect(post.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  const shown = k(store).aktif!;
  expect(shown).toMatchObject({ idKunjungan: id, kegiatan: START.kegiatan, interval_menit: 60, status: 'berjalan' });
  // With an interval the next check-in is an hour on: its reminder and the end's come 5 min before each.
  const scheduled = await notifications.getAllScheduledNotificationsAsync();
  // With a 60-minute interval and an end 3 hours away, the reminders fall about 55 and 175 minutes
  // after the start. Both lists are sorted because the order of scheduling does not matter.
  expect(scheduled.map((s) => [s.identifier, s.trigger.date.getTime()]).sort()).toEqual(
    [
      ['kunjungan-berakhir', Date.parse(shown.berakhir) - 300_000],
      ['kunjungan-lapor', Date.parse(shown.jatuh_tempo) - 300_000],
    ].sort(),
  );

  store.dispatch(laporAman());
  await settled(store);
  store.dispatch(perpanjangKunjungan(30));
  await settled(store);
  const before = Date.parse(k(store).aktif!.berakhir);
  // The phone adds the 30 minutes itself before the service answers, so this checks that both
  // sides hold the same end.
  expect(before).toBe(Date.parse(service.visits[0].berakhir));
  store.dispatch(selesaiKunjungan());
  await settled(store);
  await until(() => k(store).aktif === null, 'the visit gone');

  expect(service.applied).toEqual([`mulai #${id}`, `aman #${id}`, `perpanjang #${id}`, `selesai #${id}`]);
  const [aman] = service.calls(`PUT /api/kunjungan/${id}/aman`);
  expect(aman.json).toEqual({ lokasi: '-6.9100000,107.6100000' });
  expect(service.calls(`PUT /api/kunjungan/${id}/perpanjang`)[0].json).toEqual({ menit: 30 });
  const keys = service.received.map((r) => r.headers['idempotency-key']).filter(Boolean);
  // Requests that only read carry no key and are filtered out; the four changes must each have
  // their own, or the service would take one for a re-send of another.
  expect(new Set(keys).size).toBe(4);
  await until(() => true);
  expect(await notifications.getAllScheduledNotificationsAsync()).toEqual([]);
});

test('offline: changes are shown at once, kept on the phone across a restart, and sent in order exactly once when the service is back', async () => {
  const service = await startVisitService();
  recordNavigation();
  // The first start's answer is lost on the way back: the service holds it, the phone does not know.
  let lost = 0;
  let down = true;
  service.intercept = async (request, response) => {
    if (down) {
      response.socket?.destroy();
      return true;
    }
    if (request.path === '/api/kunjungan' && lost === 0) {
      lost += 1;
      service.intercept = null;
      // The stand-in applies it; its answer is dropped instead of sent.
      response.end = (() => {
        response.socket?.destroy();
        return response;
      }) as never;
      return false;
    }
    return false;
  };
  const first = signedInStore('tok-budi', BUDI);
  await until(() => k(first).dimuat, 'the queue read');
  // Without an interval `nextDue` returns the end itself, so the due moment and the end start out
  // equal and an extension moves both.
  first.dispatch(mulaiKunjungan({ ...START, interval_menit: null, berakhir: inHours(2) }));
  await until(() => k(first).antrian.length === 1, 'the start queued');
  first.dispatch(laporAman());
  first.dispatch(perpanjangKunjungan(60));
  await until(() => k(first).antrian.length === 3, 'three changes queued');
  // Shown on the phone before the service has any of them.
  const shown = k(first).aktif!;
  expect(shown.idKunjungan).toBeNull();
  expect(shown.lapor_terakhir).not.toBeNull();
  // Two hours plus the 60-minute extension make 3 hours from the start; comparing with 2.9 leaves
  // 6 minutes for the test's own running time.
  expect(Date.parse(shown.berakhir)).toBeGreaterThan(Date.now() + 2.9 * 3_600_000);
  expect(shown.jatuh_tempo).toBe(shown.berakhir);
  // The start is at the head of the queue, and the check-in and extension behind it need the id
  // that only its answer brings.
  await until(() => k(first).antrian[0].percobaan >= 1, 'a failed try');
  await until(() => true);
  expect((await kept()).antrian).toHaveLength(3);

  // The app is closed and opened again; the service answers now.
  down = false;
  // The new store begins with an empty state, so whatever it sends comes from the queue in
  // storage. The longer limit leaves room for the lost answer and the try after it.
  const second = signedInStore('tok-budi', BUDI);
  await until(() => k(second).dimuat && k(second).antrian.length === 0, 'the queue sent', 15_000);
  const id = service.visits[0].idKunjungan;
  // One visit after repeated posts shows that the key made the re-send harmless. With a new key
  // for each try, the service would have met a second start.
  expect(service.visits).toHaveLength(1);
  expect(service.applied).toEqual([`mulai #${id}`, `aman #${id}`, `perpanjang #${id}`]);
  expect(k(second).aktif).toMatchObject({ idKunjungan: id, berakhir: service.visits[0].berakhir });
  expect(lost).toBe(1);
  // The start was posted twice under one key.
  const starts = service.calls('POST /api/kunjungan');
  // The number of tries depends on timing, so only the lower bound is fixed; the rule that counts
  // is the single key they share.
  expect(starts.length).toBeGreaterThanOrEqual(2);
  expect(new Set(starts.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  expect((await kept()).antrian).toEqual([]);
}, 30_000);

test('the connection returning sends at once what waits; a refused session waits for the same employee only', async () => {
  const service = await startVisitService();
  recordNavigation();
  recordAlerts();
  const budi = signedInStore('tok-budi', BUDI);
  const id = await started(budi, service);

  // A reported loss of connection does not keep the check-in from being tried: it still reaches
  // the service below and gets the 401. Setting it now lets the later `true` count as a return of
  // the connection.
  netinfo.__setConnected(false);
  let refuse = true;
  service.intercept = (request, response) => {
    if (!refuse) return false;
    response.writeHead(401, { 'Content-Type': 'application/json' }).end('{"message":"Sesi habis"}');
    return true;
  };
  budi.dispatch(laporAman());
  // A 401 concerns the session and not the change, so the entry is kept for sending again and not
  // marked `ditolak`.
  await until(() => k(budi).antrian[0]?.perluMasuk === true, 'waiting for a sign-in');
  refuse = false;

  // Siti signs in on the same phone: Budi's check-in is not sent with her session.
  budi.dispatch(logout());
  budi.dispatch(initSuccess('tok-siti', SITI, inHours(1)));
  await until(() => k(budi).pemilik === '2022', 'Siti owns the screen');
  // Budi's visit is kept under his own id in `aktifPerPegawai`, and Siti has none, so nothing is
  // shown to her.
  expect(k(budi).aktif).toBeNull();
  netinfo.__setConnected(true);
  await until(() => true);
  // The single call is the one answered with 401 before Budi signed out; a second would mean that
  // his check-in went out under Siti's session.
  expect(service.calls(`PUT /api/kunjungan/${id}/aman`)).toHaveLength(1);

  budi.dispatch(logout());
  budi.dispatch(initSuccess('tok-budi', BUDI, inHours(1)));
  await settled(budi);
  // The check-in reaches the service only after Budi's own sign-in, and is applied once although
  // it was sent twice.
  expect(service.applied).toEqual([`mulai #${id}`, `aman #${id}`]);
});

test('refusals: a second visit and a wrong PIN are said on the phone, and the visit shows as the service holds it', async () => {
  const service = await startVisitService();
  recordNavigation();
  const store = signedInStore('tok-budi', BUDI);
  const id = await started(store, service);
  service.pins.set('tok-budi', { pin: '1234', pin_terpaksa: '9876' });

  store.dispatch(selesaiKunjungan('1111'));
  // No wait is needed: the end is laid over the shown visit in the dispatch itself, before the
  // service has judged the PIN.
  expect(k(store).aktif).toBeNull();
  await until(() => k(store).antrian[0]?.status === 'ditolak', 'the end refused');
  expect(k(store).antrian[0]).toMatchObject({ jenis: 'selesai', pesan: 'PIN salah' });
  // The service still runs the visit: the phone shows it again.
  await until(() => k(store).aktif?.idKunjungan === id, 'the visit back');
  // A refused entry is kept so that its message can be read, and leaves the queue only when it is
  // dismissed by its key.
  store.dispatch(buangAntrian(k(store).antrian[0].key));
  await until(() => k(store).antrian.length === 0, 'the refusal dismissed');
});

test('a start the service refuses takes the check-ins made after it along, and the screen says so', async () => {
  const service = await startVisitService();
  recordNavigation();
  let down = true;
  service.intercept = (request, response) => {
    if (down) {
      response.socket?.destroy();
      return true;
    }
    if (request.method !== 'POST') return false;
    response.writeHead(409, { 'Content-Type': 'application/json' });
    response.end('{"error":"kunjungan_berjalan","message":"Masih ada kunjungan yang berjalan"}');
    return true;
  };
  const store = signedInStore('tok-budi', BUDI);
  await until(() => k(store).dimuat, 'the queue read');
  store.dispatch(mulaiKunjungan({ ...START, berakhir: inHours(1) }));
  store.dispatch(laporAman());
  await until(() => k(store).antrian.length === 2, 'both queued');
  down = false;
  // Going from false to true makes the queue send at once instead of waiting for the next try of
  // the failed start.
  netinfo.__setConnected(false);
  netinfo.__setConnected(true);
  // The queue shrinks from two to one: the check-in belongs to a visit that will never exist and
  // is dropped, while the start stays to show the reason.
  await until(() => k(store).antrian.length === 1 && k(store).antrian[0].status === 'ditolak', 'the start refused');
  expect(k(store).antrian[0]).toMatchObject({ jenis: 'mulai', pesan: 'Masih ada kunjungan yang berjalan' });
  // The check-in's path needs the id from the start's answer. Sent without one, it would have gone
  // to this address.
  expect(service.calls('PUT /api/kunjungan/undefined/aman')).toHaveLength(0);
  await until(() => k(store).aktif === null && !k(store).loadingDaftar, 'the visit as the service holds it');
});

test('a PIN this phone did not know of is asked from the next check-in on', async () => {
  const service = await startVisitService();
  recordNavigation();
  const store = signedInStore('tok-budi', BUDI);
  await started(store, service);
  // Set on another phone: this one sends the check-in without it.
  service.pins.set('tok-budi', { pin: '1234', pin_terpaksa: '9876' });
  service.intercept = (request, response) => {
    const pin = (request.json as { pin?: unknown } | undefined)?.pin;
    // Only changes without a PIN are refused, so the start, which is a POST, and the reads are
    // left alone.
    if (request.method !== 'PUT' || pin) return false;
    response.writeHead(403, { 'Content-Type': 'application/json' });
    response.end('{"error":"pin","message":"PIN diperlukan untuk melapor."}');
    return true;
  };
  // Null means not known, which differs from false: the phone has no ground yet to ask for a PIN.
  expect(k(store).pinDiatur).toBeNull();
  store.dispatch(laporAman());
  await until(() => k(store).antrian[0]?.status === 'ditolak', 'the check-in refused');
  expect(k(store).antrian[0].pesan).toBe('PIN diperlukan untuk melapor.');
  expect(k(store).pinDiatur).toBe(true);
  // The knowledge is stored under the employee's id, so it outlives this store and does not pass
  // to someone else on the same phone.
  expect(await AsyncStorage.getItem('kunjungan.pin.1011')).toBe('1');
});

test('the duress PIN ends the visit on the phone exactly as the PIN does', async () => {
  const service = await startVisitService();
  recordNavigation();
  service.pins.set('tok-budi', { pin: '1234', pin_terpaksa: '9876' });
  const store = signedInStore('tok-budi', BUDI);
  const id = await started(store, service);
  store.dispatch(laporAman('9876'));
  await settled(store);
  // A check-in by itself leaves the visit on the screen as running. Here the visit goes once the
  // service has taken the change, though the service holds it as `darurat`.
  expect(k(store).aktif).toBeNull();
  expect(service.applied).toEqual([`mulai #${id}`, `terpaksa #${id}`]);
  expect(service.visits[0].status).toBe('darurat');
});

test('a supervisor: the chain without the own visit, a course, "Minta lapor" and "Konfirmasi"', async () => {
  const service = await startVisitService();
  recordNavigation();
  const budi = signedInStore('tok-budi', BUDI);
  const id = await started(budi, service);
  service.visits[0].status = 'terlambat';

  const siti = signedInStore('tok-siti', SITI);
  siti.dispatch(getKunjunganAktif());
  await until(() => k(siti).daftar.length === 1, 'the chain listed');
  expect(k(siti).daftar[0]).toMatchObject({ idKunjungan: id, pegawai: { nama: 'Budi Santoso' }, status: 'terlambat' });
  expect(k(siti).aktif).toBeNull();

  siti.dispatch(getDetailKunjungan(id));
  await until(() => readDetail(k(siti).detail) !== null, 'the course');
  siti.dispatch(mintaLapor(id));
  await until(() => k(siti).pesanTindakan === 'Permintaan lapor terkirim', 'the request answered');
  siti.dispatch(konfirmasiKunjungan(id));
  await until(() => k(siti).pesanTindakan === 'Kunjungan dikonfirmasi', 'the confirmation answered');
  // The test does not ask for the course again, so the third step can appear only if the action
  // itself has the open course read anew.
  await until(() => (readDetail(k(siti).detail)?.riwayat.length ?? 0) === 3, 'the course updated');
  expect(readDetail(k(siti).detail)!.riwayat.map((s) => s.peristiwa)).toEqual(['mulai', 'minta_lapor', 'konfirmasi']);

  // Budi may not do either to his own visit: the service's message is shown.
  budi.dispatch(mintaLapor(id));
  await until(() => k(budi).pesanTindakan === 'Kunjungan tidak ditemukan', 'the refusal');
});

test('a supervisor turns an overdue visit into an emergency and is taken to its detail', async () => {
  const service = await startVisitService();
  const navigations = recordNavigation();
  const budi = signedInStore('tok-budi', BUDI);
  const id = await started(budi, service);
  service.visits[0].status = 'terlambat';

  const siti = signedInStore('tok-siti', SITI);
  siti.dispatch(daruratKunjungan(id));
  await until(() => k(siti).kejadianDariKunjungan !== null, 'the emergency made');
  expect(k(siti).kejadianDariKunjungan).toEqual({ idKunjungan: id, idKejadian: 700 + id });
  expect(service.applied).toContain(`darurat #${id}`);
  expect(navigations).toContain('ApprovalEmergency');
  expect(k(siti).loadingTindakan).toBe(false);

  // A visit the service does not know: its message is shown, nothing is made.
  siti.dispatch(daruratKunjungan(id + 1000));
  await until(() => k(siti).pesanTindakan === 'Kunjungan tidak ditemukan', 'the refusal');
  // A failed action changes only the message and the loading flag, so the earlier emergency stays
  // until a visit's detail is asked for or the user signs out.
  expect(k(siti).kejadianDariKunjungan).toEqual({ idKunjungan: id, idKejadian: 700 + id });
});

test('the PIN: checked on the phone, set and removed at the service, remembered per employee', async () => {
  const service = await startVisitService();
  const store = signedInStore('tok-budi', BUDI);
  await until(() => k(store).dimuat, 'the queue read');
  // Each pair breaks a different rule: a PIN of three digits, a duress PIN equal to the PIN, and a
  // letter among the digits.
  for (const [pin, duress] of [
    ['123', '4567'],
    ['1234', '1234'],
    ['12a4', '5678'],
  ]) {
    store.dispatch(putPinKunjungan(pin, duress));
    expect(k(store).pesanPin).toBe(PIN_RULE_TEXT);
  }
  // The rule is checked before anything is sent, so none of the three pairs reaches the service.
  expect(service.calls('PUT /api/kunjungan/pin')).toHaveLength(0);

  store.dispatch(putPinKunjungan('1234', '9876'));
  await until(() => k(store).pinDiatur === true, 'the PIN set');
  expect(service.pins.get('tok-budi')).toEqual({ pin: '1234', pin_terpaksa: '9876' });
  // The next session of the same employee knows it; another's does not.
  const again = signedInStore('tok-budi', BUDI);
  await until(() => k(again).pinDiatur === true, 'the PIN known');
  const other = signedInStore('tok-siti', SITI);
  // `pinDiatur` is null from the outset, so the check below would mean nothing before the session
  // has begun; a filled `pengingat` marks that moment.
  await until(() => k(other).pengingat !== null, 'the session begun');
  expect(k(other).pinDiatur).toBeNull();

  // A set PIN goes only with the PIN in force.
  store.dispatch(deletePinKunjungan());
  await until(() => k(store).pesanPin === 'PIN lama diperlukan', 'the refusal');
  expect(service.pins.has('tok-budi')).toBe(true);
  store.dispatch(deletePinKunjungan('1234'));
  // After the removal the value is false and not null: the phone now knows that there is no PIN.
  await until(() => k(store).pinDiatur === false, 'the PIN removed');
  expect(service.pins.has('tok-budi')).toBe(false);
});
