import type { AntrianEntry, IntervalMenit, KunjunganSaya, MenitPerpanjang } from './model';
import {
  BUANG_ANTRIAN,
  DELETE_PIN_KUNJUNGAN,
  GET_DETAIL_KUNJUNGAN,
  GET_DETAIL_KUNJUNGAN_FAIL,
  GET_DETAIL_KUNJUNGAN_START,
  GET_DETAIL_KUNJUNGAN_SUCCESS,
  GET_KUNJUNGAN_AKTIF,
  GET_KUNJUNGAN_AKTIF_FAIL,
  GET_KUNJUNGAN_AKTIF_START,
  GET_KUNJUNGAN_AKTIF_SUCCESS,
  KONFIRMASI_KUNJUNGAN,
  DARURAT_KUNJUNGAN,
  DARURAT_KUNJUNGAN_SUCCESS,
  KUNJUNGAN_CONNECTION,
  KUNJUNGAN_ENTRY_DONE,
  KUNJUNGAN_ENTRY_UPDATED,
  KUNJUNGAN_LOADED,
  KUNJUNGAN_OWNER,
  KUNJUNGAN_QUEUED,
  KUNJUNGAN_WAKE,
  LAPOR_AMAN,
  MINTA_IZIN_PENGINGAT,
  MINTA_LAPOR,
  MULAI_KUNJUNGAN,
  PENGINGAT_STATUS,
  PERPANJANG_KUNJUNGAN,
  PIN_KUNJUNGAN_FAIL,
  PIN_KUNJUNGAN_KNOWN,
  PIN_KUNJUNGAN_START,
  PIN_KUNJUNGAN_SUCCESS,
  PUT_PIN_KUNJUNGAN,
  SELESAI_KUNJUNGAN,
  TINDAKAN_KUNJUNGAN_FAIL,
  TINDAKAN_KUNJUNGAN_SUCCESS,
} from './types';
import type { StatusPengingat } from '../../platform/remindersTypes';

/** What the user asks for from the start form. */
export interface MulaiKunjunganInput {
  readonly kegiatan: string;
  readonly lokasi: string | null;
  readonly berakhir: string;
  readonly interval_menit: IntervalMenit | null;
  readonly keterangan?: string;
  readonly id_item?: string;
}

/** Starts a visit: kept on the phone first, then sent. */
export const mulaiKunjungan = (kunjungan: MulaiKunjunganInput) => ({ type: MULAI_KUNJUNGAN, kunjungan });
/** "Saya aman": a check-in now, with the PIN when one is set. */
export const laporAman = (pin?: string | null) => ({ type: LAPOR_AMAN, pin: pin ?? null });
export const perpanjangKunjungan = (menit: MenitPerpanjang) => ({ type: PERPANJANG_KUNJUNGAN, menit });
/** "Selesai": the visit ended safely, with the PIN when one is set. */
export const selesaiKunjungan = (pin?: string | null) => ({ type: SELESAI_KUNJUNGAN, pin: pin ?? null });
/** Drops a refused change from the screen. */
export const buangAntrian = (key: string) => ({ type: BUANG_ANTRIAN, key });

export const kunjunganLoaded = (
  antrian: readonly AntrianEntry[],
  aktif: Readonly<Record<string, KunjunganSaya | null>>,
  ids: Readonly<Record<string, number>>,
) => ({ type: KUNJUNGAN_LOADED, antrian, aktif, ids });
export const kunjunganOwner = (pemilik: string | null) => ({ type: KUNJUNGAN_OWNER, pemilik });
export const kunjunganWake = () => ({ type: KUNJUNGAN_WAKE });
/** A change is on the phone: the visit as it now shows. */
export const kunjunganQueued = (entry: AntrianEntry, aktif: KunjunganSaya | null) => ({
  type: KUNJUNGAN_QUEUED,
  entry,
  aktif,
});
export const kunjunganEntryUpdated = (key: string, changes: Partial<AntrianEntry>) => ({
  type: KUNJUNGAN_ENTRY_UPDATED,
  key,
  changes,
});
/** The service has a change (or it is dropped): the visit as it now shows, and a start's id. */
export const kunjunganEntryDone = (
  key: string,
  aktif: KunjunganSaya | null | undefined,
  id?: { readonly kunci: string; readonly idKunjungan: number },
) => ({ type: KUNJUNGAN_ENTRY_DONE, key, aktif, id: id ?? null });
export const kunjunganConnection = (online: boolean) => ({ type: KUNJUNGAN_CONNECTION, online });

/** Reads the running visits: one's own, and a supervisor's chain. */
export const getKunjunganAktif = () => ({ type: GET_KUNJUNGAN_AKTIF });
export const getKunjunganAktifStart = () => ({ type: GET_KUNJUNGAN_AKTIF_START });
export const getKunjunganAktifSuccess = (daftar: unknown, sendiri: KunjunganSaya | null | undefined) => ({
  type: GET_KUNJUNGAN_AKTIF_SUCCESS,
  daftar,
  sendiri,
});
export const getKunjunganAktifFail = (error: unknown) => ({ type: GET_KUNJUNGAN_AKTIF_FAIL, error });

export const getDetailKunjungan = (idKunjungan: number) => ({ type: GET_DETAIL_KUNJUNGAN, idKunjungan });
export const getDetailKunjunganStart = () => ({ type: GET_DETAIL_KUNJUNGAN_START });
export const getDetailKunjunganSuccess = (detail: unknown) => ({ type: GET_DETAIL_KUNJUNGAN_SUCCESS, detail });
export const getDetailKunjunganFail = (error: unknown) => ({ type: GET_DETAIL_KUNJUNGAN_FAIL, error });

/** A supervisor asks the worker to check in now. */
export const mintaLapor = (idKunjungan: number) => ({ type: MINTA_LAPOR, idKunjungan });
/** A supervisor confirms an overdue visit: its escalation stops. */
export const konfirmasiKunjungan = (idKunjungan: number) => ({ type: KONFIRMASI_KUNJUNGAN, idKunjungan });
/** A supervisor turns a visit into an emergency report (made from its last position). */
export const daruratKunjungan = (idKunjungan: number) => ({ type: DARURAT_KUNJUNGAN, idKunjungan });
export const daruratKunjunganSuccess = (idKunjungan: number, idKejadian: number) => ({
  type: DARURAT_KUNJUNGAN_SUCCESS,
  idKunjungan,
  idKejadian,
});
export const tindakanKunjunganSuccess = (pesan: string) => ({ type: TINDAKAN_KUNJUNGAN_SUCCESS, pesan });
export const tindakanKunjunganFail = (pesan: string) => ({ type: TINDAKAN_KUNJUNGAN_FAIL, pesan });

/** New PINs; `pin_lama`, the PIN in force, once PINs are set (the service asks for it). */
export const putPinKunjungan = (pin: string, pin_terpaksa: string, pin_lama?: string) => ({
  type: PUT_PIN_KUNJUNGAN,
  pin,
  pin_terpaksa,
  pin_lama,
});
export const deletePinKunjungan = (pin_lama?: string) => ({ type: DELETE_PIN_KUNJUNGAN, pin_lama });
export const pinKunjunganStart = () => ({ type: PIN_KUNJUNGAN_START });
export const pinKunjunganSuccess = (pinDiatur: boolean, pesan: string) => ({
  type: PIN_KUNJUNGAN_SUCCESS,
  pinDiatur,
  pesan,
});
export const pinKunjunganFail = (pesan: string) => ({ type: PIN_KUNJUNGAN_FAIL, pesan });
/** What the phone knows of the employee's PIN (kept on the phone per employee). */
export const pinKunjunganKnown = (pinDiatur: boolean) => ({ type: PIN_KUNJUNGAN_KNOWN, pinDiatur });

export const pengingatStatus = (status: StatusPengingat) => ({ type: PENGINGAT_STATUS, status });
/** The user allows reminders (the browser asks only after a tap). */
export const mintaIzinPengingat = () => ({ type: MINTA_IZIN_PENGINGAT });
