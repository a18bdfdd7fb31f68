import type SqliteDatabase from 'better-sqlite3';

/**
 * Tells when a SQLite database may have changed, cheaply enough to ask on every
 * request.
 *
 * Writes through our own connection are counted as they run: the prepared
 * queries and Kysely's statements report them here (`wrote`), before the
 * statement runs. Commits by any other connection (another process on the same
 * file, an operator's sqlite3, a second connection of this process) show in
 * `PRAGMA data_version`; reading it takes a read transaction, which under load
 * costs about as much as the query it would spare, so it is read at most once
 * per turn of the event loop. A change made through this connection is thus seen
 * at once, one committed elsewhere from the next turn of the loop on.
 */
export class ChangeWatch {
  #writes = 0;
  #commitsElsewhere = 0;
  #dataVersion: number | undefined;
  #checkedThisTurn = false;
  readonly #versionQuery: SqliteDatabase.Statement;

  constructor(database: SqliteDatabase.Database) {
    this.#versionQuery = database.prepare('pragma data_version').pluck();
  }

  /** Records a statement of our own connection that may write. */
  wrote(): void {
    this.#writes++;
  }

  /** A number that is different whenever the database may have changed since it was last answered. */
  generation(): number {
    if (!this.#checkedThisTurn) {
      this.#checkedThisTurn = true;
      setImmediate(() => {
        this.#checkedThisTurn = false;
      }).unref();
      const version = this.#versionQuery.get() as number;
      if (version !== this.#dataVersion) {
        this.#dataVersion = version;
        this.#commitsElsewhere++;
      }
    }
    // Both counts only grow, so their sum changes with either.
    return this.#writes + this.#commitsElsewhere;
  }
}
