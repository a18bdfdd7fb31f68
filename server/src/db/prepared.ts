/**
 * Prepared queries: the one way a repository runs its queries.
 *
 * A query is written with Kysely as usual, once, with named placeholders where
 * the values of a call go. It is compiled to SQL when the repository is created,
 * and each call only binds its values and runs the statement:
 *
 *   const findProfile = prepare(db, 'find-profile', (db, p: Params<{ id: number }>) =>
 *     db.selectFrom('employees').select(['employee_id', 'nama']).where('employee_id', '=', p.id),
 *   );
 *   const row = await findProfile.first({ id: 1011 });        // or .all(), .run(); pass a transaction last
 *
 * On SQLite the statement is prepared once on the connection and run straight on
 * it (better-sqlite3 is synchronous, so a statement runs whole between two other
 * requests' statements); while another request holds the connection in an open
 * transaction, the call waits for it through Kysely like any other query. On
 * PostgreSQL it is a named prepared statement, parsed once per pool connection.
 * Inside a transaction the statement runs on the transaction's connection.
 *
 * A placeholder stands for exactly one value: a list (`in (…)`) has the length it
 * had when written, so such queries keep a placeholder per element or stay plain
 * Kysely queries. Select only the columns that are answered.
 */
import type SqliteDatabase from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely, Transaction } from 'kysely';
import type pg from 'pg';
import type { DB } from './schema.ts';

/** The driver beneath a Kysely instance, registered by openDatabase. */
export type RawConnection =
  { dialect: 'sqlite'; database: SqliteDatabase.Database } | { dialect: 'postgres'; pool: pg.Pool };

const connections = new WeakMap<Kysely<DB>, RawConnection>();

/** Records the driver beneath `db`, so prepared queries can run on it directly. */
export function registerConnection(db: Kysely<DB>, raw: RawConnection): void {
  connections.set(db, raw);
}

/** The driver beneath `db`, when openDatabase opened it. */
export function rawConnection(db: Kysely<DB>): RawConnection | undefined {
  return connections.get(db);
}

/** A named value of a call, standing in its place while the query is written. */
class Placeholder {
  constructor(readonly name: string) {}
}

/** The placeholders of a query, typed as the values they stand for. */
export type Params<T extends object> = { readonly [K in keyof T]: T[K] };

export interface QueryResult<Row> {
  rows: Row[];
  /** Rows inserted, changed or removed by a statement that writes. */
  affected: number;
}

export interface PreparedQuery<Args extends object, Row> {
  /** Every row of the answer. */
  all(args: Args, trx?: Kysely<DB> | Transaction<DB>): Promise<Row[]>;
  /** The first row, or undefined when there is none. */
  first(args: Args, trx?: Kysely<DB> | Transaction<DB>): Promise<Row | undefined>;
  /** The rows and how many rows the statement wrote. */
  run(args: Args, trx?: Kysely<DB> | Transaction<DB>): Promise<QueryResult<Row>>;
  /** The SQL text, for tests and diagnostics. */
  readonly sql: string;
}

export interface PrepareOptions {
  /**
   * On PostgreSQL, plan each call for its own values (an unnamed statement)
   * instead of keeping a named prepared statement, whose plan may become one
   * for any values. For the few large reads whose best plan depends on the
   * values (a head of thousands of staff or a team of three; a year or a day).
   */
  planEachCall?: boolean;
}

let statementCounter = 0;

/**
 * A function that makes a row object of a statement's values, every object of
 * one fixed shape (the columns in their order). better-sqlite3 builds each row
 * object property by property; taking the values as a list and building the
 * objects in JavaScript costs about a third less for rows of many columns.
 * The names come from our own compiled SQL, written as JSON string literals.
 */
function rowBuilder<Row>(columns: string[]): (values: unknown[]) => Row {
  const fields = columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as (values: unknown[]) => Row;
}

/**
 * Compiles the query that `build` writes, with a placeholder for each value that
 * `args` names, and answers a function per way of reading its result. `label`
 * names the statement in PostgreSQL's view of prepared statements and in errors.
 */
export function prepare<Args extends object, Row>(
  db: Kysely<DB>,
  label: string,
  build: (db: Kysely<DB>, params: Params<Args>) => Compilable<Row>,
  options: PrepareOptions = {},
): PreparedQuery<Args, Row> {
  const used = new Set<string>();
  const params = new Proxy({} as Params<Args>, {
    get: (_target, key) => {
      if (typeof key !== 'string') return undefined;
      used.add(key);
      return new Placeholder(key);
    },
  });
  const compiled = build(db, params).compile();
  // Each slot of the compiled parameters is either a value of the call (by name)
  // or a constant written into the query.
  const slots = compiled.parameters.map((value) => (value instanceof Placeholder ? value : { constant: value }));
  const bound = new Set(slots.flatMap((s) => (s instanceof Placeholder ? [s.name] : [])));
  for (const name of used) {
    if (!bound.has(name)) throw new Error(`${label}: the placeholder "${name}" is not a value of the query.`);
  }
  const bind = (args: Args): unknown[] =>
    slots.map((slot) => (slot instanceof Placeholder ? (args as Record<string, unknown>)[slot.name] : slot.constant));

  const raw = connections.get(db);
  const name = `q${++statementCounter}_${label}`.slice(0, 63);

  const viaKysely = async (executor: Kysely<DB> | Transaction<DB>, values: unknown[]): Promise<QueryResult<Row>> => {
    const query: CompiledQuery<Row> = { ...compiled, parameters: values };
    const result = await executor.executeQuery(query);
    return { rows: result.rows, affected: Number(result.numAffectedRows ?? 0) };
  };

  let run: (args: Args, trx?: Kysely<DB> | Transaction<DB>) => Promise<QueryResult<Row>>;
  if (raw?.dialect === 'sqlite') {
    let statement: SqliteDatabase.Statement | undefined;
    let toRow: ((values: unknown[]) => Row) | undefined;
    run = async (args, trx) => {
      // Straight on the connection unless another request holds it in a
      // transaction; a transaction of the caller's own holds it already.
      if (raw.database.inTransaction && !trx?.isTransaction) return viaKysely(db, bind(args));
      if (!statement) {
        // A statement of its own (not the connection's shared cache): its raw mode stays set.
        statement = raw.database.prepare(compiled.sql);
        if (statement.reader) {
          statement.raw(true);
          toRow = rowBuilder(statement.columns().map((column) => column.name));
        }
      }
      const values = bind(args);
      if (toRow) return { rows: (statement.all(values) as unknown[][]).map(toRow), affected: 0 };
      return { rows: [], affected: statement.run(values).changes };
    };
  } else if (raw?.dialect === 'postgres') {
    run = async (args, trx) => {
      if (trx?.isTransaction) return viaKysely(trx, bind(args));
      const result = await raw.pool.query(
        options.planEachCall
          ? { text: compiled.sql, values: bind(args) }
          : { name, text: compiled.sql, values: bind(args) },
      );
      return { rows: result.rows as Row[], affected: result.rowCount ?? 0 };
    };
  } else {
    run = (args, trx) => viaKysely(trx ?? db, bind(args));
  }

  return {
    sql: compiled.sql,
    run,
    all: async (args, trx) => (await run(args, trx)).rows,
    first: async (args, trx) => (await run(args, trx)).rows[0],
  };
}
