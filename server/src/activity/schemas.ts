/*
 * Defines the request and response shapes of the activity routes as TypeBox schemas, which Fastify
 * uses at run time and Static turns into compile-time types. Request shapes are loose, taking ids
 * and digits in more than one form, and the routes convert them; response shapes are strict. Rules
 * that need a lookup, a calendar or a message in the users' language are left to the routes.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { MAX_ID } from '../ids.ts';
import { LooseId, Nullable } from '../schemas.ts';
import { TIME_PATTERN } from './dates.ts';

const Time = Type.String({ pattern: TIME_PATTERN, description: 'HH:mm:ss' });
/**
 * The format is checked but the value stays text; no Date is created.
 */
const Instant = Type.String({ format: 'date-time', description: 'ISO 8601 instant' });
/**
 * A client may leave the field out or send null; itemContent treats both as null.
 */
const OptionalText = Type.Optional(Nullable(Type.String()));

/**
 * Longest `detail` an item may carry, in characters. Checked by the routes
 * (not the schema) so that the refusal can say so in the users' language.
 */
export const MAX_DETAIL = 2000;
/** 1 inside the office, 2 outside; the number or its digit. */
const Lokasi = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]);

/**
 * Both values stay plain text here; dayFromQuery and parseId do the real checks and word the
 * refusals.
 */
export const DayQuery = Type.Object({
  tanggal: Type.String({ description: 'the day as DDMMYYYY' }),
  empid: Type.Optional(Type.String({ description: "another employee's employee_id (their supervisor only)" })),
});

/**
 * Here lokasi is a plain integer, while requests may also send it as a digit in text.
 */
export const LogbookItem = Type.Object({
  id: Type.String({ description: '{logbook id}#{n}' }),
  jenis_id: Type.Integer(),
  mulai: Type.String(),
  selesai: Type.String(),
  lokasi: Type.Integer(),
  mitra: Nullable(Type.String()),
  detail: Nullable(Type.String()),
  kendala: Nullable(Type.String()),
  hasil: Nullable(Type.String()),
  koordinat_lokasi: Type.String(),
  status: Type.Integer({ description: '0 submitted, 1 approved, 2 rejected' }),
  city_id: Nullable(Type.Integer()),
  created_at: Type.String(),
  updated_at: Type.String(),
  created_by: Type.Integer(),
  updated_by: Type.Integer(),
});

/** The fields an item's owner may set; `status` is accepted but never taken from the owner. */
const itemFields = {
  jenis_id: LooseId,
  mulai: Time,
  selesai: Time,
  lokasi: Lokasi,
  mitra: OptionalText,
  detail: Type.Optional(Nullable(Type.String({ description: `at most ${MAX_DETAIL} characters` }))),
  kendala: OptionalText,
  hasil: OptionalText,
  koordinat_lokasi: Type.String(),
  status: Type.Optional(Type.Unknown({ description: 'ignored: a new or changed item is always submitted (0)' })),
  city_id: Type.Optional(Type.Union([LooseId, Type.Null()])),
  updated_at: Type.Optional(Instant),
};

/**
 * The author ids must be sent, yet they only have to match the signed-in employee.
 */
export const NewItemBody = Type.Object({
  ...itemFields,
  created_at: Type.Optional(Instant),
  created_by: LooseId,
  updated_by: LooseId,
});
export type NewItemBody = Static<typeof NewItemBody>;

/**
 * Not a partial update: jenis_id, mulai, selesai, lokasi and koordinat_lokasi are required on each
 * change. Author ids are not asked for.
 */
export const ChangedItemBody = Type.Object(itemFields);
export type ChangedItemBody = Static<typeof ChangedItemBody>;

/**
 * Unlike an item's status, the one sent here is handed on to the repository when the logbook is
 * created.
 */
export const LogbookBody = Type.Object({
  tanggal: Type.String({ description: 'YYYY-MM-DD' }),
  employeeid: LooseId,
  status: Type.Integer({ minimum: 0, maximum: MAX_ID }),
  created_by: LooseId,
  updated_by: LooseId,
});

export const LogbookRecord = Type.Object({
  id: Type.String({ description: 'DDMMYY followed by the employee_id' }),
  tanggal: Type.String(),
  employeeid: Type.Integer(),
  status: Type.Integer(),
  created_by: Type.Integer(),
  updated_by: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * The location is text here but a number on an item, so clients must convert before comparing. "3"
 * occurs only here; an item has to choose 1 or 2.
 */
export const ActivityType = Type.Object({
  id: Type.Integer(),
  nama: Type.String(),
  lokasi: Type.String({ description: '"1" inside the office, "2" outside, "3" both' }),
});

export const City = Type.Object({ id: Type.Integer(), namakota: Type.String() });

/**
 * The schema fixes neither length nor order, so the handler alone keeps the positions right.
 */
export const AttendanceRow = Type.Array(Type.Union([Type.Integer(), Type.String()]), {
  description:
    '[employee_id, nip, nama, day (YYYY-MM-DD), weekday, jam_masuk, status_masuk, jam_pulang, status_pulang]; "-" where there is no record',
});

/**
 * A bare "#" starts a URL fragment and would not reach the server, so 05032442#3 travels as
 * 05032442%233 and the router decodes it.
 */
export const ItemIdParams = Type.Object({ id: Type.String({ description: 'the item id, percent-encoded' }) });
export const LogbookIdParams = Type.Object({ logbookId: Type.String() });
