// One emergency's records as the service sends them.

import type { Ident } from '../../activity/model';

export interface EmergencyDetail {
  readonly profil?: {
    readonly nama?: string | null;
    readonly nip?: string | null;
    /** The key of the reporter's staff photo; blanks around it are trimmed before use. */
    readonly src_photo?: string | null;
  } | null;
  /** The reporter's employee id. */
  readonly employeeId?: Ident | null;
  /** "DD-MM-YYYY HH:mm" in the organisation's time zone. */
  readonly waktu?: string | null;
  /** "{latitude},{longitude}". */
  readonly lokasi?: string | null;
  readonly jenis_gawatdarurat?: string | null;
  readonly keterangan?: string | null;
}

export interface HealthHistory {
  readonly no_bpjs?: string | null;
  readonly golongan_darah?: string | null;
  readonly alergi_obat?: string | null;
  readonly riwayat_penyakit?: string | null;
}
