import { call, put, select } from 'redux-saga/effects';
import { sessionOf } from '../../activity/model';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import { getMonitoringFail, getMonitoringStart, getMonitoringSuccess, type getMonitoring } from './actions';
import { GET_MONITORING } from './types';

export const getToken = (state: RootState) => state.init;

/** Fetches the range. Take-latest: pressing the button again abandons the wait for the older answer. */
export function* getMonitoringWorker(action: ReturnType<typeof getMonitoring>): Generator {
  try {
    yield put(getMonitoringStart());
    const init = yield select(getToken);
    const data = yield call(apiClient.get, '/api/monitoring', {
      start: action.monitoringStart,
      end: action.monitoringEnd,
      access_token: sessionOf(init).token,
    });
    yield put(getMonitoringSuccess(data));
  } catch (error) {
    yield put(getMonitoringFail(error));
  }
}

export default function* monitoringSaga(): Generator {
  yield latest(GET_MONITORING, getMonitoringWorker);
}
