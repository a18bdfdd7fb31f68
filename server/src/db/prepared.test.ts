/*
 * Exercises `prepare` against the database of a built server: binding, affected rows,
 * transactions, misuse and freshness. Each query's result is compared with a plain Kysely query or
 * with a value just written. The subtests share one server and are awaited in turn, so the ones
 * that change rows roll back or write the original value back. Most of the transaction cases turn
 * on SQLite having one connection, where a call without its transaction has to wait for that
 * transaction's end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { build } from '../testing/build.ts';
import { type Params, prepare, rawConnection } from './prepared.ts';
import { openDatabase } from './connect.ts';

test('prepared queries', async (t) => {
  const server = await build(t);
  const { db } = server.app;

  await t.test('bind the values of each call and keep the constants written into the query', async () => {
    const staffOf = prepare(db, 'test-staff-of', (db, p: Params<{ supervisor: number; from: number }>) =>
      db
        .selectFrom('employees')
        .select(['employee_id', 'nama'])
        .where('supervisor_id', '=', p.supervisor)
        .where('employee_id', '>=', p.from)
        .where('unit', '<>', 'no such unit')
        .orderBy('employee_id')
        .limit(3),
    );
    const cases = [
      { supervisor: 1001, from: 0 },
      { supervisor: 1001, from: 1015 },
      { supervisor: 1002, from: 0 },
      { supervisor: 424242, from: 0 },
    ];
    for (const args of cases) {
      // The unit condition is left out here on purpose: it excludes no employee as long as the
      // constant stays in its own slot. If the values of a call shifted into that slot, the two
      // answers would differ. For an empty answer `expected[0]` is undefined, which is what
      // `first` must give.
      const expected = await db
        .selectFrom('employees')
        .select(['employee_id', 'nama'])
        .where('supervisor_id', '=', args.supervisor)
        .where('employee_id', '>=', args.from)
        .orderBy('employee_id')
        .limit(3)
        .execute();
      assert.deepEqual(await staffOf.all(args), expected, JSON.stringify(args));
      assert.deepEqual(await staffOf.first(args), expected[0]);
    }
  });

  await t.test('writes report the rows they touched and run inside the caller’s transaction', async () => {
    const rename = prepare(db, 'test-rename-city', (db, p: Params<{ id: number; name: string }>) =>
      db.updateTable('cities').set({ namakota: p.name }).where('id', '=', p.id),
    );
    const cityName = prepare(db, 'test-city-name', (db, p: Params<{ id: number }>) =>
      db.selectFrom('cities').select('namakota').where('id', '=', p.id),
    );
    const before = (await cityName.first({ id: 990828 }))!.namakota;
    // A write that matches no row resolves with 0 rather than rejecting.
    assert.equal((await rename.run({ id: -1, name: 'X' })).affected, 0);

    await assert.rejects(
      db.transaction().execute(async (trx) => {
        // `trx` must be passed. Without it, on SQLite, the call would queue for the connection
        // this very transaction holds and not return; on PostgreSQL it would run on a pool
        // connection outside the transaction.
        assert.equal((await rename.run({ id: 990828, name: 'RENAMED' }, trx)).affected, 1);
        assert.equal((await cityName.first({ id: 990828 }, trx))!.namakota, 'RENAMED');
        throw new Error('roll back');
      }),
      /roll back/,
    );
    assert.equal((await cityName.first({ id: 990828 }))!.namakota, before);
  });

  await t.test('a read outside a transaction that another request holds open waits for its end', async () => {
    const cityName = prepare(db, 'test-city-name-2', (db, p: Params<{ id: number }>) =>
      db.selectFrom('cities').select('namakota').where('id', '=', p.id),
    );
    // Two hand-made gates fix the order: `entered` reports that the uncommitted update is done,
    // `release` lets the transaction go on to its rollback. The promise executors run at once, so
    // both functions are assigned before they are used.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await trx.updateTable('cities').set({ namakota: 'UNCOMMITTED' }).where('id', '=', 990828).execute();
      entered();
      await held;
      throw new Error('roll back');
    });
    await inside;
    // Started but not awaited: the check for an open transaction runs synchronously in this call,
    // while the transaction is still held. Awaiting it before `release()` would deadlock on
    // SQLite.
    const read = cityName.first({ id: 990828 });
    release();
    await assert.rejects(transaction, /roll back/);
    assert.notEqual((await read)!.namakota, 'UNCOMMITTED');
  });

  await t.test('a placeholder used where no value goes is refused when the query is prepared', () => {
    // `String(p.column)` reads the placeholder, so its name counts as used, but only text reaches
    // the query. No parameter slot holds it, and `prepare` throws before anything is run.
    assert.throws(
      () =>
        prepare(db, 'test-misused', (db, p: Params<{ column: 'nama' }>) =>
          db
            .selectFrom('employees')
            .select('nama')
            .where('employee_id', '=', 1)
            .orderBy(sql.ref(String(p.column))),
        ),
      /placeholder "column" is not a value/,
    );
  });

  await t.test(
    'on PostgreSQL each query is a named prepared statement of the connection',
    { skip: server.app.dialect !== 'postgres' },
    async () => {
      const raw = rawConnection(db);
      assert.equal(raw?.dialect, 'postgres');
      if (raw?.dialect !== 'postgres') return;
      const query = prepare(db, 'test-named', (db, p: Params<{ id: number }>) =>
        db.selectFrom('employees').select('nip').where('employee_id', '=', p.id),
      );
      // The pool hands out its most recently released connection, so with one query
      // at a time these all run on one connection.
      for (const id of [1011, 1012, 1001]) assert.ok(await query.first({ id }));
      // The view shows only the statements of the session that asks. The leading wildcard covers
      // the `q<counter>_` prefix that `prepare` puts before the label.
      const { rows } = await raw.pool.query<{ name: string; statement: string }>(
        "select name, statement from pg_prepared_statements where name like '%test-named'",
      );
      assert.equal(rows.length, 1);
      assert.equal(rows[0]!.statement, query.sql);
    },
  );

  await t.test("a prepared query's answer follows every change of the database", async () => {
    const employeeName = prepare(db, 'test-followed-name', (db, p: Params<{ id: number }>) =>
      db.selectFrom('employees').select('nama').where('employee_id', '=', p.id),
    );
    const nameOf = async (id: number) => (await employeeName.first({ id }))?.nama;
    const rename = prepare(db, 'test-rename', (db, p: Params<{ id: number; nama: string }>) =>
      db.updateTable('employees').set({ nama: p.nama }).where('employee_id', '=', p.id),
    );
    const original = await nameOf(1011);
    // The name is needed at the end to restore the row.
    assert.ok(original);
    assert.equal(await nameOf(424242), undefined);

    // Our own writes, through Kysely and through a prepared query, are seen at once.
    await db.updateTable('employees').set({ nama: 'Lewat Kysely' }).where('employee_id', '=', 1011).execute();
    assert.equal(await nameOf(1011), 'Lewat Kysely');
    await rename.run({ id: 1011, nama: 'Lewat kueri' });
    assert.equal(await nameOf(1011), 'Lewat kueri');

    // A commit by another connection (another process, an operator) at once.
    const other = openDatabase(server.settings.databaseUrl);
    try {
      await other.db.updateTable('employees').set({ nama: 'Dari luar' }).where('employee_id', '=', 1011).execute();
      assert.equal(await nameOf(1011), 'Dari luar');
    } finally {
      await other.db.destroy();
    }

    // While another request holds the connection in a transaction, the row is read
    // after it (through Kysely, which waits for the connection), not beside it.
    let duringTransaction: Promise<string | undefined> | undefined;
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('employees').set({ nama: 'Dalam transaksi' }).where('employee_id', '=', 1011).execute();
      // Not awaited inside the callback: on SQLite the read waits for this transaction, which
      // commits only once the callback returns.
      duringTransaction = nameOf(1011);
    });
    assert.equal(await duringTransaction, 'Dalam transaksi');

    await rename.run({ id: 1011, nama: original });
    assert.equal(await nameOf(1011), original);
  });
});
