#!/usr/bin/env node
// Benchmark of the browser build: the time from navigation to a visible "MASUK"
// button in headless Chromium, and what reaches the browser, for the app's web
// build beside a bare Expo app with the same navigation and store libraries:
// the JavaScript the browser fetched until "MASUK" showed (raw, gzip, brotli;
// the rest of the build is loaded on demand), and the whole build's.
// Then the first map: the app's build served by the real service (demo data,
// the map style without tiles, loopback), a supervisor signed in on the
// emergency list, the time from tapping "Peta" until the map has drawn, the
// first time in a fresh browser (map library and style fetched) beside the
// second time on the same page (both held), interleaved run by run.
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
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { compressWebBuild } from '../../scripts/compress-web.mjs';
import { makeOfflineShell } from '../../scripts/web-offline.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const bareDir = join(here, 'bare');
const runs = Number(process.env.BENCH_RUNS ?? 15);
const mapRuns = Number(process.env.BENCH_MAP_RUNS ?? 7);
const phoneRuns = Number(process.env.BENCH_PHONE_RUNS ?? 5);
const repoRoot = join(appDir, '..');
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

/** Raw, gzip and brotli bytes of the build's JavaScript files with these addresses' paths. */
function jsSizes(dir, paths) {
  const result = { files: 0, js: 0, jsGzip: 0, jsBrotli: 0 };
  for (const path of paths) {
    const file = join(dir, path);
    const raw = readFileSync(file);
    result.files += 1;
    result.js += raw.length;
    result.jsGzip += gzipSync(raw).length;
    result.jsBrotli += statSync(`${file}.br`, { throwIfNoEntry: false })?.size ?? raw.length;
  }
  return result;
}

/**
 * Serves a build as the service does: precompressed copies, index.html for unknown pages, no service.
 * With `gzipOnly` it serves the gzip copies even to a browser that takes brotli (the phone profile).
 */
async function serve(dir, { gzipOnly = false } = {}) {
  const app = Fastify();
  if (gzipOnly) {
    app.addHook('onRequest', (request, _reply, done) => {
      if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) request.headers['accept-encoding'] = 'gzip';
      done();
    });
  }
  await app.register(fastifyStatic, { root: dir, prefix: '/', preCompressed: true });
  app.setNotFoundHandler((request, reply) =>
    request.url.startsWith('/panic-api') ? reply.code(503).send() : reply.sendFile('index.html'),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `http://127.0.0.1:${app.server.address().port}/` };
}

/**
 * The sign-in button, found by its role and its label in either language it
 * has had, so that the benchmark survives a renamed label.
 */
const signInButton = (page) => page.getByRole('button', { name: /^(LOGIN|MASUK)$/ });

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** One start in a fresh browser context: ms to a visible "MASUK", and bytes transferred (headers and bodies). */
async function start(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const responses = [];
  page.on('response', (response) => responses.push(response));
  const t0 = Date.now();
  // From the navigation on, without waiting for the page's load event: "MASUK" may show before it.
  await page.goto(url, { waitUntil: 'commit' });
  await signInButton(page).waitFor({ state: 'visible', timeout: 30_000 });
  const ms = Date.now() - t0;
  // The JavaScript the page had asked for by then.
  const scripts = responses
    .map((response) => new URL(response.url()).pathname)
    .filter((path) => path.endsWith('.js'))
    .map((path) => path.replace(/^\//, ''));
  let bytes = 0;
  for (const response of responses) {
    const s = await response.request().sizes();
    bytes += s.responseBodySize + s.responseHeadersSize;
  }
  await context.close();
  return { ms, bytes, scripts };
}

/** The phone profile: a cheap phone's CPU (4× slower) on a weak link (1.6 Mbit/s down, 750 kbit/s up, 150 ms). */
const PHONE = { cpuSlowdown: 4, downBytesPerS: 1_600_000 / 8, upBytesPerS: 750_000 / 8, latencyMs: 150 };

async function phonePage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBytesPerS,
    uploadThroughput: PHONE.upBytesPerS,
  });
  return page;
}

/**
 * On the phone profile, in a fresh browser context: ms from navigation to a visible sign-in
 * button, the first time and then again (a repeat start: a new page of the same context, with
 * what the browser kept of the first and, where the build has one, its service worker ready, as a
 * person opening the app again).
 */
async function phoneStart(browser, url) {
  const context = await browser.newContext();
  const times = [];
  for (let n = 0; n < 2; n++) {
    const page = await phonePage(context);
    const t0 = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await signInButton(page).waitFor({ state: 'visible', timeout: 60_000 });
    times.push(Date.now() - t0);
    // A returning user: the service worker (where the build has one) has installed its shell.
    if (n === 0) {
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker?.getRegistration();
        if (registration) await navigator.serviceWorker.ready;
      });
    }
    await page.close();
  }
  await context.close();
  return { first: times[0], repeat: times[1] };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The service as `npm start` runs it (the bundle), over a fresh demo database, serving the app's build. */
async function startService(webRoot) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`service build failed: ${built.stderr}`);
  const port = await freePort();
  const child = spawn('node', [join(repoRoot, 'server', 'dist', 'main.mjs')], {
    cwd: join(repoRoot, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: join(out, 'service.sqlite'),
      SEED: 'demo',
      WEB_ROOT: webRoot,
      MAP_TILE_URL: 'none',
      LOG_LEVEL: 'warn',
      PUSH_POLL_MS: '0',
    },
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}panic-api/health`)).ok) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('the service did not start');
}

const SUPERVISOR = { nip: '198503032010031003', password: 'rahasia' };

/** ms from tapping "Peta" on the emergency list until its map has drawn. */
async function openListMap(page) {
  const t0 = Date.now();
  await page.getByRole('tab', { name: 'Peta', exact: true }).click();
  await page
    .locator('[data-testid="emergency-list-map"][data-map-ready="true"]')
    .waitFor({ state: 'visible', timeout: 30_000 });
  return Date.now() - t0;
}

/** In a fresh browser: signed in, on the emergency list; the map opened the first time, then once more. */
async function mapOpen(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.getByPlaceholder('NIP').fill(SUPERVISOR.nip);
  await page.getByPlaceholder('Kata sandi').fill(SUPERVISOR.password);
  await signInButton(page).click();
  await page.getByText('Kegiatan Hari ini', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'menu' }).first().click();
  await page.getByText('Kegawatdaruratan', { exact: true }).first().click();
  await page.getByRole('heading', { name: 'Kegawatdaruratan', exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('Keterangan:', { exact: true }).waitFor();
  const first = await openListMap(page);
  await page.getByRole('tab', { name: 'Daftar', exact: true }).click();
  await page.locator('[data-testid="emergency-list-map"]').waitFor({ state: 'detached' });
  const again = await openListMap(page);
  await context.close();
  return { first, again };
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
    // The app's shell with its service worker, as the test command and `npm start` make it.
    if (t.project === appDir) await makeOfflineShell(t.dir);
    await compressWebBuild(t.dir);
    t.sizes = sizes(t.dir);
    t.server = await serve(t.dir);
    t.phoneServer = await serve(t.dir, { gzipOnly: true });
    t.samples = [];
    t.phone = [];
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // WebGL (the maps) through Chromium's software renderer, as in the journeys.
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  for (const t of targets) await start(browser, t.server.url); // warm-up of the browser's own start
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? targets : [...targets].reverse();
    for (const t of order) t.samples.push(await start(browser, t.server.url));
  }
  for (let i = 0; i < phoneRuns; i++) {
    const order = i % 2 === 0 ? targets : [...targets].reverse();
    for (const t of order) t.phone.push(await phoneStart(browser, t.phoneServer.url));
  }
  for (const t of targets) await Promise.all([t.server.app.close(), t.phoneServer.app.close()]);

  const mapSamples = [];
  if (mapRuns > 0) {
    const service = await startService(targets[0].dir);
    try {
      await mapOpen(browser, service.url); // warm-up: the service's first sign-in and queries
      for (let i = 0; i < mapRuns; i++) mapSamples.push(await mapOpen(browser, service.url));
    } finally {
      service.child.kill();
    }
  }
  await browser.close();

  const kb = (n) => `${(n / 1024).toFixed(0)} KiB`;
  const rows = targets.map((t) => {
    const ms = t.samples.map((s) => s.ms);
    const toLogin = jsSizes(t.dir, [...new Set(t.samples.flatMap((s) => s.scripts))]);
    return {
      ...t,
      toLogin,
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
    'JS to MASUK raw',
    'gzip',
    'brotli',
    'transferred',
    'build time',
    'to MASUK median',
    'p90',
    'min',
  ];
  const lines = rows.map((r) => [
    r.name,
    kb(r.sizes.total),
    kb(r.sizes.js),
    kb(r.sizes.jsGzip),
    kb(r.sizes.jsBrotli),
    `${kb(r.toLogin.js)} (${r.toLogin.files} files)`,
    kb(r.toLogin.jsGzip),
    kb(r.toLogin.jsBrotli),
    kb(r.bytes),
    `${(r.buildMs / 1000).toFixed(1)} s`,
    `${r.median} ms`,
    `${r.p90} ms`,
    `${r.min} ms`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  for (const l of [header, ...lines]) console.log(l.map((c, i) => c.padEnd(widths[i])).join('  '));
  const [app, bare] = rows;
  const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
  console.log(
    `\napp / bare, JavaScript to MASUK: raw ${ratio(app.toLogin.js, bare.toLogin.js)}, gzip ${ratio(
      app.toLogin.jsGzip,
      bare.toLogin.jsGzip,
    )}, brotli ${ratio(app.toLogin.jsBrotli, bare.toLogin.jsBrotli)}`,
  );
  console.log(`app / bare, time to the sign-in button: ${ratio(app.median, bare.median)} (medians)`);
  if (phoneRuns > 0) {
    const phone = (t, key) =>
      quantile(
        t.phone.map((s) => s[key]),
        0.5,
      );
    console.log(
      `\nphone profile (CPU ${PHONE.cpuSlowdown}× slower, ${(PHONE.downBytesPerS * 8e-6).toFixed(1)} Mbit/s, ${PHONE.latencyMs} ms, gzip), ` +
        `${phoneRuns} alternating runs each, medians:`,
    );
    for (const t of rows) {
      console.log(
        `  ${t.name}: first start ${phone(t, 'first')} ms, repeat start ${phone(t, 'repeat')} ms ` +
          `(repeat / first ${ratio(phone(t, 'repeat'), phone(t, 'first'))})`,
      );
    }
    console.log(
      `app / bare, time to the sign-in button on the phone profile: ${ratio(phone(app, 'first'), phone(bare, 'first'))}`,
    );
  }

  const firsts = mapSamples.map((s) => s.first);
  const agains = mapSamples.map((s) => s.again);
  if (mapRuns > 0)
    console.log(
      `\nfirst map open (emergency list "Peta" to a drawn map, real service on loopback, ${mapRuns} fresh browsers):` +
        ` median ${quantile(firsts, 0.5)} ms, max ${Math.max(...firsts)} ms;` +
        ` opened again on the same page: median ${quantile(agains, 0.5)} ms;` +
        ` first / again ${ratio(quantile(firsts, 0.5), quantile(agains, 0.5))}`,
    );
} finally {
  removeOut();
}
