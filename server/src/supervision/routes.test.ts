/*
 * Sends requests to the approval, logbook, monitoring and reporting routes and compares the
 * answers with the people and items that each test set up. Every test starts from `org`, which
 * gives it a server, the five people with their tokens, and helpers to add items and decide on
 * them. Some checks read the tables directly, so that a correct answer over wrongly stored data
 * still fails. Item statuses are 0 for submitted, 1 for approved and 2 for rejected.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { build, type TestServer } from '../testing/build.ts';
import { api } from '../testing/http.ts';
import { buildOrg } from '../testing/org.ts';

/**
 * A small chain of our own beside the demo directorate: a head above a supervisor
 * with two staff, and an outsider under another demo supervisor. Days lie in 2019,
 * where the demo data has no items.
 */
const PEOPLE = {
  head: { employee_id: 5001, nama: 'Kepala Direktorat', supervisor_id: null },
  supervisor: { employee_id: 5002, nama: 'Penyelia Satu', supervisor_id: 5001 },
  citra: { employee_id: 5003, nama: 'Citra Permata', supervisor_id: 5002 },
  andi: { employee_id: 5004, nama: 'Andi Nugroho', supervisor_id: 5002 },
  outsider: { employee_id: 5005, nama: 'Eka Saputra', supervisor_id: 1002 },
} as const;
/**
 * The tables of cases name people by these keys, so a misspelt person fails type checking instead
 * of sending a request with an undefined token.
 */
type Who = keyof typeof PEOPLE;

/**
 * Builds a server for the calling test and puts PEOPLE in it, then adds `statusOf` to the helpers
 * that `buildOrg` returns.
 */
async function org(t: TestContext) {
  const server = await build(t);
  // Only Citra has titles, so one answer can show both a filled and a null title. The spaces
  // around the photo's name are there to see that they come back untouched.
  const o = await buildOrg(server, PEOPLE, (p) => ({
    first_title: p.employee_id === 5003 ? 'Dr. ' : null,
    last_title: p.employee_id === 5003 ? ', M.Si.' : null,
    src_photo: ` ${p.employee_id}.jpg `,
  }));
  // Reads the stored status instead of trusting a response, and throws when the item does not
  // exist.
  const statusOf = async (id: string) => {
    const row = await server.app.db
      .selectFrom('logbook_items')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return row.status;
  };
  return { ...o, statusOf };
}

/**
 * The stored audit rows of an item without their times. Ordering by id gives changes with the same
 * timestamp a fixed order too.
 */
const trail = (server: TestServer, id: string) =>
  server.app.db
    .selectFrom('item_status_changes')
    .select(['old_status', 'new_status', 'changed_by'])
    .where('item_id', '=', id)
    .orderBy('id')
    .execute();

test("approval overview: direct staff by name with the day's items per status", async (t) => {
  const o = await org(t);
  const day = '2019-03-04';
  // Citra gets three items on the day: one to approve, one to reject and one left submitted, so
  // each of her three counts should be 1.
  const [first, second] = [await o.addItem('citra', day), await o.addItem('citra', day)];
  await o.addItem('citra', day);
  await o.addItem('citra', '2019-03-05'); // another day does not count
  assert.equal((await o.decide('supervisor', 'approve', first)).status, 200);
  assert.equal((await o.decide('supervisor', 'reject', second)).status, 200);

  const overview = await api(o.server, 'GET', '/api/approval', {
    token: o.token.supervisor,
    query: { tanggal: '04032019' },
  });
  assert.equal(overview.status, 200);
  // Andi comes first by name although his id is higher. Without items that day he still gets a
  // row, because the staff are left-joined to the items and his empty sums become zeros. Null
  // titles arrive as the text "[NULL]".
  assert.deepEqual(overview.body, [
    {
      employee_id: 5004,
      nama: 'Andi Nugroho',
      profil: {
        first_title: '[NULL]',
        last_title: '[NULL]',
        src_photo: ' 5004.jpg ',
        jabatan: { eselon_grade: 'Jabatan 5004' },
      },
      jumlah_status: { diajukan: 0, disetujui: 0, ditolak: 0 },
      jumlah_staf: 0,
    },
    {
      employee_id: 5003,
      nama: 'Citra Permata',
      profil: {
        first_title: 'Dr. ',
        last_title: ', M.Si.',
        src_photo: ' 5003.jpg ',
        jabatan: { eselon_grade: 'Jabatan 5003' },
      },
      jumlah_status: { diajukan: 1, disetujui: 1, ditolak: 1 },
      jumlah_staf: 0,
    },
  ]);

  // Only direct staff: the head sees the supervisor, a staff member nobody.
  const names = async (who: Who) =>
    (await api(o.server, 'GET', '/api/approval', { token: o.token[who], query: { tanggal: '04032019' } })).body.map(
      (r: { nama: string }) => r.nama,
    );
  assert.deepEqual(await names('head'), ['Penyelia Satu']);
  assert.deepEqual(await names('citra'), []);

  // Each text fails differently: ISO order, a day that February lacks, seven digits, a word, and
  // nothing at all.
  for (const tanggal of ['2019-03-04', '31022019', '0403201', 'kemarin', '']) {
    const answer = await api(o.server, 'GET', '/api/approval', { token: o.token.supervisor, query: { tanggal } });
    assert.equal(answer.status, 400, tanggal);
    assert.match(answer.body.message, /tanggal|DDMMYYYY/, tanggal);
  }
  assert.equal((await api(o.server, 'GET', '/api/approval', { query: { tanggal: '04032019' } })).status, 401);
});

test("decisions: only supervisors up the owner's chain decide, the item unchanged otherwise", async (t) => {
  const o = await org(t);
  const cases: Array<{ who: Who; status: number }> = [
    { who: 'citra', status: 403 }, // the owner
    { who: 'andi', status: 403 }, // a colleague under the same supervisor
    { who: 'outsider', status: 403 },
    { who: 'supervisor', status: 200 },
    { who: 'head', status: 200 }, // above the supervisor
  ];
  // Each person tries both decisions, each on a new item, so an earlier decision cannot influence
  // a later one.
  for (const { who, status } of cases) {
    for (const decision of ['approve', 'reject'] as const) {
      const id = await o.addItem('citra', '2019-03-06');
      const answer = await o.decide(who, decision, id);
      assert.equal(answer.status, status, `${who} ${decision}`);
      // An accepted approval stores 1 and an accepted rejection 2; after a refusal the item must
      // still be at 0, the status it was added with.
      const expected = status === 200 ? (decision === 'approve' ? 1 : 2) : 0;
      assert.equal(await o.statusOf(id), expected, `${who} ${decision}`);
      if (status === 200) {
        assert.equal(answer.body.id, id);
        assert.equal(answer.body.status, expected);
      } else {
        assert.match(answer.body.message, /atasan/);
        // A refusal must leave no audit row either, which the unchanged status alone would not
        // show.
        assert.deepEqual(await trail(o.server, id), []);
      }
    }
  }

  // Unknown and malformed ids, and no token.
  const known = await o.addItem('citra', '2019-03-06');
  // A malformed id and a well-formed one without an item get the same 404. The known id with a
  // digit added must not match the real item by its beginning.
  for (const id of ['060319995003#1', `${known}0`, '0603195003', 'abc', '320319995003#1']) {
    const answer = await o.decide('supervisor', 'approve', id);
    assert.equal(answer.status, 404, id);
  }
  // Ids hold a "#", which unencoded would start the URL's fragment and cut the path short.
  const anonymous = await api(o.server, 'PUT', `/api/logbook/approve/${encodeURIComponent(known)}`, { body: {} });
  assert.equal(anonymous.status, 401);
  // Neither the near-miss id above nor the request without a token may have touched the known
  // item.
  assert.equal(await o.statusOf(known), 0);

  // The body is an object (the app sends {}); other JSON is refused.
  const listBody = await api(o.server, 'PUT', `/api/logbook/approve/${encodeURIComponent(known)}`, {
    token: o.token.supervisor,
    body: [],
  });
  assert.equal(listBody.status, 400);
  assert.equal(await o.statusOf(known), 0);
});

test("a staff member's items of a day are listed for the same supervisors who decide on them", async (t) => {
  const o = await org(t);
  const id = await o.addItem('citra', '2019-03-09');
  // The token says who asks and `empid` whose items are wanted, so the same query can be sent by
  // each person.
  const list = (who: Who) =>
    api(o.server, 'GET', '/api/logbook/items', {
      token: o.token[who],
      query: { tanggal: '09032019', empid: String(PEOPLE.citra.employee_id) },
    });
  // Citra may read her own day, although the decisions test refuses her as the owner; the other
  // answers match that test.
  const cases: Array<{ who: Who; status: number }> = [
    { who: 'citra', status: 200 },
    { who: 'supervisor', status: 200 },
    { who: 'head', status: 200 }, // above the supervisor
    { who: 'andi', status: 403 }, // a colleague
    { who: 'outsider', status: 403 },
  ];
  for (const { who, status } of cases) {
    const answer = await list(who);
    assert.equal(answer.status, status, who);
    if (status === 200)
      assert.deepEqual(
        answer.body.map((item: { id: string }) => item.id),
        [id],
        who,
      );
    else assert.match(answer.body.message, /atasan/, who);
  }
});

test('a chain that loops ends the climb instead of hanging', async (t) => {
  const o = await org(t);
  // The head now reports to one of the supervisor's staff: a loop of four.
  await o.server.app.db.updateTable('employees').set({ supervisor_id: 5004 }).where('employee_id', '=', 5001).execute();
  // The climb from Citra goes 5002, 5001, 5004 and then 5002 again. It never meets the outsider,
  // 5005, so only the limit on the number of steps ends it with a refusal. Andi, 5004, is found on
  // the third step.
  const id = await o.addItem('citra', '2019-03-07');
  assert.equal((await o.decide('outsider', 'approve', id)).status, 403);
  // Inside the loop everyone stands above Citra, Andi too now.
  assert.equal((await o.decide('andi', 'approve', id)).status, 200);
  assert.equal(await o.statusOf(id), 1);
});

test('the audit trail of an item and who may read it', async (t) => {
  const o = await org(t);
  const id = await o.addItem('citra', '2019-03-08');
  const history = (who: Who, itemId = id) =>
    api(o.server, 'GET', `/api/logbook/item/${encodeURIComponent(itemId)}/riwayat`, { token: o.token[who] });

  assert.deepEqual((await history('citra')).body, [], 'a new item has no changes yet');

  // Taken before the first decision and again after the last one, to bracket the recorded times
  // further down.
  const before = Date.now();
  assert.equal((await o.decide('supervisor', 'approve', id)).status, 200);
  assert.equal((await o.decide('supervisor', 'approve', id)).status, 200, 'the same decision again');
  assert.equal((await o.decide('head', 'reject', id)).status, 200);
  // The owner's change sends it back to submitted; a second change finds it submitted already.
  const change = {
    jenis_id: 2,
    mulai: '08:00:00',
    selesai: '10:00:00',
    lokasi: 1,
    koordinat_lokasi: '-6.1753924, 106.8271528',
    status: 1,
  };
  // The body asks for status 1, yet both answers must say 0: an owner cannot approve their own
  // item by sending a status along with a change.
  for (let i = 0; i < 2; i++) {
    const changed = await api(o.server, 'PUT', `/api/logbook/item/${encodeURIComponent(id)}`, {
      token: o.token.citra,
      body: change,
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.status, 0);
  }
  assert.equal((await o.decide('supervisor', 'reject', id)).status, 200);
  const after = Date.now();

  // Six successful calls leave four rows, since the repeated approval and the second change
  // replaced no status. Each old status is the new one of the row before: 0 to 1, 1 to 2, 2 to 0,
  // 0 to 2.
  assert.deepEqual(await trail(o.server, id), [
    { old_status: 0, new_status: 1, changed_by: 5002 },
    { old_status: 1, new_status: 2, changed_by: 5001 },
    { old_status: 2, new_status: 0, changed_by: 5003 },
    { old_status: 0, new_status: 2, changed_by: 5002 },
  ]);

  const read = await history('citra');
  assert.equal(read.status, 200);
  // The times differ from run to run, so they are taken out here and checked separately below.
  assert.deepEqual(
    read.body.map(({ waktu: _, ...rest }: { waktu: string }) => rest),
    [
      { status_lama: 0, status_baru: 1, employee_id: 5002, nama: 'Penyelia Satu', alasan: null },
      { status_lama: 1, status_baru: 2, employee_id: 5001, nama: 'Kepala Direktorat', alasan: null },
      { status_lama: 2, status_baru: 0, employee_id: 5003, nama: 'Citra Permata', alasan: null },
      { status_lama: 0, status_baru: 2, employee_id: 5002, nama: 'Penyelia Satu', alasan: null },
    ],
  );
  const times = read.body.map((r: { waktu: string }) => r.waktu);
  // A time may fall up to one millisecond outside the bracket and still pass.
  for (const waktu of times) {
    assert.match(waktu, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.ok(Date.parse(waktu) >= before - 1 && Date.parse(waktu) <= after + 1);
  }
  // UTC texts of one fixed length sort as text in the order of time. The copy matters because
  // `sort` works in place, and sorting `times` itself would compare the array with itself.
  assert.deepEqual([...times].sort(), times, 'oldest first');

  // Reading the trail is open to the owner and to those above them in the chain, but not to a
  // colleague under the same supervisor.
  const access: Array<{ who: Who; status: number }> = [
    { who: 'citra', status: 200 },
    { who: 'supervisor', status: 200 },
    { who: 'head', status: 200 },
    { who: 'andi', status: 403 },
    { who: 'outsider', status: 403 },
  ];
  for (const { who, status } of access) assert.equal((await history(who)).status, status, who);
  assert.equal((await history('citra', `${id}9`)).status, 404);
  assert.equal((await history('citra', 'abc')).status, 404);
});

test('monitoring: one row per direct staff member, one state per day', async (t) => {
  const o = await org(t);
  // 11 March: only rejected items; 12: one submitted among approved; 13: nothing;
  // 14: all approved; 15: only submitted.
  const decided = async (day: string, decisions: Array<'approve' | 'reject' | null>) => {
    // Null leaves an item submitted; any other value is a decision that the supervisor must be
    // able to make.
    for (const decision of decisions) {
      const id = await o.addItem('citra', day);
      if (decision) assert.equal((await o.decide('supervisor', decision, id)).status, 200);
    }
  };
  await decided('2019-03-11', ['reject', 'reject']);
  await decided('2019-03-12', ['approve', null, 'approve']);
  await decided('2019-03-14', ['approve']);
  await decided('2019-03-15', [null]);
  await decided('2019-03-10', [null]); // before the range
  await decided('2019-03-16', [null]); // after the range

  // The waiting items on 10 and 16 March touch the range on both sides, so a bound that is off by
  // one day would change Citra's row.
  const grid = await api(o.server, 'GET', '/api/monitoring', {
    token: o.token.supervisor,
    query: { start: '11032019', end: '15032019' },
  });
  assert.equal(grid.status, 200);
  // A day is 0 without items, 1 while at least one item waits and 2 once all are decided, whether
  // approved or rejected. Citra's five days therefore read 2 for the two rejections, 1 for the one
  // still waiting among approvals, 0, 2 and 1.
  assert.deepEqual(grid.body, [
    {
      user: { employee_id: 5004, nama: 'Andi Nugroho', nip: '199001012015015004', jumlah_staf: 0 },
      date: [0, 0, 0, 0, 0],
    },
    {
      user: { employee_id: 5003, nama: 'Citra Permata', nip: '199001012015015003', jumlah_staf: 0 },
      date: [2, 1, 0, 2, 1],
    },
  ]);

  const single = await api(o.server, 'GET', '/api/monitoring', {
    token: o.token.supervisor,
    query: { start: '12032019', end: '12032019' },
  });
  // With start and end on the same day each row has exactly one state, and the waiting item
  // outweighs the two approved ones.
  assert.deepEqual(
    single.body.map((r: { date: number[] }) => r.date),
    [[0], [1]],
  );

  // The head sees the supervisor (no items), a staff member nobody.
  const head = await api(o.server, 'GET', '/api/monitoring', {
    token: o.token.head,
    query: { start: '11032019', end: '15032019' },
  });
  // The row shows the supervisor's own days only: Citra's items of the same days do not count for
  // the person above her, though `jumlah_staf` tells that there are two people a level down.
  assert.deepEqual(head.body, [
    {
      user: { employee_id: 5002, nama: 'Penyelia Satu', nip: '199001012015015002', jumlah_staf: 2 },
      date: [0, 0, 0, 0, 0],
    },
  ]);
  const own = await api(o.server, 'GET', '/api/monitoring', {
    token: o.token.citra,
    query: { start: '11032019', end: '15032019' },
  });
  // Someone without staff gets an empty list here, not their own days, unlike in reporting.
  assert.deepEqual(own.body, []);

  // A whole leap year is the longest range: 366 states, across the month ends.
  const year = await api(o.server, 'GET', '/api/monitoring', {
    token: o.token.supervisor,
    query: { start: '01012020', end: '31122020' },
  });
  assert.equal(year.status, 200);
  assert.deepEqual(
    year.body.map((r: { date: number[] }) => r.date.length),
    [366, 366],
  );
});

test('monitoring and reporting refuse bad ranges with a message', async (t) => {
  const o = await org(t);
  // Rows marked `reporting` must fail on both routes. The other two are wrong only in their
  // length, which monitoring alone limits: from 1 January 2019 to 2 January 2020 is 366 days
  // apart, so 367 with both ends.
  const cases: Array<{ query: Record<string, string>; message: RegExp; reporting?: boolean }> = [
    { query: { start: '16032019', end: '15032019' }, message: /setelah tanggal akhir/, reporting: true },
    { query: { start: '01012019', end: '02012020' }, message: /367 hari; paling banyak 366/ },
    { query: { start: '01012021', end: '02012022' }, message: /367 hari/ },
    { query: { start: '2019-03-01', end: '15032019' }, message: /mulai .*DDMMYYYY/, reporting: true },
    { query: { start: '01032019', end: '29022019' }, message: /akhir .*DDMMYYYY/, reporting: true },
    { query: { start: 'Invalid date', end: 'Invalid date' }, message: /DDMMYYYY/, reporting: true },
    { query: { start: '', end: '15032019' }, message: /DDMMYYYY/, reporting: true },
    { query: { end: '15032019' }, message: /start wajib diisi/, reporting: true },
    { query: { start: '15032019' }, message: /end wajib diisi/, reporting: true },
  ];
  for (const { query, message, reporting } of cases) {
    const paths = reporting ? ['/api/monitoring', '/api/reporting'] : ['/api/monitoring'];
    for (const path of paths) {
      const answer = await api(o.server, 'GET', path, { token: o.token.supervisor, query });
      assert.equal(answer.status, 400, `${path} ${JSON.stringify(query)}`);
      assert.match(answer.body.message, message, `${path} ${JSON.stringify(query)}`);
    }
  }
  // Reporting takes longer ranges: it answers sums, not days.
  const long = await api(o.server, 'GET', '/api/reporting', {
    token: o.token.supervisor,
    query: { start: '01012019', end: '31122020' },
  });
  // The two years make 365 + 366 = 731 days, about twice what monitoring accepts.
  assert.equal(long.status, 200);
});

test("reporting: time per type over the staff's items, or one's own without staff", async (t) => {
  const o = await org(t);
  // Each row gives owner, day, activity type, start, end and decision. Null leaves the item
  // submitted, and submitted time counts in the report just as approved time does.
  const items: Array<[Who, string, number, string, string, 'approve' | 'reject' | null]> = [
    // Ten three-hour meetings of two staff members: thirty hours, past a day's 24.
    ...Array.from({ length: 6 }, (_, i): [Who, string, number, string, string, null] => [
      'citra',
      `2019-04-0${i + 1}`,
      1,
      '08:00:00',
      '11:00:00',
      null,
    ]),
    ...Array.from({ length: 4 }, (_, i): [Who, string, number, string, string, 'approve'] => [
      'andi',
      `2019-04-0${i + 1}`,
      1,
      '13:00:00',
      '16:00:00',
      'approve',
    ]),
    ['citra', '2019-04-02', 4, '09:15:20', '10:45:50', 'approve'], // 1:30:30
    ['andi', '2019-04-03', 4, '14:00:00', '14:00:01', null], // one second
    ['citra', '2019-04-03', 2, '08:00:00', '12:00:00', 'reject'], // rejected: not counted
    ['andi', '2019-04-04', 9, '16:00:00', '08:00:00', null], // ends before it starts: zero
    ['citra', '2019-05-01', 3, '08:00:00', '09:00:00', null], // outside the range
    ['supervisor', '2019-04-02', 5, '08:00:00', '09:00:00', null], // the supervisor's own
  ];
  for (const [owner, day, jenis_id, mulai, selesai, decision] of items) {
    const id = await o.addItem(owner, day, { jenis_id, mulai, selesai });
    if (decision) {
      // The decider has to stand above the owner, so an item of the supervisor's own would go to
      // the head.
      const decider = owner === 'supervisor' ? 'head' : 'supervisor';
      assert.equal((await o.decide(decider, decision, id)).status, 200);
    }
  }
  // Asks for the whole of April 2019 unless a test names other days.
  const report = async (who: Who, start = '01042019', end = '30042019') => {
    const answer = await api(o.server, 'GET', '/api/reporting', { token: o.token[who], query: { start, end } });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body;
  };

  // Type 1 is 6 × 3 hours of Citra's plus 4 × 3 of Andi's. Type 4 is 1:30:30 plus one second. Type
  // 9 stays in the list with zero time because an item of it exists, while type 2 is missing
  // because its only item was rejected.
  assert.deepEqual(await report('supervisor'), [
    [1, '30:00:00'],
    [4, '01:30:31'],
    [9, '00:00:00'],
  ]);
  // On 1 April alone each of the two has one three-hour meeting.
  assert.deepEqual(await report('supervisor', '01042019', '01042019'), [[1, '06:00:00']]);
  // Citra has no staff, so the report falls back to her own items: 6 × 3 hours of type 1, and type
  // 4 without Andi's second.
  assert.deepEqual(await report('citra'), [
    [1, '18:00:00'],
    [4, '01:30:30'],
  ]);
  // Only direct staff are summed, so the hours of Citra and Andi, two levels down, do not reach
  // the head.
  assert.deepEqual(await report('head'), [[5, '01:00:00']], "the head's staff: the supervisor's own item");
  // With neither staff nor items the answer is an empty list, not an error.
  assert.deepEqual(await report('outsider'), []);
});

test('decisions and changes meeting on one item each record the status they replaced', async (t) => {
  const o = await org(t);
  // Several items give the competing requests more chances to interleave.
  const ids = await Promise.all(Array.from({ length: 4 }, () => o.addItem('citra', '2019-03-20')));
  const change = {
    jenis_id: 1,
    mulai: '08:00:00',
    selesai: '09:00:00',
    lokasi: 1,
    koordinat_lokasi: '-6.1753924, 106.8271528',
  };
  // Per item: approvals, rejections and the owner's change all at once, twice over.
  const answers = await Promise.all(
    ids.flatMap((id) =>
      [0, 1].flatMap(() => [
        o.decide('supervisor', 'approve', id),
        o.decide('head', 'reject', id),
        api(o.server, 'PUT', `/api/logbook/item/${encodeURIComponent(id)}`, { token: o.token.citra, body: change }),
      ]),
    ),
  );
  // That is 4 items × 2 rounds × 3 requests = 24 answers, and none may fail because another
  // request was busy with the same item.
  assert.deepEqual(
    answers.map((a) => a.status),
    answers.map(() => 200),
  );
  for (const id of ids) {
    const rows = await trail(o.server, id);
    // At least one row is certain: the changes keep an item submitted, so the first decision to
    // reach it must replace status 0.
    assert.ok(rows.length >= 1, id);
    // The trail is one unbroken sequence from submitted to the item's present status.
    let status = 0;
    // Two requests that both read status 0 before writing would leave two rows starting from 0,
    // and the second would break this sequence. The order in which the requests win is left open.
    for (const row of rows) {
      assert.equal(row.old_status, status, `${id}: ${JSON.stringify(rows)}`);
      // A request that finds its status already set must add no row.
      assert.notEqual(row.new_status, row.old_status);
      status = row.new_status;
    }
    // The last row and the item must agree, which fails if a status is stored without its audit
    // row or the other way round.
    assert.equal(await o.statusOf(id), status, id);
  }
});
