import type { Kysely } from 'kysely';
import { supervisorChain, withChainBelow } from '../db/chain.ts';
import type { DialectName } from '../db/connect.ts';
import type { DB, Executor, PushReason, VisitStage, VisitsTable } from '../db/schema.ts';
import { hourMinuteIn, zoneAbbreviation } from '../emergency/time.ts';
import { enqueueEmergencyNotifications, liveTokens, NO_DEVICE_TOKEN, type PushMessage } from '../push/outbox.ts';

/** The reminder comes this long before each due moment. */
export const REMINDER_MS = 5 * 60_000;
/** Longest a visit may run from now (also after an extension). */
export const MAX_VISIT_MS = 12 * 3600_000;

export interface Timing {
  graceMs: number;
  workerMs: number;
  /** ESCALATION_SECONDS: the time each supervisor has before the next one up is alerted. */
  escalationMs: number;
  timeZone: string;
}

export type VisitRow = {
  [K in keyof VisitsTable]: VisitsTable[K] extends import('kysely').Generated<infer T> ? T : VisitsTable[K];
};

/** When the next check-in is due: the expected end, or the next interval after the last check-in if sooner. */
export function dueMoment(visit: {
  started_at: number;
  ends_at: number;
  last_checkin_at: number | null;
  interval_minutes: number | null;
}): number {
  const ends = Number(visit.ends_at);
  if (visit.interval_minutes === null) return ends;
  const base = Number(visit.last_checkin_at ?? visit.started_at);
  return Math.min(ends, base + visit.interval_minutes * 60_000);
}

/** What the loop does next for a running visit due at `due`: the reminder if it still lies ahead, else the overdue moment. */
export function schedule(due: number, now: number, timing: Timing): { stage: VisitStage; next_at: number } {
  const remind = due - REMINDER_MS;
  if (remind > now) return { stage: 'pengingat', next_at: remind };
  return { stage: 'tenggang', next_at: due + timing.graceMs };
}

const clock = (at: number, timeZone: string) => `${hourMinuteIn(at, timeZone)} ${zoneAbbreviation(at, timeZone)}`;

/** The texts of a visit's notifications. */
export const messages = {
  reminder(visit: Pick<VisitRow, 'kegiatan' | 'due_at'>, timeZone: string): PushMessage {
    return {
      title: 'Waktunya melapor',
      body: `${visit.kegiatan}: tekan "Saya aman" sebelum ${clock(Number(visit.due_at), timeZone)}.`,
    };
  },
  overdue(visit: Pick<VisitRow, 'kegiatan'>): PushMessage {
    return {
      title: 'Anda belum melapor',
      body: `${visit.kegiatan}: tekan "Saya aman" sekarang, atau atasan Anda akan diberi tahu.`,
    };
  },
  requested(supervisor: string): PushMessage {
    return { title: 'Minta lapor', body: `${supervisor} meminta Anda melapor: tekan "Saya aman".` };
  },
  safeAfterAll(worker: string, visit: Pick<VisitRow, 'kegiatan'>, at: number, timeZone: string): PushMessage {
    return {
      title: `Sudah melapor aman: ${worker}`,
      body: `${visit.kegiatan}: terlambat, sudah melapor aman ${clock(at, timeZone)}.`,
    };
  },
  /** The alert to the supervisors: what, where, the last check-in and the last position. */
  alert(
    reason: 'supervisor' | 'escalation' | 'exhausted',
    worker: string,
    visit: Pick<VisitRow, 'kegiatan' | 'lokasi' | 'last_checkin_at' | 'started_at' | 'last_position'>,
    timeZone: string,
  ): PushMessage {
    const parts = [visit.kegiatan];
    if (visit.lokasi) parts.push(`lokasi ${visit.lokasi}`);
    parts.push(
      visit.last_checkin_at === null
        ? `belum pernah melapor sejak mulai ${clock(Number(visit.started_at), timeZone)}`
        : `lapor terakhir ${clock(Number(visit.last_checkin_at), timeZone)}`,
    );
    if (visit.last_position) parts.push(`posisi terakhir ${visit.last_position}`);
    const tail =
      reason === 'escalation'
        ? ' · belum dikonfirmasi atasan'
        : reason === 'exhausted'
          ? ' · belum dikonfirmasi siapa pun'
          : '';
    return { title: `Belum melapor: ${worker}`, body: `${parts.join(', ')}${tail}` };
  },
};

/** The Android channel of alarms; an overdue alert goes there as an emergency's does. */
export interface VisitNotice {
  visitId: number;
  recipientId: number;
  reason: PushReason;
  level: number;
  message: PushMessage;
}

/**
 * Writes notifications of a visit to the push outbox: pending for a recipient with a
 * live token; a supervisor's alert without one is recorded at once as failed ("no
 * device token") so the escalation moves on; the worker's own reminders without a
 * token are not written at all. Answers how many are pending.
 */
export async function enqueueVisitNotices(db: Executor, notices: readonly VisitNotice[], now: number): Promise<number> {
  if (notices.length === 0) return 0;
  const tokens = await liveTokens(db, [...new Set(notices.map((n) => n.recipientId))]);
  const rows = notices
    .filter((n) => tokens.has(n.recipientId) || n.reason === 'supervisor' || n.reason === 'escalation')
    .map((n) => {
      const token = tokens.get(n.recipientId);
      return {
        emergency_id: null,
        visit_id: n.visitId,
        recipient_id: n.recipientId,
        token: token?.token ?? null,
        os: token?.os ?? null,
        reason: n.reason,
        level: n.level,
        title: n.message.title,
        body: n.message.body,
        state: token ? ('pending' as const) : ('failed' as const),
        last_error: token ? null : NO_DEVICE_TOKEN,
        next_attempt_at: now,
        created_at: now,
        updated_at: now,
        data: JSON.stringify({
          jenis: 'kunjungan',
          idKunjungan: String(n.visitId),
          reason: n.reason,
          level: String(n.level),
        }),
      };
    });
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('push_outbox')
      .values(rows.slice(i, i + 500))
      .execute();
  return rows.filter((r) => r.state === 'pending').length;
}

export async function addEvent(
  db: Executor,
  event: {
    visitId: number;
    at: number;
    event: string;
    employeeId: number | null;
    position?: string | null;
    detail?: string | null;
    hidden?: boolean;
    requestKey?: string | null;
  },
): Promise<void> {
  await db
    .insertInto('visit_events')
    .values({
      visit_id: event.visitId,
      at: event.at,
      event: event.event,
      employee_id: event.employeeId,
      position: event.position ?? null,
      detail: event.detail ?? null,
      hidden_from_worker: event.hidden ? 1 : 0,
      request_key: event.requestKey ?? null,
    })
    .execute();
}

/** The emergency type a visit's emergency is filed under: "Lainnya" when the organisation has it, else the first. */
async function visitEmergencyType(db: Executor): Promise<number | undefined> {
  const types = await db.selectFrom('emergency_types').select(['id', 'jenis_gawatdarurat']).orderBy('id').execute();
  return (types.find((t) => t.jenis_gawatdarurat.trim().toLowerCase() === 'lainnya') ?? types[0])?.id;
}

/**
 * Makes an emergency report of a visit, with its last position (or its place), and
 * writes its notifications as a reported emergency's are written (the direct
 * supervisor, the colleagues; never the worker). A silent one (duress) is not shown to
 * the worker. Call inside the transaction that ends the visit. Answers the emergency id,
 * or null when the organisation has no emergency type at all.
 */
export async function emergencyFromVisit(
  db: Executor,
  visit: Pick<VisitRow, 'id' | 'employee_id' | 'kegiatan' | 'lokasi' | 'last_position' | 'keterangan'>,
  options: { now: number; silent: boolean; timeZone: string; note: string },
): Promise<number | null> {
  const jenisId = await visitEmergencyType(db);
  if (jenisId === undefined) return null;
  const lokasi = visit.last_position ?? visit.lokasi ?? '';
  const inserted = await db
    .insertInto('emergencies')
    .values({
      employee_id: visit.employee_id,
      jenis_id: jenisId,
      lokasi,
      keterangan: options.note,
      received_at: options.now,
      foto_hash: '',
      jenis_lokasi: visit.last_position ? 'fix' : visit.lokasi ? 'pilih' : null,
      diam: options.silent ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await enqueueEmergencyNotifications(db, {
    id: inserted.id,
    employeeId: visit.employee_id,
    receivedAt: options.now,
    timeZone: options.timeZone,
  });
  return inserted.id;
}

/** Everyone told when an overdue alert has passed the whole chain: the chain and the worker's unit, the worker aside. */
async function broadcastRecipients(db: Executor, workerId: number, chain: readonly number[]): Promise<number[]> {
  const colleagues = await db
    .selectFrom('employees as e')
    .innerJoin('employees as w', 'w.unit', 'e.unit')
    .select('e.employee_id')
    .where('w.employee_id', '=', workerId)
    .where('e.employee_id', '<>', workerId)
    .execute();
  return [...new Set([...chain, ...colleagues.map((c) => c.employee_id)])];
}

export interface LoopResult {
  /** Visits acted on. */
  handled: number;
  reminders: number;
  overdue: number;
  /** Supervisor alerts raised (the first step up the chain). */
  alerts: number;
  escalated: number;
  exhausted: number;
  /** Notifications written as pending: the sender should be woken. */
  pending: number;
}

const emptyResult = (): LoopResult => ({
  handled: 0,
  reminders: 0,
  overdue: 0,
  alerts: 0,
  escalated: 0,
  exhausted: 0,
  pending: 0,
});

/**
 * Acts on one due visit (its row locked by the caller's transaction): the reminder,
 * the overdue moment (the worker told), the alert to the direct supervisor, an
 * escalation step, or the exhaustion broadcast. Each moves `stage` and `next_at` on,
 * so a visit is acted on once per moment.
 */
async function step(trx: Executor, visit: VisitRow, now: number, timing: Timing, result: LoopResult): Promise<void> {
  const base = { updated_at: now };
  const worker = await trx
    .selectFrom('employees')
    .select('nama')
    .where('employee_id', '=', visit.employee_id)
    .executeTakeFirst();
  const nama = worker?.nama ?? String(visit.employee_id);
  const due = Number(visit.due_at);
  const update = (set: Partial<VisitRow>) =>
    trx
      .updateTable('visits')
      .set({ ...base, ...set })
      .where('id', '=', visit.id)
      .execute();

  switch (visit.stage) {
    case 'pengingat': {
      // A pass catching up past the due moment has no use for the reminder.
      if (now < due) {
        result.reminders++;
        result.pending += await enqueueVisitNotices(
          trx,
          [
            {
              visitId: visit.id,
              recipientId: visit.employee_id,
              reason: 'pengingat',
              level: 0,
              message: messages.reminder(visit, timing.timeZone),
            },
          ],
          now,
        );
      }
      await update({ stage: 'tenggang', next_at: due + timing.graceMs });
      return;
    }
    case 'tenggang': {
      result.overdue++;
      result.pending += await enqueueVisitNotices(
        trx,
        [
          {
            visitId: visit.id,
            recipientId: visit.employee_id,
            reason: 'belum_melapor',
            level: 0,
            message: messages.overdue(visit),
          },
        ],
        now,
      );
      await addEvent(trx, { visitId: visit.id, at: now, event: 'belum_melapor', employeeId: visit.employee_id });
      await update({
        status: 'terlambat',
        overdue_at: now,
        stage: 'pekerja',
        next_at: due + timing.graceMs + timing.workerMs,
        alert_level: 0,
        alert_finished_at: null,
        alert_finish_reason: null,
        confirmed_by: null,
        confirmed_at: null,
      });
      return;
    }
    case 'pekerja':
    case 'eskalasi': {
      const chain = await supervisorChain(trx, visit.employee_id);
      const level = visit.stage === 'pekerja' ? 0 : visit.alert_level;
      const next = chain[level];
      if (next !== undefined) {
        const reason = level === 0 ? 'supervisor' : 'escalation';
        if (level === 0) result.alerts++;
        else result.escalated++;
        result.pending += await enqueueVisitNotices(
          trx,
          [
            {
              visitId: visit.id,
              recipientId: next,
              reason,
              level: level + 1,
              message: messages.alert(reason, nama, visit, timing.timeZone),
            },
          ],
          now,
        );
        await update({ stage: 'eskalasi', alert_level: level + 1, next_at: now + timing.escalationMs });
        return;
      }
      // Nobody left up the chain and nobody confirmed: everyone who may read it is told.
      result.exhausted++;
      const recipients = await broadcastRecipients(trx, visit.employee_id, chain);
      const message = messages.alert('exhausted', nama, visit, timing.timeZone);
      result.pending += await enqueueVisitNotices(
        trx,
        recipients.map((id) => ({ visitId: visit.id, recipientId: id, reason: 'exhausted', level: 0, message })),
        now,
      );
      await update({ stage: null, next_at: null, alert_finished_at: now, alert_finish_reason: 'habis' });
      return;
    }
    case null:
      await update({ next_at: null });
      return;
  }
}

/**
 * The due visits with a supervisor alert that could not be delivered (no live token,
 * refused, attempts used up): their next step is due at once, as an emergency's is.
 * Only read: a write follows only for such visits.
 */
async function hastenUndelivered(db: Kysely<DB>, now: number): Promise<void> {
  const stuck = await db
    .selectFrom('visits as v')
    .select('v.id')
    .where('v.stage', '=', 'eskalasi')
    .where('v.next_at', '>', now)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('push_outbox as o')
          .select('o.id')
          .whereRef('o.visit_id', '=', 'v.id')
          .whereRef('o.level', '=', 'v.alert_level')
          .where('o.reason', 'in', ['supervisor', 'escalation'])
          .where('o.state', 'in', ['failed', 'dead']),
      ),
    )
    .limit(100)
    .execute();
  if (stuck.length === 0) return;
  await db
    .updateTable('visits')
    .set({ next_at: now })
    .where(
      'id',
      'in',
      stuck.map((s) => s.id),
    )
    .where('stage', '=', 'eskalasi')
    .execute();
}

/**
 * One pass of the due-visit loop: takes the visits whose next moment has come, in
 * batches, each batch in one transaction that holds their rows (FOR UPDATE SKIP LOCKED
 * on PostgreSQL, so several instances share the work and each moment is acted on by
 * one of them; SQLite has one writer). A pass that finds nothing due writes nothing.
 */
export async function runDueVisits(
  db: Kysely<DB>,
  dialect: DialectName,
  now: number,
  timing: Timing,
  options: { batchSize?: number; maxBatches?: number; log?: (error: unknown, visitId?: number) => void } = {},
): Promise<LoopResult> {
  const result = emptyResult();
  const batchSize = options.batchSize ?? 100;
  const maxBatches = options.maxBatches ?? 50;
  await hastenUndelivered(db, now);
  for (let batch = 0; batch < maxBatches; batch++) {
    // A read first: an idle service writes nothing and opens no transaction.
    const any = await db.selectFrom('visits').select('id').where('next_at', '<=', now).limit(1).executeTakeFirst();
    if (any === undefined) break;
    let taken = 0;
    try {
      taken = await db.transaction().execute(async (trx) => {
        const due = (await trx
          .selectFrom('visits')
          .selectAll()
          .where('next_at', '<=', now)
          .orderBy('next_at')
          .orderBy('id')
          .limit(batchSize)
          .$if(dialect === 'postgres', (q) => q.forUpdate().skipLocked())
          .execute()) as VisitRow[];
        for (const visit of due) {
          await step(trx, visit, now, timing, result);
          result.handled++;
        }
        return due.length;
      });
    } catch (error) {
      options.log?.(error);
      // One visit that cannot be handled must not hold up the others: one at a time,
      // and a visit that fails on its own waits a minute before it is tried again.
      taken = await oneByOne(db, dialect, now, timing, batchSize, result, options.log);
    }
    // A visit acted on may be due again at once (a pass that catches up after a
    // restart goes through its moments one after the other): the read above decides.
    if (taken === 0) break;
  }
  return result;
}

async function oneByOne(
  db: Kysely<DB>,
  dialect: DialectName,
  now: number,
  timing: Timing,
  limit: number,
  result: LoopResult,
  log?: (error: unknown, visitId?: number) => void,
): Promise<number> {
  const ids = await db
    .selectFrom('visits')
    .select('id')
    .where('next_at', '<=', now)
    .orderBy('next_at')
    .limit(limit)
    .execute();
  for (const { id } of ids) {
    try {
      await db.transaction().execute(async (trx) => {
        const visit = (await trx
          .selectFrom('visits')
          .selectAll()
          .where('id', '=', id)
          .where('next_at', '<=', now)
          .$if(dialect === 'postgres', (q) => q.forUpdate().skipLocked())
          .executeTakeFirst()) as VisitRow | undefined;
        if (!visit) return;
        await step(trx, visit, now, timing, result);
        result.handled++;
      });
    } catch (error) {
      log?.(error, id);
      await db
        .updateTable('visits')
        .set({ next_at: now + 60_000 })
        .where('id', '=', id)
        .execute();
    }
  }
  return ids.length;
}

/**
 * The overdue visits of the emergency list, marked as missed check-ins: those of the
 * viewer and of everyone below them in the chain (the list's first section), and those
 * of the viewer's work unit besides (the second). Overdue ones only; newest first.
 */
export async function overdueForList(db: Executor, viewerId: number) {
  const rows = await withChainBelow(db, viewerId)
    .selectFrom('visits as v')
    .innerJoin('employees as e', 'e.employee_id', 'v.employee_id')
    .leftJoin('employees as c', 'c.employee_id', 'v.confirmed_by')
    .select([
      'v.id',
      'v.employee_id',
      'e.nama',
      'e.unit',
      'v.lokasi',
      'v.last_position',
      'v.overdue_at',
      'v.confirmed_at',
      'c.nama as confirmed_nama',
      (eb) =>
        eb
          .or([
            eb('v.employee_id', '=', viewerId),
            eb('v.employee_id', 'in', eb.selectFrom('below').select('below.employee_id')),
          ])
          .as('own'),
    ])
    .where('v.status', '=', 'terlambat')
    .where((eb) =>
      eb.or([
        eb('v.employee_id', '=', viewerId),
        eb('v.employee_id', 'in', eb.selectFrom('below').select('below.employee_id')),
        eb('e.unit', '=', eb.selectFrom('employees as me').select('me.unit').where('me.employee_id', '=', viewerId)),
      ]),
    )
    .orderBy('v.overdue_at', 'desc')
    .orderBy('v.id', 'desc')
    .execute();
  const entry = (v: (typeof rows)[number]) => {
    const waktu = new Date(Number(v.overdue_at)).toISOString();
    const lokasi = v.last_position ?? v.lokasi ?? '';
    return {
      id: `kunjungan-${v.id}`,
      idKejadian: 0,
      waktu,
      namaPegawai: v.nama,
      jenisGawatdarurat: 'Belum melapor',
      statusAtasan: v.confirmed_at === null ? 0 : 1,
      lokasi,
      jenis_lokasi: v.last_position ? 'fix' : v.lokasi ? 'pilih' : null,
      waktu_utc: waktu,
      dikonfirmasi_oleh: v.confirmed_at === null ? null : (v.confirmed_nama ?? null),
      terlambat_lapor: true,
      idKunjungan: v.id,
    };
  };
  const own = (v: (typeof rows)[number]) => Boolean(Number(v.own));
  return { own: rows.filter(own).map(entry), nearby: rows.filter((v) => !own(v)).map(entry) };
}
