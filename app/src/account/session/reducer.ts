import type { UserProfile } from '../types';
import { type AppAction, createReducer, merge } from '../../store/createReducer';
import type { InitFailAction, InitSuccessAction } from './actions';
import { INIT_CHECK_TIMEOUT, INIT_FAIL, INIT_START, INIT_SUCCESS } from './types';

/** The current session, read by every worker through `getToken`. */
export interface InitState {
  readonly token: string | null;
  readonly user: UserProfile | null;
  /** After a sign-in the expiry instant (ISO text); after a restore the stored text as read. */
  readonly expirationTime: string | null;
  readonly error: unknown;
  readonly loading: boolean;
}

export const initialState: InitState = Object.freeze({
  token: null,
  user: null,
  expirationTime: null,
  error: null,
  loading: false,
});

export default createReducer<InitState>(initialState, {
  [INIT_START]: (state) => merge(state, { loading: true, error: null }),
  [INIT_SUCCESS]: (state, action: AppAction) => {
    const { token, user, expirationTime } = action as unknown as InitSuccessAction;
    return merge(state, { token, user: Object.freeze(user), expirationTime, loading: false });
  },
  [INIT_FAIL]: (state, action: AppAction) =>
    merge(state, { loading: false, error: (action as unknown as InitFailAction).error }),
  [INIT_CHECK_TIMEOUT]: (state) => merge(state, { error: null }),
});
