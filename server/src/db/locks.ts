import { sql } from 'kysely';
import type { DialectName } from './connect.ts';
import type { Executor } from './schema.ts';

/** Advisory lock keys of the service (PostgreSQL): one per kind of start-up work done once for all instances. */
export const LOCKS = {
  /** Filling an empty database with the demo data. */
  demoSeed: 0x766f_0001,
} as const;

/**
 * Holds `key` until the transaction `trx` ends (PostgreSQL's transaction-level advisory
 * lock), so instances doing the same work at once take turns. SQLite writes one
 * transaction at a time already: nothing to take.
 */
export async function lockForTransaction(trx: Executor, dialect: DialectName, key: number): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${key})`.execute(trx);
}
