/*
 * Exercises the emergency endpoints over HTTP as five demo users who stand in different relations
 * to the one who reports. Each test builds its own server, signs the viewers in, posts reports,
 * and then compares what each viewer may list, read and confirm. Where an answer does not show the
 * effect, the tests read the tables directly, and they rewrite received_at there to get known ages
 * and times. Subtests are awaited one after another and share the server of their test, so later
 * ones rely on rows that earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { DEMO_USERS } from '../demo/seed.ts';
import { demoHealthHistory, demoRegistration } from '../demo/emergency.ts';
import { build, type TestServer } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';
import { SECTION_NEARBY, SECTION_OWN } from './routes.ts';
import { cameraJpeg, countRows, getBytes, postReport, report } from './testing.ts';

const { registeredStaff: staff, supervisor, head, colleague, otherUnitStaff: stranger } = DEMO_USERS;

type Viewer = 'reporter' | 'supervisor' | 'head' | 'colleague' | 'stranger';
/**
 * The relations come from the demo directorate: 1011 reports, 1001 supervises 1011 and 1013, 1000
 * is above 1001, and 1023 belongs to another unit under 1002. Changing the demo groups changes
 * what these names mean here.
 */
const VIEWERS = { reporter: staff, supervisor, head, colleague, stranger } as const;

async function tokens(server: TestServer): Promise<Record<Viewer, string>> {
  const entries = await Promise.all(
    Object.entries(VIEWERS).map(async ([name, user]) => [name, await signIn(server, user)] as const),
  );
  return Object.fromEntries(entries) as Record<Viewer, string>;
}

/** The titles of the list sections that hold emergency `id`, as `viewer` sees the list. */
async function sectionsHolding(server: TestServer, token: string, id: number): Promise<string[]> {
  // A report outside the viewer's sight gives an empty array rather than a failure, and one listed
  // in both sections would give two titles, so comparing with a single title also rules out a
  // double listing.
  const { status, body } = await api(server, 'GET', '/api/kejadian/monitoring', { token });
  assert.equal(status, 200);
  return body
    .filter((s: { data: Array<{ idKejadian: number }> }) => s.data.some((e) => e.idKejadian === id))
    .map((s: { title: string }) => s.title);
}

/**
 * Builds the answer expected for a registered employee: the demo history without its employee_id,
 * plus the insurance number, which is kept with the registration. Someone without a registration
 * gets "-" instead, which the health history test puts over this value.
 */
const historyOf = (employeeId: number) => {
  const { employee_id: _, ...history } = demoHealthHistory(employeeId);
  return { no_bpjs: demoRegistration({ employee_id: employeeId, unit: '' }, 0).no_bpjs, ...history };
};

test('who may see, read and confirm a report', async (t) => {
  const server = await build(t);
  const token = await tokens(server);
  // The photo is needed because the matrix below expects 200 from both picture routes; a report
  // without one answers 404 there even to viewers who may read it.
  const sent = await postReport(server, token.reporter, report({ foto: (await cameraJpeg()).toString('base64') }));
  assert.equal(sent.status, 201);
  const id: number = sent.body.idKejadian;

  // Reporter, supervisor, the head above the supervisor, a colleague of the unit, a stranger of another unit.
  const matrix: Array<{ viewer: Viewer; sections: string[]; read: number; ketahui: number }> = [
    { viewer: 'reporter', sections: [SECTION_OWN], read: 200, ketahui: 403 },
    { viewer: 'colleague', sections: [SECTION_NEARBY], read: 200, ketahui: 403 },
    { viewer: 'stranger', sections: [], read: 404, ketahui: 404 },
    { viewer: 'supervisor', sections: [SECTION_OWN], read: 200, ketahui: 200 },
    { viewer: 'head', sections: [SECTION_OWN], read: 200, ketahui: 200 },
  ];
  // The order of the rows matters. The supervisor confirms before the head does, and the subtest
  // after this loop expects the supervisor to be the one recorded.
  for (const { viewer, sections, read, ketahui } of matrix) {
    await t.test(`${viewer}: list ${sections.join() || 'none'}, reads ${read}, confirms ${ketahui}`, async () => {
      const own = token[viewer];
      assert.deepEqual(await sectionsHolding(server, own, id), sections);
      const detail = await api(server, 'GET', `/api/kejadian/detail/${id}`, { token: own });
      assert.equal(detail.status, read);
      // Both pictures follow the same rule as the detail, so whoever may read the report gets them
      // and the stranger gets 404.
      for (const which of ['thumbfoto', 'foto']) {
        assert.equal((await getBytes(server, `/api/kejadian/detail/${which}/${id}`, own)).status, read, which);
      }
      // With idkejadian this asks for the reporter's history, not the viewer's own. Each granted
      // answer also leaves a row in health_reads, which is checked after the loop.
      const health = await api(server, 'GET', '/api/user/riwayat_kesehatan', {
        token: own,
        query: { idkejadian: String(id) },
      });
      assert.equal(health.status, read);
      if (read === 200) assert.deepEqual(health.body, historyOf(staff.employee_id), "the reporter's history");
      const seen = await api(server, 'POST', `/api/kejadian/lihat/${id}`, { token: own, body: {} });
      assert.equal(seen.status, read);
      // Refusals come in two kinds. The reporter and the colleague can see the report but do not
      // supervise the reporter, so they get 403; the stranger gets 404, the same status as for an
      // id that does not exist.
      const confirmed = await api(server, 'POST', `/api/kejadian/ketahui/${id}`, { token: own, body: {} });
      assert.equal(confirmed.status, ketahui, JSON.stringify(confirmed.body));
      if (read === 404) assert.match(detail.body.message, /Kegawatdaruratan tidak ditemukan/);
    });
  }

  await t.test('the first confirmation is the one recorded; the seen posts are recorded per viewer', async () => {
    const row = await server.app.db
      .selectFrom('emergencies')
      .select(['acknowledged_by', 'acknowledged_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The head's later confirmation was answered with 200 as well, yet it must not replace the
    // supervisor's id.
    assert.equal(row.acknowledged_by, supervisor.employee_id);
    assert.ok(row.acknowledged_at! <= Date.now());
    const views = await server.app.db
      .selectFrom('emergency_views')
      .select('employee_id')
      .where('emergency_id', '=', id)
      .orderBy('employee_id')
      .execute();
    // Sorted by employee_id this reads 1000, 1001, 1011, 1013. The reporter's own view counts too,
    // and 1023 is absent because that post was refused.
    assert.deepEqual(
      views.map((v) => v.employee_id),
      [head.employee_id, supervisor.employee_id, staff.employee_id, colleague.employee_id],
    );
    const reads = await server.app.db
      .selectFrom('health_reads')
      .select(['reader_id', 'subject_id', 'emergency_id'])
      .orderBy('reader_id')
      .execute();
    // One row per reader is expected, and the list is written in ascending id order to match the
    // query. The reporter appears as both reader and subject, because even one's own history is
    // recorded when it is read through a report.
    assert.deepEqual(
      reads,
      [head, supervisor, staff, colleague].map((u) => ({
        reader_id: u.employee_id,
        subject_id: staff.employee_id,
        emergency_id: id,
      })),
      'every read of the reporter’s data is recorded, the refused one not',
    );
  });
});

test("a supervisor's own report reaches their staff as a colleague's and their head as staff's", async (t) => {
  const server = await build(t);
  const token = await tokens(server);
  const sent = await postReport(server, token.supervisor, report({ keterangan: 'Pingsan di ruang rapat' }));
  const id: number = sent.body.idKejadian;
  assert.deepEqual(await sectionsHolding(server, token.supervisor, id), [SECTION_OWN]);
  // 1000 is the direct supervisor of 1001, so the report falls in the section a supervisor sees
  // for their staff.
  assert.deepEqual(await sectionsHolding(server, token.head, id), [SECTION_OWN]);
  // 1011 shares the work unit of 1001 but stands below them, so the report is listed as one from
  // nearby.
  assert.deepEqual(await sectionsHolding(server, token.reporter, id), [SECTION_NEARBY]);
  assert.deepEqual(await sectionsHolding(server, token.stranger, id), []);
  // Staff are no supervisors of their own supervisor.
  assert.equal(
    (await api(server, 'POST', `/api/kejadian/ketahui/${id}`, { token: token.reporter, body: {} })).status,
    403,
  );
  assert.equal((await api(server, 'POST', `/api/kejadian/ketahui/${id}`, { token: token.head, body: {} })).status, 200);
  // The supervisor holds a live device token too, but is the reporter here and must not get a
  // pending notification about their own report.
  const notified = await server.app.db
    .selectFrom('push_outbox')
    .select(['recipient_id', 'reason'])
    .where('emergency_id', '=', id)
    .where('state', '=', 'pending')
    .orderBy('recipient_id')
    .execute();
  // The head holds no live token, so only the colleague-side notification to 1013 is pending.
  assert.deepEqual(notified, [{ recipient_id: colleague.employee_id, reason: 'colleague' }]);
});

test('the emergency list', async (t) => {
  // The limit of 3 is smaller than the reporter's four recent reports, so the cut can be seen, and
  // the window of 30 days is one day shorter than the age given to the old report below.
  const server = await build(t, { settings: { emergencyListLimit: 3, emergencyWindowDays: 30 } });
  const token = await tokens(server);
  const { db } = server.app;
  const ids: number[] = [];
  for (const [who, note] of [
    ['reporter', 'satu'],
    ['colleague', 'dua'],
    ['reporter', 'tiga'],
    ['colleague', 'empat'],
    ['reporter', 'lima'],
    ['colleague', 'enam'],
    ['reporter', 'tujuh'],
  ] as const) {
    const { body } = await postReport(server, token[who], report({ keterangan: note }));
    ids.push(body.idKejadian);
  }
  // Spread the receive times one minute apart, the first oldest; and one far outside the window.
  for (const [i, id] of ids.entries()) {
    // Reports posted in quick succession could share a receive time, which would leave their order
    // open. With seven ids the first gets seven minutes ago and the last one minute ago, so a
    // higher index means a newer report.
    await db
      .updateTable('emergencies')
      .set({ received_at: Date.now() - (ids.length - i) * 60_000 })
      .where('id', '=', id)
      .execute();
  }
  const old = await postReport(server, token.reporter, report({ keterangan: 'lama' }));
  await db
    .updateTable('emergencies')
    .set({ received_at: Date.now() - 31 * 86_400_000 })
    .where('id', '=', old.body.idKejadian)
    .execute();

  await t.test(
    'has both sections in order, newest first, at most the limit each, none older than the window',
    async () => {
      const { body, headers } = await api(server, 'GET', '/api/kejadian/monitoring', { token: token.reporter });
      assert.equal(headers.get('cache-control'), 'private, no-store');
      assert.deepEqual(
        body.map((s: { title: string }) => s.title),
        [SECTION_OWN, SECTION_NEARBY],
      );
      // Relies on the order of the sections just checked, own first and nearby second.
      const [own, nearby] = body;
      // The reporter's: satu, tiga, lima, tujuh (ids 0, 2, 4, 6); the colleague's: 1, 3, 5.
      assert.deepEqual(
        own.data.map((e: { idKejadian: number }) => e.idKejadian),
        [ids[6], ids[4], ids[2]],
      );
      assert.deepEqual(
        nearby.data.map((e: { idKejadian: number }) => e.idKejadian),
        [ids[5], ids[3], ids[1]],
      );
      const entry = own.data[0];
      // Object.keys keeps the order of the JSON, so this fixes the order of the fields as well as
      // their names, and an added field fails it.
      assert.deepEqual(Object.keys(entry), [
        'id',
        'idKejadian',
        'waktu',
        'namaPegawai',
        'jenisGawatdarurat',
        'statusAtasan',
        'lokasi',
        'jenis_lokasi',
        'waktu_utc',
        'dikonfirmasi_oleh',
        'terlambat_lapor',
        'idKunjungan',
      ]);
      // In the list both times are the same UTC instant, unlike the detail, where waktu is written
      // in the organisation's zone.
      assert.equal(entry.waktu_utc, entry.waktu);
      // The same number appears twice in an entry, as a string in id and as a number in
      // idKejadian.
      assert.equal(entry.id, String(ids[6]));
      assert.equal(entry.namaPegawai, 'Budi Santoso');
      assert.equal(entry.statusAtasan, 0);
      assert.match(entry.waktu, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    },
  );

  await t.test('marks an entry 1 once a supervisor has confirmed it, not when it was only seen', async () => {
    await api(server, 'POST', `/api/kejadian/lihat/${ids[6]}`, { token: token.colleague, body: {} });
    await api(server, 'POST', `/api/kejadian/ketahui/${ids[4]}`, { token: token.supervisor, body: {} });
    const { body } = await api(server, 'GET', '/api/kejadian/monitoring', { token: token.colleague });
    // For the colleague the sections swap: their own reports come first, and the reporter's are in
    // body[1]. The limit leaves ids 6, 4 and 2 there, of which 6 was only seen and 4 was
    // confirmed.
    const status = Object.fromEntries(
      body[1].data.map((e: { idKejadian: number; statusAtasan: number }) => [e.idKejadian, e.statusAtasan]),
    );
    assert.deepEqual(status, { [ids[6]!]: 0, [ids[4]!]: 1, [ids[2]!]: 0 });
  });

  await t.test('a viewer with no reports around them gets two empty sections', async () => {
    const { body } = await api(server, 'GET', '/api/kejadian/monitoring', { token: token.stranger });
    // Both sections are present even when empty, so a client can rely on two entries with their
    // titles.
    assert.deepEqual(body, [
      { title: SECTION_OWN, data: [] },
      { title: SECTION_NEARBY, data: [] },
    ]);
  });
});

test('the detail and the pictures of a report', async (t) => {
  const server = await build(t, { settings: { timeZone: 'Asia/Jakarta' } });
  const token = await tokens(server);
  // The picture is made with 640 and 480 but is expected back with its sides swapped, 480 wide and
  // 640 high.
  const photo = await cameraJpeg(640, 480, 6);
  const { body: sent } = await postReport(
    server,
    token.reporter,
    report({
      id_jenis_gawatdarurat: 2,
      foto: photo.toString('base64'),
      lokasi: '-6.2,106.8',
      keterangan: 'Tertabrak motor',
    }),
  );
  const id: number = sent.idKejadian;
  // 5 July 2020, 07:30 UTC is 14:30 in Jakarta.
  await server.app.db
    .updateTable('emergencies')
    .set({ received_at: Date.UTC(2020, 6, 5, 7, 30, 59) })
    .where('id', '=', id)
    .execute();

  await t.test("answers the reporter's profile and the report, the time in the organisation's zone", async () => {
    const { status, body } = await api(server, 'GET', `/api/kejadian/detail/${id}`, { token: token.supervisor });
    assert.equal(status, 200);
    const { idKejadian, profil, employeeId, waktu, lokasi, jenis_gawatdarurat, keterangan, statusAtasan } = body;
    // src_photo keeps the trailing space the demo data gives this employee, although the stored
    // photo has a trimmed name. The 59 seconds of the receive time are dropped from waktu, not
    // rounded up to 14:31, and stay in waktu_utc.
    assert.deepEqual(
      { idKejadian, profil, employeeId, waktu, lokasi, jenis_gawatdarurat, keterangan, statusAtasan },
      {
        idKejadian: id,
        profil: { nama: 'Budi Santoso', nip: staff.nip, src_photo: `${staff.nip}.jpg ` },
        employeeId: staff.employee_id,
        waktu: '05-07-2020 14:30',
        lokasi: '-6.2,106.8',
        jenis_gawatdarurat: 'Kecelakaan',
        keterangan: 'Tertabrak motor',
        statusAtasan: 0,
      },
    );
    // The same instant in UTC, and the zone the organisation's time is written in.
    assert.equal(body.waktu_utc, '2020-07-05T07:30:59.000Z');
    assert.equal(body.zona_waktu, 'Asia/Jakarta');
    assert.equal(body.ada_foto, true);
    assert.equal(body.foto_tertunda, false);
  });

  await t.test('the pictures are JPEG bytes a browser may keep for itself only', async () => {
    const row = await server.app.db
      .selectFrom('emergencies')
      .select(['foto', 'foto_thumb'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The sizes are width and height as sharp reports them. The thumbnail is half the picture on
    // each side, 240 by 320 against 480 by 640.
    for (const [which, stored, size] of [
      ['thumbfoto', row.foto_thumb!, [240, 320]],
      ['foto', row.foto!, [480, 640]],
    ] as const) {
      const answer = await getBytes(server, `/api/kejadian/detail/${which}/${id}`, token.colleague);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), 'image/jpeg');
      assert.equal(answer.headers.get('cache-control'), 'private');
      // The route must answer the stored bytes unchanged, so the comparison is byte for byte.
      // Buffer.from turns the column value into a Buffer, whichever byte array type the driver
      // returns.
      assert.ok(answer.bytes.equals(Buffer.from(stored)));
      const meta = await sharp(answer.bytes).metadata();
      assert.deepEqual([meta.width, meta.height], size, which);
    }
    const refused = await getBytes(server, `/api/kejadian/detail/foto/${id}`, token.stranger);
    assert.equal(refused.headers.get('cache-control'), 'private, no-store', 'refusals are not kept');
    // A plain fetch sends no token, so the answer is 401, whereas a signed-in stranger is told
    // that the report is not found.
    const anonymous = await fetch(`${server.base}/api/kejadian/detail/foto/${id}`);
    assert.equal(anonymous.status, 401);
  });
});

test('the health history', async (t) => {
  const server = await build(t);
  const token = await tokens(server);
  const unregistered = await signIn(server, DEMO_USERS.unregisteredStaff);
  const { body } = await postReport(server, token.reporter, report());
  const id: number = body.idKejadian;

  // Each case holds its name, the token, the query, the expected status and the expected body. A
  // null body stands for a refusal, for which only the presence of a message is checked.
  const cases: Array<[string, string, Record<string, string>, number, unknown]> = [
    ["one's own without idkejadian", token.supervisor, {}, 200, historyOf(supervisor.employee_id)],
    [
      "the reporter's for the supervisor",
      token.supervisor,
      { idkejadian: String(id) },
      200,
      historyOf(staff.employee_id),
    ],
    [
      "the reporter's own through the report",
      token.reporter,
      { idkejadian: String(id) },
      200,
      historyOf(staff.employee_id),
    ],
    [
      'a "-" insurance number without a registration',
      unregistered,
      {},
      200,
      { ...historyOf(DEMO_USERS.unregisteredStaff.employee_id), no_bpjs: '-' },
    ],
    ['a stranger asking through the report', token.stranger, { idkejadian: String(id) }, 404, null],
    ['an unknown emergency', token.supervisor, { idkejadian: '999999' }, 404, null],
    ['an idkejadian that is no number', token.supervisor, { idkejadian: 'satu' }, 400, null],
    ['an empty idkejadian', token.supervisor, { idkejadian: '' }, 400, null],
  ];
  for (const [name, own, query, status, expected] of cases) {
    await t.test(name, async () => {
      const answer = await api(server, 'GET', '/api/user/riwayat_kesehatan', { token: own, query });
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      if (expected) assert.deepEqual(answer.body, expected);
      else assert.ok(answer.body.message);
    });
  }
  // The two rows come from the supervisor and the reporter, who both passed the id of the report.
  // Reading one's own history without an id leaves no row, and neither do the four refused
  // requests.
  assert.equal(await countRows(server, 'health_reads'), 2, 'only the reads through a report are recorded');
});

test('emergency ids in paths', async (t) => {
  const server = await build(t);
  // The supervisor's token is used because that account may both read and confirm the report, so a
  // 400 or 404 below comes from the id or the absent photo, not from a missing right.
  const token = await signIn(server, supervisor);
  const { body } = await postReport(server, await signIn(server, staff), report());
  // With the status each answers for the report (which has no photo), its id written with a leading zero.
  const routes: Array<[string, string, number]> = [
    ['GET', '/api/kejadian/detail/', 200],
    ['GET', '/api/kejadian/detail/thumbfoto/', 404],
    ['GET', '/api/kejadian/detail/foto/', 404],
    ['POST', '/api/kejadian/ketahui/', 200],
    ['POST', '/api/kejadian/lihat/', 200],
  ];
  // The 400 cases are refused for their form: letters, a fraction, a minus sign, a number that is
  // too large and an encoded space. 424242 is well formed but belongs to no report, so it gets
  // 404.
  const ids: Array<[string, number, RegExp]> = [
    ['abc', 400, /bukan id kegawatdaruratan/],
    ['1.5', 400, /bukan id kegawatdaruratan/],
    ['-1', 400, /bukan id kegawatdaruratan/],
    ['99999999999', 400, /bukan id kegawatdaruratan/],
    ['%20', 400, /bukan id kegawatdaruratan/],
    ['424242', 404, /Kegawatdaruratan tidak ditemukan/],
  ];
  for (const [method, path, known] of routes) {
    await t.test(`${method} ${path}{id}`, async () => {
      for (const [id, status, message] of ids) {
        const answer = await api(server, method, `${path}${id}`, { token, ...(method === 'POST' ? { body: {} } : {}) });
        assert.equal(answer.status, status, `${id}: ${JSON.stringify(answer.body)}`);
        assert.match(answer.body.message, message);
      }
      // The id is read as a decimal number, so a leading zero changes nothing: 01 means report 1.
      const answer = await api(server, method, `${path}0${body.idKejadian}`, {
        token,
        ...(method === 'POST' ? { body: {} } : {}),
      });
      assert.equal(answer.status, known, JSON.stringify(answer.body));
    });
  }

  await t.test('the confirmations take an empty JSON object and nothing else', async () => {
    // An array is also an object to typeof, so it has to be refused explicitly. The loop above has
    // already confirmed this report with an empty object, so the 400 can only be due to the body.
    const wrong = await api(server, 'POST', `/api/kejadian/ketahui/${body.idKejadian}`, { token, body: [] });
    assert.equal(wrong.status, 400);
    assert.match(wrong.body.message, /isi permintaan harus berupa objek/);
  });
});
