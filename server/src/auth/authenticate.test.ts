/*
 * Checks who gets past the access token check, first over HTTP and then on the repository behind
 * it. The HTTP tests cover refusals on a table of routes and the ways a token may be sent. The
 * cache tests pass the time as an argument to `issueToken` and `findEmployeeByToken`, so expiry
 * and cache lifetime are tested to the millisecond without waiting. They also build further
 * services on the same database, each with its own token cache.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_USERS } from '../demo/seed.ts';
import { buildApp } from '../app.ts';
import { build, testSettings } from '../testing/build.ts';
import { api } from '../testing/http.ts';

/** Every authenticated route, with a body that would pass its validation. */
const ROUTES: ReadonlyArray<{ method: string; path: string; body?: unknown }> = [
  { method: 'GET', path: '/api/user' },
  { method: 'GET', path: '/api/registrasi' },
  { method: 'POST', path: '/api/registrasi', body: {} },
  { method: 'GET', path: '/api/kecamatan' },
  // (The sign-out marker itself is answered without a token: see the account routes.)
  { method: 'POST', path: '/api/registrasi/firebase', body: { token: 'ExponentPushToken[x]', os: 'android' } },
  { method: 'GET', path: '/api/logbook/items?tanggal=02062020' },
  { method: 'GET', path: '/api/presensi?tanggal=02062020' },
  { method: 'GET', path: '/api/kegiatan' },
  { method: 'GET', path: '/api/kota' },
  { method: 'POST', path: '/api/logbook', body: {} },
  { method: 'POST', path: '/api/logbook/item/0206201011', body: {} },
  { method: 'PUT', path: '/api/logbook/item/0206201011%231', body: {} },
  { method: 'DELETE', path: '/api/logbook/item/0206201011%231', body: {} },
];

test('access token check', async (t) => {
  const server = await build(t);
  const staff = DEMO_USERS.registeredStaff;
  // The lifetime is in seconds, the time of issue in milliseconds: issued an hour ago for 60
  // seconds, the token ended 59 minutes ago.
  const expired = await server.app.authRepository.issueToken(staff.employee_id, 60, Date.now() - 3_600_000);

  // The challenge tells the cases apart: a request without a token gets a bare `Bearer`, one with
  // a token that does not work also gets an error code. Unknown and expired tokens are answered
  // alike.
  const cases = [
    { name: 'without a token', token: null, status: 401, challenge: 'Bearer' },
    { name: 'with an unknown token', token: 'x'.repeat(43), status: 401, challenge: 'Bearer error="invalid_token"' },
    { name: 'with an expired token', token: expired, status: 401, challenge: 'Bearer error="invalid_token"' },
  ];
  // Each route meets each case, 13 routes by 3 cases, which makes 39 subtests. A new authenticated
  // route is covered once it is in the table.
  for (const route of ROUTES) {
    for (const { name, token, status, challenge } of cases) {
      await t.test(`${route.method} ${route.path} ${name} answers ${status}`, async () => {
        const result = await api(server, route.method, route.path, { token, body: route.body });
        assert.equal(result.status, status);
        assert.equal(result.headers.get('www-authenticate'), challenge);
        // The header is set before the token is checked, in the same hook, so a refusal carries it
        // too.
        assert.equal(result.headers.get('cache-control'), 'private, no-store');
        assert.equal(result.body.statusCode, status);
        assert.equal(typeof result.body.message, 'string');
      });
    }
  }

  await t.test('a repeated access_token entry is a bad request', async () => {
    // The doubled entry does not arrive as a single text, so the hook refuses it before any
    // lookup; that neither value is a real token plays no part.
    const response = await fetch(`${server.base}/api/user?access_token=a&access_token=b`);
    assert.equal(response.status, 400);
    assert.equal(response.headers.get('www-authenticate'), 'Bearer error="invalid_request"');
  });

  await t.test('an empty access_token entry counts as missing', async () => {
    const response = await fetch(`${server.base}/api/user?access_token=`);
    assert.equal(response.status, 401);
    assert.equal(response.headers.get('www-authenticate'), 'Bearer');
  });
});

test('the token as an Authorization Bearer header, as the app sends it, or in the query; never both', async (t) => {
  const server = await build(t);
  const staff = DEMO_USERS.registeredStaff;
  const token = await server.app.authRepository.issueToken(staff.employee_id, 3600);
  const user = (headers: Record<string, string>, query = '') => fetch(`${server.base}/api/user${query}`, { headers });
  // `bearerToken` returns undefined for a Basic header, so the query entry beside it still counts.
  // A bare `Bearer` gives the empty text, which is treated as a missing token. Header and query
  // together are refused even when both hold the same valid token.
  const cases: ReadonlyArray<{ name: string; headers: Record<string, string>; query?: string; status: number }> = [
    { name: 'a Bearer header', headers: { Authorization: `Bearer ${token}` }, status: 200 },
    { name: 'the scheme in another case', headers: { authorization: `bearer ${token}` }, status: 200 },
    { name: 'the query entry', headers: {}, query: `?access_token=${token}`, status: 200 },
    {
      name: 'another scheme beside the query entry',
      headers: { Authorization: 'Basic dm9yZXN0YTp4' },
      query: `?access_token=${token}`,
      status: 200,
    },
    { name: 'an unknown Bearer token', headers: { Authorization: `Bearer ${'x'.repeat(43)}` }, status: 401 },
    { name: 'a Bearer header without a token', headers: { Authorization: 'Bearer' }, status: 401 },
    {
      name: 'a header and a query entry together',
      headers: { Authorization: `Bearer ${token}` },
      query: `?access_token=${token}`,
      status: 400,
    },
  ];
  for (const { name, headers, query, status } of cases) {
    await t.test(`${name} answers ${status}`, async () => {
      const response = await user(headers, query);
      assert.equal(response.status, status);
      // The employee is compared as well, since a 200 alone would not prove that the token led to
      // its own owner.
      if (status === 200)
        assert.equal(((await response.json()) as { employee_id: number }).employee_id, staff.employee_id);
    });
  }
});

test('checked tokens are kept for the cache lifetime only, never past their expiry', async (t) => {
  const server = await build(t, { settings: { tokenCacheSeconds: 5 } });
  const staff = DEMO_USERS.registeredStaff;
  const repo = server.app.authRepository;
  // A second instance on the same database, as behind a load balancer.
  const other = await buildApp(testSettings(server.settings.databaseUrl, { seed: null, tokenCacheSeconds: 5 }));
  // This instance comes straight from `buildApp`, so the test closes it itself.
  t.after(() => other.close());
  const t0 = Date.now();
  // Turns a failed lookup into undefined, so that it fails the comparison instead of throwing on a
  // missing property.
  const user = (employee: unknown) => (employee as { employee_id?: number } | undefined)?.employee_id;

  await t.test('a cached token stops working at its own expiry', async () => {
    const token = await repo.issueToken(staff.employee_id, 2, t0);
    // This lookup puts the token in the cache, where the lifetime of 5 seconds alone would keep it
    // until t0 + 6000.
    assert.equal(user(await repo.findEmployeeByToken(token, t0 + 1000)), staff.employee_id);
    assert.equal(user(await repo.findEmployeeByToken(token, t0 + 1999)), staff.employee_id);
    // The token was issued for 2 seconds, so its expiry at t0 + 2000 comes before the end of the
    // cache lifetime and wins. The bound is exclusive: 1999 still works, 2000 does not.
    assert.equal(await repo.findEmployeeByToken(token, t0 + 2000), undefined);
  });

  await t.test('a token revoked on this instance is refused at once', async () => {
    const token = await repo.issueToken(staff.employee_id, 3600);
    // The request makes this instance check the token and keep it. Without this step the refusal
    // below would not show that revoking also clears the cached entry.
    assert.equal((await api(server, 'GET', '/api/user', { token })).status, 200);
    assert.equal(await repo.revokeToken(token), true);
    const refused = await api(server, 'GET', '/api/user', { token });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('www-authenticate'), 'Bearer error="invalid_token"');
  });

  await t.test(
    'a token revoked on another instance is refused here once the lifetime has run out (SQLite)',
    async (t) => {
      if (server.app.dialect === 'postgres') {
        t.skip('on PostgreSQL the other instances are told at once (instances.test.ts)');
        // `t.skip` only marks the subtest; without the return the rest would still run.
        return;
      }
      const token = await repo.issueToken(staff.employee_id, 3600, t0);
      const seenAt = t0 + 100;
      // The first check on the other instance starts its lifetime at t0 + 100, so its entry holds
      // up to t0 + 5099 and no longer at t0 + 5100.
      assert.equal(user(await other.authRepository.findEmployeeByToken(token, seenAt)), staff.employee_id);
      assert.equal(await repo.revokeToken(token), true);
      // Within the lifetime the other instance still trusts what it checked …
      assert.equal(user(await other.authRepository.findEmployeeByToken(token, seenAt + 4999)), staff.employee_id);
      // … and asks the database again after it.
      assert.equal(await other.authRepository.findEmployeeByToken(token, seenAt + 5000), undefined);
      // The instance that revoked the token refuses it at a time when the other one still accepted
      // it.
      assert.equal(await repo.findEmployeeByToken(token, seenAt + 1), undefined);
    },
  );

  await t.test('with a lifetime of 0 every request asks the database', async () => {
    const uncached = await buildApp(testSettings(server.settings.databaseUrl, { seed: null, tokenCacheSeconds: 0 }));
    // The callback takes no context of its own, so `t` is the outer test and the instance is
    // closed when that ends.
    t.after(() => uncached.close());
    const token = await repo.issueToken(staff.employee_id, 3600, t0);
    assert.equal(user(await uncached.authRepository.findEmployeeByToken(token, t0 + 1)), staff.employee_id);
    await repo.revokeToken(token);
    // Only a millisecond after a successful check the token is refused, so the earlier answer was
    // not kept.
    assert.equal(await uncached.authRepository.findEmployeeByToken(token, t0 + 2), undefined);
  });
});
