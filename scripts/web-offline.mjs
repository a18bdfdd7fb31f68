#!/usr/bin/env node
// Makes the app's browser build an installable web app that starts without a
// connection: a web manifest (the app's name from app/app.config.ts, icons
// from the app's logo), its link in index.html, and a service worker
// (app/web/service-worker.ts, bundled with esbuild) whose precache list
// workbox-build's injectManifest writes from the build's own files. Run on
// the output of `expo export --platform web`, before the compressed copies
// are made (scripts/compress-web.mjs runs it first).
//
//   node scripts/web-offline.mjs <build folder>
import { build } from 'esbuild';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { injectManifest } from 'workbox-build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = join(root, 'app');

/** The files of the build that the app shell is made of (their compressed copies and maps are not). */
export const SHELL_PATTERNS = ['**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,svg,ico,ttf,otf,woff,woff2,wasm}'];
const SHELL_IGNORES = ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', 'sw.js'];
/** The largest file precached: the map library's chunk and the community icon font are over 1 MB. */
const MAX_FILE_BYTES = 8 * 1024 * 1024;
const THEME_COLOR = '#29166F';

/** The app's configuration as app.config.ts gives it (its name and version, the names the user sees). */
export async function appConfig(appDir = APP_DIR) {
  const out = await build({
    entryPoints: [join(appDir, 'app.config.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    write: false,
    logLevel: 'silent',
  });
  const source = out.outputFiles[0].text;
  const mod = await import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`);
  const config = mod.default;
  return typeof config === 'function' ? config({ config: {} }) : config;
}

/** The web manifest of the installable app. */
export function webManifest(config) {
  const name = String(config.name ?? 'VORESTA');
  return {
    name,
    short_name: name.length > 12 ? name.slice(0, 12) : name,
    lang: config.web?.lang ?? 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: THEME_COLOR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** index.html with the manifest's link and the theme colour in its head (once, however often it runs). */
export function withManifestLink(html) {
  if (html.includes('rel="manifest"')) return html;
  const tags =
    `<link rel="manifest" href="/manifest.webmanifest" />` +
    `<meta name="theme-color" content="${THEME_COLOR}" />` +
    `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`;
  return html.replace(/<\/head>/i, `${tags}\n  </head>`);
}

async function writeIcons(webRoot, appDir) {
  const logo = join(appDir, 'src', 'images', 'logo.png');
  const icons = join(webRoot, 'icons');
  await mkdir(icons, { recursive: true });
  const white = { r: 255, g: 255, b: 255, alpha: 1 };
  for (const size of [192, 512]) {
    await sharp(logo)
      .resize(size, size, { fit: 'contain', background: white })
      .flatten({ background: white })
      .png()
      .toFile(join(icons, `icon-${size}.png`));
  }
  // A maskable icon keeps its picture inside the middle 80 %, which every mask shape leaves visible.
  const inner = Math.round(512 * 0.7);
  const picture = await sharp(logo).resize(inner, inner, { fit: 'contain', background: white }).png().toBuffer();
  await sharp({ create: { width: 512, height: 512, channels: 4, background: white } })
    .composite([{ input: picture, gravity: 'center' }])
    .png()
    .toFile(join(icons, 'maskable-512.png'));
}

/** Bundles the worker's source into one classic script, ready for injectManifest. */
async function bundleWorker(appDir, into) {
  await build({
    entryPoints: [join(appDir, 'web', 'service-worker.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: into,
    logLevel: 'warning',
  });
}

/**
 * Adds the manifest, the icons and the service worker to the build in
 * `webRoot`; answers how many files the worker precaches and their bytes.
 */
export async function makeOfflineShell(webRoot, { appDir = APP_DIR } = {}) {
  const config = await appConfig(appDir);
  await writeIcons(webRoot, appDir);
  await writeFile(join(webRoot, 'manifest.webmanifest'), `${JSON.stringify(webManifest(config), null, 2)}\n`);
  const indexFile = join(webRoot, 'index.html');
  await writeFile(indexFile, withManifestLink(await readFile(indexFile, 'utf8')));

  const temporary = await mkdtemp(join(tmpdir(), 'voresta-sw-'));
  try {
    const swSrc = join(temporary, 'service-worker.js');
    await bundleWorker(appDir, swSrc);
    const { count, size, warnings } = await injectManifest({
      swSrc,
      swDest: join(webRoot, 'sw.js'),
      globDirectory: webRoot,
      globPatterns: SHELL_PATTERNS,
      globIgnores: SHELL_IGNORES,
      maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
      // Names that carry their content's hash need no revision of their own.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i,
    });
    for (const warning of warnings) console.warn(`web-offline: ${warning}`);
    return { count, size };
  } finally {
    await rm(temporary, { recursive: true, force: true });
  }
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web-offline.mjs <build folder>');
    process.exit(2);
  }
  const { count, size } = await makeOfflineShell(dir);
  console.log(`service worker for ${dir}: ${count} files precached, ${(size / 1024).toFixed(0)} KiB`);
}
