/*
 * Describes the queries, bodies and answers of the supervision routes as TypeBox schemas, from
 * which Fastify validates requests and the handlers get their types. The answer schemas also steer
 * serialisation: a property a handler returns but its schema does not list is dropped from the
 * JSON, so new fields have to be added in both places. Range and day texts are only typed as
 * strings here; their format is checked in the handlers.
 */
import { Type } from '@fastify/type-provider-typebox';
import { UserProfile } from '../account/schemas.ts';
import { LogbookItem } from '../activity/schemas.ts';
import { Nullable } from '../schemas.ts';

/**
 * Has no pattern on purpose of the check in `whoseStaff`: an empty value must pass validation, as
 * it means the caller's own staff there.
 */
const Atasan = Type.Optional(
  Type.String({
    description:
      "whose direct staff: the employee_id of the caller or of anyone below them in the chain (default: the caller's own)",
  }),
);

export const DayQuery = Type.Object({ tanggal: Type.String({ description: 'the day as DDMMYYYY' }), atasan: Atasan });

export const RangeQuery = Type.Object({
  start: Type.String({ description: 'the first day, DDMMYYYY' }),
  end: Type.String({ description: 'the last day, DDMMYYYY (inclusive)' }),
  atasan: Atasan,
});

/**
 * The patterns keep out signs, decimals and empty values but not every bad number: 0 and 501 to
 * 999 pass here and are refused by the handler. The digit limits also bound the offset, at most
 * 999998 times 500.
 */
export const PendingQuery = Type.Object({
  halaman: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$', description: 'the page, from 1 (default 1)' })),
  per_halaman: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,3}$', description: 'items per page, 1 to 500 (default 100)' }),
  ),
});

/**
 * These must be whole numbers, which is why the handler converts the database counts first.
 */
export const StatusCounts = Type.Object({
  diajukan: Type.Integer(),
  disetujui: Type.Integer(),
  ditolak: Type.Integer(),
});

/** A staff member as the approval overview lists them, with the chosen day's items per status. */
export const ApprovalOverviewRow = Type.Object({
  ...UserProfile.properties,
  jumlah_status: StatusCounts,
  jumlah_staf: Type.Integer({ description: 'how many direct staff this employee has (0: none to open)' }),
});

/** One item still waiting for a decision, with its day and its owner. */
export const PendingItem = Type.Object({
  tanggal: Type.String({ description: 'the day, YYYY-MM-DD' }),
  pegawai: UserProfile,
  item: LogbookItem,
});

/**
 * Carries no total: a client learns from `ada_berikutnya` whether to ask for the next page.
 * `halaman` and `per_halaman` repeat the values in effect, defaults included.
 */
export const PendingPage = Type.Object({
  items: Type.Array(PendingItem),
  halaman: Type.Integer(),
  per_halaman: Type.Integer(),
  ada_berikutnya: Type.Boolean({ description: 'whether a next page holds more' }),
  sejak: Type.String({ description: 'the first day the queue reaches back to, YYYY-MM-DD' }),
});

/**
 * The states in `date` carry no dates of their own. Their position is the only link, index 0 being
 * the first day of the range.
 */
export const MonitoringRow = Type.Object({
  user: Type.Object({
    employee_id: Type.Integer(),
    nama: Type.String(),
    nip: Type.String(),
    jumlah_staf: Type.Integer({ description: 'how many direct staff this employee has' }),
  }),
  date: Type.Array(Type.Integer(), {
    description: 'one state per day of the range: 0 no item, 1 some item still submitted, 2 all items decided',
  }),
});

/**
 * A pair by position, not an object, so the order of the two elements is part of the contract with
 * clients.
 */
export const ReportRow = Type.Tuple([
  Type.Integer({ description: 'jenis_id' }),
  Type.String({ description: 'HH:MM:SS' }),
]);

/**
 * `alasan` is null when a decision came without a reason or with a blank one.
 */
export const StatusChange = Type.Object({
  status_lama: Nullable(Type.Integer()),
  status_baru: Type.Integer(),
  employee_id: Type.Integer({ description: 'who made the change' }),
  nama: Type.String({ description: 'their name' }),
  waktu: Type.String({ description: 'ISO 8601 instant in UTC with milliseconds' }),
  alasan: Nullable(Type.String({ description: 'the reason given with the decision' })),
});

/** The approval takes an empty JSON object; its content is not read. */
export const DecisionBody = Type.Object({});

/** A rejection takes an empty object too, or one with a reason. */
export const RejectBody = Type.Object({
  alasan: Type.Optional(
    Nullable(Type.String({ maxLength: 500, description: 'why, up to 500 characters; empty or blank is none' })),
  ),
});
