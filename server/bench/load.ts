/**
 * Load benchmark over loopback: the service's hot routes beside a bare Fastify
 * route, measured in one run and reported as ratios to it.
 *
 * The service runs as `npm start` runs it (the JavaScript bundle, logging at
 * info to a sink, the real token check) on a fresh demo database with one
 * employee holding five items on every day of a year; the bare route runs in a
 * process of its own. The load comes from autocannon with several worker
 * threads, so the generator does not cap the bare route. Rounds interleave the
 * routes (bare, user, items, bare, …) so that a change in the machine's load
 * touches all alike; each figure is the median of the rounds, each ratio the
 * median of the rounds' ratios. Two loads: 50 connections flat out, and a fixed
 * rate of 10,000 requests per second over 10 connections. The service's log goes
 * to a file, and the items asked for are the days of one month.
 *
 *   npm run bench -w server [-- --duration 5 --connections 50 --rate 10000 --rounds 3 --workers 4]
 *   npm run bench -w server -- --runner tsx        # the service under tsx instead of the bundle
 *   BENCH_DATABASE_URL=postgres://… npm run bench -w server   # an empty PostgreSQL database
 *   BENCH_CPU_PROF=/tmp/prof npm run bench -w server          # CPU profile of the service
 *   BENCH_LOG_LEVEL=warn npm run bench -w server              # without the request log, to see its share
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { demoEmployees, DEMO_USERS } from '../src/demo/seed.ts';
import { freePort, median, signIn, waitFor, workspace } from './processes.ts';
import { BUSY_EMPLOYEE, prepareDatabase } from './server.ts';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    rate: { type: 'string', default: '10000' },
    'rate-connections': { type: 'string', default: '10' },
    rounds: { type: 'string', default: '3' },
    workers: { type: 'string', default: String(Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)))) },
    runner: { type: 'string', default: 'bundle' },
  },
});
const duration = Math.min(60, Math.max(1, Number(values.duration)));
const connections = Math.min(500, Math.max(1, Number(values.connections)));
const rate = Math.max(1, Number(values.rate));
// autocannon's fixed rate sends each tick's requests at once over all connections:
// with 50 of them even the bare route shows a p99 of ~20 ms from its own bursts.
// A few connections carry 10,000 requests a second of sub-millisecond answers.
const rateConnections = Math.max(1, Number(values['rate-connections']));
const rounds = Math.max(1, Number(values.rounds));
const workers = Math.max(1, Number(values.workers));
if (values.runner !== 'bundle' && values.runner !== 'tsx') throw new Error('--runner is "bundle" or "tsx"');

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const { dir, children, cleanUp } = await workspace('voresta-bench-');

const logPath = path.join(dir, 'service.log');

async function startService(databaseUrl: string): Promise<string> {
  const port = await freePort();
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  let entry: string[];
  if (values.runner === 'bundle') {
    const { buildService, bundlePath } = await import('../scripts/build.mjs');
    await buildService({ ifStale: true });
    entry = [bundlePath];
  } else {
    entry = ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')];
  }
  const child = spawn(process.execPath, [...profile, ...entry], {
    cwd: serverDir,
    // Production settings: logging at info (to a sink here), no demo seeding.
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
      SEED: '',
    },
    // The log goes to a file, as a deployment's collector would take it: writing
    // the lines is part of the cost (to /dev/null it would be nearly free).
    stdio: ['ignore', fs.openSync(logPath, 'w'), 'inherit'],
  });
  children.push(child);
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/panic-api/health`, child);
  return origin;
}

async function startBare(): Promise<string> {
  const child = spawn(process.execPath, [fileURLToPath(new URL('./bare.mjs', import.meta.url))], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const [line] = await createInterface({ input: child.stdout! })
    [Symbol.asyncIterator]()
    .next()
    .then((r) => [r.value]);
  return `http://127.0.0.1:${(JSON.parse(String(line)) as { port: number }).port}`;
}

interface Target {
  name: string;
  url: string;
  requests?: Array<{ path: string }>;
}
interface Sample {
  rps: number;
  p99: number;
  failed: number;
}

async function load(target: Target, overallRate?: number): Promise<Sample> {
  const options = {
    url: target.url,
    connections: overallRate ? rateConnections : connections,
    // A fixed rate is each worker's own: one worker keeps the rate as asked (and
    // 10,000 requests a second are within one).
    workers: overallRate ? 1 : workers,
    ...(target.requests ? { requests: target.requests } : {}),
    ...(overallRate ? { overallRate } : {}),
  };
  await autocannon({ ...options, duration: 1 }); // warm-up: the JIT and the connections settle
  const result = await autocannon({ ...options, duration });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

try {
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? path.join(dir, 'bench.sqlite');
  const days = await prepareDatabase(databaseUrl);
  const [service, bare] = await Promise.all([startService(databaseUrl), startBare()]);
  const busyNip = demoEmployees().find((e) => e.employee_id === BUSY_EMPLOYEE)!.nip;
  const [token, busyToken] = [await signIn(service, DEMO_USERS.registeredStaff.nip), await signIn(service, busyNip)];
  const targets: Target[] = [
    { name: 'bare Fastify GET /bare', url: `${bare}/bare` },
    { name: 'GET /panic-api/api/user', url: `${service}/panic-api/api/user?access_token=${token}` },
    {
      name: `GET /panic-api/api/logbook/items (${days.length} days of a 5-a-day year)`,
      url: service,
      requests: days.map((tanggal) => ({
        path: `/panic-api/api/logbook/items?access_token=${busyToken}&tanggal=${tanggal}`,
      })),
    },
  ];

  const dialect = databaseUrl.startsWith('postgres') ? 'postgres' : 'sqlite';
  console.log(
    `Load over loopback, database ${dialect}, service run as ${values.runner === 'bundle' ? 'the npm start bundle' : 'TypeScript under tsx'}, ` +
      `logging at ${process.env.BENCH_LOG_LEVEL ?? 'info'}; autocannon with ${workers} workers; ${rounds} interleaved rounds of ${duration} s per route and load`,
  );
  const flat: Sample[][] = targets.map(() => []);
  const fixed: Sample[][] = targets.map(() => []);
  for (let round = 1; round <= rounds; round++) {
    for (const [i, target] of targets.entries()) flat[i]!.push(await load(target));
    for (const [i, target] of targets.entries()) fixed[i]!.push(await load(target, rate));
    const line = targets.map((_, i) => `${flat[i]![round - 1]!.rps.toFixed(0)} req/s`).join(', ');
    console.log(`  round ${round}: ${line}`);
  }

  const rows = targets.map((target, i) => {
    const ratios = flat[i]!.map((s, round) => s.rps / flat[0]![round]!.rps);
    const failed = [...flat[i]!, ...fixed[i]!].reduce((sum, s) => sum + s.failed, 0);
    return [
      target.name,
      median(flat[i]!.map((s) => s.rps)).toFixed(0),
      `${median(ratios).toFixed(2)}×`,
      String(median(flat[i]!.map((s) => s.p99))),
      String(median(fixed[i]!.map((s) => s.p99))),
      median(fixed[i]!.map((s) => s.rps)).toFixed(0),
      String(failed),
    ];
  });
  const header = [
    'route',
    `req/s @${connections}`,
    'ratio to bare',
    `p99 ms @${connections}`,
    `p99 ms @${rate}/s (${rateConnections} conn.)`,
    `req/s @${rate}/s`,
    'failed',
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const format = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(`\n${format(header)}`);
  for (const row of rows) console.log(format(row));
  console.log('(medians of the rounds; each ratio is the median of the rounds’ ratios to the bare route)');
  const logged = fs
    .readFileSync(logPath, 'utf8')
    .split('\n')
    .filter((l) => l.includes('"msg":"request"')).length;
  console.log(`${logged} request lines in the service's log file`);
} finally {
  await cleanUp();
}
