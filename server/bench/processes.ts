/**
 * What the benchmarks that start services of their own share: a scratch folder and the
 * child processes, both cleaned up at the end of the run or on an interrupt, a free port
 * on loopback, the wait for a started service to answer, signing in to it as a demo user,
 * and the median of a round's figures.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEMO_PASSWORD } from '../src/demo/seed.ts';
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from '../src/settings.ts';

export interface Workspace {
  /** The scratch folder, removed by `cleanUp`. */
  dir: string;
  /** The processes started in the run: `cleanUp` ends those still running. */
  children: ChildProcess[];
  cleanUp(): Promise<void>;
}

/** A fresh scratch folder under the system's temporary one, named from `prefix`; cleaned up on SIGINT and SIGTERM too. */
export async function workspace(prefix: string): Promise<Workspace> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  const children: ChildProcess[] = [];
  async function cleanUp() {
    // A child that ended by a signal has no exit code, only its signal.
    const running = (c: ChildProcess) => c.exitCode === null && c.signalCode === null;
    for (const child of children) if (running(child)) child.kill('SIGTERM');
    await Promise.all(children.map((c) => (running(c) ? new Promise((r) => c.once('exit', r)) : null)));
    await fs.rm(dir, { recursive: true, force: true });
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void cleanUp().then(() => process.exit(130)));
  }
  return { dir, children, cleanUp };
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

/** Waits (up to 30 s) until `url` answers 2xx; fails at once when `child` exits first. */
export async function waitFor(url: string, child: ChildProcess) {
  for (let tries = 0; tries < 600; tries++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited with ${child.exitCode}`);
    if ((await fetch(url).catch(() => null))?.ok) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${url} did not answer`);
}

/** A bearer token of the demo user `nip` (the demo password), from the service at `origin`. */
export async function signIn(origin: string, nip: string): Promise<string> {
  const response = await fetch(`${origin}/panic-api/oauth/token`, {
    method: 'POST',
    headers: { authorization: `Basic ${Buffer.from(`${DEMO_CLIENT_ID}:${DEMO_CLIENT_SECRET}`).toString('base64')}` },
    body: new URLSearchParams({ username: nip, password: DEMO_PASSWORD, grant_type: 'password' }),
  });
  if (!response.ok) throw new Error(`sign-in of ${nip}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { access_token: string }).access_token;
}

/** The median of `xs` (the mean of the middle two for an even count). */
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
