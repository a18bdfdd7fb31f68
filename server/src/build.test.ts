/*
 * Builds the service bundle, checks its text for how one package is loaded, then runs it as a
 * separate process and signs in over HTTP. The child gets its own port and a database in a
 * temporary directory, and its output is collected to explain a failed start. Cleanup is
 * registered as each resource is made, so a failing assertion leaves neither files nor a process
 * behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildService } from '../scripts/build.mjs';
import { DEMO_USERS } from './demo/seed.ts';
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from './settings.ts';

/**
 * Port 0 lets the system choose. The promise settles only after the probe server has closed, so
 * that the child can bind the number itself.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

test('the JavaScript bundle that npm start runs serves the demo', async (t) => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-bundle-'));
  t.after(() => fs.rm(dir, { recursive: true, force: true }));
  // Beside the real bundle, so the packages it leaves out resolve from the same node_modules.
  const outfile = path.join(import.meta.dirname, '..', 'dist', `test-${path.basename(dir)}.mjs`);
  t.after(() => Promise.all([fs.rm(outfile, { force: true }), fs.rm(`${outfile}.map`, { force: true })]));
  assert.equal(await buildService({ outfile }), true);
  assert.equal(await buildService({ outfile, ifStale: true }), false, 'an up-to-date bundle is not built again');
  // esbuild hoists a static import of a package it leaves out to the bundle's top, where every
  // instance would load it: google-auth-library is for the instances that send through FCM only.
  const bundle = await fs.readFile(outfile, 'utf8');
  // With the m flag, ^ and $ match at every line, so a static import anywhere in the bundle is
  // caught.
  assert.doesNotMatch(bundle, /^import .* from "google-auth-library";$/m);
  assert.match(bundle, /await import\("google-auth-library"\)/);

  const port = await freePort();
  // The listed variables come after process.env and so win over inherited ones, such as a
  // DATABASE_URL set in the shell.
  const child = spawn(process.execPath, [outfile, '--port', String(port), '--host', '127.0.0.1'], {
    env: { ...process.env, DATABASE_URL: path.join(dir, 'db.sqlite'), SEED: 'demo', SCRYPT_LOG_N: '8' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both streams also keeps the pipes from filling up, which could block the child.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening starts right after the spawn, so the cleanup's wait also ends when the child has
  // exited early by itself.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  t.after(async () => {
    child.kill('SIGTERM');
    await exited;
  });

  const origin = `http://127.0.0.1:${port}`;
  // A refused connection becomes null and is tried again after 50 ms, 300 times at most, about 15
  // seconds of pauses. A child that exits with a code ends the wait at once.
  for (let tries = 0; ; tries++) {
    const health = await fetch(`${origin}/panic-api/health`).catch(() => null);
    if (health?.ok) break;
    assert.ok(tries < 300 && child.exitCode === null, `the bundle did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const staff = DEMO_USERS.registeredStaff;
  // Given URLSearchParams, fetch sets the url-encoded content type itself, which the token route
  // requires of a body that is not multipart.
  const signIn = await fetch(`${origin}/panic-api/oauth/token`, {
    method: 'POST',
    headers: { authorization: `Basic ${Buffer.from(`${DEMO_CLIENT_ID}:${DEMO_CLIENT_SECRET}`).toString('base64')}` },
    body: new URLSearchParams({ username: staff.nip, password: staff.password, grant_type: 'password' }),
  });
  assert.equal(signIn.status, 200, output);
  const { access_token } = (await signIn.json()) as { access_token: string };
  const user = await fetch(`${origin}/panic-api/api/user?access_token=${access_token}`);
  assert.equal(user.status, 200);
  assert.equal(((await user.json()) as { employee_id: number }).employee_id, staff.employee_id);
  assert.match(output, /Demo sign-ins/);
});
