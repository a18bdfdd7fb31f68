#!/usr/bin/env node
// Benchmark of the emergency list: the first render of the app's list
// screen in headless Chromium with 1,000 entries against 20, measured on
// the same page build in this run, interleaved (a fresh page each run).
// Prints its figures; asserts nothing.
import { chromium } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 15);
const sizes = [20, 1000];
const out = mkdtempSync(join(tmpdir(), 'voresta-list-bench-'));
// The page build goes when the run ends, also on a failure or an interruption.
process.on('exit', () => rmSync(out, { recursive: true, force: true }));
// A signal's default action would end the process without the exit event, leaving the build folder
// behind. Calling process.exit fires it, with the usual code of 128 plus the signal number: 130
// for SIGINT (2), 143 for SIGTERM (15).
process.once('SIGINT', () => process.exit(130));
process.once('SIGTERM', () => process.exit(143));

const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: join(here, 'list'),
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  encoding: 'utf8',
});
if (built.status !== 0) {
  console.error(built.stdout, built.stderr);
  throw new Error('build of the list page failed');
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.ttf': 'font/ttf' };
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  // Answering 503 makes the screen's own fetch fail at once, which the page waits for before it
  // measures. Without this branch the request would fall through to index.html with status 200.
  if (path.startsWith('/panic-api')) {
    res.writeHead(503).end();
    return;
  }
  let file = join(out, path);
  // Anything that is not a file inside the build gets the page itself. A request for "/?n=20" has
  // the path "/", which resolves to the folder, so index.html is sent.
  if (!file.startsWith(out) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(out, 'index.html');
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
// Port 0 lets the system pick a free port, so the address can only be read once listening has
// begun.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
const context = await browser.newContext({ viewport: { width: 420, height: 860 } });

/**
 * The query carries n to the page, which defines window.bench as its script loads; evaluate then
 * waits for the promise of run(). Rows are counted after the timing, from the bars present in the
 * DOM, so the figure shows how many entries were really drawn, which may be fewer than n.
 */
async function once(n) {
  const page = await context.newPage();
  await page.goto(`${origin}/?n=${n}`);
  await page.waitForFunction(() => 'bench' in window);
  const ms = await page.evaluate(() => window.bench.run());
  const rows = await page.locator('[data-testid^="emergency-"][data-testid$="-bar"]').count();
  await page.close();
  return { ms, rows };
}

const times = Object.fromEntries(sizes.map((n) => [n, []]));
const rows = {};
for (const n of sizes) await once(n); // warm-up
for (let i = 0; i < runs; i++) {
  // Even runs go 20 then 1000 and odd runs the other way round, so neither size always profits
  // from going second.
  for (const n of i % 2 === 0 ? sizes : [...sizes].reverse()) {
    const r = await once(n);
    times[n].push(r.ms);
    rows[n] = r.rows;
  }
}
await browser.close();
server.close();

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values: index 7 of 15 samples, index
  // 2 of 4.
  return sorted[Math.floor(sorted.length / 2)];
};
/**
 * With 15 samples the index is floor(13.5) = 13, the second slowest run.
 */
const p90 = (list) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * 0.9))];
console.log(
  `\nemergency list, first render after the data arrives, ${runs} interleaved runs each (headless Chromium)\n`,
);
console.log('entries   median     p90        rows drawn');
for (const n of sizes) {
  console.log(
    `${String(n).padEnd(9)} ${`${median(times[n]).toFixed(1)} ms`.padEnd(10)} ${`${p90(times[n]).toFixed(1)} ms`.padEnd(10)} ${rows[n]}`,
  );
}
console.log(`\nratio 1000 / 20 (median): ${(median(times[1000]) / median(times[20])).toFixed(2)}`);
