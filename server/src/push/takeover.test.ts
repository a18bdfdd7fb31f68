/*
 * Two senders share one database here: one in the test process, which sends when runOnce is
 * called, and one in a child process, which polls by itself. Both post to a local HTTP server that
 * records each arrival and can leave requests unanswered, so the child's rows stay pending and
 * claimed for as long as the test wants. The child is then killed, and the first sender must pick
 * up the rows after their lease ends. The order matters: the child must hold all four sends before
 * the kill, and the server must answer again before the takeover.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { test, type TestContext } from 'node:test';
import { build } from '../testing/build.ts';
import {
  arrangeStaff,
  CHAIN,
  COLLEAGUES,
  expoToken,
  outboxOf,
  reportEmergency,
  REPORTER,
  setDeviceToken,
} from './testing.ts';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Both instances get this lease. The heartbeat runs at a third of it, so claims are renewed about
 * every 200 ms.
 */
const LEASE_MS = 600;

interface Arrival {
  to: string;
  tag: string;
}

/** A stand-in of Expo's send endpoint that holds every request while `holding()` says so, and answers ok after. */
async function provider(t: TestContext, holding: () => boolean) {
  const arrivals: Arrival[] = [];
  const held = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const [message] = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Array<{ to: string; tag: string }>;
      // Recorded before the hold is decided, so the test can count requests that never get an
      // answer.
      arrivals.push({ to: message!.to, tag: message!.tag });
      if (holding()) {
        held.add(res);
        res.on('close', () => held.delete(res));
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: [{ status: 'ok', id: `ticket-${arrivals.length}` }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Held responses and idle connections are dropped first, because close() calls back only once
  // every connection has ended.
  t.after(() => {
    for (const res of held) res.destroy();
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/--/api/v2/push/send`, arrivals, held };
}

/** Another service instance in a process of its own on the same database, sending through `expoPushUrl`. */
async function instanceProcess(t: TestContext, databaseUrl: string, expoPushUrl: string): Promise<ChildProcess> {
  // The ten-minute send timeout keeps a held request from being aborted and recorded as a retry,
  // which would release its claim mid-test.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      SEED: '',
      LOG_LEVEL: 'info',
      PUSH_SENDER: 'expo',
      EXPO_PUSH_URL: expoPushUrl,
      PUSH_POLL_MS: '50',
      PUSH_LEASE_MS: String(LEASE_MS),
      PUSH_SEND_TIMEOUT_MS: '600000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  t.after(() => {
    // A process ended by a signal keeps a null exitCode, so signalCode is checked too.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const deadline = Date.now() + 60_000;
  while (!output.includes('"push sender started"')) {
    assert.ok(child.exitCode === null, `the instance exited: ${output}`);
    assert.ok(Date.now() < deadline, 'the instance did not start');
    await sleep(20);
  }
  return child;
}

test('notifications held by an instance that dies pass to another once its renewed claim runs out; a re-send keeps its tag', async (t) => {
  let holding = true;
  const expo = await provider(t, () => holding);
  // This instance sends only when told (runOnce); the other one in its own process sends on its own.
  const server = await build(t, { settings: { pushSender: 'expo', expoPushUrl: expo.url, pushLeaseMs: LEASE_MS } });
  const { db } = server.app;
  await arrangeStaff(db);
  for (const id of [CHAIN[0], ...COLLEAGUES]) await setDeviceToken(db, id, expoToken(id));
  const other = await instanceProcess(t, server.settings.databaseUrl, expo.url);

  const emergency = await reportEmergency(db, REPORTER, Date.now());
  const deadline = Date.now() + 30_000;
  while (expo.arrivals.length < 4) {
    assert.ok(Date.now() < deadline, 'the other instance did not send');
    await sleep(20);
  }
  // A copy, since arrivals keeps growing with the re-sends.
  const first = [...expo.arrivals];
  const claimedBy = new Set((await outboxOf(db, emergency)).map((r) => r.claimed_by));
  assert.equal(claimedBy.size, 1, 'one instance holds them all');

  // Alive, the other instance renews its claims: three leases later they are still its own.
  await sleep(3 * LEASE_MS);
  const sender = server.app.push.sender;
  assert.equal((await sender.runOnce()).claimed, 0, 'a live sender keeps its claims past the lease');
  assert.ok((await outboxOf(db, emergency)).every((r) => Number(r.claimed_until) > Date.now()));

  other.kill('SIGKILL');
  await once(other, 'exit');
  // Only later requests are answered; those already held never are.
  holding = false;
  let taken = 0;
  // Passes claim nothing until the last renewal runs out, up to 600 ms after the kill, and rows
  // may come free in separate passes, so the counts are summed.
  while (taken < 4) {
    assert.ok(Date.now() < deadline + 30_000, 'the notifications of the dead instance were not taken over');
    taken += (await sender.runOnce()).claimed;
    await sleep(50);
  }
  const rows = await outboxOf(db, emergency);
  // Attempts are counted when an outcome is recorded. The killed instance recorded none, so the
  // takeover writes 0 + 1 = 1.
  assert.deepEqual(
    rows.map((r) => [r.state, r.attempts, r.claimed_by]),
    rows.map(() => ['sent', 1, null]),
  );
  // Each notification went twice (at-least-once) with one tag, so the phone shows it once.
  const resent = expo.arrivals.slice(first.length);
  assert.deepEqual(resent.map((a) => a.to).sort(), first.map((a) => a.to).sort());
  for (const arrival of resent) {
    assert.equal(arrival.tag, first.find((a) => a.to === arrival.to)!.tag);
  }
  // The tag follows from the row id, so both processes derive the same one: row 7 goes out as
  // voresta-7 each time.
  assert.deepEqual(
    rows.map((r) => first.find((a) => a.to === r.token)!.tag).sort(),
    rows.map((r) => `voresta-${r.id}`).sort(),
  );
});
