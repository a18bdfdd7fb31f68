/*
 * Sends real HTTP requests to a server from build, in one round without a web root and in one with
 * a temporary one, and checks the answers to methods and paths that have no route. Both rounds
 * expect the same statuses, Allow values and caching header, so the wildcard of the web build must
 * not change them. The token from signIn is shared by the subtests of a round, which are awaited
 * in turn.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { DEMO_USERS } from '../demo/seed.ts';
import { build } from '../testing/build.ts';
import { signIn } from '../testing/http.ts';

for (const withWebBuild of [false, true]) {
  test(`methods and empty segments ${withWebBuild ? 'beside' : 'without'} the web build`, async (t) => {
    let webRoot: string | null = null;
    if (withWebBuild) {
      webRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-web-'));
      await fs.writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>VORESTA</title>');
      // Registered before build, so the folder goes even when a later step throws. The ! is needed
      // because TypeScript drops the narrowing of a let variable inside a callback.
      t.after(() => fs.rm(webRoot!, { recursive: true, force: true }));
    }
    const server = await build(t, { settings: { webRoot } });
    const token = await signIn(server, DEMO_USERS.registeredStaff);

    await t.test('a known path asked with another method answers 405 with Allow', async () => {
      // The expected Allow follows the fixed order of METHODS in routing.ts, not the order of
      // registration. In the logbook row %23 keeps the # in the path: a bare # would begin a
      // fragment, which fetch does not send.
      const cases = [
        ['POST', '/panic-api/api/user', 'GET, HEAD'],
        ['DELETE', '/panic-api/api/registrasi', 'GET, HEAD, POST'],
        ['GET', '/panic-api/oauth/token', 'POST'],
        ['PATCH', '/panic-api/api/logbook/item/0206201011%231', 'POST, PUT, DELETE'],
        ['PUT', '/logbook/javax.faces.resource/photo/x.jpg.xhtml', 'GET, HEAD'],
      ] as const;
      for (const [method, route, allow] of cases) {
        const response = await fetch(`${server.origin}${route}?access_token=${token}`, { method });
        assert.equal(response.status, 405, `${method} ${route}`);
        assert.equal(response.headers.get('allow'), allow, `${method} ${route}`);
        assert.equal(response.headers.get('cache-control'), 'private, no-store', `${method} ${route}`);
        const body = (await response.json()) as { statusCode: number; error: string };
        assert.equal(body.statusCode, 405);
        // The token was in the query, so an answer that quoted the address would contain it.
        assert.ok(!JSON.stringify(body).includes(token));
      }
    });

    await t.test('unknown paths still answer 404, whatever the method', async () => {
      for (const [method, route] of [
        ['POST', '/panic-api/api/nothing'],
        ['GET', '/panic-api/api/user/extra'],
        ['POST', '/some/page'],
      ] as const) {
        const response = await fetch(`${server.origin}${route}`, { method });
        assert.equal(response.status, 404, `${method} ${route}`);
        assert.equal(response.headers.get('allow'), null);
        assert.equal(response.headers.get('cache-control'), 'private, no-store', `${method} ${route}`);
      }
    });

    await t.test('an address with an empty segment answers as an unknown address', async () => {
      for (const route of ['/panic-api/api//user', '/panic-api//api/user', '//panic-api/api/user', '/logbook//x']) {
        const response = await fetch(`${server.origin}${route}?access_token=${token}`);
        assert.equal(response.status, 404, route);
        assert.match(response.headers.get('content-type') ?? '', /json/, route);
        const body = (await response.json()) as { statusCode: number; error: string };
        assert.equal(body.error, 'Not Found');
        assert.equal(response.headers.get('cache-control'), 'private, no-store', route);
        assert.ok(!JSON.stringify(body).includes(token));
      }
      // An empty query value is no empty segment.
      const plain = await fetch(`${server.origin}/panic-api/api/user?access_token=${token}&x=a//b`);
      // Routes are matched by the path before the ?, so the // in x=a//b leaves this one
      // reachable.
      assert.equal(plain.status, 200);
    });
  });
}
