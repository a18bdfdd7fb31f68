// Records exchanged with the service for the activity logbook, as far as the
// app reads or writes them. Field names are the service's JSON keys.

/** An identifier from the service: a number or its decimal text. */
export type Ident = number | string;

/** One activity of one employee on one day; `id` is "{logbook id}#{item part}". */
export interface LogbookItem {
  readonly id?: Ident;
  readonly jenis_id?: Ident | null;
  readonly mulai?: string | null;
  readonly selesai?: string | null;
  readonly lokasi?: number | string | null;
  readonly mitra?: string | null;
  readonly detail?: string | null;
  readonly kendala?: string | null;
  readonly hasil?: string | null;
  readonly koordinat_lokasi?: string | null;
  readonly status?: number | string | null;
  readonly city_id?: Ident | null;
  readonly [field: string]: unknown;
}

/** The body that creates one employee's logbook for one day. */
export interface LogbookRecord {
  readonly tanggal: string;
  readonly employeeid: Ident;
  readonly status: 1;
  readonly created_by: Ident;
  readonly updated_by: Ident;
}

/** An activity kind; `lokasi` "1" inside the office, "2" outside, "3" both. */
export interface ActivityType {
  readonly id: Ident;
  readonly nama: string;
  readonly lokasi: Ident;
}

export interface City {
  readonly id: Ident;
  readonly namakota: string;
}

/** The day's attendance row, read by position (5 clock-in, 7 clock-out). */
export type AttendanceRow = readonly unknown[];

/** The fields of the signed-in employee's record that these screens read. */
export interface UserView {
  readonly employee_id?: Ident;
  readonly nama?: string | null;
  readonly profil?: {
    readonly first_title?: string | null;
    readonly last_title?: string | null;
    readonly src_photo?: string | null;
    readonly jabatan?: { readonly eselon_grade?: string | null } | null;
  } | null;
}

/** The parts of the session slice that the logbook workers and screens read. */
export interface SessionView {
  readonly token?: string | null;
  readonly user?: UserView | null;
}

/** Reads the session fields from the `init` slice, whatever else it holds. */
export function sessionOf(init: unknown): SessionView {
  return typeof init === 'object' && init !== null ? (init as SessionView) : {};
}
