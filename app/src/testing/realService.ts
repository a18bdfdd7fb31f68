import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { initSuccess } from '../account/session/actions';
import type { UserProfile } from '../account/types';
import { setServiceBaseAddress } from '../service/settings';
import { configureStore } from '../app/configureStore';

// Our own service, started as a child process for worker and screen tests
// that should talk to the real thing: a fresh SQLite file with the demo
// data, on a free loopback port. One service serves every test of a file
// (start it in beforeAll, stop it in afterAll); tests that change data
// should use their own records or expect what earlier tests left.

/** The demo sign-ins' shared password. */
export const DEMO_PASSWORD = 'rahasia';

/** Demo NIPs that the tests use. */
export const DEMO_NIP = {
  registeredStaff: '199001012015011001',
  unregisteredStaff: '199202022016022002',
  supervisor: '198503032010031003',
} as const;

const CLIENT = { id: 'voresta-mobile', secret: 'voresta-demo-secret' };

export interface RealService {
  /** http://127.0.0.1:{port} */
  readonly origin: string;
  /** origin + "/panic-api" */
  readonly base: string;
  /** The SQLite file the service keeps its data in (open it read-only to check what it holds). */
  readonly databaseFile: string;
  /** Signs a demo employee in through the token endpoint; answers the access token and the user record. */
  signIn(nip: string, password?: string): Promise<{ token: string; user: UserProfile }>;
  /** A store with the real sagas, signed in as the given demo employee, with the client pointed at the service. */
  signedInStore(nip: string): Promise<{ store: ReturnType<typeof configureStore>; token: string; user: UserProfile }>;
  /** An authorised JSON request straight to the service (for setting up data or checking it). */
  request(
    method: string,
    pathAndQuery: string,
    token: string,
    body?: unknown,
  ): Promise<{ status: number; json: unknown }>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`The service exited (${child.exitCode}):\n${output()}`);
    try {
      const response = await fetch(`${origin}/panic-api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The service did not answer within 30 s:\n${output()}`);
}

/** Starts our service with the demo data on a free port. */
export async function startRealService(extraEnv: Record<string, string> = {}): Promise<RealService> {
  const serverDir = path.resolve(__dirname, '..', '..', '..', 'server');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'voresta-app-test-'));
  const databaseFile = path.join(folder, 'service.sqlite');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseFile,
      SEED: 'demo',
      // Cheap password hashes: the tests sign in often and the cost is not what they check.
      SCRYPT_LOG_N: '10',
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
  });
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  try {
    await waitForHealth(origin, child, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const base = `${origin}/panic-api`;

  async function request(method: string, pathAndQuery: string, token: string, body?: unknown) {
    const join = pathAndQuery.includes('?') ? '&' : '?';
    const response = await fetch(`${base}${pathAndQuery}${join}access_token=${encodeURIComponent(token)}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let json: unknown = text;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: the text stands
    }
    return { status: response.status, json };
  }

  async function signIn(nip: string, password = DEMO_PASSWORD) {
    const form = new URLSearchParams({ grant_type: 'password', username: nip, password });
    const basic = Buffer.from(`${CLIENT.id}:${CLIENT.secret}`).toString('base64');
    const response = await fetch(`${base}/oauth/token`, {
      method: 'POST',
      headers: { Authorization: `Basic ${basic}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    if (!response.ok) throw new Error(`Sign-in of ${nip} refused: ${response.status} ${await response.text()}`);
    const { access_token: token } = (await response.json()) as { access_token: string };
    const user = (await request('GET', '/api/user', token)).json as UserProfile;
    return { token, user };
  }

  return {
    origin,
    base,
    databaseFile,
    signIn,
    request,
    async signedInStore(nip: string) {
      const { token, user } = await signIn(nip);
      setServiceBaseAddress(base);
      const store = configureStore();
      store.dispatch(initSuccess(token, user, new Date(Date.now() + 3600_000).toISOString()));
      return { store, token, user };
    },
    async stop() {
      setServiceBaseAddress(null);
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5000)))]);
        clearTimeout(timer);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
