/*
 * Turns a request for a day's attendance into a service call and reports the result through
 * actions. A success action both fills the store and triggers the second worker, which navigates
 * to `Home`. Errors caught in either worker end as the same failure action.
 */
import { call, put, select } from 'redux-saga/effects';
import { navigate } from '../../navigation/navigationService';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import { sessionOf } from '../model';
import { getPresensiFail, getPresensiStart, getPresensiSuccess } from './actions';
import { GET_PRESENSI, GET_PRESENSI_SUCCESS } from './types';

export const getToken = (state: RootState) => state.init;

type GetPresensiAction = ReturnType<typeof import('./actions').getPresensi>;

/** Fetches the day's attendance row. Take-latest: a quicker date change abandons the earlier fetch. */
export function* getPresensiWorker(action: GetPresensiAction): Generator {
  try {
    // Comes before the request, so the reducer has dropped the previous day's row by the time the
    // call is under way.
    yield put(getPresensiStart());
    const init = yield select(getToken);
    const dataPresensi = yield call(apiClient.get, '/api/presensi', {
      tanggal: action.date,
      access_token: sessionOf(init).token,
    });
    yield put(getPresensiSuccess(dataPresensi));
  } catch (error) {
    yield put(getPresensiFail(error));
  }
}

/** Every successful fetch brings the user back to the today's activities screen. */
export function* getPresensiSuccessWorker(): Generator {
  try {
    yield call(navigate, 'Home');
  } catch (error) {
    // Reached after the row was stored, so a navigation error sits beside loaded data.
    yield put(getPresensiFail(error));
  }
}

export default function* presensiSaga(): Generator {
  yield latest(GET_PRESENSI, getPresensiWorker);
  yield latest(GET_PRESENSI_SUCCESS, getPresensiSuccessWorker);
}
