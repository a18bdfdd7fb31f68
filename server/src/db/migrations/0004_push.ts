import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.ts';

/**
 * The push outbox, the escalation ledger and the dead marker of device tokens.
 *
 * `push_outbox` holds one notification per recipient and reason. Its `state`:
 *   pending — waiting for delivery (`next_attempt_at`); a sender holds it while `claimed_until` lies ahead;
 *   sent    — the provider accepted it (`sent_at`); a provider that reports delivery later
 *             (Expo) leaves a `ticket_id` whose receipt is read from `receipt_due_at` on;
 *   failed  — given up: no live device token, the provider refused it, or the attempts ran out;
 *   dead    — the provider reported the token unregistered (the device token is marked dead too).
 */
export function pushMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('push_outbox')
        .addColumn('id', 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('emergency_id', 'integer', (c) => c.notNull().references('emergencies.id'))
        .addColumn('recipient_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
        .addColumn('token', 'text')
        .addColumn('os', 'text')
        .addColumn('provider', 'text')
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_error', 'text')
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('claimed_until', 'bigint')
        .addColumn('claimed_by', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('sent_at', 'bigint')
        .addColumn('ticket_id', 'text')
        .addColumn('receipt_due_at', 'bigint')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('push_outbox_once_unique', ['emergency_id', 'recipient_id', 'reason'])
        .execute();
      // The senders' claim reads due pending rows in this order.
      await db.schema
        .createIndex('push_outbox_due_idx')
        .on('push_outbox')
        .columns(['state', 'next_attempt_at', 'id'])
        .execute();

      await db.schema.createIndex('push_outbox_receipt_idx').on('push_outbox').column('receipt_due_at').execute();

      await db.schema
        .createTable('push_escalations')
        .addColumn('emergency_id', 'integer', (c) => c.primaryKey().references('emergencies.id'))
        .addColumn('reporter_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('last_step_at', 'bigint', (c) => c.notNull())
        .addColumn('finished_at', 'bigint')
        .addColumn('finish_reason', 'text')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_escalations_open_idx')
        .on('push_escalations')
        .columns(['finished_at', 'last_step_at'])
        .execute();

      await db.schema.alterTable('device_tokens').addColumn('dead_token', 'text').execute();
      await db.schema.alterTable('device_tokens').addColumn('dead_at', 'bigint').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable('device_tokens').dropColumn('dead_at').execute();
      await db.schema.alterTable('device_tokens').dropColumn('dead_token').execute();
      await db.schema.dropTable('push_escalations').execute();
      await db.schema.dropTable('push_outbox').execute();
    },
  };
}
