import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.ts';

/**
 * What a report sent from a phone's outbox needs, and the records of its course:
 *
 * - `emergencies.idempotency_key`: the report key made on the phone, unique per reporter, so a
 *   re-sent report is recognised whenever it comes;
 * - `foto_menyusul` (1: the photo follows in its own request), `foto_at` (when the photo arrived,
 *   null while there is none), `jenis_lokasi` ("fix", "pilih", "default" or null) and
 *   `akurasi_lokasi` (metres, or null);
 * - `revoked_tokens`: tokens ended by a sign-out in the last minutes (as hashes), so the sign-out's
 *   own posts made with them are answered rather than refused;
 * - an index for removing old outbox rows by their last change.
 */
export function emergencyDeliveryMigration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('emergencies').addColumn('idempotency_key', 'text').execute();
      await db.schema
        .alterTable('emergencies')
        .addColumn('foto_menyusul', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('emergencies').addColumn('foto_at', 'bigint').execute();
      await db.schema.alterTable('emergencies').addColumn('jenis_lokasi', 'text').execute();
      await db.schema.alterTable('emergencies').addColumn('akurasi_lokasi', 'double precision').execute();
      // Reports without a key (null) are not constrained by it.
      await db.schema
        .createIndex('emergencies_idempotency_unique')
        .on('emergencies')
        .columns(['employee_id', 'idempotency_key'])
        .unique()
        .execute();
      // Reports stored so far brought their photo with them.
      await db
        .updateTable('emergencies')
        .set((eb) => ({ foto_at: eb.ref('received_at') }))
        .where('foto_hash', '<>', '')
        .execute();

      await db.schema
        .createTable('revoked_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('revoked_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('revoked_tokens_at_idx').on('revoked_tokens').column('revoked_at').execute();

      await db.schema
        .createIndex('push_outbox_retention_idx')
        .on('push_outbox')
        .columns(['state', 'updated_at'])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('push_outbox_retention_idx').execute();
      await db.schema.dropTable('revoked_tokens').execute();
      await db.schema.dropIndex('emergencies_idempotency_unique').execute();
      for (const column of ['akurasi_lokasi', 'jenis_lokasi', 'foto_at', 'foto_menyusul', 'idempotency_key']) {
        await db.schema.alterTable('emergencies').dropColumn(column).execute();
      }
    },
  };
}
