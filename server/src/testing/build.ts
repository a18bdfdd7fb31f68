import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { TestContext } from 'node:test';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../app.ts';
import type { Settings } from '../settings.ts';

export const TEST_CLIENT = { id: 'test-client', secret: 'test-client-secret' } as const;

export interface TestServer {
  app: FastifyInstance;
  /** http://127.0.0.1:{port} */
  origin: string;
  /** origin + "/panic-api" */
  base: string;
  settings: Settings;
  /** Log lines written so far (JSON texts), when the log was captured. */
  logs: string[];
}

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Capture the log at this level (default: no log). */
  captureLog?: string;
}

/**
 * A fresh database for one test: a SQLite file in a new temporary folder, or, when
 * TEST_DATABASE_URL names a PostgreSQL server, a new database created on it.
 * Answers its address and a function that removes it.
 */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl) {
    const name = `voresta_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    return {
      url: url.toString(),
      drop: async () => {
        const client = new pg.Client({ connectionString: serverUrl });
        await client.connect();
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await client.end();
      },
    };
  }
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-test-'));
  return {
    url: path.join(dir, 'test.sqlite'),
    drop: () => fs.rm(dir, { recursive: true, force: true }),
  };
}

export function testSettings(databaseUrl: string, overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl,
    oauthClientId: TEST_CLIENT.id,
    oauthClientSecret: TEST_CLIENT.secret,
    tokenTtlSeconds: 3600,
    tokenCacheSeconds: 5,
    webRoot: null,
    seed: 'demo',
    pushSender: 'log',
    fcmServiceAccountFile: null,
    fcmBaseUrl: 'http://127.0.0.1:9',
    expoPushUrl: 'http://127.0.0.1:9/--/api/v2/push/send',
    pushMaxAttempts: 5,
    // Tests drive the sender themselves.
    pushPollMs: 0,
    pushConcurrency: 256,
    pushSendTimeoutMs: 10_000,
    pushLeaseMs: 10_000,
    pushReceiptDelaySeconds: 15 * 60,
    pushRetentionDays: 90,
    escalationSeconds: 300,
    checkinGraceSeconds: 600,
    checkinWorkerSeconds: 300,
    // Tests run the due-visit loop themselves.
    checkinPollMs: 0,
    kejadianBodyLimitBytes: 12 * 1024 * 1024,
    emergencyWindowDays: 30,
    emergencyListLimit: 200,
    maxItemsPerDay: 200,
    pendingWindowDays: 92,
    decisionPushIntervalSeconds: 60,
    timeZone: 'Asia/Jakarta',
    mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapTileAttribution: '© OpenStreetMap contributors',
    // A low scrypt cost keeps the seed and sign-ins quick; hashes keep their own cost.
    scryptLogN: 8,
    loginMaxFailuresPerNip: 100,
    loginMaxFailuresPerAddress: 1000,
    loginWindowSeconds: 3600,
    logLevel: 'silent',
    trustProxy: false,
    ...overrides,
  };
}

/**
 * Starts the service on an ephemeral loopback port over a fresh, demo-seeded
 * database, and closes both after the test.
 */
export async function build(t: TestContext, options: BuildOptions = {}): Promise<TestServer> {
  const database = await freshDatabase();
  const logs: string[] = [];
  const logStream = options.captureLog
    ? new Writable({
        write(chunk: Buffer, _encoding, done) {
          logs.push(...chunk.toString('utf8').split('\n').filter(Boolean));
          done();
        },
      })
    : undefined;
  const settings = testSettings(database.url, {
    ...(options.captureLog ? { logLevel: options.captureLog } : {}),
    ...options.settings,
  });

  let app: FastifyInstance;
  try {
    app = await buildApp(settings, logStream ? { logStream } : {});
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await database.drop();
    throw error;
  }
  t.after(async () => {
    await app.close();
    await database.drop();
  });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return { app, origin, base: `${origin}/panic-api`, settings, logs };
}
