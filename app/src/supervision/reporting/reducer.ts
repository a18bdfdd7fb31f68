import { frozen } from '../../activity/frozen';
import { createReducer, merge } from '../../store/createReducer';
import {
  GET_REPORTING,
  GET_REPORTING_FAIL,
  GET_REPORTING_START,
  GET_REPORTING_SUCCESS,
  UNDUH_REPORTING,
  UNDUH_REPORTING_FAIL,
  UNDUH_REPORTING_START,
  UNDUH_REPORTING_SUCCESS,
} from './types';

export interface ReportingState {
  readonly error: unknown;
  readonly loading: boolean;
  /** The first day of the last request ("DDMMYYYY"); the store's creation time before it. */
  readonly reportingStart: Date | string;
  /** The last day of the last request. */
  readonly reportingEnd: Date | string;
  /** The last successful answer; kept when a later request fails. */
  readonly dataReporting: unknown;
  /** An export is being fetched and handed over. */
  readonly loadingUnduh: boolean;
  /** The failure of the last export, shown until the next one. */
  readonly errorUnduh: unknown;
  /** The staff the last report counted (the overview rows of its first day), null when unknown. */
  readonly dataStaf: unknown;
}

export const initialState: ReportingState = Object.freeze({
  error: null,
  loading: false,
  reportingStart: new Date(),
  reportingEnd: new Date(),
  dataReporting: null,
  loadingUnduh: false,
  errorUnduh: null,
  dataStaf: null,
});

export default createReducer<ReportingState>(initialState, {
  [GET_REPORTING]: (state, action) =>
    merge(state, { reportingStart: action.reportingStart as string, reportingEnd: action.reportingEnd as string }),
  [GET_REPORTING_START]: (state) => merge(state, { loading: true, error: null }),
  [GET_REPORTING_SUCCESS]: (state, action) =>
    merge(state, {
      dataStaf: Array.isArray(action.dataStaf) ? frozen(action.dataStaf) : null,
      dataReporting: frozen(action.dataReporting),
      loading: false,
    }),
  [UNDUH_REPORTING]: (state) => state,
  [UNDUH_REPORTING_START]: (state) => merge(state, { loadingUnduh: true, errorUnduh: null }),
  [UNDUH_REPORTING_SUCCESS]: (state) => merge(state, { loadingUnduh: false }),
  [UNDUH_REPORTING_FAIL]: (state, action) =>
    merge(state, { loadingUnduh: false, errorUnduh: frozen(action.errorUnduh) ?? 'failed' }),
  [GET_REPORTING_FAIL]: (state, action) => merge(state, { loading: false, error: frozen(action.error) }),
});
