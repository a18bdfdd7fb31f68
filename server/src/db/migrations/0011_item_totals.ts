import { type CreateTableBuilder, type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from '../connect.ts';

/** The spans of `item_type_totals.period`: a day (YYYY-MM-DD), a month (YYYY-MM), a year (YYYY). */
export const SPAN_DAY = 1;
export const SPAN_MONTH = 2;
export const SPAN_YEAR = 3;

/** Seconds of an item (its row `row`) as its time counts: its end less its start, zero when the end is not later. */
function itemSeconds(row: string): string {
  const seconds = (column: string) =>
    `(cast(substr(${row}.${column}, 1, 2) as integer) * 3600 + cast(substr(${row}.${column}, 4, 2) as integer) * 60 + cast(substr(${row}.${column}, 7, 2) as integer))`;
  return `(case when ${row}.selesai > ${row}.mulai then ${seconds('selesai')} - ${seconds('mulai')} else 0 end)`;
}

/** 1 when the item `row` has `status`, else 0; times `sign`. */
const counts = (row: string, status: number, sign: number) =>
  `(case when ${row}.status = ${status} then ${sign} else 0 end)`;

/**
 * The statements that add (sign 1) or take away (sign -1) the item `row` (new or
 * old) to or from the totals; the type totals count items that are not rejected.
 */
function totalsStatements(row: string, sign: number): string[] {
  const day = `insert into item_day_totals (employee_id, tanggal, submitted, approved, rejected)
    values (${row}.employee_id, ${row}.tanggal, ${counts(row, 0, sign)}, ${counts(row, 1, sign)}, ${counts(row, 2, sign)})
    on conflict (employee_id, tanggal) do update set
      submitted = item_day_totals.submitted + excluded.submitted,
      approved = item_day_totals.approved + excluded.approved,
      rejected = item_day_totals.rejected + excluded.rejected`;
  const periods: Array<[number, string]> = [
    [SPAN_DAY, `${row}.tanggal`],
    [SPAN_MONTH, `substr(${row}.tanggal, 1, 7)`],
    [SPAN_YEAR, `substr(${row}.tanggal, 1, 4)`],
  ];
  const types = periods.map(
    ([span, period]) => `insert into item_type_totals (employee_id, span, period, jenis_id, items, seconds)
    select ${row}.employee_id, ${span}, ${period}, ${row}.jenis_id, ${sign}, ${sign} * ${itemSeconds(row)}
    where ${row}.status <> 2
    on conflict (employee_id, span, period, jenis_id) do update set
      items = item_type_totals.items + excluded.items,
      seconds = item_type_totals.seconds + excluded.seconds`,
  );
  return [day, ...types];
}

/** The item columns the totals depend on: a change of another column leaves them as they are. */
const TOTALS_COLUMNS = ['employee_id', 'tanggal', 'jenis_id', 'mulai', 'selesai', 'status'];

/**
 * Totals of the items that supervisors' ranges read, kept up to date by triggers
 * in the transaction of every write of an item, whoever writes it:
 *
 * - `item_day_totals`: per employee and day, the number of items per status. A
 *   month's monitoring of a large staff reads one row per person and day instead
 *   of every item.
 * - `item_type_totals`: per employee, activity type and period (a day, a month or
 *   a year, `span`), the number and the seconds of the items that are not rejected. A report of
 *   a range reads its whole years, whole months and the days left over, so a
 *   year's report reads one row per person and type instead of every item.
 *
 * Rows whose counts fall to zero stay (the readers ignore them). Besides, an index
 * of the items still submitted in a queue's order, for the queue of a large team.
 */
export function itemTotalsMigration(dialect: DialectName): Migration {
  // On SQLite the rows are stored in their key's order (no separate rowid table),
  // so a range of the key reads the totals straight from it.
  const clustered = (table: CreateTableBuilder<string, string>) =>
    dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table;
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('item_day_totals')
        .addColumn('employee_id', 'integer', (c) => c.notNull())
        .addColumn('tanggal', 'text', (c) => c.notNull())
        .addColumn('submitted', 'integer', (c) => c.notNull())
        .addColumn('approved', 'integer', (c) => c.notNull())
        .addColumn('rejected', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('item_day_totals_pk', ['employee_id', 'tanggal'])
        .$call(clustered)
        .execute();
      await db.schema
        .createTable('item_type_totals')
        .addColumn('employee_id', 'integer', (c) => c.notNull())
        .addColumn('span', 'integer', (c) => c.notNull())
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('jenis_id', 'integer', (c) => c.notNull())
        .addColumn('items', 'integer', (c) => c.notNull())
        .addColumn('seconds', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('item_type_totals_pk', ['employee_id', 'span', 'period', 'jenis_id'])
        .$call(clustered)
        .execute();

      if (dialect === 'postgres') {
        // For a large team: a range of periods or days of everyone in one index range (rather
        // than one per person). The counts stay out of the indexes, so that the triggers'
        // updates of them remain heap-only (HOT) and leave every index as it is.
        await sql
          .raw('create index item_type_totals_period_idx on item_type_totals (span, period, employee_id)')
          .execute(db);
        await sql.raw('create index item_day_totals_day_idx on item_day_totals (tanggal, employee_id)').execute(db);
      }

      // The items still waiting for a decision, in a queue's order (day, start).
      await sql
        .raw('create index logbook_items_waiting_idx on logbook_items (tanggal, mulai) where status = 0')
        .execute(db);

      // The items already stored.
      await sql
        .raw(
          `insert into item_day_totals (employee_id, tanggal, submitted, approved, rejected)
           select employee_id, tanggal, sum(${counts('i', 0, 1)}), sum(${counts('i', 1, 1)}), sum(${counts('i', 2, 1)})
           from logbook_items i group by employee_id, tanggal`,
        )
        .execute(db);
      for (const [span, period] of [
        [SPAN_DAY, 'i.tanggal'],
        [SPAN_MONTH, 'substr(i.tanggal, 1, 7)'],
        [SPAN_YEAR, 'substr(i.tanggal, 1, 4)'],
      ] as const) {
        await sql
          .raw(
            `insert into item_type_totals (employee_id, span, period, jenis_id, items, seconds)
             select i.employee_id, ${span}, ${period}, i.jenis_id, count(*), sum(${itemSeconds('i')})
             from logbook_items i where i.status <> 2 group by i.employee_id, ${period}, i.jenis_id`,
          )
          .execute(db);
      }

      const add = totalsStatements('new', 1);
      const remove = totalsStatements('old', -1);
      if (dialect === 'postgres') {
        const body = (statements: string[]) => statements.map((s) => `${s};`).join('\n');
        await sql
          .raw(
            `create function logbook_items_totals_trigger() returns trigger language plpgsql as $$
             begin
               if tg_op in ('UPDATE', 'DELETE') then
                 ${body(remove)}
               end if;
               if tg_op in ('INSERT', 'UPDATE') then
                 ${body(add)}
               end if;
               return null;
             end $$`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger logbook_items_totals after insert or update of ${TOTALS_COLUMNS.join(', ')} or delete
             on logbook_items for each row execute function logbook_items_totals_trigger()`,
          )
          .execute(db);
      } else {
        const body = (statements: string[]) => statements.map((s) => `${s};`).join('\n');
        await sql
          .raw(`create trigger logbook_items_totals_insert after insert on logbook_items begin ${body(add)} end`)
          .execute(db);
        await sql
          .raw(`create trigger logbook_items_totals_delete after delete on logbook_items begin ${body(remove)} end`)
          .execute(db);
        await sql
          .raw(
            `create trigger logbook_items_totals_update after update of ${TOTALS_COLUMNS.join(', ')} on logbook_items
             begin ${body([...remove, ...add])} end`,
          )
          .execute(db);
      }
    },
    async down(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await sql.raw('drop trigger logbook_items_totals on logbook_items').execute(db);
        await sql.raw('drop function logbook_items_totals_trigger()').execute(db);
      } else {
        for (const name of ['insert', 'delete', 'update']) {
          await sql.raw(`drop trigger logbook_items_totals_${name}`).execute(db);
        }
      }
      await sql.raw('drop index logbook_items_waiting_idx').execute(db);
      await db.schema.dropTable('item_type_totals').execute();
      await db.schema.dropTable('item_day_totals').execute();
    },
  };
}
