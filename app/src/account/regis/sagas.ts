import AsyncStorage from '@react-native-async-storage/async-storage';
import { call, put, select, takeLeading } from 'redux-saga/effects';
import { navigate } from '../../navigation/navigationService';
import type { InitState } from '../session/reducer';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/logger';
import apiClient, { NO_CONNECTION_TEXT, type ServiceFailure } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import { isSuspiciousDistrictList, wellFormedDistricts } from '../districts';
import {
  type GetDataRegisAction,
  getDataKotaSuccess,
  getDataRegis,
  getDataRegisFail,
  getDataRegisSuccess,
  type PostFirebaseAction,
  type PostRegisAction,
  postFirebaseFail,
  postFirebaseStart,
  postFirebaseSuccess,
  postRegisFail,
  postRegisStart,
  postRegisSuccess,
} from './actions';
import {
  GET_DATA_KOTA,
  GET_DATA_REGIS,
  GET_DATA_REGIS_START,
  GET_DATA_REGIS_SUCCESS,
  POST_FIREBASE,
  POST_REGIS,
  POST_REGIS_SUCCESS,
} from './types';

/** The current session; workers read its `token`. */
export const getToken = (state: RootState): InitState => state.init;

/**
 * The employee whose registration this phone has seen (a key of the
 * key-value store). Without a connection at start the app still opens on
 * `Home` for them, so the browser build started offline shows the reports
 * waiting on the phone and the SMS of the last resort.
 */
export const REGISTERED_KEY = 'registrasiAda';

function employeeOf(session: InitState): string | null {
  const id = (session.user as { employee_id?: unknown } | null | undefined)?.employee_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}

/** Notes that the signed-in employee has a registration. */
function* rememberRegistered(): Generator {
  const session = (yield select(getToken)) as InitState;
  const employee = employeeOf(session);
  if (employee === null) return;
  try {
    yield call([AsyncStorage, AsyncStorage.setItem], REGISTERED_KEY, employee);
  } catch (error) {
    log('REGIS MARK FAILED>>>>', error);
  }
}

/** True when the phone has seen the signed-in employee's registration before. */
function* seenRegistered(): Generator<unknown, boolean, unknown> {
  const session = (yield select(getToken)) as InitState;
  const employee = employeeOf(session);
  try {
    return employee !== null && (yield call([AsyncStorage, AsyncStorage.getItem], REGISTERED_KEY)) === employee;
  } catch {
    return false;
  }
}

/** A response "has a body" unless it came back empty. */
function hasBody(body: unknown): boolean {
  return body !== '' && body !== null && body !== undefined;
}

function statusOf(failure: unknown): number | undefined {
  return typeof failure === 'object' && failure !== null ? (failure as ServiceFailure).status : undefined;
}

/** Load starter: hands the session's token to the load worker. */
export function* startRegistrationLoad(): Generator {
  try {
    const session = (yield select(getToken)) as InitState;
    yield put(getDataRegis(session.token));
  } catch (error) {
    yield put(getDataRegisFail(error));
  }
}

/**
 * Load worker: the employee's registration, then the district list. A 404
 * (of either) leaves the form open. When it is the registration that is
 * missing, the district list has not been asked for yet, so it is then
 * fetched on its own for a new employee to choose a district; a district
 * list that itself answered 404 is not asked for again. Without an answer
 * (no connection, time-out) for an employee whose registration this phone
 * has seen, the app goes on to `Home` as it would online. Any other failure
 * (another status, or no answer for an employee not seen registered) is
 * recorded, shown as "Tidak dapat terhubung dengan server" and ends on
 * `Login`.
 */
export function* loadRegistration(action: GetDataRegisAction): Generator {
  const query = { access_token: action.token };
  let registrationLoaded = false;
  try {
    const dataRegis = yield call(apiClient.get, '/api/registrasi', query);
    registrationLoaded = true;
    // Only well-formed records are kept: with none, the form asks for the list again when it is used.
    const answer = yield call(apiClient.get, '/api/kecamatan', query);
    yield put(getDataRegisSuccess(dataRegis, wellFormedDistricts(answer), isSuspiciousDistrictList(answer)));
  } catch (failure) {
    yield put(getDataRegisFail(failure));
    if (statusOf(failure) === 404) {
      if (!registrationLoaded) yield* loadDistrictsAlone(query);
    } else if (statusOf(failure) === undefined && (registrationLoaded || (yield* seenRegistered()))) {
      // No connection, and this employee is registered: the app opens without the service.
      log('REGIS LOAD OFFLINE>>>>', failure);
      yield call(navigate, 'Home');
    } else {
      log('REGIS LOAD FAIL>>>>', failure);
      yield call(showAlert, '', NO_CONNECTION_TEXT);
      yield call(navigate, 'Login');
    }
  }
}

/** The district list for the registration form, when no registration exists yet. */
function* loadDistrictsAlone(query: { access_token: string | null }): Generator {
  try {
    const answer = yield call(apiClient.get, '/api/kecamatan', query);
    const dataKota = wellFormedDistricts(answer);
    if (dataKota.length > 0) yield put(getDataKotaSuccess(dataKota, isSuspiciousDistrictList(answer)));
    else log('KECAMATAN NO WELL-FORMED RECORD>>>>', answer);
  } catch (failure) {
    log('KECAMATAN FAIL>>>>', failure);
  }
}

/**
 * District list worker: the form's district field is used while no list is
 * held (the list failed to load: an error status, a broken answer, no
 * connection), or a search found nothing in a list whose answer looked
 * damaged. Asks once more; while one ask is under way, further uses of
 * the field are ignored. A list that still does not come is logged only.
 */
export function* loadDistrictsAgain(): Generator {
  const { regis, init } = (yield select((state: RootState) => state)) as RootState;
  if (Array.isArray(regis.dataKota) && regis.dataKota.length > 0 && !regis.dataKotaMeragukan) return;
  yield* loadDistrictsAlone({ access_token: init.token });
}

/** Found worker: a registration exists, so on to `Home`. */
export function* registrationFound(): Generator {
  yield* rememberRegistered();
  try {
    yield call(navigate, 'Home');
  } catch (error) {
    yield put(getDataRegisFail(error));
  }
}

/**
 * Save worker. A success without a body still ends the wait: the record that
 * was sent is what the service now holds.
 */
export function* saveRegistration(action: PostRegisAction): Generator {
  yield put(postRegisStart());
  try {
    const session = (yield select(getToken)) as InitState;
    const body = yield call(apiClient.post, '/api/registrasi', action.dataRegis, { access_token: session.token });
    yield put(postRegisSuccess(hasBody(body) ? body : action.dataRegis));
  } catch (failure) {
    yield put(postRegisFail(failure));
  }
}

/** Saved worker: on to `Home`. */
export function* registrationSaved(): Generator {
  yield* rememberRegistered();
  try {
    yield call(navigate, 'Home');
  } catch (error) {
    yield put(postRegisFail(error));
  }
}

/**
 * Device token worker: posts the device token record. A success without a
 * body ends the wait as a success with that empty body.
 */
export function* postDeviceToken(action: PostFirebaseAction): Generator {
  yield put(postFirebaseStart());
  try {
    const session = (yield select(getToken)) as InitState;
    const body = yield call(apiClient.post, '/api/registrasi/firebase', action.dataFirebase, {
      access_token: session.token,
    });
    yield put(postFirebaseSuccess(body));
  } catch (failure) {
    log('FIREBASE FAIL>>>>', failure);
    yield put(postFirebaseFail(failure));
  }
}

export default function* regisSaga(): Generator {
  yield latest(GET_DATA_REGIS_START, startRegistrationLoad);
  yield latest(GET_DATA_REGIS, loadRegistration);
  yield latest(GET_DATA_REGIS_SUCCESS, registrationFound);
  yield latest(POST_REGIS, saveRegistration);
  yield latest(POST_REGIS_SUCCESS, registrationSaved);
  yield latest(POST_FIREBASE, postDeviceToken);
  yield takeLeading(GET_DATA_KOTA, loadDistrictsAgain);
}
