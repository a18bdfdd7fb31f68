import { type Kysely, sql } from 'kysely';
import { aboveInChain, MAX_CHAIN_DEPTH } from '../db/chain.ts';
import type { DialectName } from '../db/connect.ts';
import { type Params, prepare } from '../db/prepared.ts';
import type { DB, Executor } from '../db/schema.ts';
import fp from 'fastify-plugin';

/** How a viewer stands to an emergency's reporter; null: they may not see it. */
export type Relation = 'reporter' | 'supervisor' | 'colleague';

export interface NewEmergency {
  employeeId: number;
  jenisId: number;
  lokasi: string;
  keterangan: string;
  receivedAt: number;
  fotoHash: string;
  foto: Buffer | null;
  fotoThumb: Buffer | null;
  idempotencyKey?: string | null;
  fotoMenyusul?: boolean;
  jenisLokasi?: string | null;
  akurasiLokasi?: number | null;
}

export interface ReportKey {
  employeeId: number;
  jenisId: number;
  lokasi: string;
  keterangan: string;
  fotoHash: string;
}

export interface ListEntryRow {
  id: number;
  received_at: number;
  nama: string;
  jenis_gawatdarurat: string;
  acknowledged_at: number | null;
  lokasi: string;
  jenis_lokasi: string | null;
  acknowledged_nama: string | null;
}

const listColumns = [
  'e.id',
  'e.received_at',
  'r.nama',
  't.jenis_gawatdarurat',
  'e.acknowledged_at',
  'e.lokasi',
  'e.jenis_lokasi',
  'a.nama as acknowledged_nama',
] as const;

/** Emergency types, reports, who saw and confirmed them, and health histories. */
export function createEmergencyRepository(db: Kysely<DB>, dialect: DialectName) {
  /** The ids of everyone below `supervisorId` in the supervisor chain, as a subquery. */
  const staffBelow = (trx: Executor, supervisorId: number) =>
    trx
      .withRecursive('staff(employee_id, depth)', (qc) =>
        qc
          .selectFrom('employees')
          .select(['employee_id', sql<number>`1`.as('depth')])
          .where('supervisor_id', '=', supervisorId)
          .unionAll(
            qc
              .selectFrom('employees as e')
              .innerJoin('staff as s', 's.employee_id', 'e.supervisor_id')
              .select(['e.employee_id', sql<number>`s.depth + 1`.as('depth')])
              .where('s.depth', '<', MAX_CHAIN_DEPTH),
          ),
      )
      .selectFrom('staff')
      .select('staff.employee_id');

  /** Whether `supervisorId` stands anywhere above `employeeId` in the supervisor chain. */
  async function isAboveInChain(supervisorId: number, employeeId: number, trx: Executor = db): Promise<boolean> {
    return (await q.aboveInChain.first({ supervisorId, employeeId }, trx)) !== undefined;
  }

  const listBase = (trx: Executor, since: number, limit: number) =>
    trx
      .selectFrom('emergencies as e')
      .innerJoin('employees as r', 'r.employee_id', 'e.employee_id')
      .innerJoin('emergency_types as t', 't.id', 'e.jenis_id')
      .leftJoin('employees as a', 'a.employee_id', 'e.acknowledged_by')
      .select(listColumns)
      .where('e.received_at', '>=', since)
      .orderBy('e.received_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(limit);

  const reportColumns = [
    'e.id',
    'e.employee_id',
    'e.jenis_id',
    't.jenis_gawatdarurat',
    'e.lokasi',
    'e.keterangan',
    'e.received_at',
    'e.foto_hash',
    'e.acknowledged_at',
    'r.nama',
    'r.nip',
    'r.src_photo',
  ] as const;

  const q = {
    aboveInChain: prepare(
      db,
      'emergency-above-in-chain',
      (db, p: Params<{ supervisorId: number; employeeId: number }>) => aboveInChain(db, p.supervisorId, p.employeeId),
    ),
    types: prepare(db, 'emergency-types', (db) =>
      db.selectFrom('emergency_types').select(['id', 'jenis_gawatdarurat']).orderBy('id'),
    ),
    type: prepare(db, 'emergency-type', (db, p: Params<{ id: number }>) =>
      db.selectFrom('emergency_types').select(['id', 'jenis_gawatdarurat']).where('id', '=', p.id),
    ),
    sameReport: prepare(db, 'emergency-same-report', (db, p: Params<ReportKey & { since: number }>) =>
      db
        .selectFrom('emergencies')
        .select('id')
        .where('employee_id', '=', p.employeeId)
        .where('jenis_id', '=', p.jenisId)
        .where('lokasi', '=', p.lokasi)
        .where('keterangan', '=', p.keterangan)
        .where('foto_hash', '=', p.fotoHash)
        .where('received_at', '>=', p.since)
        .orderBy('received_at')
        .orderBy('id')
        .limit(1),
    ),
    byKey: prepare(db, 'emergency-by-key', (db, p: Params<{ employeeId: number; key: string }>) =>
      db
        .selectFrom('emergencies')
        .select('id')
        .where('employee_id', '=', p.employeeId)
        .where('idempotency_key', '=', p.key),
    ),
    detail: prepare(db, 'emergency-detail', (db, p: Params<{ id: number; viewerId: number }>) =>
      db
        .selectFrom('emergencies as e')
        .innerJoin('employees as r', 'r.employee_id', 'e.employee_id')
        .innerJoin('emergency_types as t', 't.id', 'e.jenis_id')
        .leftJoin('registrations as g', 'g.employee_id', 'e.employee_id')
        .leftJoin('employees as a', 'a.employee_id', 'e.acknowledged_by')
        .leftJoin('push_escalations as pe', 'pe.emergency_id', 'e.id')
        .select([
          ...reportColumns,
          'e.foto_at',
          'e.foto_menyusul',
          'e.jenis_lokasi',
          'e.akurasi_lokasi',
          'g.ponsel',
          'g.kontak_darurat',
          'a.nama as acknowledged_nama',
          'pe.finished_at as escalation_finished_at',
          'pe.finish_reason as escalation_finish_reason',
          (eb) =>
            eb
              .selectFrom('emergency_views as v')
              .select('v.seen_at')
              .whereRef('v.emergency_id', '=', 'e.id')
              .where('v.employee_id', '=', p.viewerId)
              .as('seen_by_viewer_at'),
        ])
        .where('e.id', '=', p.id),
    ),
    views: prepare(db, 'emergency-views', (db, p: Params<{ id: number }>) =>
      db
        .selectFrom('emergency_views as v')
        .innerJoin('employees as w', 'w.employee_id', 'v.employee_id')
        .select(['v.seen_at', 'w.nama'])
        .where('v.emergency_id', '=', p.id)
        .orderBy('v.seen_at')
        .orderBy('v.employee_id'),
    ),
    notifications: prepare(db, 'emergency-notifications', (db, p: Params<{ id: number }>) =>
      db
        .selectFrom('push_outbox as o')
        .innerJoin('employees as n', 'n.employee_id', 'o.recipient_id')
        .select(['o.reason', 'o.state', 'o.created_at', 'o.sent_at', 'o.updated_at', 'n.nama'])
        .where('o.emergency_id', '=', p.id)
        .orderBy('o.created_at')
        .orderBy('o.id'),
    ),
    storePhoto: prepare(
      db,
      'emergency-store-photo',
      (db, p: Params<{ id: number; foto: Buffer; fotoThumb: Buffer; at: number }>) =>
        db
          .updateTable('emergencies')
          .set({ foto: p.foto, foto_thumb: p.fotoThumb, foto_at: p.at })
          .where('id', '=', p.id)
          .where('foto_at', 'is', null),
    ),
    contacts: prepare(db, 'emergency-contacts', (db, p: Params<{ employeeId: number }>) =>
      db
        .selectFrom('employees as me')
        .leftJoin('registrations as mine', 'mine.employee_id', 'me.employee_id')
        .leftJoin('employees as s', 's.employee_id', 'me.supervisor_id')
        .leftJoin('registrations as theirs', 'theirs.employee_id', 's.employee_id')
        .select([
          'me.nama',
          'mine.kontak_darurat',
          's.employee_id as supervisor_id',
          's.nama as supervisor_nama',
          'theirs.ponsel as supervisor_ponsel',
        ])
        .where('me.employee_id', '=', p.employeeId),
    ),
    report: prepare(db, 'emergency-report', (db, p: Params<{ id: number }>) =>
      db
        .selectFrom('emergencies as e')
        .innerJoin('employees as r', 'r.employee_id', 'e.employee_id')
        .innerJoin('emergency_types as t', 't.id', 'e.jenis_id')
        .select(reportColumns)
        .where('e.id', '=', p.id),
    ),
    reporterAndViewerUnit: prepare(db, 'emergency-reporter-unit', (db, p: Params<{ id: number; viewerId: number }>) =>
      db
        .selectFrom('emergencies as e')
        .innerJoin('employees as r', 'r.employee_id', 'e.employee_id')
        .select([
          'e.employee_id',
          'e.diam',
          'r.unit',
          (eb) =>
            eb.selectFrom('employees as v').select('v.unit').where('v.employee_id', '=', p.viewerId).as('viewer_unit'),
        ])
        .where('e.id', '=', p.id),
    ),
    ownAndStaff: prepare(
      db,
      'emergency-list-own-and-staff',
      (db, p: Params<{ viewerId: number; since: number; limit: number }>) =>
        listBase(db, p.since, p.limit).where((eb) =>
          eb.or([
            // A silent emergency (duress) is not shown to its reporter.
            eb.and([eb('e.employee_id', '=', p.viewerId), eb('e.diam', '=', 0)]),
            eb('e.employee_id', 'in', staffBelow(db, p.viewerId)),
          ]),
        ),
    ),
    nearby: prepare(db, 'emergency-list-nearby', (db, p: Params<{ viewerId: number; since: number; limit: number }>) =>
      listBase(db, p.since, p.limit)
        .where('r.unit', '=', (eb) =>
          eb.selectFrom('employees as v').select('v.unit').where('v.employee_id', '=', p.viewerId),
        )
        .where('e.employee_id', '<>', p.viewerId)
        .where('e.employee_id', 'not in', staffBelow(db, p.viewerId)),
    ),
    foto: prepare(db, 'emergency-foto', (db, p: Params<{ id: number }>) =>
      db.selectFrom('emergencies').select('foto').where('id', '=', p.id),
    ),
    fotoThumb: prepare(db, 'emergency-foto-thumb', (db, p: Params<{ id: number }>) =>
      db.selectFrom('emergencies').select('foto_thumb').where('id', '=', p.id),
    ),
    acknowledge: prepare(db, 'emergency-acknowledge', (db, p: Params<{ id: number; by: number; at: number }>) =>
      db
        .updateTable('emergencies')
        .set({ acknowledged_by: p.by, acknowledged_at: p.at })
        .where('id', '=', p.id)
        .where('acknowledged_at', 'is', null),
    ),
    markSeen: prepare(db, 'emergency-mark-seen', (db, p: Params<{ id: number; employeeId: number; at: number }>) =>
      db
        .insertInto('emergency_views')
        .values({ emergency_id: p.id, employee_id: p.employeeId, seen_at: p.at })
        .onConflict((oc) => oc.columns(['emergency_id', 'employee_id']).doNothing()),
    ),
    healthHistory: prepare(db, 'emergency-health-history', (db, p: Params<{ employeeId: number }>) =>
      db
        .selectFrom('employees as p')
        .leftJoin('registrations as g', 'g.employee_id', 'p.employee_id')
        .leftJoin('health_histories as h', 'h.employee_id', 'p.employee_id')
        .select(['g.no_bpjs', 'h.golongan_darah', 'h.alergi_obat', 'h.riwayat_penyakit'])
        .where('p.employee_id', '=', p.employeeId),
    ),
    healthRead: prepare(
      db,
      'emergency-health-read',
      (db, p: Params<{ emergencyId: number; readerId: number; subjectId: number; at: number }>) =>
        db.insertInto('health_reads').values({
          emergency_id: p.emergencyId,
          reader_id: p.readerId,
          subject_id: p.subjectId,
          read_at: p.at,
        }),
    ),
  };

  return {
    isAboveInChain,

    /** Runs `work` in one transaction: everything it writes is stored, or nothing. */
    transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T> {
      return db.transaction().execute(work);
    },

    async listTypes(trx: Executor = db) {
      return q.types.all({}, trx);
    },

    async findType(id: number, trx: Executor = db) {
      return q.type.first({ id }, trx);
    },

    /**
     * Holds the reporter's row until the transaction ends, so that two reports of one
     * employee are stored one after the other and the second sees the first. SQLite
     * runs one write transaction at a time anyway; PostgreSQL takes a row lock that
     * does not hold up inserts referring to the employee.
     */
    async lockReporter(trx: Executor, employeeId: number): Promise<void> {
      if (dialect !== 'postgres') return;
      await trx
        .selectFrom('employees')
        .select('employee_id')
        .where('employee_id', '=', employeeId)
        .forNoKeyUpdate()
        .execute();
    },

    /** The first report with the same content received at or after `since`, if any. */
    async findSameReport(key: ReportKey, since: number, trx: Executor = db) {
      return (await q.sameReport.first({ ...key, since }, trx))?.id;
    },

    /** The report `employeeId` sent with the report key `key`, if any. */
    async findByKey(employeeId: number, key: string, trx: Executor = db): Promise<number | undefined> {
      return (await q.byKey.first({ employeeId, key }, trx))?.id;
    },

    /** A report with what its detail shows beside the report itself, as `viewerId` sees it. */
    async findDetail(id: number, viewerId: number, trx: Executor = db) {
      return q.detail.first({ id, viewerId }, trx);
    },

    /** Who has seen the report, first time each, oldest first. */
    async listViews(id: number, trx: Executor = db) {
      return q.views.all({ id }, trx);
    },

    /** The report's notifications with their recipients' names, oldest first. */
    async listNotifications(id: number, trx: Executor = db) {
      return q.notifications.all({ id }, trx);
    },

    /** Stores a photo that follows its report; a report that has one keeps it. Answers whether it was stored. */
    async storePhoto(id: number, photo: { foto: Buffer; fotoThumb: Buffer }, at: number, trx: Executor = db) {
      return (await q.storePhoto.run({ id, foto: photo.foto, fotoThumb: photo.fotoThumb, at }, trx)).affected > 0;
    },

    /** The employee's name, their emergency contact, and their direct supervisor with that one's mobile number. */
    async findContacts(employeeId: number, trx: Executor = db) {
      return q.contacts.first({ employeeId }, trx);
    },

    async insertEmergency(report: NewEmergency, trx: Executor = db): Promise<number> {
      const row = await trx
        .insertInto('emergencies')
        .values({
          employee_id: report.employeeId,
          jenis_id: report.jenisId,
          lokasi: report.lokasi,
          keterangan: report.keterangan,
          received_at: report.receivedAt,
          foto_hash: report.fotoHash,
          acknowledged_by: null,
          acknowledged_at: null,
          foto_thumb: report.fotoThumb,
          foto: report.foto,
          foto_at: report.foto ? report.receivedAt : null,
          idempotency_key: report.idempotencyKey ?? null,
          foto_menyusul: report.fotoMenyusul ? 1 : 0,
          jenis_lokasi: report.jenisLokasi ?? null,
          akurasi_lokasi: report.akurasiLokasi ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** A report as its sender gets it back, and with what the detail shows. */
    async findReport(id: number, trx: Executor = db) {
      return q.report.first({ id }, trx);
    },

    /**
     * How `viewerId` stands to the reporter of emergency `id`: the reporter, a
     * supervisor anywhere up the reporter's chain, a colleague of the same work
     * unit, or none of these (null). Undefined when there is no such emergency.
     */
    async relationTo(viewerId: number, id: number, trx: Executor = db): Promise<Relation | null | undefined> {
      const row = await q.reporterAndViewerUnit.first({ id, viewerId }, trx);
      if (!row) return undefined;
      // A silent emergency (raised by a duress PIN) does not exist for its reporter.
      if (row.employee_id === viewerId) return row.diam === 1 ? null : 'reporter';
      if (await isAboveInChain(viewerId, row.employee_id, trx)) return 'supervisor';
      if (row.viewer_unit !== null && row.unit === row.viewer_unit) return 'colleague';
      return null;
    },

    /** The viewer's own reports and those of everyone below them in the chain, newest first. */
    async listOwnAndStaff(viewerId: number, since: number, limit: number, trx: Executor = db): Promise<ListEntryRow[]> {
      return q.ownAndStaff.all({ viewerId, since, limit }, trx);
    },

    /**
     * Reports of the viewer's work unit that the first section does not hold: not the
     * viewer's own, nor of anyone below them in the chain. Newest first.
     */
    async listNearby(viewerId: number, since: number, limit: number, trx: Executor = db): Promise<ListEntryRow[]> {
      return q.nearby.all({ viewerId, since, limit }, trx);
    },

    async findPhoto(id: number, which: 'foto' | 'foto_thumb', trx: Executor = db) {
      const row = await (which === 'foto' ? q.foto : q.fotoThumb).first({ id }, trx);
      return (row as Record<typeof which, Buffer | null> | undefined)?.[which] ?? null;
    },

    /**
     * Records the first acknowledgement by `by`; a later one changes nothing.
     * Answers whether this call recorded it.
     */
    async acknowledge(id: number, by: number, at: number, trx: Executor = db): Promise<boolean> {
      return (await q.acknowledge.run({ id, by, at }, trx)).affected > 0;
    },

    /** Records that `employeeId` has seen the report; the first time counts, repeats change nothing. */
    async markSeen(id: number, employeeId: number, at: number, trx: Executor = db): Promise<void> {
      await q.markSeen.run({ id, employeeId, at }, trx);
    },

    /** An employee's health history: the insurance number from the registration, the rest from the history. */
    async findHealthHistory(employeeId: number, trx: Executor = db) {
      return q.healthHistory.first({ employeeId }, trx);
    },

    async recordHealthRead(
      read: { emergencyId: number; readerId: number; subjectId: number; at: number },
      trx: Executor = db,
    ) {
      await q.healthRead.run(read, trx);
    },
  };
}

export type EmergencyRepository = ReturnType<typeof createEmergencyRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    emergencyRepository: EmergencyRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('emergencyRepository', createEmergencyRepository(app.db, app.dialect));
  },
  { name: 'emergency-repository', dependencies: ['database'] },
);
