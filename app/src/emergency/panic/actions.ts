import {
  GET_JENIS_KEGAWATDARURATAN,
  GET_JENIS_KEGAWATDARURATAN_FAIL,
  GET_JENIS_KEGAWATDARURATAN_START,
  GET_JENIS_KEGAWATDARURATAN_SUCCESS,
  POST_KEGAWATDARURATAN,
  POST_KEGAWATDARURATAN_END,
  POST_KEGAWATDARURATAN_FAILED,
  POST_KEGAWATDARURATAN_START,
  POST_KEGAWATDARURATAN_SUCCESS,
  OUTBOX_ADDED,
  OUTBOX_ADD_PHOTO,
  OUTBOX_CONNECTION,
  OUTBOX_LOADED,
  OUTBOX_OWNER,
  OUTBOX_REFRESH_STATUS,
  OUTBOX_REMOVE,
  OUTBOX_REMOVED,
  OUTBOX_SENDING,
  OUTBOX_UPDATED,
  OUTBOX_WAKE,
  GET_KONTAK_DARURAT,
  GET_KONTAK_DARURAT_SUCCESS,
} from './types';
import type { JenisLokasi, OutboxEntry } from '../outbox/model';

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
  /** Whether the position is a fix, a picked place or the head office default (the default when absent). */
  readonly jenis_lokasi?: JenisLokasi;
  /** The fix's accuracy in metres, null without one. */
  readonly akurasi_lokasi?: number | null;
}

export const getJenisKegawatdaruratan = () => ({ type: GET_JENIS_KEGAWATDARURATAN });
export const getJenisKegawatdaruratanStart = () => ({ type: GET_JENIS_KEGAWATDARURATAN_START });
export const getJenisKegawatdaruratanSuccess = (jenisKegawatdaruratan: unknown) => ({
  type: GET_JENIS_KEGAWATDARURATAN_SUCCESS,
  jenisKegawatdaruratan,
});
export const getJenisKegawatdaruratanFail = (error: unknown) => ({ type: GET_JENIS_KEGAWATDARURATAN_FAIL, error });

/**
 * Sends one emergency report. `kunci`, the report key the screen made for
 * its form, makes a second "Kirim" of the same form the same report.
 */
export const postKegawatdaruratan = (dataKegawatdaruratan: EmergencyReport, kunci?: string | null) => ({
  type: POST_KEGAWATDARURATAN,
  dataKegawatdaruratan,
  kunci: kunci ?? null,
});
export const postKegawatdaruratanStart = () => ({ type: POST_KEGAWATDARURATAN_START });
/** The service's answer to the report. */
export const postKegawatdaruratanSuccess = (dataKegawatdaruratan: unknown) => ({
  type: POST_KEGAWATDARURATAN_SUCCESS,
  dataKegawatdaruratan,
});
export const postKegawatdaruratanFailed = (errorPost: unknown) => ({ type: POST_KEGAWATDARURATAN_FAILED, errorPost });
/** The report worker has ended, with the report in the outbox or not: the form is free again. */
export const postKegawatdaruratanEnd = () => ({ type: POST_KEGAWATDARURATAN_END });

/** The outbox as read from the phone's storage at start. */
export const outboxLoaded = (entries: readonly OutboxEntry[]) => ({ type: OUTBOX_LOADED, entries });
export const outboxAdded = (entry: OutboxEntry) => ({ type: OUTBOX_ADDED, entry });
export const outboxUpdated = (key: string, changes: Partial<OutboxEntry>) => ({ type: OUTBOX_UPDATED, key, changes });
/** The user removes a report from the outbox (a refused one, or one they no longer want sent). */
export const outboxRemove = (key: string) => ({ type: OUTBOX_REMOVE, key });
export const outboxRemoved = (key: string) => ({ type: OUTBOX_REMOVED, key });
/** Asks the sender to try now; `force` also skips the back-off wait. */
export const outboxWake = (force = false) => ({ type: OUTBOX_WAKE, force });
/** The employee whose reports the sender may send now; null while nobody is signed in. */
export const outboxOwner = (employeeId: string | null) => ({ type: OUTBOX_OWNER, employeeId });
export const outboxConnection = (online: boolean) => ({ type: OUTBOX_CONNECTION, online });
/** A report's post has started (true) or ended (false). */
export const outboxSending = (key: string, sending: boolean) => ({ type: OUTBOX_SENDING, key, sending });
/** A photo that follows a report already sent (or still waiting). */
export const outboxAddPhoto = (key: string, base64: string) => ({ type: OUTBOX_ADD_PHOTO, key, base64 });
/** Asks the outbox to read the service's view (confirmation) of the delivered reports now, not at its next round. */
export const outboxRefreshStatus = () => ({ type: OUTBOX_REFRESH_STATUS });

/** The numbers for the SMS fallback, as the service gives them for the signed-in employee. */
export interface KontakDarurat {
  readonly nama: string;
  readonly atasan: { readonly nama: string; readonly ponsel: string | null } | null;
  readonly kontak_darurat: string | null;
}
/** Fetches the SMS numbers from the service (Home asks once it shows after a sign-in). */
export const getKontakDarurat = () => ({ type: GET_KONTAK_DARURAT });
export const getKontakDaruratSuccess = (kontakDarurat: KontakDarurat | null) => ({
  type: GET_KONTAK_DARURAT_SUCCESS,
  kontakDarurat,
});
