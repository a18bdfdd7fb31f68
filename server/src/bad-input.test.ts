/*
 * Sends a running service requests that it has to turn down, and checks that each one gets a
 * client-error status with a JSON message. The first test takes a snapshot of the stored data,
 * fires broken bodies at the write routes, compares the snapshot, and sends the intact bodies
 * last, because those do write and would spoil the comparison. The second test leaves the data
 * alone and spoils the day and employee parameters of two read routes, where the answer has to be
 * exactly 400. Each test builds its own server and signs in once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_USERS } from './demo/seed.ts';
import { HEAD_OFFICE_CITY_ID } from './demo/data.ts';
import { build } from './testing/build.ts';
import { api, rawRequest, signIn } from './testing/http.ts';

/**
 * The employee whom the first test signs in as. The id also ends the logbook ids used here, which
 * put a six-digit day in front of it: 1 July 2020 gives 010720 followed by the id.
 */
const self = DEMO_USERS.registeredStaff.employee_id;

/** A day without a logbook in the demo data, so that anything stored there shows. */
const EMPTY_DAY = { ddmmyyyy: '01072020', logbook: `010720${self}` } as const;

/**
 * A complete activity for the empty day, with values that the POST route takes as they stand. The
 * times agree with each other: 01:00 UTC is 08:00 in Jakarta, the hour in mulai.
 */
const item = {
  jenis_id: 1,
  mulai: '08:00:00',
  selesai: '09:00:00',
  lokasi: 1,
  mitra: null,
  detail: 'Rapat',
  kendala: null,
  hasil: null,
  koordinat_lokasi: '-6.1753924,106.8271528',
  status: 0,
  city_id: HEAD_OFFICE_CITY_ID,
  created_at: '2020-07-01T01:00:00.000Z',
  created_by: self,
  updated_at: '2020-07-01T01:00:00.000Z',
  updated_by: self,
};

/** A change as the app sends it: neither created_* nor updated_by. */
const { created_at: _createdAt, created_by: _createdBy, updated_by: _updatedBy, ...change } = item;

/** The write routes with a body that each would take. */
const WRITES: ReadonlyArray<{ method: string; path: string; body: Record<string, unknown> }> = [
  {
    method: 'POST',
    path: '/api/registrasi',
    body: {
      email_unit_kerja: 'a@b.co',
      ponsel: '081200001111',
      kontak_darurat: '081300002222',
      idKecamatan: 3171010,
      kelurahan: 'Kenari',
      kode_pos: '10430',
      no_bpjs: '0001234567890',
      nama_kontak_darurat: 'Ibu',
    },
  },
  { method: 'POST', path: '/api/registrasi/firebase', body: { token: 'push', os: 'android' } },
  {
    method: 'POST',
    path: '/api/logbook',
    body: { tanggal: '2020-07-01', employeeid: self, status: 1, created_by: self, updated_by: self },
  },
  { method: 'POST', path: `/api/logbook/item/${EMPTY_DAY.logbook}`, body: item },
  { method: 'PUT', path: `/api/logbook/item/${encodeURIComponent(`020620${self}#1`)}`, body: change },
];

/** Words of English refusals ("must be string", "Body is not valid JSON", "Unsupported Media Type"). */
const ENGLISH = /\b(the|is|must|should|body|not|cannot|required|property|unsupported|expected|large)\b/i;

/** Bodies no write route takes, sent as raw text with the content type given. */
const BAD_BODIES: ReadonlyArray<[string, string, string]> = [
  ['a JSON text cut short', 'application/json', '{"jenis_id": 1, "mulai": '],
  ['an empty JSON body', 'application/json', ''],
  ['JSON null', 'application/json', 'null'],
  ['a JSON number', 'application/json', '42'],
  ['a JSON list of records', 'application/json', '[{}, {}]'],
  ['a prototype key', 'application/json', '{"__proto__": {"admin": true}}'],
  ['deeply nested lists', 'application/json', `${'['.repeat(50_000)}${']'.repeat(50_000)}`],
  ['a body over the size limit', 'application/json', `{"detail": "${'x'.repeat(1_100_000)}"}`],
  ['plain text', 'text/plain', 'jenis_id=1'],
  ['an XML body', 'application/xml', '<item/>'],
];

// Subtests are awaited one after another, so the snapshot comparison runs after the last refusal
// and before the first accepted write.
test('bad input answers a 4xx with a JSON message and stores nothing', async (t) => {
  const server = await build(t);
  const token = await signIn(server, DEMO_USERS.registeredStaff);
  // Reads back what the write routes could have changed: the empty day's items and logbook row for
  // the two logbook POSTs, the first item of 2 June for the PUT, the registration form, and the
  // device tokens. A new entry in WRITES that stores elsewhere needs its own read here.
  const stored = async () => ({
    items: (await api(server, 'GET', '/api/logbook/items', { token, query: { tanggal: EMPTY_DAY.ddmmyyyy } })).body,
    logbook: await server.app.db.selectFrom('logbooks').select('id').where('id', '=', EMPTY_DAY.logbook).execute(),
    firstItem: (await api(server, 'GET', '/api/logbook/items', { token, query: { tanggal: '02062020' } })).body[0],
    registration: (await api(server, 'GET', '/api/registrasi', { token })).body,
    device: await server.app.db.selectFrom('device_tokens').selectAll().execute(),
  });
  const before = await stored();
  // A 500 fails on the range check. A body that is not JSON makes JSON.parse throw, which fails
  // the subtest as well.
  const refused = (status: number, body: string) => {
    assert.ok(status >= 400 && status < 500, `status ${status}`);
    const { message } = JSON.parse(body) as { message: unknown };
    assert.equal(typeof message, 'string', body);
    // Said to the app's users: in Indonesian, not in Fastify's or Ajv's English.
    assert.doesNotMatch(message as string, ENGLISH, body);
  };

  for (const { method, path, body: good } of WRITES) {
    for (const [name, type, body] of BAD_BODIES) {
      await t.test(`${method} ${path}: ${name}`, async () => {
        // The body goes out as raw text, since a helper that serialises objects could not produce
        // cut-short or empty JSON. The path is written in full here, with the prefix and the token
        // in the query.
        const result = await rawRequest(server, method, `/panic-api${path}?access_token=${token}`, body, {
          'content-type': type,
        });
        refused(result.status, result.body);
      });
    }

    // An item's status is taken from nobody but the reviewer, so any value there is ignored.
    const checked = Object.keys(good).filter((field) => !(path.includes('/item/') && field === 'status'));
    // Spoils one field at a time: the later key replaces the good value from the spread. The
    // push-token body has two fields and so gives eight cases. 1e308 is still a finite number, so
    // JSON carries it as one, whereas Infinity would turn into null.
    const fields: Array<[string, Record<string, unknown>]> = checked.flatMap((field) => [
      [`${field} as a list`, { ...good, [field]: [good[field]] }],
      [`${field} as a record`, { ...good, [field]: { value: good[field] } }],
      [`${field} far beyond any integer`, { ...good, [field]: 1e308 }],
      [`${field} negative`, { ...good, [field]: -1 }],
    ]);
    for (const [name, body] of fields) {
      await t.test(`${method} ${path}: ${name}`, async () => {
        const result = await api(server, method, path, { token, body });
        refused(result.status, JSON.stringify(result.body));
      });
    }
  }

  // Must stay between the refusals and the accepted bodies below, which change these same records.
  await t.test('nothing of the refused writes was stored', async () => {
    assert.deepEqual(await stored(), before);
  });

  // The good bodies are taken, so each refusal above is owed to its one bad part.
  for (const { method, path, body } of WRITES) {
    // Follows the order of WRITES, so the logbook of 1 July 2020 is posted before the item that
    // goes into it.
    await t.test(`${method} ${path} takes the good body`, async () => {
      const result = await api(server, method, path, { token, body });
      assert.ok(
        result.status === 200 || result.status === 201,
        `status ${result.status}: ${JSON.stringify(result.body)}`,
      );
    });
  }
});

test('bad queries on the day routes answer 400 with a JSON message', async (t) => {
  const server = await build(t);
  const token = await signIn(server, DEMO_USERS.supervisor);
  // Each query is wrong in a single way. 31022020 has the right eight digits and fails as a date;
  // the full-width digits are digits to a reader but not ASCII ones.
  const cases: ReadonlyArray<[string, string]> = [
    ['no such day: 31 February', 'tanggal=31022020'],
    ['no such day: all zeros', 'tanggal=00000000'],
    ['a year before the calendar starts', 'tanggal=01010000'],
    ['an ISO day', 'tanggal=2020-06-02'],
    ['full-width digits', `tanggal=${encodeURIComponent('０２０６２０２０')}`],
    ['a NUL byte', 'tanggal=0206%002020'],
    ['a broken escape', 'tanggal=0206%ZZ2020'],
    ['an empty day', 'tanggal='],
    ['no day at all', ''],
    ['the day twice', 'tanggal=02062020&tanggal=03062020'],
  ];
  for (const route of ['/api/logbook/items', '/api/presensi']) {
    for (const [name, query] of cases) {
      await t.test(`${route}: ${name}`, async () => {
        // The query is put into the URL as text, so the repeated key and the malformed escape %ZZ
        // reach the service as written.
        const response = await fetch(`${server.base}${route}?access_token=${token}&${query}`);
        assert.equal(response.status, 400);
        assert.equal(typeof ((await response.json()) as { message: unknown }).message, 'string');
      });
    }
  }
  // The day sent along is valid, so a 400 is owed to empid. 1e3 would pass as 1000 if merely
  // converted with Number, and the repeated key is refused although both values are the same.
  const empids: ReadonlyArray<[string, string]> = [
    ['a name', 'budi'],
    ['a negative number', '-1011'],
    ['a number beyond any id', '99999999999999999999'],
    ['an exponent', '1e3'],
    ['an empty value', ''],
    ['a repeated key', `${self}&empid=${self}`],
  ];
  for (const [name, empid] of empids) {
    await t.test(`/api/logbook/items: empid as ${name}`, async () => {
      const response = await fetch(
        `${server.base}/api/logbook/items?access_token=${token}&tanggal=02062020&empid=${empid}`,
      );
      assert.equal(response.status, 400);
      assert.equal(typeof ((await response.json()) as { message: unknown }).message, 'string');
    });
  }
});
