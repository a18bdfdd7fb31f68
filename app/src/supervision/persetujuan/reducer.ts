import { frozen } from '../../activity/frozen';
import { createReducer, merge } from '../../store/createReducer';
import {
  GET_MENUNGGU,
  GET_MENUNGGU_FAIL,
  GET_MENUNGGU_START,
  GET_MENUNGGU_SUCCESS,
  GET_PERSETUJUAN,
  GET_PERSETUJUAN_FAIL,
  GET_PERSETUJUAN_START,
  GET_PERSETUJUAN_SUCCESS,
  POST_KEPUTUSAN_MENUNGGU,
  POST_KEPUTUSAN_MENUNGGU_FAIL,
  POST_KEPUTUSAN_MENUNGGU_START,
  POST_KEPUTUSAN_MENUNGGU_SUCCESS,
} from './types';

export interface PersetujuanState {
  readonly error: unknown;
  readonly loading: boolean;
  /** The last successful answer: the staff rows of the requested day. Kept when a later request fails. */
  readonly dataPersetujuan: unknown;
  /** The day last requested ("DDMMYYYY"); the store's creation time before the first request. */
  readonly tanggal: Date | string;
  /** Whose staff were last requested (an employee_id below the caller), or null for the caller's own. */
  readonly atasan: string | null;
  /** The queue of items waiting for a decision: the service's page. */
  readonly dataMenunggu: unknown;
  readonly loadingMenunggu: boolean;
  readonly errorMenunggu: unknown;
  /** A decision on queue items is under way. */
  readonly loadingKeputusan: boolean;
  /** The failure of the last decision on queue items, shown until the next one. */
  readonly errorKeputusan: unknown;
  /** How many decisions on queue items have gone through; a change tells the screen to clear its selection. */
  readonly keputusanSelesai: number;
}

export const initialState: PersetujuanState = Object.freeze({
  error: null,
  loading: false,
  dataPersetujuan: null,
  tanggal: new Date(),
  atasan: null,
  dataMenunggu: null,
  loadingMenunggu: false,
  errorMenunggu: null,
  loadingKeputusan: false,
  errorKeputusan: null,
  keputusanSelesai: 0,
});

export default createReducer<PersetujuanState>(initialState, {
  [GET_PERSETUJUAN]: (state, action) =>
    merge(state, {
      tanggal: action.tanggal as string,
      atasan: typeof action.atasan === 'string' ? action.atasan : null,
      // Another level's staff: the list held belongs to someone else and is not shown under it.
      ...((typeof action.atasan === 'string' ? action.atasan : null) !== state.atasan ? { dataPersetujuan: null } : {}),
    }),
  [GET_PERSETUJUAN_START]: (state) => merge(state, { loading: true, error: null }),
  [GET_PERSETUJUAN_SUCCESS]: (state, action) =>
    merge(state, { dataPersetujuan: frozen(action.dataPersetujuan), loading: false }),
  [GET_PERSETUJUAN_FAIL]: (state, action) => merge(state, { loading: false, error: frozen(action.error) }),

  [GET_MENUNGGU]: (state) => state,
  [GET_MENUNGGU_START]: (state) => merge(state, { loadingMenunggu: true, errorMenunggu: null }),
  [GET_MENUNGGU_SUCCESS]: (state, action) =>
    merge(state, { dataMenunggu: frozen(action.dataMenunggu), loadingMenunggu: false }),
  [GET_MENUNGGU_FAIL]: (state, action) =>
    merge(state, { loadingMenunggu: false, errorMenunggu: frozen(action.errorMenunggu) }),

  [POST_KEPUTUSAN_MENUNGGU]: (state) => state,
  [POST_KEPUTUSAN_MENUNGGU_START]: (state) => merge(state, { loadingKeputusan: true, errorKeputusan: null }),
  [POST_KEPUTUSAN_MENUNGGU_SUCCESS]: (state) =>
    merge(state, { loadingKeputusan: false, keputusanSelesai: state.keputusanSelesai + 1 }),
  [POST_KEPUTUSAN_MENUNGGU_FAIL]: (state, action) =>
    merge(state, { loadingKeputusan: false, errorKeputusan: frozen(action.errorKeputusan) ?? 'failed' }),
});
