/*
 * Serves the /kunjungan routes, which move a visit between running and overdue and finally to
 * ended or emergency. A route that names a visit first calls readable, which settles how the
 * caller stands to it, and a write then loads the row again under a lock inside writing, because
 * it may have changed in between. The stage and next_at columns tell the background loop what to
 * do next, so a write that ends a visit sets both to null, and one that moves its due moment fills
 * them through schedule. Changes are recorded with addEvent, whose request key lets a re-sent
 * request be recognised. Most visit routes reply through answer, which also decides what the
 * worker may see after a duress PIN.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { signedIn } from '../auth/authenticate.ts';
import { aboveInChain, withChainBelow } from '../db/chain.ts';
import type { Executor } from '../db/schema.ts';
import { HttpError, badRequest, forbidden, notFound } from '../errors.ts';
import { parseId } from '../ids.ts';
import { ErrorBody, authErrors } from '../schemas.ts';
import { databaseNow } from './clock.ts';
import { buildVisitCourse } from './course.ts';
import { checkPin, removePins, storePins } from './pin.ts';
import {
  ActiveVisit,
  CheckinBody,
  Converted,
  ExtendBody,
  IdParams,
  PinBody,
  PinRemoveBody,
  Requested,
  StartBody,
  Started,
  Visit,
} from './schemas.ts';
import {
  addEvent,
  dueMoment,
  emergencyFromVisit,
  enqueueVisitNotices,
  MAX_VISIT_MS,
  messages,
  schedule,
  type Timing,
  type VisitRow,
} from './visits.ts';

/** The phone's idempotency key, as for emergency reports: 8–100 letters, digits and hyphens. */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9-]{8,100}$/;
/**
 * Tested before Number is applied, because Number alone would read an empty text as 0 and "0x10"
 * as 16. Takes "-6.1753924", ".5" and "1e2".
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/**
 * Demands a zone, since Date.parse reads a date and time without one as the server's local time.
 * Seconds may be left out: "2027-01-03T22:30+07:00" names the same moment as
 * "2027-01-03T15:30:00Z".
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;
/** A check-in made after the expected end moves the end this far past it. */
const LATE_CHECKIN_END_MS = 15 * 60_000;
/** Repeated requests to check in within this time send no further push. */
const REQUEST_AGAIN_MS = 60_000;
/**
 * One text both for a number that does not exist and for a visit the caller may not see, so the
 * answer does not tell the two apart.
 */
const NO_SUCH_VISIT = 'Kunjungan tidak ditemukan.';
/**
 * The statuses of a visit that is still open. An overdue visit counts as one, so it blocks a new
 * start and can still be checked in to or ended.
 */
const RUNNING = ['berjalan', 'terlambat'] as const;

/**
 * How a viewer stands to a visit, which decides what they may do: the worker reports and extends,
 * a supervisor asks and confirms, either raises an emergency, and a colleague can read.
 */
type Relation = 'worker' | 'supervisor' | 'colleague';

/**
 * Gives null when the header is absent, which means the request is carried out without any check
 * for a repeat. A header sent twice ends up joined by a comma, which the pattern does not allow,
 * so it is refused instead of one of the keys being picked.
 */
function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw.join(',') : raw;
  if (!IDEMPOTENCY_KEY.test(key)) {
    throw badRequest('Idempotency-Key harus 8 sampai 100 huruf, angka dan tanda hubung (sebuah UUID), sekali saja.');
  }
  return key;
}

/** A position "{latitude},{longitude}" in range, as sent; anything else is 400. */
function checkLokasi(text: string | null | undefined, name = 'lokasi'): string | null {
  if (text === undefined || text === null) return null;
  const parts = text.split(',').map((p) => p.trim());
  // Needs exactly two parts, each a decimal number: "-6.1753924,106.8271528" gives two numbers,
  // while "1,2,3" or "a,b" gives null and is refused below. The range check is written as a
  // negated comparison, so a value such as 1e999, which becomes Infinity, fails it too.
  const numbers = parts.length === 2 && parts.every((p) => DECIMAL.test(p)) ? parts.map(Number) : null;
  if (!numbers || !(Math.abs(numbers[0]!) <= 90) || !(Math.abs(numbers[1]!) <= 180)) {
    throw badRequest(`${name} "${text.slice(0, 60)}" bukan "lintang,bujur" dalam derajat desimal yang sah.`);
  }
  // The text is handed back unchanged, so what is stored is what the phone sent, not a number
  // formatted again.
  return text;
}

/**
 * A text that is no id answers 400 here, before any query, while a well-formed id with no visit
 * behind it gets the 404 of readable.
 */
function visitId(raw: string): number {
  const id = parseId(raw);
  if (id === null) throw badRequest(`"${raw.slice(0, 20)}" bukan nomor kunjungan.`);
  return id;
}

/**
 * Number is applied first because PostgreSQL's driver can return 64-bit integers as strings, which
 * Date would try to parse as a date text. Null passes through, so callers put `!` behind it for
 * columns that always hold a time.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

/**
 * Recognises a unique-constraint error from either database: 23505 is PostgreSQL's code, the other
 * is SQLite's. Any other error gives false and is passed on by the caller.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Field visits with timed check-ins: the worker starts one, checks in ("Saya aman"),
 * extends and ends it; supervisors up the worker's chain see the running ones, ask for
 * a check-in and confirm an overdue alert; either turns a visit into an emergency.
 * Only the worker changes a visit; the worker's supervisors up the chain see it, and
 * the colleagues of the worker's unit once it has been overdue; to anyone else it does
 * not exist (404). Every moment is taken from the database's clock.
 */
const checkinRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, dialect, settings } = app;
  // Derived from the same settings as the timing in the checkins plugin. The moments that schedule
  // writes here are acted on by that loop, so the two have to be changed together.
  const timing: Timing = {
    graceMs: settings.checkinGraceSeconds * 1000,
    workerMs: settings.checkinWorkerSeconds * 1000,
    escalationMs: settings.escalationSeconds * 1000,
    timeZone: settings.timeZone,
  };
  // Inside a transaction the clock is read through that transaction. Writers read it once and use
  // the value for the visit and its events, so the rows of one change carry the same millisecond;
  // buildVisitCourse orders such ties by its rank table.
  const now = (trx: Executor = db) => databaseNow(trx, dialect);

  // With `lock`, PostgreSQL holds the row until the transaction ends, so a second writer waits and
  // then reads the first one's result. SQLite has no FOR UPDATE, so the clause is left out there.
  // Outside a transaction the lock would be gone as soon as the query finished.
  async function load(trx: Executor, id: number, lock = false): Promise<VisitRow | undefined> {
    return (await trx
      .selectFrom('visits')
      .selectAll()
      .where('id', '=', id)
      .$if(lock && dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst()) as VisitRow | undefined;
  }

  // The order of the tests matters: the worker comes first, then the chain of supervisors, and the
  // shared unit counts last, so a supervisor in the same unit is a supervisor and not a colleague.
  // The unit is looked at only once overdue_at is set; null means that the visit is not shown.
  async function relationTo(trx: Executor, viewerId: number, visit: VisitRow): Promise<Relation | null> {
    if (visit.employee_id === viewerId) return 'worker';
    if ((await aboveInChain(trx, viewerId, visit.employee_id).executeTakeFirst()) !== undefined) return 'supervisor';
    if (visit.overdue_at !== null) {
      const units = await trx
        .selectFrom('employees')
        .select(['employee_id', 'unit'])
        .where('employee_id', 'in', [viewerId, visit.employee_id])
        .execute();
      // Two rows mean that both employees were found. The viewer cannot be the worker at this
      // point, so the two ids are different.
      if (units.length === 2 && units[0]!.unit === units[1]!.unit) return 'colleague';
    }
    return null;
  }

  /** The visit and how the viewer stands to it; 404 when they may not see it. */
  async function readable(trx: Executor, viewerId: number, id: number, lock = false) {
    const visit = await load(trx, id, lock);
    const relation = visit ? await relationTo(trx, viewerId, visit) : null;
    if (!visit || !relation) throw notFound(NO_SUCH_VISIT);
    return { visit, relation };
  }

  /** The visit as `viewerId` sees it: to the worker, a visit ended with the duress PIN looks ended safely. */
  async function answer(trx: Executor, visit: VisitRow, relation: Relation) {
    // True for the worker alone. After a duress PIN the row says darurat: a supervisor reads that
    // status and the emergency's number, while the worker reads selesai and no number.
    const masked = relation === 'worker' && visit.duress === 1;
    // None of these reads needs another's result, so they are started together. Events are joined
    // loosely to employees so that one without an employee stays in the course with a null name,
    // and for a masked visit the hidden events are left out by the query itself. The last slot
    // resolves to undefined when nobody has confirmed.
    const [person, events, notices, confirmer] = await Promise.all([
      trx
        .selectFrom('employees as e')
        .leftJoin('registrations as r', 'r.employee_id', 'e.employee_id')
        .select(['e.employee_id', 'e.nama', 'r.ponsel'])
        .where('e.employee_id', '=', visit.employee_id)
        .executeTakeFirstOrThrow(),
      trx
        .selectFrom('visit_events as v')
        .leftJoin('employees as e', 'e.employee_id', 'v.employee_id')
        .select(['v.at', 'v.event', 'v.detail', 'v.hidden_from_worker', 'e.nama'])
        .where('v.visit_id', '=', visit.id)
        .$if(masked, (q) => q.where('v.hidden_from_worker', '=', 0))
        .orderBy('v.at')
        .orderBy('v.id')
        .execute(),
      trx
        .selectFrom('push_outbox as o')
        .innerJoin('employees as n', 'n.employee_id', 'o.recipient_id')
        .select(['o.reason', 'o.state', 'o.created_at', 'o.sent_at', 'o.updated_at', 'n.nama'])
        .where('o.visit_id', '=', visit.id)
        .where('o.reason', 'in', ['supervisor', 'escalation', 'exhausted'])
        .orderBy('o.created_at')
        .orderBy('o.id')
        .execute(),
      visit.confirmed_by === null
        ? Promise.resolve(undefined)
        : trx.selectFrom('employees').select('nama').where('employee_id', '=', visit.confirmed_by).executeTakeFirst(),
    ]);
    // A recorded finish by confirmation or exhaustion goes before the stage. Otherwise the alert
    // counts as running in the stages pekerja and eskalasi. A visit closed with the reason aman
    // falls through to "tidak ada" unless a new alert is under way.
    const alertState: 'tidak ada' | 'berjalan' | 'dikonfirmasi' | 'habis' =
      visit.alert_finish_reason === 'dikonfirmasi' || visit.alert_finish_reason === 'habis'
        ? visit.alert_finish_reason
        : visit.stage === 'pekerja' || visit.stage === 'eskalasi'
          ? 'berjalan'
          : 'tidak ada';
    // The masking has to be kept in step across status, idKejadian, status_peringatan and riwayat.
    // A column added here that reveals the emergency needs the same treatment, or the worker's
    // phone would show it.
    return {
      idKunjungan: visit.id,
      pegawai: { employee_id: person.employee_id, nama: person.nama, ponsel: person.ponsel ?? null },
      kegiatan: visit.kegiatan,
      lokasi: visit.lokasi,
      keterangan: visit.keterangan,
      id_item: visit.id_item,
      interval_menit: visit.interval_minutes,
      mulai: iso(visit.started_at)!,
      berakhir: iso(visit.ends_at)!,
      jatuh_tempo: iso(visit.due_at)!,
      lapor_terakhir: iso(visit.last_checkin_at),
      posisi_terakhir: visit.last_position,
      status: masked ? ('selesai' as const) : visit.status,
      selesai_pada: iso(visit.ended_at),
      konfirmasi:
        visit.confirmed_at === null ? null : { nama: confirmer?.nama ?? '', waktu_utc: iso(visit.confirmed_at)! },
      idKejadian: masked ? null : visit.emergency_id,
      status_peringatan: masked ? ('tidak ada' as const) : alertState,
      riwayat: buildVisitCourse(
        events.map((e) => ({ at: Number(e.at), event: e.event, detail: e.detail, nama: e.nama })),
        masked ? [] : notices,
        masked ? null : visit,
      ),
    };
  }

  /** Answers a re-sent request (same idempotency key) without doing it again. */
  async function alreadyDone(trx: Executor, visitId: number, key: string | null): Promise<boolean> {
    if (key === null) return false;
    // Looks for the key among the visit's events whatever their kind, so a client needs a fresh
    // key for each action: a check-in's key sent again with an extension would count as already
    // done.
    const row = await trx
      .selectFrom('visit_events')
      .select('id')
      .where('visit_id', '=', visitId)
      .where('request_key', '=', key)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Tells the supervisors who were alerted of this overdue spell that the worker checked in after all. */
  async function tellAlerted(trx: Executor, visit: VisitRow, at: number): Promise<number> {
    if (visit.overdue_at === null) return 0;
    // Distinct, so a supervisor alerted at more than one level is told once. The bound on
    // created_at leaves out those who were alerted in an earlier overdue spell of the same visit.
    const alerted = await trx
      .selectFrom('push_outbox')
      .select('recipient_id')
      .distinct()
      .where('visit_id', '=', visit.id)
      .where('reason', 'in', ['supervisor', 'escalation', 'exhausted'])
      .where('created_at', '>=', visit.overdue_at)
      .execute();
    if (alerted.length === 0) return 0;
    const worker = await trx
      .selectFrom('employees')
      .select('nama')
      .where('employee_id', '=', visit.employee_id)
      .executeTakeFirst();
    const message = messages.safeAfterAll(worker?.nama ?? '', visit, at, settings.timeZone);
    return enqueueVisitNotices(
      trx,
      alerted.map((a) => ({ visitId: visit.id, recipientId: a.recipient_id, reason: 'sudah_aman', level: 0, message })),
      at,
    );
  }

  // The columns that close an open alert, or nothing when the visit was not overdue or its alert
  // has already finished. The empty result keeps the first reason: an alert confirmed at 10:05
  // stays dikonfirmasi when the worker checks in at 10:10.
  const closedAlert = (visit: VisitRow, at: number, reason: string) =>
    visit.alert_finished_at === null && visit.overdue_at !== null
      ? { alert_finished_at: at, alert_finish_reason: reason }
      : {};

  // The text for the emergency report. A visit "Survei" without a place or a check-in gives: Dari
  // kunjungan "Survei", belum pernah melapor.
  const emergencyNote = (visit: VisitRow, silent: boolean) =>
    silent
      ? `Darurat senyap: PIN terpaksa dimasukkan pada kunjungan "${visit.kegiatan}".`
      : `Dari kunjungan "${visit.kegiatan}"${visit.lokasi ? ` di ${visit.lokasi}` : ''}${
          visit.last_checkin_at === null
            ? ', belum pernah melapor'
            : `, lapor terakhir ${new Date(Number(visit.last_checkin_at)).toISOString()}`
        }.`;

  /** Runs `work` in a transaction and wakes the push sender when it wrote notifications to send. */
  async function writing<T>(work: (trx: Executor) => Promise<{ result: T; pending: number }>): Promise<T> {
    // The sender is woken after the transaction has committed; before that it could look and not
    // find the new rows. When `work` throws, the changes are rolled back and nobody is woken.
    const { result, pending } = await db.transaction().execute(work);
    if (pending > 0) app.push.wake();
    return result;
  }

  const visitErrors = { ...authErrors, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody };

  app.post(
    '/kunjungan',
    {
      schema: {
        summary: 'Start a field visit',
        description:
          'One running visit per employee (a second one 409). With an Idempotency-Key header, a post whose key the service already holds for the employee answers 200 with that visit, whatever its body.',
        tags: ['kunjungan'],
        body: StartBody,
        response: { 200: Started, 201: Started, ...authErrors, 409: ErrorBody },
      },
      // Runs before the body is checked against StartBody, which is how a repeated post gets its
      // visit back whatever it carries. Sending the reply here ends the request, so the handler is
      // not reached. The employee is part of the look-up, so two people may use the same key.
      preValidation: async (request, reply) => {
        const key = idempotencyKey(request);
        if (key === null) return;
        const earlier = await db
          .selectFrom('visits')
          .selectAll()
          .where('employee_id', '=', signedIn(request).employee_id)
          .where('idempotency_key', '=', key)
          .executeTakeFirst();
        if (earlier) return reply.code(200).send(startedAnswer(earlier as VisitRow));
      },
    },
    async (request, reply) => {
      const employeeId = signedIn(request).employee_id;
      const key = idempotencyKey(request);
      const body = request.body;
      const kegiatan = body.kegiatan.trim();
      if (kegiatan === '') throw badRequest('kegiatan wajib diisi.');
      const lokasi = checkLokasi(body.lokasi);
      // The pattern checks the shape and Date.parse the values: month 13 fits the pattern and then
      // gives NaN.
      if (!ISO_TIME.test(body.berakhir) || Number.isNaN(Date.parse(body.berakhir))) {
        throw badRequest('berakhir harus waktu ISO 8601 UTC, misalnya "2027-01-03T15:30:00Z".');
      }
      const endsAt = Date.parse(body.berakhir);
      const keterangan = body.keterangan?.trim() || null;
      const idItem = body.id_item?.trim() || null;
      // A blank id_item has become null above and counts as none. Otherwise the item must belong
      // to the caller, so a visit cannot be tied to someone else's activity.
      if (idItem !== null) {
        const item = await db
          .selectFrom('logbook_items')
          .select('id')
          .where('id', '=', idItem)
          .where('employee_id', '=', employeeId)
          .executeTakeFirst();
        if (!item) throw badRequest(`id_item "${idItem.slice(0, 40)}" bukan kegiatan Anda.`);
      }

      const outcome = await writing(async (trx) => {
        const at = await now(trx);
        // Both bounds are measured on the database's clock. The upper one allows an extra minute,
        // so with the 12 hours of the message a start at 08:00 may end from 08:01 to 20:01, and a
        // phone asking for the full 12 hours is not refused over a slight clock difference.
        if (endsAt < at + 60_000) throw badRequest('berakhir harus paling cepat 1 menit dari sekarang.');
        if (endsAt > at + MAX_VISIT_MS + 60_000) throw badRequest('berakhir paling lama 12 jam dari sekarang.');
        // Looked up again although preValidation did so, because the first copy of the same post
        // may have been committed since. The earlier visit is then answered with 200 instead of
        // running into the 409 below.
        if (key !== null) {
          const earlier = await trx
            .selectFrom('visits')
            .selectAll()
            .where('employee_id', '=', employeeId)
            .where('idempotency_key', '=', key)
            .executeTakeFirst();
          if (earlier) return { result: { visit: earlier as VisitRow, created: false }, pending: 0 };
        }
        // Lets the usual refusal name the running visit. Two starts at the same moment can both
        // pass it, and the unique-constraint error caught below settles those.
        const running = await trx
          .selectFrom('visits')
          .select('id')
          .where('employee_id', '=', employeeId)
          .where('status', 'in', [...RUNNING])
          .executeTakeFirst();
        if (running) throw new HttpError(409, `Masih ada kunjungan yang berjalan (nomor ${running.id}).`);
        const interval = body.interval_menit ?? null;
        const due = dueMoment({ started_at: at, ends_at: endsAt, last_checkin_at: null, interval_minutes: interval });
        // schedule supplies the stage and next_at columns, which are not named here. Without them
        // the background loop would have no moment at which to look at the visit.
        const inserted = await trx
          .insertInto('visits')
          .values({
            employee_id: employeeId,
            kegiatan,
            lokasi,
            keterangan,
            id_item: idItem,
            interval_minutes: interval,
            started_at: at,
            ends_at: endsAt,
            due_at: due,
            last_checkin_at: null,
            last_position: null,
            last_position_at: null,
            status: 'berjalan',
            ...schedule(due, at, timing),
            overdue_at: null,
            alert_finished_at: null,
            alert_finish_reason: null,
            confirmed_by: null,
            confirmed_at: null,
            emergency_id: null,
            ended_at: null,
            idempotency_key: key,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await addEvent(trx, { visitId: inserted.id, at, event: 'dimulai', employeeId, position: lokasi });
        // Reads the row back because the insert returns the id alone, and the answer needs the
        // stored columns.
        const visit = (await load(trx, inserted.id))!;
        return { result: { visit, created: true }, pending: 0 };
      }).catch((error: unknown) => {
        // Two starts that met: the database keeps one running visit per employee.
        if (isUniqueViolation(error)) throw new HttpError(409, 'Masih ada kunjungan yang berjalan.');
        throw error;
      });
      request.log.info({ visit: outcome.visit.id, employee: employeeId, created: outcome.created }, 'visit started');
      return reply.code(outcome.created ? 201 : 200).send(startedAnswer(outcome.visit));
    },
  );

  // Shared by the handler and the preValidation hook, so a first post and its repeat get the same
  // shape. The repeat can come after the visit has ended, which is why the duress case matters
  // here.
  function startedAnswer(visit: VisitRow) {
    return {
      idKunjungan: visit.id,
      // A visit ended with the duress PIN looks ended safely to its worker.
      status: visit.duress === 1 ? ('selesai' as const) : visit.status,
      berakhir: iso(visit.ends_at)!,
      jatuh_tempo: iso(visit.due_at)!,
    };
  }

  app.get(
    '/kunjungan/aktif',
    {
      schema: {
        summary: 'Running visits: the caller’s own, and for a supervisor every running or overdue one down the chain',
        description: 'Overdue ones first, then by the next due moment.',
        tags: ['kunjungan'],
        response: { 200: Type.Array(ActiveVisit), ...authErrors },
      },
    },
    async (request) => {
      const viewerId = signedIn(request).employee_id;
      // withChainBelow provides the `below` set of employees under the viewer. The viewer's own
      // visits are added by a separate condition. One ended under duress has the status darurat
      // and so drops out of the worker's list just as a normally ended one does.
      const rows = await withChainBelow(db, viewerId)
        .selectFrom('visits as v')
        .innerJoin('employees as e', 'e.employee_id', 'v.employee_id')
        .leftJoin('registrations as r', 'r.employee_id', 'v.employee_id')
        .leftJoin('employees as c', 'c.employee_id', 'v.confirmed_by')
        .select([
          'v.id',
          'v.employee_id',
          'e.nama',
          'r.ponsel',
          'v.kegiatan',
          'v.lokasi',
          'v.started_at',
          'v.ends_at',
          'v.due_at',
          'v.interval_minutes',
          'v.last_checkin_at',
          'v.last_position',
          'v.status',
          'c.nama as confirmed_nama',
        ])
        .where('v.status', 'in', [...RUNNING])
        .where((eb) =>
          eb.or([
            eb('v.employee_id', '=', viewerId),
            eb('v.employee_id', 'in', eb.selectFrom('below').select('below.employee_id')),
          ]),
        )
        .execute();
      // An overdue visit due at 10:00 comes before a running one due at 09:00; within each group
      // the earlier due moment leads, and the id settles ties so that the order is stable between
      // calls.
      return rows
        .map((v) => ({
          idKunjungan: v.id,
          pegawai: { employee_id: v.employee_id, nama: v.nama, ponsel: v.ponsel ?? null },
          kegiatan: v.kegiatan,
          lokasi: v.lokasi,
          mulai: iso(v.started_at)!,
          berakhir: iso(v.ends_at)!,
          jatuh_tempo: iso(v.due_at)!,
          interval_menit: v.interval_minutes,
          lapor_terakhir: iso(v.last_checkin_at),
          posisi_terakhir: v.last_position,
          status: v.status,
          dikonfirmasi_oleh: v.confirmed_nama ?? null,
        }))
        .sort(
          (a, b) =>
            Number(b.status === 'terlambat') - Number(a.status === 'terlambat') ||
            Date.parse(a.jatuh_tempo) - Date.parse(b.jatuh_tempo) ||
            a.idKunjungan - b.idKunjungan,
        );
    },
  );

  app.put(
    '/kunjungan/pin',
    {
      schema: {
        summary: 'Set the check-in PIN and the duress PIN',
        description:
          "Four digits each, and different; stored as scrypt hashes. Clears the count of wrong tries. Once PINs are set, `pin_lama` must name the PIN in force (a wrong one 403, counted as a check-in's).",
        tags: ['kunjungan'],
        body: PinBody,
        response: { 204: Type.Null(), ...authErrors },
      },
    },
    async (request, reply) => {
      const employeeId = signedIn(request).employee_id;
      // Must come before storePins, which overwrites both hashes and resets the count of wrong
      // tries. The new pair is checked inside storePins, so a bad new PIN is reported after the
      // old one has been accepted.
      await currentPinGiven(employeeId, request.body.pin_lama);
      await storePins(db, employeeId, request.body.pin, request.body.pin_terpaksa, settings.scryptLogN, await now());
      request.log.info({ employee: employeeId }, 'check-in PIN set');
      return reply.code(204).send(null);
    },
  );

  app.delete(
    '/kunjungan/pin',
    {
      schema: {
        summary: 'Remove the check-in PINs',
        description: 'Once PINs are set, `pin_lama` must name the PIN in force.',
        tags: ['kunjungan'],
        body: PinRemoveBody,
        response: { 204: Type.Null(), ...authErrors },
      },
    },
    async (request, reply) => {
      const employeeId = signedIn(request).employee_id;
      // The body may be missing on a DELETE. The entered PIN is then undefined, which is refused
      // once PINs are set and passes when there are none.
      await currentPinGiven(employeeId, request.body?.pin_lama);
      await removePins(db, employeeId);
      request.log.info({ employee: employeeId }, 'check-in PIN removed');
      return reply.code(204).send(null);
    },
  );

  // Fastify's router prefers fixed segments to parameters, so /kunjungan/aktif and /kunjungan/pin
  // do not end up here as ids.
  app.get(
    '/kunjungan/:id',
    {
      schema: {
        summary: 'One visit with its course',
        tags: ['kunjungan'],
        params: IdParams,
        response: { 200: Visit, ...authErrors, 404: ErrorBody },
      },
    },
    async (request) => {
      const { visit, relation } = await readable(db, signedIn(request).employee_id, visitId(request.params.id));
      return answer(db, visit, relation);
    },
  );

  /**
   * PINs once set are changed or removed only by someone who knows them: whoever
   * holds the phone cannot switch off the check-in PIN. The duress PIN is taken
   * too, so that a forced change looks like any other.
   */
  async function currentPinGiven(employeeId: number, entered: string | undefined): Promise<void> {
    // The result is not needed, since checkPin throws on a missing, wrong or locked entry. It runs
    // on `db` and not in a transaction, so the count of wrong tries survives the error.
    await checkPin(db, employeeId, entered, await now(), 'PIN lama diperlukan untuk mengubah atau menghapus PIN.');
  }

  /**
   * A check-in ("Saya aman") or the end ("Selesai") by the worker, with the PIN when one
   * is set. The duress PIN ends the visit as a normal end looks to the worker, and
   * raises a silent emergency.
   */
  async function workerReport(request: FastifyRequest, id: number, body: CheckinBody, ending: boolean) {
    const employeeId = signedIn(request).employee_id;
    const key = idempotencyKey(request);
    const position = checkLokasi(body.lokasi);
    const first = await readable(db, employeeId, id);
    if (first.relation !== 'worker') throw forbidden('Hanya pegawai yang menjalankan kunjungan yang dapat melapor.');
    // Answered before the PIN is looked at, so a repeat of a report that got through does not
    // spend a PIN try.
    if (await alreadyDone(db, id, key)) return answer(db, first.visit, 'worker');
    // Also ahead of the PIN check: a wrong PIN for a visit that has ended is not counted against
    // the worker.
    if (!RUNNING.includes(first.visit.status as (typeof RUNNING)[number])) {
      throw new HttpError(409, 'Kunjungan sudah berakhir.');
    }
    // Outside the visit's transaction: a wrong PIN stays counted though the answer is 403.
    const pin = await checkPin(db, employeeId, body.pin, await now());

    const result = await writing(async (trx) => {
      const at = await now(trx);
      // Status and key are tested again on the locked row. Two copies of a request can both pass
      // the checks above; the second waits here, then finds the first one's key and changes
      // nothing.
      const visit = (await load(trx, id, true))!;
      if (await alreadyDone(trx, id, key)) return { result: visit, pending: 0 };
      if (!RUNNING.includes(visit.status as (typeof RUNNING)[number])) {
        throw new HttpError(409, 'Kunjungan sudah berakhir.');
      }
      // A report without a position keeps the last known one together with its own time, so an old
      // place is not stamped with the present moment.
      const lastPosition = position ?? visit.last_position;
      const positionAt = position !== null ? at : visit.last_position_at;
      const wasLate = visit.status === 'terlambat';
      let pending = 0;

      // This branch returns before tellAlerted is reached: supervisors who were alerted must not
      // be told that the worker has reported after all. The visit ends, and the loop has no next
      // moment for it.
      if (pin === 'duress') {
        await trx
          .updateTable('visits')
          .set({
            status: 'darurat',
            duress: 1,
            ended_at: at,
            stage: null,
            next_at: null,
            last_position: lastPosition,
            last_position_at: positionAt,
            ...closedAlert(visit, at, 'darurat'),
            updated_at: at,
          })
          .where('id', '=', id)
          .execute();
        // The event selesai is the one the worker sees, and it carries the request key so that a
        // re-sent request is recognised. The event terpaksa beside it is marked hidden and is
        // filtered out of the worker's course.
        await addEvent(trx, { visitId: id, at, event: 'selesai', employeeId, position, requestKey: key });
        await addEvent(trx, { visitId: id, at, event: 'terpaksa', employeeId, hidden: true });
        // `visit` was read before the update, so the position sent with this request is put over
        // it; otherwise the emergency would carry the previous place.
        const emergencyId = await emergencyFromVisit(
          trx,
          { ...visit, last_position: lastPosition },
          { now: at, silent: true, timeZone: settings.timeZone, note: emergencyNote(visit, true) },
        );
        // When no emergency could be made, the visit still ends as darurat, with its number left
        // null. Throwing here would undo the end and show the worker an error in place of a normal
        // finish.
        if (emergencyId !== null) {
          await trx.updateTable('visits').set({ emergency_id: emergencyId }).where('id', '=', id).execute();
        }
        request.log.warn({ visit: id, employee: employeeId, emergency: emergencyId }, 'visit ended under duress');
        return { result: (await load(trx, id))!, pending: 1 };
      }

      // Uses the row as it was before the update, whose overdue_at marks the start of the spell
      // being closed.
      if (wasLate) pending += await tellAlerted(trx, visit, at);
      if (ending) {
        await trx
          .updateTable('visits')
          .set({
            status: 'selesai',
            ended_at: at,
            stage: null,
            next_at: null,
            last_checkin_at: at,
            last_position: lastPosition,
            last_position_at: positionAt,
            ...closedAlert(visit, at, 'aman'),
            updated_at: at,
          })
          .where('id', '=', id)
          .execute();
        // A late end writes two events with the same time. The position goes on the first alone,
        // so it is recorded once, and the key goes on the second. In the course terlambat_aman
        // ranks before selesai, so they read in that order.
        if (wasLate) await addEvent(trx, { visitId: id, at, event: 'terlambat_aman', employeeId, position });
        await addEvent(trx, {
          visitId: id,
          at,
          event: 'selesai',
          employeeId,
          position: wasLate ? null : position,
          requestKey: key,
        });
      } else {
        // Looks for a supervisor's request since the last check-in, or since the start if there
        // was none. Last check-in 09:00, request 09:20: a check-in at 09:25 counts as the answer,
        // and the one at 09:40 is an ordinary one again.
        const requested = await trx
          .selectFrom('visit_events')
          .select('id')
          .where('visit_id', '=', id)
          .where('event', '=', 'minta_lapor')
          .where('at', '>=', Number(visit.last_checkin_at ?? visit.started_at))
          .executeTakeFirst();
        // A check-in after the expected end keeps the visit going a little past it.
        const endsAt = Math.max(Number(visit.ends_at), at > Number(visit.ends_at) ? at + LATE_CHECKIN_END_MS : 0);
        // With an expected end of 10:00, a check-in at 10:10 has moved the end to 10:25, while one
        // at 09:50 leaves it at 10:00. The new end and this check-in replace the stored values,
        // since the due moment depends on both.
        const due = dueMoment({ ...visit, ends_at: endsAt, last_checkin_at: at });
        // schedule fills stage and next_at again, even when a confirmation had cleared them, so
        // the loop watches the visit once more from this check-in on.
        await trx
          .updateTable('visits')
          .set({
            status: 'berjalan',
            ends_at: endsAt,
            due_at: due,
            ...schedule(due, at, timing),
            last_checkin_at: at,
            last_position: lastPosition,
            last_position_at: positionAt,
            ...closedAlert(visit, at, 'aman'),
            // The overdue spell is over: a confirmation of it is not one of the next.
            ...(wasLate ? { confirmed_by: null, confirmed_at: null } : {}),
            updated_at: at,
          })
          .where('id', '=', id)
          .execute();
        // Lateness goes before a request: a worker who was asked and was already overdue is
        // recorded as terlambat_aman.
        await addEvent(trx, {
          visitId: id,
          at,
          event: wasLate ? 'terlambat_aman' : requested ? 'aman_diminta' : 'aman',
          employeeId,
          position,
          requestKey: key,
        });
      }
      return { result: (await load(trx, id))!, pending };
    });
    request.log.info({ visit: id, employee: employeeId, ending }, ending ? 'visit ended' : 'visit check-in');
    return answer(db, result, 'worker');
  }

  app.put(
    '/kunjungan/:id/aman',
    {
      schema: {
        summary: 'Check in: "Saya aman"',
        description:
          'By the worker only; resets the check-in interval. With a PIN set, `pin` is needed: a wrong one 403 (counted; five in a row refuse PINs for 15 minutes, 429).',
        tags: ['kunjungan'],
        params: IdParams,
        body: CheckinBody,
        response: { 200: Visit, ...visitErrors, 429: ErrorBody },
      },
    },
    async (request) => workerReport(request, visitId(request.params.id), request.body, false),
  );

  app.put(
    '/kunjungan/:id/selesai',
    {
      schema: {
        summary: 'End the visit safely: "Selesai"',
        description: 'By the worker only; the PIN as for a check-in.',
        tags: ['kunjungan'],
        params: IdParams,
        body: CheckinBody,
        response: { 200: Visit, ...visitErrors, 429: ErrorBody },
      },
    },
    async (request) => workerReport(request, visitId(request.params.id), request.body, true),
  );

  app.put(
    '/kunjungan/:id/perpanjang',
    {
      schema: {
        summary: 'Extend the expected end: "Perpanjang"',
        description: 'By the worker only, while the visit runs and is not overdue; at most 12 hours ahead.',
        tags: ['kunjungan'],
        params: IdParams,
        body: ExtendBody,
        response: { 200: Visit, ...visitErrors },
      },
    },
    async (request) => {
      const employeeId = signedIn(request).employee_id;
      const id = visitId(request.params.id);
      const key = idempotencyKey(request);
      const first = await readable(db, employeeId, id);
      if (first.relation !== 'worker')
        throw forbidden('Hanya pegawai yang menjalankan kunjungan yang dapat memperpanjangnya.');
      const visit = await writing(async (trx) => {
        const at = await now(trx);
        const visit = (await load(trx, id, true))!;
        // Tested before the status, so a repeat of an extension that went through gets the visit
        // back even if it has become overdue or ended since.
        if (await alreadyDone(trx, id, key)) return { result: visit, pending: 0 };
        if (visit.status === 'terlambat') {
          throw new HttpError(409, 'Kunjungan terlambat: tekan "Saya aman" dulu.');
        }
        if (visit.status !== 'berjalan') throw new HttpError(409, 'Kunjungan sudah berakhir.');
        // The minutes are added to the expected end, not to the present moment: 30 minutes on an
        // end of 10:00 give 10:30 whenever the button is pressed.
        const endsAt = Number(visit.ends_at) + request.body.menit * 60_000;
        // The limit runs from now, not from the start, and has no extra minute as the start has.
        // With 12 hours, at 09:00 an end of 20:30 can grow by 30 minutes but not by 45.
        if (endsAt > at + MAX_VISIT_MS) throw badRequest('Kunjungan paling lama 12 jam dari sekarang.');
        // last_checkin_at stays as stored, because extending is not a check-in and must not
        // restart the interval.
        const due = dueMoment({ ...visit, ends_at: endsAt });
        await trx
          .updateTable('visits')
          .set({ ends_at: endsAt, due_at: due, ...schedule(due, at, timing), updated_at: at })
          .where('id', '=', id)
          .execute();
        // The minutes are kept as text in `detail`, from which buildVisitCourse makes
        // "Diperpanjang 30 menit".
        await addEvent(trx, {
          visitId: id,
          at,
          event: 'diperpanjang',
          employeeId,
          detail: String(request.body.menit),
          requestKey: key,
        });
        return { result: (await load(trx, id))!, pending: 0 };
      });
      return answer(db, visit, 'worker');
    },
  );

  app.post(
    '/kunjungan/:id/minta-lapor',
    {
      schema: {
        summary: 'A supervisor asks the worker to check in now',
        description:
          "Supervisors up the worker's chain only; a push to the worker, recorded in the course. Asked again within a minute, nothing more is sent.",
        tags: ['kunjungan'],
        params: IdParams,
        response: { 202: Requested, ...visitErrors },
      },
    },
    async (request, reply) => {
      const viewerId = signedIn(request).employee_id;
      const id = visitId(request.params.id);
      const first = await readable(db, viewerId, id);
      if (first.relation !== 'supervisor') throw forbidden('Hanya atasan pegawai yang dapat meminta lapor.');
      const at = await writing(async (trx) => {
        const at = await now(trx);
        const visit = (await load(trx, id, true))!;
        if (!RUNNING.includes(visit.status as (typeof RUNNING)[number])) {
          throw new HttpError(409, 'Kunjungan sudah berakhir.');
        }
        // Any supervisor's request counts, not just the caller's own. After one at 10:00:00,
        // another at 10:00:40 answers with the earlier time and sends nothing; from 10:01:00 on a
        // new push goes out. The visit's lock makes two simultaneous requests take turns on
        // PostgreSQL.
        const recent = await trx
          .selectFrom('visit_events')
          .select('at')
          .where('visit_id', '=', id)
          .where('event', '=', 'minta_lapor')
          .where('at', '>', at - REQUEST_AGAIN_MS)
          .executeTakeFirst();
        if (recent) return { result: Number(recent.at), pending: 0 };
        const supervisor = await trx
          .selectFrom('employees')
          .select('nama')
          .where('employee_id', '=', viewerId)
          .executeTakeFirstOrThrow();
        const pending = await enqueueVisitNotices(
          trx,
          [
            {
              visitId: id,
              recipientId: visit.employee_id,
              reason: 'minta_lapor',
              level: 0,
              message: messages.requested(supervisor.nama),
            },
          ],
          at,
        );
        // Recorded whatever number of notices was queued. The event is also what the one-minute
        // check above looks for, and what turns the next check-in into aman_diminta.
        await addEvent(trx, { visitId: id, at, event: 'minta_lapor', employeeId: viewerId });
        return { result: at, pending };
      });
      return reply.code(202).send({ idKunjungan: id, diminta: iso(at)! });
    },
  );

  app.put(
    '/kunjungan/:id/konfirmasi',
    {
      schema: {
        summary: 'A supervisor confirms an overdue visit: the alert stops going up the chain',
        description: "Supervisors up the worker's chain only; the first confirmation counts, repeats change nothing.",
        tags: ['kunjungan'],
        params: IdParams,
        response: { 200: Visit, ...visitErrors },
      },
    },
    async (request) => {
      const viewerId = signedIn(request).employee_id;
      const id = visitId(request.params.id);
      const first = await readable(db, viewerId, id);
      if (first.relation !== 'supervisor') throw forbidden('Hanya atasan pegawai yang dapat mengonfirmasi.');
      const visit = await writing(async (trx) => {
        const at = await now(trx);
        const visit = (await load(trx, id, true))!;
        // Comes before the status test, so repeating a confirmation also succeeds after the visit
        // has ended. A late check-in clears these columns, which lets the next overdue spell be
        // confirmed anew.
        if (visit.confirmed_at !== null) return { result: visit, pending: 0 };
        if (visit.status !== 'terlambat') throw new HttpError(409, 'Kunjungan tidak sedang terlambat.');
        // Clearing stage and next_at is what stops the alert from climbing further. The status
        // stays terlambat, so the visit remains in the list of running ones and the worker can
        // still check in or end it.
        await trx
          .updateTable('visits')
          .set({
            confirmed_by: viewerId,
            confirmed_at: at,
            stage: null,
            next_at: null,
            alert_finished_at: at,
            alert_finish_reason: 'dikonfirmasi',
            updated_at: at,
          })
          .where('id', '=', id)
          .execute();
        await addEvent(trx, { visitId: id, at, event: 'dikonfirmasi', employeeId: viewerId });
        return { result: (await load(trx, id))!, pending: 0 };
      });
      request.log.info({ visit: id, employee: viewerId }, 'overdue visit confirmed');
      return answer(db, visit, 'supervisor');
    },
  );

  app.post(
    '/kunjungan/:id/darurat',
    {
      schema: {
        summary: 'Turn a running or overdue visit into an emergency report',
        description:
          "By the worker or a supervisor up the worker's chain: an emergency reported for the worker with the visit's last position, notified and escalated as every report. Asked again, the same emergency (200).",
        tags: ['kunjungan'],
        params: IdParams,
        response: { 200: Converted, 201: Converted, ...visitErrors },
      },
    },
    async (request, reply) => {
      const viewerId = signedIn(request).employee_id;
      const id = visitId(request.params.id);
      const first = await readable(db, viewerId, id);
      if (first.relation === 'colleague') {
        throw forbidden('Hanya pegawai atau atasannya yang dapat menjadikan kunjungan kejadian darurat.');
      }
      // A worker whose visit ended under duress must not learn of the emergency here. For them the
      // existing number is passed over below, and the status test answers 409 as for any ended
      // visit.
      const masked = first.relation === 'worker' && first.visit.duress === 1;
      const outcome = await writing(async (trx) => {
        const at = await now(trx);
        const visit = (await load(trx, id, true))!;
        // Anyone else who may ask gets the existing emergency with 200. Because the row is locked
        // on PostgreSQL, two people pressing at once share one emergency instead of raising two.
        if (visit.emergency_id !== null && !masked) {
          return { result: { idKejadian: visit.emergency_id, created: false }, pending: 0 };
        }
        if (!RUNNING.includes(visit.status as (typeof RUNNING)[number])) {
          throw new HttpError(409, 'Kunjungan sudah berakhir.');
        }
        const emergencyId = await emergencyFromVisit(trx, visit, {
          now: at,
          silent: false,
          timeZone: settings.timeZone,
          note: emergencyNote(visit, false),
        });
        // Throwing rolls the transaction back, so the visit goes on running under the loop's
        // watch. The duress branch accepts a null number instead, as it has to look like a normal
        // end.
        if (emergencyId === null) throw new HttpError(409, 'Belum ada jenis kegawatdaruratan untuk laporan.');
        await trx
          .updateTable('visits')
          .set({
            status: 'darurat',
            emergency_id: emergencyId,
            ended_at: at,
            stage: null,
            next_at: null,
            ...closedAlert(visit, at, 'darurat'),
            updated_at: at,
          })
          .where('id', '=', id)
          .execute();
        await addEvent(trx, { visitId: id, at, event: 'darurat', employeeId: viewerId });
        // A pending count of 1 makes writing wake the push sender once the new emergency has been
        // committed.
        return { result: { idKejadian: emergencyId, created: true }, pending: 1 };
      });
      request.log.info({ visit: id, employee: viewerId, emergency: outcome.idKejadian }, 'visit made an emergency');
      return reply.code(outcome.created ? 201 : 200).send({ idKejadian: outcome.idKejadian });
    },
  );
};

export default checkinRoutes;
