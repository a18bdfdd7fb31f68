import { ExpiringCache } from '../expiring-cache.ts';

/**
 * Employees' profile rows (the answer of GET /api/user), kept for a short
 * lifetime in this service instance so that a signed-in employee's repeated
 * requests skip the database. The service itself never writes these columns
 * (they come from the organisation's records), so an entry lives until its
 * lifetime runs out: a change loaded into the database is answered at most
 * `lifetimeMs` later, as a sign-out on another instance is seen by the token
 * cache. Employees that are not found are not kept. A lifetime of 0 keeps
 * nothing.
 */
export class ProfileCache<Row> extends ExpiringCache<number, Row> {}
