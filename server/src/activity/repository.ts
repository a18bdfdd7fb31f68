import type { Insertable, Kysely, Selectable } from 'kysely';
import type { DB, Executor, LogbookItemsTable } from '../db/schema.ts';
import { definePlugin } from '../plugins/define.ts';

export type ItemRow = Selectable<LogbookItemsTable>;

/** The columns an item's owner writes; the rest (ids, status, authorship) the service sets. */
export type ItemContent = Pick<
  ItemRow,
  | 'jenis_id'
  | 'mulai'
  | 'selesai'
  | 'lokasi'
  | 'mitra'
  | 'detail'
  | 'kendala'
  | 'hasil'
  | 'koordinat_lokasi'
  | 'city_id'
>;

export interface NewLogbook {
  id: string;
  employee_id: number;
  tanggal: string;
  status: number;
  created_by: number;
  updated_by: number;
  created_at: string;
  updated_at: string;
}

const itemColumns = [
  'id',
  'logbook_id',
  'seq',
  'employee_id',
  'tanggal',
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

const logbookColumns = [
  'id',
  'employee_id',
  'tanggal',
  'status',
  'created_by',
  'updated_by',
  'created_at',
  'updated_at',
] as const;

/** Logbooks, their items, attendance and the reference lists of activity types and cities. */
export function createLogbookRepository(db: Kysely<DB>) {
  return {
    /** Runs `work` in one transaction: everything it writes is stored, or nothing. */
    transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T> {
      return db.transaction().execute(work);
    },

    async listActivityTypes(trx: Executor = db) {
      return trx.selectFrom('activity_types').select(['id', 'nama', 'lokasi']).orderBy('id').execute();
    },

    async listCities(trx: Executor = db) {
      return trx.selectFrom('cities').select(['id', 'namakota']).orderBy('namakota').orderBy('id').execute();
    },

    async activityTypeExists(id: number, trx: Executor = db) {
      return (
        (await trx.selectFrom('activity_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
      );
    },

    async cityExists(id: number, trx: Executor = db) {
      return (await trx.selectFrom('cities').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },

    async isSupervisorOf(supervisorId: number, employeeId: number, trx: Executor = db) {
      const row = await trx
        .selectFrom('employees')
        .select('employee_id')
        .where('employee_id', '=', employeeId)
        .where('supervisor_id', '=', supervisorId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The employee's items of one day, by start time, end time and entry order. */
    async listItems(employeeId: number, tanggal: string, trx: Executor = db): Promise<ItemRow[]> {
      return trx
        .selectFrom('logbook_items')
        .select(itemColumns)
        .where('employee_id', '=', employeeId)
        .where('tanggal', '=', tanggal)
        .orderBy('mulai')
        .orderBy('selesai')
        .orderBy('seq')
        .execute();
    },

    async findItem(id: string, trx: Executor = db): Promise<ItemRow | undefined> {
      return trx.selectFrom('logbook_items').select(itemColumns).where('id', '=', id).executeTakeFirst();
    },

    /**
     * Creates the logbook unless it exists; answers the stored one and whether it
     * was created now. Safe against two requests creating the same day at once:
     * the conflict clause names no column, so every unique constraint of the
     * table (the id and the employee's day) settles a race quietly. Naming only
     * the id would leave PostgreSQL to report a duplicate employee's day as an
     * error when two inserts pass its conflict check at the same moment.
     */
    async ensureLogbook(logbook: NewLogbook, trx: Executor = db) {
      const inserted = await trx
        .insertInto('logbooks')
        .values(logbook)
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      const stored = await trx
        .selectFrom('logbooks')
        .select(logbookColumns)
        .where('id', '=', logbook.id)
        .executeTakeFirstOrThrow();
      return { logbook: stored, created: Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 };
    },

    /** Adds an item with the logbook's next number ("{logbook id}#{n}"), always as submitted (status 0). */
    async addItem(
      logbookId: string,
      item: ItemContent &
        Pick<ItemRow, 'employee_id' | 'tanggal' | 'created_at' | 'updated_at' | 'created_by' | 'updated_by'>,
      trx: Executor,
    ): Promise<ItemRow> {
      const { item_counter: seq } = await trx
        .updateTable('logbooks')
        .set((eb) => ({ item_counter: eb('item_counter', '+', 1) }))
        .where('id', '=', logbookId)
        .returning('item_counter')
        .executeTakeFirstOrThrow();
      const row: Insertable<LogbookItemsTable> = {
        ...item,
        id: `${logbookId}#${seq}`,
        logbook_id: logbookId,
        seq,
        status: 0,
      };
      return trx.insertInto('logbook_items').values(row).returning(itemColumns).executeTakeFirstOrThrow();
    },

    /** Changes an item's content; the change sends it back to submitted (status 0). */
    async changeItem(
      id: string,
      content: ItemContent & Pick<ItemRow, 'updated_at' | 'updated_by'>,
      trx: Executor,
    ): Promise<ItemRow | undefined> {
      return trx
        .updateTable('logbook_items')
        .set({ ...content, status: 0 })
        .where('id', '=', id)
        .returning(itemColumns)
        .executeTakeFirst();
    },

    async removeItem(id: string, trx: Executor = db): Promise<boolean> {
      const result = await trx.deleteFrom('logbook_items').where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    async findAttendance(employeeId: number, tanggal: string, trx: Executor = db) {
      return trx
        .selectFrom('employees as e')
        .leftJoin('attendance as a', (join) =>
          join.onRef('a.employee_id', '=', 'e.employee_id').on('a.tanggal', '=', tanggal),
        )
        .select([
          'e.employee_id',
          'e.nip',
          'e.nama',
          'a.jam_masuk',
          'a.status_masuk',
          'a.jam_pulang',
          'a.status_pulang',
        ])
        .where('e.employee_id', '=', employeeId)
        .executeTakeFirst();
    },
  };
}

export type LogbookRepository = ReturnType<typeof createLogbookRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    logbookRepository: LogbookRepository;
  }
}

export default definePlugin(
  async (app) => {
    app.decorate('logbookRepository', createLogbookRepository(app.db));
  },
  { name: 'logbook-repository', dependencies: ['database'] },
);
