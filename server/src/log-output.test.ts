import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

// The service's own log as `npm start` prints it: readable lines on a
// terminal, JSON lines when the output goes to a file or a pipe.

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

const serverDir = path.join(import.meta.dirname, '..');
const ANSI = /\u001b\[[0-9;]*m/g;

/** A log line that is a JSON record of pino's. */
const isJsonRecord = (line: string): boolean => {
  try {
    const value = JSON.parse(line) as { level?: unknown; msg?: unknown };
    return typeof value === 'object' && value !== null && typeof value.level === 'number';
  } catch {
    return false;
  }
};

/**
 * Starts the service from its sources, on a terminal (through `script`, which
 * gives it a pseudo-terminal) or on a pipe, asks for one address, and returns
 * everything it printed by then.
 */
async function runService(t: test.TestContext, onTerminal: boolean): Promise<string[]> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-log-'));
  t.after(() => fs.rm(dir, { recursive: true, force: true }));
  const port = await freePort();
  const command = [process.execPath, '--import', 'tsx', 'src/main.ts', '--port', String(port), '--host', '127.0.0.1'];
  const env = {
    ...process.env,
    DATABASE_URL: path.join(dir, 'db.sqlite'),
    SEED: 'demo',
    SCRYPT_LOG_N: '8',
    LOG_LEVEL: 'info',
    NO_COLOR: '',
  };
  const quoted = command.map((part) => `'${part.replaceAll("'", "'\\''")}'`).join(' ');
  const child = onTerminal
    ? spawn('script', ['-qfec', quoted, '/dev/null'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(command[0]!, command.slice(1), { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  t.after(async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  });

  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    const health = await fetch(`${origin}/panic-api/health`).catch(() => null);
    if (health?.ok) break;
    assert.ok(tries < 600 && child.exitCode === null, `the service did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.equal((await fetch(`${origin}/panic-api/api/nothing`)).status, 404);
  // The request line is written once the answer has gone out, in the log's next batch; wait for it before
  // stopping, since a stop under the terminal wrapper may end the service before it flushes.
  for (let tries = 0; !output.includes('/panic-api/api/nothing') && tries < 200; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGTERM');
  await exited;
  return output
    .replace(ANSI, '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

test('on a pipe the log is JSON lines', async (t) => {
  const lines = await runService(t, false);
  const records = lines.filter(isJsonRecord).map((line) => JSON.parse(line) as Record<string, unknown>);
  assert.ok(
    records.some((record) => JSON.stringify(record).includes('/panic-api/api/nothing')),
    lines.join('\n'),
  );
});

test('on a terminal the log is printed readable, not as JSON', async (t) => {
  const lines = await runService(t, true);
  assert.deepEqual(lines.filter(isJsonRecord), [], lines.join('\n'));
  // pino-pretty: a heading line with the time, the level and the message, the fields indented under it.
  const text = lines.join('\n');
  assert.match(text, /^\[\d\d:\d\d:\d\d\.\d{3}\] INFO.*: request$/m, text);
  assert.match(text, /"url": "\/panic-api\/api\/nothing"/, text);
  assert.match(text, /^statusCode: 404$/m, text);
});
