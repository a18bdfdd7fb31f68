/*
 * Spawns a separate server process and returns a handle with its address and a way to end it. The
 * port is found first, since both the child's environment and the address need it. The caller gets
 * the handle once the health path answers with success, and must then call stop() itself.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import { E2E_OUT } from './env';

// A second service that a journey starts for itself when it needs settings
// of its own (short timers): a fresh SQLite file beside the run's, the demo
// data, the same browser build, on a free loopback port.

export interface OwnService {
  /** http://127.0.0.1:{port} */
  readonly origin: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose; resolving after close leaves the number free for the child to
    // bind.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export async function startOwnService(name: string, env: Record<string, string>): Promise<OwnService> {
  const root = join(__dirname, '..', '..');
  const db = join(E2E_OUT, `${name}.sqlite`);
  // A leftover -wal file could bring old rows into the new database; force tolerates missing
  // files.
  for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let output = '';
  // The caller's env is spread last and wins, so passing PORT would make origin point elsewhere.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: db,
      SEED: 'demo',
      WEB_ROOT: process.env.E2E_WEB_ROOT ?? join(root, 'app', 'dist-web'),
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  // Reading both pipes keeps a chatty child from blocking on a full one; only the last 20,000
  // characters stay for error messages.
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The service exited (${child.exitCode}):\n${output}`);
    try {
      if ((await fetch(`${origin}/panic-api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`The service did not answer within 60 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    async stop() {
      if (child.exitCode !== null) return;
      // Listening before SIGTERM ensures the exit isn't missed; after 5 s SIGKILL follows.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}
