/*
 * Runs the requests behind the kegiatan actions and turns their results back into actions for the
 * reducer. A request worker takes the token from the state, calls the service, and puts either a
 * success action or, for whatever was thrown, a failure action. A second set of workers listens
 * for the item outcomes: success leads to the Home screen, failure to an alert. List fetches and
 * logbook creation have no such follow-up here. Posting an item depends on a logbook id already in
 * the state, put there by `setLogbook` or a finished `addLogbook`.
 */
import { call, put, select } from 'redux-saga/effects';
import { navigate } from '../../navigation/navigationService';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/logger';
import { apiClient } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import { sessionOf } from '../model';
import {
  addLogbookFail,
  addLogbookSuccess,
  deleteKegiatanFailed,
  deleteKegiatanStart,
  deleteKegiatanSuccess,
  getKegiatanFail,
  getKegiatanStart,
  getKegiatanSuccess,
  postKegiatanFailed,
  postKegiatanStart,
  postKegiatanSuccess,
  updateKegiatanFailed,
  updateKegiatanStart,
  updateKegiatanSuccess,
  type addLogbook,
  type deleteKegiatan,
  type postKegiatan,
  type updateKegiatan,
} from './actions';
import {
  ADD_LOGBOOK,
  DELETE_KEGIATAN,
  DELETE_KEGIATAN_FAILED,
  DELETE_KEGIATAN_SUCCESS,
  GET_KEGIATAN,
  POST_KEGIATAN,
  POST_KEGIATAN_FAILED,
  POST_KEGIATAN_SUCCESS,
  UPDATE_KEGIATAN,
  UPDATE_KEGIATAN_FAILED,
  UPDATE_KEGIATAN_SUCCESS,
} from './types';

export const ADD_FAILED_TEXT = 'Gagal menambah kegiatan';
export const CHANGE_FAILED_TEXT = 'Gagal mengubah kegiatan';

/**
 * Returns the whole `init` slice; `sessionOf` picks the token out of it.
 */
export const getToken = (state: RootState) => state.init;
export const getKeg = (state: RootState) => state.kegiatan;

/**
 * Run with `yield*`, so its select happens inside the calling worker and its result keeps its
 * type. The token is read anew for each worker run, so a later sign-in takes effect with the next
 * request.
 */
function* accessQuery(): Generator<unknown, { access_token: string | null | undefined }, unknown> {
  const init = yield select(getToken);
  return { access_token: sessionOf(init).token };
}

/** The path of a stored item: its full id as one URI component, so "#" travels as %23. */
export function itemPath(id: unknown): string {
  // Without the encoding, "300620123#1" would lose "#1" as a URL fragment, and the path would name
  // only "300620123".
  return `/api/logbook/item/${encodeURIComponent(String(id))}`;
}

/** Fetches the activity types, then the cities; the two requests never overlap. */
export function* getKegiatanWorker(): Generator {
  try {
    yield put(getKegiatanStart());
    const query = yield* accessQuery();
    const dataKegiatan = yield call(apiClient.get, '/api/kegiatan', query);
    const dataKota = yield call(apiClient.get, '/api/kota', query);
    yield put(getKegiatanSuccess(dataKegiatan, dataKota));
  } catch (error) {
    // Neither list is stored; those of an earlier fetch stay.
    yield put(getKegiatanFail(error));
  }
}

/** Creates the day's logbook and keeps its id for the items posted next. */
export function* addLogbookWorker(action: ReturnType<typeof addLogbook>): Generator {
  try {
    const query = yield* accessQuery();
    const answer = yield call(apiClient.post, '/api/logbook', action.logbook, query);
    // A null answer makes this read throw, so it too ends as a failed creation.
    yield put(addLogbookSuccess((answer as { id?: unknown }).id));
  } catch (error) {
    yield put(addLogbookFail(error));
  }
}

/** Posts a new item into the logbook held at this instant. */
export function* postKegiatanWorker(action: ReturnType<typeof postKegiatan>): Generator {
  try {
    yield put(postKegiatanStart());
    const query = yield* accessQuery();
    // Read from the state, not from the action, so the id must be set before the item is posted.
    const { logbookid } = (yield select(getKeg)) as ReturnType<typeof getKeg>;
    log(`add item to ${logbookid}`);
    const answer = yield call(apiClient.post, `/api/logbook/item/${logbookid}`, action.logbookItem, query);
    yield put(postKegiatanSuccess(answer));
  } catch (error) {
    yield put(postKegiatanFailed(error));
  }
}

/**
 * Takes the full item id from the action, so unlike a save it does not depend on the logbook held
 * in the state.
 */
export function* updateKegiatanWorker(action: ReturnType<typeof updateKegiatan>): Generator {
  try {
    yield put(updateKegiatanStart());
    const query = yield* accessQuery();
    log(`update item ${action.id}`);
    const answer = yield call(apiClient.put, itemPath(action.id), action.logbookItem, query);
    yield put(updateKegiatanSuccess(answer));
  } catch (error) {
    yield put(updateKegiatanFailed(error));
  }
}

export function* deleteKegiatanWorker(action: ReturnType<typeof deleteKegiatan>): Generator {
  try {
    yield put(deleteKegiatanStart());
    const query = yield* accessQuery();
    // Uses the same words as a change; the tests expect this exact line before the request.
    log(`update item ${action.id}`);
    // The answer is not kept, since the success action carries nothing and the reducer clears the
    // item.
    yield call(apiClient.delete, itemPath(action.id), {}, query);
    yield put(deleteKegiatanSuccess());
  } catch (error) {
    yield put(deleteKegiatanFailed(error));
  }
}

/**
 * Shared by the success of a save, a change and a removal.
 */
export function* goHomeWorker(): Generator {
  yield call(navigate, 'Home');
}

export function* addFailedWorker(): Generator {
  yield call(showAlert, '', ADD_FAILED_TEXT);
}

/**
 * Serves both failed changes and failed removals, so the two show the same text.
 */
export function* changeFailedWorker(): Generator {
  yield call(showAlert, '', CHANGE_FAILED_TEXT);
}

/**
 * Outcomes are watched apart from requests. Redux-saga hands an action to its watchers after the
 * reducer has seen it, so the state is already updated when navigation or an alert begins.
 */
export default function* kegiatanSaga(): Generator {
  yield latest(GET_KEGIATAN, getKegiatanWorker);
  yield latest(ADD_LOGBOOK, addLogbookWorker);
  yield latest(POST_KEGIATAN, postKegiatanWorker);
  yield latest(POST_KEGIATAN_SUCCESS, goHomeWorker);
  yield latest(POST_KEGIATAN_FAILED, addFailedWorker);
  yield latest(UPDATE_KEGIATAN, updateKegiatanWorker);
  yield latest(UPDATE_KEGIATAN_SUCCESS, goHomeWorker);
  yield latest(UPDATE_KEGIATAN_FAILED, changeFailedWorker);
  yield latest(DELETE_KEGIATAN, deleteKegiatanWorker);
  yield latest(DELETE_KEGIATAN_SUCCESS, goHomeWorker);
  yield latest(DELETE_KEGIATAN_FAILED, changeFailedWorker);
}
