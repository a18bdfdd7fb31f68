import { frozen } from '../../activity/frozen';
import { createReducer, merge } from '../../store/createReducer';
import {
  GET_JENIS_KEGAWATDARURATAN_FAIL,
  GET_JENIS_KEGAWATDARURATAN_START,
  GET_JENIS_KEGAWATDARURATAN_SUCCESS,
  POST_KEGAWATDARURATAN_FAILED,
  POST_KEGAWATDARURATAN_START,
  POST_KEGAWATDARURATAN_SUCCESS,
} from './types';

export interface PanicState {
  /** The emergency types last received. */
  readonly jenisKegawatdaruratan: unknown;
  readonly loading: boolean;
  readonly error: unknown;
  /** The service's answer to the last report sent. */
  readonly dataKegawatdaruratan: unknown;
  readonly loadingPost: boolean;
  readonly errorPost: unknown;
}

export const initialState: PanicState = Object.freeze({
  jenisKegawatdaruratan: null,
  loading: false,
  error: null,
  dataKegawatdaruratan: null,
  loadingPost: false,
  errorPost: null,
});

// A failure leaves the data of the last success in place.
export default createReducer<PanicState>(initialState, {
  [GET_JENIS_KEGAWATDARURATAN_START]: (state) => merge(state, { loading: true, error: null }),
  [GET_JENIS_KEGAWATDARURATAN_SUCCESS]: (state, action) =>
    merge(state, { jenisKegawatdaruratan: frozen(action.jenisKegawatdaruratan), loading: false }),
  [GET_JENIS_KEGAWATDARURATAN_FAIL]: (state, action) => merge(state, { error: frozen(action.error), loading: false }),

  [POST_KEGAWATDARURATAN_START]: (state) => merge(state, { loadingPost: true, errorPost: null }),
  [POST_KEGAWATDARURATAN_SUCCESS]: (state, action) =>
    merge(state, { dataKegawatdaruratan: frozen(action.dataKegawatdaruratan), loadingPost: false }),
  [POST_KEGAWATDARURATAN_FAILED]: (state, action) =>
    merge(state, { errorPost: frozen(action.errorPost), loadingPost: false }),
});
