/**
 * Load benchmark over loopback: requests/s and p99 latency of the service's routes
 * beside a bare Fastify route answering {ok:true}, in one run. The servers run in
 * a child process so that the load generator does not share their event loop.
 *
 *   npm run bench -w server [-- --duration 5 --connections 50]
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import type { BenchTargets } from './server.ts';

const { values } = parseArgs({
  options: { duration: { type: 'string', default: '5' }, connections: { type: 'string', default: '50' } },
});
const duration = Math.min(60, Math.max(1, Number(values.duration)));
const connections = Math.min(500, Math.max(1, Number(values.connections)));

const child = fork(fileURLToPath(new URL('./server.ts', import.meta.url)), {
  execArgv: [
    '--import',
    'tsx',
    ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
  ],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const targets = await new Promise<BenchTargets>((resolve, reject) => {
  child.once('message', (message) => resolve(message as BenchTargets));
  child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
});

const runs: Array<{ name: string; url: string; requests?: Array<{ path: string }> }> = [
  { name: 'bare Fastify GET /bare', url: `${targets.bare}/bare` },
  { name: 'GET /panic-api/api/user', url: `${targets.service}/panic-api/api/user?access_token=${targets.token}` },
  {
    name: `GET /panic-api/api/logbook/items (${targets.busyDays.length} days of a 5-a-day year)`,
    url: targets.service,
    requests: targets.busyDays.map((tanggal) => ({
      path: `/panic-api/api/logbook/items?access_token=${targets.busyToken}&tanggal=${tanggal}`,
    })),
  },
];

console.log(`Load: ${connections} connections, ${duration} s per route, loopback, database ${targets.dialect}`);
const rows: string[][] = [];
for (const run of runs) {
  // A short warm-up lets the JIT and the connection pool settle before the measured run.
  const options = { url: run.url, connections, ...(run.requests ? { requests: run.requests } : {}) };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration });
  const failed = result.errors + result.timeouts + result.non2xx;
  rows.push([
    run.name,
    result.requests.average.toFixed(0),
    String(result.latency.p50),
    String(result.latency.p99),
    String(failed),
  ]);
}

const header = ['route', 'req/s', 'p50 ms', 'p99 ms', 'failed'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: string[]) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
console.log(line(header));
for (const row of rows) console.log(line(row));

child.disconnect();
