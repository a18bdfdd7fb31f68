import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from '../connect.ts';

/**
 * An item's answered columns, in the order the items list answers them. Fixed
 * here as this migration stores them: a change of the answer needs a migration
 * that rebuilds the triggers and the stored lists.
 */
export const ITEM_COLUMNS = [
  'id',
  'jenis_id',
  'mulai',
  'selesai',
  'lokasi',
  'mitra',
  'detail',
  'kendala',
  'hasil',
  'koordinat_lokasi',
  'status',
  'city_id',
  'created_at',
  'updated_at',
  'created_by',
  'updated_by',
] as const;

/**
 * The JSON list of the items of the logbook row `day` (its employee's items of its
 * day), ordered by start, end and entry order, as the items list answers them;
 * "[]" for none. The column names are the constants above.
 */
export function dayItemsJson(dialect: DialectName, day: string): string {
  const where = `i.employee_id = ${day}.employee_id and i.tanggal = ${day}.tanggal`;
  const order = 'i.mulai, i.selesai, i.seq';
  if (dialect === 'postgres') {
    // row_to_json writes compact JSON (json_build_object would put spaces around every colon).
    const columns = ITEM_COLUMNS.map((c) => `i.${c}`).join(', ');
    return `(select coalesce('[' || string_agg(j.doc::text, ',' order by ${order}) || ']', '[]')
      from logbook_items i cross join lateral (select row_to_json(r) as doc from (select ${columns}) r) j
      where ${where})`;
  }
  const pairs = ITEM_COLUMNS.map((c) => `'${c}', i.${c}`).join(', ');
  return `(select json_group_array(json_object(${pairs}) order by ${order}) from logbook_items i where ${where})`;
}

/**
 * Each logbook keeps the JSON list of its day's items (`items_json`), kept up to
 * date by triggers on every insert, change and removal of an item, whoever writes
 * it. Reading an employee's day is then one row by its unique (employee, day)
 * index and no rows of items to build and serialise: the items list is the most
 * read answer of the service.
 *
 * On PostgreSQL the trigger first locks the logbook row and only then rebuilds
 * the list in a statement of its own, which sees every item committed before the
 * lock was granted: two transactions changing items of one day cannot leave the
 * list of the one that committed first. Every write path changes one existing
 * item per transaction (and locks that item before its logbook), so the lock
 * order is the same everywhere.
 */
export function logbookDayMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('logbooks').addColumn('items_json', 'text').execute();
      if (dialect === 'postgres') {
        await sql
          .raw(
            `create function logbook_day_refresh(emp integer, day text) returns void language plpgsql as $$
begin
  perform 1 from logbooks where employee_id = emp and tanggal = day for update;
  update logbooks l set items_json = ${dayItemsJson(dialect, 'l')} where l.employee_id = emp and l.tanggal = day;
end $$`,
          )
          .execute(db);
        await sql
          .raw(
            `create function logbook_items_day_trigger() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then
    perform logbook_day_refresh(old.employee_id, old.tanggal);
  end if;
  if tg_op = 'INSERT' or (tg_op = 'UPDATE' and (new.employee_id, new.tanggal) is distinct from (old.employee_id, old.tanggal)) then
    perform logbook_day_refresh(new.employee_id, new.tanggal);
  end if;
  return null;
end $$`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger logbook_items_day after insert or update or delete on logbook_items
             for each row execute function logbook_items_day_trigger()`,
          )
          .execute(db);
      } else {
        // SQLite writes one transaction at a time: no lock is needed.
        const refresh = (where: string) =>
          `update logbooks set items_json = ${dayItemsJson(dialect, 'logbooks')} where ${where};`;
        const dayOf = (row: 'new' | 'old') => `(employee_id = ${row}.employee_id and tanggal = ${row}.tanggal)`;
        const triggers = {
          insert: refresh(dayOf('new')),
          update: refresh(`${dayOf('old')} or ${dayOf('new')}`),
          delete: refresh(dayOf('old')),
        };
        for (const [event, body] of Object.entries(triggers)) {
          await sql
            .raw(`create trigger logbook_items_day_${event} after ${event} on logbook_items begin ${body} end`)
            .execute(db);
        }
      }
      await sql.raw(`update logbooks set items_json = ${dayItemsJson(dialect, 'logbooks')}`).execute(db);
    },
    async down(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await sql.raw('drop trigger logbook_items_day on logbook_items').execute(db);
        await sql.raw('drop function logbook_items_day_trigger()').execute(db);
        await sql.raw('drop function logbook_day_refresh(integer, text)').execute(db);
      } else {
        for (const name of ['insert', 'update', 'delete']) {
          await sql.raw(`drop trigger logbook_items_day_${name}`).execute(db);
        }
      }
      await db.schema.alterTable('logbooks').dropColumn('items_json').execute();
    },
  };
}
