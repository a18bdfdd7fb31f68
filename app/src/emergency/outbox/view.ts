import type { RootState } from '../../app/rootReducer';
import { shortDateTimeText } from '../../ui/dates';
import { clockText, instantOf } from '../clock';
import type { KontakDarurat } from '../panic/actions';
import { photoPending, type OutboxEntry } from './model';

// What the screens show of the outbox: only the signed-in employee's
// reports, their state in words, and the SMS of the last resort.

const NONE: readonly OutboxEntry[] = Object.freeze([]);
let memo: { outbox: readonly OutboxEntry[]; owner: string | null; own: readonly OutboxEntry[] } | null = null;

/** The signed-in employee's reports, oldest first; none while nobody is signed in. */
export function ownOutbox(state: RootState): readonly OutboxEntry[] {
  const { outbox, pemilik: owner } = state.panic;
  if (!owner) return NONE;
  // The same list for the same slice, so screens draw again only on a change.
  if (memo?.outbox !== outbox || memo.owner !== owner) {
    memo = { outbox, owner, own: outbox.filter((entry) => entry.employeeId === owner) };
  }
  return memo.own;
}

/** True when some report waits for a sign-in (the sign-in screen says so, naming nobody). */
export function reportWaitsForSignIn(state: RootState): boolean {
  return state.panic.outbox.some((entry) => entry.status === 'menunggu' && (entry.perluMasuk || !state.panic.pemilik));
}

export const RECEIVED_LINE = 'Laporan anda telah kami terima.';
export const WAITING_LINE = 'Laporan tersimpan di ponsel dan akan dikirim otomatis saat ada sinyal.';
export const RETRY_LINE = 'Laporan tersimpan di ponsel dan akan dicoba dikirim lagi otomatis.';
export const SENDING_TEXT = 'Mengirim…';
export const NO_SIGNAL_TEXT = 'Menunggu sinyal';
export const RETRY_TEXT = 'Menunggu, dicoba lagi otomatis';
export const SENT_TEXT = 'Terkirim';
export const PHOTO_SENDING_TEXT = 'Foto sedang dikirim…';
export const SIGN_IN_LINE = 'Sesi anda telah habis: masuk kembali untuk mengirim laporan ini.';

export function confirmedText(konfirmasi: { nama: string; waktu_utc: string }): string {
  const at = instantOf(konfirmasi.waktu_utc);
  return `Dikonfirmasi oleh ${konfirmasi.nama}${at ? `, ${clockText(at)}` : ''}`;
}

/** Whether the report's post is under way now. */
export function isSending(state: RootState, key: string): boolean {
  return state.panic.mengirim.includes(key);
}

/**
 * The state of one report in a few words, as Home's banner shows it: a
 * waiting report is "Mengirim…" only while its post is under way, and waits
 * for a signal only when there is none.
 */
export function stateText(entry: OutboxEntry, sending: boolean, online: boolean): string {
  if (entry.status === 'ditolak') return `Ditolak: ${entry.pesan ?? ''}`.trim();
  if (entry.status === 'menunggu') {
    if (entry.perluMasuk) return SIGN_IN_LINE;
    if (sending) return SENDING_TEXT;
    return online ? RETRY_TEXT : NO_SIGNAL_TEXT;
  }
  if (entry.konfirmasi) return confirmedText(entry.konfirmasi);
  return SENT_TEXT;
}

/** The photo's state, or null when there is none to tell. */
export function photoText(entry: OutboxEntry): string | null {
  if (!entry.adaFoto) return null;
  if (entry.fotoDitolak) return `Foto tidak terkirim: ${entry.fotoDitolak}`;
  if (photoPending(entry)) return PHOTO_SENDING_TEXT;
  return 'Foto terkirim';
}

/** The map address of a position text "{lat},{lon}" that any phone's SMS app can open. */
export function mapAddress(lokasi: string): string {
  return `https://www.openstreetmap.org/?mlat=${encodeURIComponent(lokasi.split(',')[0] ?? '')}&mlon=${encodeURIComponent(lokasi.split(',')[1] ?? '')}#map=17/${lokasi.replace(',', '/')}`;
}

/** The numbers the SMS goes to: the direct supervisor's and the employee's emergency contact. */
export function smsNumbers(kontak: KontakDarurat | null): string[] {
  const numbers = [kontak?.atasan?.ponsel, kontak?.kontak_darurat].filter(
    (n): n is string => typeof n === 'string' && n.trim() !== '',
  );
  return [...new Set(numbers.map((n) => n.trim()))];
}

/** The SMS: the type, the time, the position as a map address, and the reporter's name. */
export function smsText(entry: OutboxEntry, kontak: KontakDarurat | null): string {
  const at = instantOf(entry.dibuat);
  const nama = entry.nama || kontak?.nama || '';
  const jenis = entry.namaJenis || `jenis ${String(entry.laporan.id_jenis_gawatdarurat)}`;
  const perkiraan = entry.laporan.jenis_lokasi === 'default' ? ' (perkiraan kantor pusat, bukan posisi saya)' : '';
  const note = entry.laporan.keterangan ? ` ${entry.laporan.keterangan}` : '';
  return (
    `DARURAT: ${jenis}. ${nama}` +
    `${at ? `, ${shortDateTimeText(at)}` : ''}. ` +
    `Lokasi: ${mapAddress(entry.laporan.lokasi)}${perkiraan}.${note}`
  );
}
