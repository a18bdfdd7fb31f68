import { frozen } from '../../activity/frozen';
import { createReducer, merge } from '../../store/createReducer';
import { sameId } from '../detailRules';
import {
  GET_DETAIL_KEGAWATDARURATAN,
  GET_DETAIL_KEGAWATDARURATAN_FAIL,
  GET_DETAIL_KEGAWATDARURATAN_START,
  GET_DETAIL_KEGAWATDARURATAN_SUCCESS,
  GET_FOTO_KEGAWATDARURATAN,
  GET_FOTO_KEGAWATDARURATAN_FAIL,
  GET_FOTO_KEGAWATDARURATAN_START,
  GET_FOTO_KEGAWATDARURATAN_SUCCESS,
  GET_RIWAYAT_KESEHATAN_FAIL,
  GET_RIWAYAT_KESEHATAN_START,
  GET_RIWAYAT_KESEHATAN_SUCCESS,
  POST_KONFIRM_KEGAWATDARURATAN,
  POST_KONFIRM_KEGAWATDARURATAN_END,
  POST_LIHAT_KEGAWATDARURATAN,
} from './types';

export interface DetailPanicState {
  /** The id of the emergency last requested (detail or photo). */
  readonly idkejadian: unknown;
  /** The detail last received; kept while a new one loads and after a failure. */
  readonly detailKegawatdaruratan: unknown;
  readonly loading: boolean;
  readonly error: unknown;
  /** The full address of the photo's thumbnail. */
  readonly fotoKegawatdaruratan: string | null;
  readonly loadingFoto: boolean;
  readonly errorFoto: unknown;
  readonly riwayatKesehatan: unknown;
  readonly loadingRiwayat: boolean;
  readonly errorRiwayat: unknown;
  /** A confirmation post is under way: "Konfirmasi" cannot be tapped again until it ends. */
  readonly loadingKonfirm: boolean;
}

export const initialState: DetailPanicState = Object.freeze({
  idkejadian: null,
  detailKegawatdaruratan: null,
  loading: false,
  error: null,
  fotoKegawatdaruratan: null,
  loadingFoto: false,
  errorFoto: null,
  riwayatKesehatan: null,
  loadingRiwayat: false,
  errorRiwayat: null,
  loadingKonfirm: false,
});

export default createReducer<DetailPanicState>(initialState, {
  [POST_KONFIRM_KEGAWATDARURATAN]: (state) => merge(state, { loadingKonfirm: true }),
  [POST_LIHAT_KEGAWATDARURATAN]: (state) => merge(state, { loadingKonfirm: true }),
  [POST_KONFIRM_KEGAWATDARURATAN_END]: (state) => merge(state, { loadingKonfirm: false }),
  // Another emergency asked for: the one held is not shown under its id (its
  // reporter, note and position would stand under the new one while that
  // one loads, or for good when it fails). The same one again keeps it.
  [GET_DETAIL_KEGAWATDARURATAN]: (state, action) =>
    merge(state, {
      idkejadian: action.idkejadian,
      ...(sameId(state.idkejadian, action.idkejadian) ? {} : { detailKegawatdaruratan: null }),
    }),
  [GET_DETAIL_KEGAWATDARURATAN_START]: (state) => merge(state, { loading: true, error: null }),
  [GET_DETAIL_KEGAWATDARURATAN_SUCCESS]: (state, action) =>
    merge(state, { detailKegawatdaruratan: frozen(action.detailKegawatdaruratan), loading: false }),
  [GET_DETAIL_KEGAWATDARURATAN_FAIL]: (state, action) => merge(state, { error: frozen(action.error), loading: false }),

  [GET_FOTO_KEGAWATDARURATAN]: (state, action) => merge(state, { idkejadian: action.idkejadian }),
  [GET_FOTO_KEGAWATDARURATAN_START]: (state) => merge(state, { loadingFoto: true, errorFoto: null }),
  [GET_FOTO_KEGAWATDARURATAN_SUCCESS]: (state, action) =>
    merge(state, { fotoKegawatdaruratan: action.fotoKegawatdaruratan as string, loadingFoto: false }),
  [GET_FOTO_KEGAWATDARURATAN_FAIL]: (state, action) =>
    merge(state, { errorFoto: frozen(action.error), loadingFoto: false }),

  // A health history is another person's health data: none is shown but the
  // one asked for, so it is emptied when a new one is asked for and on a failure.
  [GET_RIWAYAT_KESEHATAN_START]: (state) =>
    merge(state, { loadingRiwayat: true, errorRiwayat: null, riwayatKesehatan: null }),
  [GET_RIWAYAT_KESEHATAN_SUCCESS]: (state, action) =>
    merge(state, { riwayatKesehatan: frozen(action.riwayatKesehatan), loadingRiwayat: false }),
  [GET_RIWAYAT_KESEHATAN_FAIL]: (state, action) =>
    merge(state, { errorRiwayat: frozen(action.error), loadingRiwayat: false, riwayatKesehatan: null }),
});
