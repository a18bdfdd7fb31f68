import { call, put, select } from 'redux-saga/effects';
import { sessionOf } from '../../activity/model';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import { decisionPath, queryDay } from '../rules';
import {
  getPersetujuanPegawaiFail,
  getPersetujuanPegawaiStart,
  getPersetujuanPegawaiSuccess,
  getRiwayatItemFail,
  getRiwayatItemStart,
  getRiwayatItemSuccess,
  postApprovePersetujuanFail,
  postApprovePersetujuanStart,
  postApprovePersetujuanSuccess,
  postRejectPersetujuanFail,
  postRejectPersetujuanStart,
  postRejectPersetujuanSuccess,
  type getPersetujuanPegawai,
  type getRiwayatItem,
  type postApprovePersetujuan,
} from './actions';
import { GET_PERSETUJUAN_PEGAWAI, GET_RIWAYAT_ITEM, POST_APPROVE_PERSETUJUAN, POST_REJECT_PERSETUJUAN } from './types';

export const getToken = (state: RootState) => state.init;
export const getPersetujuanPegawaiState = (state: RootState) => state.persetujuanPegawai;

type Query = { access_token: string | null | undefined };

function* accessQuery(): Generator<unknown, Query, unknown> {
  const init = yield select(getToken);
  return { access_token: sessionOf(init).token };
}

/** Fetches one employee's items of a day; the slice has stored the day and employee already. */
export function* getPersetujuanPegawaiWorker(action: ReturnType<typeof getPersetujuanPegawai>): Generator {
  try {
    yield put(getPersetujuanPegawaiStart());
    const query = yield* accessQuery();
    const list = yield call(apiClient.get, '/api/logbook/items', {
      tanggal: action.tanggal,
      empid: action.empid as string | number | null,
      ...query,
    });
    yield put(getPersetujuanPegawaiSuccess(list));
  } catch (error) {
    yield put(getPersetujuanPegawaiFail(error));
  }
}

const DECISIONS = {
  approve: {
    start: postApprovePersetujuanStart,
    success: postApprovePersetujuanSuccess,
    fail: postApprovePersetujuanFail,
  },
  reject: {
    start: postRejectPersetujuanStart,
    success: postRejectPersetujuanSuccess,
    fail: postRejectPersetujuanFail,
  },
} as const;

/**
 * Sends one decision per listed item, all requests started together, and
 * waits for all of them; the first failure ends the wait and nothing is read
 * again (requests already sent run on). When all have succeeded, the list
 * is read again for the day and employee of the last load, since the
 * decision itself names only item ids.
 */
function decisionWorker(kind: keyof typeof DECISIONS) {
  const { start, success, fail } = DECISIONS[kind];
  return function* worker(
    action: ReturnType<typeof postApprovePersetujuan> & { readonly alasan?: unknown },
  ): Generator {
    try {
      yield put(start());
      const query = yield* accessQuery();
      const ids = Array.isArray(action.logbookItems) ? action.logbookItems : [];
      // A rejection's reason travels in its body; without one the body stays empty.
      const body = kind === 'reject' && typeof action.alasan === 'string' ? { alasan: action.alasan } : {};
      yield call(
        apiClient.all,
        ids.map((id) => apiClient.put(decisionPath(kind, id), body, query)),
      );
      const { tanggal, empid } = (yield select(getPersetujuanPegawaiState)) as ReturnType<
        typeof getPersetujuanPegawaiState
      >;
      const list = yield call(apiClient.get, '/api/logbook/items', {
        tanggal: queryDay(tanggal),
        empid: empid as string | number | null,
        ...query,
      });
      yield put(success());
      yield put(getPersetujuanPegawaiSuccess(list));
    } catch (error) {
      yield put(fail(error));
    }
  };
}

export const postApproveWorker = decisionWorker('approve');
export const postRejectWorker = decisionWorker('reject');

/** Fetches one item's history of decisions; a failure leaves none to show. */
export function* getRiwayatItemWorker(action: ReturnType<typeof getRiwayatItem>): Generator {
  try {
    yield put(getRiwayatItemStart());
    const query = yield* accessQuery();
    const rows = yield call(apiClient.get, `/api/logbook/item/${encodeURIComponent(String(action.id))}/riwayat`, query);
    yield put(getRiwayatItemSuccess(rows));
  } catch (error) {
    yield put(getRiwayatItemFail(error));
  }
}

export default function* persetujuanPegawaiSaga(): Generator {
  // Each listens on its own; a new batch of the same kind abandons the wait for the previous one.
  yield latest(GET_PERSETUJUAN_PEGAWAI, getPersetujuanPegawaiWorker);
  yield latest(POST_APPROVE_PERSETUJUAN, postApproveWorker);
  yield latest(POST_REJECT_PERSETUJUAN, postRejectWorker);
  yield latest(GET_RIWAYAT_ITEM, getRiwayatItemWorker);
}
