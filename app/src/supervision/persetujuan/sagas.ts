import { call, put, select } from 'redux-saga/effects';
import { sessionOf } from '../../activity/model';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import { decisionPath } from '../rules';
import {
  getMenungguFail,
  getMenungguStart,
  getMenungguSuccess,
  getPersetujuanFail,
  getPersetujuanStart,
  getPersetujuanSuccess,
  postKeputusanMenungguFail,
  postKeputusanMenungguStart,
  postKeputusanMenungguSuccess,
  type getPersetujuan,
  type postKeputusanMenunggu,
} from './actions';
import { GET_MENUNGGU, GET_PERSETUJUAN, POST_KEPUTUSAN_MENUNGGU } from './types';

export const getToken = (state: RootState) => state.init;

/** The queue's first page holds as many items as a supervisor of a large unit meets in a while. */
export const QUEUE_PAGE_SIZE = 200;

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
      ...('atasan' in action && action.atasan !== undefined ? { atasan: action.atasan } : {}),
      access_token: sessionOf(init).token,
    });
    yield put(getPersetujuanSuccess(dataPersetujuan));
  } catch (error) {
    yield put(getPersetujuanFail(error));
  }
}

function* readQueue(token: unknown): Generator {
  return yield call(apiClient.get, '/api/approval/pending', {
    per_halaman: QUEUE_PAGE_SIZE,
    access_token: token as string | null | undefined,
  });
}

/** Fetches the queue of items waiting for a decision. */
export function* getMenungguWorker(): Generator {
  try {
    yield put(getMenungguStart());
    const init = yield select(getToken);
    const page = yield* readQueue(sessionOf(init).token);
    yield put(getMenungguSuccess(page));
  } catch (error) {
    yield put(getMenungguFail(error));
  }
}

/**
 * Sends one decision per listed item, all together, and waits for them all;
 * then reads the queue again once, after a failure too, so that what did
 * change shows and nothing is hidden. A rejection carries its reason.
 */
export function* postKeputusanMenungguWorker(action: ReturnType<typeof postKeputusanMenunggu>): Generator {
  yield put(postKeputusanMenungguStart());
  const init = yield select(getToken);
  const token = sessionOf(init).token;
  const body = action.kind === 'reject' && action.alasan ? { alasan: action.alasan } : {};
  let failure: unknown = null;
  try {
    const ids = Array.isArray(action.logbookItems) ? action.logbookItems : [];
    yield call(
      apiClient.all,
      ids.map((id) => apiClient.put(decisionPath(action.kind, id), body, { access_token: token })),
    );
  } catch (error) {
    failure = error ?? 'failed';
  }
  if (failure === null) yield put(postKeputusanMenungguSuccess());
  else yield put(postKeputusanMenungguFail(failure));
  try {
    yield put(getMenungguStart());
    const page = yield* readQueue(token);
    yield put(getMenungguSuccess(page));
  } catch (error) {
    yield put(getMenungguFail(error));
  }
}

export default function* persetujuanSaga(): Generator {
  yield latest(GET_PERSETUJUAN, getPersetujuanWorker);
  yield latest(GET_MENUNGGU, getMenungguWorker);
  yield latest(POST_KEPUTUSAN_MENUNGGU, postKeputusanMenungguWorker);
}
