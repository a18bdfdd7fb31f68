import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../app.ts';
import { DEMO_USERS } from '../demo/seed.ts';
import { build, TEST_CLIENT, type TestServer } from '../testing/build.ts';
import { api, basic, signIn } from '../testing/http.ts';

/** Another instance of the service on `server`'s database, listening on a port of its own. */
async function secondInstance(t: TestContext, server: TestServer): Promise<TestServer> {
  const app = await buildApp({ ...server.settings, seed: null });
  t.after(() => app.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { app, origin, base: `${origin}/panic-api`, settings: app.settings, logs: [] };
}

/** Polls GET /api/user on `server` until it refuses `token`; answers the milliseconds it took. */
async function refusedAfter(server: TestServer, token: string, since: number): Promise<number> {
  for (;;) {
    const answer = await api(server, 'GET', '/api/user', { token });
    if (answer.status === 401) return Date.now() - since;
    assert.equal(answer.status, 200);
    assert.ok(Date.now() - since < 10_000, 'the other instance still answers the ended session');
    await sleep(1);
  }
}

test('a session ended on one instance is refused by another at once (PostgreSQL)', async (t) => {
  // A token cache far longer than the test: only the instances' channel can end a kept session in time.
  const first = await build(t, { settings: { tokenCacheSeconds: 600 } });
  if (first.app.dialect !== 'postgres') {
    t.skip('needs PostgreSQL (TEST_DATABASE_URL); one SQLite instance has nobody to tell');
    return;
  }
  const second = await secondInstance(t, first);
  const staff = DEMO_USERS.registeredStaff;
  const times: Record<string, number> = {};

  const cases: Array<[string, (token: string) => Promise<void>]> = [
    [
      'sign-out (POST /oauth/revoke)',
      async (token) => {
        const response = await fetch(`${first.base}/oauth/revoke`, {
          method: 'POST',
          headers: { authorization: basic(TEST_CLIENT.id, TEST_CLIENT.secret) },
          body: new URLSearchParams({ token }),
        });
        assert.equal(response.status, 200);
      },
    ],
    [
      'token deleted',
      async (token) => {
        assert.equal(await first.app.authRepository.revokeToken(token), true);
      },
    ],
  ];
  for (const [name, end] of cases) {
    const token = await signIn(first, staff);
    // The second instance has checked the token and keeps it.
    assert.equal((await api(second, 'GET', '/api/user', { token })).status, 200);
    assert.equal(second.app.authRepository.cachedEmployee(token)?.employee_id, staff.employee_id);
    const since = Date.now();
    await end(token);
    times[name] = await refusedAfter(second, token, since);
    assert.equal((await api(first, 'GET', '/api/user', { token })).status, 401);
  }

  // A session the second instance holds stays: only the ended one left its cache.
  const kept = await signIn(first, staff);
  assert.equal((await api(second, 'GET', '/api/user', { token: kept })).status, 200);
  const other = await signIn(first, staff);
  await first.app.authRepository.revokeToken(other);
  await sleep(100);
  assert.equal(second.app.authRepository.cachedEmployee(kept)?.employee_id, staff.employee_id);
  t.diagnostic(`refused by the other instance after: ${JSON.stringify(times)} ms`);
});

test('an instance whose channel is cut forgets what it kept, reconnects and is told again (PostgreSQL)', async (t) => {
  const first = await build(t, { settings: { tokenCacheSeconds: 600 } });
  if (first.app.dialect !== 'postgres') {
    t.skip('needs PostgreSQL (TEST_DATABASE_URL)');
    return;
  }
  const second = await secondInstance(t, first);
  const staff = DEMO_USERS.registeredStaff;
  const kept = await signIn(first, staff);
  assert.equal((await api(second, 'GET', '/api/user', { token: kept })).status, 200);
  assert.ok(second.app.authRepository.cachedEmployee(kept));

  // An administrator (or a failover) ends the listening connections of this database.
  const ended = await sql<{ ended: boolean }>`
    select pg_terminate_backend(pid) as ended from pg_stat_activity
    where datname = current_database() and query like 'LISTEN %'`.execute(first.app.db);
  assert.ok(ended.rows.length >= 2 && ended.rows.every((r) => r.ended));
  const deadline = Date.now() + 10_000;
  while (second.app.authRepository.cachedEmployee(kept) || !second.app.instanceChannel.connected) {
    assert.ok(Date.now() < deadline, 'the instance did not forget its sessions and reconnect');
    await sleep(20);
  }
  // Back on the channel: an end is heard again.
  assert.equal((await api(second, 'GET', '/api/user', { token: kept })).status, 200);
  const since = Date.now();
  assert.equal(await first.app.authRepository.revokeToken(kept), true);
  await refusedAfter(second, kept, since);
});
