#!/usr/bin/env node
// Benchmark of the browser build: the time from navigation to a visible "LOGIN"
// button in headless Chromium, and what reaches the browser, for the app's web
// build beside a bare Expo app with the same navigation and store libraries.
// Both are built in this run, compressed as the test command compresses them
// (brotli and gzip copies), and served alike by @fastify/static with its
// precompressed option, as the service serves the app. Runs alternate between
// the two apps (app, bare, bare, app, …) so that a change in the machine's load
// touches both alike. Prints its figures; asserts nothing; removes its folder.
//
//   npm run bench:web -w app        (BENCH_RUNS=15 by default)
import { chromium } from '@playwright/test';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { compressWebBuild } from '../../scripts/compress-web.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const bareDir = join(here, 'bare');
const runs = Number(process.env.BENCH_RUNS ?? 15);
const out = mkdtempSync(join(tmpdir(), 'voresta-web-bench-'));
const removeOut = () => rmSync(out, { recursive: true, force: true });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    removeOut();
    process.exit(130);
  });
}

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

/** Sizes of a build's files as built (compressed copies aside), and of its JavaScript raw, gzip and brotli. */
function sizes(dir) {
  const result = { total: 0, js: 0, jsGzip: 0, jsBrotli: 0 };
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      const s = statSync(p);
      if (s.isDirectory()) walk(p);
      else if (!/\.(br|gz)$/.test(name)) {
        result.total += s.size;
        if (name.endsWith('.js')) {
          result.js += s.size;
          result.jsGzip += gzipSync(readFileSync(p)).length;
          result.jsBrotli += statSync(`${p}.br`, { throwIfNoEntry: false })?.size ?? s.size;
        }
      }
    }
  };
  walk(dir);
  return result;
}

/** Serves a build as the service does: precompressed copies, index.html for unknown pages, no service. */
async function serve(dir) {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir, prefix: '/', preCompressed: true });
  app.setNotFoundHandler((request, reply) =>
    request.url.startsWith('/panic-api') ? reply.code(503).send() : reply.sendFile('index.html'),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `http://127.0.0.1:${app.server.address().port}/` };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** One start in a fresh browser context: ms to a visible "LOGIN", and bytes transferred (headers and bodies). */
async function start(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const responses = [];
  page.on('response', (response) => responses.push(response));
  const t0 = Date.now();
  // From the navigation on, without waiting for the page's load event: "LOGIN" may show before it.
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText('LOGIN', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  const ms = Date.now() - t0;
  let bytes = 0;
  for (const response of responses) {
    const s = await response.request().sizes();
    bytes += s.responseBodySize + s.responseHeadersSize;
  }
  await context.close();
  return { ms, bytes };
}

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

try {
  const targets = [
    { name: 'app', dir: join(out, 'app'), project: appDir },
    { name: 'bare Expo app', dir: join(out, 'bare'), project: bareDir },
  ];
  for (const t of targets) {
    t.buildMs = build(t.project, t.dir);
    await compressWebBuild(t.dir);
    t.sizes = sizes(t.dir);
    t.server = await serve(t.dir);
    t.samples = [];
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  for (const t of targets) await start(browser, t.server.url); // warm-up of the browser's own start
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? targets : [...targets].reverse();
    for (const t of order) t.samples.push(await start(browser, t.server.url));
  }
  await browser.close();
  for (const t of targets) await t.server.app.close();

  const kb = (n) => `${(n / 1024).toFixed(0)} KiB`;
  const rows = targets.map((t) => {
    const ms = t.samples.map((s) => s.ms);
    return {
      ...t,
      median: quantile(ms, 0.5),
      p90: quantile(ms, 0.9),
      min: Math.min(...ms),
      bytes: quantile(
        t.samples.map((s) => s.bytes),
        0.5,
      ),
    };
  });
  console.log(
    `\nweb build and start-up, ${runs} alternating runs each (headless Chromium, loopback, served precompressed)\n`,
  );
  const header = [
    'build',
    'files',
    'JS raw',
    'JS gzip',
    'JS brotli',
    'transferred',
    'build time',
    'to LOGIN median',
    'p90',
    'min',
  ];
  const lines = rows.map((r) => [
    r.name,
    kb(r.sizes.total),
    kb(r.sizes.js),
    kb(r.sizes.jsGzip),
    kb(r.sizes.jsBrotli),
    kb(r.bytes),
    `${(r.buildMs / 1000).toFixed(1)} s`,
    `${r.median} ms`,
    `${r.p90} ms`,
    `${r.min} ms`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  for (const l of [header, ...lines]) console.log(l.map((c, i) => c.padEnd(widths[i])).join('  '));
  console.log(`\ntime to LOGIN, app / bare: ${(rows[0].median / rows[1].median).toFixed(2)}× (medians)`);
} finally {
  removeOut();
}
