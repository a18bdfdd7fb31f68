import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { buildApp } from '../app.ts';
import type { Settings } from '../settings.ts';
import { DEMO_USERS } from '../demo/seed.ts';
import { build, type BuildOptions } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';
import type { Outcome, PushAdapter } from './adapters.ts';
import { expoAdapter } from './expo.ts';
import { NO_DEVICE_TOKEN } from './outbox.ts';
import { backoffMs, PushSender } from './sender.ts';
import {
  arrangeStaff,
  CHAIN,
  COLLEAGUES,
  expoToken,
  insertEmergency,
  outboxOf,
  reportEmergency,
  REPORTER,
  setDeviceToken,
  standIn,
  type StandInAnswer,
} from './testing.ts';

/**
 * Carries the same ticket id for whatever it answers, so it suits tests that look at sending
 * alone. A test that reads receipts needs one id per notification.
 */
const ok: StandInAnswer = { status: 200, body: { data: [{ status: 'ok', id: 'ticket' }] } };
/** Expo's answer for a token it no longer knows, which quotes the token. */
const notRegistered = (token: string): StandInAnswer => ({
  status: 200,
  body: {
    data: [
      {
        status: 'error',
        message: `"${token}" is not a registered push notification recipient`,
        details: { error: 'DeviceNotRegistered' },
      },
    ],
  },
});
/**
 * The status, code and message here come back in the row's last error as "Expo 503 INTERNAL:
 * down", so changing them changes what the attempts test expects.
 */
const unavailable: StandInAnswer = { status: 503, body: { errors: [{ code: 'INTERNAL', message: 'down' }] } };

/** The service over a fresh database, its staff arranged, sending through `sender`. */
async function service(t: TestContext, options: BuildOptions = {}) {
  // The staff are arranged after the build, which supplies the database, and before a test sets
  // tokens or reports anything.
  const server = await build(t, options);
  const { db } = server.app;
  await arrangeStaff(db);
  const report = (employeeId: number, receivedAt: number) => reportEmergency(db, employeeId, receivedAt);
  return { server, db, report };
}

/** The service sending through the Expo adapter to a stand-in that answers with `answer`. */
async function expoService(
  t: TestContext,
  answer: (token: string, index: number) => StandInAnswer,
  settings: Partial<Settings> = {},
  captureLog?: string,
) {
  const expo = await standIn(t, (request, index) => answer(JSON.parse(request.body)[0].to, index));
  const built = await service(t, {
    settings: { pushSender: 'expo', expoPushUrl: expo.url, ...settings },
    ...(captureLog ? { captureLog } : {}),
  });
  // The sender returned is the one inside the service, so calling it directly runs a delivery or
  // receipts pass without the escalation pass that push.runOnce puts before them.
  return { ...built, expo, sender: built.server.app.push.sender };
}

/** Records the kind of every statement Kysely runs through the instance it is added to. */
class StatementKinds implements KyselyPlugin {
  /**
   * Only the reference is readonly: a test empties the list by setting its length to 0, to count
   * from a chosen moment on.
   */
  readonly kinds: string[] = [];
  /**
   * Kysely hands each statement's root node to its plugins before compiling it. The node goes back
   * unchanged, so recording has no effect on what is executed.
   */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    this.kinds.push(node.kind);
    return node;
  }
  /**
   * The plugin interface requires this method; results pass through untouched.
   */
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/**
 * The base that simulated times are offset from. Date.UTC counts months from 0, so 11 is December,
 * and the hour is 02:00 UTC whatever the zone of the machine running the tests.
 */
const T0 = Date.UTC(2026, 11, 23, 2, 0);
/**
 * A clock that stands still, for runOnce, which takes a function. With it a whole pass sees one
 * instant, so sent_at can be compared exactly. checkReceipts takes the number itself.
 */
const at = (ms: number) => () => ms;

describe('push sender', () => {
  test('the log sender writes each notification with its token masked and marks it sent', async (t) => {
    const { server, db, report } = await service(t, { captureLog: 'info' });
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    await setDeviceToken(db, COLLEAGUES[0], expoToken(COLLEAGUES[0]));
    const id = await report(REPORTER, T0);
    // Set after the report, so neither of the two rows already written carries it and the pass
    // below still claims two.
    await setDeviceToken(db, CHAIN[2], 'ExponentPushToken[unused]');

    // Goes through the plugin's runOnce, so an escalation pass precedes the delivery. Ten
    // milliseconds after the report it adds nothing, as the two claimed rows show.
    const { delivery } = await server.app.push.runOnce(at(T0 + 10));
    assert.deepEqual(delivery, { claimed: 2, sent: 2, retried: 0, failed: 0, dead: 0 });
    const rows = await outboxOf(db, id);
    assert.deepEqual(
      rows.map((r) => [r.recipient_id, r.state, r.provider, r.attempts, r.sent_at, r.claimed_until, r.last_error]),
      [
        [CHAIN[0], 'sent', 'log', 1, T0 + 10, null, null],
        [COLLEAGUES[0], 'sent', 'log', 1, T0 + 10, null, null],
      ],
    );

    // The captured lines are JSON and include other messages of the service, so the notifications
    // are picked out by their message text.
    const written = server.logs.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'push notification');
    assert.equal(written.length, 2);
    for (const entry of written) {
      assert.equal(entry.push.data.idKejadian, String(id));
      assert.match(entry.push.title, /^Darurat: /);
      assert.match(entry.push.to, /^Expone…/);
    }
    assert.ok(!server.logs.some((line) => line.includes(expoToken(CHAIN[0]))), 'no token in clear in the log');
    // A second pass ten milliseconds later guards against a sent row staying claimable.
    assert.equal((await server.app.push.runOnce(at(T0 + 20))).delivery.claimed, 0, 'sent rows are not sent again');
  });

  test('a passing fault is retried with growing waits until the provider takes it', async (t) => {
    // The stand-in fails twice, then takes the notification.
    const { db, report, expo, sender } = await expoService(t, (_token, i) => (i < 2 ? unavailable : ok));
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    const id = await report(REPORTER, T0);

    // One entry per pass: the number claimed, the state, the attempts so far, and the next
    // attempt's time while pending or the sending time once sent.
    const steps: Array<[number, string, number, number | null]> = [];
    // The first failure at T0 waits 2000 ms and the second, at T0 + 2000, waits 4000 ms, which
    // gives T0 + 6000. The passes at 1999 and 5999 come one millisecond early and must claim
    // nothing.
    for (const now of [T0, T0 + 1999, T0 + 2000, T0 + 5999, T0 + 6000]) {
      const pass = await sender.runOnce(at(now));
      // The supervisor is the only one with a token, and colleagues without one get no row, so the
      // first row is the only row.
      const [row] = await outboxOf(db, id);
      steps.push([
        pass.claimed,
        row!.state,
        row!.attempts,
        row!.state === 'pending' ? row!.next_attempt_at : row!.sent_at,
      ]);
    }
    assert.deepEqual(steps, [
      [1, 'pending', 1, T0 + 2000],
      [0, 'pending', 1, T0 + 2000],
      [1, 'pending', 2, T0 + 2000 + 4000],
      [0, 'pending', 2, T0 + 6000],
      [1, 'sent', 3, T0 + 6000],
    ]);
    // Five passes but three requests: the two early passes must not reach the provider.
    assert.equal(expo.requests.length, 3);
    assert.equal((await outboxOf(db, id))[0]!.last_error, null);
  });

  test("the provider's Retry-After is followed, up to the longest back-off", async (t) => {
    // The header is in seconds while the outbox counts milliseconds: 30 becomes 30,000. A day,
    // 86,400 seconds, is cut to the ceiling of 600,000 ms.
    const tooMany = (seconds: number): StandInAnswer => ({ status: 429, headers: { 'retry-after': String(seconds) } });
    const { db, report, sender } = await expoService(t, (_token, i) => [tooMany(30), tooMany(86_400), ok][i]!);
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    const id = await report(REPORTER, T0);
    await sender.runOnce(at(T0));
    // Without the header the first wait would be 2000 ms, so this value shows that the provider's
    // wish replaced the computed back-off.
    assert.equal((await outboxOf(db, id))[0]!.next_attempt_at, T0 + 30_000);
    await sender.runOnce(at(T0 + 30_000));
    assert.equal((await outboxOf(db, id))[0]!.next_attempt_at, T0 + 30_000 + 600_000);
    // 630,000 is the 30,000 ms of the first wait plus the 600,000 ms of the capped second one.
    await sender.runOnce(at(T0 + 630_000));
    assert.equal((await outboxOf(db, id))[0]!.state, 'sent');
  });

  test('attempts run out: failed with the last error; a refused token fails at once', async (t) => {
    const { db, report, expo, sender } = await expoService(t, () => unavailable, { pushMaxAttempts: 3 });
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    await setDeviceToken(db, COLLEAGUES[0], 'fcm-style-token-not-for-expo');
    const id = await report(REPORTER, T0);

    const passes = [];
    // An hour between passes is longer than the longest back-off of ten minutes, so a pending row
    // is due again at every pass.
    for (let i = 0; i < 4; i++) passes.push(await sender.runOnce(at(T0 + i * 3_600_000)));
    // The first pass claims both rows: the supervisor's is put off and the colleague's fails for
    // good. The second puts the supervisor's off again, the third uses up its last attempt, and
    // the fourth finds nothing left.
    assert.deepEqual(
      passes.map((p) => [p.claimed, p.retried, p.failed]),
      [
        [2, 1, 1],
        [1, 1, 0],
        [1, 0, 1],
        [0, 0, 0],
      ],
    );
    const rows = await outboxOf(db, id);
    assert.deepEqual(
      rows.map((r) => [r.recipient_id, r.state, r.attempts, r.last_error]),
      [
        [CHAIN[0], 'failed', 3, 'Expo 503 INTERNAL: down'],
        [COLLEAGUES[0], 'failed', 1, 'not an Expo push token'],
      ],
    );
    // These are the supervisor's three attempts. The colleague's token is turned down by its form
    // before any request is made, though its row still counts one attempt.
    assert.equal(expo.requests.length, 3);
  });

  test('a token the provider does not know is marked dead and skipped from then on', async (t) => {
    const { server, db, report, sender } = await expoService(
      t,
      (token) => (token === expoToken(CHAIN[0]) ? notRegistered(token) : ok),
      {},
      'info',
    );
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    await setDeviceToken(db, COLLEAGUES[0], expoToken(COLLEAGUES[0]));
    const first = await report(REPORTER, T0);
    // A dead token has a count of its own and does not add to failed.
    assert.deepEqual(await sender.runOnce(at(T0)), { claimed: 2, sent: 1, retried: 0, failed: 0, dead: 1 });
    assert.deepEqual(
      (await outboxOf(db, first)).map((r) => [r.recipient_id, r.state, r.last_error]),
      [
        [CHAIN[0], 'dead', 'Expo DeviceNotRegistered: "Expone…001]" is not a registered push notification recipient'],
        [COLLEAGUES[0], 'sent', null],
      ],
    );
    // The dead token is stored as a value beside the current one, and liveTokens compares the two.
    // An employee whose device registers a different token is therefore reachable again without
    // the mark being cleared.
    const tokens = await db.selectFrom('device_tokens').select(['employee_id', 'dead_token', 'dead_at']).execute();
    // The query sets no order, so the rows are sorted here before they are compared.
    assert.deepEqual(
      tokens.sort((a, b) => a.employee_id - b.employee_id),
      [
        { employee_id: CHAIN[0], dead_token: expoToken(CHAIN[0]), dead_at: T0 },
        { employee_id: COLLEAGUES[0], dead_token: null, dead_at: null },
      ],
    );

    assert.ok(server.logs.some((line) => line.includes('DeviceNotRegistered')));
    assert.ok(!server.logs.some((line) => line.includes(expoToken(CHAIN[0]))), 'no token in clear in the log');

    // Reported after the token was marked dead. The supervisor still gets a row, failed from the
    // start, because escalation works from it; a colleague in the same position would get none.
    const second = await report(REPORTER, T0 + 60_000);
    assert.deepEqual(
      (await outboxOf(db, second)).map((r) => [r.recipient_id, r.state, r.last_error]),
      [
        [CHAIN[0], 'failed', NO_DEVICE_TOKEN],
        [COLLEAGUES[0], 'pending', null],
      ],
    );
  });

  test('delivery receipts read later: delivered, unregistered, not ready yet, a passing fault sent again', async (t) => {
    // One colleague for each receipt outcome other than the unregistered device, which falls to
    // the supervisor.
    const [delivered, late, rateLimited] = COLLEAGUES;
    let receiptAsks = 0;
    const expo = await standIn(t, (request) => {
      if (request.url.endsWith('/send')) {
        const to = JSON.parse(request.body)[0].to as string;
        // The ticket id contains the token, so that each receipt below can be tied to its
        // recipient.
        return { status: 200, body: { data: [{ status: 'ok', id: `ticket:${to}` }] } };
      }
      receiptAsks++;
      const receipts: Record<string, unknown> = {
        [`ticket:${expoToken(CHAIN[0])}`]: {
          status: 'error',
          message: `"${expoToken(CHAIN[0])}" is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered' },
        },
        [`ticket:${expoToken(delivered)}`]: { status: 'ok' },
        [`ticket:${expoToken(rateLimited)}`]: { status: 'error', details: { error: 'MessageRateExceeded' } },
      };
      // On the first ask this receipt is left out altogether, which is how the provider says that
      // it is not ready. From the second ask on it is there.
      if (receiptAsks > 1) receipts[`ticket:${expoToken(late)}`] = { status: 'ok' };
      const ids = JSON.parse(request.body).ids as string[];
      // Answers only for ids that were asked for and have a receipt, so an absent key, not an
      // error entry, stands for "not ready yet".
      const data = Object.fromEntries(ids.filter((id) => id in receipts).map((id) => [id, receipts[id]]));
      return { status: 200, body: { data } };
    });
    const { db, report, server } = await service(t, {
      settings: { pushSender: 'expo', expoPushUrl: `${expo.url}/--/api/v2/push/send` },
    });
    const sender = server.app.push.sender;
    for (const id of [CHAIN[0], delivered, late, rateLimited]) await setDeviceToken(db, id, expoToken(id));
    const id = await report(REPORTER, T0);
    // Fifteen minutes, the delay the service applies here between a send and the first look at its
    // receipt.
    const R = 15 * 60_000;

    assert.equal((await sender.runOnce(at(T0))).sent, 4);
    // One millisecond before the receipts fall due, none may be asked for.
    assert.equal((await sender.checkReceipts(T0 + R - 1)).checked, 0);
    // The four checked rows split into one of each outcome. "Retried" means that the notification
    // goes back to be sent; "waiting" means that only its receipt is asked for again.
    assert.deepEqual(await sender.checkReceipts(T0 + R), {
      checked: 4,
      delivered: 1,
      dead: 1,
      failed: 0,
      retried: 1,
      waiting: 1,
    });
    const receiptsRequest = expo.requests.find((r) => r.url.endsWith('/getReceipts'))!;
    // The receipts address comes from the configured send address, keeping its path and replacing
    // the final "send".
    assert.equal(receiptsRequest.url, '/--/api/v2/push/getReceipts');
    assert.equal(JSON.parse(receiptsRequest.body).ids.length, 4);

    const view = async () =>
      (await outboxOf(db, id)).map((r) => [r.recipient_id, r.state, r.receipt_due_at, r.next_attempt_at, r.last_error]);
    // The late row stays sent with its receipt due another fifteen minutes on, at T0 + 2R. The
    // rate-limited one is pending again after one attempt, so its wait is the first back-off of
    // 2000 ms, counted from the receipt check at T0 + R and not from the send.
    assert.deepEqual(await view(), [
      [
        CHAIN[0],
        'dead',
        null,
        T0,
        'Expo DeviceNotRegistered: "Expone…001]" is not a registered push notification recipient',
      ],
      [delivered, 'sent', null, T0, null],
      [late, 'sent', T0 + 2 * R, T0, null],
      [rateLimited, 'pending', null, T0 + R + 2000, 'Expo MessageRateExceeded'],
    ]);
    const dead = await db
      .selectFrom('device_tokens')
      .select('dead_token')
      .where('employee_id', '=', CHAIN[0])
      .executeTakeFirstOrThrow();
    assert.equal(dead.dead_token, expoToken(CHAIN[0]));

    // The late receipt arrives; the rate-limited notification goes out again.
    assert.equal((await sender.checkReceipts(T0 + 2 * R)).delivered, 1);
    // The simulated clock steps back here, from T0 + 2R to T0 + R + 2000. That is harmless, since
    // each pass judges what is due by the time it is given.
    assert.equal((await sender.runOnce(at(T0 + R + 2000))).sent, 1);
    // The first two rows were settled by the first receipts check, so only the last two are
    // compared. The notification sent again gets a fresh receipt delay counted from its second
    // send.
    assert.deepEqual((await view()).slice(2), [
      [late, 'sent', null, T0, null],
      [rateLimited, 'sent', T0 + R + 2000 + R, T0 + R + 2000, null],
    ]);
  });

  test('a receipts claim names its sender: a late answer after the claim passed on writes nothing; a batch is written at once', async (t) => {
    const { server, db, report } = await service(t);
    const recipients = [CHAIN[0], ...COLLEAGUES];
    for (const id of recipients) await setDeviceToken(db, id, expoToken(id));
    const emergency = await report(REPORTER, T0);
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let answerSlow: (outcomes: Map<string, Outcome>) => void = () => {};
    const slow = new Promise<Map<string, Outcome>>((resolve) => (answerSlow = resolve));
    // Both senders send alike and differ only in how they answer for receipts, which is the step
    // under test.
    const adapter = (receipts: (ids: readonly string[]) => Promise<Map<string, Outcome>>): PushAdapter => ({
      name: 'expo',
      send: async (delivery) => ({ kind: 'sent', ticketId: `ticket:${delivery.token}` }),
      receipts,
    });
    const recorder = new StatementKinds();
    const options = { dialect: server.app.dialect, log: server.app.log, maxAttempts: 5, leaseMs: 60_000 };
    // Its receipts answer hangs on a promise that the test resolves by hand, so it holds its claim
    // for as long as the test needs.
    const stalled = new PushSender({ ...options, db, adapter: adapter(() => slow), instanceId: 'stalled' });
    // Only this sender's statements are recorded: withPlugin returns a separate Kysely instance
    // over the same database and leaves `db` as it was.
    const other = new PushSender({
      ...options,
      db: db.withPlugin(recorder),
      adapter: adapter(async (ids) => new Map(ids.map((id) => [id, { kind: 'sent' } as Outcome]))),
      instanceId: 'other',
    });
    assert.equal((await stalled.runOnce(at(T0))).sent, 4);
    const R = 15 * 60_000;

    // Not awaited, because it cannot finish before the slow answer is given. The short sleep lets
    // it write its claim before the rows are read.
    const late = stalled.checkReceipts(T0 + R);
    await sleep(20);
    assert.deepEqual(
      (await outboxOf(db, emergency)).map((r) => r.claimed_by),
      recipients.map(() => 'stalled'),
      'the claim names its sender',
    );
    // The stalled sender's claim runs out; the other one reads and records the receipts.
    recorder.kinds.length = 0;
    // The claim was taken at T0 + R with a lease of 60,000 ms, so at 59,999 it still holds and at
    // 60,001 the rows are free.
    assert.equal((await other.checkReceipts(T0 + R + 59_999)).checked, 0, 'held until the lease runs out');
    assert.equal((await other.checkReceipts(T0 + R + 60_001)).delivered, 4);
    // The list covers both checks above, so the early one that found nothing free must not have
    // added an update. Writing row by row would give four writes in place of one.
    assert.equal(
      recorder.kinds.filter((k) => k === 'UpdateQueryNode').length,
      2,
      'one claim and one write for the four alike outcomes',
    );
    // The stalled one's answer comes at last: the receipts are another's now, nothing is written.
    answerSlow(new Map(recipients.map((id) => [`ticket:${expoToken(id)}`, { kind: 'unregistered', error: 'gone' }])));
    // The count tells how many receipts were asked about, not how many were recorded, so it is
    // four although nothing was written.
    assert.equal((await late).checked, 4);
    const rows = await outboxOf(db, emergency);
    // These are the values the other sender wrote. Had the late answer counted, the rows would be
    // dead, since it called every device unregistered.
    assert.deepEqual(
      rows.map((r) => [r.state, r.receipt_due_at, r.claimed_by]),
      recipients.map(() => ['sent', null, null]),
    );
    // The late answer could also do harm outside the outbox: a mark here would silence the
    // recipients' devices for later reports.
    const dead = await db
      .selectFrom('device_tokens')
      .select('dead_token')
      .where('dead_token', 'is not', null)
      .execute();
    assert.deepEqual(dead, [], 'no token marked dead by the late answer');
  });

  test('a sender that stops mid-pass leaves its rows to another once its claim runs out', async (t) => {
    const { server, db, report, expo } = await expoService(t, () => ok);
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    const id = await report(REPORTER, T0);
    const adapter = expoAdapter(server.settings.expoPushUrl);
    const options = { db, dialect: server.app.dialect, adapter, log: server.app.log, maxAttempts: 5, leaseMs: 60_000 };
    const crashed = new PushSender({ ...options, instanceId: 'crashed' });
    const other = new PushSender({ ...options, instanceId: 'other' });

    // Claiming without sending leaves the rows as a process that died between the two steps would:
    // held by a name and a lease, with no request made.
    assert.equal((await crashed.claim(T0)).length, 1);
    // At 59,999 ms the 60,000 ms lease is still running, so the second sender must leave the row
    // alone.
    assert.equal((await other.runOnce(at(T0 + 59_999))).claimed, 0);
    assert.deepEqual(await other.runOnce(at(T0 + 60_001)), { claimed: 1, sent: 1, retried: 0, failed: 0, dead: 0 });
    assert.equal(expo.requests.length, 1);
    const [row] = await outboxOf(db, id);
    assert.equal(row!.state, 'sent');
    // Finishing a row also releases it, so no owner's name is left behind.
    assert.equal(row!.claimed_by, null);
  });

  test('waits double from one attempt to the next up to their ceiling', () => {
    // The wait is the base times two to the power of attempts minus one: attempt 4 gives 2000 × 8
    // = 16,000. Attempt 10 would give 1,024,000 and is cut to 60,000; attempt 40 checks that a
    // huge power is cut as well.
    assert.deepEqual(
      [1, 2, 3, 4, 10, 40].map((n) => backoffMs(n, 2000, 60_000)),
      [2000, 4000, 8000, 16_000, 60_000, 60_000],
    );
  });
});

describe('push sender in the running service', () => {
  test('the background loop delivers a new report without being asked and stops on close', async (t) => {
    const expo = await standIn(t, () => ok);
    const { server, db, report } = await service(t, {
      settings: { pushSender: 'expo', expoPushUrl: expo.url, pushPollMs: 25 },
    });
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    // The running loop goes by the real clock, so the report is dated now to be due at once.
    const id = await report(REPORTER, Date.now());
    server.app.push.wake();
    const deadline = Date.now() + 10_000;
    while ((await outboxOf(db, id))[0]!.state !== 'sent') {
      assert.ok(Date.now() < deadline, 'the background sender did not deliver the notification');
      await sleep(20);
    }
    // The wake and the 25 ms loop may both try to claim the row, yet one request goes out.
    assert.equal(expo.requests.length, 1);
    // Closing waits for the turn under way, a running claim and the sends in flight.
    await server.app.close();
  });

  test('a posted report wakes the sender: its notifications go out long before the next turn', async (t) => {
    // The stand-in holds the first delivery until the second report is in, so that
    // report's wake comes while a pass is under way.
    let releaseFirst!: () => void;
    // The executor runs synchronously, so releaseFirst is set before the next statement uses it.
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // Registered before the stand-in, so it runs before the stand-in's close: a test that
    // fails while the delivery is held still lets it go, and the close does not wait on it.
    t.after(releaseFirst);
    const expo = await standIn(t, async (_request, index) => {
      if (index === 0) await firstHeld;
      return ok;
    });
    // An hour between turns: only a wake delivers within the test.
    const { server, db } = await service(t, {
      settings: { pushSender: 'expo', expoPushUrl: expo.url, pushPollMs: 3_600_000 },
    });
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    const reporter = await signIn(server, DEMO_USERS.registeredStaff);
    // The expected recipient is this reporter's direct supervisor, so a change of the demo user
    // would otherwise surface only as a puzzling timeout.
    assert.equal(DEMO_USERS.registeredStaff.employee_id, REPORTER);
    // Posts over the API and not through the database helper, because the wake under test belongs
    // to the service's handling of a posted report.
    const post = async (keterangan: string) => {
      const sent = await api(server, 'POST', '/api/kejadian', {
        token: reporter,
        body: { id_jenis_gawatdarurat: 1, foto: '', lokasi: '-6.2,106.8', keterangan },
      });
      assert.equal(sent.status, 201);
      return sent.body.idKejadian as number;
    };
    const delivered = async (id: number) => {
      const deadline = Date.now() + 10_000;
      while ((await outboxOf(db, id)).find((row) => row.recipient_id === CHAIN[0])!.state !== 'sent') {
        assert.ok(Date.now() < deadline, `the notification of report ${id} was not delivered`);
        await sleep(10);
      }
    };

    const first = await post('Laporan pertama');
    const deadline = Date.now() + 10_000;
    while (expo.requests.length === 0) {
      assert.ok(Date.now() < deadline, 'the first report was not sent on');
      await sleep(10);
    }
    const second = await post('Laporan kedua');
    releaseFirst();
    await delivered(first);
    await delivered(second);
    // One request per report: overlapping wakes must not send a notification twice.
    assert.equal(expo.requests.length, 2);
  });

  test('the service does not start with an fcm sender whose account file is unusable', async (t) => {
    // The adapter is created, and the account file read, while the plugin registers, so a bad file
    // rejects the build itself and not the first send.
    await assert.rejects(
      build(t, { settings: { pushSender: 'fcm', fcmServiceAccountFile: '/nonexistent/fcm.json' } }),
      /FCM service-account file \/nonexistent\/fcm.json cannot be read as JSON/,
    );
  });
});

/** A second service instance on the first one's database. */
async function secondInstance(t: TestContext, settings: Settings): Promise<FastifyInstance> {
  // Shares all settings, the database among them. Seeding is switched off because the first
  // instance has already filled that database.
  const app = await buildApp({ ...settings, seed: null });
  t.after(() => app.close());
  return app;
}

test('two service instances on one PostgreSQL send every notification exactly once', async (t) => {
  const received: string[] = [];
  const expo = await standIn(t, async (request) => {
    received.push(JSON.parse(request.body)[0].to);
    await sleep(2); // a little time in flight, so the instances' passes overlap
    return ok;
  });
  const { server, db } = await service(t, { settings: { pushSender: 'expo', expoPushUrl: expo.url } });
  // The dialect is known only once the service is built, so the test decides here whether to skip.
  if (server.app.dialect !== 'postgres') {
    t.skip('needs PostgreSQL (TEST_DATABASE_URL)');
    return;
  }
  const other = await secondInstance(t, server.settings);

  // 20 reports with 20 recipients each, every notification to its own token.
  const emergencies = [];
  // The emergencies are inserted without notifications, which the test then writes itself to
  // control their number and tokens.
  for (let i = 0; i < 20; i++) emergencies.push(await insertEmergency(db, REPORTER, T0 + i));
  // Twenty emergencies with recipients 1011 to 1030 make 400 rows. The token carries both indexes,
  // so a repeated token in the requests can only mean a repeated send.
  const rows = emergencies.flatMap((emergencyId, e) =>
    Array.from({ length: 20 }, (_, r) => ({
      emergency_id: emergencyId,
      recipient_id: 1011 + r,
      token: `ExponentPushToken[n-${e}-${r}]`,
      os: 'android',
      reason: 'colleague' as const,
      level: 0,
      title: 'Darurat: Uji',
      body: 'uji',
      state: 'pending' as const,
      last_error: null,
      next_attempt_at: T0,
      created_at: T0,
      updated_at: T0,
    })),
  );
  const count = rows.length;
  for (let i = 0; i < count; i += 200)
    await db
      .insertInto('push_outbox')
      .values(rows.slice(i, i + 200))
      .execute();

  // Runs passes until one claims nothing and returns this sender's total. The other instance may
  // still be sending its own claims at that moment, which is why both drains are awaited before
  // anything is checked.
  const drain = async (sender: PushSender) => {
    let claimed = 0;
    for (;;) {
      const pass = await sender.runOnce();
      if (pass.claimed === 0) return claimed;
      claimed += pass.claimed;
    }
  };
  const [first, second] = await Promise.all([drain(server.app.push.sender), drain(other.push.sender)]);

  // Together the two totals must come to 400: a higher sum means a row claimed twice, a lower one
  // a row left behind.
  assert.equal(first + second, count);
  assert.equal(received.length, count, 'one request per notification');
  // The size of the set tells a repeat from a mix-up: one notification sent twice and another
  // missed would still make 400 requests, but only 399 distinct tokens.
  assert.equal(new Set(received).size, count, 'no token twice');
  const states = await db.selectFrom('push_outbox').select(['state', 'attempts']).execute();
  assert.ok(states.every((s) => s.state === 'sent' && s.attempts === 1));
  // The split between the instances depends on timing, so it is reported and not asserted.
  t.diagnostic(`instance shares: ${first} and ${second}`);
});
