import { frozen } from '../../activity/frozen';
import { createReducer, merge, type AppAction } from '../../store/createReducer';
import {
  GET_PERSETUJUAN_PEGAWAI,
  GET_PERSETUJUAN_PEGAWAI_FAIL,
  GET_PERSETUJUAN_PEGAWAI_START,
  GET_PERSETUJUAN_PEGAWAI_SUCCESS,
  GET_RIWAYAT_ITEM,
  GET_RIWAYAT_ITEM_FAIL,
  GET_RIWAYAT_ITEM_START,
  GET_RIWAYAT_ITEM_SUCCESS,
  POST_APPROVE_PERSETUJUAN,
  POST_APPROVE_PERSETUJUAN_FAIL,
  POST_APPROVE_PERSETUJUAN_START,
  POST_APPROVE_PERSETUJUAN_SUCCESS,
  POST_REJECT_PERSETUJUAN,
  POST_REJECT_PERSETUJUAN_FAIL,
  POST_REJECT_PERSETUJUAN_START,
  POST_REJECT_PERSETUJUAN_SUCCESS,
} from './types';

export interface PersetujuanPegawaiState {
  readonly error: unknown;
  readonly loading: boolean;
  /** The employee's items of the day, as the service sent them. */
  readonly dataPersetujuanPegawai: unknown;
  /** The day of the last load ("DDMMYYYY"), read again after every decision. */
  readonly tanggal: Date | string;
  /** The employee of the last load, read again after every decision. */
  readonly empid: unknown;
  /** The item ids of the last decision. */
  readonly logbookItems: unknown;
  readonly errorApprove: unknown;
  readonly loadingApprove: boolean;
  /** The item whose history was last requested. */
  readonly riwayatId: unknown;
  /** That item's history, oldest first; null while it loads or after a failure. */
  readonly dataRiwayat: unknown;
  readonly loadingRiwayat: boolean;
  readonly errorRiwayat: unknown;
}

export const initialState: PersetujuanPegawaiState = Object.freeze({
  error: null,
  loading: false,
  dataPersetujuanPegawai: null,
  tanggal: new Date(),
  empid: null,
  logbookItems: null,
  errorApprove: null,
  loadingApprove: false,
  riwayatId: null,
  dataRiwayat: null,
  loadingRiwayat: false,
  errorRiwayat: null,
});

// Approving and rejecting share the decision's fields.
const decisionAsked = (state: PersetujuanPegawaiState, action: AppAction) =>
  merge(state, { logbookItems: frozen(action.logbookItems) });
const decisionStarted = (state: PersetujuanPegawaiState) => merge(state, { loadingApprove: true, errorApprove: null });
const decisionDone = (state: PersetujuanPegawaiState) => merge(state, { loadingApprove: false });
const decisionFailed = (state: PersetujuanPegawaiState, action: AppAction) =>
  merge(state, { loadingApprove: false, errorApprove: frozen(action.error) });

export default createReducer<PersetujuanPegawaiState>(initialState, {
  // Another employee or day: the items held are someone else's and are not shown (nor selectable) under it.
  [GET_PERSETUJUAN_PEGAWAI]: (state, action) =>
    merge(state, {
      tanggal: action.tanggal as string,
      empid: action.empid,
      ...(String(action.empid) !== String(state.empid) || action.tanggal !== state.tanggal
        ? { dataPersetujuanPegawai: null }
        : {}),
    }),
  [GET_PERSETUJUAN_PEGAWAI_START]: (state) => merge(state, { loading: true, error: null }),
  [GET_PERSETUJUAN_PEGAWAI_SUCCESS]: (state, action) =>
    merge(state, { dataPersetujuanPegawai: frozen(action.dataPersetujuanPegawai), loading: false }),
  [GET_PERSETUJUAN_PEGAWAI_FAIL]: (state, action) => merge(state, { loading: false, error: frozen(action.error) }),

  [POST_APPROVE_PERSETUJUAN]: decisionAsked,
  [POST_APPROVE_PERSETUJUAN_START]: decisionStarted,
  [POST_APPROVE_PERSETUJUAN_SUCCESS]: decisionDone,
  [POST_APPROVE_PERSETUJUAN_FAIL]: decisionFailed,
  [POST_REJECT_PERSETUJUAN]: decisionAsked,
  [POST_REJECT_PERSETUJUAN_START]: decisionStarted,
  [POST_REJECT_PERSETUJUAN_SUCCESS]: decisionDone,
  [POST_REJECT_PERSETUJUAN_FAIL]: decisionFailed,

  // The history held is dropped at once, so another item's never shows.
  [GET_RIWAYAT_ITEM]: (state, action) => merge(state, { riwayatId: action.id, dataRiwayat: null }),
  [GET_RIWAYAT_ITEM_START]: (state) => merge(state, { loadingRiwayat: true, errorRiwayat: null }),
  [GET_RIWAYAT_ITEM_SUCCESS]: (state, action) =>
    merge(state, { dataRiwayat: frozen(action.dataRiwayat), loadingRiwayat: false }),
  [GET_RIWAYAT_ITEM_FAIL]: (state, action) =>
    merge(state, { loadingRiwayat: false, errorRiwayat: frozen(action.errorRiwayat) }),
});
