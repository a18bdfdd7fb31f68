import { call, fork, put, select } from 'redux-saga/effects';
import { navigate, navigationRef } from '../../navigation/navigationService';
import { showAlert } from '../../platform/alert';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import {
  getJenisKegawatdaruratanFail,
  getJenisKegawatdaruratanStart,
  getJenisKegawatdaruratanSuccess,
  postKegawatdaruratanEnd,
  postKegawatdaruratanFailed,
  postKegawatdaruratanStart,
  outboxWake,
  type postKegawatdaruratan,
} from './actions';
import type { OutboxEntry } from '../outbox/model';
import outboxSaga, { enqueueReport } from '../outbox/sagas';
import {
  GET_JENIS_KEGAWATDARURATAN,
  POST_KEGAWATDARURATAN,
  POST_KEGAWATDARURATAN_FAILED,
  POST_KEGAWATDARURATAN_SUCCESS,
} from './types';

export const REPORT_FAILED_TEXT = 'Gagal menambah kegawatdaruratan';

export const getToken = (state: RootState) => state.init;

function* accessQuery(): Generator<unknown, { access_token: string | null }, unknown> {
  const init = (yield select(getToken)) as ReturnType<typeof getToken>;
  return { access_token: init.token };
}

/** Fetches the emergency types; a failure is only recorded. */
export function* getJenisKegawatdaruratanWorker(): Generator {
  try {
    yield put(getJenisKegawatdaruratanStart());
    const query = yield* accessQuery();
    const types = yield call(apiClient.get, '/api/jenis_gawatdarurat', query);
    yield put(getJenisKegawatdaruratanSuccess(types));
  } catch (error) {
    yield put(getJenisKegawatdaruratanFail(error));
  }
}

/**
 * The report worker: the report is written to the phone's outbox, which
 * always has a place for it, the app moves to `Ending` (which shows where
 * the report is), and the outbox sends it. The same form sent again finds
 * its report already held and shows it. Whatever comes of it, the form is
 * free again at the end (the sending flag goes). Only without a signed-in
 * employee is there no report to keep: that is the failure alert.
 */
export function* postKegawatdaruratanWorker(action: ReturnType<typeof postKegawatdaruratan>): Generator {
  try {
    yield put(postKegawatdaruratanStart());
    const entry = (yield call(enqueueReport, action.dataKegawatdaruratan, action.kunci)) as OutboxEntry | null;
    if (!entry) {
      yield put(postKegawatdaruratanFailed({ message: 'Tidak ada sesi untuk laporan ini' }));
      return;
    }
    yield call(navigate, 'Ending', { kunci: entry.key });
    yield put(outboxWake(true));
  } catch (error) {
    yield put(postKegawatdaruratanFailed(error));
  } finally {
    yield put(postKegawatdaruratanEnd());
  }
}

/**
 * A report the service has taken: the confirmation shows it. The report
 * worker has already moved there; a report delivered later by the outbox
 * moves nobody away from what they are doing, unless they are still on the
 * report screen.
 */
export function* reportSentWorker(): Generator {
  if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'Panic') yield call(navigate, 'Ending');
}

/** The report screen stays as it was, so "Kirim" can be tapped again. */
export function* reportFailedWorker(): Generator {
  yield call(showAlert, '', REPORT_FAILED_TEXT);
}

export default function* panicSaga(): Generator {
  yield latest(GET_JENIS_KEGAWATDARURATAN, getJenisKegawatdaruratanWorker);
  yield latest(POST_KEGAWATDARURATAN, postKegawatdaruratanWorker);
  yield latest(POST_KEGAWATDARURATAN_SUCCESS, reportSentWorker);
  yield latest(POST_KEGAWATDARURATAN_FAILED, reportFailedWorker);
  yield fork(outboxSaga);
}
