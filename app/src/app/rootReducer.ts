import { combineReducers, type UnknownAction } from 'redux';
import auth from '../account/auth/reducer';
import regis from '../account/regis/reducer';
import kegiatan from '../activity/kegiatan/reducer';
import logbook from '../activity/logbook/reducer';
import presensi from '../activity/presensi/reducer';
import init from '../account/session/reducer';
import { SESSION_ENDED } from '../account/session/types';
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
const slices = combineReducers({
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

export type RootState = ReturnType<typeof slices>;

/**
 * The slices that hold what one employee sees: their registration, their day
 * (items, attendance, the logbook id), what they supervise (overview, queue,
 * review, monitoring, reporting) and the emergencies they were shown (list,
 * detail, health history). The session's end returns each to its initial
 * state, so the next employee to sign in on this phone never sees them.
 * `auth` and `init` belong to the sign-in itself (the next sign-in replaces
 * `init`); `panic` keeps the phone's outbox of emergency reports, which
 * follows its own rule: each report is sent and shown to its own employee
 * only; `kunjungan` likewise keeps the phone's queue of visit changes and
 * empties what it shows by itself.
 */
export const EMPLOYEE_SLICES = [
  'regis',
  'logbook',
  'presensi',
  'kegiatan',
  'monitoringPanic',
  'detailPanic',
  'persetujuan',
  'persetujuanPegawai',
  'monitoring',
  'reporting',
] as const satisfies readonly (keyof RootState)[];

/** The store's reducer: the combined slices, with the employee's slices emptied at the session's end. */
export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (action.type !== SESSION_ENDED || state === undefined) return slices(state, action);
  // A slice given no state starts from its initial one.
  const kept: Partial<RootState> = { ...state };
  for (const key of EMPLOYEE_SLICES) delete kept[key];
  return slices(kept as RootState, action);
}
