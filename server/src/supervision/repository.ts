import { type Kysely, sql } from 'kysely';
import { answeredItemColumns } from '../activity/repository.ts';
import { aboveInChain, withChainBelow } from '../db/chain.ts';
import { SPAN_DAY, SPAN_MONTH, SPAN_YEAR } from '../db/migrations/0011_item_totals.ts';
import { type Params, prepare, rawConnection } from '../db/prepared.ts';
import { periodsOf } from './ranges.ts';
import type { DB, Executor } from '../db/schema.ts';
import fp from 'fastify-plugin';

/** The stretches of days, months and years of a range, as a report's statement reads them. */
interface PeriodArgs {
  employeeId: number;
  day1From: string;
  day1To: string;
  day2From: string;
  day2To: string;
  month1From: string;
  month1To: string;
  month2From: string;
  month2To: string;
  yearFrom: string;
  yearTo: string;
}

const profileColumns = [
  'e.employee_id',
  'e.nama',
  'e.first_title',
  'e.last_title',
  'e.src_photo',
  'e.eselon_grade',
] as const;

/** How many direct staff the listed employee `e` has: someone with staff can be opened a level down. */
const staffCount = sql<number>`(select count(*) from employees s where s.supervisor_id = e.employee_id)`.as(
  'jumlah_staf',
);

/**
 * From this many people below a supervisor on, their queue is read in its order
 * from the waiting items' index: a page then stops after its items, where reading
 * every item of so many people in the window would take longer.
 */
const LARGE_TEAM = 500;

/** The supervisors' reads and writes: staff lists, decisions, the audit trail, monitoring and reporting. */
export function createSupervisionRepository(db: Kysely<DB>, largeTeam = LARGE_TEAM) {
  const sqlite = rawConnection(db)?.dialect === 'sqlite';
  const q = {
    aboveInChain: prepare(
      db,
      'supervision-above-in-chain',
      (db, p: Params<{ supervisorId: number; employeeId: number }>) => aboveInChain(db, p.supervisorId, p.employeeId),
    ),
    hasStaff: prepare(db, 'supervision-has-staff', (db, p: Params<{ supervisorId: number }>) =>
      db.selectFrom('employees').select('employee_id').where('supervisor_id', '=', p.supervisorId).limit(1),
    ),
    itemOwner: prepare(db, 'supervision-item-owner', (db, p: Params<{ itemId: string }>) =>
      db.selectFrom('logbook_items').select('employee_id').where('id', '=', p.itemId),
    ),
    staffWithDayCounts: prepare(
      db,
      'supervision-staff-day-counts',
      (db, p: Params<{ supervisorId: number; tanggal: string }>) =>
        db
          .selectFrom('employees as e')
          .leftJoin('logbook_items as i', (join) =>
            join.onRef('i.employee_id', '=', 'e.employee_id').on('i.tanggal', '=', p.tanggal),
          )
          .select([
            ...profileColumns,
            sql<number>`coalesce(sum(case when i.status = 0 then 1 else 0 end), 0)`.as('diajukan'),
            sql<number>`coalesce(sum(case when i.status = 1 then 1 else 0 end), 0)`.as('disetujui'),
            sql<number>`coalesce(sum(case when i.status = 2 then 1 else 0 end), 0)`.as('ditolak'),
            staffCount,
          ])
          .where('e.supervisor_id', '=', p.supervisorId)
          .groupBy([...profileColumns])
          .orderBy('e.nama')
          .orderBy('e.employee_id'),
    ),
    monitoringDays: prepare(
      db,
      'supervision-monitoring-days',
      (db, p: Params<{ supervisorId: number; from: string; to: string }>) =>
        db
          // The staff first, each with their count of staff once (not once per day of theirs).
          .with(
            (cte) => cte('staff').materialized(),
            (db) =>
              db
                .selectFrom('employees as e')
                .select(['e.employee_id', 'e.nama', 'e.nip', staffCount])
                .where('e.supervisor_id', '=', p.supervisorId),
          )
          .selectFrom('staff as s')
          // The day totals of the range (one row per person and day, not the items), gathered
          // into one text per person before the names are joined and sorted: one line per person
          // with "YYYY-MM-DD" and "P" when an item of the day still waits (submitted), else "D",
          // for each day with items, comma-separated.
          .leftJoin(
            (db) =>
              db
                .selectFrom('item_day_totals as d')
                .select([
                  'd.employee_id',
                  sql<string>`string_agg(d.tanggal || case when d.submitted > 0 then 'P' else 'D' end, ',')`.as('days'),
                ])
                .where('d.tanggal', '>=', p.from)
                .where('d.tanggal', '<=', p.to)
                .where(sql<boolean>`d.submitted + d.approved + d.rejected > 0`)
                .where('d.employee_id', 'in', (qb) => qb.selectFrom('staff').select('staff.employee_id'))
                .groupBy('d.employee_id')
                .as('x'),
            (join) => join.onRef('x.employee_id', '=', 's.employee_id'),
          )
          .select(['s.employee_id', 's.nama', 's.nip', 's.jumlah_staf', 'x.days'])
          .orderBy('s.nama')
          .orderBy('s.employee_id'),
      { planEachCall: true },
    ),
    secondsPerType: ([false, true] as const).map((ownOnly) =>
      prepare(
        db,
        ownOnly ? 'supervision-seconds-own' : 'supervision-seconds-staff',
        (db, p: Params<PeriodArgs>) => {
          // The range's stretches of days, months and years as rows (span, first, last), each
          // joined to the totals by a range of their key: a few index ranges per person.
          const stretch = (span: number, from: string, to: string) =>
            db.selectNoFrom([
              sql<number>`cast(${span} as integer)`.as('span'),
              sql<string>`cast(${from} as text)`.as('first'),
              sql<string>`cast(${to} as text)`.as('last'),
            ]);
          const stretches = stretch(SPAN_DAY, p.day1From, p.day1To)
            .unionAll(stretch(SPAN_DAY, p.day2From, p.day2To))
            .unionAll(stretch(SPAN_MONTH, p.month1From, p.month1To))
            .unionAll(stretch(SPAN_MONTH, p.month2From, p.month2To))
            .unionAll(stretch(SPAN_YEAR, p.yearFrom, p.yearTo));
          return db
            .selectFrom(stretches.as('r'))
            .innerJoin('item_type_totals as t', (join) =>
              join.onRef('t.span', '=', 'r.span').onRef('t.period', '>=', 'r.first').onRef('t.period', '<=', 'r.last'),
            )
            .where((eb) =>
              ownOnly
                ? eb('t.employee_id', '=', p.employeeId)
                : eb('t.employee_id', 'in', (qb) =>
                    qb.selectFrom('employees').select('employee_id').where('supervisor_id', '=', p.employeeId),
                  ),
            )
            .select(['t.jenis_id', (eb) => eb.fn.sum<number>('t.seconds').as('seconds')])
            .whereRef('r.first', '<=', 'r.last')
            .groupBy('t.jenis_id')
            .having(sql<boolean>`sum(t.items) > 0`)
            .orderBy('t.jenis_id');
        },
        { planEachCall: true },
      ),
    ),
    pending: prepare(
      db,
      'supervision-pending',
      (db, p: Params<{ supervisorId: number; since: string; limit: number; offset: number }>) => {
        const teamSize = sql<number>`(select count(*) from below)`;
        // A large team reads the waiting items in the page's order from the index of
        // waiting items and stops after the page; a small one reads its people's items
        // of the window through the (employee, day) index. Both ways are one statement:
        // the branch whose condition on the team's size fails reads nothing. On SQLite "+"
        // keeps the planner from taking the (employee, day) index in the first; PostgreSQL's
        // planner weighs the indexes by its statistics (and "+" would keep it from joining
        // the team by hash).
        const page = (byDay: boolean) => {
          const owner =
            byDay && sqlite ? sql<number>`+${sql.ref('i.employee_id')}` : sql<number>`${sql.ref('i.employee_id')}`;
          return (
            db
              .selectFrom('logbook_items as i')
              .innerJoin('employees as e', 'e.employee_id', 'i.employee_id')
              .select([
                ...answeredItemColumns.map((column) => `i.${column}` as const),
                'i.tanggal',
                'i.seq',
                ...profileColumns,
              ])
              .where(byDay ? sql<boolean>`${teamSize} >= ${largeTeam}` : sql<boolean>`${teamSize} < ${largeTeam}`)
              .where('i.status', '=', 0)
              .where('i.tanggal', '>=', p.since)
              .where(owner, 'in', sql<number>`(select below.employee_id from below)`)
              // A chain that loops could lead back to the caller, whose own items are not theirs to decide.
              .where(owner, '<>', p.supervisorId)
              .orderBy('i.tanggal')
              .orderBy('i.mulai')
              .orderBy('e.nama')
              .orderBy('i.employee_id')
              .orderBy('i.seq')
              .limit(p.limit)
              .offset(p.offset)
          );
        };
        return withChainBelow(db, p.supervisorId)
          .selectFrom(page(true).as('q'))
          .selectAll()
          .unionAll(db.selectFrom(page(false).as('q')).selectAll())
          .orderBy('tanggal')
          .orderBy('mulai')
          .orderBy('nama')
          .orderBy('employee_id')
          .orderBy('seq');
      },
      { planEachCall: true },
    ),
    statusChanges: prepare(db, 'supervision-status-changes', (db, p: Params<{ itemId: string }>) =>
      db
        .selectFrom('item_status_changes as c')
        .innerJoin('employees as e', 'e.employee_id', 'c.changed_by')
        .select(['c.old_status', 'c.new_status', 'c.changed_by', 'e.nama', 'c.changed_at', 'c.alasan'])
        .where('c.item_id', '=', p.itemId)
        .orderBy('c.changed_at')
        .orderBy('c.id'),
    ),
  };

  return {
    /** Runs `work` in one transaction: everything it writes is stored, or nothing. */
    transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T> {
      return db.transaction().execute(work);
    },

    /**
     * Whether `supervisorId` stands above `employeeId` in the supervisor chain:
     * the direct supervisor, theirs, and so on, at most MAX_CHAIN_DEPTH steps up
     * (which also ends a chain that loops back on itself).
     */
    async isAboveInChain(supervisorId: number, employeeId: number, trx: Executor = db): Promise<boolean> {
      return (await q.aboveInChain.first({ supervisorId, employeeId }, trx)) !== undefined;
    },

    async hasStaff(supervisorId: number, trx: Executor = db): Promise<boolean> {
      return (await q.hasStaff.first({ supervisorId }, trx)) !== undefined;
    },

    /** The owner of an item, or undefined when there is no such item. */
    async findItemOwner(itemId: string, trx: Executor = db): Promise<number | undefined> {
      return (await q.itemOwner.first({ itemId }, trx))?.employee_id;
    },

    /** The direct staff of a supervisor by name, each with their count of items per status on one day. */
    async listStaffWithDayCounts(supervisorId: number, tanggal: string, trx: Executor = db) {
      return q.staffWithDayCounts.all({ supervisorId, tanggal }, trx);
    },

    /**
     * One line per direct staff member, by name: their days with items in the range
     * (YYYY-MM-DD, inclusive), each as the day followed by "P" when one of its items
     * is still submitted or "D" when all are decided, comma-separated in no set
     * order (null without any). One query whatever the number of staff.
     */
    async monitoringDays(supervisorId: number, from: string, to: string, trx: Executor = db) {
      return q.monitoringDays.all({ supervisorId, from, to }, trx);
    },

    /**
     * Seconds spent per activity type over the items of a range (YYYY-MM-DD,
     * inclusive) that are not rejected: those of the supervisor's direct staff, or
     * with `ownOnly` those of the employee themself. An item whose end lies before
     * its start counts zero. Ordered by type.
     */
    async secondsPerType(employeeId: number, ownOnly: boolean, from: string, to: string, trx: Executor = db) {
      const { days, months, years } = periodsOf({ from, to, count: 0 });
      // A missing stretch reads nothing: its first period lies after its last.
      const [none1, none2] = ['1', '0'];
      const args: PeriodArgs = {
        employeeId,
        day1From: days[0]?.[0] ?? none1,
        day1To: days[0]?.[1] ?? none2,
        day2From: days[1]?.[0] ?? none1,
        day2To: days[1]?.[1] ?? none2,
        month1From: months[0]?.[0] ?? none1,
        month1To: months[0]?.[1] ?? none2,
        month2From: months[1]?.[0] ?? none1,
        month2To: months[1]?.[1] ?? none2,
        yearFrom: years?.[0] ?? none1,
        yearTo: years?.[1] ?? none2,
      };
      return q.secondsPerType[ownOnly ? 1 : 0]!.all(args, trx);
    },

    /**
     * The items still submitted of everyone below the supervisor in the chain, from
     * `since` (YYYY-MM-DD) on, oldest first (day, start, name), each with its owner's
     * profile: `limit` of them after skipping `offset`. One query.
     */
    async listPending(supervisorId: number, since: string, limit: number, offset: number, trx: Executor = db) {
      return q.pending.all({ supervisorId, since, limit, offset }, trx);
    },

    /** An item's audit trail, oldest first, with the name of whoever made each change. */
    async listStatusChanges(itemId: string, trx: Executor = db) {
      return q.statusChanges.all({ itemId }, trx);
    },
  };
}

export type SupervisionRepository = ReturnType<typeof createSupervisionRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    supervisionRepository: SupervisionRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('supervisionRepository', createSupervisionRepository(app.db));
  },
  { name: 'supervision-repository', dependencies: ['database'] },
);
