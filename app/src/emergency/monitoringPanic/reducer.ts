/*
 * Tracks the emergency list's fetch: the start action raises `loading`, then success stores the
 * sections or failure stores the error, and either lowers it.
 */
import { frozen } from '../../activity/frozen';
import { createReducer, merge } from '../../store/createReducer';
import {
  GET_MONITORING_KEGAWATDARURATAN_FAIL,
  GET_MONITORING_KEGAWATDARURATAN_START,
  GET_MONITORING_KEGAWATDARURATAN_SUCCESS,
} from './types';

export interface MonitoringPanicState {
  /** The sections last received; kept while a new fetch runs and after a failed one. */
  readonly dataMonitoringKegawatdaruratan: unknown;
  /**
   * The start action carries no `diam`, so a quiet refresh looks like any other here.
   */
  readonly loading: boolean;
  readonly error: unknown;
}

/**
 * Null sections mean none received yet; `sectionsOf` turns that into an empty list.
 */
export const initialState: MonitoringPanicState = Object.freeze({
  dataMonitoringKegawatdaruratan: null,
  loading: false,
  error: null,
});

export default createReducer<MonitoringPanicState>(initialState, {
  [GET_MONITORING_KEGAWATDARURATAN_START]: (state) => merge(state, { loading: true, error: null }),
  // Leaves `error` untouched, relying on the start action having cleared it.
  [GET_MONITORING_KEGAWATDARURATAN_SUCCESS]: (state, action) =>
    merge(state, { dataMonitoringKegawatdaruratan: frozen(action.dataMonitoringKegawatdaruratan), loading: false }),
  [GET_MONITORING_KEGAWATDARURATAN_FAIL]: (state, action) =>
    merge(state, { loading: false, error: frozen(action.error) }),
});
