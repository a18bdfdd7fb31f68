import { all, call, put, select } from 'redux-saga/effects';
import { sessionOf } from '../../activity/model';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import { fetchAndShareExport } from '../exportCsv';
import {
  getReportingFail,
  getReportingStart,
  getReportingSuccess,
  unduhReportingFail,
  unduhReportingStart,
  unduhReportingSuccess,
  type getReporting,
  type unduhReporting,
} from './actions';
import { GET_REPORTING, UNDUH_REPORTING } from './types';

export const getToken = (state: RootState) => state.init;

/** The `atasan` query entry of an action that names whose staff (absent for the caller's own). */
const atasanOf = (action: { readonly atasan?: unknown }) =>
  typeof action.atasan === 'string' && action.atasan !== '' ? { atasan: action.atasan } : {};

/** The direct staff that the overview of a day lists (those the report counts); null when they cannot be read. */
async function staffOf(tanggal: string, whose: object, token: string | null | undefined): Promise<unknown> {
  try {
    const rows = await apiClient.get('/api/approval', { tanggal, ...whose, access_token: token });
    return Array.isArray(rows) ? rows : null;
  } catch {
    return null;
  }
}

/** Fetches the range. Take-latest: pressing the button again abandons the wait for the older answer. */
export function* getReportingWorker(action: ReturnType<typeof getReporting>): Generator {
  try {
    yield put(getReportingStart());
    const init = yield select(getToken);
    const token = sessionOf(init).token;
    // Beside the report, the overview of its first day tells which staff it counts; a failure
    // of that read only leaves the heading without them.
    const [data, staff] = (yield all([
      call(apiClient.get, '/api/reporting', {
        start: action.reportingStart,
        end: action.reportingEnd,
        ...atasanOf(action),
        access_token: token,
      }),
      call(staffOf, action.reportingStart, atasanOf(action), token),
    ])) as [unknown, unknown];
    yield put(getReportingSuccess(data, staff));
  } catch (error) {
    yield put(getReportingFail(error));
  }
}

/** Exports the range as CSV or as a workbook from the service, with the same query keys as the request. */
export function* unduhReportingWorker(action: ReturnType<typeof unduhReporting>): Generator {
  try {
    yield put(unduhReportingStart());
    const init = yield select(getToken);
    yield* fetchAndShareExport(
      '/api/reporting',
      {
        start: action.reportingStart,
        end: action.reportingEnd,
        ...atasanOf(action),
        access_token: sessionOf(init).token,
      },
      `laporan-${action.reportingStart}-${action.reportingEnd}`,
      'format' in action && action.format === 'xlsx' ? 'xlsx' : 'csv',
    );
    yield put(unduhReportingSuccess());
  } catch (error) {
    yield put(unduhReportingFail(error));
  }
}

export default function* reportingSaga(): Generator {
  yield latest(GET_REPORTING, getReportingWorker);
  yield latest(UNDUH_REPORTING, unduhReportingWorker);
}
