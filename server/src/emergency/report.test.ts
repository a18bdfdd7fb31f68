/*
 * Runs the emergency report endpoints end to end: a test builds its own server, signs in a demo
 * employee, posts reports over HTTP and then reads the database to see what was stored. Subtests
 * within a test share that server and its rows, so they depend on their order, and their reports
 * carry differing content to avoid being taken for a repeat of an earlier one. The checks cover
 * photo processing, who is notified, recognition of repeated reports, storing a report and its
 * notifications as one unit, and the refusal of bad input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import sharp from 'sharp';
import { DEMO_USERS } from '../demo/seed.ts';
import { EMERGENCY_TYPES, demoPushToken } from '../demo/emergency.ts';
import { build } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';
import { THUMB_LONG_SIDE } from './photo.ts';
import { SAME_REPORT_MS } from './routes.ts';
import { HEAD_OFFICE, cameraJpeg, countRows, getBytes, noisyJpeg, postReport, report } from './testing.ts';

const staff = DEMO_USERS.registeredStaff;
/**
 * The order matters: the array is compared with Object.keys of the answer, so a field that is
 * added, missing or moved fails the check.
 */
const REPORT_KEYS = [
  'idKejadian',
  'waktu',
  'id_jenis_gawatdarurat',
  'jenis_gawatdarurat',
  'lokasi',
  'keterangan',
  'ada_foto',
];

test('GET /api/jenis_gawatdarurat answers the types, type 1 first', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const { status, body } = await api(server, 'GET', '/api/jenis_gawatdarurat', { token });
  assert.equal(status, 200);
  // The strict deep comparison covers the order as well as the content, so the endpoint must
  // return the types in the sequence of the seed list.
  assert.deepEqual(body, EMERGENCY_TYPES);
  assert.equal(body[0].id, 1);
  assert.ok(body.length >= 5 && body.length <= 6);
});

test('a new report', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const { db } = server.app;
  // The stored pixels are 800 wide and 400 high, with orientation 6 asking for a quarter turn
  // clockwise. This lets the subtest below tell real turning of the pixels from merely copying the
  // file.
  const photo = await cameraJpeg(800, 400, 6);

  await t.test('is stored with the receive time, the photo upright without metadata, and a thumbnail', async () => {
    // Taken before the request so that the receive time can be bracketed: it must lie between this
    // moment and the check after the answer, which proves it is set while the request is handled.
    const before = Date.now();
    const sent = report({ id_jenis_gawatdarurat: '2', foto: photo.toString('base64'), keterangan: 'Kaki terkilir' });
    const { status, body } = await postReport(server, token, sent);
    assert.equal(status, 201, JSON.stringify(body));
    assert.deepEqual(Object.keys(body), REPORT_KEYS);
    assert.equal(body.id_jenis_gawatdarurat, 2);
    assert.equal(body.jenis_gawatdarurat, EMERGENCY_TYPES[1]!.jenis_gawatdarurat);
    assert.equal(body.lokasi, HEAD_OFFICE);
    assert.equal(body.keterangan, 'Kaki terkilir');
    assert.equal(body.ada_foto, true);
    const waktu = Date.parse(body.waktu);
    assert.ok(waktu >= before && waktu <= Date.now(), body.waktu);
    assert.match(body.waktu, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const row = await db
      .selectFrom('emergencies')
      .selectAll()
      .where('id', '=', body.idKejadian)
      .executeTakeFirstOrThrow();
    assert.equal(row.employee_id, staff.employee_id);
    // The row holds epoch milliseconds and the answer an ISO string; both must denote the same
    // instant, so the time may not be read twice along the way.
    assert.equal(row.received_at, waktu);
    const stored = await sharp(row.foto!).metadata();
    assert.equal(stored.format, 'jpeg');
    assert.deepEqual([stored.width, stored.height], [400, 800], 'turned upright');
    // The pixels are already turned, so an orientation tag left in the file would make viewers
    // turn the picture a second time.
    assert.equal(stored.orientation, undefined);
    assert.equal(stored.exif, undefined, 'no EXIF travels on');
    // The red left half of the landscape is on top once turned right.
    const { data } = await sharp(row.foto!).resize(1, 2, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
    // Shrinking to 1 by 2 leaves two RGB pixels in six bytes: 0 to 2 are the top one, 3 to 5 the
    // bottom one. A high byte 0 with a low byte 2 means red on top; a high byte 5 with a low byte
    // 3 means blue below. The wide thresholds leave room for JPEG loss and for blending while
    // resizing.
    assert.ok(data[0]! > 150 && data[2]! < 80, `top pixel ${[...data.subarray(0, 3)]}`);
    assert.ok(data[5]! > 150 && data[3]! < 80, `bottom pixel ${[...data.subarray(3, 6)]}`);

    const thumb = await sharp(row.foto_thumb!).metadata();
    assert.equal(thumb.format, 'jpeg');
    // The upright photo is 1:2, so its height takes the full long side and its width half of it. A
    // thumbnail made before turning would have these two swapped.
    assert.deepEqual([thumb.width, thumb.height], [THUMB_LONG_SIDE / 2, THUMB_LONG_SIDE]);
    assert.equal(thumb.exif, undefined);
  });

  await t.test('writes a pending notification for the supervisor and the colleague who hold live tokens', async () => {
    const { body } = await postReport(server, token, report({ keterangan: 'Sesak napas' }));
    const rows = await db
      .selectFrom('push_outbox')
      .select(['recipient_id', 'reason', 'state', 'token'])
      .where('emergency_id', '=', body.idKejadian)
      .orderBy('recipient_id')
      .execute();
    // Comparing the whole list also shows that nobody else got a row for this report, the reporter
    // included. Sorting by recipient makes the comparison independent of insertion order.
    assert.deepEqual(rows, [
      { recipient_id: 1001, reason: 'supervisor', state: 'pending', token: demoPushToken(1001) },
      { recipient_id: 1013, reason: 'colleague', state: 'pending', token: demoPushToken(1013) },
    ]);
  });

  await t.test('without a photo it stores none and its picture addresses answer 404', async () => {
    const { status, body } = await postReport(server, token, report({ keterangan: '' }));
    assert.equal(status, 201);
    assert.equal(body.ada_foto, false);
    assert.equal(body.keterangan, '');
    const row = await db
      .selectFrom('emergencies')
      .select(['foto', 'foto_thumb', 'foto_hash'])
      .where('id', '=', body.idKejadian)
      .executeTakeFirstOrThrow();
    // The hash is a string even without a photo, while both picture columns are null. The search
    // for an identical report compares the hash with "=", which a null would never satisfy, so
    // repeats without a photo would go unrecognised.
    assert.deepEqual(row, { foto: null, foto_thumb: null, foto_hash: '' });
    for (const which of ['thumbfoto', 'foto']) {
      const answer = await getBytes(server, `/api/kejadian/detail/${which}/${body.idKejadian}`, token);
      assert.equal(answer.status, 404, which);
      // The picture routes are read as raw bytes, so the JSON error has to be decoded by hand
      // here.
      assert.match(JSON.parse(answer.bytes.toString()).message, /tidak punya foto/);
    }
  });

  await t.test('a small photo keeps its size in the thumbnail; Base64 with line breaks is read', async () => {
    const small = await cameraJpeg(120, 60, 1);
    // Inserts CRLF after each full run of 76 characters, the line length MIME uses. Line breaks
    // are accepted, whereas a blank inside the text is refused in the table of bad reports below.
    const wrapped = small.toString('base64').replace(/.{76}/g, '$&\r\n');
    const { status, body } = await postReport(server, token, report({ foto: wrapped, keterangan: 'kecil' }));
    assert.equal(status, 201, JSON.stringify(body));
    const row = await db
      .selectFrom('emergencies')
      .select('foto_thumb')
      .where('id', '=', body.idKejadian)
      .executeTakeFirstOrThrow();
    const thumb = await sharp(row.foto_thumb!).metadata();
    // 120 by 60 comes back unchanged: the thumbnail size is an upper bound, and smaller photos are
    // not enlarged.
    assert.deepEqual([thumb.width, thumb.height], [120, 60]);
  });
});

test('the same report sent again within two minutes is the same emergency', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  const { db } = server.app;
  const photo = (await cameraJpeg(200, 100)).toString('base64');
  const sent = report({ foto: photo, keterangan: 'Kebakaran kecil di pantry' });

  const first = await postReport(server, token, sent);
  assert.equal(first.status, 201);
  // The count after the first report is the baseline; a repeat must leave it as it is.
  const outbox = await countRows(server, 'push_outbox');

  await t.test('answers 200 with the first and notifies nobody again', async () => {
    const again = await postReport(server, token, sent);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    // Holds only while the first report is the sole one on this server, so this subtest has to run
    // before the variants add more.
    assert.equal(await countRows(server, 'emergencies'), 1);
    assert.equal(await countRows(server, 'push_outbox'), outbox);
  });

  await t.test('a report that differs in any part is a new one', async () => {
    const other = (await cameraJpeg(200, 100, 3)).toString('base64');
    // Each entry changes one field of the first report and leaves the rest equal, so a 201 shows
    // that this field alone counts in the comparison. The entries also differ from one another,
    // otherwise a later one would match an earlier one and answer 200.
    const variants = [
      { keterangan: 'Kebakaran kecil di pantry!' },
      { lokasi: '-6.1753925,106.8271528' },
      { id_jenis_gawatdarurat: 3 },
      { foto: other },
      { foto: '' },
    ];
    for (const change of variants) {
      const answer = await postReport(server, token, { ...sent, ...change });
      assert.equal(answer.status, 201, JSON.stringify(change));
      assert.notEqual(answer.body.idKejadian, first.body.idKejadian);
    }
    // The content is identical and only the sender differs: the employee is part of what makes two
    // reports the same.
    const fromColleague = await postReport(server, await signIn(server, DEMO_USERS.colleague), sent);
    assert.equal(fromColleague.status, 201, 'another employee');
  });

  await t.test('after two minutes the same content is a new emergency', async () => {
    // Moves the receive times into the past instead of waiting. The search accepts rows received
    // at or after the start of the window, so one extra second puts them clearly outside it.
    await db
      .updateTable('emergencies')
      .set({ received_at: Date.now() - SAME_REPORT_MS - 1000 })
      .where('employee_id', '=', staff.employee_id)
      .execute();
    const later = await postReport(server, token, sent);
    assert.equal(later.status, 201);
    assert.notEqual(later.body.idKejadian, first.body.idKejadian);
  });

  await t.test('identical reports sent in parallel give one emergency', async () => {
    const burst = report({ foto: photo, keterangan: 'Gempa, gedung bergoyang' });
    // The six requests overlap, so looking for an earlier report and inserting a new one must act
    // as a single step per reporter. If two requests both looked before either had inserted, there
    // would be two 201 answers and two rows.
    const answers = await Promise.all(Array.from({ length: 6 }, () => postReport(server, token, burst)));
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 201]);
    assert.equal(new Set(answers.map((a) => a.body.idKejadian)).size, 1);
    const stored = await db
      .selectFrom('emergencies')
      .select('id')
      .where('keterangan', '=', 'Gempa, gedung bergoyang')
      .execute();
    assert.equal(stored.length, 1);
    const notified = await db
      .selectFrom('push_outbox')
      .select('recipient_id')
      .where('emergency_id', '=', stored[0]!.id)
      .execute();
    // Two rows are one for the supervisor and one for the colleague; a repeat that queued its own
    // notifications would raise the number.
    assert.equal(notified.length, 2, 'one notification per recipient');
  });
});

test('a report is stored only together with its notifications', async (t) => {
  const server = await build(t);
  const token = await signIn(server, staff);
  // The outbox cannot take rows: the report must not be stored without them.
  await sql`drop table push_outbox`.execute(server.app.db);
  const { status, body } = await postReport(server, token, report({ foto: (await cameraJpeg()).toString('base64') }));
  assert.equal(status, 500);
  assert.doesNotMatch(body.message, /push_outbox/, 'the inner error is not shown');
  // The status alone would not tell whether the report stayed behind; an empty table shows that
  // its insert was undone along with the failed notifications.
  assert.equal(await countRows(server, 'emergencies'), 0);
});

test('bad reports are refused with a message and store nothing', async (t) => {
  // The lowered limit of 256 KB lets the 413 case get by with a body of 300 KB, while the valid
  // 400 by 300 photo used in other cases still fits.
  const server = await build(t, { settings: { kejadianBodyLimitBytes: 256 * 1024 } });
  const token = await signIn(server, staff);
  const jpeg = await cameraJpeg(400, 300, 1);
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: 'red' } })
    .png()
    .toBuffer();
  const b64 = (bytes: Buffer) => bytes.toString('base64');

  // Each entry holds the name, the body, the expected status and a pattern for the message. The
  // body is unknown so that missing fields, wrong types and an array can be sent. The photo cases
  // fail at different stages: "/9j/4AAQ$$$$" has a valid length of 12 but illegal characters,
  // dropping the last character breaks the multiple of four, the PNG decodes but is another
  // format, and the cut JPEG starts correctly but ends at 60 percent of its bytes.
  const cases: Array<[string, unknown, number, RegExp]> = [
    ['an unknown type', report({ id_jenis_gawatdarurat: 99 }), 400, /bukan jenis kegawatdaruratan yang dikenal/],
    ['a type that is no id', report({ id_jenis_gawatdarurat: 'satu' }), 400, /id_jenis_gawatdarurat/],
    ['a type of the wrong kind', report({ id_jenis_gawatdarurat: 1.5 }), 400, /id_jenis_gawatdarurat/],
    ['lokasi that is no pair', report({ lokasi: 'Jakarta' }), 400, /lokasi "Jakarta" bukan/],
    ['lokasi with three numbers', report({ lokasi: '1,2,3' }), 400, /bukan "\{lintang\},\{bujur\}"/],
    ['lokasi empty', report({ lokasi: '' }), 400, /lokasi "" bukan/],
    ['a latitude out of range', report({ lokasi: '90.5,106.8' }), 400, /di luar lintang/],
    ['a longitude out of range', report({ lokasi: '-6.2,-180.01' }), 400, /di luar lintang -90..90 atau bujur/],
    ['lokasi as numbers', report({ lokasi: -6.2 }), 400, /lokasi/],
    [
      'a note over 2,000 characters',
      report({ keterangan: 'a'.repeat(2001) }),
      400,
      /^Keterangan terlalu panjang: paling banyak 2000 karakter\.$/,
    ],
    ['a note of 2,001 emoji', report({ keterangan: '🚑'.repeat(2001) }), 400, /paling banyak 2000 karakter/],
    ['a note with NUL', report({ keterangan: 'to\u0000long' }), 400, /NUL/],
    ['lokasi with NUL', report({ lokasi: '-6.2,106.8\u0000' }), 400, /NUL/],
    ['a missing note', { id_jenis_gawatdarurat: 1, foto: '', lokasi: HEAD_OFFICE }, 400, /keterangan/],
    ['a missing photo field', { id_jenis_gawatdarurat: 1, lokasi: HEAD_OFFICE, keterangan: '' }, 400, /foto/],
    ['a photo that is not Base64', report({ foto: '/9j/4AAQ$$$$' }), 400, /bukan teks Base64 yang sah/],
    ['Base64 of the wrong length', report({ foto: b64(jpeg).slice(0, -1) }), 400, /bukan teks Base64 yang sah/],
    ['Base64 with blanks', report({ foto: b64(jpeg).replace(/(.{100})/, '$1 ') }), 400, /bukan teks Base64 yang sah/],
    ['a data: prefix', report({ foto: `data:image/jpeg;base64,${b64(jpeg)}` }), 400, /tanpa awalan "data:"/],
    ['a PNG', report({ foto: b64(png) }), 400, /bukan gambar JPEG/],
    ['text', report({ foto: b64(Buffer.from('bukan gambar sama sekali')) }), 400, /bukan gambar JPEG/],
    ['a cut JPEG', report({ foto: b64(jpeg.subarray(0, Math.floor(jpeg.length * 0.6))) }), 400, /terpotong atau rusak/],
    ['JPEG magic alone', report({ foto: b64(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0])) }), 400, /JPEG/],
    [
      'a body over the limit',
      report({ foto: 'A'.repeat(300 * 1024) }),
      413,
      /lebih besar dari 256 KB yang diterima layanan/,
    ],
    ['not an object', [report()], 400, /isi permintaan harus berupa objek/],
  ];
  for (const [name, body, status, message] of cases) {
    await t.test(name, async () => {
      const answer = await postReport(server, token, body);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.match(answer.body.message, message);
    });
  }
  // Counted once after all the cases: this server never received a valid report, so a single row
  // left by any of them would show here.
  assert.equal(await countRows(server, 'emergencies'), 0);
  assert.equal(await countRows(server, 'push_outbox'), 0);
});

test('a 3 MB photo fits under the default limit of the report route', async (t) => {
  const server = await build(t);
  // Base64 turns 3 bytes into 4 characters, so 3,145,728 bytes become 4,194,304 characters of
  // text. The default body limit must leave room for that and the other fields, not merely for the
  // size of the photo.
  const photo = await noisyJpeg(3 * 1024 * 1024);
  const answer = await postReport(server, await signIn(server, staff), report({ foto: photo.toString('base64') }));
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  assert.equal(answer.body.ada_foto, true);
});
