// Starts the service for the journeys: a fresh SQLite file, the demo data,
// the app's browser build at "/".
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
// E2E_OUT and E2E_WEB_ROOT let several runs side by side keep their own files.
const out = process.env.E2E_OUT ?? join(here, '..', '.out');
mkdirSync(out, { recursive: true });
const db = join(out, 'e2e.sqlite');
for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true });

const child = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.E2E_PORT ?? '18080',
    HOST: '127.0.0.1',
    DATABASE_URL: db,
    SEED: 'demo',
    WEB_ROOT: process.env.E2E_WEB_ROOT ?? join(root, 'app', 'dist-web'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
