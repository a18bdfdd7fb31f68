#!/usr/bin/env node
// Benchmark of sending an emergency report in the browser build: the time
// from the tap on "Kirim" to the confirmation screen with a photo of about
// 100 KB, beside the same flow without a photo, the two interleaved run by
// run against our service (fresh SQLite, demo data) in headless Chromium.
// Chromium's fake camera plays a generated picture whose noise makes its
// JPEG about the size wanted. Prints medians and their ratio; asserts nothing.
//
//   node bench/panic-send.mjs            builds the web bundle into a temporary folder
//   WEB_ROOT=/tmp/web node bench/...     uses a build made before
//   BENCH_RUNS=15 (runs of each kind), PHOTO_NOISE=0.75 (share of the picture that is noise)
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const serverDir = join(appDir, '..', 'server');
const runs = Number(process.env.BENCH_RUNS ?? 15);
const noise = Number(process.env.PHOTO_NOISE ?? 0.75);
const NIP = '199001012015011001';
const PASSWORD = 'rahasia';
const RECEIVED = 'Laporan anda telah kami terima.';

const folder = mkdtempSync(join(tmpdir(), 'voresta-panic-bench-'));
let service = null;
let browser = null;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.stdout.trim()) return r.stdout.trim();
  }
  return '/usr/bin/chromium';
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** A picture for the fake camera (YUV4MPEG2, 4:2:0): a grey gradient with a share of noise. */
function fakeVideo(file, width = 640, height = 480) {
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed >> 23;
  };
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const noisy = y < height * noise;
      luma[y * width + x] = noisy ? random() : Math.round((x / width) * 200 + 20);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}

async function startService(webRoot) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: join(folder, 'bench.sqlite'),
      SEED: 'demo',
      WEB_ROOT: webRoot,
      LOG_LEVEL: 'warn',
    },
  });
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    try {
      if ((await fetch(`${origin}/panic-api/health`)).ok) return origin;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the service did not start');
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One report from the report screen to the confirmation; answers the in-page time and the photo's size. */
async function sendOnce(page, withPhoto, run) {
  await page.getByText('Darurat!', { exact: true }).click();
  await page.getByText('HELP!', { exact: true }).waitFor();
  let photoBytes = 0;
  if (withPhoto) {
    await page.getByRole('button', { name: 'Foto', exact: true }).click();
    const video = page.locator('video');
    await video.waitFor();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return v && v.readyState >= 4 && v.videoWidth > 0;
    });
    await page.getByRole('button', { name: 'Ambil foto', exact: true }).click();
    await page.getByTestId('report-photo').waitFor();
  }
  // A note of its own per run: the service takes an identical report again
  // within two minutes as the same emergency, which would skip the work.
  await page
    .getByRole('textbox', { name: 'Keterangan', exact: true })
    .fill(`bench ${withPhoto ? 'foto' : 'tanpa'} ${run}`);
  page.once('request', (request) => {
    if (request.url().includes('/api/kejadian')) photoBytes = JSON.parse(request.postData() ?? '{}').foto?.length ?? 0;
  });
  await page.evaluate((text) => {
    window.__sent = new Promise((resolve) => {
      let started = 0;
      document.addEventListener('pointerup', () => (started = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (started && document.body.innerText.includes(text)) {
          observer.disconnect();
          resolve(performance.now() - started);
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, RECEIVED);
  await page.getByText('Kirim', { exact: true }).click();
  const ms = await page.evaluate(() => window.__sent);
  await page.getByText('Kembali Ke Beranda', { exact: true }).click();
  await page.getByText('Darurat!', { exact: true }).waitFor();
  return { ms, photoBytes: Math.round((photoBytes * 3) / 4) };
}

async function main() {
  let webRoot = process.env.WEB_ROOT;
  if (!webRoot) {
    webRoot = join(folder, 'web');
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], {
      cwd: appDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`web build failed:\n${r.stdout}\n${r.stderr}`);
  }
  const video = join(folder, 'camera.y4m');
  fakeVideo(video);
  const origin = await startService(webRoot);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByPlaceholder('NIP').fill(NIP);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByText('Darurat!', { exact: true }).waitFor({ timeout: 30_000 });

  // One of each first, not counted: fonts, the camera stream and the service's first photo.
  await sendOnce(page, false, 'warm-up');
  await sendOnce(page, true, 'warm-up');
  const plain = [];
  const photo = [];
  const sizes = [];
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 ? [true, false] : [false, true];
    for (const withPhoto of order) {
      const { ms, photoBytes } = await sendOnce(page, withPhoto, run);
      if (withPhoto) {
        photo.push(ms);
        sizes.push(photoBytes);
      } else plain.push(ms);
    }
  }
  const base = median(plain);
  const withPhoto = median(photo);
  console.log(`"Kirim" to the confirmation, ${runs} runs of each, interleaved (in-page time, ms):`);
  console.log(
    `  without a photo (baseline): median ${base.toFixed(1)}  min ${Math.min(...plain).toFixed(1)}  max ${Math.max(...plain).toFixed(1)}`,
  );
  console.log(
    `  with a ${(median(sizes) / 1024).toFixed(0)} KB photo:        median ${withPhoto.toFixed(1)}  min ${Math.min(...photo).toFixed(1)}  max ${Math.max(...photo).toFixed(1)}`,
  );
  console.log(`  ratio photo / baseline: ${(withPhoto / base).toFixed(2)}`);
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(async () => {
    await browser?.close().catch(() => undefined);
    if (service && service.exitCode === null) {
      const exited = new Promise((r) => service.once('exit', r));
      service.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (service.exitCode === null) service.kill('SIGKILL');
    }
    rmSync(folder, { recursive: true, force: true });
  });
