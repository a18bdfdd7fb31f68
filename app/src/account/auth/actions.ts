import { AUTH_FAIL, AUTH_INITIATE_LOGOUT, AUTH_LOGOUT, AUTH_START, AUTH_SUCCESS, AUTH_USER } from './types';

/** The sign-in request with the NIP and password exactly as typed. */
export const auth = (username: string, password: string) => ({ type: AUTH_USER, username, password }) as const;
export const authStart = () => ({ type: AUTH_START }) as const;
export const authSuccess = () => ({ type: AUTH_SUCCESS }) as const;
/** `error`: a text (token request, missing token) or a failure record / storage failure. */
export const authFail = (error: unknown) => ({ type: AUTH_FAIL, error }) as const;
/** Starts the sign-out. */
export const logout = () => ({ type: AUTH_INITIATE_LOGOUT }) as const;
/** The sign-out has ended; moves to `Login`. */
export const logoutSucceed = () => ({ type: AUTH_LOGOUT }) as const;

export type AuthUserAction = ReturnType<typeof auth>;
export type AuthFailAction = ReturnType<typeof authFail>;
