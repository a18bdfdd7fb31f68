/*
 * Starts the store's worker modules side by side from one root generator, which `configureStore`
 * runs once the store exists. A new module takes effect by joining the list.
 */
import { all, call } from 'redux-saga/effects';
import authSaga from '../account/auth/sagas';
import regisSaga from '../account/regis/sagas';
import kegiatanSaga from '../activity/kegiatan/sagas';
import logbookSaga from '../activity/logbook/sagas';
import presensiSaga from '../activity/presensi/sagas';
import initSaga from '../account/session/sagas';
import kunjunganSaga from '../checkin/kunjungan/sagas';
import detailPanicSaga from '../emergency/detailPanic/sagas';
import monitoringPanicSaga from '../emergency/monitoringPanic/sagas';
import panicSaga from '../emergency/panic/sagas';
import monitoringSaga from '../supervision/monitoring/sagas';
import persetujuanSaga from '../supervision/persetujuan/sagas';
import persetujuanPegawaiSaga from '../supervision/persetujuanPegawai/sagas';
import reportingSaga from '../supervision/reporting/sagas';

// The worker modules, started together in this order; each root subscribes
// its workers and returns, leaving the subscriptions active.
export const workerModules = [
  authSaga,
  initSaga,
  regisSaga,
  logbookSaga,
  presensiSaga,
  kegiatanSaga,
  panicSaga,
  monitoringPanicSaga,
  detailPanicSaga,
  persetujuanSaga,
  persetujuanPegawaiSaga,
  monitoringSaga,
  reportingSaga,
  kunjunganSaga,
] as const;

/**
 * An error that escapes a module's root makes `all` cancel the other modules, so failures have to
 * be handled inside each one. `all` also waits for forks still attached to a module, so a step
 * after this yield might never run.
 */
export default function* rootSaga(): Generator {
  yield all(workerModules.map((module) => call(module)));
}
