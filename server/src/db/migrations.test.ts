/*
 * Checks that every supported path through the migrations ends in one schema, and that unsupported
 * orders are refused. The schema tests build throwaway databases, bring them to some earlier
 * state, finish with migrateToLatest and compare catalogue dumps with a database migrated in one
 * go. The refusal tests edit Kysely's own record of executed migrations or call
 * checkMigrationOrder with plain lists of names. The last test reads the migration sources as
 * text.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, test, type TestContext } from 'node:test';
import { type Kysely, type Migration, sql } from 'kysely';
import { freshDatabase } from '../testing/build.ts';
import { type DialectName, openDatabase } from './connect.ts';
import { checkMigrationOrder, KNOWN_OUT_OF_ORDER, migrateToLatest, migrationsFor, migratorFor } from './migrations.ts';

/** A fresh empty database for the test, closed and removed after it. */
async function emptyDatabase(t: TestContext): Promise<{ db: Kysely<any>; dialect: DialectName }> {
  const database = await freshDatabase();
  const { db, dialect } = openDatabase(database.url);
  // Connections are closed before the drop, because PostgreSQL by default refuses to drop a
  // database that still has sessions.
  t.after(async () => {
    await db.destroy();
    await database.drop();
  });
  return { db, dialect };
}

/** Everything the schema is made of, as texts that compare equal only for the same schema. */
async function schemaOf(db: Kysely<any>, dialect: DialectName): Promise<unknown> {
  // SQLite keeps each object's definition as SQL text, so comparing that text covers columns,
  // constraints and indexes together. Sorting by type and name keeps the order of creation out of
  // the comparison.
  if (dialect === 'sqlite') {
    const rows = await sql<Record<string, unknown>>`
      select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_%' order by type, name`.execute(
      db,
    );
    return rows.rows;
  }
  // Rows come back in a fixed order because deepEqual compares arrays by position. Columns are
  // sorted by their ordinal position, so two tables with the same columns in a different order
  // count as different. Internal triggers, such as those behind foreign keys, are left out; their
  // constraints are already listed.
  const queries = {
    columns: sql`select table_name, column_name, data_type, is_nullable, column_default, is_identity
      from information_schema.columns where table_schema = 'public' order by table_name, ordinal_position`,
    constraints: sql`select conrelid::regclass::text as table_name, conname, pg_get_constraintdef(oid) as definition
      from pg_constraint where connamespace = 'public'::regnamespace order by 1, 2`,
    indexes: sql`select tablename, indexname, indexdef from pg_indexes where schemaname = 'public' order by 1, 2`,
    triggers: sql`select tgrelid::regclass::text as table_name, tgname, pg_get_triggerdef(oid) as definition
      from pg_trigger where not tgisinternal order by 1, 2`,
    functions: sql`select proname, pg_get_functiondef(p.oid) as definition from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public' order by 1, 2`,
  };
  const schema: Record<string, unknown> = {};
  for (const [name, query] of Object.entries(queries)) schema[name] = (await query.execute(db)).rows;
  return schema;
}

async function runTo(db: Kysely<any>, migrations: Record<string, Migration>, last: string) {
  // Kysely's migrator hands a failure back in its result instead of throwing, so without the
  // rethrow a half-built database would go on to the comparison.
  const { error } = await migratorFor(db, migrations).migrateTo(last);
  if (error) throw error;
}

const only = (migrations: Record<string, Migration>, keep: (name: string) => boolean) =>
  Object.fromEntries(Object.entries(migrations).filter(([name]) => keep(name)));

describe('migrations', () => {
  test('a database upgraded from any earlier step has the schema of a new one', async (t) => {
    const fresh = await emptyDatabase(t);
    await migrateToLatest(fresh.db, fresh.dialect);
    const expected = await schemaOf(fresh.db, fresh.dialect);
    const migrations = migrationsFor(fresh.dialect);
    const names = Object.keys(migrations).sort();

    // The last name is left out, since stopping there would leave migrateToLatest nothing to do.
    // With ten migrations this gives nine starting points, 0001 to 0009.
    const paths: Array<[string, (db: Kysely<any>) => Promise<void>]> = names
      .slice(0, -1)
      .map((name) => [`from ${name}`, (db) => runTo(db, migrations, name)]);
    // The earlier releases' order: 0008 and 0009 before 0007.
    const { migration, mayFollow } = KNOWN_OUT_OF_ORDER;
    // With 0007 filtered out, running to 0009 executes 0001 to 0006, then 0008 and 0009.
    // migrateToLatest then adds 0007 and 0010. Taking the last entry of mayFollow as the target
    // relies on that list being in ascending order.
    paths.push([
      `with ${mayFollow.join(' and ')} run before ${migration}`,
      (db) =>
        runTo(
          db,
          only(migrations, (name) => name !== migration),
          mayFollow.at(-1)!,
        ),
    ]);
    for (const [path, before] of paths) {
      const { db, dialect } = await emptyDatabase(t);
      await before(db);
      await migrateToLatest(db, dialect);
      assert.deepEqual(await schemaOf(db, dialect), expected, path);
    }
  });

  test('a migration numbered behind one already run, or one this version does not know, stops the start', async (t) => {
    const { db, dialect } = await emptyDatabase(t);
    await migrateToLatest(db, dialect);
    const names = Object.keys(migrationsFor(dialect)).sort();
    // A database that ran every migration but one in the middle.
    const skipped = names[4]!;
    const record = await db
      .selectFrom('kysely_migration')
      .selectAll()
      .where('name', '=', skipped)
      .executeTakeFirstOrThrow();
    // Only the record goes; the tables of 0005 stay. The order check throws before the migrator
    // starts, so 0005 is not run a second time. The sequence it sees is 0001 to 0004, 0006 to
    // 0010, then 0005, and the first pair out of order is 0006 with 0005, hence names[5] in the
    // message.
    await db.deleteFrom('kysely_migration').where('name', '=', skipped).execute();
    await assert.rejects(migrateToLatest(db, dialect), (error: Error) => {
      assert.match(error.message, new RegExp(`Migration ${skipped} is numbered before ${names[5]}`));
      return true;
    });
    // The row goes back with its original timestamp, which is what the executed order is sorted
    // by. A new timestamp would put 0005 last and the check would refuse it as run out of order.
    await db.insertInto('kysely_migration').values(record).execute();
    assert.deepEqual(await migrateToLatest(db, dialect), [], 'nothing left to run');
    await db
      .insertInto('kysely_migration')
      .values({ name: '9999_from_the_future', timestamp: new Date().toISOString() })
      .execute();
    await assert.rejects(migrateToLatest(db, dialect), /newer version/);
  });

  test('the order check accepts the known departure and nothing else', () => {
    // The names of 0007 to 0009 must match those in KNOWN_OUT_OF_ORDER exactly, or the exception
    // would not apply; the others only need to sort correctly.
    const known = [
      '0001_a',
      '0002_b',
      '0006_f',
      '0007_emergency_delivery',
      '0008_decisions',
      '0009_item_day_columns',
      '0010_j',
    ];
    // Each case holds a label, the executed names in the order they ran, and the expected message,
    // or null where the order is accepted. For 0010 run before the pending 0007, the sequence is
    // 0001, 0002, 0006, 0008, 0010, 0007, 0009. The pair 0008 and 0007 has 0010 between them,
    // which mayFollow does not list, so it throws.
    const cases: Array<[string, string[], RegExp | null]> = [
      ['a new database', [], null],
      ['in order, some pending', ['0001_a', '0002_b', '0006_f'], null],
      [
        '0008 and 0009 before 0007, which is pending',
        ['0001_a', '0002_b', '0006_f', '0008_decisions', '0009_item_day_columns'],
        null,
      ],
      ['0008 before 0007, which is pending', ['0001_a', '0002_b', '0006_f', '0008_decisions'], null],
      [
        '0007 run after 0008 and 0009, 0010 after it',
        ['0001_a', '0002_b', '0006_f', '0008_decisions', '0009_item_day_columns', '0007_emergency_delivery', '0010_j'],
        null,
      ],
      [
        '0010 run before the pending 0007',
        ['0001_a', '0002_b', '0006_f', '0008_decisions', '0010_j'],
        /Migration 0007_emergency_delivery is numbered before/,
      ],
      [
        '0006 pending behind 0007',
        ['0001_a', '0002_b', '0007_emergency_delivery'],
        /Migration 0006_f is numbered before 0007/,
      ],
      ['0002 run after 0006', ['0001_a', '0006_f', '0002_b'], /ran migration 0002_b after 0006_f/],
      ['an unknown migration', ['0001_a', '0003_gone'], /does not know \(0003_gone\)/],
    ];
    for (const [name, executed, fault] of cases) {
      if (fault === null) assert.doesNotThrow(() => checkMigrationOrder(known, executed), name);
      else assert.throws(() => checkMigrationOrder(known, executed), fault, name);
    }
  });

  test('each migration keeps its own copy of what it uses: none imports another', async () => {
    // The trailing slash matters: without it, file names would resolve beside the folder instead
    // of inside it.
    const folder = new URL('./migrations/', import.meta.url);
    for (const file of await fs.readdir(folder)) {
      const text = await fs.readFile(new URL(file, folder), 'utf8');
      // Matches only single-quoted imports from the same folder, so '../connect.ts' passes.
      assert.doesNotMatch(text, /from '\.\/[^']*'/, `${file} imports another migration`);
    }
  });
});
