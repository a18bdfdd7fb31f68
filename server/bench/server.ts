/**
 * Prepares the benchmark's database: the demo data, plus one employee with five
 * items on every day of a year, written through the service's own schema and seed
 * into a fresh database. The service then runs on it as `npm start` runs it.
 */
import type { Insertable } from 'kysely';
import { dayOf } from '../src/activity/dates.ts';
import { buildApp } from '../src/app.ts';
import { demoItemRow, demoLogbookRow } from '../src/demo/logbook.ts';
import type { LogbookItemsTable, LogbooksTable } from '../src/db/schema.ts';
import { testSettings } from '../src/testing/build.ts';

export const BUSY_EMPLOYEE = 1020;
const BUSY_YEAR = 2021;
const ITEMS_A_DAY = 5;

/** Seeds `databaseUrl` and answers the days (DDMMYYYY) of one month of the busy employee's year. */
export async function prepareDatabase(databaseUrl: string): Promise<string[]> {
  const app = await buildApp(testSettings(databaseUrl, { scryptLogN: 17 }));
  try {
    const days: string[] = [];
    const logbooks: Insertable<LogbooksTable>[] = [];
    const items: Insertable<LogbookItemsTable>[] = [];
    for (let t = Date.UTC(BUSY_YEAR, 0, 1); t < Date.UTC(BUSY_YEAR + 1, 0, 1); t += 86_400_000) {
      const day = dayOf(new Date(t));
      const stamp = new Date(t).toISOString();
      days.push(`${String(day.day).padStart(2, '0')}${String(day.month).padStart(2, '0')}${day.year}`);
      logbooks.push(demoLogbookRow(BUSY_EMPLOYEE, day, ITEMS_A_DAY, stamp));
      for (let n = 1; n <= ITEMS_A_DAY; n++) {
        items.push(
          demoItemRow(BUSY_EMPLOYEE, day, n, {
            activity: {
              jenis_id: 1 + (n % 9),
              mitra: 'Mitra kerja',
              detail: `Kegiatan ke-${n}`,
              kendala: null,
              hasil: 'Selesai',
            },
            mulai: `${String(7 + n).padStart(2, '0')}:00:00`,
            selesai: `${String(8 + n).padStart(2, '0')}:00:00`,
            status: n % 3,
            written: stamp,
          }),
        );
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
    // A month of the year (March): an employee reads the days around today.
    return days.filter((d) => d.slice(2, 4) === '03');
  } finally {
    await app.close();
  }
}
