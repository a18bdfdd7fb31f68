#!/usr/bin/env node
// Benchmark of sending an emergency report in the browser build: the time
// from the tap on "Kirim" to the confirmation screen with a photo of about
// 100 KB, beside the same flow without a photo, the two interleaved run by
// run against our service (fresh SQLite, demo data) in headless Chromium.
// Chromium's fake camera plays a generated picture whose noise makes its
// JPEG about the size wanted. Prints medians and their ratio; asserts nothing.
//
// The report goes first without its photo and the photo follows in its own
// request, so "the confirmation" (the service's answer to the report) comes
// before the photo has arrived; the photo's arrival is printed beside it.
// With WEAK_LINK=1 the page's uplink is throttled to 250 kbit/s (Chromium's
// network emulation) and the camera gives a 1600 x 1200 picture of about
// 200 KB: the time from "Kirim" to the service holding the report, with that
// photo and without one.
//
//   node bench/panic-send.mjs            builds the web bundle into a temporary folder
//   WEB_ROOT=/tmp/web node bench/...     uses a build made before
//   WEAK_LINK=1 node bench/panic-send.mjs  250 kbit/s up, a 200 KB photo
//   BENCH_RUNS=15 (runs of each kind; 5 with WEAK_LINK), PHOTO_NOISE=0.75 (share of the picture that is noise),
//   UPLINK_KBIT (the throttle), VIDEO_SIZE=1600x1200 (the camera's picture)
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
const weakLink = process.env.WEAK_LINK === '1';
const runs = Number(process.env.BENCH_RUNS ?? (weakLink ? 5 : 15));
const noise = Number(process.env.PHOTO_NOISE ?? (weakLink ? 0.22 : 0.75));
const uplinkKbit = Number(process.env.UPLINK_KBIT ?? (weakLink ? 250 : 0));
const [videoWidth, videoHeight] = (process.env.VIDEO_SIZE ?? (weakLink ? '1600x1200' : '640x480'))
  .split('x')
  .map(Number);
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
  // A tap while Home is still settling after the way back may go unseen: tap again.
  for (let attempt = 0; ; attempt += 1) {
    await page.getByText('Darurat!', { exact: true }).click();
    try {
      await page.getByText('TOLONG!', { exact: true }).waitFor({ timeout: 5000 });
      break;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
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
  const onRequest = (request) => {
    if (/\/api\/kejadian(\/\d+\/foto)?\?/.test(request.url())) {
      const foto = JSON.parse(request.postData() ?? '{}').foto ?? '';
      photoBytes = Math.max(photoBytes, foto.length);
    }
  };
  page.on('request', onRequest);
  await page.evaluate((text) => {
    window.__sent = new Promise((resolve) => {
      let started = 0;
      document.addEventListener(
        'pointerup',
        () => {
          started = performance.now();
          window.__kirimAt = started;
        },
        { capture: true, once: true },
      );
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
  // The photo follows; the next run starts once it has arrived, so runs never share the link.
  let photoMs = null;
  if (withPhoto) {
    await page.getByTestId('outbox-photo').getByText('Foto terkirim', { exact: true }).waitFor({ timeout: 120_000 });
    photoMs = await page.evaluate(() => performance.now() - window.__kirimAt);
  }
  page.off('request', onRequest);
  await page.getByText('Kembali Ke Beranda', { exact: true }).click();
  await page.getByText('Kembali Ke Beranda', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByText('Darurat!', { exact: true }).waitFor();
  return { ms, photoMs, photoBytes: Math.round((photoBytes * 3) / 4) };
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
  fakeVideo(video, videoWidth, videoHeight);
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
  if (uplinkKbit > 0) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 50_000_000 / 8,
      uploadThroughput: (uplinkKbit * 1000) / 8,
    });
  }
  await page.goto(origin);
  await page.getByPlaceholder('NIP').fill(NIP);
  await page.getByPlaceholder('Kata sandi').fill(PASSWORD);
  await page.getByText('MASUK', { exact: true }).click();
  await page.getByText('Darurat!', { exact: true }).waitFor({ timeout: 30_000 });

  // A run whose screen went astray (a tap lost on a busy machine) starts again from a fresh page.
  const measured = async (withPhoto, run) => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await sendOnce(page, withPhoto, `${run}${attempt ? `-${attempt}` : ''}`);
      } catch (error) {
        if (attempt >= 2) throw error;
        await page.goto(origin);
        await page.getByText('Darurat!', { exact: true }).waitFor({ timeout: 30_000 });
      }
    }
  };
  // One of each first, not counted: fonts, the camera stream and the service's first photo.
  await measured(false, 'warm-up');
  await measured(true, 'warm-up');
  const plain = [];
  const photo = [];
  const sizes = [];
  const photoArrivals = [];
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 ? [true, false] : [false, true];
    for (const withPhoto of order) {
      const { ms, photoMs, photoBytes } = await measured(withPhoto, run);
      if (withPhoto) {
        photo.push(ms);
        photoArrivals.push(photoMs);
        sizes.push(photoBytes);
      } else plain.push(ms);
    }
  }
  const base = median(plain);
  const withPhoto = median(photo);
  const link = uplinkKbit > 0 ? ` over a ${uplinkKbit} kbit/s uplink` : '';
  console.log(
    `"Kirim" to the service holding the report${link}, ${runs} runs of each, interleaved (in-page time, ms):`,
  );
  console.log(
    `  without a photo (baseline): median ${base.toFixed(1)}  min ${Math.min(...plain).toFixed(1)}  max ${Math.max(...plain).toFixed(1)}`,
  );
  console.log(
    `  with a ${(median(sizes) / 1024).toFixed(0)} KB photo:        median ${withPhoto.toFixed(1)}  min ${Math.min(...photo).toFixed(1)}  max ${Math.max(...photo).toFixed(1)}`,
  );
  console.log(`  ratio photo / baseline: ${(withPhoto / base).toFixed(2)}`);
  const arrived = median(photoArrivals);
  console.log(
    `  the photo itself at the service: median ${arrived.toFixed(1)} ms after "Kirim" (ratio to baseline ${(arrived / base).toFixed(2)})`,
  );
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
