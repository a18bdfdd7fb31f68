import {
  GET_JENIS_KEGAWATDARURATAN,
  GET_JENIS_KEGAWATDARURATAN_FAIL,
  GET_JENIS_KEGAWATDARURATAN_START,
  GET_JENIS_KEGAWATDARURATAN_SUCCESS,
  POST_KEGAWATDARURATAN,
  POST_KEGAWATDARURATAN_FAILED,
  POST_KEGAWATDARURATAN_START,
  POST_KEGAWATDARURATAN_SUCCESS,
} from './types';

/** One emergency type as the service lists it. */
export interface EmergencyType {
  readonly id: number;
  readonly jenis_gawatdarurat: string;
}

/** The body of a report post. */
export interface EmergencyReport {
  readonly id_jenis_gawatdarurat: unknown;
  /** Base64 text of a JPEG without any "data:" prefix; empty without a photo. */
  readonly foto: string;
  /** "{latitude},{longitude}", no blank. */
  readonly lokasi: string;
  readonly keterangan: string;
}

export const getJenisKegawatdaruratan = () => ({ type: GET_JENIS_KEGAWATDARURATAN });
export const getJenisKegawatdaruratanStart = () => ({ type: GET_JENIS_KEGAWATDARURATAN_START });
export const getJenisKegawatdaruratanSuccess = (jenisKegawatdaruratan: unknown) => ({
  type: GET_JENIS_KEGAWATDARURATAN_SUCCESS,
  jenisKegawatdaruratan,
});
export const getJenisKegawatdaruratanFail = (error: unknown) => ({ type: GET_JENIS_KEGAWATDARURATAN_FAIL, error });

/** Sends one emergency report. */
export const postKegawatdaruratan = (dataKegawatdaruratan: EmergencyReport) => ({
  type: POST_KEGAWATDARURATAN,
  dataKegawatdaruratan,
});
export const postKegawatdaruratanStart = () => ({ type: POST_KEGAWATDARURATAN_START });
/** The service's answer to the report. */
export const postKegawatdaruratanSuccess = (dataKegawatdaruratan: unknown) => ({
  type: POST_KEGAWATDARURATAN_SUCCESS,
  dataKegawatdaruratan,
});
export const postKegawatdaruratanFailed = (errorPost: unknown) => ({ type: POST_KEGAWATDARURATAN_FAILED, errorPost });
