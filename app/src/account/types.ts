/** The signed-in employee's record, the body of GET /api/user, stored whole. */
export interface UserProfile {
  readonly employee_id: number | string;
  readonly nama?: string;
  readonly profil?: {
    readonly first_title?: string;
    readonly last_title?: string;
    readonly src_photo?: string;
    readonly jabatan?: { readonly eselon_grade?: string } | null;
  } | null;
  /** How many direct staff the employee has; absent in a session stored by an older app. */
  readonly jumlah_staf?: number;
  readonly [field: string]: unknown;
}

/** The registration data, the body of POST /api/registrasi; fields in the order sent. */
export interface RegistrationRecord {
  readonly email_unit_kerja: string;
  readonly ponsel: string;
  readonly kontak_darurat: string;
  readonly idKecamatan: number | string;
  readonly kelurahan: string;
  readonly kode_pos: string | number;
  readonly no_bpjs: string;
  readonly nama_kontak_darurat: string;
}

// The device's push registration, as the platform's push layer delivers it.
export type { DeviceTokenRecord } from '../platform/pushTypes';
