/*
 * Checks trigger-kept totals against a second calculation made in plain code from the same rows.
 * One helper reads the items and adds them up, another reads the two totals tables, and both give
 * objects with the same keys, so one deep comparison covers every employee, day, period and type
 * at once. The first test runs a chain of writes on one server and compares after each; its steps
 * share a list of item ids and depend on the state earlier steps left. The second drops and
 * reapplies the migration over stored items, then deletes one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { itemTotalsMigration } from '../db/migrations/0011_item_totals.ts';
import { DEMO_USERS } from '../demo/seed.ts';
import { build, type TestServer } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';
import { changeOf, newItem } from '../testing/logbook.ts';

// The day and type totals that monitoring and reporting read are kept by
// triggers on the items table. After every kind of write (by the routes and by
// a writer that bypasses them) they must equal what the items table holds.

const staff = DEMO_USERS.registeredStaff;
const supervisor = DEMO_USERS.supervisor;

const seconds = (time: string) => {
  const [h, m, s] = time.split(':').map(Number) as [number, number, number];
  return h * 3600 + m * 60 + s;
};

/** The totals as the items table gives them, computed here from its rows. */
async function expectedTotals(server: TestServer) {
  // Reads every item, the demo's included, so a write that disturbs another employee's or day's
  // totals shows up too.
  const items = await server.app.db
    .selectFrom('logbook_items')
    .select(['employee_id', 'tanggal', 'jenis_id', 'mulai', 'selesai', 'status'])
    .execute();
  const days = new Map<string, [number, number, number]>();
  const types = new Map<string, [number, number]>();
  for (const item of items) {
    const day = `${item.employee_id} ${item.tanggal}`;
    const counts = days.get(day) ?? [0, 0, 0];
    // The status is the index into the triple: 0 submitted, 1 approved, 2 rejected, the order in
    // which keptTotals lists its columns.
    counts[item.status]!++;
    days.set(day, counts);
    // A rejected item counts for its day but adds neither a count nor time to the type totals.
    if (item.status === 2) continue;
    // Comparing the times as texts works because they are zero-padded HH:MM:SS. An item ending at
    // or before its start adds 0 seconds, yet is still counted below.
    const time = item.selesai > item.mulai ? seconds(item.selesai) - seconds(item.mulai) : 0;
    // Each item lands in three periods: 2020-11-30 adds to "2020-11-30" (span 1), "2020-11" (span
    // 2) and "2020" (span 3).
    for (const [span, period] of [
      [1, item.tanggal],
      [2, item.tanggal.slice(0, 7)],
      [3, item.tanggal.slice(0, 4)],
    ] as const) {
      const key = `${item.employee_id} ${span} ${period} ${item.jenis_id}`;
      const [n, total] = types.get(key) ?? [0, 0];
      types.set(key, [n + 1, total + time]);
    }
  }
  // Plain objects make the comparison independent of the order in which rows were read.
  return { days: Object.fromEntries(days), types: Object.fromEntries(types) };
}

/** The totals as the triggers keep them, rows fallen to zero left out. */
async function keptTotals(server: TestServer) {
  const days = await server.app.db.selectFrom('item_day_totals').selectAll().execute();
  const types = await server.app.db.selectFrom('item_type_totals').selectAll().execute();
  // A total that fell to zero may leave its row behind, while expectedTotals has no key for it, so
  // such rows are dropped before comparing. Number() puts the seconds in the same form as the
  // computed sum.
  return {
    days: Object.fromEntries(
      days
        .filter((d) => d.submitted + d.approved + d.rejected > 0)
        .map((d) => [`${d.employee_id} ${d.tanggal}`, [d.submitted, d.approved, d.rejected]]),
    ),
    types: Object.fromEntries(
      types
        .filter((t) => t.items !== 0)
        .map((t) => [`${t.employee_id} ${t.span} ${t.period} ${t.jenis_id}`, [t.items, Number(t.seconds)]]),
    ),
  };
}

test('the day and type totals follow every write of the items', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const bossToken = await signIn(server, supervisor);
  const itemPath = (id: string) => `/api/logbook/item/${encodeURIComponent(id)}`;
  // Filled by add in order of creation; later steps pick items by index, so reordering the
  // additions changes what those steps act on.
  const ids: string[] = [];
  const add = async (logbookId: string, body: ReturnType<typeof newItem>) => {
    const added = await api(server, 'POST', `/api/logbook/item/${logbookId}`, { token, body });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    ids.push(added.body.id as string);
  };

  const steps: Array<[string, () => Promise<unknown>]> = [
    ['the demo data as migrated', async () => undefined],
    [
      'items added on two days of two months, one ending before it starts',
      async () => {
        await add('3011201011', newItem({ jenis_id: 2, mulai: '08:00:00', selesai: '09:30:00' }));
        await add('3011201011', newItem({ jenis_id: 2, mulai: '10:00:00', selesai: '10:20:00' }));
        // Ends before it starts, so it raises the item count of type 3 by one and its seconds by
        // none.
        await add('3011201011', newItem({ jenis_id: 3, mulai: '15:00:00', selesai: '14:00:00' }));
        await add('0112201011', newItem({ jenis_id: 2, mulai: '07:00:00', selesai: '12:00:00' }));
      },
    ],
    [
      'one changed to another type and time',
      async () => {
        // Moves ids[0] from type 2 with 5400 seconds to type 4 with 13510 (16:45:10 less
        // 13:00:00), so the old type must lose what the new one gains.
        const change = changeOf(newItem({ jenis_id: 4, mulai: '13:00:00', selesai: '16:45:10' }));
        assert.equal((await api(server, 'PUT', itemPath(ids[0]!), { token, body: change })).status, 200);
      },
    ],
    [
      'one approved, one rejected',
      async () => {
        const decide = (decision: string, id: string) =>
          api(server, 'PUT', `/api/logbook/${decision}/${encodeURIComponent(id)}`, { token: bossToken, body: {} });
        assert.equal((await decide('approve', ids[1]!)).status, 200);
        assert.equal((await decide('reject', ids[3]!)).status, 200);
      },
    ],
    [
      'a writer that bypasses the routes moves one to another day and year',
      () =>
        server.app.db.updateTable('logbook_items').set({ tanggal: '2021-01-04' }).where('id', '=', ids[2]!).execute(),
    ],
    [
      'a writer that bypasses the routes changes what the totals do not count',
      () =>
        server.app.db
          .updateTable('logbook_items')
          .set({ hasil: 'ditulis langsung' })
          .where('id', '=', ids[0]!)
          .execute(),
    ],
    [
      'a rejected one sent back to submitted and a status set for a whole day',
      async () => {
        // Leaving status 2 must bring the item back into the type totals, with its 18000 seconds
        // (07:00 to 12:00).
        await server.app.db.updateTable('logbook_items').set({ status: 0 }).where('id', '=', ids[3]!).execute();
        // One statement changes several rows, among them ids[0], still submitted, and ids[1],
        // already approved, so each row's own old status has to be taken off.
        await server.app.db
          .updateTable('logbook_items')
          .set({ status: 2 })
          .where('employee_id', '=', staff.employee_id)
          .where('tanggal', '=', '2020-11-30')
          .execute();
      },
    ],
    [
      'items removed',
      async () => {
        for (const id of [ids[1]!, ids[2]!])
          assert.equal((await api(server, 'DELETE', itemPath(id), { token, body: {} })).status, 200);
        await server.app.db.deleteFrom('logbook_items').where('id', '=', ids[3]!).execute();
      },
    ],
  ];
  // Awaited one by one, since each step builds on the rows the previous ones wrote.
  for (const [name, write] of steps) {
    await t.test(name, async () => {
      await write();
      assert.deepEqual(await keptTotals(server), await expectedTotals(server));
    });
  }
});

test('the migration totals the items stored before it, and its triggers take over from there', async (t) => {
  const server = await build(t);
  const migration = itemTotalsMigration(server.app.dialect);
  // The demo's items (of every status, zero-length ones among them) are there already.
  await migration.down!(server.app.db);
  const stored = await server.app.db.selectFrom('logbook_items').select('id').execute();
  // Guards against a comparison that would pass on an almost empty table.
  assert.ok(stored.length > 50);
  await migration.up(server.app.db);
  const expected = await expectedTotals(server);
  assert.ok(Object.keys(expected.days).length > 10);
  assert.deepEqual(await keptTotals(server), expected);
  // With the totals filled by up, a further delete shows that the triggers are in place again and
  // count on from those figures.
  await server.app.db.deleteFrom('logbook_items').where('id', '=', stored[0]!.id).execute();
  assert.deepEqual(await keptTotals(server), await expectedTotals(server));
});
