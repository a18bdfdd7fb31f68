/**
 * The benchmark's server process: the service on a fresh demo database in a
 * temporary folder, and a bare Fastify route for comparison, both on loopback.
 * It reports the addresses and a valid access token to its parent over IPC and
 * runs until the parent disconnects.
 */
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { dayOf, isoDay, logbookId } from '../src/activity/dates.ts';
import { buildApp } from '../src/app.ts';
import { DEMO_USERS } from '../src/db/demo.ts';
import type { LogbookItemsTable, LogbooksTable } from '../src/db/schema.ts';
import { testSettings } from '../src/testing/build.ts';

export interface BenchTargets {
  service: string;
  bare: string;
  token: string;
  dialect: string;
  /** A token of the employee with a year of items, and some of those days (DDMMYYYY). */
  busyToken: string;
  busyDays: string[];
}

const BUSY_EMPLOYEE = 1020;
const BUSY_YEAR = 2021;
const ITEMS_A_DAY = 5;

/** A year of logbooks with five items a day for one employee, written straight to the database. */
async function seedBusyYear(db: FastifyInstance['db']): Promise<string[]> {
  const days: string[] = [];
  const logbooks: Insertable<LogbooksTable>[] = [];
  const items: Insertable<LogbookItemsTable>[] = [];
  for (let t = Date.UTC(BUSY_YEAR, 0, 1); t < Date.UTC(BUSY_YEAR + 1, 0, 1); t += 86_400_000) {
    const day = dayOf(new Date(t));
    const id = logbookId(day, BUSY_EMPLOYEE);
    const stamp = new Date(t).toISOString();
    days.push(`${String(day.day).padStart(2, '0')}${String(day.month).padStart(2, '0')}${day.year}`);
    logbooks.push({
      id,
      employee_id: BUSY_EMPLOYEE,
      tanggal: isoDay(day),
      status: 1,
      item_counter: ITEMS_A_DAY,
      created_by: BUSY_EMPLOYEE,
      updated_by: BUSY_EMPLOYEE,
      created_at: stamp,
      updated_at: stamp,
    });
    for (let n = 1; n <= ITEMS_A_DAY; n++) {
      items.push({
        id: `${id}#${n}`,
        logbook_id: id,
        seq: n,
        employee_id: BUSY_EMPLOYEE,
        tanggal: isoDay(day),
        jenis_id: 1 + (n % 9),
        mulai: `${String(7 + n).padStart(2, '0')}:00:00`,
        selesai: `${String(8 + n).padStart(2, '0')}:00:00`,
        lokasi: 1,
        mitra: 'Mitra kerja',
        detail: `Kegiatan ke-${n}`,
        kendala: null,
        hasil: 'Selesai',
        koordinat_lokasi: '-6.1753924, 106.8271528',
        status: n % 3,
        city_id: 990828,
        created_at: stamp,
        updated_at: stamp,
        created_by: BUSY_EMPLOYEE,
        updated_by: BUSY_EMPLOYEE,
      });
    }
  }
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < logbooks.length; i += 500)
      await trx
        .insertInto('logbooks')
        .values(logbooks.slice(i, i + 500))
        .execute();
    for (let i = 0; i < items.length; i += 500)
      await trx
        .insertInto('logbook_items')
        .values(items.slice(i, i + 500))
        .execute();
  });
  return days;
}

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-bench-'));
const databaseUrl = process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.sqlite');
// Request logging off in both servers, so the figures compare the request paths themselves.
const app = await buildApp(testSettings(databaseUrl, { logLevel: 'warn' }));
await app.listen({ port: 0, host: '127.0.0.1' });

const bare = Fastify();
bare.get('/bare', async () => ({ ok: true }));
await bare.listen({ port: 0, host: '127.0.0.1' });

const token = await app.authRepository.issueToken(DEMO_USERS.registeredStaff.employee_id, 3600);
const busyDays = await seedBusyYear(app.db);
const busyToken = await app.authRepository.issueToken(BUSY_EMPLOYEE, 3600);
const origin = (address: AddressInfo) => `http://127.0.0.1:${address.port}`;
const targets: BenchTargets = {
  service: origin(app.server.address() as AddressInfo),
  bare: origin(bare.server.address() as AddressInfo),
  token,
  dialect: app.dialect,
  busyToken,
  // Every twelfth day of the year, so the requests spread over the table.
  busyDays: busyDays.filter((_, i) => i % 12 === 0),
};
process.send?.(targets);

process.on('disconnect', async () => {
  await Promise.all([app.close(), bare.close()]);
  await fs.rm(dir, { recursive: true, force: true });
  process.exit(0);
});
