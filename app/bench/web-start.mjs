#!/usr/bin/env node
// Benchmark of the browser build: the size of the app's web build and the
// time from navigation to a visible "LOGIN" button in headless Chromium,
// beside a bare Expo app with the same navigation and store libraries, both
// built in this run. Prints its figures; asserts nothing.
import { chromium } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const bareDir = join(here, 'bare');
const runs = Number(process.env.BENCH_RUNS ?? 15);
const out = mkdtempSync(join(tmpdir(), 'voresta-web-bench-'));

function build(projectDir, target) {
  const t0 = Date.now();
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', target], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    console.error(r.stdout, r.stderr);
    throw new Error(`build of ${projectDir} failed`);
  }
  return Date.now() - t0;
}

function sizes(dir) {
  let total = 0;
  let js = 0;
  let jsGzip = 0;
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      const s = statSync(p);
      if (s.isDirectory()) walk(p);
      else {
        total += s.size;
        if (name.endsWith('.js')) {
          js += s.size;
          jsGzip += gzipSync(readFileSync(p)).length;
        }
      }
    }
  };
  walk(dir);
  return { total, js, jsGzip };
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(dir, 'index.html');
    if (path.startsWith('/panic-api')) {
      res.writeHead(503).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function timeToLogin(browser, url) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const t0 = Date.now();
    await page.goto(url);
    await page.getByText('LOGIN', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    times.push(Date.now() - t0);
    await context.close();
  }
  times.sort((a, b) => a - b);
  const pick = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: pick(0.5), p90: pick(0.9), min: times[0] };
}

const appOut = join(out, 'app');
const bareOut = join(out, 'bare');
const appBuildMs = build(appDir, appOut);
const bareBuildMs = build(bareDir, bareOut);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const results = [];
for (const [name, dir, buildMs] of [
  ['app', appOut, appBuildMs],
  ['bare Expo app', bareOut, bareBuildMs],
]) {
  const server = await serve(dir);
  const url = `http://127.0.0.1:${server.address().port}/`;
  await timeToLogin(browser, url); // warm-up of the browser's own start
  const t = await timeToLogin(browser, url);
  server.close();
  results.push({ name, ...sizes(dir), buildMs, ...t });
}
await browser.close();

const kb = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log(`\nweb build and start-up, ${runs} runs each (headless Chromium, loopback)\n`);
console.log('build            total      JS         JS gzip    build time   to LOGIN median   p90     min');
for (const r of results) {
  console.log(
    `${r.name.padEnd(16)} ${kb(r.total).padEnd(10)} ${kb(r.js).padEnd(10)} ${kb(r.jsGzip).padEnd(10)} ${`${(r.buildMs / 1000).toFixed(1)} s`.padEnd(12)} ${`${r.median} ms`.padEnd(17)} ${`${r.p90} ms`.padEnd(7)} ${r.min} ms`,
  );
}
