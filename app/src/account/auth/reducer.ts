/*
 * Tracks whether a sign-in is running and why the last one failed. A start clears the earlier
 * failure, and success or failure ends the loading.
 */
import { type AppAction, createReducer, merge } from '../../store/createReducer';
import type { AuthFailAction } from './actions';
import { AUTH_FAIL, AUTH_LOGOUT, AUTH_START, AUTH_SUCCESS } from './types';

/** Sign-in progress and its last failure. */
export interface AuthState {
  readonly error: unknown;
  readonly loading: boolean;
}

export const initialState: AuthState = Object.freeze({ error: null, loading: false });

export default createReducer<AuthState>(initialState, {
  [AUTH_START]: (state) => merge(state, { loading: true, error: null }),
  [AUTH_SUCCESS]: (state) => merge(state, { loading: false }),
  [AUTH_FAIL]: (state, action: AppAction) =>
    merge(state, { loading: false, error: (action as unknown as AuthFailAction).error }),
  // Signing out changes nothing here, so an earlier error stays until the next start clears it.
  [AUTH_LOGOUT]: (state) => state,
});
