/*
 * Describes as TypeBox schemas what requests about a visit may carry and what the answers look
 * like. Shape, length and the allowed minute values are checked by the schemas themselves. The
 * form of a position, the four digits of a PIN and the window for the end appear only in
 * description texts, so the code that takes the bodies has to enforce them. The constant lists
 * feed the schemas, and the static types are derived from those, so a change to a list or schema
 * carries through to both.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';
import { Nullable } from '../schemas.ts';

/** The check-in intervals a visit may have, in minutes. */
export const INTERVALS = [30, 60, 90, 120] as const;
/** The extensions a running visit may get, in minutes. */
export const EXTENSIONS = [15, 30, 60] as const;
/** Longest text of what the visit is. */
export const MAX_KEGIATAN = 200;
export const MAX_KETERANGAN = 2000;

export const VISIT_STATUS = ['berjalan', 'terlambat', 'selesai', 'darurat'] as const;

/** "{latitude},{longitude}" in decimal degrees. */
const Lokasi = Type.String({ maxLength: 100, description: '"{latitude},{longitude}" in decimal degrees' });
const Pin = Type.String({ description: 'four digits' });
/**
 * Builds a string schema whose description ends in the time format; the format is documented this
 * way, not validated.
 */
const Iso = (description: string) => Type.String({ description: `${description}, ISO 8601 UTC` });

/**
 * `lokasi` must be present, though it may be null: a body without the key is refused. The optional
 * fields may be left out or sent as null. The interval literals are numbers, so the tests expect
 * 400 for the text "30" as well as for 45.
 */
export const StartBody = Type.Object({
  kegiatan: Type.String({ maxLength: MAX_KEGIATAN, description: 'what the visit is: free text or the activity' }),
  lokasi: Type.Union([Lokasi, Type.Null()], { description: 'where: "{latitude},{longitude}", or null' }),
  berakhir: Type.String({ maxLength: 40, description: 'the expected end, ISO 8601 UTC, 1 min to 12 h ahead' }),
  interval_menit: Type.Optional(
    Type.Union([...INTERVALS.map((m) => Type.Literal(m)), Type.Null()], {
      description: 'check in every this many minutes (30, 60, 90, 120), or null: only the end',
    }),
  ),
  keterangan: Type.Optional(Type.Union([Type.String({ maxLength: MAX_KETERANGAN }), Type.Null()])),
  id_item: Type.Optional(
    Type.Union([Type.String({ maxLength: 100 }), Type.Null()], {
      description: "the logbook item (an outside-office activity of the worker's) the visit is for",
    }),
  ),
});
export type StartBody = Static<typeof StartBody>;

/**
 * `Type.Unsafe` pairs a plain JSON Schema string enum with the TypeScript union taken from
 * VISIT_STATUS, so the documented values and the static type come from one list.
 */
export const Started = Type.Object({
  idKunjungan: Type.Integer(),
  status: Type.Unsafe<(typeof VISIT_STATUS)[number]>({ type: 'string', enum: [...VISIT_STATUS] }),
  berakhir: Iso('the expected end'),
  jatuh_tempo: Iso('when the next check-in is due'),
});

export const CheckinBody = Type.Object({
  lokasi: Type.Optional(Type.Union([Lokasi, Type.Null()], { description: 'the position now, if known' })),
  pin: Type.Optional(Type.Union([Pin, Type.Null()], { description: 'the check-in PIN, when one is set' })),
});
export type CheckinBody = Static<typeof CheckinBody>;

export const ExtendBody = Type.Object({
  menit: Type.Union(
    EXTENSIONS.map((m) => Type.Literal(m)),
    { description: 'minutes to add to the expected end: 15, 30 or 60' },
  ),
});

/**
 * Optional in both bodies that use it, because a first PIN has no predecessor. Whether it may be
 * missing depends on stored state, which a schema cannot see.
 */
const PinLama = Type.String({
  maxLength: 20,
  description: 'the PIN in force (the duress PIN is taken as well); needed to change or remove PINs once set',
});

export const PinBody = Type.Object({
  pin: Pin,
  pin_terpaksa: Type.String({ description: 'the duress PIN: four digits, not the PIN' }),
  pin_lama: Type.Optional(PinLama),
});

/**
 * Null is accepted beside the object so that a removal without a body can get as far as the PIN
 * check; the tests expect 403 there, not 400.
 */
export const PinRemoveBody = Type.Union([Type.Object({ pin_lama: Type.Optional(PinLama) }), Type.Null()]);

export const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

export const Pegawai = Type.Object({
  employee_id: Type.Integer(),
  nama: Type.String(),
  ponsel: Nullable(Type.String({ description: "the worker's mobile number from the registration" })),
});

export const VisitEvent = Type.Object({
  waktu_utc: Iso('when'),
  peristiwa: Type.String({ description: 'what happened, as a code word (see the README)' }),
  nama: Nullable(Type.String({ description: 'whom it concerns' })),
  teks: Type.String({ description: 'the event as the course shows it' }),
});

/**
 * A plain object of schemas, not a `Type.Object`, so that it can be spread into both answers
 * below. A field added or changed here changes the list of running visits and the full visit
 * alike.
 */
const VisitFields = {
  idKunjungan: Type.Integer(),
  pegawai: Pegawai,
  kegiatan: Type.String(),
  lokasi: Nullable(Type.String({ description: 'the place of the visit' })),
  berakhir: Iso('the expected end'),
  jatuh_tempo: Iso('when the next check-in is due'),
  lapor_terakhir: Nullable(Iso('the last check-in')),
  posisi_terakhir: Nullable(Type.String({ description: 'the last position sent, "{latitude},{longitude}"' })),
  status: Type.Unsafe<(typeof VISIT_STATUS)[number]>({ type: 'string', enum: [...VISIT_STATUS] }),
};

export const ActiveVisit = Type.Object({
  ...VisitFields,
  mulai: Iso('the start'),
  interval_menit: Nullable(Type.Integer()),
  dikonfirmasi_oleh: Nullable(Type.String({ description: 'the supervisor who confirmed the overdue alert' })),
});

/**
 * `status` tells how the visit itself stands, `status_peringatan` how far the alert to the
 * supervisors has gone; the two move separately. A late check-in, for example, brings `status`
 * back to "berjalan".
 */
export const Visit = Type.Object({
  ...VisitFields,
  mulai: Iso('the start'),
  keterangan: Nullable(Type.String()),
  id_item: Nullable(Type.String()),
  interval_menit: Nullable(Type.Integer()),
  selesai_pada: Nullable(Iso('the end')),
  konfirmasi: Nullable(Type.Object({ nama: Type.String(), waktu_utc: Type.String() })),
  idKejadian: Nullable(Type.Integer({ description: 'the emergency made from the visit' })),
  status_peringatan: Type.Unsafe<'tidak ada' | 'berjalan' | 'dikonfirmasi' | 'habis'>({
    type: 'string',
    enum: ['tidak ada', 'berjalan', 'dikonfirmasi', 'habis'],
    description: 'the overdue alert to the supervisors: not raised, going up the chain, confirmed, run out',
  }),
  riwayat: Type.Array(VisitEvent),
});

export const Requested = Type.Object({ idKunjungan: Type.Integer(), diminta: Iso('when the check-in was asked for') });
export const Converted = Type.Object({ idKejadian: Type.Integer() });
