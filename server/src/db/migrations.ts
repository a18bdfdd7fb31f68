import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { DialectName } from './connect.ts';
import { emergencyMigration } from './migrations/0003_emergency.ts';
import { pushMigration } from './migrations/0004_push.ts';
import { supervisionMigration } from './migrations/0005_supervision.ts';
import { logbookDayMigration } from './migrations/0006_logbook_day.ts';
import { emergencyDeliveryMigration } from './migrations/0007_emergency_delivery.ts';
import { decisionsMigration } from './migrations/0008_decisions.ts';
import { itemDayColumnsMigration } from './migrations/0009_item_day_columns.ts';
import { checkinsMigration } from './migrations/0010_checkins.ts';

/**
 * The schema as ordered migrations, written in Kysely's schema builder so the same
 * steps run on SQLite and PostgreSQL. Only the binary column type differs.
 */
function migrationsFor(dialect: DialectName): Record<string, Migration> {
  const binary = dialect === 'postgres' ? 'bytea' : 'blob';

  return {
    '0001_accounts': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('employees')
          .addColumn('employee_id', 'integer', (c) => c.primaryKey())
          .addColumn('nip', 'text', (c) => c.notNull().unique())
          .addColumn('nama', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('first_title', 'text')
          .addColumn('last_title', 'text')
          .addColumn('src_photo', 'text')
          .addColumn('eselon_grade', 'text')
          .addColumn('unit', 'text', (c) => c.notNull())
          .addColumn('supervisor_id', 'integer', (c) => c.references('employees.employee_id'))
          .execute();
        await db.schema.createIndex('employees_supervisor_idx').on('employees').column('supervisor_id').execute();

        await db.schema
          .createTable('access_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('access_tokens_expires_idx').on('access_tokens').column('expires_at').execute();

        await db.schema
          .createTable('login_failures')
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('login_failures_pk', ['key', 'window_start'])
          .execute();
        await db.schema.createIndex('login_failures_window_idx').on('login_failures').column('window_start').execute();

        await db.schema
          .createTable('districts')
          .addColumn('village_id', 'integer', (c) => c.primaryKey())
          .addColumn('village', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('registrations')
          .addColumn('employee_id', 'integer', (c) => c.primaryKey().references('employees.employee_id'))
          .addColumn('email_unit_kerja', 'text', (c) => c.notNull())
          .addColumn('ponsel', 'text', (c) => c.notNull())
          .addColumn('kontak_darurat', 'text', (c) => c.notNull())
          .addColumn('id_kecamatan', 'integer', (c) => c.notNull().references('districts.village_id'))
          .addColumn('kelurahan', 'text', (c) => c.notNull())
          .addColumn('kode_pos', 'text', (c) => c.notNull())
          .addColumn('no_bpjs', 'text', (c) => c.notNull())
          .addColumn('nama_kontak_darurat', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('device_tokens')
          .addColumn('employee_id', 'integer', (c) => c.primaryKey().references('employees.employee_id'))
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('os', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('staff_photos')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('data', sql.raw(binary), (c) => c.notNull())
          .execute();
      },
      async down(db: Kysely<any>) {
        for (const table of [
          'staff_photos',
          'device_tokens',
          'registrations',
          'districts',
          'login_failures',
          'access_tokens',
          'employees',
        ]) {
          await db.schema.dropTable(table).execute();
        }
      },
    },
    '0002_logbook': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('activity_types')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('nama', 'text', (c) => c.notNull())
          .addColumn('lokasi', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('cities')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('namakota', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('logbooks')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
          .addColumn('tanggal', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('item_counter', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_by', 'integer', (c) => c.notNull())
          .addColumn('updated_by', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('logbooks_employee_day_unique', ['employee_id', 'tanggal'])
          .execute();

        await db.schema
          .createTable('logbook_items')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('logbook_id', 'text', (c) => c.notNull().references('logbooks.id'))
          .addColumn('seq', 'integer', (c) => c.notNull())
          .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
          .addColumn('tanggal', 'text', (c) => c.notNull())
          .addColumn('jenis_id', 'integer', (c) => c.notNull().references('activity_types.id'))
          .addColumn('mulai', 'text', (c) => c.notNull())
          .addColumn('selesai', 'text', (c) => c.notNull())
          .addColumn('lokasi', 'integer', (c) => c.notNull())
          .addColumn('mitra', 'text')
          .addColumn('detail', 'text')
          .addColumn('kendala', 'text')
          .addColumn('hasil', 'text')
          .addColumn('koordinat_lokasi', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addColumn('created_by', 'integer', (c) => c.notNull())
          .addColumn('updated_by', 'integer', (c) => c.notNull())
          .addUniqueConstraint('logbook_items_logbook_seq_unique', ['logbook_id', 'seq'])
          .execute();
        // A day's list is read by employee and day in this order, straight from the index.
        await db.schema
          .createIndex('logbook_items_employee_day_idx')
          .on('logbook_items')
          .columns(['employee_id', 'tanggal', 'mulai', 'selesai', 'seq'])
          .execute();

        await db.schema
          .createTable('attendance')
          .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
          .addColumn('tanggal', 'text', (c) => c.notNull())
          .addColumn('jam_masuk', 'text', (c) => c.notNull())
          .addColumn('status_masuk', 'text', (c) => c.notNull())
          .addColumn('jam_pulang', 'text')
          .addColumn('status_pulang', 'text')
          .addPrimaryKeyConstraint('attendance_pk', ['employee_id', 'tanggal'])
          .execute();
      },
      async down(db: Kysely<any>) {
        for (const table of ['attendance', 'logbook_items', 'logbooks', 'cities', 'activity_types']) {
          await db.schema.dropTable(table).execute();
        }
      },
    },
    '0003_emergency': emergencyMigration(dialect),
    '0004_push': pushMigration(dialect),
    '0005_supervision': supervisionMigration(dialect),
    '0006_logbook_day': logbookDayMigration(dialect),
    '0007_emergency_delivery': emergencyDeliveryMigration(dialect),
    '0008_decisions': decisionsMigration(dialect),
    '0009_item_day_columns': itemDayColumnsMigration(dialect),
    '0010_checkins': checkinsMigration(dialect),
  };
}

class CodeMigrationProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrationsFor(this.dialect);
  }
}

/** Brings the schema to the latest migration; throws when a step fails. */
export async function migrateToLatest(db: Kysely<any>, dialect: DialectName): Promise<string[]> {
  // Migrations are numbered ahead by the features that add them and may land in another
  // order: one that sorts before a migration already run is run as well, not refused.
  // Each of them stands on its own (none depends on one with a higher number).
  const migrator = new Migrator({
    db,
    provider: new CodeMigrationProvider(dialect),
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
