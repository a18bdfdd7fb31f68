/*
 * Exercises the approval queue and what follows from a decision: the reason in the audit trail,
 * the notification to the item's owner, and the reach of a supervisor up the chain over overview,
 * monitoring, reporting and the CSV exports. The tests that need a server build one through `org`,
 * with the same chain of people, then add and decide items and read the outcome back over HTTP or
 * from the outbox table. Queue tests use days counted back from today, because the queue only
 * looks at a recent window, while the CSV test uses fixed days in 2019. `statementsOf` patches
 * driver prototypes shared by the whole process, so nothing else may query while it counts.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { logbookId, parseIsoDay } from '../activity/dates.ts';
import { PushSender } from '../push/sender.ts';
import { setDeviceToken } from '../push/testing.ts';
import { build } from '../testing/build.ts';
import { api } from '../testing/http.ts';
import { buildOrg } from '../testing/org.ts';
import { composeDecisionMessage } from './notices.ts';

/**
 * A chain three levels deep: a head above a sub-head above two supervisors, each
 * with staff; and an outsider under a demo supervisor. Items lie on recent days, in
 * the queue's window.
 */
const PEOPLE = {
  head: { employee_id: 6001, nama: 'Kepala', supervisor_id: null },
  sub: { employee_id: 6002, nama: 'Kepala Subdirektorat', supervisor_id: 6001 },
  sup: { employee_id: 6003, nama: 'Penyelia A', supervisor_id: 6002 },
  budi: { employee_id: 6004, nama: 'Budi', supervisor_id: 6003 },
  citra: { employee_id: 6005, nama: 'Citra', supervisor_id: 6003 },
  sup2: { employee_id: 6006, nama: 'Penyelia B', supervisor_id: 6002 },
  dewi: { employee_id: 6007, nama: 'Dewi', supervisor_id: 6006 },
  outsider: { employee_id: 6008, nama: 'Eka', supervisor_id: 1002 },
} as const;
type Who = keyof typeof PEOPLE;

/** YYYY-MM-DD of `back` days before today (UTC; the tests' window is wide enough for the zone). */
const daysAgo = (back: number) => new Date(Date.now() - back * 86_400_000).toISOString().slice(0, 10);
/**
 * The form that query parameters and the notification payload use: "2020-06-24" becomes
 * "24062020".
 */
const ddmmyyyy = (iso: string) => `${iso.slice(8, 10)}${iso.slice(5, 7)}${iso.slice(0, 4)}`;

/**
 * `settings` goes on to `build` unchanged, which lets a test choose its own notification interval.
 */
async function org(t: TestContext, settings: Parameters<typeof build>[1] = {}) {
  const o = await buildOrg(await build(t, settings), PEOPLE);
  // Returns the whole answer without asserting its status, so that the same helper serves the
  // refusals too.
  const pending = (who: Who, query: Record<string, string> = {}) =>
    api(o.server, 'GET', '/api/approval/pending', { token: o.token[who], query });
  return { ...o, pending };
}

/** Counts the SQL statements run at the drivers (better-sqlite3 and pg) while `work` runs. */
async function statementsOf(work: () => Promise<unknown>): Promise<number> {
  let count = 0;
  // A throwaway database yields one prepared statement, whose prototype is the one the server's
  // own statements share. Patching it there reaches statements that are already prepared as well
  // as later ones.
  const probe = new SqliteDatabase(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, (...a: unknown[]) => unknown>;
  probe.close();
  // The originals are kept by name, both to be called by the wrappers and to be put back
  // afterwards.
  const originals = Object.fromEntries(['all', 'get', 'run', 'iterate'].map((m) => [m, proto[m]!]));
  for (const [method, original] of Object.entries(originals)) {
    // This has to be a plain function, not an arrow: `this` must be the statement being run, and
    // it is handed on to the original.
    proto[method] = function (this: unknown, ...args: unknown[]) {
      count++;
      return original.apply(this, args);
    };
  }
  // Clients inherit `query` from this prototype, so connections opened earlier are counted too. A
  // run that uses only one of the two databases gets nothing added by the other driver.
  const pgQuery = pg.Client.prototype.query;
  (pg.Client.prototype as { query: unknown }).query = function (this: unknown, ...args: unknown[]) {
    count++;
    return (pgQuery as (...a: unknown[]) => unknown).apply(this, args);
  };
  // The prototypes are restored even when `work` throws. Left patched, they would be wrapped a
  // second time by the next call.
  try {
    await work();
  } finally {
    Object.assign(proto, originals);
    pg.Client.prototype.query = pgQuery;
  }
  return count;
}

test('the queue: every submitted item down the chain, oldest first, only what the caller may decide', async (t) => {
  const o = await org(t);
  const [d3, d2, d1] = [daysAgo(3), daysAgo(2), daysAgo(1)];
  // The items are added in another order than the queue must show them, so insertion order alone
  // cannot satisfy the test: the first one added here comes last for the supervisor.
  const budiLate = await o.addItem('budi', d1, { mulai: '10:00:00' });
  const budiEarly = await o.addItem('budi', d2, { mulai: '08:00:00' });
  const citra = await o.addItem('citra', d2, { mulai: '07:00:00' });
  const dewi = await o.addItem('dewi', d3);
  // Approved right away, so this item must be missing from the queues below.
  const decided = await o.addItem('citra', d1);
  assert.equal((await o.decide('sup', 'approve', decided)).status, 200);
  // The outsider's supervisor is not part of this chain, so this item may not show up for anyone
  // in it.
  await o.addItem('outsider', d1);
  await o.addItem('sup', d1); // the supervisor's own: theirs to submit, the sub-head's to decide
  // An item older than the window stays out of the queue.
  await o.addItem('budi', daysAgo(200));

  const ids = async (who: Who) => (await o.pending(who)).body.items.map((row: { item: { id: string } }) => row.item.id);
  // The order is by day, then by start time: Citra's 07:00 and Budi's 08:00 on the same day, then
  // Budi's item of the next day.
  assert.deepEqual(await ids('sup'), [citra, budiEarly, budiLate]);
  assert.deepEqual(await ids('sup2'), [dewi]);
  const subQueue = await ids('sub');
  // Five is the three items of supervisor A's staff, Dewi's one, and supervisor A's own, which
  // that supervisor does not see in their own queue.
  assert.equal(subQueue.length, 5, 'both supervisors below, their staff, and the supervisor of A');
  // Only the first place is pinned, because Dewi's item alone lies on the oldest day.
  assert.deepEqual(subQueue.slice(0, 1), [dewi]);
  // Both sides are sorted, so this compares which items the head sees and not their order.
  assert.deepEqual((await ids('head')).sort(), [...subQueue].sort(), 'the head reaches as far down');
  assert.deepEqual(await ids('budi'), [], 'staff decide nothing');

  const first = (await o.pending('sup')).body;
  assert.equal(first.items[0].tanggal, d2);
  assert.deepEqual(first.items[0].pegawai, {
    employee_id: 6005,
    nama: 'Citra',
    profil: {
      first_title: '[NULL]',
      last_title: '[NULL]',
      src_photo: '6005.jpg',
      jabatan: { eselon_grade: 'Jabatan 6005' },
    },
  });
  assert.equal(first.items[0].item.status, 0);
  assert.equal(first.items[0].item.mulai, '07:00:00');

  // Every queued item is one the caller may decide.
  for (const row of (await o.pending('sub')).body.items) {
    // Deciding each listed row ties the queue to the right to decide: a row shown to someone who
    // may not decide it would be refused here.
    assert.equal((await o.decide('sub', 'approve', row.item.id)).status, 200, row.item.id);
  }
  assert.deepEqual(await ids('sub'), []);
  // One decision settles an item for the whole chain. The sub-head approved the items, and they
  // are gone from the queue of the supervisor below as well.
  assert.deepEqual(await ids('sup'), []);
});

test('the queue is paged and read with one query whatever its size', async (t) => {
  const o = await org(t);
  const made: string[] = [];
  // The days run from 10 back to 4 back, so `made` is already oldest first. The owners alternate,
  // so the order must hold across people and not only within one person's items.
  for (let i = 0; i < 7; i++) made.push(await o.addItem(i % 2 ? 'budi' : 'citra', daysAgo(10 - i)));

  const pages: string[][] = [];
  // Seven items at three a page give pages of 3, 3 and 1. The fourth lies past the end and must
  // answer 200 with an empty list.
  for (let halaman = 1; halaman <= 4; halaman++) {
    const page = await o.pending('sup', { halaman: String(halaman), per_halaman: '3' });
    assert.equal(page.status, 200);
    assert.equal(page.body.halaman, halaman);
    assert.equal(page.body.per_halaman, 3);
    // True for pages 1 and 2 only; page 3 holds the last item.
    assert.equal(page.body.ada_berikutnya, halaman < 3, `page ${halaman}`);
    pages.push(page.body.items.map((row: { item: { id: string } }) => row.item.id));
  }
  assert.deepEqual(pages, [made.slice(0, 3), made.slice(3, 6), made.slice(6), []]);

  // Values out of range are refused, not brought into range. 501 is one above the largest page
  // size, and 500 itself is used further down.
  const badPages: Array<Record<string, string>> = [
    { halaman: '0' },
    { per_halaman: '501' },
    { per_halaman: 'x' },
    { halaman: '-1' },
  ];
  for (const query of badPages) {
    const refused = await o.pending('sup', query);
    assert.equal(refused.status, 400, JSON.stringify(query));
    assert.ok(refused.body.message, JSON.stringify(query));
  }
  assert.equal((await api(o.server, 'GET', '/api/approval/pending')).status, 401);

  // The tokens are checked once and then kept: what is counted is the answer's own reads.
  await o.pending('head');
  await o.pending('sup2');
  // Supervisor B's queue is empty here, while the head's holds all seven items from two levels
  // further down. One statement for both means there is no extra read per item, person or level.
  const small = await statementsOf(() => o.pending('sup2'));
  const large = await statementsOf(() => o.pending('head', { per_halaman: '500' }));
  assert.equal(small, 1);
  assert.equal(large, 1);
});

test('a rejection carries a reason into the audit trail; the empty body still works', async (t) => {
  const o = await org(t);
  const day = daysAgo(2);
  // One item for each form of the body: a reason with blanks around it, no `alasan` at all, only
  // blanks, and an explicit null.
  const [a, b, c, d] = [
    await o.addItem('budi', day),
    await o.addItem('budi', day),
    await o.addItem('budi', day),
    await o.addItem('budi', day),
  ];
  assert.equal((await o.decide('sup', 'reject', a, { alasan: '  Lengkapi hasil kegiatan  ' })).status, 200);
  assert.equal((await o.decide('sup', 'reject', b, {})).status, 200);
  assert.equal((await o.decide('sup', 'reject', c, { alasan: '   ' })).status, 200);
  assert.equal((await o.decide('sup', 'reject', d, { alasan: null })).status, 200);

  // Read with the token of Budi, who owns the items. The id is encoded because it stands inside
  // the path.
  const reasons = async (id: string) =>
    (
      await api(o.server, 'GET', `/api/logbook/item/${encodeURIComponent(id)}/riwayat`, { token: o.token.budi })
    ).body.map((row: { alasan: string | null }) => row.alasan);
  // The reason is stored trimmed. The other three forms all end as null, so a reader of the trail
  // need not tell an empty reason from an absent one.
  assert.deepEqual(await reasons(a), ['Lengkapi hasil kegiatan']);
  assert.deepEqual(await reasons(b), [null]);
  assert.deepEqual(await reasons(c), [null]);
  assert.deepEqual(await reasons(d), [null]);

  // An approval of the item rejected above, which adds a second row to its history, without a
  // reason. It sets the state that the refused bodies below must leave untouched.
  const tooLong = await o.decide('sup', 'approve', a);
  assert.equal(tooLong.status, 200);
  // One character over the limit, and a value that is not a text. Both must be refused with a
  // message that names the field.
  for (const body of [{ alasan: 'x'.repeat(501) }, { alasan: 5 }]) {
    const refused = await o.decide('sup', 'reject', a, body);
    assert.equal(refused.status, 400);
    assert.match(refused.body.message, /alasan/);
  }
  assert.deepEqual(await reasons(a), ['Lengkapi hasil kegiatan', null], 'a refused rejection writes nothing');
  // Exactly 500 characters still pass, which fixes the limit as inclusive.
  assert.equal((await o.decide('sup', 'reject', a, { alasan: 'y'.repeat(500) })).status, 200);
});

test('an approval carries no reason: an alasan sent with one, of any length, is not kept', async (t) => {
  const o = await org(t);
  const day = daysAgo(2);
  const [a, b] = [await o.addItem('budi', day), await o.addItem('budi', day)];
  // Far beyond the 500 characters a rejection may carry, and still accepted: for an approval the
  // field is neither checked nor stored.
  assert.equal((await o.decide('sup', 'approve', a, { alasan: 'x'.repeat(900_000) })).status, 200);
  assert.equal((await o.decide('sup', 'approve', b, { alasan: 'Bagus' })).status, 200);
  // Each history must hold a single row, with status 1 (approved) and no reason.
  for (const id of [a, b]) {
    const history = await api(o.server, 'GET', `/api/logbook/item/${encodeURIComponent(id)}/riwayat`, {
      token: o.token.budi,
    });
    assert.deepEqual(
      history.body.map((row: { status_baru: number; alasan: string | null }) => [row.status_baru, row.alasan]),
      [[1, null]],
    );
  }
});

test('decisions tell their owner once a minute: a batch becomes one notification', async (t) => {
  // The interval of 60 seconds is longer than the 5 seconds a batch may gather, so the two parts
  // of the due time can be told apart below.
  const o = await org(t, { settings: { pushPollMs: 0, decisionPushIntervalSeconds: 60 } });
  const { db } = o.server.app;
  // The token must be there before the decisions: `noteDecision` looks it up while writing the
  // row, and without it Budi's row would be recorded as failed, as Citra's is.
  await setDeviceToken(db, 6004, 'ExponentPushToken[test-6004]');
  const day = daysAgo(2);
  const items = [
    await o.addItem('budi', day, { mulai: '08:00:00', detail: 'Rapat' }),
    await o.addItem('budi', day, { mulai: '09:00:00', detail: 'Laporan' }),
  ];
  const other = await o.addItem('citra', day); // Citra holds no device token
  // The decisions are sent side by side. Whichever of Budi's two is handled first writes the
  // notification, and the other joins it and has the text composed again for both.
  const answers = await Promise.all([
    ...items.map((id) => o.decide('sup', 'reject', id, { alasan: 'Tambahkan hasil' })),
    o.decide('sup', 'approve', other),
  ]);
  assert.deepEqual(
    answers.map((a) => a.status),
    [200, 200, 200],
  );
  const rows = () =>
    db
      .selectFrom('push_outbox')
      .select([
        'recipient_id',
        'title',
        'body',
        'data',
        'state',
        'last_error',
        'emergency_id',
        'next_attempt_at',
        'created_at',
      ])
      .where('reason', '=', 'keputusan')
      .orderBy('id')
      .execute();
  const written = await rows();
  // Three decisions leave two rows, one per owner. Citra's is kept as failed, so the outbox still
  // shows that there was something to tell.
  assert.deepEqual(
    written.map((r) => [r.recipient_id, r.state, r.last_error]),
    [
      [6004, 'pending', null],
      [6005, 'failed', 'no device token'],
    ],
  );
  const [budi] = written;
  assert.equal(budi!.emergency_id, null);
  // Both rejections fall on one day and give the same reason, which counts once. A single reason
  // goes into the title, and the body is left with the count.
  assert.equal(
    budi!.title,
    `Kegiatan ${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)} ditolak: Tambahkan hasil`,
  );
  assert.equal(budi!.body, '2 kegiatan anda ditolak.');
  assert.deepEqual(JSON.parse(budi!.data!), { jenis: 'keputusan', tanggal: ddmmyyyy(day) });

  // The sender delivers it with that payload, and no sooner than the batch had time to gather.
  const sent: Array<{ data: Record<string, string>; token: string }> = [];
  // The adapter records each delivery in `sent` and reports success, so nothing leaves the test.
  // `runOnce` takes its clock as a function, which lets the test choose the moment without
  // waiting.
  const sender = new PushSender({
    db,
    dialect: o.server.app.dialect,
    log: o.server.app.log,
    maxAttempts: 3,
    adapter: { name: 'log', send: async (delivery) => (sent.push(delivery), { kind: 'sent' }) },
  });
  // At its creation time the row is still 5 seconds short of being due.
  await sender.runOnce(() => Number(budi!.created_at));
  assert.equal(sent.length, 0, 'not due before the gathering wait');
  // A row is due at exactly `next_attempt_at`, not only after it.
  await sender.runOnce(() => Number(budi!.next_attempt_at));
  assert.deepEqual(
    sent.map((s) => [s.token, s.data]),
    [['ExponentPushToken[test-6004]', { jenis: 'keputusan', tanggal: ddmmyyyy(day) }]],
  );

  // A decision after it was sent makes a new one, due a minute after the last.
  const later = await o.addItem('budi', daysAgo(1));
  // The earlier notification has been sent and can no longer be joined, so this decision has to
  // open a new one.
  assert.equal((await o.decide('sup', 'approve', later)).status, 200);
  const now = await rows();
  assert.equal(now.length, 3);
  // The due time is the later of now + 5 seconds and the previous due time + 60 seconds. Little
  // real time has passed, since only the sender's clock was moved ahead, so the second applies.
  assert.equal(Number(now[2]!.next_attempt_at), Number(budi!.next_attempt_at) + 60_000);
  assert.equal(
    now[2]!.title,
    `Kegiatan ${daysAgo(1).slice(8, 10)}/${daysAgo(1).slice(5, 7)}/${daysAgo(1).slice(0, 4)} disetujui`,
  );

  // The same decision again writes nothing, so tells nothing.
  assert.equal((await o.decide('sup', 'approve', later)).status, 200);
  assert.equal((await rows()).length, 3);
});

test('a notification sums up decisions of several days and kinds', () => {
  // In the second case item a is decided twice and only its last decision counts: four decisions
  // become three items, and 24/06 shows one rejection and no approval. The tap opens 23/06, the
  // earliest day with a rejection, although 22/06 is earlier.
  const cases: Array<{
    decisions: Parameters<typeof composeDecisionMessage>[0];
    title: string;
    body: string;
    tanggal: string;
  }> = [
    {
      decisions: [{ item_id: 'a', tanggal: '2020-06-24', new_status: 1, alasan: null, detail: 'Rapat koordinasi' }],
      title: 'Kegiatan 24/06/2020 disetujui',
      body: 'Rapat koordinasi disetujui.',
      tanggal: '24062020',
    },
    {
      decisions: [
        { item_id: 'a', tanggal: '2020-06-24', new_status: 1, alasan: null, detail: null },
        { item_id: 'b', tanggal: '2020-06-22', new_status: 1, alasan: null, detail: null },
        { item_id: 'c', tanggal: '2020-06-23', new_status: 2, alasan: 'Foto kurang', detail: null },
        { item_id: 'a', tanggal: '2020-06-24', new_status: 2, alasan: 'Salah hari', detail: null },
      ],
      title: 'Keputusan atas 3 kegiatan anda',
      body: '22/06/2020: 1 disetujui; 23/06/2020: 1 ditolak; 24/06/2020: 1 ditolak. Alasan: Foto kurang; Salah hari',
      tanggal: '23062020',
    },
    {
      decisions: [
        { item_id: 'a', tanggal: '2020-06-24', new_status: 2, alasan: 'A', detail: null },
        { item_id: 'b', tanggal: '2020-06-24', new_status: 2, alasan: 'B', detail: null },
      ],
      title: 'Kegiatan 24/06/2020 ditolak',
      body: '2 kegiatan anda ditolak. Alasan: A; B',
      tanggal: '24062020',
    },
  ];
  // The third case has one day and one status but two different reasons. The title then stays
  // without a reason and both follow in the body.
  for (const { decisions, title, body, tanggal } of cases) {
    const message = composeDecisionMessage(decisions);
    assert.equal(message.title, title);
    assert.equal(message.body, body);
    assert.deepEqual(message.data, { jenis: 'keputusan', tanggal });
  }
});

test('a supervisor up the chain opens the staff of someone below: overview, monitoring, reporting', async (t) => {
  const o = await org(t);
  const day = daysAgo(2);
  await o.addItem('budi', day);
  // The two routes take the same `atasan` parameter but name people at different depths of the
  // answer, so each brings its own way to read the names.
  const routes: Array<{ path: string; query: Record<string, string>; names: (b: any[]) => string[] }> = [
    { path: '/api/approval', query: { tanggal: ddmmyyyy(day) }, names: (b: any[]) => b.map((r) => r.nama) },
    {
      path: '/api/monitoring',
      query: { start: ddmmyyyy(day), end: ddmmyyyy(day) },
      names: (b: any[]) => b.map((r) => r.user.nama),
    },
  ];
  for (const route of routes) {
    // `atasan` says whose staff to open. Left out, the caller's own direct staff are meant.
    const as = async (who: Who, atasan?: Who) =>
      api(o.server, 'GET', route.path, {
        token: o.token[who],
        query: { ...route.query, ...(atasan ? { atasan: String(PEOPLE[atasan].employee_id) } : {}) },
      });
    // Without `atasan` the head sees direct staff only. The next two lines go down one level at a
    // time, to the sub-head's staff and then to supervisor A's.
    assert.deepEqual(route.names((await as('head')).body), ['Kepala Subdirektorat'], route.path);
    assert.deepEqual(route.names((await as('head', 'sub')).body), ['Penyelia A', 'Penyelia B'], route.path);
    assert.deepEqual(route.names((await as('head', 'sup')).body), ['Budi', 'Citra'], route.path);
    assert.deepEqual(route.names((await as('sub', 'sub')).body), ['Penyelia A', 'Penyelia B'], 'oneself');
    // The refused directions: up to one's own superior, across to a colleague, from staff to their
    // supervisor, and in from outside the chain.
    for (const [who, atasan] of [
      ['sup', 'sub'],
      ['sup2', 'sup'],
      ['budi', 'sup'],
      ['outsider', 'sup'],
    ] as const) {
      const refused = await as(who, atasan);
      assert.equal(refused.status, 403, `${route.path} ${who} → ${atasan}`);
      assert.ok(refused.body.message);
    }
    // A value that is no id is a malformed request (400), which is kept apart from a lack of
    // rights (403).
    const bad = await api(o.server, 'GET', route.path, { token: o.token.head, query: { ...route.query, atasan: 'x' } });
    assert.equal(bad.status, 400);
  }
  const overview = await api(o.server, 'GET', '/api/approval', {
    token: o.token.head,
    query: { tanggal: ddmmyyyy(day), atasan: '6002' },
  });
  // The count covers direct staff: Budi and Citra under supervisor A, Dewi alone under supervisor
  // B.
  assert.deepEqual(
    overview.body.map((r: { jumlah_staf: number }) => r.jumlah_staf),
    [2, 1],
  );
  const report = (who: Who, atasan?: string) =>
    api(o.server, 'GET', '/api/reporting', {
      token: o.token[who],
      query: { start: ddmmyyyy(day), end: ddmmyyyy(day), ...(atasan ? { atasan } : {}) },
    });
  // Budi's single item is of type 1 and lasts one hour. The line after this shows that time is not
  // summed down the chain: the head must name the supervisor to see it.
  assert.deepEqual((await report('head', '6003')).body, [[1, '01:00:00']]);
  assert.deepEqual((await report('head')).body, [], "the head's direct staff have no items");
  assert.equal((await report('sup2', '6003')).status, 403);
});

test('the CSV exports: the rows of monitoring and reporting, with their rights', async (t) => {
  const o = await org(t);
  const [d1, d2] = ['2019-06-01', '2019-06-02'];
  const budi = await o.addItem('budi', d1);
  await o.addItem('budi', d2, { mulai: '10:00:00' });
  // This detail would need quoting in CSV, yet no trace of it is expected below, because neither
  // export writes details.
  const citra = await o.addItem('citra', d2, { mulai: '07:00:00', detail: 'Rapat, "penting"' });
  assert.equal((await o.decide('sup', 'approve', budi)).status, 200);
  assert.equal((await o.decide('sup', 'approve', citra)).status, 200);
  // A second type, two hours, for the shares.
  const logbook = logbookId(parseIsoDay(d1)!, 6005);
  // Posted to Citra's logbook of the first day and left undecided. Her cell for that day therefore
  // reads "menunggu", while the two hours still count in the report: its totals include items that
  // wait.
  const second = await api(o.server, 'POST', `/api/logbook/item/${logbook}`, {
    token: o.token.citra,
    body: {
      jenis_id: 2,
      mulai: '10:00:00',
      selesai: '12:00:00',
      lokasi: 1,
      koordinat_lokasi: '-6.1753924, 106.8271528',
      created_by: 6005,
      updated_by: 6005,
    },
  });
  assert.equal(second.status, 201);

  const query = { start: '01062019', end: '02062019' };
  const monitoring = await api(o.server, 'GET', '/api/monitoring.csv', { token: o.token.sup, query });
  assert.equal(monitoring.status, 200);
  assert.match(monitoring.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
  assert.equal(
    monitoring.headers.get('content-disposition'),
    'attachment; filename="pemantauan-01062019-02062019.csv"',
  );
  // The expected text starts without the byte-order mark, which is gone once the helper has
  // decoded the body. This checks the rows only; the mark itself needs the raw bytes.
  assert.equal(
    monitoring.body,
    'Pegawai,NIP,2019-06-01,2019-06-02\r\n' +
      'Budi,199001012015016004,selesai,menunggu\r\n' +
      'Citra,199001012015016005,menunggu,selesai\r\n',
  );
  // The same states as numbers: 2 stands where the CSV says "selesai" and 1 where it says
  // "menunggu".
  const grid = await api(o.server, 'GET', '/api/monitoring', { token: o.token.sup, query });
  assert.deepEqual(
    grid.body.map((r: { date: number[] }) => r.date),
    [
      [2, 1],
      [1, 2],
    ],
  );

  const reporting = await api(o.server, 'GET', '/api/reporting.csv', { token: o.token.sup, query });
  assert.equal(reporting.status, 200);
  const types = (await api(o.server, 'GET', '/api/kegiatan', { token: o.token.sup })).body as Array<{
    id: number;
    nama: string;
  }>;
  const name = (id: number) => types.find((type) => type.id === id)!.nama;
  // Type names come from the server and may hold a comma or a quote, so the expected text is
  // quoted by the same rule as the export. The prefix for formula-like texts is left out, so this
  // fits only names that do not begin like a formula.
  const csvName = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);
  // Type 1: three items of an hour (180 minutes); type 2: two hours. 300 minutes, 60% and 40%.
  assert.equal(
    reporting.body,
    'jenis_id,Kegiatan,Menit,Persen\r\n' +
      `1,${csvName(name(1))},180,60.0\r\n` +
      `2,${csvName(name(2))},120,40.0\r\n` +
      ',Jumlah,300,100.0\r\n',
  );
  // The JSON report gives the same totals as hours, minutes and seconds, without names or shares:
  // 180 minutes is 03:00:00.
  const json = await api(o.server, 'GET', '/api/reporting', { token: o.token.sup, query });
  assert.deepEqual(json.body, [
    [1, '03:00:00'],
    [2, '02:00:00'],
  ]);

  // Both exports must refuse a missing token and a colleague's staff, but serve the head, who
  // stands two levels above supervisor A.
  for (const path of ['/api/monitoring.csv', '/api/reporting.csv']) {
    assert.equal((await api(o.server, 'GET', path, { query })).status, 401, path);
    assert.equal(
      (await api(o.server, 'GET', path, { token: o.token.sup2, query: { ...query, atasan: '6003' } })).status,
      403,
    );
    const head = await api(o.server, 'GET', path, { token: o.token.head, query: { ...query, atasan: '6003' } });
    assert.equal(head.status, 200, path);
    // Start and end are swapped here. The message has to say that the start lies after the end, so
    // a 400 for some other reason would not pass.
    const refused = await api(o.server, 'GET', path, {
      token: o.token.sup,
      query: { start: '02062019', end: '01062019' },
    });
    assert.equal(refused.status, 400, path);
    assert.match(refused.body.message, /setelah tanggal akhir/);
  }
  // Having no staff is not an error: the answer is the header row alone, still ended by CRLF.
  const staffless = await api(o.server, 'GET', '/api/monitoring.csv', { token: o.token.budi, query });
  assert.equal(staffless.body, 'Pegawai,NIP,2019-06-01,2019-06-02\r\n');
});
