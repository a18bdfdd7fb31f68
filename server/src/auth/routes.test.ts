/*
 * Tests POST /oauth/token over HTTP: the form of a successful answer, the OAuth error for each
 * kind of bad request, and the limits on failed sign-ins. The first test shares one server among
 * its subtests, while each limit test builds its own with small limits, so that a few requests
 * reach them. The failure counters live in the `login_failures` table, and two tests move its rows
 * into the past instead of waiting for windows to pass. Within a limit test the order of requests
 * matters, as each answer depends on the failures counted before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_USERS } from '../demo/seed.ts';
import { TEST_CLIENT, build } from '../testing/build.ts';
import { api, basic, requestToken, signIn } from '../testing/http.ts';
import { hashAccessToken } from './tokens.ts';

const staff = DEMO_USERS.registeredStaff;
/**
 * A complete, valid request. The cases below spread it and spoil one field, so a refusal can be
 * put down to that field alone.
 */
const goodFields = { username: staff.nip, password: staff.password, grant_type: 'password' };

test('token request', async (t) => {
  const server = await build(t);

  for (const encoding of ['multipart', 'urlencoded'] as const) {
    await t.test(`issues a bearer token for a ${encoding} form`, async () => {
      const result = await requestToken(server, { fields: goodFields, encoding });
      assert.equal(result.status, 200);
      // Comparing the whole sorted key list also catches an extra field in the answer; sorting
      // keeps the order of the keys out of it.
      assert.deepEqual(Object.keys(result.body).sort(), ['access_token', 'expires_in', 'token_type']);
      assert.equal(result.body.token_type, 'bearer');
      assert.equal(result.body.expires_in, server.settings.tokenTtlSeconds);
      // 43 base64url characters can carry 258 bits, enough for 32 bytes without padding.
      assert.match(result.body.access_token, /^[A-Za-z0-9_-]{43,}$/);
      assert.equal(result.headers.get('cache-control'), 'no-store');
      assert.equal(result.headers.get('pragma'), 'no-cache');

      // Uses the token at once, to show that it opens a session for the right employee and not
      // merely that it looks right.
      const user = await api(server, 'GET', '/api/user', { token: result.body.access_token });
      assert.equal(user.status, 200);
      assert.equal(user.body.employee_id, staff.employee_id);
    });
  }

  await t.test('stores only the hash of a token', async () => {
    const token = await signIn(server, staff);
    const rows = await server.app.db
      .selectFrom('access_tokens')
      .select(['token_hash', 'expires_at', 'created_at'])
      .execute();
    // Earlier subtests left their tokens in the same table, so all rows are checked here and the
    // one for this token is found by its hash.
    assert.ok(rows.every((r) => r.token_hash !== token));
    const row = rows.find((r) => r.token_hash === hashAccessToken(token));
    assert.ok(row, 'the token hash is stored');
    // The times are in milliseconds and the setting in seconds. The difference is exact because
    // `issueToken` derives both columns from one `now`; a lifetime of 3600 s would give 3,600,000.
    assert.equal(row.expires_at - row.created_at, server.settings.tokenTtlSeconds * 1000);
  });

  await t.test('answers a wrong password and an unknown NIP with the same invalid_grant', async () => {
    const wrongPassword = await requestToken(server, { fields: { ...goodFields, password: 'salah' } });
    const unknownNip = await requestToken(server, { fields: { ...goodFields, username: '190001012000011999' } });
    for (const result of [wrongPassword, unknownNip]) {
      assert.equal(result.status, 400);
      assert.equal(result.body.error, 'invalid_grant');
      assert.equal(result.headers.get('cache-control'), 'no-store');
    }
    // Equal bodies keep the answer from revealing whether a NIP belongs to an employee.
    assert.deepEqual(wrongPassword.body, unknownNip.body);
  });

  // The form fields are valid in each case, so only the client check can refuse. The second case
  // pairs the right secret with a wrong id, so the secret alone must not be enough.
  const clientCases = [
    { name: 'a wrong client secret', client: { id: TEST_CLIENT.id, secret: 'guess' } },
    { name: 'an unknown client id', client: { id: 'other-app', secret: TEST_CLIENT.secret } },
    { name: 'no client credentials', client: null },
  ];
  for (const { name, client } of clientCases) {
    await t.test(`refuses ${name} with 401 invalid_client`, async () => {
      const result = await requestToken(server, { fields: goodFields, client });
      assert.equal(result.status, 401);
      assert.equal(result.body.error, 'invalid_client');
      assert.match(result.headers.get('www-authenticate') ?? '', /^Basic/);
    });
  }

  // These cases also fix the order of the checks: a foreign grant type is reported as such even
  // when the username is missing too. Empty strings count as missing. The oversized values are
  // 5,000 and 4,900 characters long.
  const requestCases: Array<{ name: string; fields: Record<string, string>; error: string }> = [
    { name: 'username missing', fields: { password: 'rahasia', grant_type: 'password' }, error: 'invalid_request' },
    { name: 'password missing', fields: { username: staff.nip, grant_type: 'password' }, error: 'invalid_request' },
    { name: 'grant_type missing', fields: { username: staff.nip, password: 'rahasia' }, error: 'invalid_request' },
    {
      name: 'empty username and password',
      fields: { username: '', password: '', grant_type: 'password' },
      error: 'invalid_request',
    },
    {
      name: 'another grant type',
      fields: { ...goodFields, grant_type: 'client_credentials' },
      error: 'unsupported_grant_type',
    },
    {
      name: 'another grant type without a username',
      fields: { grant_type: 'client_credentials' },
      error: 'unsupported_grant_type',
    },
    {
      name: 'a NIP beyond the field size limit',
      fields: { ...goodFields, username: '1'.repeat(5000) },
      error: 'invalid_request',
    },
    {
      name: 'a password beyond the field size limit',
      fields: { ...goodFields, password: 'rahasia'.repeat(700) },
      error: 'invalid_request',
    },
  ];
  for (const { name, fields, error } of requestCases) {
    await t.test(`answers 400 ${error} for ${name}`, async () => {
      const result = await requestToken(server, { fields });
      assert.equal(result.status, 400);
      assert.equal(result.body.error, error);
      assert.equal(typeof result.body.error_description, 'string');
    });
  }

  // These bodies fail at different stages of reading, so only the 4xx range is asserted, together
  // with the error format and the no-store header.
  const malformed: Array<[string, RequestInit]> = [
    [
      'a broken multipart body',
      { headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: '--x\r\nbroken' },
    ],
    ['a JSON body of the wrong shape', { headers: { 'content-type': 'application/json' }, body: '"text"' }],
    ['an unknown content type', { headers: { 'content-type': 'text/plain' }, body: 'username=a' }],
    [
      'a form too large',
      { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `username=${'9'.repeat(40_000)}` },
    ],
  ];
  for (const [name, init] of malformed) {
    await t.test(`answers ${name} with a 4xx in the OAuth error format`, async () => {
      // `headers` must come after `...init`: the other way round, the case's own headers would
      // replace the merged ones and the client credentials would be lost.
      const response = await fetch(`${server.base}/oauth/token`, {
        method: 'POST',
        ...init,
        headers: {
          ...(init.headers as Record<string, string>),
          authorization: basic(TEST_CLIENT.id, TEST_CLIENT.secret),
        },
      });
      assert.ok(response.status >= 400 && response.status < 500, `status ${response.status}`);
      const body = (await response.json()) as { error: string; error_description: string };
      assert.equal(typeof body.error, 'string');
      assert.equal(typeof body.error_description, 'string');
      assert.equal(response.headers.get('cache-control'), 'no-store');
    });
  }

  // Fastify parses JSON and plain text by default, so those bodies get as far as the 400. XML has
  // no default parser, hence the 415, which must still carry the OAuth error body.
  const notForms: Array<[string, Record<string, string>, string | undefined, number]> = [
    ['a JSON body with every field', { 'content-type': 'application/json' }, JSON.stringify(goodFields), 400],
    ['the fields as plain text', { 'content-type': 'text/plain' }, new URLSearchParams(goodFields).toString(), 400],
    ['no body at all', {}, undefined, 400],
    ['an XML body', { 'content-type': 'application/xml' }, '<username>1990</username>', 415],
  ];
  for (const [name, headers, body, status] of notForms) {
    await t.test(`answers ${name} with ${status} invalid_request: only forms are read`, async () => {
      const response = await fetch(`${server.base}/oauth/token`, {
        method: 'POST',
        headers: { ...headers, authorization: basic(TEST_CLIENT.id, TEST_CLIENT.secret) },
        ...(body === undefined ? {} : { body }),
      });
      assert.equal(response.status, status);
      const answer = (await response.json()) as { error: string; error_description: string };
      assert.equal(answer.error, 'invalid_request');
      assert.match(answer.error_description, /form/);
    });
  }

  await t.test('refuses a file in the form with a 4xx', async () => {
    // All the required fields are present and valid, so the file part is the only reason left to
    // refuse.
    const form = new FormData();
    for (const [k, v] of Object.entries(goodFields)) form.append(k, v);
    form.append('extra', new Blob(['data']), 'extra.bin');
    const response = await fetch(`${server.base}/oauth/token`, {
      method: 'POST',
      headers: { authorization: `Basic ${Buffer.from(`${TEST_CLIENT.id}:${TEST_CLIENT.secret}`).toString('base64')}` },
      body: form,
    });
    assert.ok(response.status >= 400 && response.status < 500, `status ${response.status}`);
  });
});

// `countAttempt` includes the attempt being made: the third failure gives 3, which is still within
// the limit, and the fourth gives 4 and is refused before the password is looked at. Both NIPs are
// tried from one address, so the address limit has to leave room for all these attempts.
test('token request: failed attempts per NIP are limited within the window', async (t) => {
  const server = await build(t, { settings: { loginMaxFailuresPerNip: 3 } });
  const other = DEMO_USERS.unregisteredStaff;

  for (const nip of [staff.nip, '190001012000011999']) {
    for (let i = 0; i < 3; i++) {
      const result = await requestToken(server, { fields: { ...goodFields, username: nip, password: 'salah' } });
      assert.equal(result.status, 400, `attempt ${i + 1} for ${nip}`);
    }
    // The fourth attempt is refused even with the right password, whether or not the NIP exists.
    const limited = await requestToken(server, { fields: { ...goodFields, username: nip } });
    assert.equal(limited.status, 429);
    assert.equal(limited.body.error, 'too_many_attempts');
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
  }

  // Another NIP is not affected.
  await signIn(server, other);

  // The limit is no lock-out for good: once the failures have aged out of the
  // current and the previous window, the real user gets in again.
  await server.app.db
    .updateTable('login_failures')
    .set((eb) => ({ window_start: eb('window_start', '-', 2 * 3_600_000) }))
    .execute();
  // Only rows whose `window_start` equals the start of the current or the previous window are
  // read, so the moved failures no longer count.
  await signIn(server, staff);
});

// Traced with a limit of 3: two failures move to the previous window, and one more makes 2 + 1 =
// 3, which is allowed. The next attempt makes 2 + 2 = 4 and is refused, then taken back, so the
// current count stays at 1 however often it is repeated. After another move only that 1 is in the
// previous window, and the final sign-in makes 1 + 1 = 2.
test('token request: the NIP limit holds across two neighbouring windows, and refused attempts do not prolong it', async (t) => {
  const server = await build(t, { settings: { loginMaxFailuresPerNip: 3 } });
  const windowMs = server.settings.loginWindowSeconds * 1000;
  const fail = () => requestToken(server, { fields: { ...goodFields, password: 'salah' } });
  /** Moves every counted failure `n` windows into the past, as if that much time had gone by. */
  const later = (n: number) =>
    server.app.db
      .updateTable('login_failures')
      .set((eb) => ({ window_start: eb('window_start', '-', n * windowMs) }))
      .execute();

  // Two failures late in one window, then the next window begins.
  for (let i = 0; i < 2; i++) assert.equal((await fail()).status, 400);
  await later(1);
  // Within one window's length only one more failure is allowed, not a fresh three.
  assert.equal((await fail()).status, 400);
  // Sent with the right password, so a 429 here can only come from the counters.
  const limited = await requestToken(server, { fields: goodFields });
  assert.equal(limited.status, 429);
  assert.ok(Number(limited.headers.get('retry-after')) > 0);
  // Trying on while refused is not counted against the NIP.
  for (let i = 0; i < 5; i++) assert.equal((await fail()).status, 429);

  // One window on, the two early failures have aged out; the third alone leaves room.
  await later(1);
  await signIn(server, staff);
});

// Each failure uses a different NIP, so every NIP counter stays at 1 while the address counter
// climbs to 4. The fifth attempt has valid credentials and an unused NIP, and is refused for its
// address alone.
test('token request: failed attempts per client address are limited', async (t) => {
  const server = await build(t, { settings: { loginMaxFailuresPerAddress: 4 } });
  for (let i = 0; i < 4; i++) {
    const result = await requestToken(server, {
      fields: { ...goodFields, username: `19000101200001100${i}`, password: 'x' },
    });
    assert.equal(result.status, 400);
  }
  const limited = await requestToken(server, { fields: goodFields });
  assert.equal(limited.status, 429);
});

// A successful sign-in takes its own attempt back, so both counters return to 0 each time. If they
// did not, the third sign-in would count 3 against a limit of 2.
test('token request: successful sign-ins do not use up the limits', async (t) => {
  const server = await build(t, { settings: { loginMaxFailuresPerNip: 2, loginMaxFailuresPerAddress: 2 } });
  for (let i = 0; i < 5; i++) await signIn(server, staff);
});

test('token request: behind trusted proxies each client address has its own failure counter', async (t) => {
  /** A failed sign-in of a NIP of its own, as forwarded for `client` (or sent directly). */
  const fail = async (server: Awaited<ReturnType<typeof build>>, n: number, client?: string) => {
    // `n` is padded to two digits, giving each call a NIP of its own, so that the NIP limit cannot
    // cause the 429.
    const body = new URLSearchParams({
      username: `1900010120000110${String(n).padStart(2, '0')}`,
      password: 'x',
      grant_type: 'password',
    });
    const headers: Record<string, string> = { authorization: basic(TEST_CLIENT.id, TEST_CLIENT.secret) };
    if (client) headers['x-forwarded-for'] = client;
    return (await fetch(`${server.base}/oauth/token`, { method: 'POST', headers, body })).status;
  };
  // `trustProxy` takes a number of hops or a list of proxy addresses. The test connects over
  // loopback, so the last case trusts a proxy that is not the one connecting, and the forwarded
  // header is ignored.
  const cases = [
    { name: 'no proxy trusted (the default)', trustProxy: false as const, separate: false },
    { name: 'one hop trusted', trustProxy: 1, separate: true },
    { name: 'the loopback proxy trusted by address', trustProxy: ['127.0.0.1'], separate: true },
    { name: 'only another proxy trusted', trustProxy: ['203.0.113.250'], separate: false },
  ];
  for (const { name, trustProxy, separate } of cases) {
    await t.test(name, async (t) => {
      // Every case reuses the same client addresses and NIPs, so each needs a new server whose
      // counters start empty.
      const server = await build(t, { settings: { loginMaxFailuresPerAddress: 2, trustProxy } });
      assert.equal(await fail(server, 1, '198.51.100.1'), 400);
      assert.equal(await fail(server, 2, '198.51.100.1'), 400);
      assert.equal(await fail(server, 3, '198.51.100.1'), 429, 'the first client is over its limit');
      // A second client behind the same proxy: counted apart only when the proxy is believed.
      assert.equal(await fail(server, 4, '198.51.100.2'), separate ? 400 : 429);
    });
  }
});
