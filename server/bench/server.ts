/**
 * Prepares the benchmark's database: the demo data, plus one employee with five
 * items on every day of a year, written through the service's own schema and seed
 * into a fresh database. The service then runs on it as `npm start` runs it.
 */
import type { Insertable } from 'kysely';
import { dayOf, isoDay, logbookId } from '../src/activity/dates.ts';
import { buildApp } from '../src/app.ts';
import type { LogbookItemsTable, LogbooksTable } from '../src/db/schema.ts';
import { testSettings } from '../src/testing/build.ts';

export const BUSY_EMPLOYEE = 1020;
const BUSY_YEAR = 2021;
const ITEMS_A_DAY = 5;

/** Seeds `databaseUrl` and answers some days (DDMMYYYY) of the busy employee's year, spread over it. */
export async function prepareDatabase(databaseUrl: string): Promise<string[]> {
  const app = await buildApp(testSettings(databaseUrl, { scryptLogN: 17 }));
  try {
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
    await app.db.transaction().execute(async (trx) => {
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
    // Every twelfth day of the year, so the requests spread over the table.
    return days.filter((_, i) => i % 12 === 0);
  } finally {
    await app.close();
  }
}
