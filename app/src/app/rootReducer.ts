import { combineReducers } from 'redux';
import auth from '../account/auth/reducer';
import regis from '../account/regis/reducer';
import kegiatan from '../activity/kegiatan/reducer';
import logbook from '../activity/logbook/reducer';
import presensi from '../activity/presensi/reducer';
import init from '../account/session/reducer';
import kunjungan from '../checkin/kunjungan/reducer';
import detailPanic from '../emergency/detailPanic/reducer';
import monitoringPanic from '../emergency/monitoringPanic/reducer';
import panic from '../emergency/panic/reducer';
import monitoring from '../supervision/monitoring/reducer';
import persetujuan from '../supervision/persetujuan/reducer';
import persetujuanPegawai from '../supervision/persetujuanPegawai/reducer';
import reporting from '../supervision/reporting/reducer';

// The slices in the order the store combines them; the emergency and
// supervision slices join in their places as those features land.
export const rootReducer = combineReducers({
  auth,
  init,
  regis,
  logbook,
  presensi,
  kegiatan,
  panic,
  monitoringPanic,
  detailPanic,
  persetujuan,
  persetujuanPegawai,
  monitoring,
  reporting,
  kunjungan,
});

export type RootState = ReturnType<typeof rootReducer>;
