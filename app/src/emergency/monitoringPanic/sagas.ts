/*
 * Turns a request for the emergency list into one GET and stores its answer or its error. The
 * token is taken from the session at the time of the fetch, so a new sign-in counts from the next
 * request on.
 */
import { call, put, select } from 'redux-saga/effects';
import { sessionOf } from '../../activity/model';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import {
  type getMonitoringKegawatdaruratan,
  getMonitoringKegawatdaruratanFail,
  getMonitoringKegawatdaruratanStart,
  getMonitoringKegawatdaruratanSuccess,
} from './actions';
import { GET_MONITORING_KEGAWATDARURATAN } from './types';

/**
 * Answers the whole session slice, not the token; sessionOf picks the token out in the worker.
 */
export const getToken = (state: RootState) => state.init;

/**
 * Fetches the emergency list. The list asks on every focus; take-latest
 * keeps only the newest answer when focus changes quickly.
 */
export function* getMonitoringKegawatdaruratanWorker(
  action: ReturnType<typeof getMonitoringKegawatdaruratan>,
): Generator {
  try {
    // With diam set the loading flag stays down, so a list on screen is replaced in place.
    if (!action.diam) yield put(getMonitoringKegawatdaruratanStart());
    const init = yield select(getToken);
    const data = yield call(apiClient.get, '/api/kejadian/monitoring', { access_token: sessionOf(init).token });
    yield put(getMonitoringKegawatdaruratanSuccess(data));
  } catch (error) {
    yield put(getMonitoringKegawatdaruratanFail(error));
  }
}

export default function* monitoringPanicSaga(): Generator {
  yield latest(GET_MONITORING_KEGAWATDARURATAN, getMonitoringKegawatdaruratanWorker);
}
