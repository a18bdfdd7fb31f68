/*
 * Builds the plain action objects that carry requests, progress and outcomes between the code that
 * dispatches them, the workers in sagas.ts and the reducer. For the lists and the items, a request
 * action leaves this state slice as it is; the worker it wakes puts the start action, then the
 * success or the failure one. Logbook creation differs: `addLogbook` both wakes its worker and
 * tells the reducer that work has begun. `setLogbook` is handled by the reducer, with no worker in
 * sagas.ts.
 */
import type { Ident, LogbookRecord } from '../model';
import {
  ADD_LOGBOOK,
  ADD_LOGBOOK_FAIL,
  ADD_LOGBOOK_SUCCESS,
  DELETE_KEGIATAN,
  DELETE_KEGIATAN_FAILED,
  DELETE_KEGIATAN_START,
  DELETE_KEGIATAN_SUCCESS,
  GET_KEGIATAN,
  GET_KEGIATAN_FAIL,
  GET_KEGIATAN_START,
  GET_KEGIATAN_SUCCESS,
  POST_KEGIATAN,
  POST_KEGIATAN_FAILED,
  POST_KEGIATAN_START,
  POST_KEGIATAN_SUCCESS,
  SET_LOGBOOK,
  UPDATE_KEGIATAN,
  UPDATE_KEGIATAN_FAILED,
  UPDATE_KEGIATAN_START,
  UPDATE_KEGIATAN_SUCCESS,
} from './types';

/** The fields of an item as the entry screen sends them. */
export type ItemFields = Readonly<Record<string, unknown>>;

export const getKegiatanStart = () => ({ type: GET_KEGIATAN_START });
export const getKegiatan = () => ({ type: GET_KEGIATAN });
/**
 * Both lists travel in one action, so the reducer replaces them together and never pairs the types
 * of one fetch with the cities of another.
 */
export const getKegiatanSuccess = (dataKegiatan: unknown, dataKota: unknown) => ({
  type: GET_KEGIATAN_SUCCESS,
  dataKegiatan,
  dataKota,
});
export const getKegiatanFail = (error: unknown) => ({ type: GET_KEGIATAN_FAIL, error });

/** Creates the day's logbook from its record. */
export const addLogbook = (logbook: LogbookRecord | null) => ({ type: ADD_LOGBOOK, logbook });
/**
 * Fills in the id that the reducer set to null when `addLogbook` was dispatched.
 */
export const addLogbookSuccess = (logbookid: unknown) => ({ type: ADD_LOGBOOK_SUCCESS, logbookid });
/** Names the logbook into which new items are posted. */
export const setLogbook = (logbookid: unknown) => ({ type: SET_LOGBOOK, logbookid });
export const addLogbookFail = (errorLogbook: unknown) => ({ type: ADD_LOGBOOK_FAIL, errorLogbook });

export const postKegiatanStart = () => ({ type: POST_KEGIATAN_START });
export const postKegiatan = (logbookItem: ItemFields) => ({ type: POST_KEGIATAN, logbookItem });
/**
 * Here `logbookItem` is the service's answer, which carries an id, not the fields that
 * `postKegiatan` sent.
 */
export const postKegiatanSuccess = (logbookItem: unknown) => ({ type: POST_KEGIATAN_SUCCESS, logbookItem });
export const postKegiatanFailed = (errorItem: unknown) => ({ type: POST_KEGIATAN_FAILED, errorItem });

export const updateKegiatanStart = () => ({ type: UPDATE_KEGIATAN_START });
/** Changes the item with the full id "{logbook id}#{item part}". */
export const updateKegiatan = (id: Ident, logbookItem: ItemFields) => ({ type: UPDATE_KEGIATAN, id, logbookItem });
export const updateKegiatanSuccess = (logbookItem: unknown) => ({ type: UPDATE_KEGIATAN_SUCCESS, logbookItem });
export const updateKegiatanFailed = (errorItem: unknown) => ({ type: UPDATE_KEGIATAN_FAILED, errorItem });

export const deleteKegiatanStart = () => ({ type: DELETE_KEGIATAN_START });
/** Removes the item with the full id "{logbook id}#{item part}". */
export const deleteKegiatan = (id: Ident) => ({ type: DELETE_KEGIATAN, id });
/**
 * Carries no item, because the reducer sets `logbookItem` to null on its own.
 */
export const deleteKegiatanSuccess = () => ({ type: DELETE_KEGIATAN_SUCCESS });
export const deleteKegiatanFailed = (errorItem: unknown) => ({ type: DELETE_KEGIATAN_FAILED, errorItem });
