/*
 * Drives the account routes through the `api` helper and checks the status, headers and body of
 * the answers, and in several places the database rows behind them. Each top-level test builds its
 * own server and signs in demo users to get tokens. Subtests share that server and are awaited one
 * after another, so what one stores is the starting state of the next. Moving or removing a
 * subtest that saves something can therefore break a later one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_USERS } from '../demo/seed.ts';
import { DISTRICTS } from '../demo/data.ts';
import { build } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';

/**
 * A record that passes every rule, used as the base that other cases change one or two fields of.
 * Three texts carry outer spaces, so an answer or a row that had been trimmed would fail the
 * comparison. Both phone numbers are free of separators, so normalising leaves them alone and the
 * whole record can be compared with what comes back.
 */
const registration = {
  email_unit_kerja: '  unit@voresta.go.id ',
  ponsel: '081200001111',
  kontak_darurat: '081233334444',
  idKecamatan: DISTRICTS[3]!.village_id,
  kelurahan: ' Kenari',
  kode_pos: '10430',
  no_bpjs: '0009876543210',
  nama_kontak_darurat: 'Ibu Rina ',
};

test('GET /api/user', async (t) => {
  const server = await build(t);

  await t.test(
    "answers the employee's profile with exactly the profile fields and the count of direct staff",
    async () => {
      const token = await signIn(server, DEMO_USERS.supervisor);
      const { status, headers, body } = await api(server, 'GET', '/api/user', { token });
      assert.equal(status, 200);
      assert.equal(headers.get('cache-control'), 'private, no-cache');
      // The strict deepEqual also fails on extra keys, so an employee column that slipped into the
      // answer would be caught here.
      assert.deepEqual(body, {
        employee_id: DEMO_USERS.supervisor.employee_id,
        nama: 'Hendra Wijaya',
        profil: {
          first_title: 'Dr. ',
          last_title: ', M.Kom.',
          src_photo: `${DEMO_USERS.supervisor.nip}.jpg`,
          jabatan: { eselon_grade: 'Kepala Subdirektorat Pengelolaan Data - Eselon III.a' },
        },
        jumlah_staf: 12,
      });
    },
  );

  await t.test('counts no staff for a staff member without staff', async () => {
    const token = await signIn(server, DEMO_USERS.registeredStaff);
    const { body } = await api(server, 'GET', '/api/user', { token });
    assert.equal(body.jumlah_staf, 0);
  });

  await t.test('writes missing titles as "[NULL]"', async () => {
    const token = await signIn(server, DEMO_USERS.unregisteredStaff);
    const { body } = await api(server, 'GET', '/api/user', { token });
    assert.equal(body.profil.first_title, '[NULL]');
    assert.equal(body.profil.last_title, '[NULL]');
    // The nip is text and employee_id a number: without String() the two would differ by type
    // alone and the check could not fail.
    assert.notEqual(String(body.employee_id), DEMO_USERS.unregisteredStaff.nip);
  });
});

test('GET /api/user answers a profile changed in the database at once when nothing is cached', async (t) => {
  // TOKEN_CACHE_SECONDS=0 also turns off the profile cache: every request reads the employee.
  const server = await build(t, { settings: { tokenCacheSeconds: 0 } });
  const token = await signIn(server, DEMO_USERS.supervisor);
  // This first read matters: with a profile cache switched on it would fill the cache, and the
  // second read could then answer the old name.
  const before = await api(server, 'GET', '/api/user', { token });
  assert.equal(before.body.nama, 'Hendra Wijaya');
  // Written straight to the table, past the account repository, so nothing on that path gets a
  // chance to drop a cached profile.
  await server.app.db
    .updateTable('employees')
    .set({ nama: 'Hendra W.', first_title: null })
    .where('employee_id', '=', DEMO_USERS.supervisor.employee_id)
    .execute();
  const after = await api(server, 'GET', '/api/user', { token });
  assert.equal(after.body.nama, 'Hendra W.');
  assert.equal(after.body.profil.first_title, '[NULL]');
});

test('registration', async (t) => {
  const server = await build(t);
  const registered = await signIn(server, DEMO_USERS.registeredStaff);
  // This employee has no registration only until the first successful POST below, so the 404 check
  // and the refusals have to run before it.
  const unregistered = await signIn(server, DEMO_USERS.unregisteredStaff);

  await t.test('GET answers the stored record of a registered employee', async () => {
    const { status, headers, body } = await api(server, 'GET', '/api/registrasi', { token: registered });
    assert.equal(status, 200);
    assert.equal(headers.get('cache-control'), 'private, no-cache');
    // Compares the order as well as the names. `toRecord` puts idKecamatan last, so its fourth
    // place here comes from the serializer following RegistrationRecord.
    assert.deepEqual(Object.keys(body), [
      'email_unit_kerja',
      'ponsel',
      'kontak_darurat',
      'idKecamatan',
      'kelurahan',
      'kode_pos',
      'no_bpjs',
      'nama_kontak_darurat',
    ]);
    assert.equal(typeof body.idKecamatan, 'number');
  });

  await t.test('GET answers 404 with a message before the employee registers', async () => {
    const { status, body } = await api(server, 'GET', '/api/registrasi', { token: unregistered });
    assert.equal(status, 404);
    assert.equal(typeof body.message, 'string');
  });

  // The undefined field disappears when the body is written as JSON, which makes it a missing one.
  // The number and the null sent for texts must be refused, not converted: Fastify's default
  // validation would turn them into strings. The district 999 is a well-formed id that is not in
  // the list, and the id of fourteen digits must end in the same 400, not in a server error.
  const invalid = [
    { name: 'a missing field', body: { ...registration, no_bpjs: undefined } },
    { name: 'a number for a text', body: { ...registration, ponsel: 81200001111 } },
    { name: 'null for a text', body: { ...registration, kelurahan: null } },
    { name: 'a district id that is no number', body: { ...registration, idKecamatan: 'GAMBIR' } },
    { name: 'a fractional district id', body: { ...registration, idKecamatan: 3173010.5 } },
    { name: 'an unknown district', body: { ...registration, idKecamatan: 999 } },
    { name: 'an unknown district far out of range', body: { ...registration, idKecamatan: '99999999999999' } },
    { name: 'a list instead of a record', body: [registration] },
  ];
  for (const { name, body } of invalid) {
    await t.test(`POST refuses ${name} with 400 and stores nothing`, async () => {
      const result = await api(server, 'POST', '/api/registrasi', { token: unregistered, body });
      assert.equal(result.status, 400);
      assert.equal(typeof result.body.message, 'string');
      // Asked after each case and not once at the end, so that a failure points to the case that
      // stored something.
      const after = await api(server, 'GET', '/api/registrasi', { token: unregistered });
      assert.equal(after.status, 404);
    });
  }

  await t.test('POST stores the record with texts exactly as sent and answers it', async () => {
    const saved = await api(server, 'POST', '/api/registrasi', { token: unregistered, body: registration });
    assert.equal(saved.status, 200);
    assert.deepEqual(saved.body, registration);
    // A separate request, because the answer to the POST alone could be right without the record
    // being there to load.
    const loaded = await api(server, 'GET', '/api/registrasi', { token: unregistered });
    assert.deepEqual(loaded.body, registration);
  });

  await t.test('POST replaces the record and takes a district id given as digits', async () => {
    // Covers two conversions in one save: the dashes go, so '0899-1234-5678' becomes
    // '089912345678', and the id sent as a string of digits comes back as a number.
    const changed = { ...registration, ponsel: '0899-1234-5678', idKecamatan: String(DISTRICTS[10]!.village_id) };
    const saved = await api(server, 'POST', '/api/registrasi', { token: unregistered, body: changed });
    assert.equal(saved.status, 200);
    assert.deepEqual(saved.body, { ...changed, ponsel: '089912345678', idKecamatan: DISTRICTS[10]!.village_id });
    const rows = await server.app.db
      .selectFrom('registrations')
      .selectAll()
      .where('employee_id', '=', DEMO_USERS.unregisteredStaff.employee_id)
      .execute();
    // GET answers a single record and would not reveal a second row, so the table itself is
    // counted: the second save must replace the first.
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.ponsel, '089912345678');
    assert.equal(rows[0]!.id_kecamatan, DISTRICTS[10]!.village_id);
  });

  await t.test("one employee's save leaves another's registration alone", async () => {
    // Read after two saves by the other employee, so a write that was not limited to one
    // employee_id would show here.
    const other = await api(server, 'GET', '/api/registrasi', { token: registered });
    assert.equal(other.body.email_unit_kerja, 'datin@voresta.go.id');
  });
});

test('registration field rules', async (t) => {
  const server = await build(t);
  const employeeId = DEMO_USERS.unregisteredStaff.employee_id;
  const token = await signIn(server, DEMO_USERS.unregisteredStaff);
  // Gives undefined while the employee has no row. It reads the table directly, so the checks do
  // not depend on the GET route's conversion.
  const storedRow = () =>
    server.app.db.selectFrom('registrations').selectAll().where('employee_id', '=', employeeId).executeTakeFirst();
  // The body is typed unknown so that cases can send values of the wrong type without a cast.
  const post = (body: unknown) => api(server, 'POST', '/api/registrasi', { token, body });

  await t.test('values that pass: phone numbers stored without separators, other texts as sent', async () => {
    // Each pair holds the fields to send and the fields expected to come back different; an empty
    // second part means exactly as sent, outer spaces included. The phone numbers touch both
    // limits: '12345678' has the least digits allowed, 8, and '+123456789012345' the most, 15, as
    // the plus is not counted.
    const cases: Array<[Partial<typeof registration>, Partial<typeof registration>]> = [
      [
        { ponsel: '+62 812-3456-7890', kontak_darurat: '021 - 345 6789' },
        { ponsel: '+6281234567890', kontak_darurat: '0213456789' },
      ],
      [
        { ponsel: ' 0812 3456 7890 ', kontak_darurat: '12345678' },
        { ponsel: '081234567890', kontak_darurat: '12345678' },
      ],
      [{ ponsel: '+123456789012345' }, { ponsel: '+123456789012345' }],
      [{ email_unit_kerja: ' Tata.Usaha+datin@sub-dit.voresta.go.id ' }, {}],
      [{ kode_pos: ' 40123', no_bpjs: '0001234567890 ' }, {}],
    ];
    for (const [sent, normalised] of cases) {
      const body = { ...registration, ...sent };
      const saved = await post(body);
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      // Later spreads win: ' 0812 3456 7890 ' from the body is overridden by '081234567890', while
      // fields without a normalised form keep the value sent.
      const expected = { ...body, ...normalised };
      assert.deepEqual(saved.body, expected);
      const row = await storedRow();
      // The row is compared apart from the answer, which could be normalised while the table is
      // not. Every save replaces the same row, so this sees the case just posted.
      assert.deepEqual(
        [row?.ponsel, row?.kontak_darurat, row?.email_unit_kerja, row?.kode_pos, row?.no_bpjs],
        [expected.ponsel, expected.kontak_darurat, expected.email_unit_kerja, expected.kode_pos, expected.no_bpjs],
      );
    }
  });

  await t.test(
    'a value that breaks its rule is refused with a message at its field and nothing is stored',
    async () => {
      // The row left by the last case of the previous subtest. It is compared whole after the
      // loop, so a refused save that changed even one column would show.
      const before = await storedRow();
      const phone = /^Nomor ponsel pribadi harus berupa nomor telepon: 8 sampai 15 angka/;
      // Each case gives its name, the change to the valid record, the one field expected to fail
      // and its message. Blanks count as empty because rules see the trimmed value. '0812 345' has
      // 7 digits and '+62 8123 4567 8901 23' has 16, just outside 8 to 15. The spaced BPJS number
      // does have 13 digits, but separators are allowed in phone numbers only. Wrong types and the
      // missing e-mail fail the body schema before the rules run, so their messages start with the
      // raw field name instead of its label.
      const cases: Array<[string, Partial<Record<keyof typeof registration, unknown>>, string, RegExp]> = [
        ['a postcode of four digits', { kode_pos: '1043' }, 'kode_pos', /^Kode pos harus 5 angka\.$/],
        ['a postcode with a letter', { kode_pos: '1043O' }, 'kode_pos', /^Kode pos harus 5 angka\.$/],
        ['a postcode of six digits', { kode_pos: '104301' }, 'kode_pos', /^Kode pos harus 5 angka\.$/],
        ['a postcode of blanks', { kode_pos: '   ' }, 'kode_pos', /^Kode pos wajib diisi\.$/],
        ['a phone number with letters', { ponsel: '0812-ABCD-111' }, 'ponsel', phone],
        ['a phone number with dots', { ponsel: '0812.3456.7890' }, 'ponsel', phone],
        ['a + inside a phone number', { ponsel: '0812+34567890' }, 'ponsel', phone],
        ['a phone number ending in a dash', { ponsel: '081234567890-' }, 'ponsel', phone],
        ['a phone number too short', { ponsel: '0812 345' }, 'ponsel', phone],
        ['a phone number too long', { ponsel: '+62 8123 4567 8901 23' }, 'ponsel', phone],
        ['an empty emergency number', { kontak_darurat: '' }, 'kontak_darurat', /^Nomor kontak darurat wajib diisi\.$/],
        ['an e-mail without @', { email_unit_kerja: 'tu.voresta.go.id' }, 'email_unit_kerja', /alamat email/],
        [
          'an e-mail without a dot in its domain',
          { email_unit_kerja: 'tu@voresta' },
          'email_unit_kerja',
          /alamat email/,
        ],
        [
          'an e-mail with a space inside',
          { email_unit_kerja: 'tata usaha@voresta.go.id' },
          'email_unit_kerja',
          /alamat email/,
        ],
        ['two addresses', { email_unit_kerja: 'a@voresta.go.id, b@voresta.go.id' }, 'email_unit_kerja', /alamat email/],
        ['a BPJS number of 12 digits', { no_bpjs: '000123456789' }, 'no_bpjs', /^Nomor kartu BPJS harus 13 angka\.$/],
        ['a BPJS number with spaces', { no_bpjs: '0001 2345 67890' }, 'no_bpjs', /^Nomor kartu BPJS harus 13 angka\.$/],
        ['a blank sub-district', { kelurahan: ' ' }, 'kelurahan', /^Kelurahan wajib diisi\.$/],
        [
          'a blank contact name',
          { nama_kontak_darurat: '' },
          'nama_kontak_darurat',
          /^Nama kontak darurat wajib diisi\.$/,
        ],
        ['an unknown district', { idKecamatan: 999 }, 'idKecamatan', /^Kecamatan tidak dikenal/],
        ['a postcode sent as a number', { kode_pos: 10430 }, 'kode_pos', /^kode_pos harus berupa teks\.$/],
        [
          'a district given as true',
          { idKecamatan: true },
          'idKecamatan',
          /^idKecamatan harus berupa bilangan bulat atau teks\.$/,
        ],
        ['a missing e-mail', { email_unit_kerja: undefined }, 'email_unit_kerja', /^email_unit_kerja wajib diisi\.$/],
      ];
      for (const [name, change, field, message] of cases) {
        const answer = await post({ ...registration, ...change });
        assert.equal(answer.status, 400, name);
        assert.equal(answer.body.error, 'Bad Request', name);
        // Exactly one key: the rest of the record is valid, so a second one would mean a rule
        // reacting to a field that was not changed.
        assert.deepEqual(Object.keys(answer.body.fields), [field], name);
        assert.match(answer.body.fields[field], message, name);
        assert.equal(answer.body.message, `Isian tidak valid: ${answer.body.fields[field]}`, name);
      }
      assert.deepEqual(await storedRow(), before);
    },
  );

  await t.test('every failing field is named at once, in the order of the form', async () => {
    const answer = await post({ ...registration, idKecamatan: 1, kode_pos: '1', no_bpjs: 'x', email_unit_kerja: '@' });
    assert.equal(answer.status, 400);
    // The order comes from the server and not from the body, where email_unit_kerja stands first:
    // the handler puts the district ahead of the texts, and these follow the order of RULES.
    assert.deepEqual(Object.keys(answer.body.fields), ['idKecamatan', 'kode_pos', 'email_unit_kerja', 'no_bpjs']);
    assert.equal(
      answer.body.message,
      `Isian tidak valid: ${Object.values(answer.body.fields as Record<string, string>).join(' ')}`,
    );
  });

  await t.test(
    'a stored record that breaks the rules still loads, and a save with good values corrects it',
    async () => {
      // Set directly in the table because a POST would refuse these values. Loading applies no
      // rules, so the record must come back as it is.
      await server.app.db
        .updateTable('registrations')
        .set({ ponsel: '0812.3456.7890', kode_pos: '123', no_bpjs: '-', email_unit_kerja: 'tu' })
        .where('employee_id', '=', employeeId)
        .execute();
      const loaded = await api(server, 'GET', '/api/registrasi', { token });
      assert.equal(loaded.status, 200);
      assert.deepEqual(
        [loaded.body.ponsel, loaded.body.kode_pos, loaded.body.no_bpjs, loaded.body.email_unit_kerja],
        ['0812.3456.7890', '123', '-', 'tu'],
      );
      // The emergency contacts read it as before.
      const contacts = await api(server, 'GET', '/api/kontak-darurat', { token });
      assert.equal(contacts.status, 200);
      const resent = await post({ ...loaded.body });
      assert.equal(resent.status, 400);
      // Sending the loaded record back unchanged is refused for the four altered fields only; the
      // others still pass.
      assert.deepEqual(Object.keys(resent.body.fields), ['kode_pos', 'ponsel', 'email_unit_kerja', 'no_bpjs']);
      const corrected = await post({
        ...loaded.body,
        ponsel: '0812 3456 7890',
        kode_pos: '12345',
        no_bpjs: '0001234567890',
        email_unit_kerja: 'tu@voresta.go.id',
      });
      assert.equal(corrected.status, 200);
      assert.equal((await storedRow())?.ponsel, '081234567890');
    },
  );
});

test('GET /api/kecamatan', async (t) => {
  const server = await build(t);
  const token = await signIn(server, DEMO_USERS.unregisteredStaff);

  await t.test('answers the district records in a stable order', async () => {
    const first = await api(server, 'GET', '/api/kecamatan', { token });
    const second = await api(server, 'GET', '/api/kecamatan', { token });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, second.body);
    // Also keeps the loop below from passing without checking anything on an empty list.
    assert.ok(first.body.length >= 60);
    for (const district of first.body) {
      assert.deepEqual(Object.keys(district), ['village_id', 'village']);
      assert.equal(typeof district.village_id, 'number');
      assert.equal(typeof district.village, 'string');
    }
    const names: string[] = first.body.map((d: { village: string }) => d.village.trim());
    // indexOf finds the first place of a name, so a differing index marks a repeat: in A, B, A the
    // last one has index 2 but is found at 0. A name therefore cannot identify a district;
    // village_id has to.
    assert.ok(
      names.some((n, i) => names.indexOf(n) !== i),
      'two districts share a name',
    );
    assert.ok(
      first.body.some((d: { village: string }) => d.village !== d.village.trim()),
      'some names carry spaces',
    );
  });
});

test('POST /api/registrasi/firebase', async (t) => {
  const server = await build(t);
  const staff = DEMO_USERS.registeredStaff;
  const token = await signIn(server, staff);
  // Selects without a limit, so comparing the result with a list of one record also proves that
  // the employee has no second row.
  const stored = () =>
    server.app.db
      .selectFrom('device_tokens')
      .select(['token', 'os'])
      .where('employee_id', '=', staff.employee_id)
      .execute();

  await t.test('stores the device token record and answers it', async () => {
    const record = { token: 'ExponentPushToken[abc123]', os: 'android' };
    const result = await api(server, 'POST', '/api/registrasi/firebase', { token, body: record });
    assert.equal(result.status, 200);
    assert.deepEqual(result.body, record);
    assert.deepEqual(await stored(), [record]);
  });

  await t.test('the sign-out record replaces it', async () => {
    const record = { token: 'logged out', os: '-' };
    const result = await api(server, 'POST', '/api/registrasi/firebase', { token, body: record });
    assert.deepEqual(result.body, record);
    assert.deepEqual(await stored(), [record]);
  });

  await t.test('without a token the sign-out marker is answered with success and changes nothing', async () => {
    const record = { token: 'logged out', os: '-' };
    // The previous subtest left the marker itself in the table, where an unwanted write of the
    // same marker could not be noticed. A different record is put there first.
    await api(server, 'POST', '/api/registrasi/firebase', { token, body: { token: 'before', os: 'android' } });
    const result = await api(server, 'POST', '/api/registrasi/firebase', { body: record });
    assert.equal(result.status, 200);
    assert.deepEqual(result.body, record);
    assert.deepEqual(await stored(), [{ token: 'before', os: 'android' }]);
    // Puts the marker back, because the refusal cases below expect to find it unchanged.
    await api(server, 'POST', '/api/registrasi/firebase', { token, body: record });
  });

  // Each case misses one condition of the exception for signing out: the token text, the os, or
  // the absence of a token. The handler would answer the third, as it only looks for a missing
  // employee, so that 401 has to come from the authentication before it.
  for (const [name, query, body] of [
    ['a device token record', {}, { token: 'ExponentPushToken[x]', os: 'android' }],
    ['a marker with another os', {}, { token: 'logged out', os: 'android' }],
    ['the marker with an unknown token', { access_token: 'no-such-token' }, { token: 'logged out', os: '-' }],
  ] as const) {
    await t.test(`${name} without a valid token is refused with 401`, async () => {
      const result = await api(server, 'POST', '/api/registrasi/firebase', { query, body });
      assert.equal(result.status, 401);
      assert.deepEqual(await stored(), [{ token: 'logged out', os: '-' }]);
    });
  }

  // The exception belongs to the device token route alone. The marker is no valid registration
  // either, so a 401 here instead of a 400 shows that the token is checked before the body.
  for (const [path, method] of [
    ['/api/user', 'GET'],
    ['/api/registrasi', 'POST'],
  ] as const) {
    await t.test(`${method} ${path} without a token still answers 401`, async () => {
      const result = await api(server, method, path, {
        body: method === 'POST' ? { token: 'logged out', os: '-' } : undefined,
      });
      assert.equal(result.status, 401);
    });
  }

  // A valid token is sent, so the 400 comes from the body schema, and the number 5 must not be
  // turned into text.
  for (const [name, body] of [
    ['a missing os', { token: 'abc' }],
    ['a number as token', { token: 5, os: 'android' }],
  ] as const) {
    await t.test(`refuses ${name} with 400`, async () => {
      const result = await api(server, 'POST', '/api/registrasi/firebase', { token, body });
      assert.equal(result.status, 400);
      assert.deepEqual(await stored(), [{ token: 'logged out', os: '-' }]);
    });
  }
});
