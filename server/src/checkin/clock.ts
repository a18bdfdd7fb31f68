import { sql } from 'kysely';
import type { DialectName } from '../db/connect.ts';
import type { Executor } from '../db/schema.ts';

/**
 * The database's clock in epoch milliseconds. Every instance and every moment of a
 * visit is measured on it, so instances whose own clocks differ still agree on what
 * is due, and no phone's clock is trusted.
 */
export async function databaseNow(db: Executor, dialect: DialectName): Promise<number> {
  const query =
    dialect === 'postgres'
      ? sql<{ now: string | number }>`select floor(extract(epoch from clock_timestamp()) * 1000)::bigint as now`
      : sql<{ now: string | number }>`select cast(round((julianday('now') - 2440587.5) * 86400000) as integer) as now`;
  const { rows } = await query.execute(db);
  return Number(rows[0]!.now);
}
