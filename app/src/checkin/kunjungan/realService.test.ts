/*
 * Takes one visit from its start to its ending under duress through the app's store, with the
 * employee's changes passing through the phone's queue to a running service and back into the
 * `kunjungan` state. One service serves the whole run, while the employee and the supervisor each
 * have a store of their own. The steps build on each other: the supervisor's requests use the id
 * the start brought, and the course read last shows what the earlier steps left at the service.
 */
import { resetBetweenTests } from '../../testing/harness';
import { until } from '../../testing/httpServer';
import { DEMO_NIP, startRealService, type RealService } from '../../testing/realService';
import {
  getDetailKunjungan,
  getKunjunganAktif,
  konfirmasiKunjungan,
  laporAman,
  mintaLapor,
  mulaiKunjungan,
  perpanjangKunjungan,
  putPinKunjungan,
  selesaiKunjungan,
} from './actions';
import { readDetail } from './model';

// The visit workers against our own service: the routes as the service
// answers them, its course and its silent alert for the duress PIN.

let service: RealService;
beforeAll(async () => {
  service = await startRealService();
}, 60_000);
afterAll(() => service.stop());
resetBetweenTests();

type Store = Awaited<ReturnType<RealService['signedInStore']>>['store'];
const k = (store: Store) => store.getState().kunjungan;
/**
 * The queue is also empty before it has been read, hence `dimuat`. A refused entry stays in it as
 * `ditolak`, so this wait runs out if the service turns a change down.
 */
const settled = (store: Store) => until(() => k(store).dimuat && k(store).antrian.length === 0, 'an empty queue');

test('a visit through the service: start, check-in, extension, a supervisor asks and sees it, the duress PIN ends it silently', async () => {
  const { store, token } = await service.signedInStore(DEMO_NIP.registeredStaff);
  await until(() => k(store).dimuat, 'the queue read');
  store.dispatch(
    mulaiKunjungan({
      kegiatan: 'Pemeriksaan jembatan',
      lokasi: '-6.9147000,107.6098000',
      berakhir: new Date(Date.now() + 2 * 3_600_000).toISOString(),
      interval_menit: 30,
      keterangan: 'Sisi utara',
    }),
  );
  await settled(store);
  const id = k(store).aktif!.idKunjungan!;
  expect(id).toEqual(expect.any(Number));
  store.dispatch(laporAman());
  await settled(store);
  store.dispatch(perpanjangKunjungan(30));
  await settled(store);
  expect(k(store).antrian).toEqual([]);
  const { json: held } = await service.request('GET', `/api/kunjungan/${id}`, token);
  expect(held).toMatchObject({ status: 'berjalan', interval_menit: 30 });
  expect(k(store).aktif).toMatchObject({ idKunjungan: id, berakhir: (held as { berakhir: string }).berakhir });

  // The supervisor sees it down the chain and asks for a check-in.
  const boss = await service.signedInStore(DEMO_NIP.supervisor);
  boss.store.dispatch(getKunjunganAktif());
  await until(() => k(boss.store).daftar.some((v) => v.idKunjungan === id), 'the visit listed');
  boss.store.dispatch(mintaLapor(id));
  await until(() => k(boss.store).pesanTindakan === 'Permintaan lapor terkirim', 'the request');
  // "Konfirmasi" of a visit that is not overdue: the service's message is shown.
  boss.store.dispatch(konfirmasiKunjungan(id));
  // Dispatching the confirmation clears the message and sets `loadingTindakan`, so the text left
  // by "Minta lapor" cannot satisfy this wait.
  await until(() => k(boss.store).pesanTindakan !== null && !k(boss.store).loadingTindakan, 'the answer');

  store.dispatch(putPinKunjungan('2468', '1357'));
  await until(() => k(store).pinDiatur === true, 'the PIN set');
  // '1357' was set above as the duress PIN; on the phone the visit must end with an empty queue,
  // as after an ordinary end.
  store.dispatch(selesaiKunjungan('1357'));
  await settled(store);
  expect(k(store).aktif).toBeNull();
  expect(k(store).antrian).toEqual([]);

  boss.store.dispatch(getDetailKunjungan(id));
  await until(() => readDetail(k(boss.store).detail)?.status === 'darurat', 'the silent alert');
  const steps = readDetail(k(boss.store).detail)!.riwayat.map((s) => s.peristiwa);
  // Only the presence of these steps is checked; their order and any further steps are left open.
  expect(steps).toEqual(expect.arrayContaining(['dimulai', 'aman', 'diperpanjang', 'minta_lapor', 'terpaksa']));
}, 60_000);
