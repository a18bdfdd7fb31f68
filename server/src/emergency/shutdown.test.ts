import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { openDatabase } from '../db/connect.ts';
import { DEMO_USERS } from '../demo/seed.ts';
import { build } from '../testing/build.ts';
import { signIn } from '../testing/http.ts';
import { report } from './testing.ts';

test('a report whose sender hung up is stored even when the service closes meanwhile', async (t) => {
  const server = await build(t, { captureLog: 'info' });
  const token = await signIn(server, DEMO_USERS.registeredStaff);
  const note = 'Terputus saat layanan berhenti.';

  // Hold the report's handler at its first database read until the close is under way.
  const repo = server.app.emergencyRepository;
  const findType = repo.findType;
  let reached!: () => void;
  const handlerReached = new Promise<void>((resolve) => {
    reached = resolve;
  });
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  repo.findType = async (...args) => {
    reached();
    await gate;
    return findType(...args);
  };
  t.after(() => {
    repo.findType = findType;
  });

  // The whole request, then the client goes away without waiting for the answer.
  const { hostname, port } = new URL(server.origin);
  const body = Buffer.from(JSON.stringify(report({ keterangan: note })));
  const socket = net.connect(Number(port), hostname);
  const serverSawHangUp = new Promise<void>((resolve) => {
    server.app.server.once('connection', (peer) => peer.once('close', () => resolve()));
  });
  socket.write(
    `POST /panic-api/api/kejadian?access_token=${encodeURIComponent(token)} HTTP/1.1\r\n` +
      `Host: ${hostname}:${port}\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`,
  );
  socket.write(body);
  await handlerReached;
  socket.destroy();
  await serverSawHangUp;

  let closed = false;
  const closing = server.app.close().finally(() => {
    closed = true;
  });
  // Let the close go as far as it goes while the handler waits: without waiting for
  // handlers in flight it closes the database at once and ends.
  while (!closed && !server.logs.some((line) => line.includes('waiting for requests in flight'))) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  release();
  await closing;

  const { db } = openDatabase(server.settings.databaseUrl);
  try {
    const stored = await db
      .selectFrom('emergencies')
      .select(['id', 'keterangan'])
      .where('keterangan', '=', note)
      .execute();
    assert.equal(stored.length, 1, 'the report is stored');
    const outbox = await db.selectFrom('push_outbox').select('id').where('emergency_id', '=', stored[0]!.id).execute();
    assert.ok(outbox.length > 0, 'with its notifications');
  } finally {
    await db.destroy();
  }
  assert.ok(
    !server.logs.some((line) => line.includes('"statusCode":500') || line.includes('"level":50')),
    'no failure was logged',
  );
});
