import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from '../connect.ts';

// What this migration wrote, kept here as it wrote it: a later change of the items list is
// a migration of its own and never changes what this one does.

/** An item's answered columns, in the order the items list answers them (as 0006 stores them). */
const ITEM_COLUMNS = [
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
 * The columns of an item that its day's stored list depends on: the answered
 * ones, the day it belongs to (employee and day) and its entry order. A write of
 * any other column (the logbook id) leaves the list as it is.
 */
export const DAY_LIST_COLUMNS = [...ITEM_COLUMNS, 'employee_id', 'tanggal', 'seq'] as const;

/** The JSON list of the items of the SQLite logbook row `day`, ordered by start, end and entry order. */
function sqliteDayItemsJson(day: string): string {
  const where = `i.employee_id = ${day}.employee_id and i.tanggal = ${day}.tanggal`;
  const pairs = ITEM_COLUMNS.map((c) => `'${c}', i.${c}`).join(', ');
  return `(select json_group_array(json_object(${pairs}) order by i.mulai, i.selesai, i.seq) from logbook_items i where ${where})`;
}

/**
 * The day list's update trigger fires only for a change of a column the list
 * depends on (UPDATE OF), instead of for every update of an item: each firing
 * rebuilds the whole day.
 */
export function itemDayColumnsMigration(dialect: DialectName): Migration {
  const columns = DAY_LIST_COLUMNS.join(', ');
  const sqliteUpdate = (of: string) =>
    `create trigger logbook_items_day_update after update ${of} on logbook_items begin
       update logbooks set items_json = ${sqliteDayItemsJson('logbooks')}
       where (employee_id = old.employee_id and tanggal = old.tanggal) or (employee_id = new.employee_id and tanggal = new.tanggal);
     end`;
  const postgresTrigger = (update: string) =>
    `create trigger logbook_items_day after insert or ${update} or delete on logbook_items
     for each row execute function logbook_items_day_trigger()`;
  const replace = async (db: Kysely<any>, of: string) => {
    if (dialect === 'postgres') {
      await sql.raw('drop trigger logbook_items_day on logbook_items').execute(db);
      await sql.raw(postgresTrigger(of === '' ? 'update' : `update ${of}`)).execute(db);
    } else {
      await sql.raw('drop trigger logbook_items_day_update').execute(db);
      await sql.raw(sqliteUpdate(of)).execute(db);
    }
  };
  return {
    async up(db: Kysely<any>) {
      await replace(db, `of ${columns}`);
    },
    async down(db: Kysely<any>) {
      await replace(db, '');
    },
  };
}
