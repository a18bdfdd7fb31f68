import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from '../connect.ts';

/**
 * The emergency tables: the types, the reports with their photos, who has seen a
 * report, the employees' health histories and the record of who read whose.
 *
 * `emergencies.foto_hash` is the SHA-256 of the photo bytes as sent ("" without a
 * photo); with the reporter, type, position and note it recognises a report sent
 * twice. The photo columns come last so that the list queries, which never read
 * them, stop before the large values.
 */
export function emergencyMigration(dialect: DialectName): Migration {
  const binary = sql.raw(dialect === 'postgres' ? 'bytea' : 'blob');
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('emergency_types')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('jenis_gawatdarurat', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('emergencies')
        .addColumn('id', 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
        .addColumn('jenis_id', 'integer', (c) => c.notNull().references('emergency_types.id'))
        .addColumn('lokasi', 'text', (c) => c.notNull())
        .addColumn('keterangan', 'text', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .addColumn('foto_hash', 'text', (c) => c.notNull())
        .addColumn('acknowledged_by', 'integer', (c) => c.references('employees.employee_id'))
        .addColumn('acknowledged_at', 'bigint')
        .addColumn('foto_thumb', binary)
        .addColumn('foto', binary)
        .execute();
      await db.schema
        .createIndex('emergencies_employee_received_idx')
        .on('emergencies')
        .columns(['employee_id', 'received_at'])
        .execute();
      await db.schema.createIndex('emergencies_received_idx').on('emergencies').column('received_at').execute();

      await db.schema
        .createTable('emergency_views')
        .addColumn('emergency_id', 'integer', (c) => c.notNull().references('emergencies.id'))
        .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('emergency_views_pk', ['emergency_id', 'employee_id'])
        .execute();

      await db.schema
        .createTable('health_histories')
        .addColumn('employee_id', 'integer', (c) => c.primaryKey().references('employees.employee_id'))
        .addColumn('golongan_darah', 'text', (c) => c.notNull())
        .addColumn('alergi_obat', 'text', (c) => c.notNull())
        .addColumn('riwayat_penyakit', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('health_reads')
        .addColumn('id', 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('emergency_id', 'integer', (c) => c.notNull().references('emergencies.id'))
        .addColumn('reader_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
        .addColumn('subject_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
        .addColumn('read_at', 'bigint', (c) => c.notNull())
        .execute();
      // Whose health data was read, and by whom, is looked up per person over time.
      await db.schema
        .createIndex('health_reads_subject_idx')
        .on('health_reads')
        .columns(['subject_id', 'read_at'])
        .execute();
    },
    async down(db: Kysely<any>) {
      for (const table of ['health_reads', 'health_histories', 'emergency_views', 'emergencies', 'emergency_types']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
