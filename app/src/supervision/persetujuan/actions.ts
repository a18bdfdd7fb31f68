import { GET_PERSETUJUAN, GET_PERSETUJUAN_FAIL, GET_PERSETUJUAN_START, GET_PERSETUJUAN_SUCCESS } from './types';

/** Requests the caller's staff for a day, `tanggal` written "DDMMYYYY". */
export const getPersetujuan = (tanggal: string) => ({ type: GET_PERSETUJUAN, tanggal });
export const getPersetujuanStart = () => ({ type: GET_PERSETUJUAN_START });
export const getPersetujuanSuccess = (dataPersetujuan: unknown) => ({ type: GET_PERSETUJUAN_SUCCESS, dataPersetujuan });
export const getPersetujuanFail = (error: unknown) => ({ type: GET_PERSETUJUAN_FAIL, error });
