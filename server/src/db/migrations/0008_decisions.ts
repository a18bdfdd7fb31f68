import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from '../connect.ts';

/**
 * Decisions that tell their owner, with a reason.
 *
 * - `item_status_changes.alasan`: the reason a supervisor gave with a decision (a
 *   rejection's, mostly); null without one.
 * - `item_status_changes.notice_id`: the `push_outbox` row that tells the item's owner
 *   of this decision; the decisions of one notification are read back through it when
 *   a later decision joins that notification.
 * - `push_outbox.data`: the notification's data payload as a JSON object of texts;
 *   null for the emergency rows, whose payload the sender builds from their columns.
 * - `push_outbox.emergency_id` may be null: a decision notification belongs to no
 *   emergency. SQLite cannot drop a NOT NULL in place, so the table is rebuilt from its
 *   own stored definition (every column and constraint it has, whichever migration
 *   added them) with only that constraint removed, and its indexes are made again.
 */
export function decisionsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('item_status_changes').addColumn('alasan', 'text').execute();
      await db.schema.alterTable('item_status_changes').addColumn('notice_id', 'integer').execute();
      await db.schema.alterTable('push_outbox').addColumn('data', 'text').execute();

      if (dialect === 'postgres') {
        await sql`alter table push_outbox alter column emergency_id drop not null`.execute(db);
      } else {
        const table = await sql<{ sql: string }>`
          select sql from sqlite_master where type = 'table' and name = 'push_outbox'`.execute(db);
        const indexes = await sql<{ sql: string }>`
          select sql from sqlite_master where type = 'index' and tbl_name = 'push_outbox' and sql is not null`.execute(
          db,
        );
        const definition = table.rows[0]?.sql ?? '';
        const relaxed = definition.replace(/("emergency_id"\s+integer)\s+not null/i, '$1');
        if (relaxed === definition) throw new Error('push_outbox.emergency_id: NOT NULL not found in its definition');
        const rebuilt = relaxed.replace(/^create table\s+"?push_outbox"?/i, 'create table "push_outbox_rebuilt"');
        await sql.raw(rebuilt).execute(db);
        await sql`insert into push_outbox_rebuilt select * from push_outbox`.execute(db);
        await sql`drop table push_outbox`.execute(db);
        await sql`alter table push_outbox_rebuilt rename to push_outbox`.execute(db);
        for (const index of indexes.rows) await sql.raw(index.sql).execute(db);
      }
      // The owner's latest decision notification is looked up at every decision.
      await db.schema
        .createIndex('push_outbox_recipient_idx')
        .on('push_outbox')
        .columns(['recipient_id', 'reason', 'id'])
        .execute();
      await db.schema
        .createIndex('item_status_changes_notice_idx')
        .on('item_status_changes')
        .column('notice_id')
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('item_status_changes_notice_idx').execute();
      await db.schema.dropIndex('push_outbox_recipient_idx').execute();
      await db.deleteFrom('push_outbox').where('emergency_id', 'is', null).execute();
      if (dialect === 'postgres') {
        await sql`alter table push_outbox alter column emergency_id set not null`.execute(db);
      }
      await db.schema.alterTable('push_outbox').dropColumn('data').execute();
      await db.schema.alterTable('item_status_changes').dropColumn('notice_id').execute();
      await db.schema.alterTable('item_status_changes').dropColumn('alasan').execute();
    },
  };
}
