/*
 * Drives POST /oauth/revoke against a running server and checks what becomes of the token
 * afterwards. Each subtest signs in for a token of its own, revokes it, then looks at the effect
 * through the API and, where an answer alone would not prove it, in the database. The subtests
 * share one server and one employee, so they are awaited in turn. The device registration route
 * serves as the probe for the grace period, in which a token just ended still passes for the
 * sign-out marker and for nothing else.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_USERS } from '../demo/seed.ts';
import { TEST_CLIENT, build, type TestServer } from '../testing/build.ts';
import { type Answer, api, basic, signIn } from '../testing/http.ts';
import { REVOKED_GRACE_MS } from './repository.ts';
import { hashAccessToken } from './tokens.ts';

const staff = DEMO_USERS.registeredStaff;
/**
 * The body a device posts on signing out. The route answers with the same content, so this object
 * is both the request and the expected reply.
 */
const SIGNED_OUT = { token: 'logged out', os: '-' };

type Encoding = 'urlencoded' | 'multipart' | 'json';

/** POST /oauth/revoke (RFC 7009) with the token in the given encoding and the client's HTTP Basic credentials. */
async function revoke(
  server: TestServer,
  fields: Record<string, string>,
  encoding: Encoding = 'urlencoded',
  client: { id: string; secret: string } | null = TEST_CLIENT,
): Promise<Answer> {
  // Passing null sends no Authorization header at all, which is a different case from wrong
  // credentials.
  const headers: Record<string, string> = client ? { authorization: basic(client.id, client.secret) } : {};
  let body: string | FormData | URLSearchParams;
  // Only JSON needs its content type set by hand. For FormData and URLSearchParams `fetch` derives
  // the header from the body, and a hand-written multipart header would lack the generated
  // boundary.
  if (encoding === 'json') {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(fields);
  } else if (encoding === 'multipart') {
    body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
  } else {
    body = new URLSearchParams(fields);
  }
  const response = await fetch(`${server.base}/oauth/revoke`, { method: 'POST', headers, body });
  const text = await response.text();
  // An empty body stays an empty string, since JSON.parse('') would throw and hide the status
  // under test.
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : text };
}

/**
 * Reads the stored device row directly, so a test can tell a post that was merely answered from
 * one that changed something.
 */
const deviceRecord = (server: TestServer) =>
  server.app.db
    .selectFrom('device_tokens')
    .select(['token', 'os'])
    .where('employee_id', '=', staff.employee_id)
    .executeTakeFirst();

test('signing out revokes the access token', async (t) => {
  const server = await build(t);

  for (const encoding of ['urlencoded', 'multipart', 'json'] as const) {
    await t.test(`a ${encoding} revocation ends the session at once; its sign-out posts still pass`, async () => {
      const token = await signIn(server, staff);
      // Used once, so this instance holds it in its token cache.
      assert.equal((await api(server, 'GET', '/api/user', { token })).status, 200);
      // Gives the employee a known device row, against which the later posts are compared.
      // Repeating it for each encoding makes the rounds independent of one another.
      await api(server, 'POST', '/api/registrasi/firebase', { token, body: { token: 'device-1', os: 'android' } });

      const answer = await revoke(server, { token, token_type_hint: 'access_token' }, encoding);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.deepEqual(answer.body, {});
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      const row = await server.app.db
        .selectFrom('access_tokens')
        .select('token_hash')
        .where('token_hash', '=', hashAccessToken(token))
        .executeTakeFirst();
      assert.equal(row, undefined, 'the token is deleted');

      // The token was cached by the first GET, so this 401 shows that the revocation cleared the
      // cache entry as well as the row; a leftover entry would be answered without asking the
      // database.
      const user = await api(server, 'GET', '/api/user', { token });
      assert.equal(user.status, 401);
      assert.match(user.headers.get('www-authenticate') ?? '', /invalid_token/);

      // The sign-out's marker, posted again after the revocation, is answered and changes nothing.
      const marker = await api(server, 'POST', '/api/registrasi/firebase', { token, body: SIGNED_OUT });
      assert.equal(marker.status, 200);
      assert.deepEqual(marker.body, SIGNED_OUT);
      assert.deepEqual(await deviceRecord(server), { token: 'device-1', os: 'android' });
      // Anything else with that token is refused.
      const other = await api(server, 'POST', '/api/registrasi/firebase', {
        token,
        body: { token: 'device-2', os: 'android' },
      });
      assert.equal(other.status, 401);
      assert.match(other.headers.get('www-authenticate') ?? '', /invalid_token/);
      assert.deepEqual(await deviceRecord(server), { token: 'device-1', os: 'android' });
    });
  }

  await t.test('an unknown or already revoked token is answered alike', async () => {
    const token = await signIn(server, staff);
    assert.equal((await revoke(server, { token })).status, 200);
    // The row is already gone, so this call deletes nothing, yet status and body equal those of
    // the first revocation.
    const again = await revoke(server, { token });
    assert.deepEqual([again.status, again.body], [200, {}]);
    const never = await revoke(server, { token: 'never-issued-token' });
    assert.deepEqual([never.status, never.body], [200, {}]);
    // A token that was never ours gains nothing: the marker with it is refused.
    const marker = await api(server, 'POST', '/api/registrasi/firebase', {
      token: 'never-issued-token',
      body: SIGNED_OUT,
    });
    assert.equal(marker.status, 401);
  });

  await t.test('the marker with a token revoked longer ago is refused as before', async () => {
    const token = await signIn(server, staff);
    assert.equal((await revoke(server, { token })).status, 200);
    // Backdates the revocation instead of waiting. The lookup wants `revoked_at` later than now
    // minus 300,000 ms; this row lies 301,000 ms back, so it still exists but no longer counts.
    await server.app.db
      .updateTable('revoked_tokens')
      .set({ revoked_at: Date.now() - REVOKED_GRACE_MS - 1000 })
      .where('token_hash', '=', hashAccessToken(token))
      .execute();
    const marker = await api(server, 'POST', '/api/registrasi/firebase', { token, body: SIGNED_OUT });
    assert.equal(marker.status, 401);
  });

  await t.test('bad requests are refused in the token endpoint error format', async () => {
    const token = await signIn(server, staff);
    // The requests are wrapped in functions so that each is sent only when the loop reaches it,
    // one after another.
    const cases: Array<[string, () => Promise<Answer>, number, string]> = [
      ['no client credentials', () => revoke(server, { token }, 'urlencoded', null), 401, 'invalid_client'],
      [
        'a wrong client secret',
        () => revoke(server, { token }, 'urlencoded', { id: TEST_CLIENT.id, secret: 'wrong' }),
        401,
        'invalid_client',
      ],
      ['no token', () => revoke(server, {}, 'urlencoded'), 400, 'invalid_request'],
      ['an empty token', () => revoke(server, { token: '' }, 'json'), 400, 'invalid_request'],
    ];
    for (const [name, send, status, error] of cases) {
      const answer = await send();
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.error, error, name);
      assert.equal(typeof answer.body.error_description, 'string', name);
    }
    // The same token was named in the two requests with bad client credentials, so its still
    // working proves that the client check comes before any deletion.
    assert.equal((await api(server, 'GET', '/api/user', { token })).status, 200, 'refused requests revoke nothing');
  });
});
