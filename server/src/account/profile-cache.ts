/** Enough for every employee of a directorate many times over. */
const MAX_ENTRIES = 10_000;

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
export class ProfileCache<Row> {
  readonly #entries = new Map<number, { row: Row; until: number }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxEntries = MAX_ENTRIES,
  ) {}

  get(employeeId: number, now = Date.now()): Row | undefined {
    const entry = this.#entries.get(employeeId);
    if (!entry) return undefined;
    if (entry.until <= now) {
      this.#entries.delete(employeeId);
      return undefined;
    }
    return entry.row;
  }

  set(employeeId: number, row: Row, now = Date.now()): void {
    if (this.lifetimeMs <= 0) return;
    this.#entries.delete(employeeId);
    if (this.#entries.size >= this.maxEntries) {
      // The oldest entry goes first (a Map keeps insertion order).
      this.#entries.delete(this.#entries.keys().next().value!);
    }
    this.#entries.set(employeeId, { row, until: now + this.lifetimeMs });
  }

  forget(employeeId: number): void {
    this.#entries.delete(employeeId);
  }
}
