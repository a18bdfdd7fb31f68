import { call, put, select } from 'redux-saga/effects';
import { sessionOf } from '../../activity/model';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import { getReportingFail, getReportingStart, getReportingSuccess, type getReporting } from './actions';
import { GET_REPORTING } from './types';

export const getToken = (state: RootState) => state.init;

/** Fetches the range. Take-latest: pressing the button again abandons the wait for the older answer. */
export function* getReportingWorker(action: ReturnType<typeof getReporting>): Generator {
  try {
    yield put(getReportingStart());
    const init = yield select(getToken);
    const data = yield call(apiClient.get, '/api/reporting', {
      start: action.reportingStart,
      end: action.reportingEnd,
      access_token: sessionOf(init).token,
    });
    yield put(getReportingSuccess(data));
  } catch (error) {
    yield put(getReportingFail(error));
  }
}

export default function* reportingSaga(): Generator {
  yield latest(GET_REPORTING, getReportingWorker);
}
