import { call, put, select } from 'redux-saga/effects';
import { navigate } from '../../navigation/navigationService';
import { initSuccess, sessionEnded } from '../session/actions';
import type { InitState } from '../session/reducer';
import { log } from '../../platform/logger';
import apiClient, { type Token } from '../../service/apiClient';
import { latest } from '../../store/effects';
import type { RootState } from '../../app/rootReducer';
import {
  expirationText,
  removeStoredExpiration,
  removeStoredToken,
  removeStoredUser,
  storeExpiration,
  storeToken,
  storeUser,
} from '../session';
import type { UserProfile } from '../types';
import { isUserProfile } from '../userProfile';
import { type AuthUserAction, authFail, authStart, authSuccess, logoutSucceed } from './actions';
import { AUTH_INITIATE_LOGOUT, AUTH_LOGOUT, AUTH_USER } from './types';

export const NO_TOKEN_TEXT = 'Tidak dapat melakukan otentikasi coba beberapa saat lagi';

/** The device token record that tells the service this device is signed out. */
export const LOGGED_OUT_RECORD = Object.freeze({ token: 'logged out', os: '-' });

/** The current session; workers read its `token`. */
export const getToken = (state: RootState): InitState => state.init;

/**
 * Login worker: obtains a token, fetches the employee's record, stores the
 * session (user, expiry, token, in that order), fills `init` and moves to
 * `Register`. Any failure on the way becomes AUTH_FAIL with that failure.
 */
export function* signIn(action: AuthUserAction): Generator {
  yield put(authStart());
  try {
    const tokenRecord = (yield call(apiClient.auth, action.username, action.password)) as Token;
    log('TOKEN>>>>', tokenRecord);
    const accessToken = tokenRecord.access_token;
    if (!accessToken) {
      yield put(authFail(NO_TOKEN_TEXT));
      return;
    }
    const user = (yield call(apiClient.get, '/api/user', { access_token: accessToken })) as UserProfile;
    // Nothing is stored unless the whole session can be: a token answer
    // without a lifetime, or an employee record of the wrong shape, would
    // leave a session that later starts cannot use.
    const lifetime = tokenRecord.expires_in as unknown;
    const seconds =
      typeof lifetime === 'number' || (typeof lifetime === 'string' && lifetime.trim() !== '') ? Number(lifetime) : NaN;
    const expiresAt = Date.now() + 1000 * seconds;
    if (!Number.isFinite(expiresAt) || Number.isNaN(new Date(expiresAt).getTime()) || !isUserProfile(user)) {
      log('AUTH INCOMPLETE SESSION>>>>', { expires_in: lifetime, user });
      yield put(authFail(NO_TOKEN_TEXT));
      return;
    }
    yield call(storeUser, JSON.stringify(user));
    const expiry = new Date(expiresAt).toISOString();
    yield call(storeExpiration, expirationText(new Date(expiry)));
    yield call(storeToken, accessToken);
    // Another employee signing in on this phone (the previous one did not sign
    // out): nothing of the previous employee's stays in the store.
    const previous = ((yield select(getToken)) as InitState).user;
    if (previous && String(previous.employee_id) !== String(user.employee_id)) yield put(sessionEnded());
    yield put(initSuccess(accessToken, user, expiry));
    yield put(authSuccess());
    yield call(navigate, 'Register');
  } catch (error) {
    log('AUTH FAIL>>>>', error);
    yield put(authFail(error));
  }
}

/** Runs one step of the sign-out; its failure is logged and does not stop the others. */
function* attempt(what: string, step: () => Promise<unknown>): Generator {
  try {
    yield call(step);
  } catch (error) {
    log('LOGOUT>>>>', what, error);
  }
}

/**
 * Logout worker: replaces the device's push registration with the
 * signed-out marker, removes the stored session whatever the post gave, and
 * ends with AUTH_LOGOUT. Each entry is removed on its own, so that one
 * failed removal never leaves the access token behind.
 */
export function* signOut(): Generator {
  const session = (yield select(getToken)) as InitState;
  yield* attempt('post', () =>
    apiClient.post('/api/registrasi/firebase', LOGGED_OUT_RECORD, { access_token: session.token }),
  );
  // The token ends at the service too: a stored copy of it is worth nothing
  // after the sign-out (tokens now last for weeks).
  const token = session.token;
  if (token) yield* attempt('revoke', () => apiClient.revoke(token));
  yield* attempt('remove user', removeStoredUser);
  yield* attempt('remove expirationTime', removeStoredExpiration);
  yield* attempt('remove token', removeStoredToken);
  // Nothing of the employee's stays in the store for whoever signs in next.
  yield put(sessionEnded());
  yield put(logoutSucceed());
}

/** Signed-out worker: back to the sign-in screen. */
export function* afterSignOut(): Generator {
  yield call(navigate, 'Login');
}

export default function* authSaga(): Generator {
  yield latest(AUTH_USER, signIn);
  yield latest(AUTH_INITIATE_LOGOUT, signOut);
  yield latest(AUTH_LOGOUT, afterSignOut);
}
