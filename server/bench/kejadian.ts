/**
 * Load benchmark of the emergency report post: POST /panic-api/api/kejadian with a
 * 100 KB and a 3 MB photo, requests/s and p99 latency, beside a bare Fastify route
 * that takes the same body (same body limit, JSON parsed) and answers 201. The two
 * are measured in turns, several rounds each, in one run; the ratios compare them.
 * Every request carries its own note, so each one is a new report (decoded,
 * checked, turned, thumbnailed, stored with its notifications), never the same
 * report sent again. The servers run in a child process on a temporary SQLite
 * database, removed at the end.
 *
 *   npm run bench:kejadian -w server [-- --duration 5 --connections 10 --rounds 2]
 */
import { fork } from 'node:child_process';
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { DEMO_USERS } from '../src/demo/seed.ts';
import { HEAD_OFFICE, noisyJpeg } from '../src/emergency/testing.ts';
import { testSettings } from '../src/testing/build.ts';

interface Targets {
  service: string;
  bare: string;
  token: string;
}

const BODY_LIMIT = 12 * 1024 * 1024;

async function serve(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-bench-kejadian-'));
  // Request logging off, and no background push sender: the figures are the request path's.
  const app = await buildApp(testSettings(path.join(dir, 'bench.sqlite'), { logLevel: 'warn', pushPollMs: 0 }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify({ bodyLimit: BODY_LIMIT });
  bare.post('/bare', async (request, reply) => reply.code(201).send({ ok: typeof request.body === 'object' }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const token = await app.authRepository.issueToken(DEMO_USERS.registeredStaff.employee_id, 3600);
  const origin = (address: AddressInfo) => `http://127.0.0.1:${address.port}`;
  const targets: Targets = {
    service: `${origin(app.server.address() as AddressInfo)}/panic-api/api/kejadian?access_token=${token}`,
    bare: `${origin(bare.server.address() as AddressInfo)}/bare`,
    token,
  };
  process.send?.(targets);
  process.on('disconnect', async () => {
    // autocannon stops without waiting for its last answers; let those reports finish.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await Promise.all([app.close(), bare.close()]);
    await fs.rm(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

interface Run {
  rps: number[];
  p99: number[];
  failed: number;
}

async function measure(): Promise<void> {
  const { values } = parseArgs({
    options: {
      duration: { type: 'string', default: '5' },
      connections: { type: 'string', default: '10' },
      rounds: { type: 'string', default: '2' },
    },
  });
  const duration = Math.min(60, Math.max(1, Number(values.duration)));
  const connections = Math.min(200, Math.max(1, Number(values.connections)));
  const rounds = Math.min(10, Math.max(1, Number(values.rounds)));

  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const targets = await new Promise<Targets>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Targets));
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });

  const sizes = [
    { name: '100 KB photo', bytes: 100 * 1024 },
    { name: '3 MB photo', bytes: 3 * 1024 * 1024 },
  ];
  console.log(
    `POST /api/kejadian: ${connections} connections, ${duration} s per run, ${rounds} rounds each, loopback, SQLite`,
  );
  const rows: string[][] = [];
  for (const size of sizes) {
    const photo = await noisyJpeg(size.bytes);
    // Every request gets its own note: a new report each time, never one sent again.
    const [head, tail] = JSON.stringify({
      id_jenis_gawatdarurat: 2,
      foto: photo.toString('base64'),
      lokasi: HEAD_OFFICE,
      keterangan: 'bench #',
    }).split('#') as [string, string];
    let serial = 0;
    const bodyKb = ((head.length + tail.length) / 1024).toFixed(0);
    const options = (url: string) => {
      const { origin, pathname, search } = new URL(url);
      return {
        url: origin,
        connections,
        requests: [
          {
            method: 'POST',
            path: pathname + search,
            headers: { 'content-type': 'application/json' },
            setupRequest: (request: object) => ({ ...request, body: `${head}${++serial}${tail}` }),
          },
        ],
      } as unknown as Parameters<typeof autocannon>[0];
    };
    const runs: Record<'bare' | 'service', Run> = {
      bare: { rps: [], p99: [], failed: 0 },
      service: { rps: [], p99: [], failed: 0 },
    };
    for (const target of ['bare', 'service'] as const) await autocannon({ ...options(targets[target]), duration: 1 });
    for (let round = 0; round < rounds; round++) {
      // Alternate which goes first, so neither always runs on a warmer machine.
      const order = round % 2 === 0 ? (['bare', 'service'] as const) : (['service', 'bare'] as const);
      for (const target of order) {
        const result = await autocannon({ ...options(targets[target]), duration });
        runs[target].rps.push(result.requests.average);
        runs[target].p99.push(result.latency.p99);
        runs[target].failed += result.errors + result.timeouts + result.non2xx;
      }
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const bare = { rps: mean(runs.bare.rps), p99: mean(runs.bare.p99) };
    const service = { rps: mean(runs.service.rps), p99: mean(runs.service.p99) };
    rows.push([
      `bare Fastify POST, ${size.name} (${bodyKb} KB body)`,
      bare.rps.toFixed(1),
      bare.p99.toFixed(0),
      '1.00',
      '1.00',
      String(runs.bare.failed),
    ]);
    rows.push([
      `POST /api/kejadian, ${size.name}`,
      service.rps.toFixed(1),
      service.p99.toFixed(0),
      (service.rps / bare.rps).toFixed(3),
      (service.p99 / Math.max(1, bare.p99)).toFixed(2),
      String(runs.service.failed),
    ]);
  }

  const header = ['run', 'req/s', 'p99 ms', 'req/s ÷ bare', 'p99 ÷ bare', 'failed'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  child.disconnect();
}

if (process.argv.includes('--serve')) await serve();
else await measure();
