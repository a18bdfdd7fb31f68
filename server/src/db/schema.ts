import type { Kysely, Transaction } from 'kysely';

/** Employees of the directorate; `supervisor_id` names the employee who reviews their logbook. */
export interface EmployeesTable {
  employee_id: number;
  nip: string;
  nama: string;
  password_hash: string;
  first_title: string | null;
  last_title: string | null;
  src_photo: string | null;
  eselon_grade: string | null;
  unit: string;
  supervisor_id: number | null;
}

/** Issued access tokens, kept only as SHA-256 hashes. Times are epoch milliseconds. */
export interface AccessTokensTable {
  token_hash: string;
  employee_id: number;
  created_at: number;
  expires_at: number;
}

/** Failed sign-in counters per key ("nip:…" or "addr:…") and fixed time window. */
export interface LoginFailuresTable {
  key: string;
  window_start: number;
  failures: number;
}

export interface DistrictsTable {
  village_id: number;
  village: string;
}

export interface RegistrationsTable {
  employee_id: number;
  email_unit_kerja: string;
  ponsel: string;
  kontak_darurat: string;
  id_kecamatan: number;
  kelurahan: string;
  kode_pos: string;
  no_bpjs: string;
  nama_kontak_darurat: string;
  updated_at: number;
}

/** The push registration of an employee's device; one per employee, replaced on every post. */
export interface DeviceTokensTable {
  employee_id: number;
  token: string;
  os: string;
  updated_at: number;
}

/** Staff photos by their exact (trimmed) file name. */
export interface StaffPhotosTable {
  name: string;
  content_type: string;
  data: Buffer;
}

export interface DB {
  employees: EmployeesTable;
  access_tokens: AccessTokensTable;
  login_failures: LoginFailuresTable;
  districts: DistrictsTable;
  registrations: RegistrationsTable;
  device_tokens: DeviceTokensTable;
  staff_photos: StaffPhotosTable;
}

/** The database, or a transaction on it: every repository method takes either. */
export type Executor = Kysely<DB> | Transaction<DB>;
