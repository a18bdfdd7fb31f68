/*
 * Drives a test server over HTTP and compares the day list it answers with a direct select from
 * `logbook_items`. One test walks a day through successive writes and another fires them in
 * parallel. A third overwrites the stored list with a marker to see which updates replace it, and
 * the last checks the cap on items per day. Each test builds its own server and signs in first,
 * and the tokens, ids and days it then uses are shared by its subtests, so these have to run in
 * the order written.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { DAY_LIST_COLUMNS } from '../db/migrations/0009_item_day_columns.ts';
import { DEMO_USERS } from '../demo/seed.ts';
import { answeredItemColumns, changeItemStatus } from './repository.ts';
import { build, type TestServer } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';
import { changeOf, newItem } from '../testing/logbook.ts';

// The items list is answered from the list that each logbook row keeps, which
// triggers rebuild on every write of an item. These tests hold that list against
// the items table itself after every kind of write, by the routes and by a
// writer that bypasses them, and under parallel writes to one day.

const staff = DEMO_USERS.registeredStaff;
const supervisor = DEMO_USERS.supervisor;

/** The day's items read from the table, as the answer must list them. */
async function fromTable(server: TestServer, employeeId: number, tanggal: string) {
  // The sort must match the one behind the stored list: start time, then end time, then `seq`,
  // which settles items with equal times by entry order. Selecting `answeredItemColumns` also
  // fixes the key order, on which the text comparison in the first test depends.
  return server.app.db
    .selectFrom('logbook_items')
    .select(answeredItemColumns)
    .where('employee_id', '=', employeeId)
    .where('tanggal', '=', tanggal)
    .orderBy('mulai')
    .orderBy('selesai')
    .orderBy('seq')
    .execute();
}

/** An item whose texts need escaping in JSON (quotes, a backslash, a line break, non-ASCII). */
const item = (mulai: string, selesai: string, detail: string) =>
  newItem({ jenis_id: 2, mulai, selesai, mitra: 'Mitra "kutip" \\ garis', detail, hasil: 'Baris\nkedua — ü' });

/**
 * An item id contains "#", which would start a URL fragment and cut the number off the path;
 * encoded, "3006201011#1" travels as "3006201011%231".
 */
const decide = (server: TestServer, token: string, decision: 'approve' | 'reject', id: string) =>
  api(server, 'PUT', `/api/logbook/${decision}/${encodeURIComponent(id)}`, { token, body: {} });

test('the stored list of a day follows every write of its items', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const bossToken = await signIn(server, supervisor);
  // The same day appears in three forms: 2020-06-30 in the table, 30062020 in the query, and
  // 300620 followed by the employee_id 1011 as the logbook id.
  const tanggal = '2020-06-30';
  /** The answer as sent: the same text as serialising the table's rows (on either database). */
  const list = async () => {
    const response = await fetch(`${server.base}/api/logbook/items?access_token=${token}&tanggal=30062020`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
    const text = await response.text();
    // Comparing the raw text catches differences in spacing, escaping or key order, which a
    // comparison of parsed values would let through.
    assert.equal(text, JSON.stringify(await fromTable(server, staff.employee_id, tanggal)));
    return JSON.parse(text) as unknown[];
  };
  const itemPath = (id: string) => `/api/logbook/item/${encodeURIComponent(id)}`;
  // Filled by the step that adds the items, in posting order: index 0 is the 13:00 item, 1 the one
  // from 08:00 to 09:00, 2 the one from 08:00 to 08:30. Later steps pick their items by these
  // positions.
  const ids: string[] = [];

  const steps: Array<[string, () => Promise<unknown>]> = [
    ['before any item', async () => undefined],
    [
      'three items added out of order (texts with quotes, line breaks and non-ASCII letters)',
      async () => {
        // Posted as 13:00, 08:00–09:00, 08:00–08:30, these must be listed in exactly the reverse
        // order, so both the start time and the end time decide a place.
        for (const [mulai, selesai, detail] of [
          ['13:00:00', '14:00:00', 'siang'],
          ['08:00:00', '09:00:00', 'pagi'],
          ['08:00:00', '08:30:00', 'pagi singkat'],
        ] as const) {
          const added = await api(server, 'POST', '/api/logbook/item/3006201011', {
            token,
            body: item(mulai, selesai, detail),
          });
          assert.equal(added.status, 201);
          ids.push(added.body.id);
        }
      },
    ],
    [
      'one changed to another time',
      async () => {
        // Moves the last item of the day (13:00) to the front (07:00), so the rebuilt list has to
        // be sorted anew and not just patched in place.
        const change = changeOf(item('07:00:00', '07:45:00', 'subuh'));
        const changed = await api(server, 'PUT', itemPath(ids[0]!), { token, body: change });
        assert.equal(changed.status, 200);
      },
    ],
    [
      'one approved and one rejected by the supervisor',
      async () => {
        assert.equal((await decide(server, bossToken, 'approve', ids[1]!)).status, 200);
        assert.equal((await decide(server, bossToken, 'reject', ids[2]!)).status, 200);
      },
    ],
    [
      'a writer that bypasses the routes changes every item at once',
      () =>
        server.app.db
          .updateTable('logbook_items')
          .set({ hasil: 'diubah langsung', status: 2 })
          .where('employee_id', '=', staff.employee_id)
          .where('tanggal', '=', tanggal)
          .execute(),
    ],
    [
      'one removed',
      async () => assert.equal((await api(server, 'DELETE', itemPath(ids[1]!), { token, body: {} })).status, 200),
    ],
    [
      'the rest removed',
      async () => {
        // The step before removed `ids[1]`, so these two are all that is left and the day ends up
        // empty.
        for (const id of [ids[0]!, ids[2]!])
          assert.equal((await api(server, 'DELETE', itemPath(id), { token, body: {} })).status, 200);
      },
    ],
  ];
  for (const [name, write] of steps) {
    // Awaiting each subtest keeps the steps in sequence; started together, they would read `ids`
    // before it is filled.
    await t.test(name, async () => {
      await write();
      assert.deepEqual(await list(), await fromTable(server, staff.employee_id, tanggal));
    });
  }
  // Compared with a literal empty list, because list and table agreeing would not show that the
  // items are gone.
  assert.deepEqual(await list(), [], 'all removed');
});

test('parallel writes to one day leave none out of its stored list', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const bossToken = await signIn(server, supervisor);
  // Start hours run from 07 to 16 and then repeat: n = 10 and n = 11 get the same times as n = 0
  // and n = 1, so their order rests on `seq` alone. The day's logbook does not have to exist
  // beforehand.
  const added = await Promise.all(
    Array.from({ length: 12 }, (_, n) =>
      api(server, 'POST', '/api/logbook/item/0107201011', {
        token,
        body: item(`${String(7 + (n % 10)).padStart(2, '0')}:00:00`, '18:00:00', `kegiatan ${n}`),
      }),
    ),
  );
  for (const answer of added) assert.equal(answer.status, 201, JSON.stringify(answer.body));
  // Decisions, changes and removals of different items of the day at the same time.
  const ids = added.map((a) => a.body.id as string);
  const itemPath = (id: string) => `/api/logbook/item/${encodeURIComponent(id)}`;
  // Items 0–3 are approved, 4–7 removed and 8–11 changed. No item is written twice, so each
  // request must succeed; what the writes compete for is the one list of their day.
  const writes = await Promise.all([
    ...ids.slice(0, 4).map((id) => decide(server, bossToken, 'approve', id)),
    ...ids.slice(4, 8).map((id) => api(server, 'DELETE', itemPath(id), { token, body: {} })),
    ...ids
      .slice(8)
      .map((id) =>
        api(server, 'PUT', itemPath(id), { token, body: changeOf(item('06:00:00', '06:30:00', `diubah ${id}`)) }),
      ),
  ]);
  for (const answer of writes) assert.equal(answer.status, 200, JSON.stringify(answer.body));
  const answer = await api(server, 'GET', '/api/logbook/items', { token, query: { tanggal: '01072020' } });
  const table = await fromTable(server, staff.employee_id, '2020-07-01');
  // Twelve added less four removed. The four changed items now share the times 06:00–06:30, so
  // `seq` orders them.
  assert.equal(table.length, 8);
  assert.deepEqual(answer.body, table);
});

test('an item update rebuilds its day only when it writes a column the list depends on', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const added = await api(server, 'POST', '/api/logbook/item/3006201011', {
    token,
    body: item('08:00:00', '09:00:00', 'a'),
  });
  assert.equal(added.status, 201);
  const id = added.body.id as string;
  const db = server.app.db;
  const stored = async () =>
    (await db.selectFrom('logbooks').select('items_json').where('id', '=', '3006201011').executeTakeFirstOrThrow())
      .items_json;
  /** Marks the stored list, runs the update, and tells whether the list was rebuilt. */
  const rebuilds = async (update: () => Promise<unknown>) => {
    // The marker goes straight into the logbook row, without writing an item. A rebuild yields a
    // JSON list and so can never produce this text, which makes its survival proof that no rebuild
    // ran.
    await db.updateTable('logbooks').set({ items_json: 'marked' }).where('id', '=', '3006201011').execute();
    await update();
    return (await stored()) !== 'marked';
  };
  // Each column written unchanged: a trigger of UPDATE OF fires whenever the column is written.
  const cases: Array<[string, boolean]> = [
    ...DAY_LIST_COLUMNS.map((column): [string, boolean] => [column, true]),
    ['logbook_id', false],
  ];
  for (const [column, expected] of cases) {
    await t.test(`${column}: ${expected ? 'rebuilt' : 'left alone'}`, async () => {
      // `sql.ref` inserts the column name as a quoted identifier, while `id` is bound as a value.
      const rebuilt = await rebuilds(() =>
        sql`update logbook_items set ${sql.ref(column)} = ${sql.ref(column)} where id = ${id}`.execute(db),
      );
      assert.equal(rebuilt, expected);
    });
  }
  await t.test(
    'a decision rebuilds the list once for a status it changes, and not at all for the status the item has',
    async () => {
      // The item was added with status 0, so asking for 0 makes `changeItemStatus` return before
      // its update, and the marker stays.
      assert.equal(
        await rebuilds(() => db.transaction().execute((trx) => changeItemStatus(trx, id, 0, supervisor.employee_id))),
        false,
      );
      assert.equal(
        await rebuilds(() => db.transaction().execute((trx) => changeItemStatus(trx, id, 1, supervisor.employee_id))),
        true,
      );
      // No marker is set after the change from 0 to 1, so the stored text must be the full list
      // including the new status.
      assert.deepEqual(
        JSON.parse((await stored()) ?? 'null'),
        await fromTable(server, staff.employee_id, tanggalOf(id)),
      );
    },
  );
});

/**
 * Takes the day out of an item id: "3006201011#1" gives "2020-06-30". The century is fixed at 20,
 * since the id carries only two digits of the year.
 */
const tanggalOf = (id: string) => `20${id.slice(4, 6)}-${id.slice(2, 4)}-${id.slice(0, 2)}`;

test('a day holds at most the set number of items; one more is refused and nothing stored', async (t) => {
  const server = await build(t, { settings: { maxItemsPerDay: 4 } });
  const token = await signIn(server, staff);
  // Turns n into a start hour, 7 + n, so values up to 10 stay before the end time of 18:00.
  const post = (n: number) =>
    api(server, 'POST', '/api/logbook/item/0105201011', {
      token,
      body: item(`${String(7 + n).padStart(2, '0')}:00:00`, '18:00:00', `kegiatan ${n}`),
    });
  // A count can come back as text, depending on the database driver, hence the conversion before
  // it is compared.
  const count = async () =>
    Number(
      (
        await server.app.db
          .selectFrom('logbook_items')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('logbook_id', '=', '0105201011')
          .executeTakeFirstOrThrow()
      ).n,
    );
  // At once, so that on PostgreSQL additions race for the last places.
  const answers = await Promise.all(Array.from({ length: 7 }, (_, n) => post(n)));
  // Sorted because which four of the seven get in is not fixed; only the split of four to three
  // is.
  assert.deepEqual(
    answers.map((a) => a.status).sort(),
    [201, 201, 201, 201, 400, 400, 400],
    JSON.stringify(answers.map((a) => a.body)),
  );
  const refusal = answers.find((a) => a.status === 400)!;
  assert.match(refusal.body.message, /paling banyak 4 kegiatan/);
  assert.equal(await count(), 4);
  const listed = await api(server, 'GET', '/api/logbook/items', { token, query: { tanggal: '01052020' } });
  assert.equal(listed.body.length, 4);

  await t.test('a removal makes room again', async () => {
    // Four items less one leaves three, so the next addition is the fourth and the one after it is
    // refused. The limit goes by the items held, not by the numbers handed out, which keep rising.
    const id = answers.find((a) => a.status === 201)!.body.id as string;
    assert.equal(
      (await api(server, 'DELETE', `/api/logbook/item/${encodeURIComponent(id)}`, { token, body: {} })).status,
      200,
    );
    assert.equal((await post(9)).status, 201);
    assert.equal((await post(10)).status, 400);
    assert.equal(await count(), 4);
  });
  await t.test('another day is counted on its own', async () => {
    // The full day is 1 May; this id belongs to 2 May, a different logbook with its own count.
    const other = await api(server, 'POST', '/api/logbook/item/0205201011', {
      token,
      body: item('08:00:00', '09:00:00', 'x'),
    });
    assert.equal(other.status, 201);
  });
});
