/**
 * Supervision benchmark: GET /api/monitoring for a supervisor of 300 staff over 31
 * days, GET /api/reporting over a year for the same staff, the queue of items waiting
 * for a decision (GET /api/approval/pending, a page of 100 out of a month of items
 * with about a third still submitted) and the month's monitoring as CSV
 * (GET /api/monitoring.csv), each beside GET /api/user (token check and one read)
 * measured interleaved in the same run.
 * Prints the service time (median, p99) of each, its ratio to the baseline, and
 * the number of SQL statements one request runs, counted at the database driver
 * so that every statement counts, however it was built.
 *
 *   npm run bench:supervision -w server [-- --rounds 200 --staff 300 --items-a-day 5]
 *   BENCH_DATABASE_URL=postgres://… npm run bench:supervision -w server
 */
import { rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { type Insertable, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { type Day, dayOf, isoDay, weekday } from '../src/activity/dates.ts';
import { buildApp } from '../src/app.ts';
import { demoItemRow, demoLogbookRow } from '../src/demo/logbook.ts';
import type { DB, LogbookItemsTable, LogbooksTable } from '../src/db/schema.ts';
import { testSettings } from '../src/testing/build.ts';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '200' },
    staff: { type: 'string', default: '300' },
    'items-a-day': { type: 'string', default: '5' },
  },
});
const ROUNDS = Math.max(10, Number(values.rounds));
const STAFF = Math.max(1, Number(values.staff));
const YEAR = 2021;
const ITEMS_A_DAY = Math.min(5, Math.max(1, Number(values['items-a-day'])));
const SUPERVISOR = 90_000;

// Statement counter at the drivers: better-sqlite3 statements and pg client queries.
let statements = 0;
const probe = new SqliteDatabase(':memory:');
const statementProto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, unknown>;
probe.close();
for (const method of ['all', 'get', 'run', 'iterate']) {
  const original = statementProto[method] as (...args: unknown[]) => unknown;
  statementProto[method] = function (this: unknown, ...args: unknown[]) {
    statements++;
    return original.apply(this, args);
  };
}
const pgQuery = pg.Client.prototype.query as (...args: unknown[]) => unknown;
(pg.Client.prototype as unknown as { query: unknown }).query = function (this: unknown, ...args: unknown[]) {
  statements++;
  return pgQuery.apply(this, args);
};

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-bench-supervision-'));
// The folder goes with the process, also when a run fails or is interrupted.
process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
const databaseUrl = process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.sqlite');
const app = await buildApp(testSettings(databaseUrl, { logLevel: 'warn' }));

/** Item `n` of `by` on `day`, of type `jenis_id`, written at `stamp`: from 08:00 on, two hours apart, each 1½ hours long. */
function benchItem(
  by: number,
  day: Day,
  n: number,
  jenis_id: number,
  status: number,
  stamp: string,
): LogbookItemsTable {
  return demoItemRow(by, day, n, {
    activity: { jenis_id, mitra: null, detail: `Kegiatan ke-${n}`, kendala: null, hasil: null },
    mulai: `${String(6 + 2 * n).padStart(2, '0')}:00:00`,
    selesai: `${String(7 + 2 * n).padStart(2, '0')}:30:00`,
    status,
    written: stamp,
  });
}

/** Inserts `items` in batches of 400 (within the bound parameters of one statement). */
async function insertItems(trx: Transaction<DB>, items: LogbookItemsTable[]) {
  for (let i = 0; i < items.length; i += 400)
    await trx
      .insertInto('logbook_items')
      .values(items.slice(i, i + 400))
      .execute();
}

/** A supervisor with STAFF staff, each with ITEMS_A_DAY items on every working day of YEAR. */
async function seed() {
  const { db } = app;
  const people = [
    { employee_id: SUPERVISOR, nama: 'Penyelia Uji', supervisor_id: null },
    ...Array.from({ length: STAFF }, (_, i) => ({
      employee_id: SUPERVISOR + 1 + i,
      nama: `Pegawai ${String(i).padStart(3, '0')}`,
      supervisor_id: SUPERVISOR,
    })),
  ];
  const days: Day[] = [];
  for (let t = Date.UTC(YEAR, 0, 1); t < Date.UTC(YEAR + 1, 0, 1); t += 86_400_000) {
    const day = dayOf(new Date(t));
    if (weekday(day) >= 1 && weekday(day) <= 5) days.push(day);
  }
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('employees')
      .values(
        people.map((p) => ({
          ...p,
          nip: `1990010120150${p.employee_id}`,
          password_hash: 'no sign-in',
          first_title: null,
          last_title: null,
          src_photo: `${p.employee_id}.jpg`,
          eselon_grade: 'Staf',
          unit: 'Unit Uji',
        })),
      )
      .execute();
    for (const person of people.slice(1)) {
      const logbooks: Insertable<LogbooksTable>[] = [];
      const items: LogbookItemsTable[] = [];
      for (const day of days) {
        const stamp = `${isoDay(day)}T01:00:00.000Z`;
        const by = person.employee_id;
        logbooks.push(demoLogbookRow(by, day, ITEMS_A_DAY, stamp));
        for (let n = 1; n <= ITEMS_A_DAY; n++) {
          items.push(benchItem(by, day, n, 1 + ((by + day.day + n) % 10), (by + day.day * n) % 3, stamp));
        }
      }
      await trx.insertInto('logbooks').values(logbooks).execute();
      await insertItems(trx, items);
    }
  });
  return days.length * STAFF * ITEMS_A_DAY;
}

/**
 * A month of items up to today for the queue, whose window reaches back from today:
 * the same staff, ITEMS_A_DAY items on every working day of the last 30 days, a third
 * of them still submitted. Answers how many wait.
 */
async function seedRecent(): Promise<number> {
  const { db } = app;
  let waiting = 0;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < STAFF; i++) {
      const by = SUPERVISOR + 1 + i;
      const logbooks: Insertable<LogbooksTable>[] = [];
      const items: LogbookItemsTable[] = [];
      for (let back = 0; back < 30; back++) {
        const day = dayOf(new Date(Date.now() - back * 86_400_000));
        if (weekday(day) < 1 || weekday(day) > 5 || day.year === YEAR) continue;
        const stamp = `${isoDay(day)}T01:00:00.000Z`;
        logbooks.push(demoLogbookRow(by, day, ITEMS_A_DAY, stamp));
        for (let n = 1; n <= ITEMS_A_DAY; n++) {
          const status = (by + day.day * n) % 3;
          if (status === 0) waiting++;
          items.push(benchItem(by, day, n, 1 + ((by + n) % 10), status, stamp));
        }
      }
      if (logbooks.length === 0) continue;
      await trx.insertInto('logbooks').values(logbooks).execute();
      await insertItems(trx, items);
    }
  });
  return waiting;
}

const started = performance.now();
const itemCount = await seed();
const pendingCount = await seedRecent();
// What a running database's upkeep does meanwhile (PostgreSQL's autovacuum: dead rows
// cleared, the statistics taken), done now; on SQLite the statistics only.
await (app.dialect === 'postgres' ? sql`vacuum analyze` : sql`analyze`).execute(app.db);
console.log(
  `Supervision: ${STAFF} staff, ${itemCount} items over ${YEAR}, database ${app.dialect}, ` +
    `seeded in ${((performance.now() - started) / 1000).toFixed(1)} s; ${ROUNDS} rounds, in-process requests`,
);

const token = await app.authRepository.issueToken(SUPERVISOR, 3600);
const url = (route: string, query = '') => `/panic-api/api/${route}?access_token=${token}${query}`;
const targets = {
  baseline: url('user'),
  monitoring: url('monitoring', `&start=01032021&end=31032021`),
  reporting: url('reporting', `&start=01012021&end=31122021`),
  pending: url('approval/pending', '&per_halaman=100'),
  monitoringCsv: url('monitoring.csv', `&start=01032021&end=31032021`),
};

/** One request: its service time in ms and the statements it ran. */
async function timed(target: string) {
  const before = statements;
  const t0 = performance.now();
  const answer = await app.inject({ method: 'GET', url: target });
  const ms = performance.now() - t0;
  if (answer.statusCode !== 200) throw new Error(`${target}: ${answer.statusCode} ${answer.body}`);
  return { ms, statements: statements - before, body: answer.body };
}

const check = JSON.parse((await timed(targets.monitoring)).body) as Array<{ date: number[] }>;
if (check.length !== STAFF || check.some((row) => row.date.length !== 31)) throw new Error('unexpected grid');

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

/** Interleaves the route with the baseline, round by round, after a warm-up. */
async function compare(name: keyof typeof targets, rounds: number) {
  for (let i = 0; i < Math.min(20, rounds); i++) {
    await timed(targets.baseline);
    await timed(targets[name]);
  }
  const base: number[] = [];
  const route: number[] = [];
  let baseStatements = 0;
  let routeStatements = 0;
  for (let i = 0; i < rounds; i++) {
    const b = await timed(targets.baseline);
    const r = await timed(targets[name]);
    base.push(b.ms);
    route.push(r.ms);
    baseStatements = b.statements;
    routeStatements = r.statements;
  }
  base.sort((a, b) => a - b);
  route.sort((a, b) => a - b);
  return {
    name,
    median: quantile(route, 0.5),
    p99: quantile(route, 0.99),
    baseMedian: quantile(base, 0.5),
    baseP99: quantile(base, 0.99),
    statements: routeStatements,
    baseStatements,
  };
}

const queue = JSON.parse((await timed(targets.pending)).body) as { items: unknown[] };
if (queue.items.length !== Math.min(100, pendingCount)) throw new Error(`unexpected queue: ${queue.items.length}`);

const results = [
  await compare('monitoring', ROUNDS),
  // A year's report reads every item of the staff: fewer rounds keep the run short.
  await compare('reporting', Math.max(10, Math.floor(ROUNDS / 4))),
  await compare('pending', ROUNDS),
  await compare('monitoringCsv', ROUNDS),
];

const described: Record<keyof typeof targets, string> = {
  baseline: 'GET /api/user',
  monitoring: `GET /api/monitoring (${STAFF} staff × 31 days)`,
  reporting: `GET /api/reporting (${STAFF} staff, a year)`,
  pending: `GET /api/approval/pending (${STAFF} staff, ${pendingCount} waiting over a month, a page of 100)`,
  monitoringCsv: `GET /api/monitoring.csv (${STAFF} staff × 31 days)`,
};
const rows = results.map((r) => [
  described[r.name],
  r.median.toFixed(2),
  r.p99.toFixed(2),
  `${r.baseMedian.toFixed(2)} / ${r.baseP99.toFixed(2)}`,
  `${(r.median / r.baseMedian).toFixed(1)}×`,
  `${(r.p99 / r.baseP99).toFixed(1)}×`,
  `${r.statements} (baseline ${r.baseStatements})`,
]);
const header = [
  'route',
  'median ms',
  'p99 ms',
  'GET /api/user median / p99 ms',
  'median ratio',
  'p99 ratio',
  'SQL statements',
];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
const line = (cells: string[]) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
console.log(line(header));
for (const row of rows) console.log(line(row));

await app.close();
await fs.rm(dir, { recursive: true, force: true });
