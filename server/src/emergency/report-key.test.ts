/*
 * Tests reporting an emergency over HTTP, with the report key that makes re-sending harmless and
 * the photo that may follow later. Each top-level test builds its own server, signs demo users in
 * and sends requests through the helpers here, then checks both the answers and the database rows.
 * Counts of emergencies and push_outbox taken before and after a step show that nothing was stored
 * or notified twice. Subtests share their server and run in order; in the photo test they also
 * share one report, so the refusals must come before the photo is stored.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import sharp from 'sharp';
import { DEMO_USERS } from '../demo/seed.ts';
import { build, type TestServer } from '../testing/build.ts';
import { type Answer, rawRequest, signIn } from '../testing/http.ts';
import { SAME_REPORT_MS } from './routes.ts';
import { THUMB_LONG_SIDE } from './photo.ts';
import { cameraJpeg, countRows, getBytes, noisyJpeg, report } from './testing.ts';

/**
 * The colleague may read the reports of staff but not add a photo to them; the stranger may not
 * even read them.
 */
const { registeredStaff: staff, colleague, supervisor, otherUnitStaff: stranger } = DEMO_USERS;

/**
 * Gives fetch answers one shape. The body of a response can be read only once, so it is taken as
 * text and parsed only when it is not empty and declared as JSON; anything else stays text, for a
 * failed assertion to show.
 */
async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text && (response.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : text,
  };
}

/** POST /api/kejadian as the phone's outbox sends it: the report key in the Idempotency-Key header. */
async function postKeyed(server: TestServer, token: string, key: string | null, body: unknown): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // With null the header is left out altogether, which makes it a post without a key, to which the
  // two-minute rule applies.
  if (key !== null) headers['idempotency-key'] = key;
  const url = `${server.base}/api/kejadian?access_token=${encodeURIComponent(token)}`;
  return answerOf(await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) }));
}

/** PUT /api/kejadian/{id}/foto with JSON {foto} (a text) or the bytes as image/jpeg (a Buffer). */
async function putPhoto(server: TestServer, token: string, id: number | string, photo: string | Buffer) {
  // The id may be a text so that a case can send one that is no number.
  const url = `${server.base}/api/kejadian/${id}/foto?access_token=${encodeURIComponent(token)}`;
  // The type of the photo picks the form of the request: a text goes as Base64 in JSON, a Buffer
  // as raw image/jpeg bytes.
  const init: RequestInit =
    typeof photo === 'string'
      ? { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ foto: photo }) }
      : { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(photo) };
  return answerOf(await fetch(url, init));
}

const detail = async (server: TestServer, token: string, id: number) => {
  const url = `${server.base}/api/kejadian/detail/${id}?access_token=${encodeURIComponent(token)}`;
  return answerOf(await fetch(url));
};

test('the report key', async (t) => {
  const server = await build(t);
  const { db } = server.app;
  const [mine, theirs] = await Promise.all([signIn(server, staff), signIn(server, colleague)]);

  await t.test('a re-sent key answers 200 with the first answer, whatever the body, and notifies nobody', async () => {
    const key = randomUUID();
    const first = await postKeyed(server, mine, key, report({ keterangan: 'Terjatuh di tangga' }));
    assert.equal(first.status, 201, JSON.stringify(first.body));
    // Counted after the first post, so its own report and notifications are included and only the
    // re-sends could change the numbers.
    const reports = await countRows(server, 'emergencies');
    const notifications = await countRows(server, 'push_outbox');
    // The same report, a different one, and something that would not pass as a report. That the
    // last also gets 200 shows that a known key is answered before the body is judged.
    for (const body of [
      report({ keterangan: 'Terjatuh di tangga' }),
      report({ keterangan: 'another text', id_jenis_gawatdarurat: 3 }),
      { not: 'a report at all' },
    ]) {
      const again = await postKeyed(server, mine, key, body);
      assert.equal(again.status, 200, JSON.stringify(again.body));
      assert.deepEqual(again.body, first.body);
    }
    assert.equal(await countRows(server, 'emergencies'), reports);
    assert.equal(await countRows(server, 'push_outbox'), notifications);
    // The row still holds the first text, so the second body did not overwrite it.
    const stored = await db
      .selectFrom('emergencies')
      .select(['idempotency_key', 'keterangan'])
      .where('id', '=', first.body.idKejadian)
      .executeTakeFirstOrThrow();
    assert.deepEqual(stored, { idempotency_key: key, keterangan: 'Terjatuh di tangga' });
  });

  await t.test('the key holds past the two-minute window; a new key is a new report of the same content', async () => {
    const key = randomUUID();
    const first = await postKeyed(server, mine, key, report({ keterangan: 'Sesak napas' }));
    assert.equal(first.status, 201);
    // Moves the report ten windows into the past, where the rule on equal content can no longer
    // find it. The 200 below can then come only from the key.
    await db
      .updateTable('emergencies')
      .set({ received_at: Date.now() - 10 * SAME_REPORT_MS })
      .where('id', '=', first.body.idKejadian)
      .execute();
    const late = await postKeyed(server, mine, key, report({ keterangan: 'Sesak napas' }));
    assert.equal(late.status, 200);
    // The same answer but for the receive time, which the test moved back.
    assert.deepEqual({ ...late.body, waktu: first.body.waktu }, first.body);

    // The same content under two keys, a moment apart: two reports (the two-minute rule is for posts without a key).
    const one = await postKeyed(server, mine, randomUUID(), report({ keterangan: 'Dua kejadian' }));
    // Follows at once with equal content, so the new key alone makes it a second report.
    const two = await postKeyed(server, mine, randomUUID(), report({ keterangan: 'Dua kejadian' }));
    assert.deepEqual([one.status, two.status], [201, 201]);
    assert.notEqual(one.body.idKejadian, two.body.idKejadian);
    // Without a key the two-minute rule still finds the first.
    const unkeyed = await postKeyed(server, mine, null, report({ keterangan: 'Dua kejadian' }));
    assert.equal(unkeyed.status, 200);
    assert.equal(unkeyed.body.idKejadian, one.body.idKejadian);
  });

  await t.test("another employee's same key is a report of their own", async () => {
    // One key sent by two people: the key counts per employee, so neither gets the other's report
    // as an answer.
    const key = randomUUID();
    const a = await postKeyed(server, mine, key, report({ keterangan: 'Kunci sama' }));
    const b = await postKeyed(server, theirs, key, report({ keterangan: 'Kunci sama' }));
    assert.deepEqual([a.status, b.status], [201, 201]);
    assert.notEqual(a.body.idKejadian, b.body.idKejadian);
    // Sorted, so that the comparison does not depend on the order of storing. It expects the staff
    // member's employee_id to sort before the colleague's.
    const owners = await db
      .selectFrom('emergencies')
      .select('employee_id')
      .where('idempotency_key', '=', key)
      .orderBy('employee_id')
      .execute();
    assert.deepEqual(
      owners.map((o) => o.employee_id),
      [staff.employee_id, colleague.employee_id],
    );
  });

  await t.test('parallel re-sends of one key store one report with one set of notifications', async () => {
    const key = randomUUID();
    // Orientation 6 makes this a photo that processPhoto has to turn and re-encode, not one it can
    // keep as sent.
    const photo = (await cameraJpeg(800, 600, 6)).toString('base64');
    const before = await countRows(server, 'push_outbox');
    // All eight requests start before any answer is awaited. Looking the key up and then inserting
    // would not be enough here, as several could find nothing and each store a report.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => postKeyed(server, mine, key, report({ foto: photo, keterangan: 'Serentak' }))),
    );
    // Which request wins is open, so the statuses are sorted: one 201 for the report that was
    // stored, and 200 for the seven that found it.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 200, 200, 200, 200, 201]);
    // The seven must also name the winner's id, not merely succeed.
    assert.equal(new Set(answers.map((a) => a.body.idKejadian)).size, 1);
    const rows = await db.selectFrom('emergencies').select('id').where('idempotency_key', '=', key).execute();
    assert.equal(rows.length, 1);
    // The demo supervisor and colleague hold live tokens: two notifications, once.
    assert.equal((await countRows(server, 'push_outbox')) - before, 2);
  });

  await t.test('a malformed key is refused with a message and stores nothing', async () => {
    // Taken before the loop, so one report stored for any of the keys would show at the end.
    const before = await countRows(server, 'emergencies');
    // Too short, with a blank, with letters outside ASCII, 101 characters long, and with commas.
    // The letters ü and ï fit in Latin-1, so fetch still sends that header; a character above 0xFF
    // would throw in the client before reaching the server.
    for (const key of ['short', 'has a space-in-it', 'ünïcode-key-123', 'x'.repeat(101), 'a,b-c-d-e-f-g']) {
      const answer = await postKeyed(server, mine, key, report({ keterangan: 'Kunci rusak' }));
      assert.equal(answer.status, 400, key);
      assert.match(answer.body.message, /Idempotency-Key/);
    }
    assert.equal(await countRows(server, 'emergencies'), before);
  });
});

test('a photo that follows its report', async (t) => {
  // The limit is lowered to 262,144 bytes so that a photo of about 300 KB is enough to pass it.
  const server = await build(t, { settings: { kejadianBodyLimitBytes: 256 * 1024 } });
  const { db } = server.app;
  // Promise.all keeps the order of its input, so the four tokens match the four users by position.
  const [mine, theirs, boss, outsider] = await Promise.all(
    [staff, colleague, supervisor, stranger].map((user) => signIn(server, user)),
  );
  // JSON.stringify drops fields that are undefined, so the body has no foto at all, only the
  // announcement that it follows.
  const sent = await postKeyed(
    server,
    mine,
    randomUUID(),
    report({ foto: undefined, foto_menyusul: true, jenis_lokasi: 'fix', akurasi_lokasi: 12.5 }),
  );
  assert.equal(sent.status, 201, JSON.stringify(sent.body));
  // The subtests below all work on this report, except the last, which makes its own.
  const id: number = sent.body.idKejadian;
  assert.equal(sent.body.ada_foto, false);
  // The baseline after the report's own notifications; storing the photo later, or sending it
  // again, must leave it unchanged.
  const notifications = await countRows(server, 'push_outbox');

  await t.test('until it arrives the detail says it is on its way, with the position kind', async () => {
    const { status, body } = await detail(server, boss, id);
    assert.equal(status, 200);
    // foto_tertunda is what tells a photo still to come from a report without one, as ada_foto is
    // false for both.
    assert.deepEqual(
      [body.foto_tertunda, body.ada_foto, body.jenis_lokasi, body.akurasi_lokasi],
      [true, false, 'fix', 12.5],
    );
    // Before the photo is there, the thumbnail address answers 404 even to someone who may read
    // the report.
    assert.equal((await getBytes(server, `/api/kejadian/detail/thumbfoto/${id}`, boss)).status, 404);
  });

  await t.test('only the reporter may send it; bad input is refused and changes nothing', async () => {
    // A valid, small photo, so the cases that use it can be refused only for their sender or their
    // id.
    const jpeg = (await cameraJpeg(120, 60, 1)).toString('base64');
    const png = (
      await sharp({ create: { width: 8, height: 8, channels: 3, background: 'red' } })
        .png()
        .toBuffer()
    ).toString('base64');
    // Each case gives the token, the target id, the photo, the status and the message. Readers who
    // did not report get 403, while someone who may not read gets the same 404 as for an unknown
    // id, so the answer does not tell the two apart. '/9j/$$$$' has 8 characters, a right length,
    // so only its alphabet is wrong. An empty text passes decodeBase64, so its message has to come
    // from a check of its own.
    const cases: Array<[string, string, number | string, string | Buffer, number, RegExp]> = [
      ['a colleague', theirs, id, jpeg, 403, /Hanya pelapor/],
      ['the supervisor', boss, id, jpeg, 403, /Hanya pelapor/],
      ['someone who may not read it', outsider, id, jpeg, 404, /Kegawatdaruratan tidak ditemukan/],
      ['an unknown report', mine, 999_999, jpeg, 404, /Kegawatdaruratan tidak ditemukan/],
      ['an id that is no number', mine, 'abc', jpeg, 400, /bukan id kegawatdaruratan/],
      ['a PNG', mine, id, png, 400, /bukan gambar JPEG/],
      ['text that is not Base64', mine, id, '/9j/$$$$', 400, /bukan teks Base64 yang sah/],
      ['an empty photo', mine, id, '', 400, /foto kosong/],
      ['bytes that are no JPEG', mine, id, Buffer.from('GIF89a not a jpeg'), 400, /bukan gambar JPEG/],
      ['a photo over the size limit', mine, id, await noisyJpeg(300 * 1024), 413, /lebih besar dari 256 KB/],
    ];
    for (const [name, token, target, photo, status, message] of cases) {
      const answer = await putPhoto(server, token, target, photo);
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      assert.match(answer.body.message, message, name);
    }
    // One look after all the cases is enough: had any of them stored a photo, foto or foto_at
    // would no longer be null.
    const row = await db
      .selectFrom('emergencies')
      .select(['foto', 'foto_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { foto: null, foto_at: null });
  });

  await t.test('is stored upright without metadata, with its thumbnail; nobody is notified again', async () => {
    // 800x400 with orientation 6 is stored as 400x800, and its thumbnail is 400 * 320 / 800 = 160
    // wide and 320 high.
    const photo = await cameraJpeg(800, 400, 6);
    const answer = await putPhoto(server, mine, id, photo.toString('base64'));
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(answer.body, { idKejadian: id, foto: true });

    const row = await db
      .selectFrom('emergencies')
      .select(['foto', 'foto_thumb', 'foto_at', 'received_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const stored = await sharp(row.foto!).metadata();
    assert.deepEqual([stored.width, stored.height, stored.orientation, stored.exif], [400, 800, undefined, undefined]);
    const thumb = await sharp(row.foto_thumb!).metadata();
    assert.deepEqual([thumb.width, thumb.height], [THUMB_LONG_SIDE / 2, THUMB_LONG_SIDE]);
    // Equal times are allowed here, as both may fall in the same millisecond; buildCourse lists
    // the photo as an event of its own only when it came strictly later.
    assert.ok(row.foto_at! >= row.received_at);

    // Read through the API and compared with the column, so the supervisor gets the stored
    // thumbnail byte for byte.
    const shown = await getBytes(server, `/api/kejadian/detail/thumbfoto/${id}`, boss);
    assert.equal(shown.status, 200);
    assert.ok(shown.bytes.equals(Buffer.from(row.foto_thumb!)));
    const { body } = await detail(server, boss, id);
    // Both flags have turned over since the first subtest.
    assert.deepEqual([body.foto_tertunda, body.ada_foto], [false, true]);
    assert.equal(await countRows(server, 'push_outbox'), notifications);
  });

  await t.test('a repeated PUT answers 200 again and keeps the photo that came first', async () => {
    // Relies on the subtest before having stored a photo; with foto still null the Buffer.from
    // below would throw.
    const first = await db.selectFrom('emergencies').select('foto').where('id', '=', id).executeTakeFirstOrThrow();
    // A picture of another size, so an overwritten photo could not pass as the first one.
    const other = await cameraJpeg(200, 100, 1);
    // Once as raw bytes and once as Base64, since the phone may repeat in either form after losing
    // an answer.
    for (const photo of [other, other.toString('base64')]) {
      const answer = await putPhoto(server, mine, id, photo);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { idKejadian: id, foto: true });
    }
    const after = await db.selectFrom('emergencies').select('foto').where('id', '=', id).executeTakeFirstOrThrow();
    assert.ok(Buffer.from(after.foto!).equals(Buffer.from(first.foto!)));
    assert.equal(await countRows(server, 'push_outbox'), notifications);
  });

  await t.test('the JPEG bytes themselves are taken as well', async () => {
    // Sent without a key, so the two-minute rule applies; the 201 shows that it was taken as a new
    // report and not answered with the earlier one. Here foto is an empty text rather than absent.
    const second = await postKeyed(server, mine, null, report({ foto: '', foto_menyusul: true, keterangan: 'Dua' }));
    assert.equal(second.status, 201);
    const answer = await putPhoto(server, mine, second.body.idKejadian, await cameraJpeg(120, 60, 1));
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // Read by the colleague, who may see the photo though only the reporter may send it.
    const thumb = await getBytes(server, `/api/kejadian/detail/thumbfoto/${second.body.idKejadian}`, theirs);
    assert.equal(thumb.status, 200);
    // 120x60 is below THUMB_LONG_SIDE, and a smaller photo is not enlarged, so the thumbnail keeps
    // its size.
    assert.deepEqual(
      [(await sharp(thumb.bytes).metadata()).width, (await sharp(thumb.bytes).metadata()).height],
      [120, 60],
    );
  });
});

test('the position kind and accuracy', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  // The last element is either the pair of kind and accuracy to be read back, or a pattern for the
  // message of a refusal. A field left out reads back as null. The accuracy '12' shows that a text
  // is not converted to a number.
  const cases: Array<[string, Record<string, unknown>, number, unknown[] | RegExp]> = [
    ['a fix with its accuracy', { jenis_lokasi: 'fix', akurasi_lokasi: 8 }, 201, ['fix', 8]],
    ['a picked place', { jenis_lokasi: 'pilih', akurasi_lokasi: null }, 201, ['pilih', null]],
    ['the head office default', { jenis_lokasi: 'default' }, 201, ['default', null]],
    ['not said (an older app)', {}, 201, [null, null]],
    ['an unknown kind', { jenis_lokasi: 'gps' }, 400, /jenis_lokasi/],
    ['a negative accuracy', { jenis_lokasi: 'fix', akurasi_lokasi: -3 }, 400, /akurasi_lokasi/],
    ['an accuracy as text', { jenis_lokasi: 'fix', akurasi_lokasi: '12' }, 400, /akurasi_lokasi/],
    ['foto_menyusul that is no boolean', { foto_menyusul: 'yes' }, 400, /foto_menyusul/],
  ];
  for (const [name, fields, status, expected] of cases) {
    // The name serves as the text and the key is new each time, so no case is answered with the
    // report of another.
    const sent = await postKeyed(server, token, randomUUID(), report({ keterangan: name, ...fields }));
    assert.equal(sent.status, status, `${name}: ${JSON.stringify(sent.body)}`);
    // A refused report has no id, so there is nothing to read back.
    if (expected instanceof RegExp) {
      assert.match(sent.body.message, expected, name);
      continue;
    }
    const { body } = await detail(server, token, sent.body.idKejadian);
    assert.deepEqual([body.jenis_lokasi, body.akurasi_lokasi], expected, name);
    // None of the accepted cases announces a photo, so none may be shown as waiting for one.
    assert.equal(body.foto_tertunda, false, name);
    const listed = await answerOf(
      await fetch(`${server.base}/api/kejadian/monitoring?access_token=${encodeURIComponent(token)}`),
    );
    // The list also holds the reports of earlier cases, so the entry is found by its id and not by
    // its place.
    const entry = listed.body[0].data.find((e: { idKejadian: number }) => e.idKejadian === sent.body.idKejadian);
    assert.deepEqual([entry.jenis_lokasi, entry.lokasi], [expected[0], report().lokasi], name);
  }
});

test('bodies the new routes cannot take are refused with a 4xx and a message, and store nothing', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  // A real report still waiting for its photo, so a PUT is not refused merely because its target
  // is missing or already filled.
  const sent = await postKeyed(server, token, randomUUID(), report({ foto: '', foto_menyusul: true }));
  const id: number = sent.body.idKejadian;
  // Name, content type and body. They range from broken JSON through valid JSON of the wrong shape
  // to types the routes do not take, and each is sent to all the targets below.
  const bodies: ReadonlyArray<[string, string, string]> = [
    ['a JSON text cut short', 'application/json', '{"foto": "/9j/'],
    ['an empty JSON body', 'application/json', ''],
    ['JSON null', 'application/json', 'null'],
    ['a JSON number', 'application/json', '42'],
    ['a JSON list of records', 'application/json', '[{}, {}]'],
    ['a prototype key', 'application/json', '{"__proto__": {"admin": true}}'],
    ['the photo as a number', 'application/json', '{"foto": 12345}'],
    ['plain text', 'text/plain', 'foto=abc'],
    ['empty JPEG bytes', 'image/jpeg', ''],
    ['bytes that are no JPEG', 'image/jpeg', 'GIF89a'],
    ['an XML body', 'application/xml', '<foto/>'],
  ];
  const targets: ReadonlyArray<[string, string]> = [
    ['PUT', `/panic-api/api/kejadian/${id}/foto?access_token=${token}`],
    ['POST', `/panic-api/api/kejadian?access_token=${token}`],
    ['POST', '/panic-api/oauth/revoke'],
  ];
  const before = await countRows(server, 'emergencies');
  for (const [method, target] of targets) {
    for (const [name, type, body] of bodies) {
      const headers: Record<string, string> = { 'content-type': type };
      // This route expects the client's own credentials. Without them the 4xx could be about the
      // missing sign-in and would say nothing of the body.
      if (target.includes('revoke'))
        headers.authorization = `Basic ${Buffer.from('test-client:test-client-secret').toString('base64')}`;
      const answer = await rawRequest(server, method, target, body, headers);
      // A 5xx would mean that the body got as far as an unhandled error. The query is cut from the
      // failure text, which keeps the token out of it.
      assert.ok(
        answer.status >= 400 && answer.status < 500,
        `${method} ${target.split('?')[0]}: ${name}: ${answer.status}`,
      );
      // Parsing is a check in itself, as an answer that is not JSON throws here. The OAuth route
      // names its text error_description, the others message.
      const parsed = JSON.parse(answer.body) as { message?: unknown; error_description?: unknown };
      assert.equal(typeof (parsed.message ?? parsed.error_description), 'string', `${name}: ${answer.body}`);
    }
  }
  // Well-formed reports with one wrong field. 1e308 is a finite number, so only an upper bound
  // stops it; [5], ['fix'] and 1 would slip through if values were converted instead of checked.
  for (const fields of [
    { akurasi_lokasi: 1e308 },
    { akurasi_lokasi: [5] },
    { jenis_lokasi: { kind: 'fix' } },
    { jenis_lokasi: ['fix'] },
    { foto_menyusul: 1 },
  ]) {
    const answer = await postKeyed(server, token, randomUUID(), report(fields));
    assert.equal(answer.status, 400, JSON.stringify(fields));
    assert.equal(typeof answer.body.message, 'string');
  }
  // The report made at the start is already in the count, so equality means that no refused body
  // left a row.
  assert.equal(await countRows(server, 'emergencies'), before);
  // Covers the PUT requests, which would change this row and not the number of rows.
  const row = await server.app.db
    .selectFrom('emergencies')
    .select('foto_at')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  assert.equal(row.foto_at, null);
});
