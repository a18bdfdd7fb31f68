/*
 * Calls the logbook, reference and attendance routes as signed-in demo users and checks status
 * codes, answer bodies and what is left in the tables. Each top-level test builds a server and
 * shares it among its subtests, so a day written by one subtest must not be a day that another
 * expects to be empty. Expected values rest on the demo data: which days of June 2020 have items,
 * who supervises whom, and the staff member's employee_id 1011, which is written out in many ids.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_USERS, demoEmployees } from '../demo/seed.ts';
import { HEAD_OFFICE_CITY_ID } from '../demo/data.ts';
import { build, type TestServer } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';
import { changeOf, newItem } from '../testing/logbook.ts';
import { answeredItemColumns } from './repository.ts';

const staff = DEMO_USERS.registeredStaff;
const supervisor = DEMO_USERS.supervisor;

/** A change as the entry screen sends it: no created_* nor updated_by. */
function changedItem(overrides: Record<string, unknown> = {}) {
  // The overrides come last, so a test can replace any field, `updated_at` included. The fixed
  // instant lets a test compare the answered value exactly.
  return { ...changeOf(newItem()), updated_at: '2020-07-01T02:00:00.000Z', ...overrides };
}

/**
 * Without `empid` the parameter is left out altogether and the request asks for the caller's own
 * items.
 */
const day = (server: TestServer, token: string, tanggal: string, empid?: string) =>
  api(server, 'GET', '/api/logbook/items', { token, query: { tanggal, ...(empid ? { empid } : {}) } });

/**
 * Looks in the table because the items route cannot tell the two cases apart: a day without a
 * logbook and a logbook without items both answer an empty list.
 */
const logbookRows = (server: TestServer, id: string) =>
  server.app.db.selectFrom('logbooks').select('id').where('id', '=', id).execute();

/**
 * Someone under the same supervisor, and so on the same level as the staff member: neither may act
 * on the other's logbook. The choice is made from the demo data when the module loads.
 */
const colleague = demoEmployees().find(
  (e) => e.supervisor_id === supervisor.employee_id && e.employee_id !== staff.employee_id && e.employee_id !== 1012,
)!;
/** A supervisor outside the staff member's chain: one with staff of their own beside the demo supervisor. */
const otherSupervisor = demoEmployees().find(
  (e) =>
    e.supervisor_id === DEMO_USERS.head.employee_id &&
    e.employee_id !== supervisor.employee_id &&
    demoEmployees().some((s) => s.supervisor_id === e.employee_id),
)!;

test('reference lists', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);

  await t.test('GET /api/kegiatan answers the activity types with lokasi texts 1, 2 and 3', async () => {
    const { status, body } = await api(server, 'GET', '/api/kegiatan', { token });
    assert.equal(status, 200);
    assert.ok(
      body.some((k: { id: number }) => k.id === 1),
      'type 1 exists',
    );
    // The activity types carry `lokasi` as text, unlike the items, where it is a number.
    assert.deepEqual([...new Set(body.map((k: { lokasi: string }) => k.lokasi))].sort(), ['1', '2', '3']);
    // `Object.keys` keeps insertion order, so this pins the order of the fields as well as their
    // names.
    for (const kind of body) assert.deepEqual(Object.keys(kind), ['id', 'nama', 'lokasi']);
  });

  await t.test('GET /api/kota answers a few dozen cities with distinct names, the default among them', async () => {
    const { status, body } = await api(server, 'GET', '/api/kota', { token });
    assert.equal(status, 200);
    assert.ok(body.length >= 24);
    const names = body.map((c: { namakota: string }) => c.namakota);
    // A set drops duplicates, so equal sizes mean that no name occurs twice.
    assert.equal(new Set(names).size, names.length);
    assert.ok(body.some((c: { id: number }) => c.id === HEAD_OFFICE_CITY_ID));
    for (const name of ['KOTA BANDUNG', 'KAB. BANDUNG BARAT']) assert.ok(names.includes(name), name);
    // Compared with a second request: `deepEqual` on arrays is sensitive to order, so a list that
    // came back shuffled would fail.
    assert.deepEqual((await api(server, 'GET', '/api/kota', { token })).body, body, 'the order is stable');
  });
});

test('the items of a day', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const bossToken = await signIn(server, supervisor);

  await t.test("answers the employee's items in a stable order with the item fields", async () => {
    const { status, headers, body } = await day(server, token, '22062020');
    assert.equal(status, 200);
    // The items are personal, so neither a shared cache nor the browser may keep the answer.
    assert.equal(headers.get('cache-control'), 'private, no-store');
    assert.ok(body.length >= 2);
    for (const item of body) {
      // An exact match of the keys also shows that internal columns such as `employee_id` and
      // `seq` do not get into the answer.
      assert.deepEqual(Object.keys(item), answeredItemColumns);
      assert.match(item.id, /^2206201011#\d+$/);
      assert.equal(typeof item.lokasi, 'number');
      assert.equal(typeof item.status, 'number');
    }
    const starts = body.map((i: { mulai: string }) => i.mulai);
    // Times are fixed-width HH:MM:SS, so sorting them as text gives the order of the clock. The
    // copy is needed because `sort` works in place and would otherwise sort both sides.
    assert.deepEqual(starts, [...starts].sort());
    assert.deepEqual((await day(server, token, '22062020')).body, body);
  });

  await t.test('items of all three statuses appear in June 2020', async () => {
    const statuses = new Set<number>();
    // No single day has to hold every status; the set gathers them over six days of the month.
    for (const d of ['02', '03', '10', '15', '22', '29']) {
      for (const item of (await day(server, token, `${d}062020`)).body) statuses.add(item.status);
    }
    assert.deepEqual([...statuses].sort(), [0, 1, 2]);
  });

  // Two adjoining days on either side of a month's end. An empty day is a normal answer with
  // status 200, not a 404.
  for (const tanggal of ['30062020', '01072020']) {
    await t.test(`a day without items (${tanggal}) answers an empty list`, async () => {
      const result = await day(server, token, tanggal);
      assert.equal(result.status, 200);
      assert.deepEqual(result.body, []);
    });
  }

  // The route takes DDMMYYYY only. Beside wrong shapes, such as the ISO form or seven digits, the
  // list has two values of the right shape that are no calendar days: 31 June, and 29 February in
  // 2021, which is not a leap year.
  for (const tanggal of ['2020-06-22', '22-06-2020', '2262020', '31062020', '29022021', 'today']) {
    await t.test(`a malformed day "${tanggal}" answers 400`, async () => {
      const result = await day(server, token, tanggal);
      assert.equal(result.status, 400);
      assert.equal(typeof result.body.message, 'string');
    });
  }

  await t.test('a missing tanggal answers 400', async () => {
    assert.equal((await api(server, 'GET', '/api/logbook/items', { token })).status, 400);
  });

  await t.test("the supervisor reads a staff member's items with empid", async () => {
    const own = await day(server, token, '22062020');
    const asSupervisor = await day(server, bossToken, '22062020', String(staff.employee_id));
    assert.equal(asSupervisor.status, 200);
    assert.deepEqual(asSupervisor.body, own.body);
    // Naming oneself in `empid` must give the same answer as leaving it out.
    assert.deepEqual((await day(server, token, '22062020', String(staff.employee_id))).body, own.body, 'own empid');
    // The head of the directorate stands above the supervisor.
    const headToken = await signIn(server, { nip: DEMO_USERS.head.nip, password: 'rahasia' });
    assert.deepEqual((await day(server, headToken, '22062020', String(staff.employee_id))).body, own.body, 'head');
  });

  // Each reader is a function so that its sign-in happens only when its own subtest runs; the last
  // two reuse tokens that are already there.
  const refused = [
    {
      name: 'a colleague',
      reader: () => signIn(server, DEMO_USERS.unregisteredStaff),
      empid: String(staff.employee_id),
    },
    {
      name: 'another supervisor',
      reader: () => signIn(server, { nip: otherSupervisor.nip, password: 'rahasia' }),
      empid: String(staff.employee_id),
    },
    { name: 'staff reading their supervisor', reader: async () => token, empid: String(supervisor.employee_id) },
    { name: 'anyone asking for an unknown employee', reader: async () => bossToken, empid: '424242' },
  ];
  // An unknown employee gets the same 403 as a known one outside the caller's reach, not a 404.
  for (const { name, reader, empid } of refused) {
    await t.test(`${name} gets 403`, async () => {
      const result = await day(server, await reader(), '22062020', empid);
      assert.equal(result.status, 403);
      assert.equal(typeof result.body.message, 'string');
    });
  }

  await t.test('an empid that is no employee_id answers 400', async () => {
    // "abc" fails on its form and answers 400, whereas the well-formed but unknown 424242 above
    // gets as far as the access check and answers 403.
    assert.equal((await day(server, bossToken, '22062020', 'abc')).status, 400);
  });
});

// The attendance answer is a plain array whose meaning lies in the positions, so its length and
// the places of the values are part of what callers depend on. A missing time is sent as "-", not
// as null.
test('attendance', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const time = /^\d{2}:\d{2}:\d{2}$/;

  await t.test('a working day of 2020 has clock-in at element 5 and clock-out at element 7', async () => {
    let withClockOut = 0;
    // The first seven weekdays of June 2020; the 6th and 7th are left out because they fall on a
    // weekend.
    for (const tanggal of ['01062020', '02062020', '03062020', '04062020', '05062020', '08062020', '09062020']) {
      const { status, body } = await api(server, 'GET', '/api/presensi', { token, query: { tanggal } });
      assert.equal(status, 200);
      assert.equal(body.length, 9);
      assert.equal(body[0], staff.employee_id);
      assert.equal(body[1], staff.nip);
      if (body[5] === '-') continue; // an absent day now and then
      assert.match(body[5], time);
      if (body[7] !== '-') {
        assert.match(body[7], time);
        // Both are fixed-width times, so comparing them as text compares the clock times.
        assert.ok(body[7] > body[5]);
        withClockOut += 1;
      }
    }
    // Without this the loop could pass having checked no clock-out at all, since days with "-"
    // skip those assertions.
    assert.ok(withClockOut > 0);
  });

  await t.test('the last weeks have attendance too', async () => {
    let found = 0;
    // Any fourteen days in a row contain ten weekdays; asking for five leaves room for absences,
    // whatever day the test runs on.
    for (let back = 1; back <= 14; back++) {
      // Steps back in whole days of 86,400,000 ms and reads the UTC fields, so the local time zone
      // of the machine does not shift the date. Months count from 0, hence the + 1 below.
      const d = new Date(Date.now() - back * 86_400_000);
      const tanggal = `${String(d.getUTCDate()).padStart(2, '0')}${String(d.getUTCMonth() + 1).padStart(2, '0')}${d.getUTCFullYear()}`;
      const { body } = await api(server, 'GET', '/api/presensi', { token, query: { tanggal } });
      if (body[5] !== '-') found += 1;
    }
    assert.ok(found >= 5);
  });

  await t.test('a day without attendance answers "-" at elements 5 and 7', async () => {
    const { status, body } = await api(server, 'GET', '/api/presensi', { token, query: { tanggal: '06062020' } });
    assert.equal(status, 200);
    // 6 June 2020 was a Saturday ("Sabtu"); the name of the day is answered even when there is no
    // attendance.
    assert.equal(body[4], 'Sabtu');
    assert.equal(body[5], '-');
    assert.equal(body[7], '-');
  });

  await t.test('a malformed day answers 400', async () => {
    assert.equal((await api(server, 'GET', '/api/presensi', { token, query: { tanggal: '2020-06-06' } })).status, 400);
  });
});

test('creating a logbook', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  // A valid creation body for 30 June 2020; each test overrides just the field it is about.
  const record = (overrides: Record<string, unknown> = {}) => ({
    tanggal: '2020-06-30',
    employeeid: staff.employee_id,
    status: 1,
    created_by: staff.employee_id,
    updated_by: staff.employee_id,
    ...overrides,
  });

  await t.test('answers the new logbook, then the same one for the same day', async () => {
    const first = await api(server, 'POST', '/api/logbook', { token, body: record() });
    assert.equal(first.status, 201);
    // 30, 06 and 20 for the day, then the employee_id 1011.
    assert.equal(first.body.id, '3006201011');
    assert.equal(first.body.tanggal, '2020-06-30');
    assert.equal(first.body.employeeid, staff.employee_id);
    assert.equal(first.body.status, 1);
    // Repeating the creation is harmless: it answers 200 in place of 201 with the stored logbook.
    // The employee_id is sent as text this time, which must count as the same number.
    const again = await api(server, 'POST', '/api/logbook', {
      token,
      body: record({ employeeid: String(staff.employee_id) }),
    });
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal((await logbookRows(server, '3006201011')).length, 1);
    assert.deepEqual((await day(server, token, '30062020')).body, []);
  });

  await t.test('the id is the day as DDMMYY followed by the employee_id', async () => {
    const bossToken = await signIn(server, supervisor);
    const id = supervisor.employee_id;
    // Day 5 and month 3 are both single digits and differ, so a missing zero or a swap of the two
    // would show: the id has to begin with 050320.
    const result = await api(server, 'POST', '/api/logbook', {
      token: bossToken,
      body: record({ tanggal: '2020-03-05', employeeid: id, created_by: id, updated_by: id }),
    });
    assert.equal(result.body.id, `050320${id}`);
  });

  // One field at a time is set to the colleague while the other two stay the caller's own, so each
  // field has to be checked by itself.
  for (const field of ['employeeid', 'created_by', 'updated_by']) {
    await t.test(`another employee's ${field} answers 403`, async () => {
      const result = await api(server, 'POST', '/api/logbook', {
        token,
        body: record({ tanggal: '2020-06-12', [field]: colleague.employee_id }),
      });
      assert.equal(result.status, 403);
      // A refusal must come before anything is written, or be rolled back with it.
      assert.equal((await logbookRows(server, '1206201011')).length, 0);
    });
  }

  // Each entry spoils one field of an otherwise valid body. The status 99,999,999,999 is a proper
  // number but larger than a 32-bit integer column can hold (2,147,483,647). An `undefined` value
  // is dropped when the body is written as JSON, so it stands for a missing field.
  const invalid: Array<[string, Record<string, unknown>]> = [
    ['a day written DDMMYYYY', { tanggal: '30062020' }],
    ['no calendar day', { tanggal: '2020-02-30' }],
    ['a day outside 2000–2099', { tanggal: '1999-12-31' }],
    ['a status as text', { status: 'satu' }],
    ['a status beyond the integer range', { status: 99_999_999_999 }],
    ['a missing employeeid', { employeeid: undefined }],
  ];
  for (const [name, overrides] of invalid) {
    await t.test(`${name} answers 400`, async () => {
      const result = await api(server, 'POST', '/api/logbook', { token, body: record(overrides) });
      assert.equal(result.status, 400);
      assert.equal(typeof result.body.message, 'string');
    });
  }
});

test('adding items', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const post = (logbook: string, body: unknown) => api(server, 'POST', `/api/logbook/item/${logbook}`, { token, body });

  await t.test('adds to an existing logbook with the next number, always as submitted', async () => {
    // Read before the addition, because the expected number is derived from it. Count plus one is
    // the next number only as long as no item of that day has been removed.
    const before = (await day(server, token, '02062020')).body;
    // Status 1 is sent on purpose: the answer must still say 0, since the owner cannot approve an
    // item by adding it.
    const result = await post('0206201011', newItem({ status: 1, detail: 'Tambahan' }));
    assert.equal(result.status, 201);
    assert.deepEqual(Object.keys(result.body), answeredItemColumns);
    assert.equal(result.body.id, `0206201011#${before.length + 1}`);
    assert.equal(result.body.status, 0);
    assert.equal(result.body.created_by, staff.employee_id);
    const after = (await day(server, token, '02062020')).body;
    assert.equal(after.length, before.length + 1);
    // The listed item must equal the one the POST answered, although the list is read from the
    // logbook row and the answer from the inserted item.
    assert.deepEqual(
      after.find((i: { id: string }) => i.id === result.body.id),
      result.body,
    );
  });

  await t.test('creates the logbook on the fly for a well-formed id of a day without one', async () => {
    assert.deepEqual((await day(server, token, '30062020')).body, []);
    // Makes sure there is no logbook yet; otherwise the test would not show that the addition
    // creates one.
    assert.equal((await logbookRows(server, '3006201011')).length, 0);
    // `jenis_id` and `created_by` are sent as text and must come back as numbers in the list
    // below. All optional texts are filled, so that each is seen to be stored in its own column.
    const item = newItem({
      jenis_id: '4',
      lokasi: 2,
      mitra: 'Dinas Perhubungan',
      detail: 'Peninjauan lapangan terminal',
      kendala: 'Hujan deras',
      hasil: 'Laporan peninjauan',
      koordinat_lokasi: '-6.9147444,107.6098111',
      city_id: 990701,
      created_by: String(staff.employee_id),
    });
    const result = await post('3006201011', item);
    assert.equal(result.status, 201);
    assert.equal(result.body.id, '3006201011#1');
    assert.deepEqual((await day(server, token, '30062020')).body, [
      {
        id: '3006201011#1',
        jenis_id: 4,
        mulai: item.mulai,
        selesai: item.selesai,
        lokasi: 2,
        mitra: 'Dinas Perhubungan',
        detail: 'Peninjauan lapangan terminal',
        kendala: 'Hujan deras',
        hasil: 'Laporan peninjauan',
        koordinat_lokasi: '-6.9147444,107.6098111',
        status: 0,
        city_id: 990701,
        created_at: item.created_at,
        updated_at: item.updated_at,
        created_by: staff.employee_id,
        updated_by: staff.employee_id,
      },
    ]);
    // Creating the logbook explicitly now finds the one made by the addition, so it answers 200
    // and not 201.
    const created = await api(server, 'POST', '/api/logbook', {
      token,
      body: {
        tanggal: '2020-06-30',
        employeeid: staff.employee_id,
        status: 1,
        created_by: staff.employee_id,
        updated_by: staff.employee_id,
      },
    });
    assert.equal(created.status, 200, 'the logbook exists now');
    assert.equal(created.body.id, '3006201011');
  });

  await t.test('numbers are not reused after a removal', async () => {
    const a = await post('0806201011', newItem());
    const b = await post('0806201011', newItem());
    assert.deepEqual([a.body.id, b.body.id], ['0806201011#1', '0806201011#2']);
    await api(server, 'DELETE', `/api/logbook/item/${encodeURIComponent(b.body.id)}`, { token, body: {} });
    // The number comes from a counter on the logbook row that only goes up. Taking the highest
    // number still present, or the count, plus one would hand out #2 again, and an old id would
    // then point to a different item.
    assert.equal((await post('0806201011', newItem())).body.id, '0806201011#3');
  });

  await t.test('parallel additions to a new day get one logbook and distinct numbers', async () => {
    // All eight find no logbook when they start, so they compete both to create it and to take a
    // number from its counter.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => post('1106201011', newItem({ detail: `Kegiatan ${i}` }))),
    );
    assert.ok(results.every((r) => r.status === 201));
    // Which request gets which number is open, so both sides are sorted; together they must be 1
    // to 8 without a gap or a repeat.
    assert.deepEqual(
      results.map((r) => r.body.id).sort(),
      Array.from({ length: 8 }, (_, i) => `1106201011#${i + 1}`).sort(),
    );
    assert.equal((await logbookRows(server, '1106201011')).length, 1);
  });

  await t.test("another employee's logbook answers 403", async () => {
    // The logbook id itself names its owner after the day, so this one is well-formed but belongs
    // to the colleague: 403, not 404.
    const result = await post(`300620${colleague.employee_id}`, newItem());
    assert.equal(result.status, 403);
    assert.equal((await logbookRows(server, `300620${colleague.employee_id}`)).length, 0);
  });

  for (const field of ['created_by', 'updated_by']) {
    await t.test(`another employee as ${field} answers 403`, async () => {
      const result = await post('1206201011', newItem({ [field]: colleague.employee_id }));
      assert.equal(result.status, 403);
      // The addition would have created this day's logbook, so its absence shows that the
      // authorship check leaves no trace.
      assert.equal((await logbookRows(server, '1206201011')).length, 0);
    });
  }

  // Among these are the words a client sends when a variable was never set, 31 June, a day without
  // an employee, a trailing letter, and an employee_id with a leading zero (01011). An id in the
  // path that cannot exist answers 404, whereas bad fields in a body answer 400.
  for (const id of ['null', '0', 'undefined', '3106201011', '300620', '3006201011x', '30062001011', 'abc']) {
    await t.test(`a malformed logbook id "${id}" answers 404`, async () => {
      const result = await post(id, newItem());
      assert.equal(result.status, 404);
      assert.equal(typeof result.body.message, 'string');
    });
  }

  // Each entry departs from a valid item in one point. Activity type 999 and city 12345 have the
  // right form and can only be refused by looking them up.
  const invalid: Array<[string, unknown]> = [
    ['a start time without seconds', newItem({ mulai: '08:00' })],
    ['an end time past midnight', newItem({ selesai: '24:00:00' })],
    ['a single-digit hour', newItem({ mulai: '8:00:00' })],
    ['a place other than 1 or 2', newItem({ lokasi: 3 })],
    ['an unknown activity type', newItem({ jenis_id: 999 })],
    ['an activity type that is no id', newItem({ jenis_id: 'Rapat' })],
    ['an unknown city', newItem({ city_id: 12345 })],
    ['a number as detail', newItem({ detail: 42 })],
    ['a creation time that is no instant', newItem({ created_at: 'kemarin' })],
    ['no position', newItem({ koordinat_lokasi: undefined })],
    ['a list instead of an item', [newItem()]],
    ['a detail over 2,000 characters', newItem({ detail: 'x'.repeat(2001) })],
  ];
  for (const [name, body] of invalid) {
    await t.test(`${name} answers 400 and stores nothing, not even the logbook`, async () => {
      const result = await post('0106201011', body);
      assert.equal(result.status, 400);
      assert.equal(typeof result.body.message, 'string');
      // Since an addition creates a missing logbook, a refused one could leave an empty logbook
      // behind. All cases use the same day, so a row left by one would also fail those after it.
      assert.equal((await logbookRows(server, '0106201011')).length, 0);
      assert.deepEqual((await day(server, token, '01062020')).body, []);
    });
  }

  await t.test(
    'a detail of 2,000 characters (emoji count as one) is taken; one more is refused in Indonesian',
    async () => {
      // Each of these emoji takes two UTF-16 units, so `length` is 4,000 here; the text is
      // accepted only if the limit counts code points.
      const longest = '🙂'.repeat(2000);
      const taken = await post('0606201011', newItem({ detail: longest }));
      assert.equal(taken.status, 201);
      assert.equal(taken.body.detail, longest);
      // One character more makes 2,001. The message is compared word for word because it is shown
      // to users.
      const refused = await post('0606201011', newItem({ detail: `${longest}!` }));
      assert.equal(refused.status, 400);
      assert.equal(refused.body.message, 'Detail kegiatan terlalu panjang: paling banyak 2000 karakter.');
      // What other callers send today is still taken: no detail at all, or an empty one.
      for (const detail of [null, '', undefined]) {
        assert.equal((await post('0606201011', newItem({ detail }))).status, 201);
      }
    },
  );

  await t.test('a city may be left out (null)', async () => {
    const result = await post('0506201011', newItem({ city_id: null }));
    assert.equal(result.status, 201);
    assert.equal(result.body.city_id, null);
  });
});

test('changing and removing items', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const itemPath = (id: string) => `/api/logbook/item/${encodeURIComponent(id)}`;
  // The first item of 2 June must be an approved one, or the change below could not show that it
  // falls back from 1 to 0.
  const approved = (await day(server, token, '02062020')).body[0];
  assert.equal(approved.status, 1);
  const colleagueToken = await signIn(server, { nip: colleague.nip, password: 'rahasia' });
  // Kept whole, so that the refused requests can be followed by a comparison with the untouched
  // item.
  const foreign = (await day(server, colleagueToken, '29062020')).body[0];
  assert.ok(foreign, 'the colleague has an item');

  await t.test('PUT with the id percent-encoded changes the item and sends it back to submitted', async () => {
    // Confirms that the "#" really is encoded in the path under test.
    assert.ok(itemPath(approved.id).includes('%23'));
    // `lokasi` and `city_id` are sent as text and must be answered as numbers; status 1 is sent to
    // be ignored.
    const change = changedItem({
      detail: 'Rapat koordinasi (diubah)',
      jenis_id: 5,
      lokasi: '2',
      status: 1,
      city_id: '990701',
    });
    const result = await api(server, 'PUT', itemPath(approved.id), { token, body: change });
    assert.equal(result.status, 200);
    // Starts from the item as it was, so the fields not listed here (`id`, `created_at` and
    // `created_by`) must keep their values. The change replaces the content as a whole: texts it
    // does not carry end up null and do not keep their earlier values.
    assert.deepEqual(result.body, {
      ...approved,
      jenis_id: 5,
      mulai: change.mulai,
      selesai: change.selesai,
      lokasi: 2,
      mitra: null,
      detail: 'Rapat koordinasi (diubah)',
      kendala: null,
      hasil: null,
      koordinat_lokasi: change.koordinat_lokasi,
      status: 0,
      city_id: 990701,
      updated_at: change.updated_at,
      updated_by: staff.employee_id,
    });
    const listed = (await day(server, token, '02062020')).body.find((i: { id: string }) => i.id === approved.id);
    assert.deepEqual(listed, result.body);
  });

  // 1 is approved and 2 rejected; both are left to the supervisor's decision, so a change by the
  // owner always ends at 0.
  for (const status of [1, 2]) {
    await t.test(`the owner cannot set status ${status}`, async () => {
      const result = await api(server, 'PUT', itemPath(approved.id), { token, body: changedItem({ status }) });
      assert.equal(result.body.status, 0);
    });
  }

  await t.test('a bad change answers 400 and leaves the item as it was', async () => {
    const before = (await day(server, token, '02062020')).body;
    // Covers a malformed time, an unknown type, an unknown city, a detail that is too long, and a
    // body that is no object at all.
    for (const body of [
      changedItem({ mulai: '8 pagi' }),
      changedItem({ jenis_id: 999 }),
      changedItem({ city_id: 1 }),
      changedItem({ detail: 'x'.repeat(2001) }),
      'teks',
    ]) {
      const result = await api(server, 'PUT', itemPath(approved.id), { token, body });
      assert.equal(result.status, 400);
    }
    // Compares the whole day, so a half-applied change or an effect on a neighbouring item would
    // show as well.
    assert.deepEqual((await day(server, token, '02062020')).body, before);
  });

  for (const method of ['PUT', 'DELETE']) {
    await t.test(`${method} of another employee's item answers 403 and changes nothing`, async () => {
      const result = await api(server, method, itemPath(foreign.id), {
        token,
        body: method === 'PUT' ? changedItem() : {},
      });
      assert.equal(result.status, 403);
      // Read with the colleague's own token, since the staff member may not see that day.
      assert.deepEqual((await day(server, colleagueToken, '29062020')).body[0], foreign);
    });

    // The first two have the form of an item id but match no item; the third is a logbook id
    // without an item number, and the rest are no ids. All answer 404, so a caller cannot tell
    // "gone" from "never valid" by the status.
    for (const id of ['0206201011#99', '2506201011#1', '0206201011', 'null', '0']) {
      await t.test(`${method} of an unknown or malformed id "${id}" answers 404`, async () => {
        const result = await api(server, method, itemPath(id), { token, body: method === 'PUT' ? changedItem() : {} });
        assert.equal(result.status, 404);
        assert.equal(typeof result.body.message, 'string');
      });
    }
  }

  await t.test('DELETE removes the item and answers its id; a second DELETE answers 404', async () => {
    // Uses 3 June, a day the subtests above do not touch, so their item on 2 June is unaffected.
    const target = (await day(server, token, '03062020')).body[0];
    const result = await api(server, 'DELETE', itemPath(target.id), { token, body: {} });
    assert.equal(result.status, 200);
    assert.deepEqual(result.body, { id: target.id });
    const remaining = (await day(server, token, '03062020')).body;
    assert.ok(!remaining.some((i: { id: string }) => i.id === target.id));
    // The repeated removal reports that the item is gone instead of answering as if it had removed
    // it again.
    assert.equal((await api(server, 'DELETE', itemPath(target.id), { token, body: {} })).status, 404);
  });
});

// Repeats one race over 96 separate days, because a conflict between two inserts depends on timing
// and a single try could easily miss it. The days are the 1st to the 24th of January to April
// 2021, so each date exists, February's included.
test('parallel requests creating the same days', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const self = staff.employee_id;
  const pad = (n: number) => String(n).padStart(2, '0');
  // Days of early 2021, none of which has a logbook in the demo data.
  const days = Array.from({ length: 96 }, (_, i) => ({ day: (i % 24) + 1, month: Math.floor(i / 24) + 1 }));

  /** Three logbook creations and three item additions for one day, all at once. */
  async function race({ day: d, month }: { day: number; month: number }) {
    // Day 5 of month 2 gives "050221" followed by the employee_id, the same id the server derives
    // from the `tanggal` in the record below.
    const id = `${pad(d)}${pad(month)}21${self}`;
    const record = {
      tanggal: `2021-${pad(month)}-${pad(d)}`,
      employeeid: self,
      status: 1,
      created_by: self,
      updated_by: self,
    };
    // `Promise.all` keeps the order of its input whatever finishes first, so the first three
    // answers belong to the creations and the rest to the additions.
    const answers = await Promise.all([
      ...Array.from({ length: 3 }, () => api(server, 'POST', '/api/logbook', { token, body: record })),
      ...Array.from({ length: 3 }, (_, i) =>
        api(server, 'POST', `/api/logbook/item/${id}`, { token, body: newItem({ detail: `Kegiatan ${i}` }) }),
      ),
    ]);
    return { id, logbooks: answers.slice(0, 3), items: answers.slice(3) };
  }

  // A few days at a time, so that the races happen side by side as well.
  for (let i = 0; i < days.length; i += 4) {
    // Four days with six requests each put 24 requests in flight at once, and the next four days
    // start only when these are answered.
    for (const { id, logbooks, items } of await Promise.all(days.slice(i, i + 4).map(race))) {
      // Filtering down to the unexpected statuses makes a failure show which ones came back.
      assert.deepEqual(
        logbooks.map((r) => r.status).filter((s) => s !== 200 && s !== 201),
        [],
        `${id}: every creation answers 200 or 201`,
      );
      // "At most" and not "exactly" one: when an item addition creates the logbook first, all
      // three creations find it there and answer 200.
      assert.ok(logbooks.filter((r) => r.status === 201).length <= 1, `${id}: at most one creation is new`);
      assert.deepEqual(new Set(logbooks.map((r) => r.body.id)), new Set([id]));
      assert.deepEqual(
        items.map((r) => r.status),
        [201, 201, 201],
        `${id}: every addition is stored`,
      );
      // Three additions must take exactly the numbers 1 to 3, whichever request created the
      // logbook; a lost counter update would show as a repeated number or a failed insert.
      assert.deepEqual(items.map((r) => r.body.id).sort(), [`${id}#1`, `${id}#2`, `${id}#3`]);
      // Losing the race must not leave a second logbook for the day.
      assert.equal((await logbookRows(server, id)).length, 1);
    }
  }
});
