/*
 * Describes, as TypeBox schemas, what the emergency endpoints accept and what they answer. A
 * schema is a runtime value that can validate or serialize JSON, and the static types exported
 * beside some of them are derived with Static, so the two cannot drift apart. Fixed word lists
 * follow the same idea: one constant array feeds both a union type and a schema's enum. The
 * schemas check shape and simple bounds only; rules such as the note's length or the form of an id
 * are left to code that runs after validation.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';
import { LooseId, Nullable } from '../schemas.ts';

/** Longest note a report may carry, in characters; checked by the route, which says so in Indonesian. */
export const MAX_KETERANGAN = 2000;

export const EmergencyType = Type.Object({ id: Type.Integer(), jenis_gawatdarurat: Type.String() });

/** Where a report's position came from: a position fix, a place the user picked, the head office default. */
export const JENIS_LOKASI = ['fix', 'pilih', 'default'] as const;
/**
 * Indexing the tuple by number gives the union 'fix' | 'pilih' | 'default'; without "as const"
 * above it would be plain string. A word added to the array reaches this type and the enum in
 * ReportBody together.
 */
export type JenisLokasi = (typeof JENIS_LOKASI)[number];

/** The report key a phone sends in the Idempotency-Key header (a UUID as the app makes it). */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9-]{8,100}$/;

/**
 * Several limits here are text, not checks: keterangan has no maxLength, so a note of 2001
 * characters passes, and lokasi is held to 100 characters but not to the coordinate form.
 * akurasi_lokasi may be absent, null, or a number from 0 to 10,000,000 inclusive.
 */
export const ReportBody = Type.Object({
  id_jenis_gawatdarurat: LooseId,
  foto: Type.Optional(
    Type.String({
      description: 'the Base64 text of a JPEG without prefix, or "" (or absent) without a photo or when it follows',
    }),
  ),
  lokasi: Type.String({ maxLength: 100, description: '"{latitude},{longitude}" in decimal degrees' }),
  keterangan: Type.String({ description: `the note, at most ${MAX_KETERANGAN} characters` }),
  foto_menyusul: Type.Optional(
    Type.Boolean({ description: 'true: the photo follows in PUT /api/kejadian/{idKejadian}/foto' }),
  ),
  jenis_lokasi: Type.Optional(
    Type.Unsafe<JenisLokasi>({
      type: 'string',
      enum: [...JENIS_LOKASI],
      description: '"fix" a position fix, "pilih" a place picked by the user, "default" the head office',
    }),
  ),
  akurasi_lokasi: Type.Optional(
    Type.Union([Type.Number({ minimum: 0, maximum: 1e7 }), Type.Null()], {
      description: "the position fix's accuracy in metres",
    }),
  ),
});
export type ReportBody = Static<typeof ReportBody>;

export const StoredReport = Type.Object({
  idKejadian: Type.Integer(),
  waktu: Type.String({ description: 'the service receive time, ISO 8601 UTC' }),
  id_jenis_gawatdarurat: Type.Integer(),
  jenis_gawatdarurat: Type.String(),
  lokasi: Type.String(),
  keterangan: Type.String(),
  ada_foto: Type.Boolean(),
});

/**
 * One shape serves two kinds of row, told apart by terlambat_lapor. Overdue visits all carry
 * idKejadian 0, so that field does not identify a row across the list; use idKunjungan for those.
 */
export const ListEntry = Type.Object({
  id: Type.String({ description: 'the emergency id as text' }),
  idKejadian: Type.Integer(),
  waktu: Type.String({ description: 'ISO 8601 UTC' }),
  namaPegawai: Type.String(),
  jenisGawatdarurat: Type.String(),
  statusAtasan: Type.Integer({ description: '1 once a supervisor of the reporter has confirmed it' }),
  lokasi: Type.String({ description: '"{latitude},{longitude}" as reported' }),
  jenis_lokasi: Nullable(Type.String({ description: '"fix", "pilih", "default", or null when the report said not' })),
  waktu_utc: Type.String({ description: 'ISO 8601 UTC with milliseconds' }),
  dikonfirmasi_oleh: Nullable(Type.String({ description: 'the name of the supervisor who confirmed it first' })),
  terlambat_lapor: Type.Boolean({
    description: 'true: an overdue field visit (a missed check-in), not an emergency report; idKejadian is then 0',
  }),
  idKunjungan: Nullable(Type.Integer({ description: 'the overdue visit of a missed check-in, else null' })),
});

export const ListSection = Type.Object({ title: Type.String(), data: Type.Array(ListEntry) });

/**
 * The order carries no meaning for the schema, which tests membership only. 'dikonfirmasi' and
 * 'habis' are also written out separately in Detail's status_eskalasi, so renaming them here
 * leaves that union unchanged.
 */
export const PERISTIWA = [
  'dilaporkan',
  'foto',
  'diberitahu',
  'terkirim',
  'gagal',
  'dilihat',
  'dikonfirmasi',
  'eskalasi',
  'habis',
] as const;
export type Peristiwa = (typeof PERISTIWA)[number];

export const CourseEvent = Type.Object({
  waktu_utc: Type.String({ description: 'ISO 8601 UTC with milliseconds' }),
  peristiwa: Type.Unsafe<Peristiwa>({ type: 'string', enum: [...PERISTIWA] }),
  nama: Nullable(Type.String({ description: 'whom it concerns: the person notified, who saw or confirmed it' })),
});
export type CourseEvent = Static<typeof CourseEvent>;

/**
 * waktu is for display, as dayMinuteIn formats it: 2024-01-31T18:30:00.000Z in Asia/Jakarta reads
 * "01-02-2024 01:30". Day-first text does not sort by time, so compare waktu_utc instead.
 */
export const Detail = Type.Object({
  idKejadian: Type.Integer(),
  profil: Type.Object({ nama: Type.String(), nip: Type.String(), src_photo: Type.String() }),
  employeeId: Type.Integer(),
  waktu: Type.String({ description: "DD-MM-YYYY HH:mm in the organisation's time zone" }),
  lokasi: Type.String(),
  jenis_gawatdarurat: Type.String(),
  keterangan: Type.String(),
  statusAtasan: Type.Integer(),
  foto_tertunda: Type.Boolean({ description: 'the photo was announced and has not arrived yet' }),
  ada_foto: Type.Boolean(),
  jenis_lokasi: Nullable(Type.String({ description: '"fix", "pilih", "default", or null' })),
  akurasi_lokasi: Nullable(Type.Number({ description: 'metres' })),
  waktu_utc: Type.String({ description: 'ISO 8601 UTC with milliseconds' }),
  zona_waktu: Type.String({ description: "the service's TIME_ZONE, in which waktu is written" }),
  ponsel_pelapor: Nullable(Type.String({ description: "the reporter's mobile number from their registration" })),
  kontak_darurat_pelapor: Nullable(Type.String({ description: "the reporter's emergency contact number" })),
  konfirmasi: Type.Union([Type.Object({ nama: Type.String(), waktu_utc: Type.String() }), Type.Null()]),
  dilihat_oleh_saya: Type.Boolean({ description: 'the caller has posted lihat or ketahui for it' }),
  status_eskalasi: Type.Union([Type.Literal('berjalan'), Type.Literal('dikonfirmasi'), Type.Literal('habis')]),
  riwayat_kejadian: Type.Array(CourseEvent),
});

/**
 * foto is a boolean here, unlike the Base64 text of the same name in ReportBody.
 */
export const PhotoAnswer = Type.Object({ idKejadian: Type.Integer(), foto: Type.Boolean() });

/**
 * Two different gaps are kept apart: atasan is null as a whole, or atasan is present with a null
 * ponsel.
 */
export const EmergencyContacts = Type.Object({
  nama: Type.String(),
  atasan: Type.Union([Type.Object({ nama: Type.String(), ponsel: Nullable(Type.String()) }), Type.Null()]),
  kontak_darurat: Nullable(Type.String()),
});

/**
 * Path parameters arrive as text and any string passes, so the id still has to be parsed: parseId
 * turns "12" into 12 and "12a" into null.
 */
export const IdParams = Type.Object({ id: Type.String() });

export const EmptyBody = Type.Object({}, { description: 'an empty JSON object' });

export const ConfirmAnswer = Type.Object({ idKejadian: Type.Integer(), statusAtasan: Type.Integer() });

/**
 * The key is all lower case, unlike idKejadian elsewhere. Query keys are case-sensitive, so a
 * different spelling leaves this optional field undefined.
 */
export const HealthQuery = Type.Object({
  idkejadian: Type.Optional(
    Type.String({ description: "an emergency's id: answers its reporter's history instead of the caller's" }),
  ),
});

export const HealthHistory = Type.Object({
  no_bpjs: Type.String(),
  golongan_darah: Type.String(),
  alergi_obat: Type.String(),
  riwayat_penyakit: Type.String(),
});
