import { call, fork, put, select } from 'redux-saga/effects';
import { navigate, navigationRef } from '../../navigation/navigationService';
import { showAlert } from '../../platform/alert';
import { apiClient } from '../../service/apiClient';
import { CLIENT_TIMEOUT_MS } from '../../service/settings';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import {
  getJenisKegawatdaruratanFail,
  getJenisKegawatdaruratanStart,
  getJenisKegawatdaruratanSuccess,
  postKegawatdaruratanFailed,
  postKegawatdaruratanStart,
  postKegawatdaruratanSuccess,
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

/**
 * The report post's time-out: the usual client time-out for the service's
 * own work, plus the time to send the body over a slow mobile uplink
 * (16 s per MB, about 0.5 Mbit/s). A report without a photo keeps close to
 * the usual 2 s; a 300 KB photo gets about 7 s, the largest body the
 * service takes (12 MB) a little over 3 minutes.
 */
export const REPORT_MS_PER_MB = 16_000;
export function reportTimeoutMs(bodyBytes: number): number {
  return CLIENT_TIMEOUT_MS + Math.ceil((bodyBytes / (1024 * 1024)) * REPORT_MS_PER_MB);
}

/** The size of a JSON body as sent, in UTF-8 bytes. */
function jsonBytes(body: unknown): number {
  const text = JSON.stringify(body) ?? '';
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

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
 * The report worker: the report is first written to the phone's outbox,
 * the app moves to `Ending` (which shows where the report is), and the
 * outbox sends it. Only when the phone cannot keep it (no room, no
 * storage) is it posted at once as it stands, photo included, with a
 * time-out that allows for the photo's size; that post's failure is the
 * alert.
 */
export function* postKegawatdaruratanWorker(action: ReturnType<typeof postKegawatdaruratan>): Generator {
  try {
    yield put(postKegawatdaruratanStart());
    const report = action.dataKegawatdaruratan;
    const entry = (yield call(enqueueReport, report, action.kunci)) as OutboxEntry | null;
    if (entry) {
      yield call(navigate, 'Ending', { kunci: entry.key });
      yield put(outboxWake(true));
      return;
    }
    const query = yield* accessQuery();
    const answer = yield call(apiClient.post, '/api/kejadian', report, query, {
      timeoutMs: reportTimeoutMs(jsonBytes(report)),
      ...(action.kunci ? { headers: { 'Idempotency-Key': action.kunci } } : {}),
    });
    yield put(postKegawatdaruratanSuccess(answer));
    yield call(navigate, 'Ending');
  } catch (error) {
    yield put(postKegawatdaruratanFailed(error));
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
