/*
 * Drives the push sender through delivery, idling and retention, looking at the outcome in the
 * outbox rows. `provider` runs a local HTTP endpoint that can keep requests open, so a test can
 * see how many are in flight, which report they belong to and whether the client dropped them.
 * `service` builds the server and arranges its staff; a test then stores device tokens before it
 * reports an emergency, because the notifications depend on them. Most tests hand `runOnce` or
 * `prune` a `now` of their own, which makes due times and ages exact, while two rely on the
 * service's own turns and poll with a deadline.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test, type TestContext } from 'node:test';
import {
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { DEMO_USERS } from '../demo/seed.ts';
import { build, type BuildOptions } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';
import { runEscalationOnce } from './escalation.ts';
import { PushSender } from './sender.ts';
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

/**
 * The id given here comes back as `ticket_id` in the outbox row, which the receipts' delay test
 * compares.
 */
const ok = { data: [{ status: 'ok', id: 'ticket' }] };

/**
 * One entry exists per request received, including those answered at once; for these `release`
 * does nothing more.
 */
interface HeldRequest {
  to: string;
  idKejadian: string;
  /** Answers the request (ok). */
  release: () => void;
  /** Settles when the client has given the request up (aborted it) before an answer. */
  abandoned: Promise<void>;
}

/**
 * A local stand-in of the Expo send endpoint whose handler decides per request whether
 * to answer at once or hold it; it records arrivals in order and notices requests the
 * client abandons.
 */
async function provider(t: TestContext, hold: (message: { to: string; data: Record<string, string> }) => boolean) {
  // Entries are not removed, so an index is a request's place in order of arrival and `arrived`
  // counts from the start of the test.
  const arrivals: HeldRequest[] = [];
  const waiters: Array<() => void> = [];
  let open = 0;
  let mostOpen = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The request body is a JSON array; the sender puts a single message in it, so the first
      // element is the whole request.
      const [message] = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      open++;
      mostOpen = Math.max(mostOpen, open);
      // Both an answer and a lost connection end a request. This flag lets whichever comes first
      // lower `open`, so the count drops once per request.
      let answered = false;
      const answer = () => {
        if (answered) return;
        answered = true;
        open--;
        // The connection can be gone before its 'close' event has run; the request then counts as
        // ended but nothing is written to it.
        if (!res.destroyed) res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(ok));
      };
      // The response emits 'close' after a completed answer too, so the promise settles in both
      // cases. Only for a request still unanswered does it mean that the client gave up, and only
      // then is `open` lowered here.
      const abandoned = new Promise<void>((resolve) =>
        res.on('close', () => {
          if (!answered) {
            answered = true;
            open--;
          }
          resolve();
        }),
      );
      // The entry is stored before the waiters are woken, since they check the length of
      // `arrivals` again.
      arrivals.push({ to: message.to, idKejadian: message.data.idKejadian, release: answer, abandoned });
      // `splice(0)` empties the list first; a waiter whose count is not reached yet registers
      // itself again for the next arrival.
      for (const wake of waiters.splice(0)) wake();
      if (!hold(message)) answer();
    });
  });
  // Port 0 lets the system choose a free port, which is read back below for the URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Requests still held would keep `server.close` from completing, so they are answered and the
  // remaining connections dropped before it is called.
  t.after(() => {
    for (const held of arrivals) held.release();
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    arrivals,
    mostOpen: () => mostOpen,
    open: () => open,
    /** Resolves once `count` requests have arrived. */
    async arrived(count: number) {
      // Each arrival wakes all waiters, whatever count they want, hence the loop. No arrival can
      // slip between the check and the registration, as nothing is awaited between them.
      while (arrivals.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    },
  };
}

/** The service with its staff arranged; `report` stores an emergency with its notifications. */
async function service(t: TestContext, options: BuildOptions) {
  const server = await build(t, options);
  const { db } = server.app;
  await arrangeStaff(db);
  // The caller chooses the time of receipt, so a test can store a report that is already weeks
  // old.
  const report = (receivedAt: number) => reportEmergency(db, REPORTER, receivedAt);
  return { server, db, report };
}

describe('each notification is sent on its own', () => {
  test("a hanging provider request does not hold up another report's notifications", async (t) => {
    // Every request of the first report hangs; the second report's are answered.
    let firstReport: string | null = null;
    const expo = await provider(t, (message) => {
      // The first message to arrive fixes which report hangs; its sibling carries the same id and
      // is held as well.
      firstReport ??= message.data.idKejadian;
      return message.data.idKejadian === firstReport;
    });
    // An hour between turns: only the reports' own wakes send anything within the test.
    const server = await build(t, {
      settings: { pushSender: 'expo', expoPushUrl: expo.url, pushPollMs: 3_600_000, pushSendTimeoutMs: 600_000 },
    });
    const token = await signIn(server, DEMO_USERS.registeredStaff);
    const post = async (keterangan: string) => {
      const sent = await api(server, 'POST', '/api/kejadian', {
        token,
        body: { id_jenis_gawatdarurat: 1, foto: '', lokasi: '-6.2,106.8', keterangan },
      });
      assert.equal(sent.status, 201);
      return String(sent.body.idKejadian);
    };

    // The demo supervisor and colleague hold tokens: two notifications per report.
    const first = await post('Laporan pertama');
    // Both requests of the first report must be in before the second is posted. That decides which
    // report is held and makes entries 0 and 1 the first report's, 2 and 3 the second's.
    await expo.arrived(2);
    assert.deepEqual(
      expo.arrivals.map((a) => a.idKejadian),
      [first, first],
    );
    const second = await post('Laporan kedua');

    // Whichever comes first: the second report's notifications reach the provider, or a
    // request of the first one is given up (a sender that waits for its whole batch
    // would only move on then).
    const outcome = await Promise.race([
      expo.arrived(4).then(() => 'second report delivered'),
      Promise.race(expo.arrivals.slice(0, 2).map((a) => a.abandoned)).then(() => 'first report given up'),
    ]);
    assert.equal(outcome, 'second report delivered');
    assert.deepEqual(
      expo.arrivals.slice(2).map((a) => a.idKejadian),
      [second, second],
    );
    // Waking a waiter only schedules its continuation. The handler answers the fourth request
    // before the test resumes, so of the four arrivals just the two held ones remain open.
    assert.equal(expo.open(), 2, "the first report's requests are still open");
    const deadline = Date.now() + 10_000;
    // The provider sees a request before the sender has recorded its result, so the rows are
    // polled until both are 'sent'; the deadline turns a missing update into a clear failure.
    const states = async () =>
      (await outboxOf(server.app.db, Number(second))).map((r) => r.state).filter((s) => s === 'sent').length;
    while ((await states()) < 2) {
      assert.ok(Date.now() < deadline, "the second report's notifications were not recorded as sent");
      await sleep(10);
    }
  });

  test('a request open past PUSH_SEND_TIMEOUT_MS is aborted and tried again later', async (t) => {
    // Only the supervisor's request is held; the colleague's is answered at once, which gives one
    // timeout and one success in the same pass.
    const expo = await provider(t, (message) => message.to === expoToken(CHAIN[0]));
    const { db, report, server } = await service(t, {
      settings: { pushSender: 'expo', expoPushUrl: expo.url, pushSendTimeoutMs: 200 },
    });
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    await setDeviceToken(db, COLLEAGUES[0], expoToken(COLLEAGUES[0]));
    const now = Date.now();
    const id = await report(now);

    // The 200 ms timeout runs in real time, while the sender's clock stays at `now`. The pass
    // resolves after both requests are settled and claims two notifications, as only two
    // recipients hold tokens.
    const pass = await server.app.push.sender.runOnce(() => now);
    assert.deepEqual(pass, { claimed: 2, sent: 1, retried: 1, failed: 0, dead: 0 });
    const held = expo.arrivals.find((a) => a.to === expoToken(CHAIN[0]))!;
    // The server learns of the abort through its own connection event, which may come later than
    // the end of the pass.
    await held.abandoned; // the sender gave the request up
    const rows = await outboxOf(db, id);
    const hung = rows.find((r) => r.recipient_id === CHAIN[0])!;
    // The row is pending again with one attempt counted and its claim cleared, so a later pass can
    // take it.
    assert.deepEqual([hung.state, hung.attempts, hung.claimed_by], ['pending', 1, null]);
    assert.match(hung.last_error!, /^timed out after 200 ms$/);
    // After the first failed attempt the wait is 2000 ms, counted from the pass's `now` and not
    // from the moment the timeout struck.
    assert.equal(hung.next_attempt_at, now + 2000);
    assert.equal(rows.find((r) => r.recipient_id === COLLEAGUES[0])!.state, 'sent');
  });

  test('at most PUSH_CONCURRENCY notifications are in flight at once', async (t) => {
    // Each request is held while another is open, so any room for more sends is used.
    const expo = await provider(t, () => true);
    const { db, report, server } = await service(t, {
      settings: { pushSender: 'expo', expoPushUrl: expo.url, pushConcurrency: 2 },
    });
    // Five recipients result: the direct supervisor, CHAIN[1], who shares the reporter's unit, and
    // three colleagues.
    for (const id of [CHAIN[0], CHAIN[1], ...COLLEAGUES]) await setDeviceToken(db, id, expoToken(id));
    const now = Date.now();
    const id = await report(now);
    // The pass is not awaited yet: it cannot finish while its requests are held, and they are
    // released below.
    const pass = server.app.push.sender.runOnce(() => now);
    // Release the oldest held request whenever two are open, until all five have come.
    let released = 0;
    // With two open, entry 0 is released and makes room for the third request; then entry 1 for
    // the fourth, and so on. A sender using fewer than two slots would never bring the second
    // arrival.
    for (let n = 2; n <= 5; n++) {
      await expo.arrived(n);
      expo.arrivals[released++]!.release();
    }
    // The loop above has released entries 0 to 3, which leaves the fifth request.
    while (released < 5) expo.arrivals[released++]!.release();
    assert.deepEqual(await pass, { claimed: 5, sent: 5, retried: 0, failed: 0, dead: 0 });
    // The peak shows that the limit of two was reached and not exceeded.
    assert.equal(expo.mostOpen(), 2);
    assert.ok((await outboxOf(db, id)).every((r) => r.state === 'sent'));
  });

  test("the receipts' delay is a setting", async (t) => {
    const expo = await provider(t, () => false);
    const { db, report, server } = await service(t, {
      settings: { pushSender: 'expo', expoPushUrl: expo.url, pushReceiptDelaySeconds: 90 },
    });
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    const now = Date.now();
    const id = await report(now);
    await server.app.push.sender.runOnce(() => now);
    const [row] = await outboxOf(db, id);
    // 90 seconds become 90,000 ms, added to the `now` given to the pass.
    assert.deepEqual([row!.state, row!.ticket_id, row!.receipt_due_at], ['sent', 'ticket', now + 90_000]);
  });
});

/** Records the kind of every statement Kysely runs through the instance it is added to. */
class StatementKinds implements KyselyPlugin {
  readonly kinds: string[] = [];
  /**
   * The node is returned unchanged, so the recorder has no effect on what is executed.
   */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    this.kinds.push(node.kind);
    return node;
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

describe('an idle sender', () => {
  test('finds nothing due with reads alone and writes nothing', async (t) => {
    const { server, db, report } = await service(t, { settings: { pushSender: 'log' } });
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    const now = Date.now();
    await report(now);
    await server.app.push.runOnce(() => now); // the notification is sent: nothing is due any more

    const recorder = new StatementKinds();
    // `withPlugin` returns a separate instance. The service keeps using `db`, so its own
    // statements do not end up in the recorder.
    const watched = db.withPlugin(recorder);
    const sender = new PushSender({
      db: watched,
      dialect: server.app.dialect,
      adapter: { name: 'expo', send: async () => ({ kind: 'sent' }), receipts: async () => new Map() },
      log: server.app.log,
      maxAttempts: 5,
    });
    // One second after the report lies well inside the 300-second period, so no escalation is due
    // either.
    await runEscalationOnce(watched, { now: now + 1000, periodMs: 300_000 });
    assert.deepEqual(await sender.runOnce(() => now + 1000), { claimed: 0, sent: 0, retried: 0, failed: 0, dead: 0 });
    assert.equal((await sender.checkReceipts(now + 1000)).checked, 0);
    assert.equal(await sender.prune(now + 1000), 0);
    // Four passes were run above, so fewer than four statements would mean that one of them did
    // not query at all.
    assert.ok(recorder.kinds.length >= 4, 'the passes looked');
    assert.deepEqual([...new Set(recorder.kinds)], ['SelectQueryNode'], 'reads only');

    // With something due the same sender claims it.
    await report(now + 2000);
    // `kinds` is a readonly field, so the array is emptied in place; the statements of the idle
    // passes must not count below.
    recorder.kinds.length = 0;
    assert.equal((await sender.runOnce(() => now + 2000)).claimed, 1);
    assert.ok(recorder.kinds.includes('UpdateQueryNode'));
  });
});

describe('outbox retention', () => {
  const DAY = 86_400_000;

  test('sent, failed and dead rows older than PUSH_RETENTION_DAYS go in batches; the rest stays', async (t) => {
    const { server, db, report } = await service(t, { settings: { pushRetentionDays: 30 } });
    const sender = server.app.push.sender;
    for (const id of [CHAIN[0], ...COLLEAGUES]) await setDeviceToken(db, id, expoToken(id));
    const now = Date.now();
    const old = await report(now - 40 * DAY); // four rows: supervisor and three colleagues
    const open = await report(now - 40 * DAY); // its escalation is still open
    const recent = await report(now - 10 * DAY);
    await db
      .updateTable('push_escalations')
      .set({ finished_at: now - 39 * DAY, finish_reason: 'acknowledged' })
      .where('emergency_id', 'in', [old, recent])
      .execute();
    const age = (emergencyId: number, state: 'sent' | 'failed' | 'dead' | 'pending', at: number) =>
      db.updateTable('push_outbox').set({ state, updated_at: at }).where('emergency_id', '=', emergencyId).execute();
    // The whole report is first made 'sent' and 40 days old. The updates after it change only the
    // state of one colleague each, leaving one row each sent, failed, dead and pending.
    await age(old, 'sent', now - 40 * DAY);
    await db
      .updateTable('push_outbox')
      .set({ state: 'failed' })
      .where('emergency_id', '=', old)
      .where('recipient_id', '=', COLLEAGUES[0])
      .execute();
    await db
      .updateTable('push_outbox')
      .set({ state: 'dead' })
      .where('emergency_id', '=', old)
      .where('recipient_id', '=', COLLEAGUES[1])
      .execute();
    await db
      .updateTable('push_outbox')
      .set({ state: 'pending' })
      .where('emergency_id', '=', old)
      .where('recipient_id', '=', COLLEAGUES[2])
      .execute();
    await age(open, 'sent', now - 40 * DAY);
    await age(recent, 'sent', now - 10 * DAY);

    // Two batches of two and a third that finds none: three old rows of four.
    assert.equal(await sender.prune(now, { batchSize: 2 }), 3);
    assert.deepEqual(
      (await outboxOf(db, old)).map((r) => [r.recipient_id, r.state]),
      [[COLLEAGUES[2], 'pending']],
      'a pending row stays, however old',
    );
    assert.equal((await outboxOf(db, open)).length, 4, 'an open escalation keeps its rows');
    assert.equal((await outboxOf(db, recent)).length, 4, 'rows within the retention stay');
    // One batch at most: it stops there and removes the rest at a later quiet time.
    await db.updateTable('push_escalations').set({ finished_at: now }).where('emergency_id', '=', open).execute();
    assert.equal(await sender.prune(now, { batchSize: 3, maxBatches: 1 }), 3);
    // `open` had four removable rows, so the batch of three leaves one for this call.
    assert.equal(await sender.prune(now, { batchSize: 3, maxBatches: 1 }), 1);
    assert.equal(await sender.prune(now, { batchSize: 3, busy: () => true }), 0, 'waiting sends go first');
  });

  test("the service's own sender removes them in its quiet time", async (t) => {
    // A turn every 20 ms brings the first quiet moment soon, without the test calling `prune`
    // itself.
    const { db, report } = await service(t, { settings: { pushPollMs: 20, pushRetentionDays: 90 } });
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    const id = await report(Date.now() - 100 * DAY);
    await db
      .updateTable('push_outbox')
      .set({ state: 'sent', updated_at: Date.now() - 100 * DAY })
      .where('emergency_id', '=', id)
      .execute();
    // Closing the escalation is needed as well, because an open one keeps its rows however old
    // they are.
    await db
      .updateTable('push_escalations')
      .set({ finished_at: Date.now(), finish_reason: 'acknowledged' })
      .where('emergency_id', '=', id)
      .execute();
    const deadline = Date.now() + 10_000;
    while ((await outboxOf(db, id)).length > 0) {
      assert.ok(Date.now() < deadline, 'the old notification was not removed');
      await sleep(20);
    }
  });
});
