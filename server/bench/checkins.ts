/**
 * Check-in benchmark: 10,000 running field visits, and how late the service raises
 * their moments (the reminder, the overdue push to the worker, the alert to the
 * supervisor) on its own background loop, beside the loop's poll period as the
 * baseline. Three phases on one service (built in this process as `npm start` builds
 * it, the loops at their default periods):
 *
 *   idle   10,000 visits whose next moments all lie ahead: the statements the service
 *          runs in that time, counted at the database driver (writes should be none);
 *   hour   10,000 visits with due moments spread over the next hour, watched for
 *          --window seconds: every moment of that time;
 *   burst  10,000 visits due within --burst-span seconds (the hour compressed).
 *
 * A moment's lateness runs from the moment to when its notification row was first
 * seen committed (a reader polling every 100 ms, so up to 100 ms of it is the
 * reader's). Grace is 0 and the worker's time 10 s, so each due moment gives an
 * overdue push at once and an alert 10 s later.
 *
 *   npm run bench:checkins -w server [-- --window 60 --burst-span 60 --idle 10 --visits 10000]
 *   BENCH_DATABASE_URL=postgres://… npm run bench:checkins -w server
 */
import { rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { databaseNow } from '../src/checkin/clock.ts';
import { schedule } from '../src/checkin/visits.ts';
import { testSettings } from '../src/testing/build.ts';

const { values } = parseArgs({
  options: {
    visits: { type: 'string', default: '10000' },
    window: { type: 'string', default: '60' },
    'burst-span': { type: 'string', default: '60' },
    idle: { type: 'string', default: '10' },
  },
});
const VISITS = Math.max(100, Number(values.visits));
const WINDOW_MS = Math.max(20, Number(values.window)) * 1000;
const BURST_MS = Math.max(10, Number(values['burst-span'])) * 1000;
const IDLE_MS = Math.max(3, Number(values.idle)) * 1000;
const WORKER_S = 10;
const POLL_MS = 1000;
const SUPERVISORS = 100;
const BASE_ID = 500_000;

// Statements counted at the drivers, by whether they write.
const counted = { reads: 0, writes: 0 };
const WRITES = /^\s*(insert|update|delete|begin|commit|rollback|savepoint|release|create|drop|alter)\b/i;
const count = (text: unknown) => {
  if (typeof text !== 'string') return;
  if (WRITES.test(text)) counted.writes++;
  else counted.reads++;
};
const probe = new SqliteDatabase(':memory:');
const statementProto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, unknown>;
probe.close();
for (const method of ['all', 'get', 'run', 'iterate']) {
  const original = statementProto[method] as (...args: unknown[]) => unknown;
  statementProto[method] = function (this: { source: string }, ...args: unknown[]) {
    count(this.source);
    return original.apply(this, args);
  };
}
const sqliteExec = SqliteDatabase.prototype.exec;
SqliteDatabase.prototype.exec = function (this: SqliteDatabase.Database, source: string) {
  count(source);
  return sqliteExec.call(this, source);
};
const pgQuery = pg.Client.prototype.query as (...args: unknown[]) => unknown;
(pg.Client.prototype as unknown as { query: unknown }).query = function (this: unknown, ...args: unknown[]) {
  const first = args[0] as string | { text?: string };
  count(typeof first === 'string' ? first : first?.text);
  return pgQuery.apply(this, args);
};

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-bench-checkins-'));
process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
const databaseUrl = process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.sqlite');
const settings = testSettings(databaseUrl, {
  logLevel: 'warn',
  seed: null,
  checkinPollMs: POLL_MS,
  pushPollMs: POLL_MS,
  checkinGraceSeconds: 0,
  checkinWorkerSeconds: WORKER_S,
});
const app = await buildApp(settings);
const { db, dialect } = app;
const timing = app.checkins.timing;

/** A top, SUPERVISORS supervisors under them and VISITS workers under those, each with a device. */
async function seedPeople() {
  const person = (id: number, supervisor: number | null) => ({
    employee_id: id,
    nip: `19900101${id}`,
    nama: `Pegawai ${id}`,
    password_hash: 'no sign-in',
    first_title: null,
    last_title: null,
    src_photo: null,
    eselon_grade: null,
    unit: `Unit ${supervisor ?? 0}`,
    supervisor_id: supervisor,
  });
  const people = [person(BASE_ID, null)];
  for (let s = 1; s <= SUPERVISORS; s++) people.push(person(BASE_ID + s, BASE_ID));
  for (let w = 0; w < VISITS; w++) people.push(person(BASE_ID + 1000 + w, BASE_ID + 1 + (w % SUPERVISORS)));
  const now = Date.now();
  for (let i = 0; i < people.length; i += 500) {
    const slice = people.slice(i, i + 500);
    await db.insertInto('employees').values(slice).execute();
    await db
      .insertInto('device_tokens')
      .values(
        slice.map((p) => ({
          employee_id: p.employee_id,
          token: `ExponentPushToken[b-${p.employee_id}]`,
          os: 'android',
          updated_at: now,
        })),
      )
      .execute();
  }
}

/** Removes the previous phase's visits: the loop lets them be first (a pass under way ends), then they go. */
async function clearVisits() {
  await db.updateTable('visits').set({ stage: null, next_at: null }).execute();
  await sleep(POLL_MS * 1.5);
  await db.deleteFrom('push_outbox').execute();
  await db.deleteFrom('visit_events').execute();
  await db.deleteFrom('visits').execute();
}

/** Replaces every visit by VISITS running ones, due at `first` + i·span/VISITS, as a start at `now` schedules them. */
async function placeVisits(now: number, first: number, spanMs: number) {
  const rows = Array.from({ length: VISITS }, (_, i) => {
    const due = Math.round(first + (i * spanMs) / VISITS);
    return {
      employee_id: BASE_ID + 1000 + i,
      kegiatan: `Kunjungan ${i}`,
      lokasi: '-6.2,106.8',
      keterangan: null,
      id_item: null,
      interval_minutes: null,
      started_at: now - 60_000,
      ends_at: due,
      due_at: due,
      last_checkin_at: null,
      last_position: null,
      last_position_at: null,
      status: 'berjalan' as const,
      ...schedule(due, now, timing),
      overdue_at: null,
      alert_finished_at: null,
      alert_finish_reason: null,
      confirmed_by: null,
      confirmed_at: null,
      emergency_id: null,
      ended_at: null,
      idempotency_key: null,
      updated_at: now,
    };
  });
  for (let i = 0; i < rows.length; i += 400)
    await db
      .insertInto('visits')
      .values(rows.slice(i, i + 400))
      .execute();
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;

/** Watches new notification rows for `ms`, noting when each was first seen. */
async function watch(ms: number) {
  const seen = new Map<number, number>();
  let last = 0;
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const rows = await db
      .selectFrom('push_outbox')
      .select('id')
      .where('id', '>', last)
      .orderBy('id')
      .limit(20_000)
      .execute();
    const at = Date.now();
    for (const r of rows) seen.set(r.id, at);
    if (rows.length > 0) last = rows[rows.length - 1]!.id;
    await sleep(100);
  }
  return seen;
}

async function measure(name: string, spanMs: number, windowMs: number) {
  await clearVisits();
  const now = await databaseNow(db, dialect);
  const start = now + 3000;
  await placeVisits(now, start, spanMs);
  const seen = await watch(windowMs + 15_000);
  const rows = await db
    .selectFrom('push_outbox as o')
    .innerJoin('visits as v', 'v.id', 'o.visit_id')
    .select(['o.id', 'o.reason', 'o.created_at', 'v.due_at'])
    .execute();
  const end = start + windowMs;
  const kinds: Record<string, { moment: (due: number) => number; late: number[]; expected: number }> = {
    pengingat: { moment: (due) => due - 5 * 60_000, late: [], expected: 0 },
    belum_melapor: { moment: (due) => due + timing.graceMs, late: [], expected: 0 },
    supervisor: { moment: (due) => due + timing.graceMs + timing.workerMs, late: [], expected: 0 },
  };
  // The moments that fell in the window (a reminder only when it lay after the start).
  const dues = await db.selectFrom('visits').select('due_at').execute();
  for (const { due_at } of dues) {
    for (const [reason, kind] of Object.entries(kinds)) {
      const moment = kind.moment(Number(due_at));
      if (moment >= start && moment <= end && (reason !== 'pengingat' || moment > now)) kind.expected++;
    }
  }
  for (const row of rows) {
    const kind = kinds[row.reason];
    if (!kind) continue;
    const moment = kind.moment(Number(row.due_at));
    if (moment < start || moment > end) continue;
    kind.late.push((seen.get(row.id) ?? Number(row.created_at)) - moment);
  }
  console.log(`\n${name}: ${VISITS} running visits, due moments over ${spanMs / 1000} s, watched ${windowMs / 1000} s`);
  console.log('moment          raised/expected   p50 late   p99 late   max late   p99 ÷ poll period');
  for (const [reason, kind] of Object.entries(kinds)) {
    if (kind.expected === 0) continue;
    const late = kind.late.sort((a, b) => a - b);
    const p99 = quantile(late, 0.99);
    console.log(
      `${reason.padEnd(15)} ${`${late.length}/${kind.expected}`.padStart(15)}   ${`${quantile(late, 0.5)} ms`.padStart(8)}   ${`${p99} ms`.padStart(8)}   ${`${late.at(-1)} ms`.padStart(8)}   ${(p99 / POLL_MS).toFixed(2).padStart(6)}`,
    );
  }
}

await seedPeople();
console.log(`check-ins benchmark on ${dialect}; poll period (baseline) ${POLL_MS} ms; grace 0 s, worker ${WORKER_S} s`);

// Idle: every next moment more than the idle time ahead.
{
  const now = await databaseNow(db, dialect);
  await placeVisits(now, now + 10 * 60_000 + IDLE_MS, 3_600_000);
  await sleep(POLL_MS * 2);
  const before = { ...counted };
  await sleep(IDLE_MS);
  const reads = counted.reads - before.reads;
  const writes = counted.writes - before.writes;
  console.log(
    `\nidle: ${VISITS} running visits, nothing due for ${IDLE_MS / 1000} s: ${writes} writing statements, ${reads} reads (${(reads / (IDLE_MS / POLL_MS)).toFixed(1)} a poll period)`,
  );
}

await measure('hour', 3_600_000, WINDOW_MS);
await measure('burst', BURST_MS, BURST_MS);
await app.close();
