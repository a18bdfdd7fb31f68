/*
 * Builds the plain actions that connect the review of one employee's items to its sagas and
 * reducer. A request action starts a worker, which puts the matching start action, calls the
 * service and ends with success or fail. Approving and rejecting have separate types, yet the
 * reducer treats both alike, so they share one loading flag and one error field.
 */
import type { Ident } from '../../activity/model';
import {
  GET_PERSETUJUAN_PEGAWAI,
  GET_PERSETUJUAN_PEGAWAI_FAIL,
  GET_PERSETUJUAN_PEGAWAI_START,
  GET_PERSETUJUAN_PEGAWAI_SUCCESS,
  GET_RIWAYAT_ITEM,
  GET_RIWAYAT_ITEM_FAIL,
  GET_RIWAYAT_ITEM_START,
  GET_RIWAYAT_ITEM_SUCCESS,
  POST_APPROVE_PERSETUJUAN,
  POST_APPROVE_PERSETUJUAN_FAIL,
  POST_APPROVE_PERSETUJUAN_START,
  POST_APPROVE_PERSETUJUAN_SUCCESS,
  POST_REJECT_PERSETUJUAN,
  POST_REJECT_PERSETUJUAN_FAIL,
  POST_REJECT_PERSETUJUAN_START,
  POST_REJECT_PERSETUJUAN_SUCCESS,
} from './types';

/** Requests one employee's items of a day, `tanggal` written "DDMMYYYY". */
export const getPersetujuanPegawai = (empid: unknown, tanggal: string) => ({
  type: GET_PERSETUJUAN_PEGAWAI,
  empid,
  tanggal,
});
export const getPersetujuanPegawaiStart = () => ({ type: GET_PERSETUJUAN_PEGAWAI_START });
/**
 * Also put after a decision batch, with the list read again, so it can arrive without a request
 * action before it.
 */
export const getPersetujuanPegawaiSuccess = (dataPersetujuanPegawai: unknown) => ({
  type: GET_PERSETUJUAN_PEGAWAI_SUCCESS,
  dataPersetujuanPegawai,
});
/**
 * The reducer keeps the items already held and only records the error.
 */
export const getPersetujuanPegawaiFail = (error: unknown) => ({ type: GET_PERSETUJUAN_PEGAWAI_FAIL, error });

/** Approves the listed items, one request per id, all sent together. */
export const postApprovePersetujuan = (logbookItems: readonly Ident[]) => ({
  type: POST_APPROVE_PERSETUJUAN,
  logbookItems,
});
export const postApprovePersetujuanStart = () => ({ type: POST_APPROVE_PERSETUJUAN_START });
/**
 * Put once the list has been read again, not as soon as the approvals are through.
 */
export const postApprovePersetujuanSuccess = () => ({ type: POST_APPROVE_PERSETUJUAN_SUCCESS });
/**
 * Carried as `error` but stored as `errorApprove`, apart from the list's own failure; a failed
 * re-read after the approvals lands here too.
 */
export const postApprovePersetujuanFail = (error: unknown) => ({ type: POST_APPROVE_PERSETUJUAN_FAIL, error });

/** Rejects the listed items, one request per id, all sent together; `alasan` is the reason sent with each. */
export const postRejectPersetujuan = (logbookItems: readonly Ident[], alasan?: string) =>
  alasan === undefined || alasan.trim() === ''
    ? { type: POST_REJECT_PERSETUJUAN, logbookItems }
    : { type: POST_REJECT_PERSETUJUAN, logbookItems, alasan: alasan.trim() };
export const postRejectPersetujuanStart = () => ({ type: POST_REJECT_PERSETUJUAN_START });
export const postRejectPersetujuanSuccess = () => ({ type: POST_REJECT_PERSETUJUAN_SUCCESS });
export const postRejectPersetujuanFail = (error: unknown) => ({ type: POST_REJECT_PERSETUJUAN_FAIL, error });

/** Requests the history of decisions of one item. */
export const getRiwayatItem = (id: Ident) => ({ type: GET_RIWAYAT_ITEM, id });
export const getRiwayatItemStart = () => ({ type: GET_RIWAYAT_ITEM_START });
export const getRiwayatItemSuccess = (dataRiwayat: unknown) => ({ type: GET_RIWAYAT_ITEM_SUCCESS, dataRiwayat });
/**
 * The request has already cleared the old history, so after a failure none is held.
 */
export const getRiwayatItemFail = (errorRiwayat: unknown) => ({ type: GET_RIWAYAT_ITEM_FAIL, errorRiwayat });
