import { call, delay, put, race, select, take, takeLeading } from 'redux-saga/effects';
import { sessionOf, type Ident } from '../../activity/model';
import { navigate, navigationRef } from '../../navigation/navigationService';
import { showAlert } from '../../platform/alert';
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
  postKonfirmKegawatdaruratanEnd,
  postKonfirmKegawatdaruratanSuccess,
  type notificationOpened,
  type notificationReceived,
} from './actions';
import { getMonitoringKegawatdaruratan } from '../monitoringPanic/actions';
import {
  GET_DETAIL_KEGAWATDARURATAN,
  GET_FOTO_KEGAWATDARURATAN,
  GET_RIWAYAT_KESEHATAN,
  POST_KONFIRM_KEGAWATDARURATAN,
  POST_KONFIRM_KEGAWATDARURATAN_SUCCESS,
  POST_LIHAT_KEGAWATDARURATAN,
  NOTIFICATION_OPENED,
  NOTIFICATION_RECEIVED,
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

export const CONFIRM_FAILED_TEXT = 'Konfirmasi gagal dikirim. Silakan coba lagi.';
export const SEEN_RECORDED_TEXT =
  'Tercatat bahwa anda telah melihat laporan ini. Ini bukan konfirmasi atasan: atasan pelapor tetap diberi tahu.';

/** The service's message of a refusal, when it gave one. */
function refusalMessage(error: unknown): string | null {
  const body = (error as { body?: { message?: unknown } } | null)?.body;
  return body && typeof body.message === 'string' && body.message ? body.message : null;
}

/**
 * Sends one confirmation post. Taken, it ends with the confirmed action (the
 * list, which shows the service's view of it); a colleague's seen post says
 * first what it recorded. Refused or lost, it says that it failed and stays
 * on the detail, so the responder can try again; an expired session has its
 * own notice only.
 */
function* confirmationPost(path: string, seen: boolean): Generator {
  try {
    const init = yield select(getToken);
    yield call(apiClient.post, path, {}, { access_token: sessionOf(init).token });
  } catch (error) {
    yield put(postKonfirmKegawatdaruratanEnd());
    if ((error as { status?: unknown } | null)?.status === 401) return;
    const message = refusalMessage(error);
    yield call(showAlert, '', message ? `${CONFIRM_FAILED_TEXT}\n${message}` : CONFIRM_FAILED_TEXT);
    return;
  }
  yield put(postKonfirmKegawatdaruratanEnd());
  if (seen) yield call(showAlert, '', SEEN_RECORDED_TEXT);
  yield put(postKonfirmKegawatdaruratanSuccess());
}

export function* postKonfirmKegawatdaruratanWorker(action: WithId): Generator {
  yield call(confirmationPost, `/api/kejadian/ketahui/${action.idkejadian}`, false);
}

export function* postLihatKegawatdaruratanWorker(action: WithId): Generator {
  yield call(confirmationPost, `/api/kejadian/lihat/${action.idkejadian}`, true);
}

/** After a confirmation the list is shown again; it fetches anew on focus. */
export function* postKonfirmKegawatdaruratanSuccessWorker(): Generator {
  yield call(navigate, 'Notifications');
}

/** Where a tapped notification leads: an emergency's detail, or a day of decisions on Home. */
export function notificationTarget(data: unknown): { name: string; params: object } | null {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (record.jenis === 'kejadian') {
    const id = Number(record.idKejadian);
    return Number.isInteger(id) && id > 0 ? { name: 'ApprovalEmergency', params: { idKejadian: id, kode: 2 } } : null;
  }
  if (record.jenis === 'keputusan' && typeof record.tanggal === 'string' && /^\d{8}$/.test(record.tanggal)) {
    return { name: 'Home', params: { tanggal: record.tanggal } };
  }
  return null;
}

/** Screens before a session is in place: a tap waits until the app has moved past them. */
const NOT_YET = new Set(['Splash', 'Login', 'Register']);

function sessionShown(): boolean {
  if (!navigationRef.isReady()) return false;
  const route = navigationRef.getCurrentRoute()?.name;
  return route !== undefined && !NOT_YET.has(route);
}

/**
 * A tapped notification (also the one that launched the app) opens what it
 * names once the session is restored and its first screen shown. A newer
 * tap replaces one still waiting.
 */
export function* notificationOpenedWorker(action: ReturnType<typeof notificationOpened>): Generator {
  const target = notificationTarget(action.data);
  if (!target) return;
  for (;;) {
    const init = (yield select(getToken)) as { token?: unknown };
    if (init.token && sessionShown()) break;
    yield race([take('*'), delay(300)]);
  }
  yield call(navigate, target.name, target.params);
}

/** An emergency notification while the app runs: the list is read again (quietly), in case it is shown. */
export function* notificationReceivedWorker(action: ReturnType<typeof notificationReceived>): Generator {
  const record = action.data as Record<string, unknown>;
  const init = (yield select(getToken)) as { token?: unknown };
  if (record.jenis === 'kejadian' && init.token) yield put(getMonitoringKegawatdaruratan(true));
}

export default function* detailPanicSaga(): Generator {
  yield latest(NOTIFICATION_OPENED, notificationOpenedWorker);
  yield latest(NOTIFICATION_RECEIVED, notificationReceivedWorker);
  yield latest(GET_DETAIL_KEGAWATDARURATAN, getDetailKegawatdaruratanWorker);
  yield latest(GET_FOTO_KEGAWATDARURATAN, getFotoKegawatdaruratanWorker);
  yield latest(GET_RIWAYAT_KESEHATAN, getRiwayatKesehatanWorker);
  // One confirmation at a time: a second tap while one is sent posts nothing more.
  yield takeLeading(POST_KONFIRM_KEGAWATDARURATAN, postKonfirmKegawatdaruratanWorker);
  yield takeLeading(POST_LIHAT_KEGAWATDARURATAN, postLihatKegawatdaruratanWorker);
  yield latest(POST_KONFIRM_KEGAWATDARURATAN_SUCCESS, postKonfirmKegawatdaruratanSuccessWorker);
}
