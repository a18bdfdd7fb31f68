/*
 * Checks the supervisor chain queries against a ladder of employees where each reports to the
 * next. The rows go in unlinked, the links are set by updates, and the subtests then read that one
 * shared database in order. Each yes-or-no question runs as a prepared query and as a plain one
 * inside a transaction, and both must agree. The loop subtest rewires the ladder, so it has to
 * come after the one that needs it straight.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { build } from '../testing/build.ts';
import { aboveInChain, MAX_CHAIN_DEPTH, supervisorChain } from './chain.ts';
import { type Params, prepare } from './prepared.ts';

/** Employees 9001 (bottom) … 9000 + n, each reporting to the next; the last to nobody. */
const ladder = (n: number) => Array.from({ length: n }, (_, i) => 9001 + i);

test('the supervisor chain', async (t) => {
  const server = await build(t, { settings: { seed: null } });
  const { db } = server.app;
  // Four more than the limit of 16 gives 20 ids, 9001 to 9020, so the ladder outlasts the longest
  // chain followed from the bottom.
  const ids = ladder(MAX_CHAIN_DEPTH + 4);
  await db
    .insertInto('employees')
    .values(
      ids.map((id) => ({
        employee_id: id,
        nip: String(id),
        nama: `Pegawai ${id}`,
        password_hash: '-',
        first_title: null,
        last_title: null,
        src_photo: null,
        eselon_grade: null,
        unit: 'Unit Uji',
        supervisor_id: null,
      })),
    )
    .execute();
  const link = async (employee: number, supervisor: number | null) =>
    db.updateTable('employees').set({ supervisor_id: supervisor }).where('employee_id', '=', employee).execute();
  // Stops one short of the end, so 9020 keeps its null supervisor and is the top.
  for (let i = 0; i + 1 < ids.length; i += 1) await link(ids[i]!, ids[i + 1]!);

  // The prepared form the repositories use, and the plain query inside a transaction.
  const above = prepare(db, 'test-above-in-chain', (db, p: Params<{ supervisorId: number; employeeId: number }>) =>
    aboveInChain(db, p.supervisorId, p.employeeId),
  );
  const isAbove = async (supervisorId: number, employeeId: number) => {
    const prepared = (await above.first({ supervisorId, employeeId })) !== undefined;
    const inTransaction = await db
      .transaction()
      .execute(async (trx) => (await aboveInChain(trx, supervisorId, employeeId).executeTakeFirst()) !== undefined);
    assert.equal(prepared, inTransaction, `${supervisorId} above ${employeeId}: prepared and plain agree`);
    return prepared;
  };

  await t.test(`is followed up to ${MAX_CHAIN_DEPTH} steps, nearest first`, async () => {
    // From 9001 the 16 steps are 9002 to 9017; 9018 is cut off by the limit, not by the top.
    assert.deepEqual(await supervisorChain(db, ids[0]!), ids.slice(1, MAX_CHAIN_DEPTH + 1));
    assert.deepEqual(await supervisorChain(db, ids.at(-3)!), ids.slice(-2));
    assert.deepEqual(await supervisorChain(db, ids.at(-1)!), [], 'the top has no one above');
    assert.deepEqual(await supervisorChain(db, 424242), [], 'nor has an unknown employee');
    const cases: Array<[supervisor: number, employee: number, above: boolean]> = [
      [ids[1]!, ids[0]!, true], // the direct supervisor
      [ids[MAX_CHAIN_DEPTH]!, ids[0]!, true], // the last step followed
      [ids[MAX_CHAIN_DEPTH + 1]!, ids[0]!, false], // one beyond
      [ids[0]!, ids[1]!, false], // below is not above
      [ids[0]!, ids[0]!, false], // nobody is above themselves in a chain without a loop
      [ids[3]!, 424242, false],
    ];
    for (const [supervisor, employee, expected] of cases) {
      assert.equal(await isAbove(supervisor, employee), expected, `${supervisor} above ${employee}`);
    }
  });

  await t.test('that loops ends before anyone met already', async () => {
    // 9001 → 9002 → 9003 → 9001 …
    await link(ids[2]!, ids[0]!);
    // 9003 leads back to the starting employee, who counts as met from the outset, so the list
    // ends there.
    assert.deepEqual(await supervisorChain(db, ids[0]!), [ids[1], ids[2]]);
    assert.deepEqual(await supervisorChain(db, ids[1]!), [ids[2], ids[0]]);
    assert.equal(await isAbove(ids[2]!, ids[0]!), true);
    // The query does not drop repeats: 9001 comes back as a supervisor at depth 3.
    assert.equal(await isAbove(ids[0]!, ids[0]!), true, 'inside a loop one stands above oneself');
    assert.equal(await isAbove(ids[3]!, ids[0]!), false, 'the loop leads nowhere else');
    // An employee who is their own supervisor.
    await link(ids[5]!, ids[5]!);
    assert.deepEqual(await supervisorChain(db, ids[5]!), []);
    // 9006 is listed once, then its link to itself ends the walk.
    assert.deepEqual(await supervisorChain(db, ids[4]!), [ids[5]]);
  });
});
