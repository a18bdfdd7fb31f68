import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.ts';

/**
 * The audit trail of item status changes: one row per change of an item's status,
 * the supervisors' decisions (to 1 or 2) and the owner's change that sends an item
 * back to submitted (0). `item_id` has no foreign key: the trail of an item stays
 * when its owner removes it (item ids are never handed out twice).
 */
export function supervisionMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('item_status_changes')
        .addColumn('id', 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('item_id', 'text', (c) => c.notNull())
        .addColumn('old_status', 'integer')
        .addColumn('new_status', 'integer', (c) => c.notNull())
        .addColumn('changed_by', 'integer', (c) => c.notNull().references('employees.employee_id'))
        .addColumn('changed_at', 'bigint', (c) => c.notNull())
        .execute();
      // An item's history is read oldest first.
      await db.schema
        .createIndex('item_status_changes_item_idx')
        .on('item_status_changes')
        .columns(['item_id', 'changed_at', 'id'])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('item_status_changes').execute();
    },
  };
}
