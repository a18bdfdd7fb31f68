import { frozen } from '../../activity/frozen';
import { createReducer, merge } from '../../store/createReducer';
import { GET_REPORTING, GET_REPORTING_FAIL, GET_REPORTING_START, GET_REPORTING_SUCCESS } from './types';

export interface ReportingState {
  readonly error: unknown;
  readonly loading: boolean;
  /** The first day of the last request ("DDMMYYYY"); the store's creation time before it. */
  readonly reportingStart: Date | string;
  /** The last day of the last request. */
  readonly reportingEnd: Date | string;
  /** The last successful answer; kept when a later request fails. */
  readonly dataReporting: unknown;
}

export const initialState: ReportingState = Object.freeze({
  error: null,
  loading: false,
  reportingStart: new Date(),
  reportingEnd: new Date(),
  dataReporting: null,
});

export default createReducer<ReportingState>(initialState, {
  [GET_REPORTING]: (state, action) =>
    merge(state, { reportingStart: action.reportingStart as string, reportingEnd: action.reportingEnd as string }),
  [GET_REPORTING_START]: (state) => merge(state, { loading: true, error: null }),
  [GET_REPORTING_SUCCESS]: (state, action) =>
    merge(state, { dataReporting: frozen(action.dataReporting), loading: false }),
  [GET_REPORTING_FAIL]: (state, action) => merge(state, { loading: false, error: frozen(action.error) }),
});
