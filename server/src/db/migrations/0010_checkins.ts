import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from '../connect.ts';

/**
 * Field visits with timed check-ins.
 *
 * - `visits`: one visit of one employee. `due_at` is the moment the next check-in is
 *   due (the expected end, or sooner with an interval); `stage` and `next_at` say what
 *   the service's due-visit loop does next and when (reminder, overdue, the alert to the
 *   supervisors, the escalation steps); null when nothing is left to do. At most one
 *   visit of an employee is running or overdue (a partial unique index).
 * - `visit_events`: the visit's course; `request_key` the phone's idempotency key of
 *   the request that wrote it, so that a re-sent check-in, extension or end is done once.
 * - `checkin_pins`: an employee's check-in PIN and duress PIN, both scrypt hashes, with
 *   the wrong tries counted.
 * - `push_outbox.visit_id`: the visit a notification belongs to.
 * - `emergencies.diam`: 1 for a silent emergency (raised by a duress PIN), which the
 *   reporter's own list and detail do not show.
 */
export function checkinsMigration(dialect: DialectName): Migration {
  const identity = dialect === 'postgres';
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('visits')
        .addColumn('id', 'integer', (c) =>
          identity ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
        .addColumn('kegiatan', 'text', (c) => c.notNull())
        .addColumn('lokasi', 'text')
        .addColumn('keterangan', 'text')
        .addColumn('id_item', 'text')
        .addColumn('interval_minutes', 'integer')
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('due_at', 'bigint', (c) => c.notNull())
        .addColumn('last_checkin_at', 'bigint')
        .addColumn('last_position', 'text')
        .addColumn('last_position_at', 'bigint')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('stage', 'text')
        .addColumn('next_at', 'bigint')
        .addColumn('overdue_at', 'bigint')
        .addColumn('alert_level', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('alert_finished_at', 'bigint')
        .addColumn('alert_finish_reason', 'text')
        .addColumn('confirmed_by', 'integer', (c) => c.references('employees.employee_id'))
        .addColumn('confirmed_at', 'bigint')
        .addColumn('duress', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('emergency_id', 'integer', (c) => c.references('emergencies.id'))
        .addColumn('ended_at', 'bigint')
        .addColumn('idempotency_key', 'text')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('visits_employee_key_unique', ['employee_id', 'idempotency_key'])
        .execute();
      await db.schema
        .createIndex('visits_one_running_idx')
        .on('visits')
        .column('employee_id')
        .unique()
        .where(sql.ref('status'), 'in', ['berjalan', 'terlambat'])
        .execute();
      // The due-visit loop reads the earliest next moment.
      await db.schema.createIndex('visits_next_idx').on('visits').column('next_at').execute();
      await db.schema.createIndex('visits_employee_idx').on('visits').columns(['employee_id', 'started_at']).execute();

      await db.schema
        .createTable('visit_events')
        .addColumn('id', 'integer', (c) =>
          identity ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('visit_id', 'integer', (c) => c.notNull().references('visits.id'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('employee_id', 'integer', (c) => c.references('employees.employee_id'))
        .addColumn('position', 'text')
        .addColumn('detail', 'text')
        .addColumn('hidden_from_worker', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('request_key', 'text')
        .addUniqueConstraint('visit_events_request_unique', ['visit_id', 'request_key'])
        .execute();
      await db.schema.createIndex('visit_events_visit_idx').on('visit_events').columns(['visit_id', 'at']).execute();

      await db.schema
        .createTable('checkin_pins')
        .addColumn('employee_id', 'integer', (c) => c.primaryKey().references('employees.employee_id'))
        .addColumn('pin_hash', 'text', (c) => c.notNull())
        .addColumn('duress_hash', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .alterTable('push_outbox')
        .addColumn('visit_id', 'integer', (c) => c.references('visits.id'))
        .execute();
      await db.schema.createIndex('push_outbox_visit_idx').on('push_outbox').columns(['visit_id', 'level']).execute();

      await db.schema
        .alterTable('emergencies')
        .addColumn('diam', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable('emergencies').dropColumn('diam').execute();
      await db.schema.dropIndex('push_outbox_visit_idx').execute();
      await db.schema.alterTable('push_outbox').dropColumn('visit_id').execute();
      await db.schema.dropTable('checkin_pins').execute();
      await db.schema.dropTable('visit_events').execute();
      await db.schema.dropTable('visits').execute();
    },
  };
}
