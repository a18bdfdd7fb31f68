// The installable, offline-starting shell added to a browser build: its
// manifest carries the app's configured name, index.html links it once, and
// the service worker precaches the build's own files and nothing else.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { appConfig, makeOfflineShell } from './web-offline.mjs';

const PAGE = '<!DOCTYPE html>\n<html lang="id">\n  <head>\n    <title>x</title>\n  </head>\n  <body></body>\n</html>\n';

/** The list of files that injectManifest wrote into the worker. */
function precached(worker) {
  const found = /\[(\{"revision":[^\]]*)\]/.exec(worker);
  assert.ok(found, 'the precache list is in the worker');
  return JSON.parse(`[${found[1]}]`);
}

test('a build gets its manifest, icons and a service worker that precaches the build only', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'voresta-web-offline-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const files = {
    'index.html': PAGE,
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log(1)',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.br': 'compressed',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.gz': 'compressed',
    'assets/src/images/logo.c46383422b445fd7314b150bb2c3ab3f.png': 'png',
    'metadata.json': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }

  const first = await makeOfflineShell(dir);
  const config = await appConfig();
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
  assert.equal(manifest.name, config.name);
  assert.equal(manifest.short_name, config.name.slice(0, 12));
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.display, 'standalone');
  for (const icon of manifest.icons) {
    const meta = await sharp(join(dir, icon.src)).metadata();
    assert.equal(`${meta.width}x${meta.height}`, icon.sizes);
    assert.equal(meta.format, 'png');
  }

  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const urls = precached(worker)
    .map((entry) => entry.url)
    .sort();
  assert.deepEqual(urls, [
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    'assets/src/images/logo.c46383422b445fd7314b150bb2c3ab3f.png',
    'icons/icon-192.png',
    'icons/icon-512.png',
    'icons/maskable-512.png',
    'index.html',
    'manifest.webmanifest',
  ]);
  assert.equal(first.count, urls.length);
  // Hashed names need no revision; the page's revision follows its content.
  const byUrl = Object.fromEntries(precached(worker).map((entry) => [entry.url, entry.revision]));
  assert.equal(byUrl['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'], null);
  assert.match(byUrl['index.html'], /^[0-9a-f]{32}$/);
  // The service's addresses are kept out of the navigation fallback.
  assert.ok(worker.includes('panic-api'));

  // A second run (compress-web.mjs run again) leaves one link and the same list.
  await makeOfflineShell(dir);
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  assert.equal(page.match(/rel="manifest"/g)?.length, 1);
  assert.match(page, /<link rel="manifest" href="\/manifest.webmanifest" \/>/);
  assert.deepEqual(
    precached(readFileSync(join(dir, 'sw.js'), 'utf8'))
      .map((entry) => entry.url)
      .sort(),
    urls,
  );

  // A changed page is a new build: its revision changes, so the worker changes.
  writeFileSync(join(dir, 'index.html'), PAGE.replace('<title>x</title>', '<title>y</title>'));
  await makeOfflineShell(dir);
  const next = Object.fromEntries(
    precached(readFileSync(join(dir, 'sw.js'), 'utf8')).map((entry) => [entry.url, entry.revision]),
  );
  assert.notEqual(next['index.html'], byUrl['index.html']);
});
