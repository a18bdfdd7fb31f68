import type { Insertable, Kysely, Selectable } from 'kysely';
import { gatheredReads } from '../db/gathered-reads.ts';
import { type Params, prepare, rawConnection } from '../db/prepared.ts';
import type { DB, Executor, LogbookItemsTable } from '../db/schema.ts';
import fp from 'fastify-plugin';

export type ItemRow = Selectable<LogbookItemsTable>;

/** The columns of an item that its answers carry, in their order. */
export const answeredItemColumns = [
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

/** An item as answered. */
export type ItemRecord = Pick<ItemRow, (typeof answeredItemColumns)[number]>;
/** An item as answered, with its owner for the access checks. */
export type OwnedItem = ItemRecord & Pick<ItemRow, 'employee_id'>;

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

type ItemInsert = Insertable<LogbookItemsTable>;
type ItemChange = ItemContent & Pick<ItemRow, 'updated_at' | 'updated_by'>;

export interface StatusChange {
  /** The status before the call. */
  from: number;
  /** False when the item already had the status asked for: nothing was written. */
  changed: boolean;
  /** The audit row written; undefined when nothing was. */
  changeId?: number;
}

/**
 * Sets an item's status and records the change in its audit trail, in the caller's
 * transaction. Nothing is written when the item already has that status. Undefined
 * when there is no such item.
 *
 * The status is written only over the status just read (compare and set), so no
 * other change can slip in between the status read and the one written, and the
 * trail stays one unbroken sequence: on PostgreSQL a concurrent change holds the
 * row until it commits, the write then finds another status and writes nothing,
 * and the status is read again. SQLite runs one write transaction at a time
 * anyway. No statement writes the row without changing it, so the day's stored
 * list is rebuilt once, for the status written (and a row written twice in one
 * transaction would have its logbook checked, and share-locked, ahead of the
 * list's own lock of it, where two decisions could wait for each other).
 */
export async function changeItemStatus(
  trx: Executor,
  itemId: string,
  to: number,
  by: number,
  at: number = Date.now(),
  alasan: string | null = null,
): Promise<StatusChange | undefined> {
  for (;;) {
    const current = await trx.selectFrom('logbook_items').select('status').where('id', '=', itemId).executeTakeFirst();
    if (!current) return undefined;
    if (current.status === to) return { from: current.status, changed: false };
    const written = await trx
      .updateTable('logbook_items')
      .set({ status: to })
      .where('id', '=', itemId)
      .where('status', '=', current.status)
      .executeTakeFirst();
    if (Number(written.numUpdatedRows) === 0) continue;
    const changeId = await recordStatusChange(trx, itemId, current.status, to, by, at, alasan);
    return { from: current.status, changed: true, changeId };
  }
}

/** Records in an item's audit trail that its status went from `from` to `to`; answers the row's id. */
export async function recordStatusChange(
  trx: Executor,
  itemId: string,
  from: number,
  to: number,
  by: number,
  at: number = Date.now(),
  alasan: string | null = null,
): Promise<number> {
  const change = await trx
    .insertInto('item_status_changes')
    .values({ item_id: itemId, old_status: from, new_status: to, changed_by: by, changed_at: at, alasan })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(change.id);
}

/** Logbooks, their items, attendance and the reference lists of activity types and cities. */
export function createLogbookRepository(db: Kysely<DB>) {
  const q = {
    activityTypes: prepare(db, 'logbook-activity-types', (db) =>
      db.selectFrom('activity_types').select(['id', 'nama', 'lokasi']).orderBy('id'),
    ),
    cities: prepare(db, 'logbook-cities', (db) =>
      db.selectFrom('cities').select(['id', 'namakota']).orderBy('namakota').orderBy('id'),
    ),
    activityType: prepare(db, 'logbook-activity-type', (db, p: Params<{ id: number }>) =>
      db.selectFrom('activity_types').select('id').where('id', '=', p.id),
    ),
    city: prepare(db, 'logbook-city', (db, p: Params<{ id: number }>) =>
      db.selectFrom('cities').select('id').where('id', '=', p.id),
    ),
    itemsJson: prepare(db, 'logbook-items-json', (db, p: Params<{ employeeId: number; tanggal: string }>) =>
      db
        .selectFrom('logbooks')
        .select('items_json')
        .where('employee_id', '=', p.employeeId)
        .where('tanggal', '=', p.tanggal),
    ),
    item: prepare(db, 'logbook-item', (db, p: Params<{ id: string }>) =>
      db
        .selectFrom('logbook_items')
        .select([...answeredItemColumns, 'employee_id'])
        .where('id', '=', p.id),
    ),
    insertLogbook: prepare(db, 'logbook-insert', (db, p: Params<NewLogbook>) =>
      db
        .insertInto('logbooks')
        .values({
          id: p.id,
          employee_id: p.employee_id,
          tanggal: p.tanggal,
          status: p.status,
          created_by: p.created_by,
          updated_by: p.updated_by,
          created_at: p.created_at,
          updated_at: p.updated_at,
        })
        .onConflict((oc) => oc.doNothing()),
    ),
    logbook: prepare(db, 'logbook-by-id', (db, p: Params<{ id: string }>) =>
      db.selectFrom('logbooks').select(logbookColumns).where('id', '=', p.id),
    ),
    nextSeq: prepare(db, 'logbook-next-seq', (db, p: Params<{ id: string }>) =>
      db
        .updateTable('logbooks')
        .set((eb) => ({ item_counter: eb('item_counter', '+', 1) }))
        .where('id', '=', p.id)
        .returning('item_counter'),
    ),
    itemCount: prepare(db, 'logbook-item-count', (db, p: Params<{ id: string }>) =>
      db
        .selectFrom('logbook_items')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('logbook_id', '=', p.id),
    ),
    insertItem: prepare(db, 'logbook-insert-item', (db, p: Params<ItemInsert>) =>
      db
        .insertInto('logbook_items')
        .values({
          id: p.id,
          logbook_id: p.logbook_id,
          seq: p.seq,
          employee_id: p.employee_id,
          tanggal: p.tanggal,
          jenis_id: p.jenis_id,
          mulai: p.mulai,
          selesai: p.selesai,
          lokasi: p.lokasi,
          mitra: p.mitra,
          detail: p.detail,
          kendala: p.kendala,
          hasil: p.hasil,
          koordinat_lokasi: p.koordinat_lokasi,
          status: p.status,
          city_id: p.city_id,
          created_at: p.created_at,
          updated_at: p.updated_at,
          created_by: p.created_by,
          updated_by: p.updated_by,
        })
        .returning(answeredItemColumns),
    ),
    changeItem: prepare(db, 'logbook-change-item', (db, p: Params<ItemChange & { id: string; status: number }>) =>
      db
        .updateTable('logbook_items')
        .set({
          jenis_id: p.jenis_id,
          mulai: p.mulai,
          selesai: p.selesai,
          lokasi: p.lokasi,
          mitra: p.mitra,
          detail: p.detail,
          kendala: p.kendala,
          hasil: p.hasil,
          koordinat_lokasi: p.koordinat_lokasi,
          city_id: p.city_id,
          updated_at: p.updated_at,
          updated_by: p.updated_by,
          status: 0,
        })
        .where('id', '=', p.id)
        .where('status', '=', p.status)
        .returning(answeredItemColumns),
    ),
    removeItem: prepare(db, 'logbook-remove-item', (db, p: Params<{ id: string }>) =>
      db.deleteFrom('logbook_items').where('id', '=', p.id),
    ),
    attendance: prepare(db, 'logbook-attendance', (db, p: Params<{ employeeId: number; tanggal: string }>) =>
      db
        .selectFrom('employees as e')
        .leftJoin('attendance as a', (join) =>
          join.onRef('a.employee_id', '=', 'e.employee_id').on('a.tanggal', '=', p.tanggal),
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
        .where('e.employee_id', '=', p.employeeId),
    ),
  };

  // On PostgreSQL the day lists asked for at about the same time are read in one
  // statement: a round trip costs far more than the row (see gathered-reads.ts).
  const raw = rawConnection(db);
  const dayLists =
    raw?.dialect === 'postgres'
      ? gatheredReads<{ employeeId: number; tanggal: string }, string | null>(
          (k) => `${k.employeeId} ${k.tanggal}`,
          async (keys) => {
            const result = await raw.pool.query<{ employee_id: number; tanggal: string; items_json: string | null }>({
              name: 'logbook-items-json-many',
              text:
                'select l.employee_id, l.tanggal, l.items_json from logbooks l ' +
                'join unnest($1::integer[], $2::text[]) as k(employee_id, tanggal) ' +
                'on l.employee_id = k.employee_id and l.tanggal = k.tanggal',
              values: [keys.map((k) => k.employeeId), keys.map((k) => k.tanggal)],
            });
            return new Map(result.rows.map((row) => [`${row.employee_id} ${row.tanggal}`, row.items_json]));
          },
        )
      : null;

  return {
    /** Runs `work` in one transaction: everything it writes is stored, or nothing. */
    transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T> {
      return db.transaction().execute(work);
    },

    async listActivityTypes(trx: Executor = db) {
      return q.activityTypes.all({}, trx);
    },

    async listCities(trx: Executor = db) {
      return q.cities.all({}, trx);
    },

    async activityTypeExists(id: number, trx: Executor = db) {
      return (await q.activityType.first({ id }, trx)) !== undefined;
    },

    async cityExists(id: number, trx: Executor = db) {
      return (await q.city.first({ id }, trx)) !== undefined;
    },

    /**
     * The employee's items of one day, by start time, end time and entry order, as
     * the JSON text of their answer: the list that the logbook row of the day keeps
     * (see the logbook_day migration); "[]" when there is none.
     */
    async listItemsJson(employeeId: number, tanggal: string): Promise<string> {
      if (dayLists) return (await dayLists.read({ employeeId, tanggal })) ?? '[]';
      return (await q.itemsJson.first({ employeeId, tanggal }))?.items_json ?? '[]';
    },

    async findItem(id: string, trx: Executor = db): Promise<OwnedItem | undefined> {
      return q.item.first({ id }, trx);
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
      const inserted = await q.insertLogbook.run(logbook, trx);
      const stored = await q.logbook.first({ id: logbook.id }, trx);
      if (!stored) throw new Error(`logbook ${logbook.id} is missing after its insert`);
      return { logbook: stored, created: inserted.affected > 0 };
    },

    /**
     * Adds an item with the logbook's next number ("{logbook id}#{n}"), always as
     * submitted (status 0); undefined, adding nothing, when the logbook already
     * holds `maxItems` items. The count is read after the logbook row is written
     * (its counter), which on PostgreSQL locks it: two additions to one day take
     * turns, and the second counts the first.
     */
    async addItem(
      logbookId: string,
      item: ItemContent &
        Pick<ItemRow, 'employee_id' | 'tanggal' | 'created_at' | 'updated_at' | 'created_by' | 'updated_by'>,
      trx: Executor,
      maxItems: number = Number.POSITIVE_INFINITY,
    ): Promise<ItemRecord | undefined> {
      const counter = await q.nextSeq.first({ id: logbookId }, trx);
      if (!counter) throw new Error(`logbook ${logbookId} is missing`);
      const held = Number((await q.itemCount.first({ id: logbookId }, trx))?.count ?? 0);
      if (held >= maxItems) return undefined;
      const seq = counter.item_counter;
      const row: ItemInsert = { ...item, id: `${logbookId}#${seq}`, logbook_id: logbookId, seq, status: 0 };
      return (await q.insertItem.first(row, trx))!;
    },

    /**
     * Changes an item's content; the change sends it back to submitted (status 0).
     * Writes only while the item still has the status `over` (read before);
     * undefined, writing nothing, when it has another one or is gone.
     */
    async changeItem(id: string, content: ItemChange, over: number, trx: Executor): Promise<ItemRecord | undefined> {
      return q.changeItem.first({ ...content, id, status: over }, trx);
    },

    async removeItem(id: string, trx: Executor = db): Promise<boolean> {
      return (await q.removeItem.run({ id }, trx)).affected > 0;
    },

    async findAttendance(employeeId: number, tanggal: string, trx: Executor = db) {
      return q.attendance.first({ employeeId, tanggal }, trx);
    },
  };
}

export type LogbookRepository = ReturnType<typeof createLogbookRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    logbookRepository: LogbookRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('logbookRepository', createLogbookRepository(app.db));
  },
  { name: 'logbook-repository', dependencies: ['database'] },
);
