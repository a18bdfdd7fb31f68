/** The texts of a visit's course, by event. */
export const EVENT_TEXT: Readonly<Record<string, string>> = {
  dimulai: 'Kunjungan dimulai',
  aman: 'Melapor aman',
  aman_diminta: 'Melapor aman (menjawab permintaan lapor)',
  terlambat_aman: 'Terlambat, sudah melapor aman',
  diperpanjang: 'Diperpanjang',
  selesai: 'Selesai, aman',
  belum_melapor: 'Belum melapor: pegawai diingatkan',
  minta_lapor: 'Diminta melapor',
  dikonfirmasi: 'Dikonfirmasi atasan',
  darurat: 'Dijadikan kejadian darurat',
  terpaksa: 'Darurat senyap: PIN terpaksa dimasukkan',
  diberitahu: 'Atasan diberi tahu: belum melapor',
  eskalasi: 'Diteruskan ke atasan berikutnya',
  semua_diberitahu: 'Semua diberi tahu',
  terkirim: 'Pemberitahuan terkirim',
  gagal: 'Pemberitahuan gagal',
  habis: 'Belum dikonfirmasi siapa pun',
};

/** The order of events of the same millisecond: as they follow one another. */
const RANK: Readonly<Record<string, number>> = {
  dimulai: 0,
  belum_melapor: 1,
  diberitahu: 2,
  eskalasi: 2,
  semua_diberitahu: 2,
  terkirim: 3,
  gagal: 3,
  habis: 4,
  minta_lapor: 5,
  terlambat_aman: 6,
  aman: 6,
  aman_diminta: 6,
  diperpanjang: 7,
  dikonfirmasi: 7,
  selesai: 8,
  darurat: 8,
  terpaksa: 9,
};

export interface StoredEvent {
  at: number;
  event: string;
  detail: string | null;
  nama: string | null;
}

export interface AlertNotice {
  reason: string;
  state: string;
  created_at: number;
  sent_at: number | null;
  updated_at: number;
  nama: string;
}

/**
 * A visit's course, oldest first: its own events (started, check-ins, extensions,
 * requests, confirmation, end) and the overdue alert's notifications (whom it reached
 * up the chain, delivered or failed), closed by "habis" when it ran out unconfirmed.
 */
export function buildVisitCourse(
  events: readonly StoredEvent[],
  notices: readonly AlertNotice[],
  alert: { alert_finish_reason: string | null; alert_finished_at: number | null } | null,
) {
  const all: Array<{ at: number; peristiwa: string; nama: string | null; teks: string }> = [];
  const add = (at: number, peristiwa: string, nama: string | null, teks = EVENT_TEXT[peristiwa] ?? peristiwa) =>
    all.push({ at: Number(at), peristiwa, nama, teks });
  for (const e of events) {
    add(e.at, e.event, e.nama, e.event === 'diperpanjang' && e.detail ? `Diperpanjang ${e.detail} menit` : undefined);
  }
  for (const n of notices) {
    const peristiwa =
      n.reason === 'escalation' ? 'eskalasi' : n.reason === 'exhausted' ? 'semua_diberitahu' : 'diberitahu';
    add(n.created_at, peristiwa, n.nama);
    if (n.sent_at !== null && n.state !== 'pending') add(n.sent_at, 'terkirim', n.nama);
    if (n.state === 'failed' || n.state === 'dead') add(n.updated_at, 'gagal', n.nama);
  }
  if (alert?.alert_finish_reason === 'habis' && alert.alert_finished_at !== null) {
    add(alert.alert_finished_at, 'habis', null);
  }
  all.sort((a, b) => a.at - b.at || (RANK[a.peristiwa] ?? 5) - (RANK[b.peristiwa] ?? 5));
  return all.map((e) => ({
    waktu_utc: new Date(e.at).toISOString(),
    peristiwa: e.peristiwa,
    nama: e.nama,
    teks: e.teks,
  }));
}
