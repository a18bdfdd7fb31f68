import { createReducer, merge } from '../../store/createReducer';
import { frozen } from '../frozen';
import { GET_LOGBOOK_FAIL, GET_LOGBOOK_START, GET_LOGBOOK_SUCCESS } from './types';

export interface LogbookState {
  /** The chosen day's items as the service sent them; null before, during and after a failed fetch. */
  readonly dataLogbook: unknown;
  readonly loading: boolean;
  readonly error: unknown;
  /** When the last fetch began. */
  readonly date: Date;
}

export const initialState: LogbookState = Object.freeze({
  dataLogbook: null,
  loading: false,
  error: null,
  date: new Date(),
});

export default createReducer<LogbookState>(initialState, {
  [GET_LOGBOOK_START]: (state) => merge(state, { loading: true, error: null, dataLogbook: null, date: new Date() }),
  [GET_LOGBOOK_SUCCESS]: (state, action) => merge(state, { dataLogbook: frozen(action.dataLogbook), loading: false }),
  [GET_LOGBOOK_FAIL]: (state, action) => merge(state, { loading: false, error: frozen(action.error) }),
});
