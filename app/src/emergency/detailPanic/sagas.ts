import { call, put, select } from 'redux-saga/effects';
import { sessionOf, type Ident } from '../../activity/model';
import { navigate } from '../../navigation/navigationService';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import {
  getDetailKegawatdaruratan,
  getDetailKegawatdaruratanFail,
  getDetailKegawatdaruratanStart,
  getDetailKegawatdaruratanSuccess,
  getFotoKegawatdaruratan,
  getFotoKegawatdaruratanFail,
  getFotoKegawatdaruratanStart,
  getFotoKegawatdaruratanSuccess,
  getRiwayatKesehatan,
  getRiwayatKesehatanFail,
  getRiwayatKesehatanStart,
  getRiwayatKesehatanSuccess,
  postKonfirmKegawatdaruratanSuccess,
} from './actions';
import {
  GET_DETAIL_KEGAWATDARURATAN,
  GET_FOTO_KEGAWATDARURATAN,
  GET_RIWAYAT_KESEHATAN,
  POST_KONFIRM_KEGAWATDARURATAN,
  POST_KONFIRM_KEGAWATDARURATAN_SUCCESS,
  POST_LIHAT_KEGAWATDARURATAN,
} from './types';

export const getToken = (state: RootState) => state.init;

type WithId = ReturnType<typeof getDetailKegawatdaruratan>;
type HistoryRequest = ReturnType<typeof getRiwayatKesehatan>;

/** The address of an emergency photo's thumbnail, which the image view loads by itself. */
export function thumbnailAddress(base: string, idkejadian: Ident, token: string | null | undefined): string {
  return `${base}/api/kejadian/detail/thumbfoto/${idkejadian}?access_token=${encodeURIComponent(token ?? '')}`;
}

/**
 * Fetches one emergency's detail and starts the photo and history workers
 * beside it; those go on whatever becomes of the detail. Take-latest: a
 * second emergency opened while the first still loads is the only one
 * stored.
 */
export function* getDetailKegawatdaruratanWorker(action: WithId): Generator {
  try {
    yield put(getDetailKegawatdaruratanStart());
    yield put(getFotoKegawatdaruratan(action.idkejadian));
    yield put(getRiwayatKesehatan(action.idkejadian));
    const init = yield select(getToken);
    const detail = yield call(apiClient.get, `/api/kejadian/detail/${action.idkejadian}`, {
      access_token: sessionOf(init).token,
    });
    yield put(getDetailKegawatdaruratanSuccess(detail));
  } catch (error) {
    yield put(getDetailKegawatdaruratanFail(error));
  }
}

/** Composes the thumbnail address from the base address and the current token; no request is made. */
export function* getFotoKegawatdaruratanWorker(action: WithId): Generator {
  try {
    yield put(getFotoKegawatdaruratanStart());
    const init = yield select(getToken);
    const address = thumbnailAddress(apiClient.base(), action.idkejadian, sessionOf(init).token);
    yield put(getFotoKegawatdaruratanSuccess(address));
  } catch (error) {
    yield put(getFotoKegawatdaruratanFail(error));
  }
}

/**
 * Fetches a health history. The detail screen passes the emergency's id
 * so that the service answers the reporter's history rather than the
 * viewer's own.
 */
export function* getRiwayatKesehatanWorker(action: HistoryRequest): Generator {
  try {
    yield put(getRiwayatKesehatanStart());
    const init = yield select(getToken);
    const history = yield call(apiClient.get, '/api/user/riwayat_kesehatan', {
      access_token: sessionOf(init).token,
      idkejadian: action.idkejadian ?? null,
    });
    yield put(getRiwayatKesehatanSuccess(history));
  } catch (error) {
    yield put(getRiwayatKesehatanFail(error));
  }
}

/**
 * Sends one confirmation post and ends with the confirmed action whatever
 * the answer: the list that follows shows the service's view of it.
 */
function* confirmationPost(path: string): Generator {
  try {
    const init = yield select(getToken);
    yield call(apiClient.post, path, {}, { access_token: sessionOf(init).token });
  } catch {
    // A refused or lost post is not announced; the list shows what the service holds.
  }
  yield put(postKonfirmKegawatdaruratanSuccess());
}

export function* postKonfirmKegawatdaruratanWorker(action: WithId): Generator {
  yield call(confirmationPost, `/api/kejadian/ketahui/${action.idkejadian}`);
}

export function* postLihatKegawatdaruratanWorker(action: WithId): Generator {
  yield call(confirmationPost, `/api/kejadian/lihat/${action.idkejadian}`);
}

/** After a confirmation the list is shown again; it fetches anew on focus. */
export function* postKonfirmKegawatdaruratanSuccessWorker(): Generator {
  yield call(navigate, 'Notifications');
}

export default function* detailPanicSaga(): Generator {
  yield latest(GET_DETAIL_KEGAWATDARURATAN, getDetailKegawatdaruratanWorker);
  yield latest(GET_FOTO_KEGAWATDARURATAN, getFotoKegawatdaruratanWorker);
  yield latest(GET_RIWAYAT_KESEHATAN, getRiwayatKesehatanWorker);
  yield latest(POST_KONFIRM_KEGAWATDARURATAN, postKonfirmKegawatdaruratanWorker);
  yield latest(POST_LIHAT_KEGAWATDARURATAN, postLihatKegawatdaruratanWorker);
  yield latest(POST_KONFIRM_KEGAWATDARURATAN_SUCCESS, postKonfirmKegawatdaruratanSuccessWorker);
}
