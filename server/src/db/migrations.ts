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
export function migrationsFor(dialect: DialectName): Record<string, Migration> {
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
  constructor(private readonly migrations: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.migrations;
  }
}

/**
 * The one departure from the order that databases of earlier releases may show: those
 * releases ran migrations in any order, and 0008 and 0009 could run before 0007 (which
 * landed after them). 0007 stands on its own beside them, so such a database is brought to
 * the same schema by running 0007 after them. No other departure is accepted.
 */
export const KNOWN_OUT_OF_ORDER: { readonly migration: string; readonly mayFollow: readonly string[] } = {
  migration: '0007_emergency_delivery',
  mayFollow: ['0008_decisions', '0009_item_day_columns'],
};

/** The names of the migrations the database has run, in the order it ran them (empty for a new database). */
async function executedMigrations(db: Kysely<any>): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === MIGRATION_TABLE)) return [];
  const rows = await db.selectFrom(MIGRATION_TABLE).select(['name', 'timestamp']).execute();
  return rows
    .map((row: { name: string; timestamp: string }) => ({ name: row.name, at: new Date(row.timestamp).getTime() }))
    .sort((a, b) => a.at - b.at || a.name.localeCompare(b.name))
    .map((row) => row.name);
}

/**
 * Checks that running the pending migrations after those the database has run keeps them in
 * their order, apart from KNOWN_OUT_OF_ORDER; throws, naming the fault, otherwise (a database
 * of a newer release, a migration that was numbered behind one already run).
 */
export function checkMigrationOrder(known: readonly string[], executed: readonly string[]): void {
  const names = new Set(known);
  const unknown = executed.filter((name) => !names.has(name));
  if (unknown.length > 0) {
    throw new Error(
      `The database has run migrations this version does not know (${unknown.join(', ')}): it belongs to a newer version of the service.`,
    );
  }
  const ran = new Set(executed);
  const sequence = [...executed, ...[...known].sort().filter((name) => !ran.has(name))];
  const { migration, mayFollow } = KNOWN_OUT_OF_ORDER;
  const position = sequence.indexOf(migration);
  // Every pair that runs against the order must be the known departure: 0007 after some of
  // 0008 and 0009, with nothing else between them.
  const allowed = (i: number, j: number) =>
    j === position && sequence.slice(i, j).every((between) => mayFollow.includes(between));
  for (let i = 0; i < sequence.length; i++) {
    for (let j = i + 1; j < sequence.length; j++) {
      if (sequence[j]! > sequence[i]! || allowed(i, j)) continue;
      const [name, ahead] = [sequence[i]!, sequence[j]!];
      throw new Error(
        ran.has(ahead)
          ? `The database ran migration ${ahead} after ${name}: migrations must run in their order.`
          : `Migration ${ahead} is numbered before ${name}, which the database has already run: migrations must run in their order; give the new migration a number after the last one released.`,
      );
    }
  }
}

/** Kysely's record of the migrations run. */
const MIGRATION_TABLE = 'kysely_migration';

/**
 * Brings the schema to the latest migration; throws when a step fails or when the database
 * would run its migrations out of their order (see checkMigrationOrder).
 *
 * The order is checked before the migrator takes its lock: an instance of the same version
 * starting at once can only run the same migrations in the same order meanwhile.
 */
export async function migrateToLatest(db: Kysely<any>, dialect: DialectName): Promise<string[]> {
  const migrations = migrationsFor(dialect);
  checkMigrationOrder(Object.keys(migrations), await executedMigrations(db));
  // Kysely's own check would refuse the known departure, so the order is checked above instead.
  const migrator = new Migrator({
    db,
    provider: new CodeMigrationProvider(migrations),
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

/** A migrator over the given migrations of this service (for tests that build databases of earlier steps). */
export function migratorFor(db: Kysely<any>, migrations: Record<string, Migration>): Migrator {
  return new Migrator({ db, provider: new CodeMigrationProvider(migrations), allowUnorderedMigrations: true });
}
