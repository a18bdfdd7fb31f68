import type { Generated, Kysely, Transaction } from 'kysely';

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
  /** The token the push provider reported unregistered; the record is dead while `token` still equals it. */
  dead_token: string | null;
  dead_at: number | null;
}

/** Staff photos by their exact (trimmed) file name. */
export interface StaffPhotosTable {
  name: string;
  content_type: string;
  data: Buffer;
}

export interface ActivityTypesTable {
  id: number;
  nama: string;
  /** Where the type may be used: "1" inside the office, "2" outside, "3" both. */
  lokasi: string;
}

export interface CitiesTable {
  id: number;
  namakota: string;
}

/** One employee's logbook of one day; `id` is the day as DDMMYY followed by the employee_id. */
export interface LogbooksTable {
  id: string;
  employee_id: number;
  /** YYYY-MM-DD */
  tanggal: string;
  status: number;
  /** The last item number handed out in this logbook (never reused). */
  item_counter: Generated<number>;
  created_by: number;
  updated_by: number;
  created_at: string;
  updated_at: string;
  /**
   * The JSON list of the day's items as the items list answers them, kept by
   * triggers on logbook_items (null only for a logbook that never had an item).
   */
  items_json: Generated<string | null>;
}

/** An activity item; `id` is "{logbook id}#{seq}". `status`: 0 submitted, 1 approved, 2 rejected. */
export interface LogbookItemsTable {
  id: string;
  logbook_id: string;
  seq: number;
  employee_id: number;
  tanggal: string;
  jenis_id: number;
  /** HH:mm:ss */
  mulai: string;
  selesai: string;
  /** 1 inside the office, 2 outside */
  lokasi: number;
  mitra: string | null;
  detail: string | null;
  kendala: string | null;
  hasil: string | null;
  koordinat_lokasi: string;
  status: number;
  city_id: number | null;
  /** ISO 8601 instants as the app sent them */
  created_at: string;
  updated_at: string;
  created_by: number;
  updated_by: number;
}

/** Clock-in and clock-out of one employee on one day (HH:mm:ss); clock-out may be missing. */
export interface AttendanceTable {
  employee_id: number;
  tanggal: string;
  jam_masuk: string;
  status_masuk: string;
  jam_pulang: string | null;
  status_pulang: string | null;
}

/** The kinds of emergency a report names. */
export interface EmergencyTypesTable {
  id: number;
  jenis_gawatdarurat: string;
}

/**
 * An emergency report as received. `lokasi` is "{latitude},{longitude}" as sent;
 * `received_at` the service's receive time (epoch ms). The photo is stored as JPEG
 * bytes with its orientation applied and its metadata removed, beside a thumbnail;
 * `foto_hash` is the SHA-256 (hex) of the bytes as sent, "" without a photo.
 * `acknowledged_by`/`_at`: the first supervisor up the reporter's chain who confirmed it.
 */
export interface EmergenciesTable {
  id: Generated<number>;
  employee_id: number;
  jenis_id: number;
  lokasi: string;
  keterangan: string;
  received_at: number;
  foto_hash: string;
  acknowledged_by: number | null;
  acknowledged_at: number | null;
  foto_thumb: Buffer | null;
  foto: Buffer | null;
  /** The report key made on the phone; unique per reporter, null for a report sent without one. */
  idempotency_key: string | null;
  /** 1 when the report said its photo follows in a request of its own. */
  foto_menyusul: Generated<number>;
  /** When the photo arrived (with the report or after it); null while there is none. */
  foto_at: number | null;
  /** Where the position came from: "fix", "pilih" (picked), "default" (head office), or null (not said). */
  jenis_lokasi: string | null;
  /** The position's accuracy in metres, or null. */
  akurasi_lokasi: number | null;
  /** 1 for a silent emergency (a duress PIN): not shown to the reporter. */
  diam: Generated<number>;
}

export type VisitStatus = 'berjalan' | 'terlambat' | 'selesai' | 'darurat';
/** What the due-visit loop does next at `next_at`. */
export type VisitStage = 'pengingat' | 'tenggang' | 'pekerja' | 'eskalasi';

/** A field visit with timed check-ins. Times are epoch milliseconds. */
export interface VisitsTable {
  id: Generated<number>;
  employee_id: number;
  kegiatan: string;
  /** "{latitude},{longitude}" of the place, or null. */
  lokasi: string | null;
  keterangan: string | null;
  /** The logbook item the visit was started from, or null. */
  id_item: string | null;
  interval_minutes: number | null;
  started_at: number;
  /** The expected end. */
  ends_at: number;
  /** When the next check-in is due. */
  due_at: number;
  last_checkin_at: number | null;
  last_position: string | null;
  last_position_at: number | null;
  status: VisitStatus;
  stage: VisitStage | null;
  next_at: number | null;
  /** When it last became overdue. */
  overdue_at: number | null;
  /** How far up the chain the overdue alert has gone (0: not raised). */
  alert_level: Generated<number>;
  alert_finished_at: number | null;
  alert_finish_reason: string | null;
  confirmed_by: number | null;
  confirmed_at: number | null;
  /** 1 when it was ended with the duress PIN. */
  duress: Generated<number>;
  emergency_id: number | null;
  ended_at: number | null;
  idempotency_key: string | null;
  updated_at: number;
}

export interface VisitEventsTable {
  id: Generated<number>;
  visit_id: number;
  at: number;
  event: string;
  employee_id: number | null;
  position: string | null;
  /** What the event needs beside its kind (the minutes of an extension). */
  detail: string | null;
  hidden_from_worker: Generated<number>;
  request_key: string | null;
}

/** An employee's check-in PIN and duress PIN (scrypt hashes) and the wrong tries. */
export interface CheckinPinsTable {
  employee_id: number;
  pin_hash: string;
  duress_hash: string;
  failures: Generated<number>;
  locked_until: number | null;
  updated_at: number;
}

/** That an employee has seen a report ("lihat"): the first time they said so. */
export interface EmergencyViewsTable {
  emergency_id: number;
  employee_id: number;
  seen_at: number;
}

/** An employee's health data as shown to responders; the insurance number comes from the registration. */
export interface HealthHistoriesTable {
  employee_id: number;
  golongan_darah: string;
  alergi_obat: string;
  riwayat_penyakit: string;
}

/** Who read whose health data, through which emergency, when. */
export interface HealthReadsTable {
  id: Generated<number>;
  emergency_id: number;
  reader_id: number;
  subject_id: number;
  read_at: number;
}

/**
 * Why a notification was written: an emergency's recipients (`exhausted`: everyone who may
 * read it, once the chain has passed unacknowledged), or a decision on the recipient's items.
 */
export type PushReason = 'supervisor' | 'colleague' | 'escalation' | 'exhausted' | 'keputusan' | VisitPushReason;

/**
 * A visit's own notifications to the worker (`pengingat` a check-in is due soon,
 * `belum_melapor` one was missed, `minta_lapor` a supervisor asks for one) and to the
 * supervisors who were alerted (`sudah_aman`: the worker checked in after all). The
 * overdue alert itself uses `supervisor`, `escalation` and `exhausted` with `visit_id`.
 */
export type VisitPushReason = 'pengingat' | 'belum_melapor' | 'minta_lapor' | 'sudah_aman';
export type PushState = 'pending' | 'sent' | 'failed' | 'dead';

/**
 * One push notification for one recipient of an emergency. `level` is the recipient's
 * distance up the reporter's supervisor chain (1 the direct supervisor; 0 a colleague).
 * `provider` is the sender that last tried it. Times are epoch milliseconds.
 */
export interface PushOutboxTable {
  id: Generated<number>;
  /** null for a notification of no emergency (a decision). */
  emergency_id: number | null;
  /** The field visit the notification belongs to (its reminder, its overdue alert), else null. */
  visit_id: Generated<number | null>;
  recipient_id: number;
  token: string | null;
  os: string | null;
  provider: string | null;
  reason: PushReason;
  level: number;
  title: string;
  body: string;
  state: PushState;
  attempts: Generated<number>;
  last_error: string | null;
  next_attempt_at: number;
  claimed_until: number | null;
  claimed_by: string | null;
  created_at: number;
  sent_at: number | null;
  /** The provider's ticket for a notification whose delivery it reports later (Expo). */
  ticket_id: string | null;
  /** When to ask for that ticket's receipt; null once it is known. */
  receipt_due_at: number | null;
  updated_at: number;
  /** The data payload as a JSON object of texts; null for an emergency's, built from the columns above. */
  data: string | null;
}

/**
 * How far up the reporter's supervisor chain an emergency's notifications have climbed:
 * `level` is the depth of the last supervisor notified, `last_step_at` when.
 */
export interface PushEscalationsTable {
  emergency_id: number;
  reporter_id: number;
  level: number;
  last_step_at: number;
  finished_at: number | null;
  /** "acknowledged", "chain ended" (no supervisor to notify) or "exhausted" (the chain passed unacknowledged) */
  finish_reason: string | null;
  updated_at: number;
}

/**
 * One change of an item's status: a supervisor's decision (to 1 or 2), or the owner's
 * change that sends the item back to submitted (0). `changed_at` is epoch milliseconds.
 */
export interface ItemStatusChangesTable {
  id: Generated<number>;
  item_id: string;
  /** null for a change whose previous status is unknown */
  old_status: number | null;
  new_status: number;
  changed_by: number;
  changed_at: number;
  /** The reason given with the decision, or null. */
  alasan: string | null;
  /** The push_outbox row that tells the owner of this decision. */
  notice_id: number | null;
}

/** Tokens ended by a sign-out, kept a few minutes so the sign-out's own later posts are answered. */
export interface RevokedTokensTable {
  token_hash: string;
  revoked_at: number;
}

export interface DB {
  employees: EmployeesTable;
  access_tokens: AccessTokensTable;
  revoked_tokens: RevokedTokensTable;
  login_failures: LoginFailuresTable;
  districts: DistrictsTable;
  registrations: RegistrationsTable;
  device_tokens: DeviceTokensTable;
  staff_photos: StaffPhotosTable;
  activity_types: ActivityTypesTable;
  cities: CitiesTable;
  logbooks: LogbooksTable;
  logbook_items: LogbookItemsTable;
  attendance: AttendanceTable;
  item_status_changes: ItemStatusChangesTable;
  emergency_types: EmergencyTypesTable;
  emergencies: EmergenciesTable;
  emergency_views: EmergencyViewsTable;
  health_histories: HealthHistoriesTable;
  health_reads: HealthReadsTable;
  push_outbox: PushOutboxTable;
  visits: VisitsTable;
  visit_events: VisitEventsTable;
  checkin_pins: CheckinPinsTable;
  push_escalations: PushEscalationsTable;
}

/** The database, or a transaction on it: every repository method takes either. */
export type Executor = Kysely<DB> | Transaction<DB>;
