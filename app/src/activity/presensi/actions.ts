/*
 * Builds the plain action objects for one day's attendance fetch; the saga answers the request
 * with a start, then a success or a failure.
 */
import { GET_PRESENSI, GET_PRESENSI_FAIL, GET_PRESENSI_START, GET_PRESENSI_SUCCESS } from './types';

export const getPresensiStart = () => ({ type: GET_PRESENSI_START });

/** Requests the attendance of a day, `date` written "DDMMYYYY". */
export const getPresensi = (date: string) => ({ type: GET_PRESENSI, date });

export const getPresensiSuccess = (dataPresensi: unknown) => ({ type: GET_PRESENSI_SUCCESS, dataPresensi });

export const getPresensiFail = (error: unknown) => ({ type: GET_PRESENSI_FAIL, error });
