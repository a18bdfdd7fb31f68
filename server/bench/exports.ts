/**
 * Export benchmark: the monitoring and reporting exports of a supervisor of 300
 * staff over 31 days (two items on every working day), as CSV and as spreadsheet
 * (GET /api/monitoring.csv, /api/monitoring.xlsx, /api/reporting.csv,
 * /api/reporting.xlsx), each request timed until its whole answer has arrived,
 * interleaved round by round with GET /api/user (token check and one read) as the
 * baseline. Prints the median and p99 service time of each, its ratio to the
 * baseline and, for a workbook, to the CSV of the same data, and the size.
 *
 *   npm run bench:exports -w server [-- --rounds 100 --staff 300]
 *   BENCH_DATABASE_URL=postgres://… npm run bench:exports -w server
 */
import { rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Insertable } from 'kysely';
import { type Day, dayOf, isoDay, weekday } from '../src/activity/dates.ts';
import { buildApp } from '../src/app.ts';
import { demoItemRow, demoLogbookRow } from '../src/demo/logbook.ts';
import type { LogbookItemsTable, LogbooksTable } from '../src/db/schema.ts';
import { testSettings } from '../src/testing/build.ts';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '100' },
    staff: { type: 'string', default: '300' },
  },
});
const ROUNDS = Math.max(10, Number(values.rounds));
const STAFF = Math.max(1, Number(values.staff));
const SUPERVISOR = 95_000;
const ITEMS_A_DAY = 2;
/** The month exported: March 2021, 31 days. */
const FIRST = Date.UTC(2021, 2, 1);
const DAYS = 31;
const GOAL_MS = 200;

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-bench-exports-'));
process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
const databaseUrl = process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.sqlite');
const app = await buildApp(testSettings(databaseUrl, { logLevel: 'warn' }));

/** The supervisor and STAFF staff (names with letters outside ASCII), two items on each working day of the month. */
async function seed(): Promise<number> {
  const days: Day[] = [];
  for (let i = 0; i < DAYS; i++) days.push(dayOf(new Date(FIRST + i * 86_400_000)));
  const working = days.filter((day) => weekday(day) >= 1 && weekday(day) <= 5);
  let count = 0;
  await app.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('employees')
      .values(
        Array.from({ length: STAFF + 1 }, (_, i) => ({
          employee_id: SUPERVISOR + i,
          nip: `19900101201501${String(SUPERVISOR + i).padStart(4, '0')}`,
          nama: i === 0 ? 'Penyelia Uji' : `Pegawai Ñomor ${String(i).padStart(3, '0')}`,
          supervisor_id: i === 0 ? null : SUPERVISOR,
          password_hash: 'no sign-in',
          first_title: null,
          last_title: null,
          src_photo: `${SUPERVISOR + i}.jpg`,
          eselon_grade: 'Staf',
          unit: 'Unit Uji',
        })),
      )
      .execute();
    for (let i = 1; i <= STAFF; i++) {
      const by = SUPERVISOR + i;
      const logbooks: Insertable<LogbooksTable>[] = [];
      const items: LogbookItemsTable[] = [];
      for (const day of working) {
        const stamp = `${isoDay(day)}T01:00:00.000Z`;
        logbooks.push(demoLogbookRow(by, day, ITEMS_A_DAY, stamp));
        for (let n = 1; n <= ITEMS_A_DAY; n++) {
          items.push(
            demoItemRow(by, day, n, {
              activity: {
                jenis_id: 1 + ((by + day.day + n) % 10),
                mitra: null,
                detail: `Kegiatan ke-${n}`,
                kendala: null,
                hasil: null,
              },
              mulai: `${String(6 + 2 * n).padStart(2, '0')}:00:00`,
              selesai: `${String(7 + 2 * n).padStart(2, '0')}:30:00`,
              status: (by + day.day * n) % 3,
              written: stamp,
            }),
          );
        }
      }
      await trx.insertInto('logbooks').values(logbooks).execute();
      for (let k = 0; k < items.length; k += 400)
        await trx
          .insertInto('logbook_items')
          .values(items.slice(k, k + 400))
          .execute();
      count += items.length;
    }
  });
  return count;
}

const started = performance.now();
const itemCount = await seed();
console.log(
  `Exports: ${STAFF} staff × ${DAYS} days, ${itemCount} items, database ${app.dialect}, ` +
    `seeded in ${((performance.now() - started) / 1000).toFixed(1)} s; ${ROUNDS} rounds, in-process requests`,
);

const token = await app.authRepository.issueToken(SUPERVISOR, 3600);
const range = '&start=01032021&end=31032021';
const targets = {
  baseline: `/panic-api/api/user?access_token=${token}`,
  monitoringCsv: `/panic-api/api/monitoring.csv?access_token=${token}${range}`,
  monitoringXlsx: `/panic-api/api/monitoring.xlsx?access_token=${token}${range}`,
  reportingCsv: `/panic-api/api/reporting.csv?access_token=${token}${range}`,
  reportingXlsx: `/panic-api/api/reporting.xlsx?access_token=${token}${range}`,
};
type Target = keyof typeof targets;

/** One request, timed until the last byte of its answer. */
async function timed(target: Target) {
  const t0 = performance.now();
  const answer = await app.inject({ method: 'GET', url: targets[target] });
  const ms = performance.now() - t0;
  if (answer.statusCode !== 200) throw new Error(`${target}: ${answer.statusCode} ${answer.body}`);
  return { ms, bytes: answer.rawPayload.length };
}

// The first workbook also loads exceljs, which the service loads on first use.
const first = await timed('monitoringXlsx');
console.log(`first GET /api/monitoring.xlsx (loads exceljs): ${first.ms.toFixed(1)} ms`);

const order: Target[] = ['baseline', 'monitoringCsv', 'monitoringXlsx', 'reportingCsv', 'reportingXlsx'];
const times = Object.fromEntries(order.map((t) => [t, [] as number[]])) as Record<Target, number[]>;
const sizes = {} as Record<Target, number>;
// Warm-up, then every round runs each request once, the baseline between each of them.
for (let i = 0; i < 10; i++) for (const target of order) await timed(target);
for (let i = 0; i < ROUNDS; i++) {
  for (const target of order.slice(1)) {
    const base = await timed('baseline');
    times.baseline.push(base.ms);
    const { ms, bytes } = await timed(target);
    times[target].push(ms);
    sizes[target] = bytes;
  }
}

const quantile = (list: number[], q: number) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const median = (t: Target) => quantile(times[t], 0.5);
const p99 = (t: Target) => quantile(times[t], 0.99);
const csvOf: Partial<Record<Target, Target>> = { monitoringXlsx: 'monitoringCsv', reportingXlsx: 'reportingCsv' };
const described: Record<Target, string> = {
  baseline: 'GET /api/user',
  monitoringCsv: 'GET /api/monitoring.csv',
  monitoringXlsx: 'GET /api/monitoring.xlsx',
  reportingCsv: 'GET /api/reporting.csv',
  reportingXlsx: 'GET /api/reporting.xlsx',
};
const header = [
  'route',
  'median ms',
  'p99 ms',
  'median / baseline',
  'p99 / baseline',
  'median / CSV',
  'KB',
  `< ${GOAL_MS} ms`,
];
const rows = order.slice(1).map((t) => {
  const csv = csvOf[t];
  return [
    described[t],
    median(t).toFixed(2),
    p99(t).toFixed(2),
    `${(median(t) / median('baseline')).toFixed(1)}×`,
    `${(p99(t) / p99('baseline')).toFixed(1)}×`,
    csv ? `${(median(t) / median(csv)).toFixed(1)}×` : '',
    (sizes[t] / 1024).toFixed(1),
    p99(t) < GOAL_MS ? 'yes (p99)' : median(t) < GOAL_MS ? 'median only' : 'no',
  ];
});
console.log(`baseline GET /api/user: median ${median('baseline').toFixed(2)} ms, p99 ${p99('baseline').toFixed(2)} ms`);
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
const line = (cells: string[]) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
console.log(line(header));
for (const row of rows) console.log(line(row));

await app.close();
await fs.rm(dir, { recursive: true, force: true });
