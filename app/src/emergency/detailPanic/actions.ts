import type { Ident } from '../../activity/model';
import {
  GET_DETAIL_KEGAWATDARURATAN,
  GET_DETAIL_KEGAWATDARURATAN_FAIL,
  GET_DETAIL_KEGAWATDARURATAN_START,
  GET_DETAIL_KEGAWATDARURATAN_SUCCESS,
  GET_FOTO_KEGAWATDARURATAN,
  GET_FOTO_KEGAWATDARURATAN_FAIL,
  GET_FOTO_KEGAWATDARURATAN_START,
  GET_FOTO_KEGAWATDARURATAN_SUCCESS,
  GET_RIWAYAT_KESEHATAN,
  GET_RIWAYAT_KESEHATAN_FAIL,
  GET_RIWAYAT_KESEHATAN_START,
  GET_RIWAYAT_KESEHATAN_SUCCESS,
  POST_KONFIRM_KEGAWATDARURATAN,
  POST_KONFIRM_KEGAWATDARURATAN_END,
  POST_KONFIRM_KEGAWATDARURATAN_SUCCESS,
  POST_LIHAT_KEGAWATDARURATAN,
  NOTIFICATION_OPENED,
  NOTIFICATION_RECEIVED,
} from './types';

/** Requests one emergency's detail; its worker also prepares the photo address and the health history. */
export const getDetailKegawatdaruratan = (idkejadian: Ident) => ({ type: GET_DETAIL_KEGAWATDARURATAN, idkejadian });
export const getDetailKegawatdaruratanStart = () => ({ type: GET_DETAIL_KEGAWATDARURATAN_START });
export const getDetailKegawatdaruratanSuccess = (detailKegawatdaruratan: unknown) => ({
  type: GET_DETAIL_KEGAWATDARURATAN_SUCCESS,
  detailKegawatdaruratan,
});
export const getDetailKegawatdaruratanFail = (error: unknown) => ({ type: GET_DETAIL_KEGAWATDARURATAN_FAIL, error });

export const getFotoKegawatdaruratan = (idkejadian: Ident) => ({ type: GET_FOTO_KEGAWATDARURATAN, idkejadian });
export const getFotoKegawatdaruratanStart = () => ({ type: GET_FOTO_KEGAWATDARURATAN_START });
export const getFotoKegawatdaruratanSuccess = (fotoKegawatdaruratan: string) => ({
  type: GET_FOTO_KEGAWATDARURATAN_SUCCESS,
  fotoKegawatdaruratan,
});
export const getFotoKegawatdaruratanFail = (error: unknown) => ({ type: GET_FOTO_KEGAWATDARURATAN_FAIL, error });

/**
 * Requests a health history. With the emergency's id the service answers
 * the reporter's history (to a viewer allowed to read that emergency);
 * without it, the caller's own.
 */
export const getRiwayatKesehatan = (idkejadian?: Ident | null) => ({
  type: GET_RIWAYAT_KESEHATAN,
  idkejadian: idkejadian ?? null,
});
export const getRiwayatKesehatanStart = () => ({ type: GET_RIWAYAT_KESEHATAN_START });
export const getRiwayatKesehatanSuccess = (riwayatKesehatan: unknown) => ({
  type: GET_RIWAYAT_KESEHATAN_SUCCESS,
  riwayatKesehatan,
});
export const getRiwayatKesehatanFail = (error: unknown) => ({ type: GET_RIWAYAT_KESEHATAN_FAIL, error });

/** A supervisor of the reporter acknowledges the emergency. */
export const postKonfirmKegawatdaruratan = (idkejadian: Ident) => ({ type: POST_KONFIRM_KEGAWATDARURATAN, idkejadian });
/** A colleague records having seen the emergency. */
export const postLihatKegawatdaruratan = (idkejadian: Ident) => ({ type: POST_LIHAT_KEGAWATDARURATAN, idkejadian });
/** Either confirmation post has ended, whatever its outcome. */
export const postKonfirmKegawatdaruratanSuccess = () => ({ type: POST_KONFIRM_KEGAWATDARURATAN_SUCCESS });
export const postKonfirmKegawatdaruratanEnd = () => ({ type: POST_KONFIRM_KEGAWATDARURATAN_END });

/** The user tapped a notification (or one launched the app): its data as sent. */
export const notificationOpened = (data: Readonly<Record<string, unknown>>) => ({ type: NOTIFICATION_OPENED, data });
/** A notification arrived while the app runs. */
export const notificationReceived = (data: Readonly<Record<string, unknown>>) => ({
  type: NOTIFICATION_RECEIVED,
  data,
});
