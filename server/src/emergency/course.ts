import type { CourseEvent, Peristiwa } from './schemas.ts';

/** The order of events that happen in the same millisecond: as they follow one another. */
const RANK: Readonly<Record<Peristiwa, number>> = {
  dilaporkan: 0,
  foto: 1,
  eskalasi: 2,
  diberitahu: 3,
  terkirim: 4,
  gagal: 5,
  dilihat: 6,
  dikonfirmasi: 7,
  habis: 8,
};

export interface CourseReport {
  nama: string;
  received_at: number;
  foto_at: number | null;
  acknowledged_at: number | null;
  acknowledged_nama: string | null;
  escalation_finished_at: number | null;
  escalation_finish_reason: string | null;
}

export interface CourseView {
  seen_at: number;
  nama: string;
}

export interface CourseNotification {
  reason: string;
  state: string;
  created_at: number;
  sent_at: number | null;
  updated_at: number;
  nama: string;
}

/**
 * Where an emergency's alarm stands: confirmed by a supervisor; run out (the chain
 * passed with nobody confirming, or there was no supervisor to ask); or still going.
 */
export function escalationStatus(
  acknowledgedAt: number | null,
  finishReason: string | null,
): 'berjalan' | 'dikonfirmasi' | 'habis' {
  if (acknowledgedAt !== null) return 'dikonfirmasi';
  if (finishReason === 'exhausted' || finishReason === 'chain ended') return 'habis';
  return 'berjalan';
}

/**
 * An emergency's course, oldest first: reported; its photo when it came after the
 * report; each notification (an escalation step names the supervisor it went up to)
 * and whether it reached the provider or failed; who saw it; who confirmed it; and
 * the end of the alarm when it ran out unconfirmed.
 */
export function buildCourse(
  report: CourseReport,
  views: readonly CourseView[],
  notifications: readonly CourseNotification[],
): CourseEvent[] {
  const events: Array<{ at: number; peristiwa: Peristiwa; nama: string | null }> = [];
  const add = (at: number, peristiwa: Peristiwa, nama: string | null) => events.push({ at, peristiwa, nama });

  add(report.received_at, 'dilaporkan', report.nama);
  if (report.foto_at !== null && report.foto_at > report.received_at) add(report.foto_at, 'foto', report.nama);
  for (const n of notifications) {
    add(n.created_at, n.reason === 'escalation' ? 'eskalasi' : 'diberitahu', n.nama);
    if (n.sent_at !== null && n.state !== 'pending') add(n.sent_at, 'terkirim', n.nama);
    if (n.state === 'failed' || n.state === 'dead') add(n.updated_at, 'gagal', n.nama);
  }
  for (const v of views) add(v.seen_at, 'dilihat', v.nama);
  if (report.acknowledged_at !== null) add(report.acknowledged_at, 'dikonfirmasi', report.acknowledged_nama);
  if (
    report.acknowledged_at === null &&
    report.escalation_finished_at !== null &&
    escalationStatus(null, report.escalation_finish_reason) === 'habis'
  ) {
    add(report.escalation_finished_at, 'habis', null);
  }

  events.sort((a, b) => a.at - b.at || RANK[a.peristiwa] - RANK[b.peristiwa]);
  return events.map((e) => ({ waktu_utc: new Date(e.at).toISOString(), peristiwa: e.peristiwa, nama: e.nama }));
}
