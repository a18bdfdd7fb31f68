import { frozen } from '../../activity/frozen';
import { createReducer, merge } from '../../store/createReducer';
import {
  GET_MONITORING,
  GET_MONITORING_FAIL,
  GET_MONITORING_START,
  GET_MONITORING_SUCCESS,
  UNDUH_MONITORING,
  UNDUH_MONITORING_FAIL,
  UNDUH_MONITORING_START,
  UNDUH_MONITORING_SUCCESS,
} from './types';

export interface MonitoringState {
  readonly error: unknown;
  readonly loading: boolean;
  /** The first day of the last request ("DDMMYYYY"); the store's creation time before it. */
  readonly monitoringStart: Date | string;
  /** The last day of the last request. */
  readonly monitoringEnd: Date | string;
  /** The last successful answer; kept when a later request fails. */
  readonly dataMonitoring: unknown;
  /** An export is being fetched and handed over. */
  readonly loadingUnduh: boolean;
  /** The failure of the last export, shown until the next one. */
  readonly errorUnduh: unknown;
}

export const initialState: MonitoringState = Object.freeze({
  error: null,
  loading: false,
  monitoringStart: new Date(),
  monitoringEnd: new Date(),
  dataMonitoring: null,
  loadingUnduh: false,
  errorUnduh: null,
});

export default createReducer<MonitoringState>(initialState, {
  [GET_MONITORING]: (state, action) =>
    merge(state, { monitoringStart: action.monitoringStart as string, monitoringEnd: action.monitoringEnd as string }),
  [GET_MONITORING_START]: (state) => merge(state, { loading: true, error: null }),
  [GET_MONITORING_SUCCESS]: (state, action) =>
    merge(state, { dataMonitoring: frozen(action.dataMonitoring), loading: false }),
  [UNDUH_MONITORING]: (state) => state,
  [UNDUH_MONITORING_START]: (state) => merge(state, { loadingUnduh: true, errorUnduh: null }),
  [UNDUH_MONITORING_SUCCESS]: (state) => merge(state, { loadingUnduh: false }),
  [UNDUH_MONITORING_FAIL]: (state, action) =>
    merge(state, { loadingUnduh: false, errorUnduh: frozen(action.errorUnduh) ?? 'failed' }),
  [GET_MONITORING_FAIL]: (state, action) => merge(state, { loading: false, error: frozen(action.error) }),
});
