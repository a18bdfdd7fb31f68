#!/usr/bin/env node
// Starts the whole system on one port: the organisation's service on its
// embedded SQLite database with the demo data, serving the app's browser
// build at "/". The build is made first when it is missing.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webRoot = process.env.WEB_ROOT ?? join(root, 'app', 'dist-web');

if (!existsSync(join(webRoot, 'index.html'))) {
  console.log(`Building the app's browser build into ${webRoot} ...`);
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

const child = spawn('npx', ['tsx', 'src/main.ts', ...process.argv.slice(2)], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { SEED: 'demo', ...process.env, WEB_ROOT: webRoot },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
