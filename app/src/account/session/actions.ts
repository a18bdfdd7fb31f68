import type { UserProfile } from '../types';
import { INIT_CHECK_TIMEOUT, INIT_FAIL, INIT_START, INIT_SUCCESS, SESSION_ENDED } from './types';

/** Starts the restore of a stored session. */
export const initStart = () => ({ type: INIT_START }) as const;

/** Puts a session into the `init` slice (after a restore or a sign-in). */
export const initSuccess = (token: string, user: UserProfile, expirationTime: string) =>
  ({ type: INIT_SUCCESS, token, user, expirationTime }) as const;

export const initFail = (error: unknown) => ({ type: INIT_FAIL, error }) as const;

/** Starts the check of the stored expiry. */
export const checkTokenTimeout = () => ({ type: INIT_CHECK_TIMEOUT }) as const;

/**
 * The session has ended (a sign-out, a token the service refused) or another
 * employee is signing in: every slice that holds an employee's data goes back
 * to its initial state.
 */
export const sessionEnded = () => ({ type: SESSION_ENDED }) as const;

export type InitSuccessAction = ReturnType<typeof initSuccess>;
export type InitFailAction = ReturnType<typeof initFail>;
