import { createReducer, merge, type AppAction } from '../../store/createReducer';
import { frozen } from '../frozen';
import {
  ADD_LOGBOOK,
  ADD_LOGBOOK_FAIL,
  ADD_LOGBOOK_SUCCESS,
  DELETE_KEGIATAN_FAILED,
  DELETE_KEGIATAN_START,
  DELETE_KEGIATAN_SUCCESS,
  GET_KEGIATAN_FAIL,
  GET_KEGIATAN_START,
  GET_KEGIATAN_SUCCESS,
  POST_KEGIATAN_FAILED,
  POST_KEGIATAN_START,
  POST_KEGIATAN_SUCCESS,
  SET_LOGBOOK,
  UPDATE_KEGIATAN_FAILED,
  UPDATE_KEGIATAN_START,
  UPDATE_KEGIATAN_SUCCESS,
} from './types';

export interface KegiatanState {
  /** The activity types as the service sent them. */
  readonly dataKegiatan: unknown;
  /** The cities as the service sent them. */
  readonly dataKota: unknown;
  readonly loading: boolean;
  readonly error: unknown;
  /** The logbook into which new items are posted. */
  readonly logbookid: unknown;
  readonly loadingLogbook: boolean;
  readonly errorLogbook: unknown;
  /** The service's answer to the last successful save or change; null after a removal. */
  readonly logbookItem: unknown;
  readonly loadingItem: boolean;
  readonly errorItem: unknown;
}

export const initialState: KegiatanState = Object.freeze({
  dataKegiatan: null,
  dataKota: null,
  loading: false,
  error: null,
  logbookid: null,
  loadingLogbook: false,
  errorLogbook: null,
  logbookItem: null,
  loadingItem: false,
  errorItem: null,
});

const itemStarted = (state: KegiatanState) => merge(state, { loadingItem: true, errorItem: null });
const itemStored = (state: KegiatanState, action: AppAction) =>
  merge(state, { logbookItem: frozen(action.logbookItem), loadingItem: false });
const itemFailed = (state: KegiatanState, action: AppAction) =>
  merge(state, { loadingItem: false, errorItem: frozen(action.errorItem) });

export default createReducer<KegiatanState>(initialState, {
  // The lists held stay while a new fetch runs and after a failed one.
  [GET_KEGIATAN_START]: (state) => merge(state, { loading: true, error: null }),
  [GET_KEGIATAN_SUCCESS]: (state, action) =>
    merge(state, { dataKegiatan: frozen(action.dataKegiatan), dataKota: frozen(action.dataKota), loading: false }),
  [GET_KEGIATAN_FAIL]: (state, action) => merge(state, { loading: false, error: frozen(action.error) }),

  // The request itself marks the creation as under way; its worker puts no start action.
  [ADD_LOGBOOK]: (state) => merge(state, { loadingLogbook: true, errorLogbook: null, logbookid: null }),
  [ADD_LOGBOOK_SUCCESS]: (state, action) => merge(state, { loadingLogbook: false, logbookid: action.logbookid }),
  [SET_LOGBOOK]: (state, action) => merge(state, { logbookid: action.logbookid }),
  [ADD_LOGBOOK_FAIL]: (state, action) =>
    merge(state, { loadingLogbook: false, errorLogbook: frozen(action.errorLogbook) }),

  [POST_KEGIATAN_START]: itemStarted,
  [UPDATE_KEGIATAN_START]: itemStarted,
  [DELETE_KEGIATAN_START]: itemStarted,
  [POST_KEGIATAN_SUCCESS]: itemStored,
  [UPDATE_KEGIATAN_SUCCESS]: itemStored,
  [DELETE_KEGIATAN_SUCCESS]: (state) => merge(state, { logbookItem: null, loadingItem: false }),
  [POST_KEGIATAN_FAILED]: itemFailed,
  [UPDATE_KEGIATAN_FAILED]: itemFailed,
  [DELETE_KEGIATAN_FAILED]: itemFailed,
});
