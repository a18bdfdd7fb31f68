// A field visit as the service and the phone hold it, the phone's queue of
// visit changes, and the pure rules on both: what the screen shows while a
// change is only on the phone, and which answer of the service counts.

/** Check-in intervals the app offers, in minutes. */
export const INTERVALS = [30, 60, 90, 120] as const;
export type IntervalMenit = (typeof INTERVALS)[number];
/** Extensions the app offers, in minutes. */
export const EXTENSIONS = [15, 30, 60] as const;
export type MenitPerpanjang = (typeof EXTENSIONS)[number];
/** The shortest and longest expected visit the app offers. */
export const MIN_DURATION_MS = 30 * 60_000;
export const MAX_DURATION_MS = 12 * 3_600_000;
/** Reminders come this long before a due moment. */
export const REMINDER_LEAD_MS = 5 * 60_000;

export type StatusKunjungan = 'berjalan' | 'terlambat' | 'selesai' | 'darurat';

/** A running visit as `GET /api/kunjungan/aktif` lists it. */
export interface KunjunganAktif {
  readonly idKunjungan: number;
  readonly pegawai: { readonly employee_id: string; readonly nama: string };
  readonly kegiatan: string;
  readonly lokasi: string | null;
  readonly berakhir: string;
  readonly jatuh_tempo: string;
  readonly lapor_terakhir: string | null;
  /** The last position a check-in sent. */
  readonly posisi_terakhir: string | null;
  readonly interval_menit: IntervalMenit | null;
  readonly status: 'berjalan' | 'terlambat';
}

/** One step of a visit's course. */
export interface LangkahKunjungan {
  readonly waktu_utc: string;
  readonly peristiwa: string;
  readonly nama: string | null;
  /** The step in words, as the service writes it. */
  readonly teks: string | null;
}

/** One visit with its course, as `GET /api/kunjungan/{id}` answers it. */
export interface DetailKunjungan {
  readonly idKunjungan: number;
  readonly pegawai: { readonly employee_id: string; readonly nama: string } | null;
  readonly kegiatan: string;
  readonly lokasi: string | null;
  readonly berakhir: string | null;
  readonly jatuh_tempo: string | null;
  readonly lapor_terakhir: string | null;
  readonly status: StatusKunjungan;
  readonly riwayat: readonly LangkahKunjungan[];
  /** The employee's mobile number when the service gives it (for "Telepon"). */
  readonly ponsel: string | null;
}

/**
 * The employee's own visit as the phone shows it: the service's record with
 * the changes still in the queue laid over it. `kunci` is the key of the
 * start; `idKunjungan` stays null until the service has the start.
 */
export interface KunjunganSaya {
  readonly kunci: string;
  readonly idKunjungan: number | null;
  readonly kegiatan: string;
  readonly lokasi: string | null;
  readonly berakhir: string;
  readonly jatuh_tempo: string;
  readonly interval_menit: IntervalMenit | null;
  readonly lapor_terakhir: string | null;
  readonly status: 'berjalan' | 'terlambat';
}

export type JenisAntrian = 'mulai' | 'aman' | 'perpanjang' | 'selesai';

export interface MulaiBody {
  readonly kegiatan: string;
  readonly lokasi: string | null;
  readonly berakhir: string;
  readonly interval_menit: IntervalMenit | null;
  readonly keterangan?: string;
  readonly id_item?: string;
}

/** One change of a visit waiting on the phone for the service. */
export interface AntrianEntry {
  /** A UUID made on the phone, sent as "Idempotency-Key": a re-send never counts twice. */
  readonly key: string;
  readonly employeeId: string;
  readonly jenis: JenisAntrian;
  /** The start's key of the visit it belongs to. */
  readonly kunciKunjungan: string;
  readonly body: Readonly<Record<string, unknown>>;
  /** When the user made it (ISO 8601 UTC). */
  readonly dibuat: string;
  /** For a check-in: the due moment it answers, for the SMS offer. */
  readonly jatuhTempo: string | null;
  /** "menunggu" until the service has it; "ditolak" refused for good (kept to be shown). */
  readonly status: 'menunggu' | 'ditolak';
  readonly percobaan: number;
  /** The earliest time (ms since 1970) of the next try. */
  readonly berikutnya: number;
  /** The service refused the session: it waits for the same employee's next sign-in. */
  readonly perluMasuk: boolean;
  readonly pesan: string | null;
}

/** What the queue kept on the phone holds. */
export interface AntrianTersimpan {
  readonly antrian: readonly AntrianEntry[];
  /** The visit as last shown, per employee, so that a start made offline survives a restart. */
  readonly aktif: Readonly<Record<string, KunjunganSaya | null>>;
  /** The service's id of each start the service holds, by the start's key. */
  readonly ids: Readonly<Record<string, number>>;
}

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function instant(value: unknown): string | null {
  return typeof value === 'string' && ISO.test(value) && !Number.isNaN(Date.parse(value)) ? value : null;
}

function id(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

function pegawaiOf(value: unknown): { employee_id: string; nama: string } | null {
  const p = value as { employee_id?: unknown; nama?: unknown } | null | undefined;
  if (!p || typeof p !== 'object') return null;
  const employeeId = typeof p.employee_id === 'number' ? String(p.employee_id) : text(p.employee_id);
  return employeeId === null ? null : { employee_id: employeeId, nama: text(p.nama) ?? '' };
}

/** A listed visit read from the service's answer; null for anything unreadable. */
export function readAktif(value: unknown): KunjunganAktif | null {
  const v = value as Record<string, unknown> | null;
  if (!v || typeof v !== 'object') return null;
  const idKunjungan = id(v.idKunjungan);
  const pegawai = pegawaiOf(v.pegawai);
  const berakhir = instant(v.berakhir);
  const jatuhTempo = instant(v.jatuh_tempo) ?? berakhir;
  if (idKunjungan === null || !pegawai || !berakhir || !jatuhTempo) return null;
  return {
    idKunjungan,
    pegawai,
    kegiatan: text(v.kegiatan) ?? '',
    lokasi: text(v.lokasi),
    berakhir,
    jatuh_tempo: jatuhTempo,
    lapor_terakhir: instant(v.lapor_terakhir),
    posisi_terakhir: text(v.posisi_terakhir),
    interval_menit: intervalOf(v.interval_menit),
    status: v.status === 'terlambat' ? 'terlambat' : 'berjalan',
  };
}

function intervalOf(value: unknown): IntervalMenit | null {
  return (INTERVALS as readonly unknown[]).includes(value) ? (value as IntervalMenit) : null;
}

/**
 * The answer of `GET /api/kunjungan/aktif` as a list: an array of visits,
 * one visit, or nothing (an answer without a visit, 204 or null).
 */
export function readAktifList(answer: unknown): KunjunganAktif[] {
  const list = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object' && Array.isArray((answer as { kunjungan?: unknown }).kunjungan)
      ? (answer as { kunjungan: unknown[] }).kunjungan
      : answer
        ? [answer]
        : [];
  return list.map(readAktif).filter((v): v is KunjunganAktif => v !== null);
}

const STATUSES: readonly StatusKunjungan[] = ['berjalan', 'terlambat', 'selesai', 'darurat'];

/** One visit with its course from the service's answer; null for anything unreadable. */
export function readDetail(value: unknown): DetailKunjungan | null {
  const v = value as Record<string, unknown> | null;
  if (!v || typeof v !== 'object') return null;
  const idKunjungan = id(v.idKunjungan);
  if (idKunjungan === null) return null;
  const riwayat = Array.isArray(v.riwayat) ? v.riwayat : [];
  return {
    idKunjungan,
    pegawai: pegawaiOf(v.pegawai),
    kegiatan: text(v.kegiatan) ?? '',
    lokasi: text(v.lokasi),
    berakhir: instant(v.berakhir),
    jatuh_tempo: instant(v.jatuh_tempo),
    lapor_terakhir: instant(v.lapor_terakhir),
    status: STATUSES.includes(v.status as StatusKunjungan) ? (v.status as StatusKunjungan) : 'berjalan',
    riwayat: riwayat
      .map((step: unknown) => {
        const s = step as Record<string, unknown> | null;
        const waktu = instant(s?.waktu_utc);
        return waktu
          ? { waktu_utc: waktu, peristiwa: text(s?.peristiwa) ?? '', nama: text(s?.nama), teks: text(s?.teks) }
          : null;
      })
      .filter((s): s is LangkahKunjungan => s !== null),
    ponsel: text(v.ponsel) ?? text((v.pegawai as { ponsel?: unknown } | null)?.ponsel),
  };
}

/** The employee's own visit from the service's listing, keeping the phone's key for it. */
export function mineFrom(
  aktif: KunjunganAktif,
  held: KunjunganSaya | null,
  ids: Readonly<Record<string, number>>,
): KunjunganSaya {
  const known = Object.entries(ids).find(([, value]) => value === aktif.idKunjungan)?.[0];
  return {
    kunci: known ?? (held && held.idKunjungan === aktif.idKunjungan ? held.kunci : `server-${aktif.idKunjungan}`),
    idKunjungan: aktif.idKunjungan,
    kegiatan: aktif.kegiatan,
    lokasi: aktif.lokasi,
    berakhir: aktif.berakhir,
    jatuh_tempo: aktif.jatuh_tempo,
    interval_menit:
      aktif.interval_menit ?? (held && held.idKunjungan === aktif.idKunjungan ? held.interval_menit : null),
    lapor_terakhir: aktif.lapor_terakhir,
    status: aktif.status,
  };
}

/** The visit as the service answered a change of it (200 with the visit), laid over the one shown. */
export function afterAnswer(held: KunjunganSaya, answer: unknown): KunjunganSaya | null {
  const v = answer as Record<string, unknown> | null;
  if (!v || typeof v !== 'object') return held;
  // An ended visit (whatever the service calls it) leaves the screen the same way.
  if (v.status !== undefined && v.status !== 'berjalan' && v.status !== 'terlambat') return null;
  const berakhir = instant(v.berakhir) ?? held.berakhir;
  return {
    ...held,
    idKunjungan: id(v.idKunjungan) ?? held.idKunjungan,
    berakhir,
    jatuh_tempo: instant(v.jatuh_tempo) ?? held.jatuh_tempo,
    lapor_terakhir: instant(v.lapor_terakhir) ?? held.lapor_terakhir,
    status: v.status === 'terlambat' ? 'terlambat' : 'berjalan',
  };
}

/** The next due moment after a check-in at `now`: one interval on, never past the expected end. */
export function nextDue(now: number, berakhir: string, interval: IntervalMenit | null): string {
  const end = Date.parse(berakhir);
  if (interval === null) return new Date(end).toISOString();
  return new Date(Math.min(end, now + interval * 60_000)).toISOString();
}

/** The visit as the phone shows it at once, before the service has the change. */
export function applyLocally(
  held: KunjunganSaya,
  jenis: JenisAntrian,
  body: Readonly<Record<string, unknown>>,
  now: number,
): KunjunganSaya | null {
  switch (jenis) {
    case 'aman':
      return {
        ...held,
        lapor_terakhir: new Date(now).toISOString(),
        jatuh_tempo: nextDue(now, held.berakhir, held.interval_menit),
        status: 'berjalan',
      };
    case 'perpanjang': {
      const menit = Number(body.menit);
      const berakhir = new Date(Date.parse(held.berakhir) + menit * 60_000).toISOString();
      // Without an interval the due moment is the end, which moves with it.
      const jatuhTempo = held.jatuh_tempo === held.berakhir ? berakhir : held.jatuh_tempo;
      return { ...held, berakhir, jatuh_tempo: jatuhTempo };
    }
    case 'selesai':
      return null;
    default:
      return held;
  }
}

/** A new visit as the phone shows it from its start. */
export function startedLocally(kunci: string, body: MulaiBody, now: number): KunjunganSaya {
  return {
    kunci,
    idKunjungan: null,
    kegiatan: body.kegiatan,
    lokasi: body.lokasi,
    berakhir: body.berakhir,
    jatuh_tempo: nextDue(now, body.berakhir, body.interval_menit),
    interval_menit: body.interval_menit,
    lapor_terakhir: null,
    status: 'berjalan',
  };
}

/** Whether the expected end is one the app offers: 30 min to 12 h from now. */
export function endAllowed(berakhir: Date, now: number): boolean {
  const ms = berakhir.getTime() - now;
  return ms >= MIN_DURATION_MS - 60_000 && ms <= MAX_DURATION_MS;
}

/** Reads the queue kept on the phone; anything unreadable counts as an empty one. */
export function parseTersimpan(textKept: string | null): AntrianTersimpan {
  const empty: AntrianTersimpan = { antrian: [], aktif: {}, ids: {} };
  if (!textKept) return empty;
  try {
    const value = JSON.parse(textKept) as Partial<AntrianTersimpan> | null;
    if (!value || typeof value !== 'object') return empty;
    const antrian = Array.isArray(value.antrian)
      ? value.antrian.filter(
          (e): e is AntrianEntry =>
            typeof e === 'object' &&
            e !== null &&
            typeof e.key === 'string' &&
            typeof e.employeeId === 'string' &&
            typeof e.kunciKunjungan === 'string' &&
            ['mulai', 'aman', 'perpanjang', 'selesai'].includes(e.jenis),
        )
      : [];
    const aktif = value.aktif && typeof value.aktif === 'object' ? value.aktif : {};
    const ids = value.ids && typeof value.ids === 'object' ? value.ids : {};
    return { antrian, aktif, ids };
  } catch {
    return empty;
  }
}

/** The entries of the owner still to be sent. */
export function pendingOf(antrian: readonly AntrianEntry[], owner: string | null): AntrianEntry[] {
  return antrian.filter((e) => e.employeeId === owner && e.status === 'menunggu');
}

/**
 * The check-in that should be offered as an SMS: the newest one of the
 * owner still only on the phone once the due moment it answers has come.
 */
export function smsOffer(antrian: readonly AntrianEntry[], owner: string | null, now: number): AntrianEntry | null {
  const waiting = pendingOf(antrian, owner).filter((e) => e.jenis === 'aman' || e.jenis === 'selesai');
  const late = waiting.filter((e) => e.jatuhTempo !== null && Date.parse(e.jatuhTempo) <= now);
  return late.length ? late[late.length - 1] : null;
}
