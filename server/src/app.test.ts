/*
 * Starts the real service with `build` in each top-level test and questions it over HTTP, so
 * routing, hooks, validation and error handlers are exercised together. The subtests of a test
 * share its server and are awaited one after another, so what one leaves in the database is seen
 * by the next. Ordinary requests go through `fetch` or `api`; `rawRequest` is for those a normal
 * client would alter before sending. `server.base` includes the base path, while `server.origin`
 * reaches the photos and the web build outside it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { DEMO_USERS } from './demo/seed.ts';
import { build } from './testing/build.ts';
import { api, rawRequest, requestToken, signIn } from './testing/http.ts';

test('service frame', async (t) => {
  const server = await build(t);

  await t.test('runs on the database the test run names', () => {
    // An empty TEST_DATABASE_URL is falsy and so expects SQLite, just as an unset one does.
    assert.equal(server.app.dialect, process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite');
  });

  await t.test('the health check answers ok', async () => {
    const response = await fetch(`${server.base}/health`);
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { status: 'ok' });
  });

  await t.test('the OpenAPI description lists the routes from their schemas', async () => {
    const response = await fetch(`${server.base}/docs/json`);
    assert.equal(response.status, 200);
    const doc = (await response.json()) as { openapi: string; paths: Record<string, Record<string, any>> };
    assert.match(doc.openapi, /^3\./);
    for (const route of [
      '/panic-api/oauth/token',
      '/panic-api/api/user',
      '/panic-api/api/registrasi',
      '/panic-api/api/kecamatan',
      '/panic-api/api/logbook/items',
      '/panic-api/api/logbook/item/{logbookId}',
      '/panic-api/api/logbook/item/{id}',
      '/panic-api/api/presensi',
    ]) {
      // The two logbook item addresses have the same shape and differ only in the parameter's
      // name, so the description holds them under two keys. Renaming either parameter in its route
      // schema fails here.
      assert.ok(doc.paths[route], `${route} is described`);
    }
    const registration = doc.paths['/panic-api/api/registrasi']!.post;
    assert.ok(registration.requestBody.content['application/json'].schema.properties.idKecamatan);
    // A refusal's body carries its field messages.
    assert.ok(registration.responses['400'].content['application/json'].schema.properties.fields);
    for (const route of ['/panic-api/api/monitoring.xlsx', '/panic-api/api/reporting.xlsx']) {
      const get = doc.paths[route]?.get;
      assert.ok(get, `${route} is described`);
      assert.ok(
        get.responses['200'].content['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
        route,
      );
      // The names are sorted so that their order in the schema does not matter, but the list is
      // exact: a query entry added to either export must be added here too.
      assert.deepEqual(get.parameters.map((p: { name: string }) => p.name).sort(), ['atasan', 'end', 'start'], route);
    }
  });

  await t.test('an unknown route under the base path answers a JSON 404', async () => {
    const result = await api(server, 'GET', '/nothing-here');
    assert.equal(result.status, 404);
    assert.equal(result.body.statusCode, 404);
  });

  await t.test('a body that is not JSON answers 400', async () => {
    // The token check runs on arrival, before the body is read. Without a valid token the answer
    // would be 401 and the broken JSON would never be parsed.
    const token = await signIn(server, DEMO_USERS.unregisteredStaff);
    const response = await fetch(`${server.base}/api/registrasi?access_token=${token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"ponsel": ',
    });
    assert.equal(response.status, 400);
    assert.equal(((await response.json()) as { statusCode: number }).statusCode, 400);
  });

  for (const [name, headers] of [
    ['an XML body', { 'content-type': 'application/xml' }],
    ['a body without a content type', {}],
    ['a form body', { 'content-type': 'multipart/form-data; boundary=x' }],
  ] as const) {
    await t.test(`${name} answers 415 saying the body must be JSON`, async () => {
      const token = await signIn(server, DEMO_USERS.unregisteredStaff);
      const body = JSON.stringify({ token: 'push', os: 'android' });
      // The body is valid JSON in all three cases, so only the header can cause the refusal.
      // `fetch` would add a text/plain content type to a string body by itself, which would spoil
      // the case without one.
      const result = await rawRequest(
        server,
        'POST',
        `/panic-api/api/registrasi/firebase?access_token=${token}`,
        body,
        headers,
      );
      assert.equal(result.status, 415);
      const answer = JSON.parse(result.body) as { statusCode: number; message: string };
      assert.equal(answer.statusCode, 415);
      assert.match(answer.message, /harus JSON \(Content-Type: application\/json\)/);
    });
  }

  await t.test('texts holding a NUL character answer 400 on every kind of input', async () => {
    const token = await signIn(server, DEMO_USERS.unregisteredStaff);
    // One NUL in each place a text can enter: a body value, a body key, a query entry and a field
    // of the token request. The photo address below adds a path parameter, where `%00` decodes to
    // NUL.
    const answers = [
      await api(server, 'POST', '/api/registrasi/firebase', {
        token,
        body: { token: 'push\u0000token', os: 'android' },
      }),
      await api(server, 'POST', '/api/registrasi/firebase', {
        token,
        body: { token: 'push', os: 'android', 'x\u0000': 1 },
      }),
      await api(server, 'GET', '/api/logbook/items', { token, query: { tanggal: '0206\u00002020' } }),
      await requestToken(server, { fields: { username: '1990\u0000', password: 'rahasia', grant_type: 'password' } }),
    ];
    const photo = await fetch(`${server.origin}/logbook/javax.faces.resource/photo/a%00b.xhtml`);
    // All statuses are compared in one list, so a failure shows by its position which kind of
    // input got through.
    assert.deepEqual([...answers.map((a) => a.status), photo.status], [400, 400, 400, 400, 400]);
  });

  await t.test('texts with a lone surrogate answer 400 and nothing is stored; a pair is stored as sent', async () => {
    const staff = DEMO_USERS.unregisteredStaff;
    const token = await signIn(server, staff);
    // Reads the table directly, since the status of an answer alone would not show whether a row
    // was written.
    const deviceToken = () =>
      server.app.db
        .selectFrom('device_tokens')
        .select(['token', 'os'])
        .where('employee_id', '=', staff.employee_id)
        .execute();
    const post = (raw: string) =>
      fetch(`${server.base}/api/registrasi/firebase?access_token=${token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: raw,
      });
    // JSON escapes reach the service as the UTF-16 code units they name.
    for (const text of ['\\ud800', 'x\\udc00', '\\ude00\\ud83d', 'push\\ud83d']) {
      // The four texts are a high half alone, a low half after a letter, a pair in the wrong order
      // and a high half at the end. The doubled backslash in the source leaves a single one in the
      // JSON, so the escape itself is sent.
      const response = await post(`{"token": "${text}", "os": "android"}`);
      assert.equal(response.status, 400, text);
      assert.match(((await response.json()) as { message: string }).message, /surrogate/);
    }
    // Earlier subtests post to this route as the same employee. The list is empty only because
    // those requests were refused as well; one that stored a token would fail here.
    assert.deepEqual(await deviceToken(), []);
    const paired = await post('{"token": "push\\ud83d\\ude00", "os": "android"}');
    assert.equal(paired.status, 200);
    // The halves join as 0x10000 + (0xD83D - 0xD800) * 0x400 + (0xDE00 - 0xDC00) = 0x1F600, one
    // character.
    assert.deepEqual(await deviceToken(), [{ token: 'push\u{1F600}', os: 'android' }]);
  });

  await t.test('a failure inside the service answers 500 without its inner message', async () => {
    const token = await signIn(server, DEMO_USERS.registeredStaff);
    // Signing in needs the database, so the token is fetched first. Nothing on this server can
    // query after this line, so this subtest has to stay the last one.
    await server.app.db.destroy();
    const result = await api(server, 'GET', '/api/user', { token });
    assert.equal(result.status, 500);
    // The exact key list also catches an added field, such as a stack trace, that the message
    // check below would not look at.
    assert.deepEqual(Object.keys(result.body).sort(), ['error', 'message', 'statusCode']);
    assert.doesNotMatch(result.body.message, /destroy|driver|sqlite|postgres/i);
  });
});

test('addresses that cannot be decoded and requests that are not valid HTTP get a JSON 4xx quoting no secret', async (t) => {
  // The log is captured at info level so that it can be searched for the token at the end.
  const server = await build(t, { captureLog: 'info' });
  const token = await signIn(server, DEMO_USERS.registeredStaff);
  const cases: Array<[string, string, string, number]> = [
    ['a lone percent sign', 'PUT', '/panic-api/api/logbook/item/%', 400],
    ['an escape of no hexadecimal digits', 'DELETE', '/panic-api/api/logbook/item/0206201011%ZZ1', 400],
    ['an escape cut short', 'POST', '/panic-api/api/logbook/item/0206201011%2', 400],
    ['escapes that are no UTF-8', 'GET', '/panic-api/api/kota%E0%A4%A', 400],
    ['a staff photo name with a bad escape', 'GET', '/logbook/javax.faces.resource/photo/%FF%.xhtml', 400],
    ['an item id beyond the length limit', 'PUT', `/panic-api/api/logbook/item/${'9'.repeat(200)}%231`, 414],
    ['a character outside ASCII left unencoded', 'GET', '/panic-api/api/presensi?tanggal=０２０６２０２０', 400],
  ];
  for (const [name, method, target, status] of cases) {
    await t.test(`${name} answers ${status}`, async () => {
      const separator = target.includes('?') ? '&' : '?';
      // The target goes out exactly as written; `fetch` would percent-encode the full-width digits
      // of the last case. That target already has a query, so the token joins it with `&`, the
      // others with `?`.
      const result = await rawRequest(server, method, `${target}${separator}access_token=${token}`, '{}');
      assert.equal(result.status, status);
      assert.match(result.headers['content-type'] ?? '', /^application\/json/);
      // The hook that sets this header covers only the routes under `/api`. The photo address lies
      // outside them, so its refusal must get the header elsewhere.
      assert.equal(result.headers['cache-control'], 'private, no-store', 'a refusal is not kept');
      const body = JSON.parse(result.body) as Record<string, unknown>;
      assert.deepEqual(Object.keys(body), ['statusCode', 'error', 'message']);
      assert.equal(body.statusCode, status);
      // Every target carries the token in its query, so a message quoting the whole address would
      // show it.
      assert.ok(!result.body.includes(token), 'the answer does not quote the access token');
    });
  }
  assert.ok(!server.logs.join('\n').includes(token), 'the log does not hold the access token');
  // The service goes on answering.
  assert.equal((await api(server, 'GET', '/api/kota', { token })).status, 200);
});

test('the web build is served at / with index.html for unknown pages', async (t) => {
  const webRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-web-'));
  t.after(() => fs.rm(webRoot, { recursive: true, force: true }));
  await fs.writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>VORESTA</title>');
  await fs.writeFile(path.join(webRoot, 'bundle.js'), 'console.log(1)');
  // `webRoot` does two things: it registers the static files and lets the not-found handler answer
  // unknown pages with the index.
  const server = await build(t, { settings: { webRoot } });

  // `/Home/deep/link` matches no file and gets the index with status 200, for the browser to
  // route. Addresses under `/panic-api` and `/logbook/` belong to the service, so there a miss
  // stays a JSON 404 even with a web build.
  const cases = [
    ['/', 200, /text\/html/, 'VORESTA'],
    ['/bundle.js', 200, /javascript/, 'console.log'],
    ['/Home/deep/link', 200, /text\/html/, 'VORESTA'],
    ['/panic-api/nothing', 404, /json/, 'Not Found'],
    ['/logbook/nothing', 404, /json/, 'Not Found'],
  ] as const;
  for (const [route, status, type, content] of cases) {
    const response = await fetch(`${server.origin}${route}`);
    assert.equal(response.status, status, route);
    assert.match(response.headers.get('content-type') ?? '', type, route);
    assert.ok((await response.text()).includes(content), route);
  }
});
