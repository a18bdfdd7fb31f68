import { frozen } from '../../activity/frozen';
import { createReducer, merge } from '../../store/createReducer';
import { GET_PERSETUJUAN, GET_PERSETUJUAN_FAIL, GET_PERSETUJUAN_START, GET_PERSETUJUAN_SUCCESS } from './types';

export interface PersetujuanState {
  readonly error: unknown;
  readonly loading: boolean;
  /** The last successful answer: the staff rows of the requested day. Kept when a later request fails. */
  readonly dataPersetujuan: unknown;
  /** The day last requested ("DDMMYYYY"); the store's creation time before the first request. */
  readonly tanggal: Date | string;
}

export const initialState: PersetujuanState = Object.freeze({
  error: null,
  loading: false,
  dataPersetujuan: null,
  tanggal: new Date(),
});

export default createReducer<PersetujuanState>(initialState, {
  [GET_PERSETUJUAN]: (state, action) => merge(state, { tanggal: action.tanggal as string }),
  [GET_PERSETUJUAN_START]: (state) => merge(state, { loading: true, error: null }),
  [GET_PERSETUJUAN_SUCCESS]: (state, action) =>
    merge(state, { dataPersetujuan: frozen(action.dataPersetujuan), loading: false }),
  [GET_PERSETUJUAN_FAIL]: (state, action) => merge(state, { loading: false, error: frozen(action.error) }),
});
