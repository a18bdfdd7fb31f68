/**
 * Push delivery benchmark: the time from a report's commit to each of its
 * notifications' arrival at a local stand-in of the push provider (Expo's send
 * endpoint), with 50 reports posted at once, beside the same run against a stand-in
 * that holds every third request unanswered (until the service gives it up).
 *
 * The service runs as `npm start` runs it (the bundle, logging at info to a sink, the
 * default push settings: PUSH_CONCURRENCY, PUSH_SEND_TIMEOUT_MS, PUSH_POLL_MS) on a
 * fresh copy of a demo database in which every employee holds a device token, so each
 * report notifies its supervisor and its unit (about ten notifications a report). Each
 * round starts a service of its own on its own copy, and the rounds alternate between
 * the healthy and the holding stand-in. The time is measured from the report's receive
 * time stored by the service (`emergencies.received_at`, taken before its transaction,
 * so the figure includes the commit itself) to the arrival of the request at the stand-in
 * (both clocks are this machine's). Figures: p50 and p99 per kind of stand-in, the
 * median over the rounds, and the ratio of the holding one to the healthy one.
 *
 *   npm run bench:push -w server [-- --reports 50 --rounds 3 --hold-every 3 --give-up-seconds 60]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { testSettings } from '../src/testing/build.ts';
import { freePort, median, signIn, waitFor, workspace } from './processes.ts';

const { values } = parseArgs({
  options: {
    reports: { type: 'string', default: '50' },
    rounds: { type: 'string', default: '3' },
    'hold-every': { type: 'string', default: '3' },
    'give-up-seconds': { type: 'string', default: '60' },
  },
});
const giveUpMs = Math.max(1, Number(values['give-up-seconds'])) * 1000;
const reports = Math.max(1, Number(values.reports));
const rounds = Math.max(1, Number(values.rounds));
const holdEvery = Math.max(2, Number(values['hold-every']));

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const { dir, children, cleanUp } = await workspace('voresta-bench-push-');

/** The demo data with a device token for every employee; answers who may report. */
async function prepareDatabase(file: string): Promise<Array<{ employee_id: number; nip: string }>> {
  const app = await buildApp(testSettings(file));
  try {
    const employees = await app.db.selectFrom('employees').select(['employee_id', 'nip', 'supervisor_id']).execute();
    const now = Date.now();
    await app.db.deleteFrom('device_tokens').execute();
    await app.db
      .insertInto('device_tokens')
      .values(
        employees.map((e) => ({
          employee_id: e.employee_id,
          token: `ExponentPushToken[bench-${e.employee_id}]`,
          os: 'android',
          updated_at: now,
        })),
      )
      .execute();
    // Everyone with a supervisor: each of their reports notifies someone.
    return employees.filter((e) => e.supervisor_id !== null);
  } finally {
    await app.close();
  }
}

interface StandIn {
  url: string;
  /** First arrival (epoch ms) of each notification, by "{idKejadian} {token}". */
  arrivals: Map<string, number>;
  close(): Promise<void>;
}

/** The provider's stand-in: answers Expo's "ok" ticket, or holds every n-th request (0: none). */
async function standIn(holdEveryNth: number): Promise<StandIn> {
  const arrivals = new Map<string, number>();
  const held: http.ServerResponse[] = [];
  let count = 0;
  const server = http.createServer((req, res) => {
    const at = Date.now();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const [message] = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Array<{
        to: string;
        data: { idKejadian: string };
      }>;
      const key = `${message!.data.idKejadian} ${message!.to}`;
      if (!arrivals.has(key)) arrivals.set(key, at);
      count++;
      if (holdEveryNth > 0 && count % holdEveryNth === 0) {
        held.push(res);
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: [{ status: 'ok', id: `ticket-${count}` }] }));
    });
  });
  server.keepAliveTimeout = 60_000;
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    arrivals,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The service's log line "emergency reported", written after the report's commit: its time per emergency. */
const answered = new Map<number, number>();

async function startService(
  databaseUrl: string,
  expoPushUrl: string,
): Promise<{ origin: string; child: ChildProcess }> {
  const { buildService, bundlePath } = await import('../scripts/build.mjs');
  await buildService({ ifStale: true });
  const port = await freePort();
  const child = spawn(process.execPath, [bundlePath], {
    cwd: serverDir,
    // Production settings but for the provider's address: logging at info (to a sink), no seeding.
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      SEED: '',
      PUSH_SENDER: 'expo',
      EXPO_PUSH_URL: expoPushUrl,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (!line.includes('"emergency reported"')) return;
    const entry = JSON.parse(line) as { time: number; emergency: number };
    answered.set(entry.emergency, entry.time);
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/panic-api/health`, child);
  return { origin, child };
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;

interface RoundResult {
  p50: number;
  p99: number;
  /** The same from the log line written after the commit (a notification may arrive before it: negative). */
  afterP50: number;
  afterP99: number;
  max: number;
  notifications: number;
}

/** One round: a fresh service on a fresh copy, 50 reports at once, every notification's arrival. */
async function round(
  template: string,
  reporters: Array<{ nip: string }>,
  holdEveryNth: number,
  n: number,
): Promise<RoundResult> {
  const file = path.join(dir, `round-${n}.sqlite`);
  await fs.copyFile(template, file);
  // Each round's database numbers its reports from 1 again.
  answered.clear();
  const provider = await standIn(holdEveryNth);
  const { origin, child } = await startService(file, provider.url);
  try {
    const tokens = new Map<string, string>();
    for (const r of reporters) tokens.set(r.nip, await signIn(origin, r.nip));
    const posts = Array.from({ length: reports }, (_, i) => {
      const reporter = reporters[i % reporters.length]!;
      return fetch(`${origin}/panic-api/api/kejadian?access_token=${encodeURIComponent(tokens.get(reporter.nip)!)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': randomUUID() },
        body: JSON.stringify({
          id_jenis_gawatdarurat: 1 + (i % 6),
          foto: '',
          lokasi: '-6.1753924,106.8271528',
          keterangan: `Laporan ${i + 1}`,
          jenis_lokasi: 'default',
        }),
      }).then(async (response) => {
        if (response.status !== 201) throw new Error(`report ${i}: ${response.status} ${await response.text()}`);
        return ((await response.json()) as { idKejadian: number }).idKejadian;
      });
    });
    const ids = await Promise.all(posts);

    const db = new Database(file, { readonly: true, fileMustExist: true });
    let expected: Array<{ emergency_id: number; token: string; received_at: number }>;
    try {
      expected = db
        .prepare(
          `select o.emergency_id, o.token, e.received_at from push_outbox o join emergencies e on e.id = o.emergency_id
           where o.token is not null and o.emergency_id in (${ids.map(() => '?').join(',')})`,
        )
        .all(...ids) as typeof expected;
    } finally {
      db.close();
    }
    const deadline = Date.now() + giveUpMs;
    while (expected.some((row) => !provider.arrivals.has(`${row.emergency_id} ${row.token}`))) {
      if (Date.now() > deadline) throw new Error(`not every notification arrived within ${giveUpMs / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const latencies = expected
      .map((row) => provider.arrivals.get(`${row.emergency_id} ${row.token}`)! - Number(row.received_at))
      .sort((a, b) => a - b);
    // The log is written in batches: wait until every report's line is in.
    while (ids.some((id) => !answered.has(id))) {
      if (Date.now() > deadline) throw new Error('the service did not log every report');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const afterCommit = expected
      .map((row) => provider.arrivals.get(`${row.emergency_id} ${row.token}`)! - answered.get(row.emergency_id)!)
      .sort((a, b) => a - b);
    return {
      afterP50: quantile(afterCommit, 0.5),
      afterP99: quantile(afterCommit, 0.99),
      p50: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      max: latencies.at(-1)!,
      notifications: latencies.length,
    };
  } finally {
    await stop(child);
    await provider.close();
  }
}

try {
  const template = path.join(dir, 'template.sqlite');
  const reporters = await prepareDatabase(template);
  const results: Record<'healthy' | 'holding', RoundResult[]> = { healthy: [], holding: [] };
  for (let r = 0; r < rounds; r++) {
    for (const kind of ['healthy', 'holding'] as const) {
      const result = await round(template, reporters, kind === 'holding' ? holdEvery : 0, r * 2 + results[kind].length);
      results[kind].push(result);
      console.log(
        `round ${r + 1} ${kind.padEnd(7)}: ${result.notifications} notifications of ${reports} reports, ` +
          `p50 ${result.p50} ms, p99 ${result.p99} ms, max ${result.max} ms from the receipt; ` +
          `p50 ${result.afterP50} ms, p99 ${result.afterP99} ms from the logged answer`,
      );
    }
  }
  const summary = (kind: 'healthy' | 'holding') => ({
    p50: median(results[kind].map((r) => r.p50)),
    p99: median(results[kind].map((r) => r.p99)),
    afterP50: median(results[kind].map((r) => r.afterP50)),
    afterP99: median(results[kind].map((r) => r.afterP99)),
  });
  const healthy = summary('healthy');
  const holding = summary('holding');
  const ratio = (a: number, b: number) => (b <= 0 ? 'n/a' : (a / b).toFixed(2));
  const row = (name: string, p50: number, p99: number, p50Base: number, p99Base: number) =>
    console.log(
      `${name.padEnd(34)} ${String(p50).padStart(6)} ms ${String(p99).padStart(7)} ms   ${ratio(p50, p50Base).padStart(5)} ${ratio(p99, p99Base).padStart(6)}`,
    );
  console.log('');
  console.log(`a report's notifications reaching the provider, ${reports} reports at once, median of ${rounds} rounds`);
  console.log(`${''.padEnd(34)}    p50        p99    ratio to healthy (p50, p99)`);
  console.log('from the receipt (before the commit):');
  row('  healthy stand-in', healthy.p50, healthy.p99, healthy.p50, healthy.p99);
  row(`  stand-in holding 1 in ${holdEvery}`, holding.p50, holding.p99, healthy.p50, healthy.p99);
  console.log('from the answer logged after the commit:');
  row('  healthy stand-in', healthy.afterP50, healthy.afterP99, healthy.afterP50, healthy.afterP99);
  row(`  stand-in holding 1 in ${holdEvery}`, holding.afterP50, holding.afterP99, healthy.afterP50, healthy.afterP99);
  console.log('(the commit lies between the two; a negative time: it arrived before the answer was logged)');
} finally {
  await cleanUp();
}
