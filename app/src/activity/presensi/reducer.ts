/*
 * Keeps the outcome of the latest attendance fetch. A start clears the old row and error, then a
 * success stores the row or a failure stores the error.
 */
import { createReducer, merge } from '../../store/createReducer';
import { frozen } from '../frozen';
import { GET_PRESENSI_FAIL, GET_PRESENSI_START, GET_PRESENSI_SUCCESS } from './types';

export interface PresensiState {
  /** The chosen day's attendance row; null before, during and after a failed fetch. */
  readonly dataPresensi: unknown;
  readonly loading: boolean;
  readonly error: unknown;
  /** When the last fetch began. */
  readonly date: Date;
}

export const initialState: PresensiState = Object.freeze({
  dataPresensi: null,
  loading: false,
  error: null,
  date: new Date(),
});

export default createReducer<PresensiState>(initialState, {
  [GET_PRESENSI_START]: (state) => merge(state, { loading: true, error: null, dataPresensi: null, date: new Date() }),
  [GET_PRESENSI_SUCCESS]: (state, action) =>
    merge(state, { dataPresensi: frozen(action.dataPresensi), loading: false }),
  // Leaves `dataPresensi` alone: null after a failed fetch, but still the loaded row when
  // navigation fails after a success.
  [GET_PRESENSI_FAIL]: (state, action) => merge(state, { loading: false, error: frozen(action.error) }),
});
