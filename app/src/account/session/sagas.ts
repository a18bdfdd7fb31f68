import { call, put } from 'redux-saga/effects';
import { logout } from '../auth/actions';
import { parseExpiration, readStoredExpiration, readStoredToken, readStoredUser } from '../session';
import { isUserProfile } from '../userProfile';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/logger';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import { navigate } from '../../navigation/navigationService';
import { checkTokenTimeout, initFail, initSuccess } from './actions';
import { INIT_CHECK_TIMEOUT, INIT_START } from './types';

/** The current session; workers read its `token`. */
export const getToken = (state: RootState) => state.init;

function present(text: string | null): text is string {
  return text !== null && text !== '';
}

/** True when the stored expiry text holds an instant that is not later than now. */
function hasExpired(expirationTime: string): boolean {
  try {
    return Date.now() >= parseExpiration(expirationTime).getTime();
  } catch {
    // An unreadable expiry is the expiry check's to report.
    return false;
  }
}

/**
 * Restore worker: starts the expiry check, then reads the stored session.
 * A complete one fills `init` and moves to `Register`; anything less moves to
 * `Login`. A session whose stored expiry has already passed is not restored
 * either: the expiry check signs it out, and the app stays on `Login`
 * instead of first loading the registration with an expired token.
 */
export function* restoreSession(): Generator {
  try {
    yield put(checkTokenTimeout());
    const token = (yield call(readStoredToken)) as string | null;
    const userText = (yield call(readStoredUser)) as string | null;
    const expirationTime = (yield call(readStoredExpiration)) as string | null;
    if (present(token) && present(userText) && present(expirationTime) && !hasExpired(expirationTime)) {
      const user: unknown = JSON.parse(userText);
      // A stored record of the wrong shape is no session: it would fail every start.
      if (!isUserProfile(user)) throw new TypeError('The stored user record is not an employee record');
      yield put(initSuccess(token, user, expirationTime));
      yield call(navigate, 'Register');
    } else {
      yield call(navigate, 'Login');
    }
  } catch (error) {
    log('INIT FAIL>>>>', error);
    yield put(initFail(error));
    yield call(navigate, 'Login');
  }
}

/**
 * Expiry check worker: signs out when the stored expiry is missing, empty or
 * not later than now. An expiry that cannot be read is shown as an alert.
 */
export function* checkExpiry(): Generator {
  try {
    const expirationTime = (yield call(readStoredExpiration)) as string | null;
    if (!present(expirationTime) || Date.now() >= parseExpiration(expirationTime).getTime()) {
      yield put(logout());
    }
  } catch (error) {
    yield call(showAlert, '', error instanceof Error ? error.message : String(error));
  }
}

export default function* initSaga(): Generator {
  yield latest(INIT_START, restoreSession);
  yield latest(INIT_CHECK_TIMEOUT, checkExpiry);
}
