/*
 * Builds the plain action objects that carry the registration load, the registration save and the
 * device token post between the screens, the sagas and the `regis` reducer. A request action
 * starts a saga worker, which reports back with a success or fail action that the reducer stores.
 * The `as const` on the creators keeps each `type` a literal, so the action types derived at the
 * end stay exact.
 */
import type { DistrictRecord } from '../districts';
import type { DeviceTokenRecord, RegistrationRecord } from '../types';
import {
  GET_DATA_KOTA,
  GET_DATA_KOTA_SUCCESS,
  GET_DATA_REGIS,
  GET_DATA_REGIS_FAIL,
  GET_DATA_REGIS_START,
  GET_DATA_REGIS_SUCCESS,
  POST_FIREBASE,
  POST_FIREBASE_FAIL,
  POST_FIREBASE_START,
  POST_FIREBASE_SUCCESS,
  POST_REGIS,
  POST_REGIS_FAIL,
  POST_REGIS_START,
  POST_REGIS_SUCCESS,
} from './types';

/**
 * Dispatch this one to load: the reducer sets `loading`, and the starter saga answers it with
 * `getDataRegis` and the session's token.
 */
export const getDataRegisStart = () => ({ type: GET_DATA_REGIS_START }) as const;
export const getDataRegis = (token: string | null) => ({ type: GET_DATA_REGIS, token }) as const;
/**
 * Besides storing both answers, this action makes the sagas mark the employee as registered and
 * move to `Home`.
 */
export const getDataRegisSuccess = (dataRegis: unknown, dataKota: unknown, dataKotaMeragukan = false) =>
  ({ type: GET_DATA_REGIS_SUCCESS, dataRegis, dataKota, dataKotaMeragukan }) as const;
export const getDataRegisFail = (error: unknown) => ({ type: GET_DATA_REGIS_FAIL, error }) as const;
/** Stores the district list fetched after the registration answered 404. */
export const getDataKotaSuccess = (dataKota: readonly DistrictRecord[], dataKotaMeragukan = false) =>
  ({ type: GET_DATA_KOTA_SUCCESS, dataKota, dataKotaMeragukan }) as const;

/** Fetches the district list on its own (none is held, for example after a failed load). */
export const getDataKota = () => ({ type: GET_DATA_KOTA }) as const;

/**
 * The record is also what gets stored when the service confirms the save without a body.
 */
export const postRegis = (dataRegis: RegistrationRecord) => ({ type: POST_REGIS, dataRegis }) as const;
export const postRegisStart = () => ({ type: POST_REGIS_START }) as const;
export const postRegisSuccess = (dataRegis: unknown) => ({ type: POST_REGIS_SUCCESS, dataRegis }) as const;
export const postRegisFail = (error: unknown) => ({ type: POST_REGIS_FAIL, error }) as const;

export const postFirebase = (dataFirebase: DeviceTokenRecord) => ({ type: POST_FIREBASE, dataFirebase }) as const;
export const postFirebaseStart = () => ({ type: POST_FIREBASE_START }) as const;
export const postFirebaseSuccess = (dataFirebase: unknown) => ({ type: POST_FIREBASE_SUCCESS, dataFirebase }) as const;
export const postFirebaseFail = (errorFirebase: unknown) => ({ type: POST_FIREBASE_FAIL, errorFirebase }) as const;

export type GetDataRegisAction = ReturnType<typeof getDataRegis>;
export type PostRegisAction = ReturnType<typeof postRegis>;
export type PostFirebaseAction = ReturnType<typeof postFirebase>;
