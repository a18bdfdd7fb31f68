// The emergency list as the service sends it: sections formed by the
// service, each with its heading and its entries, newest first.

import type { Ident } from '../../activity/model';

/** One emergency in the list. */
export interface EmergencyListEntry {
  /** The entry's key in the list (the emergency id as text). */
  readonly id: Ident;
  /** The emergency's id, used in every detail path. */
  readonly idKejadian: Ident;
  /** ISO 8601. */
  readonly waktu: string;
  readonly namaPegawai: string;
  readonly jenisGawatdarurat: string;
  /** 0 not yet confirmed by a supervisor, 1 confirmed. */
  readonly statusAtasan: number | string | null;
  /** The instant (ISO 8601 UTC), the position, its kind and who confirmed it, where the service tells. */
  readonly waktu_utc?: string | null;
  readonly lokasi?: string | null;
  readonly jenis_lokasi?: string | null;
  readonly dikonfirmasi_oleh?: string | null;
}

export interface EmergencyListSection {
  readonly title: string;
  readonly data: readonly EmergencyListEntry[];
}
