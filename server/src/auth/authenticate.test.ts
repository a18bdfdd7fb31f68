import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_USERS } from '../db/demo.ts';
import { build } from '../testing/build.ts';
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
  const expired = await server.app.authRepository.issueToken(staff.employee_id, 60, Date.now() - 3_600_000);

  const cases = [
    { name: 'without a token', token: null, status: 401, challenge: 'Bearer' },
    { name: 'with an unknown token', token: 'x'.repeat(43), status: 401, challenge: 'Bearer error="invalid_token"' },
    { name: 'with an expired token', token: expired, status: 401, challenge: 'Bearer error="invalid_token"' },
  ];
  for (const route of ROUTES) {
    for (const { name, token, status, challenge } of cases) {
      await t.test(`${route.method} ${route.path} ${name} answers ${status}`, async () => {
        const result = await api(server, route.method, route.path, { token, body: route.body });
        assert.equal(result.status, status);
        assert.equal(result.headers.get('www-authenticate'), challenge);
        assert.equal(result.body.statusCode, status);
        assert.equal(typeof result.body.message, 'string');
      });
    }
  }

  await t.test('a repeated access_token entry is a bad request', async () => {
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
