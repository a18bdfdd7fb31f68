#!/usr/bin/env node
// Starts the whole system on one port: the organisation's service on its
// embedded SQLite database with the demo data, serving the app's browser
// build at "/". The browser build is made (with its service worker, and
// compressed) first when it is
// missing or, for the app's own build folder, when an app source or the lock
// file is newer than it; the service's JavaScript bundle when a source file is
// newer. Then the bundle runs in this process, without TypeScript compiling at
// run time.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { webBuildStale } from './web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ownBuild = join(root, 'app', 'dist-web');
// A WEB_ROOT given is someone's build: made only when it is missing, never replaced.
const webRoot = process.env.WEB_ROOT ?? ownBuild;
const missing = !existsSync(join(webRoot, 'index.html'));
const stale =
  !missing && webRoot === ownBuild && webBuildStale(webRoot, join(root, 'app'), join(root, 'package-lock.json'));

if (missing || stale) {
  console.log(`${stale ? 'Rebuilding' : 'Building'} the app's browser build into ${webRoot} ...`);
  // The old build's files (and their compressed copies) go, so none of them is served beside the new one.
  if (stale) rmSync(webRoot, { recursive: true, force: true });
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (build.status !== 0) {
    console.error('The browser build failed.');
    process.exit(build.status ?? 1);
  }
}
// A build without its service worker gets it (and index.html its manifest link) before the compressed copies.
const withoutWorker = !existsSync(join(webRoot, 'sw.js'));
if (withoutWorker) {
  const { makeOfflineShell } = await import('./web-offline.mjs');
  await makeOfflineShell(webRoot);
}
const scripts = join(webRoot, '_expo', 'static', 'js', 'web');
if (withoutWorker || (existsSync(scripts) && !readdirSync(scripts).some((name) => name.endsWith('.br')))) {
  const { compressWebBuild } = await import('./compress-web.mjs');
  await compressWebBuild(webRoot);
}

const { bundlePath, buildService } = await import('../server/scripts/build.mjs');
if (await buildService({ ifStale: true })) console.log(`Built the service into ${bundlePath}.`);

process.env.SEED ??= 'demo';
process.env.WEB_ROOT = webRoot;
// The service's relative paths (its database in ./data) are the server folder's.
process.chdir(join(root, 'server'));
// The service reads its flags from process.argv (after "--" in `npm start -- --port 9090`).
await import(pathToFileURL(bundlePath).href);
