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
  /** The photo was announced and has not arrived yet. */
  readonly foto_tertunda?: boolean | null;
  readonly ada_foto?: boolean | null;
  /** Where the position comes from: a fix, a picked place, or the head office default. */
  readonly jenis_lokasi?: 'fix' | 'pilih' | 'default' | null;
  readonly akurasi_lokasi?: number | null;
  /** The instant of the emergency (ISO 8601 UTC) and the organisation's zone that `waktu` is read in. */
  readonly waktu_utc?: string | null;
  readonly zona_waktu?: string | null;
  /** The reporter's numbers, only to those allowed to read the emergency. */
  readonly ponsel_pelapor?: string | null;
  readonly kontak_darurat_pelapor?: string | null;
  /** The first supervisor acknowledgement. */
  readonly konfirmasi?: { readonly nama?: string; readonly waktu_utc?: string } | null;
  /** The viewer has posted "lihat" or "ketahui" for it. */
  readonly dilihat_oleh_saya?: boolean | null;
  readonly status_eskalasi?: 'berjalan' | 'dikonfirmasi' | 'habis' | null;
  readonly riwayat_kejadian?: readonly CourseStep[] | null;
}

/** One step of an emergency's course. */
export interface CourseStep {
  readonly waktu_utc: string;
  readonly peristiwa: string;
  /** Whom it concerns: the person notified, who saw or confirmed it. */
  readonly nama: string | null;
}

export interface HealthHistory {
  readonly no_bpjs?: string | null;
  readonly golongan_darah?: string | null;
  readonly alergi_obat?: string | null;
  readonly riwayat_penyakit?: string | null;
}
