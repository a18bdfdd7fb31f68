import type { Ident } from '../../activity/model';
import {
  GET_MENUNGGU,
  GET_MENUNGGU_FAIL,
  GET_MENUNGGU_START,
  GET_MENUNGGU_SUCCESS,
  GET_PERSETUJUAN,
  GET_PERSETUJUAN_FAIL,
  GET_PERSETUJUAN_START,
  GET_PERSETUJUAN_SUCCESS,
  POST_KEPUTUSAN_MENUNGGU,
  POST_KEPUTUSAN_MENUNGGU_FAIL,
  POST_KEPUTUSAN_MENUNGGU_START,
  POST_KEPUTUSAN_MENUNGGU_SUCCESS,
} from './types';

/**
 * Requests the caller's staff for a day, `tanggal` written "DDMMYYYY"; with
 * `atasan`, the staff of that employee below the caller instead.
 */
export const getPersetujuan = (tanggal: string, atasan?: string) =>
  atasan === undefined ? { type: GET_PERSETUJUAN, tanggal } : { type: GET_PERSETUJUAN, tanggal, atasan };
export const getPersetujuanStart = () => ({ type: GET_PERSETUJUAN_START });
export const getPersetujuanSuccess = (dataPersetujuan: unknown) => ({ type: GET_PERSETUJUAN_SUCCESS, dataPersetujuan });
export const getPersetujuanFail = (error: unknown) => ({ type: GET_PERSETUJUAN_FAIL, error });

/** Requests the queue of items waiting for a decision. */
export const getMenunggu = () => ({ type: GET_MENUNGGU });
export const getMenungguStart = () => ({ type: GET_MENUNGGU_START });
export const getMenungguSuccess = (dataMenunggu: unknown) => ({ type: GET_MENUNGGU_SUCCESS, dataMenunggu });
export const getMenungguFail = (errorMenunggu: unknown) => ({ type: GET_MENUNGGU_FAIL, errorMenunggu });

/** Approves or rejects items of the queue, with an optional reason for a rejection. */
export const postKeputusanMenunggu = (kind: 'approve' | 'reject', logbookItems: readonly Ident[], alasan?: string) => ({
  type: POST_KEPUTUSAN_MENUNGGU,
  kind,
  logbookItems,
  alasan,
});
export const postKeputusanMenungguStart = () => ({ type: POST_KEPUTUSAN_MENUNGGU_START });
export const postKeputusanMenungguSuccess = () => ({ type: POST_KEPUTUSAN_MENUNGGU_SUCCESS });
export const postKeputusanMenungguFail = (errorKeputusan: unknown) => ({
  type: POST_KEPUTUSAN_MENUNGGU_FAIL,
  errorKeputusan,
});
