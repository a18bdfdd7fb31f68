import { call, put, select } from 'redux-saga/effects';
import { sessionOf } from '../../activity/model';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import { fetchAndShareExport } from '../exportCsv';
import {
  getMonitoringFail,
  getMonitoringStart,
  getMonitoringSuccess,
  unduhMonitoringFail,
  unduhMonitoringStart,
  unduhMonitoringSuccess,
  type getMonitoring,
  type unduhMonitoring,
} from './actions';
import { GET_MONITORING, UNDUH_MONITORING } from './types';

export const getToken = (state: RootState) => state.init;

/** The `atasan` query entry of an action that names whose staff (absent for the caller's own). */
const atasanOf = (action: { readonly atasan?: unknown }) =>
  typeof action.atasan === 'string' && action.atasan !== '' ? { atasan: action.atasan } : {};

/** Fetches the range. Take-latest: pressing the button again abandons the wait for the older answer. */
export function* getMonitoringWorker(action: ReturnType<typeof getMonitoring>): Generator {
  try {
    yield put(getMonitoringStart());
    const init = yield select(getToken);
    const data = yield call(apiClient.get, '/api/monitoring', {
      start: action.monitoringStart,
      end: action.monitoringEnd,
      ...atasanOf(action),
      access_token: sessionOf(init).token,
    });
    yield put(getMonitoringSuccess(data));
  } catch (error) {
    yield put(getMonitoringFail(error));
  }
}

/** Exports the range as CSV or as a workbook from the service, with the same query keys as the request. */
export function* unduhMonitoringWorker(action: ReturnType<typeof unduhMonitoring>): Generator {
  try {
    yield put(unduhMonitoringStart());
    const init = yield select(getToken);
    yield* fetchAndShareExport(
      '/api/monitoring',
      {
        start: action.monitoringStart,
        end: action.monitoringEnd,
        ...atasanOf(action),
        access_token: sessionOf(init).token,
      },
      `pemantauan-${action.monitoringStart}-${action.monitoringEnd}`,
      'format' in action && action.format === 'xlsx' ? 'xlsx' : 'csv',
    );
    yield put(unduhMonitoringSuccess());
  } catch (error) {
    yield put(unduhMonitoringFail(error));
  }
}

export default function* monitoringSaga(): Generator {
  yield latest(GET_MONITORING, getMonitoringWorker);
  yield latest(UNDUH_MONITORING, unduhMonitoringWorker);
}
