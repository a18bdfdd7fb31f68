/*
 * Registers the logbook's HTTP endpoints on a Fastify app and applies their access rules, leaving
 * storage to the app's repositories. Dates and ids arrive as loose text or numbers and are parsed
 * in the handlers, which throw an error with a message for the user when parsing fails. Routes
 * that name a logbook or item in the path compare its owner with the signed-in employee before the
 * body is validated. Adding and changing an item each run in one transaction, so a throw inside
 * the callback abandons that request's writes together. Owner and author columns are filled from
 * the sign-in, while author ids in a body are only compared with it.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { signedIn } from '../auth/authenticate.ts';
import type { Executor } from '../db/schema.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { parseId, sameId } from '../ids.ts';
import { ErrorBody, authErrors, characterCount } from '../schemas.ts';
import {
  type Day,
  inLogbookRange,
  isoDay,
  logbookId,
  parseDdmmyyyy,
  parseIsoDay,
  parseItemId,
  parseLogbookId,
  weekdayName,
} from './dates.ts';
import { type ItemContent, recordStatusChange } from './repository.ts';
import {
  ActivityType,
  AttendanceRow,
  ChangedItemBody,
  City,
  DayQuery,
  ItemIdParams,
  LogbookBody,
  LogbookIdParams,
  LogbookItem,
  LogbookRecord,
  MAX_DETAIL,
  NewItemBody,
} from './schemas.ts';

/**
 * Fills the place of a missing clock time or status, so the attendance row keeps its nine elements
 * and clients can read it by position.
 */
const NO_RECORD = '-';
/** Fastify sends a text of this type as it is (already JSON). */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The query schemas only ask for a string, so the calendar check happens here and a bad day
 * answers 400. For example, "05032024" is read as 5 March 2024.
 */
function dayFromQuery(tanggal: string): Day {
  const day = parseDdmmyyyy(tanggal);
  if (!day) throw badRequest(`Tanggal "${tanggal}" bukan tanggal yang sah (DDMMYYYY).`);
  return day;
}

/** Refuses an id field that does not name the signed-in employee. */
function requireSelf(fields: Record<string, unknown>, employeeId: number) {
  // The caller's keys are the field names shown to the user, and the first field that differs ends
  // the check, so the order of the object decides which one is reported.
  for (const [name, value] of Object.entries(fields)) {
    if (!sameId(value, employeeId)) throw forbidden(`${name} harus employee_id anda sendiri.`);
  }
}

/**
 * The day's logbook, its activity items, attendance and the reference lists.
 * Employees write only their own logbooks; a supervisor may read their staff's items.
 */
const logbookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once while the plugin loads and shared by the handlers below, so the app must already
  // carry the repository by then.
  const repo = app.logbookRepository;

  /** Checks an item's type and city against the reference lists and returns what is stored. */
  async function itemContent(body: ChangedItemBody, trx: Executor): Promise<ItemContent> {
    // The limit is inclusive: 2000 characters pass, 2001 do not. The type test skips an absent or
    // null detail, and checking length first spares the lookups for a text that is refused anyway.
    if (typeof body.detail === 'string' && characterCount(body.detail) > MAX_DETAIL) {
      throw badRequest(`Detail kegiatan terlalu panjang: paling banyak ${MAX_DETAIL} karakter.`);
    }
    // A malformed id stops at the null test and never reaches the lookup. JSON.stringify in the
    // message keeps the text "7" distinguishable from the number 7.
    const jenisId = parseId(body.jenis_id);
    if (jenisId === null || !(await repo.activityTypeExists(jenisId, trx))) {
      throw badRequest(`jenis_id ${JSON.stringify(body.jenis_id)} bukan jenis kegiatan yang dikenal.`);
    }
    // Absent and null both mean no city; any other value must name a known one, so a typing error
    // is refused instead of being stored as null.
    let cityId: number | null = null;
    if (body.city_id !== undefined && body.city_id !== null) {
      cityId = parseId(body.city_id);
      if (cityId === null || !(await repo.cityExists(cityId, trx))) {
        throw badRequest(`city_id ${JSON.stringify(body.city_id)} bukan kota yang dikenal.`);
      }
    }
    // Omitted optional fields become null instead of being left out, so a change hands over a full
    // set of content: leaving out mitra passes null, not "keep the old value". Number turns a
    // lokasi of "2" into 2. The body's status is deliberately not carried over.
    return {
      jenis_id: jenisId,
      mulai: body.mulai,
      selesai: body.selesai,
      lokasi: Number(body.lokasi),
      mitra: body.mitra ?? null,
      detail: body.detail ?? null,
      kendala: body.kendala ?? null,
      hasil: body.hasil ?? null,
      koordinat_lokasi: body.koordinat_lokasi,
      city_id: cityId,
    };
  }

  /** Access to an item id in the path, checked before the body: malformed 404, another's 403. */
  async function ownItemId(request: FastifyRequest<{ Params: { id: string } }>) {
    // Decides from the id text alone, without a query. The parsed employee id is text, hence
    // String() around the signed-in number. Handlers still compare the stored row's owner after
    // loading it.
    const parsed = parseItemId(request.params.id);
    if (!parsed) throw notFound('Kegiatan tidak ditemukan.');
    if (parsed.employeeId !== String(signedIn(request).employee_id))
      throw forbidden('Ini kegiatan milik pegawai lain.');
  }

  app.get(
    '/logbook/items',
    {
      schema: {
        summary: "An employee's items of one day",
        description:
          "Without empid the signed-in employee's own; with empid another employee's, for their supervisors (direct or further up the chain) only.",
        tags: ['logbook'],
        querystring: DayQuery,
        response: { 200: Type.Array(LogbookItem), ...authErrors, 403: ErrorBody },
      },
    },
    async (request, reply) => {
      const self = signedIn(request).employee_id;
      const day = dayFromQuery(request.query.tanggal);
      // Stays on the signed-in employee unless an empid passes the checks below; assigning it any
      // earlier would read another employee's items unchecked. Sending one's own id skips the
      // supervisor lookup.
      let employeeId = self;
      if (request.query.empid !== undefined) {
        const target = parseId(request.query.empid);
        if (target === null) throw badRequest(`empid "${request.query.empid}" bukan employee_id.`);
        // The same supervisors who may decide on the items may list them.
        if (target !== self && !(await app.supervisionRepository.isAboveInChain(self, target))) {
          throw forbidden('Hanya atasan pegawai itu yang boleh membaca kegiatannya.');
        }
        employeeId = target;
      }
      // The stored list is the answer's JSON already: sent as it is, without serialising.
      const json = await repo.listItemsJson(employeeId, isoDay(day));
      // The cast only satisfies the typed reply; at run time this is text. The response schema
      // therefore neither filters nor converts it, and the repository's JSON must already have the
      // LogbookItem shape.
      return reply.type(JSON_TYPE).send(json as unknown as Static<typeof LogbookItem>[]);
    },
  );

  app.get(
    '/presensi',
    {
      schema: {
        summary: "The signed-in employee's attendance of one day",
        description:
          'A row [employee_id, nip, nama, day, weekday, jam_masuk, status_masuk, jam_pulang, status_pulang]; elements 5 and 7 are the clock-in and clock-out times, "-" when there is none.',
        tags: ['logbook'],
        querystring: Type.Object({ tanggal: Type.String({ description: 'the day as DDMMYYYY' }) }),
        response: { 200: AttendanceRow, ...authErrors, 404: ErrorBody },
      },
    },
    async (request) => {
      const day = dayFromQuery(request.query.tanggal);
      const row = await repo.findAttendance(signedIn(request).employee_id, isoDay(day));
      // No row at all is answered as an unknown employee, whereas a row with empty clock times is
      // a normal answer with "-" in those places.
      if (!row) throw notFound('Pegawai tidak ditemukan.');
      // The order is the contract with clients. Counted from zero, weekday is 4, clock-in 5 and
      // clock-out 7; an element inserted in the middle would shift the later ones without failing
      // the schema.
      return [
        row.employee_id,
        row.nip,
        row.nama,
        isoDay(day),
        weekdayName(day),
        row.jam_masuk ?? NO_RECORD,
        row.status_masuk ?? NO_RECORD,
        row.jam_pulang ?? NO_RECORD,
        row.status_pulang ?? NO_RECORD,
      ];
    },
  );

  app.get(
    '/kegiatan',
    {
      schema: {
        summary: 'The activity types',
        tags: ['logbook'],
        response: { 200: Type.Array(ActivityType), ...authErrors },
      },
    },
    async () => repo.listActivityTypes(),
  );

  app.get(
    '/kota',
    {
      schema: { summary: 'The cities', tags: ['logbook'], response: { 200: Type.Array(City), ...authErrors } },
    },
    async () => repo.listCities(),
  );

  app.post(
    '/logbook',
    {
      schema: {
        summary: "Create the signed-in employee's logbook of a day",
        description: 'Answers 201 with the new logbook, or 200 with the one that already exists for that day.',
        tags: ['logbook'],
        body: LogbookBody,
        response: { 200: LogbookRecord, 201: LogbookRecord, ...authErrors, 403: ErrorBody },
      },
    },
    async (request, reply) => {
      const self = signedIn(request).employee_id;
      const { tanggal, employeeid, status, created_by, updated_by } = request.body;
      // Bodies carry the day as YYYY-MM-DD, unlike the DDMMYYYY of the query strings, so the two
      // parsers are not interchangeable.
      const day = parseIsoDay(tanggal);
      if (!day) throw badRequest(`Tanggal "${tanggal}" bukan tanggal yang sah (YYYY-MM-DD).`);
      // The logbook id keeps only two digits of the year. Without this range, 5 March 1924 and 5
      // March 2024 would give one employee the same id.
      if (!inLogbookRange(day)) throw badRequest('Logbook hanya ada untuk hari-hari tahun 2000 sampai 2099.');
      requireSelf({ employeeid, created_by, updated_by }, self);

      const now = new Date().toISOString();
      // The id is derived from day and employee, so repeating the request finds the same logbook
      // and answers 200. For 5 March 2024 and employee 42 it is 05032442.
      const { logbook, created } = await repo.ensureLogbook({
        id: logbookId(day, self),
        employee_id: self,
        tanggal: isoDay(day),
        status,
        created_by: self,
        updated_by: self,
        created_at: now,
        updated_at: now,
      });
      // The stored name employee_id is swapped for employeeid, which the response schema requires.
      const { employee_id, ...rest } = logbook;
      return reply.code(created ? 201 : 200).send({ ...rest, employeeid: employee_id });
    },
  );

  app.post(
    '/logbook/item/:logbookId',
    {
      schema: {
        summary: "Add an item to one of the signed-in employee's logbooks",
        description:
          'The logbook id is DDMMYY of the day followed by the employee_id; a logbook that does not exist yet is created with the item. The item is stored as submitted (status 0). A day holds at most MAX_ITEMS_PER_DAY items (200 by default); a further one answers 400 and stores nothing.',
        tags: ['logbook'],
        params: LogbookIdParams,
        body: NewItemBody,
        response: { 201: LogbookItem, ...authErrors, 403: ErrorBody, 404: ErrorBody },
      },
      // Running before validation lets a malformed id answer 404 and another employee's logbook
      // 403, even when the body is invalid too.
      preValidation: async (request) => {
        const parsed = parseLogbookId(request.params.logbookId);
        if (!parsed) throw notFound('Logbook tidak ditemukan.');
        if (parsed.employeeId !== String(signedIn(request).employee_id))
          throw forbidden('Ini logbook milik pegawai lain.');
      },
    },
    async (request, reply) => {
      const self = signedIn(request).employee_id;
      const { created_by, updated_by } = request.body;
      requireSelf({ created_by, updated_by }, self);
      const id = request.params.logbookId;
      // The assertion holds because preValidation has parsed this same id and thrown on failure;
      // it depends on that hook staying in place.
      const { day } = parseLogbookId(id)!;
      const now = new Date().toISOString();

      const limit = app.settings.maxItemsPerDay;
      const item = await repo.transaction(async (trx) => {
        // Checked before the first write, with the lookups made through the same transaction.
        const content = await itemContent(request.body, trx);
        await repo.ensureLogbook(
          {
            id,
            employee_id: self,
            tanggal: isoDay(day),
            status: 1,
            created_by: self,
            updated_by: self,
            created_at: now,
            updated_at: now,
          },
          trx,
        );
        // The limit travels with the insert, and a result without an item is taken as a full day.
        // Timestamps from the client are used when sent.
        const added = await repo.addItem(
          id,
          {
            ...content,
            employee_id: self,
            tanggal: isoDay(day),
            created_at: request.body.created_at ?? now,
            updated_at: request.body.updated_at ?? now,
            created_by: self,
            updated_by: self,
          },
          trx,
          limit,
        );
        // Thrown inside the transaction, so a logbook it created is not kept either.
        if (!added) throw badRequest(`Satu hari memuat paling banyak ${limit} kegiatan; hari ini sudah penuh.`);
        return added;
      });
      return reply.code(201).send(item);
    },
  );

  app.put(
    '/logbook/item/:id',
    {
      schema: {
        summary: "Change one of the signed-in employee's items",
        description:
          'The id is percent-encoded ("#" as %23). The status sent is not taken: a changed item goes back to submitted (0).',
        tags: ['logbook'],
        params: ItemIdParams,
        body: ChangedItemBody,
        response: { 200: LogbookItem, ...authErrors, 403: ErrorBody, 404: ErrorBody },
      },
      preValidation: ownItemId,
    },
    async (request) => {
      const self = signedIn(request).employee_id;
      // The changed item and its history entry share this transaction, so neither is kept without
      // the other.
      return repo.transaction(async (trx) => {
        // Used for the first read and for each retry, so an item removed in the meantime ends the
        // request with 404.
        const ownItem = async () => {
          const found = await repo.findItem(request.params.id, trx);
          if (!found) throw notFound('Kegiatan tidak ditemukan.');
          if (found.employee_id !== self) throw forbidden('Ini kegiatan milik pegawai lain.');
          return found;
        };
        let existing = await ownItem();
        const content = await itemContent(request.body, trx);
        // Built once, so a retry writes the same content and the same time.
        const change = {
          ...content,
          updated_at: request.body.updated_at ?? new Date().toISOString(),
          updated_by: self,
        };
        // One write over the status just read; when a decision came in between, read again.
        for (;;) {
          // The write applies only if the status is still the one read. Say it was 0 and a
          // supervisor approves first: this attempt changes nothing, the reread finds 1, the
          // second attempt succeeds and the history records 1 to 0.
          const changed = await repo.changeItem(existing.id, change, existing.status, trx);
          if (changed) {
            // A changed item goes back to submitted; a decided one leaves that in its history.
            if (existing.status !== 0) await recordStatusChange(trx, existing.id, existing.status, 0, self);
            return changed;
          }
          // Without this fresh status the loop would repeat the same failing write.
          existing = await ownItem();
        }
      });
    },
  );

  app.delete(
    '/logbook/item/:id',
    {
      schema: {
        summary: "Remove one of the signed-in employee's items",
        description: 'The id is percent-encoded ("#" as %23). Answers the removed id.',
        tags: ['logbook'],
        params: ItemIdParams,
        response: { 200: Type.Object({ id: Type.String() }), ...authErrors, 403: ErrorBody, 404: ErrorBody },
      },
      preValidation: ownItemId,
    },
    async (request) => {
      const self = signedIn(request).employee_id;
      const existing = await repo.findItem(request.params.id);
      if (!existing) throw notFound('Kegiatan tidak ditemukan.');
      if (existing.employee_id !== self) throw forbidden('Ini kegiatan milik pegawai lain.');
      // The item can disappear between the read and the removal; of two simultaneous deletes, the
      // one that removes nothing answers 404.
      if (!(await repo.removeItem(existing.id))) throw notFound('Kegiatan tidak ditemukan.');
      return { id: existing.id };
    },
  );
};

export default logbookRoutes;
