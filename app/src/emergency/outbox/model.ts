// The phone's outbox of emergency reports: what one entry holds and the
// rules of its sending (back-off, which failures end it, what is kept).

export type JenisLokasi = 'fix' | 'pilih' | 'default';

/** The report as it is posted, without its photo. */
export interface OutboxReport {
  readonly id_jenis_gawatdarurat: unknown;
  readonly lokasi: string;
  readonly keterangan: string;
  readonly jenis_lokasi: JenisLokasi;
  readonly akurasi_lokasi: number | null;
}

export type OutboxStatus = 'menunggu' | 'terkirim' | 'ditolak';

export interface Konfirmasi {
  readonly nama: string;
  readonly waktu_utc: string;
}

export interface OutboxEntry {
  /** The report key made on the phone (a UUID), sent as "Idempotency-Key". */
  readonly key: string;
  /** The reporting employee: only their session sends it, only they see it. */
  readonly employeeId: string;
  /** The reporter's name and the type's name, for the SMS. */
  readonly nama: string;
  readonly namaJenis: string;
  readonly laporan: OutboxReport;
  /** When "Kirim" was tapped (ISO 8601 UTC). */
  readonly dibuat: string;
  /** A photo is kept on the phone for it and follows the report. */
  readonly adaFoto: boolean;
  readonly fotoTerkirim: boolean;
  /** The service's message when it refused the photo for good. */
  readonly fotoDitolak: string | null;
  /** "menunggu" on the phone, "terkirim" held by the service, "ditolak" refused for good. */
  readonly status: OutboxStatus;
  readonly idKejadian: number | null;
  readonly terkirimPada: string | null;
  /** Posts tried so far (the report's and the photo's). */
  readonly percobaan: number;
  /** The earliest time (ms since 1970) of the next try. */
  readonly berikutnya: number;
  /** The service refused the session: waits for the same employee's next sign-in. */
  readonly perluMasuk: boolean;
  /** The service's refusal, or what went wrong with the last try. */
  readonly pesan: string | null;
  /** The first supervisor acknowledgement, once the service reports one. */
  readonly konfirmasi: Konfirmasi | null;
}

/** At most this many reports are kept (more only while reports wait to be sent); delivered ones make room first. */
export const MAX_KEPT = 5;
/** Delivered reports stay for Home's banner this long. */
export const DELIVERED_SHOWN_MS = 12 * 3_600_000;

const BACKOFF_S = [2, 4, 8, 15, 30, 60];

/** The wait before the next try after `attempts` failed ones: a few seconds at first, at most a minute. */
export function backoffMs(attempts: number): number {
  return BACKOFF_S[Math.min(Math.max(attempts - 1, 0), BACKOFF_S.length - 1)] * 1000;
}

export function photoPending(entry: OutboxEntry): boolean {
  return entry.adaFoto && !entry.fotoTerkirim && entry.fotoDitolak === null;
}

export type FailureKind = 'session' | 'retry' | 'final';

/**
 * How a failed post counts: 401 waits for a sign-in; no answer, 408, 429
 * and the service's own failures (5xx) are tried again; any other refusal
 * is final.
 */
export function failureKind(failure: unknown): FailureKind {
  const status = (failure as { status?: unknown } | null)?.status;
  if (typeof status !== 'number') return 'retry';
  if (status === 401) return 'session';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  if (status >= 400) return 'final';
  return 'retry';
}

/** The service's message of a refusal, or a short text of ours. */
export function failureMessage(failure: unknown): string {
  const f = failure as { status?: unknown; body?: unknown; message?: unknown } | null;
  const body = f?.body as { message?: unknown } | null | undefined;
  if (body && typeof body === 'object' && typeof body.message === 'string' && body.message) return body.message;
  if (typeof f?.status === 'number') return `Ditolak oleh server (${f.status})`;
  return 'Tidak ada jawaban dari server';
}

/**
 * The entries kept after adding one. When there are more than MAX_KEPT,
 * room is made in this order, oldest first each time: delivered reports
 * whose photo is done, then reports refused for good, then delivered
 * reports whose photo is still to follow. Delivered reports also go once
 * their time on Home's banner is over. A report still waiting to reach the
 * service is never removed: a new one is kept beside it even beyond
 * MAX_KEPT, since an emergency is never dropped for want of room.
 */
export function pruned(entries: readonly OutboxEntry[], now: number): OutboxEntry[] {
  const done = (e: OutboxEntry) => e.status === 'terkirim' && !photoPending(e);
  let kept = entries.filter((e) => !done(e) || now - Date.parse(e.terkirimPada ?? e.dibuat) < DELIVERED_SHOWN_MS);
  const makingRoom: ReadonlyArray<(e: OutboxEntry) => boolean> = [
    done,
    (e) => e.status === 'ditolak',
    (e) => e.status === 'terkirim',
  ];
  for (const removable of makingRoom) {
    while (kept.length > MAX_KEPT) {
      const oldest = kept.findIndex(removable);
      if (oldest < 0) break;
      kept = kept.filter((_, i) => i !== oldest);
    }
  }
  return kept;
}

/** Reads an index text back; anything unreadable counts as no entries. */
export function parseIndex(text: string | null): OutboxEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is OutboxEntry =>
        typeof e === 'object' && e !== null && typeof e.key === 'string' && typeof e.employeeId === 'string',
    );
  } catch {
    return [];
  }
}

/** The employee id of a session's user record as text, or null. */
export function employeeIdOf(user: unknown): string | null {
  const id = (user as { employee_id?: unknown } | null | undefined)?.employee_id;
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? String(id).trim() : null;
}
