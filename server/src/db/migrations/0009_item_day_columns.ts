import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from '../connect.ts';
import { dayItemsJson, ITEM_COLUMNS } from './0006_logbook_day.ts';

/**
 * The columns of an item that its day's stored list depends on: the answered
 * ones, the day it belongs to (employee and day) and its entry order. A write of
 * any other column (the logbook id) leaves the list as it is.
 */
export const DAY_LIST_COLUMNS = [...ITEM_COLUMNS, 'employee_id', 'tanggal', 'seq'] as const;

/**
 * The day list's update trigger fires only for a change of a column the list
 * depends on (UPDATE OF), instead of for every update of an item: each firing
 * rebuilds the whole day.
 */
export function itemDayColumnsMigration(dialect: DialectName): Migration {
  const columns = DAY_LIST_COLUMNS.join(', ');
  const sqliteUpdate = (of: string) =>
    `create trigger logbook_items_day_update after update ${of} on logbook_items begin
       update logbooks set items_json = ${dayItemsJson(dialect, 'logbooks')}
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
