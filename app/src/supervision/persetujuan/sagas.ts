import { call, put, select } from 'redux-saga/effects';
import { sessionOf } from '../../activity/model';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import { getPersetujuanFail, getPersetujuanStart, getPersetujuanSuccess, type getPersetujuan } from './actions';
import { GET_PERSETUJUAN } from './types';

export const getToken = (state: RootState) => state.init;

/**
 * Fetches the staff of a day. Take-latest: a quicker date choice abandons
 * the fetch of the day before, whose answer is then dropped.
 */
export function* getPersetujuanWorker(action: ReturnType<typeof getPersetujuan>): Generator {
  try {
    yield put(getPersetujuanStart());
    const init = yield select(getToken);
    const dataPersetujuan = yield call(apiClient.get, '/api/approval', {
      tanggal: action.tanggal,
      access_token: sessionOf(init).token,
    });
    yield put(getPersetujuanSuccess(dataPersetujuan));
  } catch (error) {
    yield put(getPersetujuanFail(error));
  }
}

export default function* persetujuanSaga(): Generator {
  yield latest(GET_PERSETUJUAN, getPersetujuanWorker);
}
