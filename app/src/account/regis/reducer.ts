/*
 * Keeps the registration slice: what was loaded or saved, the district list, and the progress and
 * failure of the requests. Load and save share `loading` and `error`, while the device token post
 * has its own pair, so a failing post does not disturb the form. A start action clears the old
 * failure, and a success or fail action ends the wait. Payloads are frozen on their way into the
 * state.
 */
import { type AppAction, createReducer, merge } from '../../store/createReducer';
import type { DistrictRecord } from '../districts';
import type { RegistrationRecord } from '../types';
import {
  GET_DATA_KOTA_SUCCESS,
  GET_DATA_REGIS_FAIL,
  GET_DATA_REGIS_START,
  GET_DATA_REGIS_SUCCESS,
  POST_FIREBASE_FAIL,
  POST_FIREBASE_START,
  POST_FIREBASE_SUCCESS,
  POST_REGIS_FAIL,
  POST_REGIS_START,
  POST_REGIS_SUCCESS,
} from './types';

/** Registration data, the district list, their saving, and the device token post. */
export interface RegisState {
  readonly error: unknown;
  readonly loading: boolean;
  readonly dataRegis: RegistrationRecord | null;
  /**
   * Empty means no list is held, which lets the sagas ask for it again.
   */
  readonly dataKota: readonly DistrictRecord[];
  /** The district list held came from an answer that may not be the whole list (see isSuspiciousDistrictList). */
  readonly dataKotaMeragukan: boolean;
  readonly errorFirebase: unknown;
  readonly loadingFirebase: boolean;
  /**
   * Absent until a post succeeds; an answer without a body is stored as an empty string.
   */
  readonly dataFirebase?: unknown;
}

export const initialState: RegisState = Object.freeze({
  error: null,
  loading: false,
  dataRegis: null,
  dataKota: Object.freeze([]) as readonly DistrictRecord[],
  dataKotaMeragukan: false,
  errorFirebase: null,
  loadingFirebase: false,
});

/** Values put into the state become read-only too (one level down is enough for these records). */
function frozen<T>(value: T): T {
  // The array is copied before freezing, so the caller's array stays writable, but its record
  // objects are frozen in place.
  if (Array.isArray(value))
    return Object.freeze(value.map((v) => (v && typeof v === 'object' ? Object.freeze(v) : v))) as T;
  return value && typeof value === 'object' ? Object.freeze(value) : value;
}

const field = (action: AppAction, name: string): unknown => (action as Record<string, unknown>)[name];

export default createReducer<RegisState>(initialState, {
  [GET_DATA_REGIS_START]: (state) => merge(state, { loading: true, error: null }),
  // `error` is left alone here because the start action has already cleared it.
  [GET_DATA_REGIS_SUCCESS]: (state, action) =>
    merge(state, {
      dataRegis: frozen(field(action, 'dataRegis')) as RegistrationRecord,
      dataKota: frozen(field(action, 'dataKota')) as readonly DistrictRecord[],
      dataKotaMeragukan: field(action, 'dataKotaMeragukan') === true,
      loading: false,
    }),
  // Only the wait and the failure change, so a registration and list from an earlier load stay
  // held.
  [GET_DATA_REGIS_FAIL]: (state, action) => merge(state, { loading: false, error: field(action, 'error') }),
  // Leaves `error` as it is: after a registration 404, the list arrives while that failure stays
  // recorded.
  [GET_DATA_KOTA_SUCCESS]: (state, action) =>
    merge(state, {
      dataKota: frozen(field(action, 'dataKota')) as readonly DistrictRecord[],
      dataKotaMeragukan: field(action, 'dataKotaMeragukan') === true,
    }),
  [POST_REGIS_START]: (state) => merge(state, { loading: true, error: null }),
  [POST_REGIS_SUCCESS]: (state, action) =>
    merge(state, { dataRegis: frozen(field(action, 'dataRegis')) as RegistrationRecord, loading: false }),
  [POST_REGIS_FAIL]: (state, action) => merge(state, { loading: false, error: field(action, 'error') }),
  [POST_FIREBASE_START]: (state) => merge(state, { loadingFirebase: true, errorFirebase: null }),
  [POST_FIREBASE_SUCCESS]: (state, action) =>
    merge(state, { dataFirebase: frozen(field(action, 'dataFirebase')), loadingFirebase: false }),
  [POST_FIREBASE_FAIL]: (state, action) =>
    merge(state, { loadingFirebase: false, errorFirebase: field(action, 'errorFirebase') }),
});
