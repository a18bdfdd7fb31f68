/*
 * Tests the logger on three levels: the batching destination and the address masking called
 * directly, the whole service with its log lines captured in server.logs, and a bare Fastify app
 * that has only these logger options and RequestLog. In the service tests HTTP requests go in and
 * JSON lines come out, which are parsed to check fields and joined into one text to search for
 * secrets. Line arrays are emptied between phases, so assertions that count lines depend on that
 * clearing.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Fastify from 'fastify';
import type { Logger } from 'pino';
import { DEMO_USERS } from './demo/seed.ts';
import {
  batchedDestination,
  LOG_BATCH_BYTES,
  LOG_BATCH_MS,
  loggerOptions,
  redactAddress,
  REDACTED,
  RequestLog,
} from './logging.ts';
import { TEST_CLIENT, build } from './testing/build.ts';
import { api, basic, signIn } from './testing/http.ts';

// The subtests share one file and one destination, and each expects the content the one before it
// left, so they hold only in this order.
test('the batched destination writes lines in order, in batches by size and by age, and all on flushSync', async (t) => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-log-'));
  t.after(() => fs.rm(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'out.log');
  // The file is opened synchronously: it exists, empty, from the start.
  const destination = batchedDestination(file);
  t.after(() => destination.flushSync());
  const written = () => readFileSync(file, 'utf8');
  const line = (n: number) => `line ${n}\n`;
  // With LOG_BATCH_BYTES at 12 * 1024 this is 12288 letters and a newline, 12289 bytes, so the
  // line reaches the minimum length by itself, whatever waits before it.
  const fill = `${'x'.repeat(LOG_BATCH_BYTES)}\n`;

  await t.test('a batch goes once it holds the minimum length, lines joined in order', () => {
    destination.write(line(1));
    assert.equal(written(), '');
    destination.write(fill);
    assert.equal(written(), line(1) + fill);
  });
  await t.test('a short batch goes when its first line has waited the period', async () => {
    destination.write(line(2));
    assert.equal(written(), line(1) + fill);
    // Polls instead of sleeping once, since a timer may fire late on a busy machine. With 100
    // tries of 100 ms it gives up after about 10 seconds and leaves the failure to the assertion
    // below.
    for (let tries = 0; !written().endsWith(line(2)) && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, LOG_BATCH_MS));
    }
    assert.equal(written(), line(1) + fill + line(2));
  });
  await t.test('flushSync writes out what waits; nothing twice', () => {
    destination.write(line(3));
    destination.flushSync();
    destination.flushSync();
    assert.equal(written(), line(1) + fill + line(2) + line(3));
  });
});

test('redactAddress masks secret query entries only', () => {
  // Pairs of input and expected text; where both are the same, the text must pass unchanged.
  // Traced for /x?token=abc#top: the entry starts at index 2 and its key has 5 characters, so the
  // first 2 + 5 + 2 = 9 characters are copied, the mask follows, and copying resumes at 2 + 10 =
  // 12, the "#".
  const cases = [
    ['/panic-api/api/user?access_token=abc.DEF-123', `/panic-api/api/user?access_token=${REDACTED}`],
    ['/x?tanggal=01062020&access_token=abc&empid=7', `/x?tanggal=01062020&access_token=${REDACTED}&empid=7`],
    ['GET /x?password=geheim', `GET /x?password=${REDACTED}`],
    ['http://h/p?token=t1&ACCESS_TOKEN=t2', `http://h/p?token=${REDACTED}&ACCESS_TOKEN=${REDACTED}`],
    ['/panic-api/api/kecamatan', '/panic-api/api/kecamatan'],
    ['/x?my_access_token_note=keep', '/x?my_access_token_note=keep'],
    ['/x?access%5Ftoken=abc&tanggal=1', `/x?access%5Ftoken=${REDACTED}&tanggal=1`],
    ['/x?%61ccess_token=abc', `/x?%61ccess_token=${REDACTED}`],
    ['/x?tanggal=1;Pass%77ord=geheim', `/x?tanggal=1;Pass%77ord=${REDACTED}`],
    ['/x?access%ZZtoken=keep&token=%ZZ', `/x?access%ZZtoken=keep&token=${REDACTED}`],
    ['/x?access_token=a?access_token=b', `/x?access_token=${REDACTED}`],
    // Where a value ends in a message: a quote, a space (any Unicode space), a fragment.
    ['no route "/x?token=abc" here', `no route "/x?token=${REDACTED}" here`],
    ['/x?token=abc#top', `/x?token=${REDACTED}#top`],
    ['/x?token=a\u00a0b c', `/x?token=${REDACTED}\u00a0b c`],
    // No key, or a key without "=", is no entry; the scan goes on after it.
    ['/x?=abc&token', '/x?=abc&token'],
    ['/x?a?token=t&b', `/x?a?token=${REDACTED}&b`],
    ['/x?token=', `/x?token=${REDACTED}`],
  ] as const;
  for (const [input, expected] of cases) assert.equal(redactAddress(input), expected);
});

test('the request log carries no access token, password or client secret', async (t) => {
  const server = await build(t, { captureLog: 'debug' });
  const staff = DEMO_USERS.registeredStaff;
  const token = await signIn(server, staff);
  await api(server, 'GET', '/api/user', { token });
  await api(server, 'GET', '/api/unknown-route', { token });
  await api(server, 'GET', '/unknown', { token });
  await api(server, 'GET', '/api/user', { token: 'not-a-real-token-value' });
  // The query parser decodes keys, so a percent-encoded key still carries the token.
  const encodedKey = await fetch(`${server.base}/api/user?access%5Ftoken=${token}&tanggal=x`);
  // A 200 shows that the service took the token from the encoded key, so a working secret did
  // stand in this address.
  assert.equal(encodedKey.status, 200);
  // A form field and a header that carry secrets.
  await fetch(`${server.base}/oauth/token`, {
    method: 'POST',
    headers: { authorization: basic(TEST_CLIENT.id, TEST_CLIENT.secret) },
    body: new URLSearchParams({ username: staff.nip, password: 'wrong-password-xyz', grant_type: 'password' }),
  });
  // Loggers elsewhere in the service mask secrets in objects and in addresses inside messages.
  server.app.log.info(
    { password: 'pw-in-object', headers: { authorization: 'Bearer hdr-secret' } },
    'object with secrets',
  );
  // A text without an object is beyond the reach of the redact paths; the logMethod hook masks it
  // because it holds a "=".
  server.app.log.info(`calling /panic-api/api/user?access_token=${token} again`);

  const log = server.logs.join('\n');
  // Without this check an empty log would pass the search below. Lines logged without a request
  // have no req, hence the optional access.
  assert.ok(server.logs.some((line) => JSON.parse(line).req?.url === `/panic-api/api/user?access_token=${REDACTED}`));
  // The client secret is looked for twice, plain and as the Base64 of id:secret, the form in which
  // HTTP Basic authentication sends it.
  for (const secret of [
    token,
    'not-a-real-token-value',
    'wrong-password-xyz',
    TEST_CLIENT.secret,
    Buffer.from(`${TEST_CLIENT.id}:${TEST_CLIENT.secret}`).toString('base64'),
    'pw-in-object',
    'hdr-secret',
  ]) {
    assert.ok(!log.includes(secret), `the log contains ${secret}`);
  }
  assert.ok(log.includes(`access_token=${REDACTED} again`));
});

test('each request is logged in one line with its method, masked address, status and time', async (t) => {
  const server = await build(t, { captureLog: 'info' });
  const token = await signIn(server, DEMO_USERS.registeredStaff);
  // Drops what the start and the sign-in logged, so that the count below covers the three requests
  // alone.
  server.logs.length = 0;
  const requests = [
    ['/api/user', 200],
    ['/api/kota', 200],
    ['/api/nothing', 404],
  ] as const;
  for (const [route] of requests) await api(server, 'GET', route, { token });
  // The client can hold its answer before the server has handled the end of the response, which is
  // when the request line is logged; one turn of the event loop lets the last line arrive.
  await new Promise((resolve) => setImmediate(resolve));
  const lines = server.logs.map((line) => JSON.parse(line));
  assert.equal(lines.length, requests.length, server.logs.join('\n'));
  for (const [i, [route, status]] of requests.entries()) {
    const line = lines[i];
    assert.equal(line.msg, 'request');
    assert.equal(line.req.method, 'GET');
    assert.equal(line.req.url, `/panic-api${route}?access_token=${REDACTED}`);
    assert.equal(line.statusCode, status);
    assert.equal(typeof line.ms, 'number');
    assert.equal(typeof line.reqId, 'string');
  }

  // The line is the one pino writes for these fields through the service's logger:
  // the same keys in the same order, the same values but for the time.
  server.logs.length = 0;
  const first = lines[0];
  // The object goes through serializeRequest, so it has a request's form: an unmasked url, and ip,
  // which is logged as remoteAddress. reqId and ms vary from run to run and are taken from the
  // first line to make the two comparable.
  server.app.log.child({ reqId: first.reqId }).info(
    {
      req: { method: 'GET', url: `/panic-api/api/user?access_token=abc`, ip: first.req.remoteAddress },
      statusCode: 200,
      ms: first.ms,
    },
    'request',
  );
  const fromPino = JSON.parse(server.logs[0]!);
  // deepEqual ignores the order of an object's keys, so the order is compared through the key
  // arrays.
  assert.deepEqual(Object.keys(first), Object.keys(fromPino));
  assert.deepEqual({ ...first, time: 0 }, { ...fromPino, time: 0 });
  assert.deepEqual(Object.keys(first), ['level', 'time', 'pid', 'hostname', 'reqId', 'req', 'statusCode', 'ms', 'msg']);
  assert.equal(first.level, 30);

  // A request that logs through its own logger (a refusal): that line and the
  // request's carry the request's id, and the request's line has the same shape.
  server.logs.length = 0;
  // This tanggal is refused with 400, which gives two lines: the refusal, logged while the request
  // is handled, then the request line on completion. The destructuring below relies on that order.
  await api(server, 'GET', '/api/logbook/items?tanggal=99', { token });
  await new Promise((resolve) => setImmediate(resolve));
  const [refused, answered] = server.logs.map((line) => JSON.parse(line));
  assert.equal(refused.msg, 'request refused');
  assert.equal(answered.msg, 'request');
  assert.equal(answered.statusCode, 400);
  assert.equal(refused.reqId, answered.reqId);
  assert.notEqual(answered.reqId, first.reqId);
  assert.deepEqual(Object.keys(answered), Object.keys(first));
});

test("a request's logger is pino's child bound to the request id, with all of a logger's methods", async () => {
  const lines: string[] = [];
  const app = Fastify({
    logger: loggerOptions('info', { write: (line: string) => lines.push(line) }),
    logController: new RequestLog(),
  });
  app.get('/x', async (request) => {
    // Plugins call these on a request's logger (pino's logger, of which Fastify's type names a part).
    const log = request.log as Logger;
    log.debug('below the level');
    log.info({ reason: 'test' }, 'through the request');
    // The stream given above has only write, so this checks that flush exists and does not throw;
    // a throw would turn the 200 expected below into a 500.
    log.flush();
    return { debug: log.isLevelEnabled('debug'), info: log.isLevelEnabled('info'), bindings: log.bindings() };
  });
  app.get('/own-level', { logLevel: 'debug' }, async (request) => {
    // The app's level is info, so this line appears only if the route's own level reaches the
    // request's logger.
    request.log.debug('at the route level');
    return { level: request.log.level };
  });
  try {
    const answer = await app.inject({ method: 'GET', url: '/x' });
    assert.equal(answer.statusCode, 200);
    const { debug, info, bindings } = answer.json() as { debug: boolean; info: boolean; bindings: { reqId: string } };
    assert.deepEqual({ debug, info }, { debug: false, info: true });
    const records = lines.map((line) => JSON.parse(line) as { reqId: string; msg: string; reason?: string });
    assert.deepEqual(
      records.map(({ reqId, msg, reason }) => ({ reqId, msg, reason })),
      [
        { reqId: bindings.reqId, msg: 'through the request', reason: 'test' },
        { reqId: bindings.reqId, msg: 'request', reason: undefined },
      ],
    );
    // A route with a log level of its own logs at it.
    lines.length = 0;
    const own = await app.inject({ method: 'GET', url: '/own-level' });
    assert.deepEqual(own.json(), { level: 'debug' });
    assert.deepEqual(
      lines.map((line) => (JSON.parse(line) as { msg: string }).msg),
      ['at the route level', 'request'],
    );
  } finally {
    await app.close();
  }
});
