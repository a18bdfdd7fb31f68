import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { parseDdmmyyyy, isoDay, parseItemId } from '../activity/dates.ts';
import { ItemIdParams, LogbookItem } from '../activity/schemas.ts';
import { signedIn } from '../auth/authenticate.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { ErrorBody, authErrors } from '../schemas.ts';
import { MAX_RANGE_DAYS, daysOf, durationText, readRange } from './ranges.ts';
import { changeItemStatus } from '../activity/repository.ts';
import {
  ApprovalOverviewRow,
  DayQuery,
  DecisionBody,
  MonitoringRow,
  RangeQuery,
  ReportRow,
  StatusChange,
} from './schemas.ts';

const NULL_TITLE = '[NULL]';

/** Day states of the monitoring grid. */
export const DAY_STATE = { none: 0, pending: 1, decided: 2 } as const;

const DECISIONS = [
  { path: 'approve', status: 1, summary: 'Approve an item of a staff member' },
  { path: 'reject', status: 2, summary: 'Reject an item of a staff member' },
] as const;

/**
 * The supervisors' routes: the approval overview of a day, the decisions on single
 * items with their audit trail, the monitoring grid and the time report. A
 * supervisor's staff are the employees whose `supervisor_id` names them; decisions
 * and the trail are open to every supervisor further up the chain as well.
 */
const supervisionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.supervisionRepository;
  const logbooks = app.logbookRepository;

  app.get(
    '/approval',
    {
      schema: {
        summary: "The signed-in supervisor's staff for one day's approvals",
        description:
          'Direct staff ordered by name, each with the number of their items of that day per status; an empty list for someone without staff.',
        tags: ['supervision'],
        querystring: DayQuery,
        response: { 200: Type.Array(ApprovalOverviewRow), ...authErrors },
      },
    },
    async (request) => {
      const day = parseDdmmyyyy(request.query.tanggal);
      if (!day) throw badRequest(`tanggal "${request.query.tanggal}" is no day written DDMMYYYY.`);
      const rows = await repo.listStaffWithDayCounts(signedIn(request).employee_id, isoDay(day));
      return rows.map((row) => ({
        employee_id: row.employee_id,
        nama: row.nama,
        profil: {
          first_title: row.first_title ?? NULL_TITLE,
          last_title: row.last_title ?? NULL_TITLE,
          src_photo: row.src_photo ?? '',
          jabatan: { eselon_grade: row.eselon_grade ?? '' },
        },
        jumlah_status: {
          diajukan: Number(row.diajukan),
          disetujui: Number(row.disetujui),
          ditolak: Number(row.ditolak),
        },
      }));
    },
  );

  for (const decision of DECISIONS) {
    app.put(
      `/logbook/${decision.path}/:id`,
      {
        schema: {
          summary: decision.summary,
          description:
            `Sets the item's status to ${decision.status}. For the owner's supervisor or anyone above them in the chain; ` +
            'the owner and everyone else get 403. The id is percent-encoded ("#" as %23). The same decision again ' +
            "answers 200 and changes nothing. Every change is recorded in the item's history.",
          tags: ['supervision'],
          params: ItemIdParams,
          body: DecisionBody,
          response: { 200: LogbookItem, ...authErrors, 403: ErrorBody, 404: ErrorBody },
        },
      },
      async (request) => {
        const self = signedIn(request).employee_id;
        const { id } = request.params;
        if (!parseItemId(id)) throw notFound('No such item.');
        return repo.transaction(async (trx) => {
          const owner = await repo.findItemOwner(id, trx);
          if (owner === undefined) throw notFound('No such item.');
          if (owner === self) throw forbidden('Your own items are decided by your supervisor.');
          if (!(await repo.isAboveInChain(self, owner, trx))) {
            throw forbidden("Only the employee's supervisors may decide on their items.");
          }
          if (!(await changeItemStatus(trx, id, decision.status, self))) throw notFound('No such item.');
          const item = await logbooks.findItem(id, trx);
          if (!item) throw notFound('No such item.');
          return item;
        });
      },
    );
  }

  app.get(
    '/logbook/item/:id/riwayat',
    {
      schema: {
        summary: "An item's status history",
        description:
          'Every change of the status, oldest first, with who made it. For the owner and their supervisors up the chain.',
        tags: ['supervision'],
        params: ItemIdParams,
        response: { 200: Type.Array(StatusChange), ...authErrors, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      const self = signedIn(request).employee_id;
      const { id } = request.params;
      if (!parseItemId(id)) throw notFound('No such item.');
      const owner = await repo.findItemOwner(id);
      if (owner === undefined) throw notFound('No such item.');
      if (owner !== self && !(await repo.isAboveInChain(self, owner))) {
        throw forbidden("Only the item's owner and their supervisors may read its history.");
      }
      const changes = await repo.listStatusChanges(id);
      return changes.map((change) => ({
        status_lama: change.old_status,
        status_baru: change.new_status,
        employee_id: change.changed_by,
        nama: change.nama,
        waktu: new Date(Number(change.changed_at)).toISOString(),
      }));
    },
  );

  app.get(
    '/monitoring',
    {
      schema: {
        summary: "The signed-in supervisor's staff by day",
        description:
          `One row per direct staff member, ordered by name; \`date\` holds one state per day from start to end: ` +
          `0 no item, 1 at least one item still submitted, 2 every item decided. At most ${MAX_RANGE_DAYS} days.`,
        tags: ['supervision'],
        querystring: RangeQuery,
        response: { 200: Type.Array(MonitoringRow), ...authErrors },
      },
    },
    async (request) => {
      const range = readRange(request.query.start, request.query.end, MAX_RANGE_DAYS);
      const days = daysOf(range);
      const position = new Map(days.map((day, i) => [day, i]));
      const lines = await repo.monitoringDays(signedIn(request).employee_id, range.from, range.to);

      const rows: Array<{ user: { employee_id: number; nama: string }; date: number[] }> = [];
      for (const line of lines) {
        let row = rows[rows.length - 1];
        if (!row || row.user.employee_id !== line.employee_id) {
          row = { user: { employee_id: line.employee_id, nama: line.nama }, date: days.map(() => DAY_STATE.none) };
          rows.push(row);
        }
        const at = line.tanggal === null ? undefined : position.get(line.tanggal);
        if (at === undefined || line.lowest === null) continue;
        row.date[at] = Number(line.lowest) === 0 ? DAY_STATE.pending : DAY_STATE.decided;
      }
      return rows;
    },
  );

  app.get(
    '/reporting',
    {
      schema: {
        summary: 'Time spent per activity type over a range',
        description:
          "Over the items of the signed-in supervisor's direct staff, or an employee's own when they have no staff; " +
          'rejected items do not count. Each item counts its end minus its start; an item that ends before it ' +
          'starts counts zero. Rows [jenis_id, "HH:MM:SS"] ordered by type; the hours are not limited to 23.',
        tags: ['supervision'],
        querystring: RangeQuery,
        response: { 200: Type.Array(ReportRow), ...authErrors },
      },
    },
    async (request) => {
      const range = readRange(request.query.start, request.query.end);
      const self = signedIn(request).employee_id;
      const ownOnly = !(await repo.hasStaff(self));
      const sums = await repo.secondsPerType(self, ownOnly, range.from, range.to);
      return sums.map((sum): [number, string] => [sum.jenis_id, durationText(Number(sum.seconds))]);
    },
  );
};

export default supervisionRoutes;
