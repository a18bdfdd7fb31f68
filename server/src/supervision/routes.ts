/*
 * Registers the HTTP routes through which supervisors see their staff's items, decide on them and
 * export grids and time reports. Reads scoped to direct staff first settle a subject through
 * `whoseStaff`, then query the repository for that subject; decisions and the item history instead
 * check the item's owner against the caller's place in the chain. The JSON, CSV and workbook forms
 * of the grid share `monitoringGrid`, and those of the report share `reportSums`, so a change
 * there shows in all three formats. A decision runs its checks, the status change, the notice and
 * the final read on one transaction. Workbooks are streamed, so whatever should produce an error
 * status has to happen before `sendWorkbook` is called.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { parseDdmmyyyy, isoDay, parseItemId } from '../activity/dates.ts';
import { ItemIdParams, LogbookItem } from '../activity/schemas.ts';
import { signedIn } from '../auth/authenticate.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { ErrorBody, authErrors } from '../schemas.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough } from 'node:stream';
import { profileOf } from '../account/profile.ts';
import { changeItemStatus } from '../activity/repository.ts';
import { DAY_STATE_WORDS, csvText, reportTotals } from './csv.ts';
import { noteDecision } from './notices.ts';
import { MAX_RANGE_DAYS, type DayRange, daysOf, durationText, readRange } from './ranges.ts';
import { XLSX_TYPE, writeMonitoringXlsx, writeReportingXlsx } from './xlsx.ts';
import {
  ApprovalOverviewRow,
  DayQuery,
  DecisionBody,
  MonitoringRow,
  PendingPage,
  PendingQuery,
  RangeQuery,
  RejectBody,
  ReportRow,
  StatusChange,
} from './schemas.ts';

/** Day states of the monitoring grid. */
export const DAY_STATE = { none: 0, pending: 1, decided: 2 } as const;

/**
 * One PUT route is registered per entry. `path` becomes part of the URL and `status` is the value
 * written to the item, while an item still waiting has status 0. `as const` keeps 1 and 2 as
 * literal types. The handler reads a reason only for status 2, so a new entry with another status
 * would have its reason dropped.
 */
const DECISIONS = [
  { path: 'approve', status: 1, summary: 'Approve an item of a staff member', body: DecisionBody },
  {
    path: 'reject',
    status: 2,
    summary: 'Reject an item of a staff member, with a reason or without',
    body: RejectBody,
  },
] as const;

/**
 * Used when `per_halaman` is absent; a value given by the caller may go up to 500.
 */
const DEFAULT_PAGE_SIZE = 100;
const CSV_TYPE = 'text/csv; charset=utf-8';

/** A day as YYYY-MM-DD in a time zone. */
function dayIn(timeZone: string, at: number): string {
  // The `en-CA` locale is chosen for its order and separators: with these options it prints
  // year-month-day with dashes and padded digits. Another locale would change the shape of the
  // string. The zone matters near midnight: 23:30 UTC is already the next day in a zone seven
  // hours ahead.
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/**
 * The supervisors' routes: the approval overview of a day, the decisions on single
 * items with their audit trail, the monitoring grid and the time report. A
 * supervisor's staff are the employees whose `supervisor_id` names them; decisions
 * and the trail are open to every supervisor further up the chain as well.
 */
const supervisionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.supervisionRepository;
  const logbooks = app.logbookRepository;

  app.get(
    '/approval',
    {
      schema: {
        summary: "The signed-in supervisor's staff for one day's approvals",
        description:
          'Direct staff ordered by name, each with the number of their items of that day per status; an empty list for someone without staff.',
        tags: ['supervision'],
        querystring: DayQuery,
        response: { 200: Type.Array(ApprovalOverviewRow), ...authErrors },
      },
    },
    async (request) => {
      // The date text is parsed before anything else, so a bad date gets 400 without a database
      // query.
      const day = parseDdmmyyyy(request.query.tanggal);
      if (!day) throw badRequest(`Tanggal "${request.query.tanggal}" bukan tanggal yang sah (DDMMYYYY).`);
      // `whoseStaff` is declared further down in the plugin; as a function declaration it is
      // hoisted, so the handlers above it can call it. It gives the caller's own id or, with
      // `atasan`, that of someone below them.
      const subject = await whoseStaff(request, request.query.atasan);
      const rows = await repo.listStaffWithDayCounts(subject, isoDay(day));
      // The counts pass through `Number` because a database driver may return counts as strings,
      // and the answer has to carry JSON numbers.
      return rows.map((row) => ({
        ...profileOf(row),
        jumlah_status: {
          diajukan: Number(row.diajukan),
          disetujui: Number(row.disetujui),
          ditolak: Number(row.ditolak),
        },
        jumlah_staf: Number(row.jumlah_staf),
      }));
    },
  );

  app.get(
    '/approval/pending',
    {
      schema: {
        summary: 'Every item waiting for a decision of the signed-in supervisor',
        description:
          'The items still submitted (status 0) of everyone below the caller in the supervisor chain, ' +
          `of the last PENDING_WINDOW_DAYS days (${app.settings.pendingWindowDays}), oldest first ` +
          '(day, start time, name), each with its day and owner; paged. Only what the caller may decide.',
        tags: ['supervision'],
        querystring: PendingQuery,
        response: { 200: PendingPage, ...authErrors },
      },
    },
    async (request) => {
      // There is no `atasan` here: the list is built for the caller alone, through their own id.
      const self = signedIn(request).employee_id;
      // Pages count from 1, and a missing `halaman` means the first page. Page 0 is refused below
      // because its offset, (0 - 1) * page size, would be negative.
      const halaman = Number(request.query.halaman ?? 1);
      const perHalaman = Number(request.query.per_halaman ?? DEFAULT_PAGE_SIZE);
      if (halaman < 1) throw badRequest('halaman dimulai dari 1.');
      if (perHalaman < 1 || perHalaman > 500) throw badRequest('per_halaman harus antara 1 dan 500.');
      // Today counts as one day of the window, hence the minus one: with a window of 7 days the
      // start lies 6 days back, and today plus those 6 make 7. The result is a calendar day in the
      // configured time zone, not an instant, and it is returned as `sejak` so the client can show
      // where the list begins.
      const sejak = dayIn(app.settings.timeZone, Date.now() - (app.settings.pendingWindowDays - 1) * 86_400_000);
      // One more than a page tells whether another page follows, in the same query.
      const rows = await repo.listPending(self, sejak, perHalaman + 1, (halaman - 1) * perHalaman);
      // With 100 per page, page 3 asks for 101 rows from offset 200. If 101 come back, the slice
      // drops the last one and `ada_berikutnya` is true; with 100 or fewer it is false. The
      // dropped row is the first of the next page, because the offset advances by the page size
      // and not by the number of rows fetched.
      return {
        items: rows.slice(0, perHalaman).map((row) => ({
          tanggal: row.tanggal,
          pegawai: profileOf(row),
          item: {
            id: row.id,
            jenis_id: row.jenis_id,
            mulai: row.mulai,
            selesai: row.selesai,
            lokasi: row.lokasi,
            mitra: row.mitra,
            detail: row.detail,
            kendala: row.kendala,
            hasil: row.hasil,
            koordinat_lokasi: row.koordinat_lokasi,
            status: row.status,
            city_id: row.city_id,
            created_at: row.created_at,
            updated_at: row.updated_at,
            created_by: row.created_by,
            updated_by: row.updated_by,
          },
        })),
        halaman,
        per_halaman: perHalaman,
        ada_berikutnya: rows.length > perHalaman,
        sejak,
      };
    },
  );

  // Both decisions share one handler and differ only in path, texts, body schema and status.
  // `decision` is a fresh binding in each turn of the loop, so each handler keeps its own entry.
  for (const decision of DECISIONS) {
    app.put(
      `/logbook/${decision.path}/:id`,
      {
        schema: {
          summary: decision.summary,
          description:
            `Sets the item's status to ${decision.status}. For the owner's supervisor or anyone above them in the chain; ` +
            'the owner and everyone else get 403. The id is percent-encoded ("#" as %23). The same decision again ' +
            "answers 200 and changes nothing. Every change is recorded in the item's history.",
          tags: ['supervision'],
          params: ItemIdParams,
          body: decision.body,
          response: { 200: LogbookItem, ...authErrors, 403: ErrorBody, 404: ErrorBody },
        },
      },
      async (request) => {
        const self = signedIn(request).employee_id;
        const { id } = request.params;
        // An id that does not parse is answered like an unknown one, with 404, and no transaction
        // is opened for it.
        if (!parseItemId(id)) throw notFound('Kegiatan tidak ditemukan.');
        // Only a rejection carries a reason; an approval's body is not read, so an
        // `alasan` sent with one is ignored and never reaches the item's history.
        const given = decision.status === 2 ? (request.body as { alasan?: string | null } | undefined)?.alasan : null;
        // A blank reason counts as none: "   " becomes null, and " Kurang lengkap " is stored
        // without its outer spaces. An absent or null `alasan` ends as null too, so a rejection
        // without a reason goes through.
        const alasan = typeof given === 'string' && given.trim() !== '' ? given.trim() : null;
        // Each call in the callback is handed `trx`, so the ownership checks, the change, the
        // notice and the read back belong to the same transaction. A new query added here needs
        // `trx` as well; without it, it would run outside and might not see the new status.
        return repo.transaction(async (trx) => {
          // The owner is looked up first because both permission checks depend on it. An unknown
          // item therefore gives 404 before any 403 can arise.
          const owner = await repo.findItemOwner(id, trx);
          if (owner === undefined) throw notFound('Kegiatan tidak ditemukan.');
          // Tested before the chain so that owners get a message of their own, and so that the
          // refusal does not depend on how the chain lookup treats a person compared with
          // themself.
          if (owner === self) throw forbidden('Kegiatan anda sendiri diputuskan oleh atasan anda.');
          if (!(await repo.isAboveInChain(self, owner, trx))) {
            throw forbidden('Hanya atasan pegawai itu yang boleh memutuskan kegiatannya.');
          }
          // One timestamp serves both the status change and its notice, so the two agree on when
          // the decision was made.
          const now = Date.now();
          // An empty result is treated as a missing item, even though the owner was found a moment
          // earlier.
          const change = await changeItemStatus(trx, id, decision.status, self, now, alasan);
          if (!change) throw notFound('Kegiatan tidak ditemukan.');
          // A result without a `changeId` means there is no history entry to announce, as when the
          // same decision is sent twice. The notice is then skipped and the item is still returned
          // with 200. The interval setting is in seconds and is passed on in milliseconds, so 60
          // becomes 60000.
          if (change.changeId !== undefined) {
            await noteDecision(trx, {
              ownerId: owner,
              changeId: change.changeId,
              now,
              intervalMs: app.settings.decisionPushIntervalSeconds * 1000,
              dialect: app.dialect,
            });
          }
          // Read again after the change and through `trx`, so the answer shows the item with its
          // new status before the transaction has ended.
          const item = await logbooks.findItem(id, trx);
          if (!item) throw notFound('Kegiatan tidak ditemukan.');
          return item;
        });
      },
    );
  }

  app.get(
    '/logbook/item/:id/riwayat',
    {
      schema: {
        summary: "An item's status history",
        description:
          'Every change of the status, oldest first, with who made it. For the owner and their supervisors up the chain.',
        tags: ['supervision'],
        params: ItemIdParams,
        response: { 200: Type.Array(StatusChange), ...authErrors, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      const self = signedIn(request).employee_id;
      const { id } = request.params;
      if (!parseItemId(id)) throw notFound('Kegiatan tidak ditemukan.');
      const owner = await repo.findItemOwner(id);
      if (owner === undefined) throw notFound('Kegiatan tidak ditemukan.');
      // Owners may read their own history, unlike deciding on their own items. The comparison
      // comes first, so the chain is queried only for someone else's item.
      if (owner !== self && !(await repo.isAboveInChain(self, owner))) {
        throw forbidden('Hanya pemilik kegiatan dan atasannya yang boleh membaca riwayatnya.');
      }
      const changes = await repo.listStatusChanges(id);
      // `changed_at` holds milliseconds since the epoch. `Number` comes first because a driver may
      // return such a large integer as a string, and `Date` would try to read a string of digits
      // as a written date instead of a millisecond count.
      return changes.map((change) => ({
        status_lama: change.old_status,
        status_baru: change.new_status,
        employee_id: change.changed_by,
        nama: change.nama,
        waktu: new Date(Number(change.changed_at)).toISOString(),
        alasan: change.alasan,
      }));
    },
  );

  /**
   * Whose direct staff a request asks for: the caller's own, or with `atasan` those of
   * an employee below the caller in the chain (the caller themself too). Anyone else 403.
   */
  async function whoseStaff(request: FastifyRequest, atasan: string | undefined): Promise<number> {
    const self = signedIn(request).employee_id;
    // An empty `atasan=` in the query is treated like a missing one and means the caller.
    if (atasan === undefined || atasan === '') return self;
    // Digits only, at most 15 of them, so the conversion below is exact: the largest accepted
    // value, 999999999999999, lies under JavaScript's safe integer limit of about 9.007e15. Signs,
    // decimals and exponents are refused with 400.
    if (!/^[0-9]{1,15}$/.test(atasan)) throw badRequest(`atasan "${atasan}" bukan employee_id.`);
    const subject = Number(atasan);
    // Compared as numbers, so leading zeros do not matter: "007" is the same employee as 7. Naming
    // oneself skips the chain lookup.
    if (subject === self) return self;
    if (!(await repo.isAboveInChain(self, subject))) {
      throw forbidden('Hanya staf anda sendiri atau staf pegawai di bawah anda yang dapat ditampilkan.');
    }
    return subject;
  }

  /** The monitoring grid of a range: one row per direct staff member of `subject`, by name. */
  async function monitoringGrid(subject: number, range: DayRange) {
    const days = daysOf(range);
    // Maps each day of the range to its column, so that a line from the database finds its cell
    // without a search.
    const position = new Map(days.map((day, i) => [day, i]));
    // The lines come per employee and day, with the lowest item status of that day. The loop below
    // compares a line only with the last row built, so the lines of one employee have to arrive
    // next to each other; if they were interleaved, that person would get several rows.
    const lines = await repo.monitoringDays(subject, range.from, range.to);
    const rows: Array<{
      user: { employee_id: number; nama: string; nip: string; jumlah_staf: number };
      date: number[];
    }> = [];
    for (const line of lines) {
      let row = rows[rows.length - 1];
      // The row is created before the day is looked at, so a staff member without items keeps a
      // row filled with 0. `days.map` builds a new array for each row, so marking a day for one
      // person does not touch another's.
      if (!row || row.user.employee_id !== line.employee_id) {
        row = {
          user: {
            employee_id: line.employee_id,
            nama: line.nama,
            nip: line.nip,
            jumlah_staf: Number(line.jumlah_staf),
          },
          date: days.map(() => DAY_STATE.none),
        };
        rows.push(row);
      }
      // A null day, or one outside the range, has no column and leaves the row as it is. The test
      // below is for `undefined` and not for a falsy value, because 0 is the valid column of the
      // first day.
      const at = line.tanggal === null ? undefined : position.get(line.tanggal);
      if (at === undefined || line.lowest === null) continue;
      // The lowest status is enough to classify a day, since submitted is 0 and both decisions are
      // higher. Statuses 0, 1 and 2 on one day have lowest 0, so the day is pending; 1 and 2 have
      // lowest 1, so it is decided.
      row.date[at] = Number(line.lowest) === 0 ? DAY_STATE.pending : DAY_STATE.decided;
    }
    return { days, rows };
  }

  /** Seconds per type over the direct staff of `subject`, or their own items when they have none. */
  async function reportSums(subject: number, range: DayRange) {
    // Having staff is a property of the subject and not of the range: a supervisor whose staff
    // recorded nothing gets their empty result, not the supervisor's own items.
    const ownOnly = !(await repo.hasStaff(subject));
    return repo.secondsPerType(subject, ownOnly, range.from, range.to);
  }

  /** The report's totals over `subject`'s staff (see reportSums), each type with its name. */
  async function namedTotals(subject: number, range: DayRange) {
    // The sums and the type names do not depend on each other, so they are loaded side by side; if
    // either fails, the whole call fails.
    const [sums, types] = await Promise.all([reportSums(subject, range), logbooks.listActivityTypes()]);
    // Ids are turned into numbers both here and in the lookup below. A `Map` compares keys
    // strictly, so "3" from one query would not find 3 from the other. A type without a listed
    // name keeps its time in the report, under an empty name.
    const names = new Map(types.map((type) => [Number(type.id), type.nama]));
    return reportTotals(
      sums.map((sum) => ({
        jenis_id: sum.jenis_id,
        nama: names.get(Number(sum.jenis_id)) ?? '',
        seconds: Number(sum.seconds),
      })),
    );
  }

  const csvName = (what: string, start: string, end: string) => `attachment; filename="${what}-${start}-${end}.csv"`;
  const xlsxName = (what: string, start: string, end: string) => `attachment; filename="${what}-${start}-${end}.xlsx"`;

  /**
   * Sends a workbook as it is written: the answer starts with the first bytes, and a
   * failure after them ends the connection (the status has gone), logged.
   */
  function sendWorkbook(request: FastifyRequest, reply: FastifyReply, write: (out: PassThrough) => Promise<void>) {
    // Nothing here ends `out` after a successful write, so the `write` function has to do it;
    // otherwise the response would stay open.
    const out = new PassThrough();
    // Deliberately not awaited: the stream holds only a limited amount until someone reads it, and
    // reading starts with `send` below. Waiting first could leave a large workbook stuck. The
    // `catch` takes the rejection that nobody awaits, and destroying the stream keeps a broken
    // file from looking like a complete one.
    write(out).catch((error: unknown) => {
      request.log.error({ err: error }, 'export failed');
      out.destroy(error as Error);
    });
    return reply.type(XLSX_TYPE).send(out);
  }

  app.get(
    '/monitoring',
    {
      schema: {
        summary: "The signed-in supervisor's staff by day",
        description:
          `One row per direct staff member, ordered by name; \`date\` holds one state per day from start to end: ` +
          `0 no item, 1 at least one item still submitted, 2 every item decided. At most ${MAX_RANGE_DAYS} days. ` +
          'With `atasan`, the staff of that employee (below the caller in the chain).',
        tags: ['supervision'],
        querystring: RangeQuery,
        response: { 200: Type.Array(MonitoringRow), ...authErrors, 403: ErrorBody },
      },
    },
    async (request) => {
      // The monitoring routes pass a limit on the days because each day becomes an entry in each
      // row; the report routes call `readRange` without one, as their output has one line per type
      // however long the range is.
      const range = readRange(request.query.start, request.query.end, MAX_RANGE_DAYS);
      const subject = await whoseStaff(request, request.query.atasan);
      return (await monitoringGrid(subject, range)).rows;
    },
  );

  app.get(
    '/monitoring.csv',
    {
      schema: {
        summary: 'The monitoring grid as CSV',
        description:
          'The rows of GET /api/monitoring with the same query keys and rights: a header "Pegawai,NIP" and one ' +
          `column per day (YYYY-MM-DD), each cell the day's state as a word (${Object.values(DAY_STATE_WORDS).join(', ')}). ` +
          "UTF-8 after a byte-order mark; a text beginning with =, +, -, @, a tab or a carriage return is written after a '. " +
          'For programs; people open GET /api/monitoring.xlsx.',
        tags: ['supervision'],
        querystring: RangeQuery,
        produces: ['text/csv'],
        response: { 200: Type.String(), ...authErrors, 403: ErrorBody },
      },
    },
    async (request, reply) => {
      const { start, end } = request.query;
      const range = readRange(start, end, MAX_RANGE_DAYS);
      const subject = await whoseStaff(request, request.query.atasan);
      const grid = await monitoringGrid(subject, range);
      // The header and the cells both follow the order of `grid.days`, so the columns line up. The
      // state number serves as the key of its word, so a new value in `DAY_STATE` needs a word in
      // `DAY_STATE_WORDS` too.
      const text = csvText([
        ['Pegawai', 'NIP', ...grid.days],
        ...grid.rows.map((row) => [row.user.nama, row.user.nip, ...row.date.map((state) => DAY_STATE_WORDS[state]!)]),
      ]);
      return reply
        .type(CSV_TYPE)
        .header('content-disposition', csvName('pemantauan', start, end))
        .send(text);
    },
  );

  app.get(
    '/reporting',
    {
      schema: {
        summary: 'Time spent per activity type over a range',
        description:
          "Over the items of the signed-in supervisor's direct staff, or an employee's own when they have no staff; " +
          'rejected items do not count. Each item counts its end minus its start; an item that ends before it ' +
          'starts counts zero. Rows [jenis_id, "HH:MM:SS"] ordered by type; the hours are not limited to 23. ' +
          'With `atasan`, over the staff of that employee (below the caller in the chain).',
        tags: ['supervision'],
        querystring: RangeQuery,
        response: { 200: Type.Array(ReportRow), ...authErrors, 403: ErrorBody },
      },
    },
    async (request) => {
      const range = readRange(request.query.start, request.query.end);
      const subject = await whoseStaff(request, request.query.atasan);
      const sums = await reportSums(subject, range);
      // Each sum becomes an [id, text] pair. Hours run past a day, so 90000 seconds read as
      // 25:00:00.
      return sums.map((sum): [number, string] => [sum.jenis_id, durationText(Number(sum.seconds))]);
    },
  );

  app.get(
    '/reporting.csv',
    {
      schema: {
        summary: 'The time report as CSV',
        description:
          'The rows of GET /api/reporting with the same query keys and rights, sorted by time (most first): ' +
          '"jenis_id,Kegiatan,Menit,Persen" (minutes rounded, share in per cent with one decimal), then a ' +
          '"Jumlah" line with the total. UTF-8 after a byte-order mark, formula-like texts after a \' as for the ' +
          'monitoring CSV. For programs; people open GET /api/reporting.xlsx.',
        tags: ['supervision'],
        querystring: RangeQuery,
        produces: ['text/csv'],
        response: { 200: Type.String(), ...authErrors, 403: ErrorBody },
      },
    },
    async (request, reply) => {
      const { start, end } = request.query;
      const range = readRange(start, end);
      const subject = await whoseStaff(request, request.query.atasan);
      const totals = await namedTotals(subject, range);
      // The percentage of the total line is a fixed text and not the sum of the lines above: three
      // equal types show 33.3 each, which adds up to 99.9, while the total still says 100.0. When
      // the total is 0 minutes it says 0.0.
      const text = csvText([
        ['jenis_id', 'Kegiatan', 'Menit', 'Persen'],
        ...totals.lines.map((line) => [line.jenis_id, line.nama, line.minutes, line.percent.toFixed(1)]),
        ['', 'Jumlah', totals.minutes, totals.minutes > 0 ? '100.0' : '0.0'],
      ]);
      return reply
        .type(CSV_TYPE)
        .header('content-disposition', csvName('laporan', start, end))
        .send(text);
    },
  );

  app.get(
    '/monitoring.xlsx',
    {
      schema: {
        summary: 'The monitoring grid as a spreadsheet',
        description:
          'The rows of GET /api/monitoring with the same query keys, rights and refusals, as an Excel workbook ' +
          '(Office Open XML), streamed. Sheet "Pemantauan": "Pegawai", "NIP" (text) and one column per day (a date, ' +
          "weekends shaded), each cell the letter of the app's grid in its colour: X no item, I some item still " +
          'submitted, S all decided; the header row and the two name columns frozen. Sheet "Keterangan": the range ' +
          'and the letters. Values are never formulas.',
        tags: ['supervision'],
        querystring: RangeQuery,
        produces: [XLSX_TYPE],
        response: { 200: Type.String({ format: 'binary' }), ...authErrors, 403: ErrorBody },
      },
    },
    async (request, reply) => {
      const { start, end } = request.query;
      const range = readRange(start, end, MAX_RANGE_DAYS);
      const subject = await whoseStaff(request, request.query.atasan);
      // The grid is complete before streaming starts, so a failing query can still be answered
      // with an error status.
      const grid = await monitoringGrid(subject, range);
      // Set before `sendWorkbook`, because headers can no longer be changed once the body has
      // begun to go out.
      reply.header('content-disposition', xlsxName('pemantauan', start, end));
      return sendWorkbook(request, reply, (out) => writeMonitoringXlsx(out, grid, range));
    },
  );

  app.get(
    '/reporting.xlsx',
    {
      schema: {
        summary: 'The time report as a spreadsheet',
        description:
          'The sums of GET /api/reporting with the same query keys, rights and refusals, as an Excel workbook ' +
          '(Office Open XML), streamed. Sheet "Laporan": "No. jenis", "Kegiatan", "Durasi" (a duration, [h]:mm, ' +
          'minutes rounded), "Persen" (a percentage), most time first, then a "Jumlah" line with the total; ' +
          'the header row frozen. Sheet "Keterangan": the range. Values are never formulas.',
        tags: ['supervision'],
        querystring: RangeQuery,
        produces: [XLSX_TYPE],
        response: { 200: Type.String({ format: 'binary' }), ...authErrors, 403: ErrorBody },
      },
    },
    async (request, reply) => {
      const { start, end } = request.query;
      const range = readRange(start, end);
      const subject = await whoseStaff(request, request.query.atasan);
      // The same totals as in the CSV, so both exports agree on lines, order and sum; only the way
      // they are written differs.
      const totals = await namedTotals(subject, range);
      reply.header('content-disposition', xlsxName('laporan', start, end));
      return sendWorkbook(request, reply, (out) => writeReportingXlsx(out, totals, range));
    },
  );
};

export default supervisionRoutes;
