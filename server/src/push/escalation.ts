import type { Kysely } from 'kysely';
import { supervisorChain } from '../db/chain.ts';
import type { DB } from '../db/schema.ts';
import {
  composeMessage,
  DEFAULT_TIME_ZONE,
  liveTokens,
  type MessageReport,
  outboxRow,
  type OutboxRow,
} from './outbox.ts';

export interface EscalationResult {
  /** Emergencies whose next supervisor was notified in this pass. */
  escalated: number;
  /** Emergencies closed in this pass: acknowledged, or exhausted (below). */
  finished: number;
  /** Of those, the emergencies exhausted: the chain passed unacknowledged, everyone who may read it notified. */
  exhausted: number;
}

/**
 * Everyone who may read the reporter's emergencies besides the reporter: the whole
 * supervisor chain above them and the colleagues of their work unit.
 */
async function readersOf(db: Kysely<DB>, reporterId: number): Promise<number[]> {
  const chain = await supervisorChain(db, reporterId);
  const colleagues = await db
    .selectFrom('employees as e')
    .innerJoin('employees as r', 'r.unit', 'e.unit')
    .select('e.employee_id')
    .where('r.employee_id', '=', reporterId)
    .where('e.employee_id', '<>', reporterId)
    .execute();
  return [...new Set([...chain, ...colleagues.map((c) => c.employee_id)])];
}

/**
 * One escalation pass. An open emergency is due when its last notified supervisor was
 * notified `periodMs` ago, or at once when that notification could not be delivered
 * (no live token, a dead one, attempts exhausted). If a supervisor acknowledged it
 * meanwhile, it is closed; otherwise the next supervisor up the reporter's chain gets an
 * "escalation" notification and the ledger moves one level up.
 *
 * The step is a compare-and-set on the ledger's level inside the transaction that writes
 * the notification, so of several instances running passes at once only one takes it.
 */
export async function runEscalationOnce(
  db: Kysely<DB>,
  options: { now: number; periodMs: number; batchSize?: number; timeZone?: string },
): Promise<EscalationResult> {
  const { now, periodMs } = options;
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const due = await db
    .selectFrom('push_escalations as pe')
    .innerJoin('emergencies as e', 'e.id', 'pe.emergency_id')
    .innerJoin('employees as r', 'r.employee_id', 'pe.reporter_id')
    .innerJoin('emergency_types as t', 't.id', 'e.jenis_id')
    .select([
      'pe.emergency_id',
      'pe.reporter_id',
      'pe.level',
      'e.acknowledged_at',
      'e.received_at',
      'r.nama',
      't.jenis_gawatdarurat',
    ])
    .where('pe.finished_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('pe.last_step_at', '<=', now - periodMs),
        eb.exists(
          eb
            .selectFrom('push_outbox as o')
            .select('o.id')
            .whereRef('o.emergency_id', '=', 'pe.emergency_id')
            .whereRef('o.level', '=', 'pe.level')
            .where('o.reason', 'in', ['supervisor', 'escalation'])
            .where('o.state', 'in', ['failed', 'dead']),
        ),
      ]),
    )
    .orderBy('pe.last_step_at')
    .limit(options.batchSize ?? 100)
    .execute();

  const result: EscalationResult = { escalated: 0, finished: 0, exhausted: 0 };
  for (const entry of due) {
    const stated: MessageReport = {
      reporter: entry.nama,
      jenis: entry.jenis_gawatdarurat,
      receivedAt: Number(entry.received_at),
      timeZone,
    };
    const finish = async (reason: string) => {
      const closed = await db
        .updateTable('push_escalations')
        .set({ finished_at: now, finish_reason: reason, updated_at: now })
        .where('emergency_id', '=', entry.emergency_id)
        .where('level', '=', entry.level)
        .where('finished_at', 'is', null)
        .executeTakeFirst();
      if (Number(closed.numUpdatedRows) > 0) result.finished++;
    };

    if (entry.acknowledged_at != null) {
      await finish('acknowledged');
      continue;
    }
    const chain = await supervisorChain(db, entry.reporter_id);
    // chain[0] is the direct supervisor at level 1; the next one up sits at chain[level].
    const next = chain[entry.level];
    if (next === undefined) {
      // Nobody left to escalate to and nobody confirmed: the alarm does not end in
      // silence. Everyone who may read it and can be reached is told, in the
      // transaction that closes the ledger (a compare-and-set, as for a step).
      const readers = await readersOf(db, entry.reporter_id);
      const closed = await db.transaction().execute(async (trx) => {
        const moved = await trx
          .updateTable('push_escalations')
          .set({ finished_at: now, finish_reason: 'exhausted', updated_at: now })
          .where('emergency_id', '=', entry.emergency_id)
          .where('level', '=', entry.level)
          .where('finished_at', 'is', null)
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) === 0) return false;
        const tokens = await liveTokens(trx, readers);
        const message = composeMessage('exhausted', stated);
        const rows: OutboxRow[] = readers
          .filter((id) => tokens.has(id))
          .map((id) => outboxRow(entry.emergency_id, id, 'exhausted', 0, message, tokens.get(id), now));
        for (let i = 0; i < rows.length; i += 500) {
          await trx
            .insertInto('push_outbox')
            .values(rows.slice(i, i + 500))
            .onConflict((oc) => oc.columns(['emergency_id', 'recipient_id', 'reason']).doNothing())
            .execute();
        }
        return true;
      });
      if (closed) {
        result.finished++;
        result.exhausted++;
      }
      continue;
    }

    const stepped = await db.transaction().execute(async (trx) => {
      const moved = await trx
        .updateTable('push_escalations')
        .set({ level: entry.level + 1, last_step_at: now, updated_at: now })
        .where('emergency_id', '=', entry.emergency_id)
        .where('level', '=', entry.level)
        .where('finished_at', 'is', null)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) return false;
      const token = (await liveTokens(trx, [next])).get(next);
      const message = composeMessage('escalation', stated);
      await trx
        .insertInto('push_outbox')
        .values(outboxRow(entry.emergency_id, next, 'escalation', entry.level + 1, message, token, now))
        .onConflict((oc) => oc.columns(['emergency_id', 'recipient_id', 'reason']).doNothing())
        .execute();
      return true;
    });
    if (stepped) result.escalated++;
  }
  return result;
}
