/**
 * The benchmark's server process: the service on a fresh demo database in a
 * temporary folder, and a bare Fastify route for comparison, both on loopback.
 * It reports the addresses and a valid access token to its parent over IPC and
 * runs until the parent disconnects.
 */
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { DEMO_USERS } from '../src/db/demo.ts';
import { testSettings } from '../src/testing/build.ts';

export interface BenchTargets {
  service: string;
  bare: string;
  token: string;
  dialect: string;
}

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-bench-'));
const databaseUrl = process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.sqlite');
// Request logging off in both servers, so the figures compare the request paths themselves.
const app = await buildApp(testSettings(databaseUrl, { logLevel: 'warn' }));
await app.listen({ port: 0, host: '127.0.0.1' });

const bare = Fastify();
bare.get('/bare', async () => ({ ok: true }));
await bare.listen({ port: 0, host: '127.0.0.1' });

const token = await app.authRepository.issueToken(DEMO_USERS.registeredStaff.employee_id, 3600);
const origin = (address: AddressInfo) => `http://127.0.0.1:${address.port}`;
const targets: BenchTargets = {
  service: origin(app.server.address() as AddressInfo),
  bare: origin(bare.server.address() as AddressInfo),
  token,
  dialect: app.dialect,
};
process.send?.(targets);

process.on('disconnect', async () => {
  await Promise.all([app.close(), bare.close()]);
  await fs.rm(dir, { recursive: true, force: true });
  process.exit(0);
});
