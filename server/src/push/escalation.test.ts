/*
 * Checks when an unacknowledged emergency moves up the supervisor chain and how it ends. `service`
 * prepares the staff and gives the tests two views: the ledger row in `push_escalations` and the
 * escalation notifications in the outbox. Tokens are stored before the report, because a
 * supervisor without one counts as unreachable from the start. Passes receive a chosen `now`
 * counted from `T0`, so every boundary can be tested to the millisecond without waiting.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { buildApp } from '../app.ts';
import type { Settings } from '../settings.ts';
import { build } from '../testing/build.ts';
import { runEscalationOnce } from './escalation.ts';
import { NO_DEVICE_TOKEN } from './outbox.ts';
import {
  arrangeStaff,
  CHAIN,
  expoToken,
  outboxOf,
  reportEmergency,
  REPORTER,
  setDeviceToken,
  standIn,
} from './testing.ts';

const PERIOD_S = 60;
const P = PERIOD_S * 1000;
/**
 * A fixed instant in place of the current time keeps each expected timestamp a plain sum of `T0`
 * and periods.
 */
const T0 = Date.UTC(2026, 11, 23, 4, 0);

async function service(t: TestContext, settings: Partial<Settings> = {}) {
  const server = await build(t, { settings: { escalationSeconds: PERIOD_S, ...settings } });
  const { db } = server.app;
  await arrangeStaff(db);
  const report = (receivedAt: number) => reportEmergency(db, REPORTER, receivedAt);
  // Throws when the emergency has no ledger row, so a missing row fails the test by itself.
  const ledger = (id: number) =>
    db
      .selectFrom('push_escalations')
      .select(['level', 'last_step_at', 'finished_at', 'finish_reason'])
      .where('emergency_id', '=', id)
      .executeTakeFirstOrThrow();
  const escalationRows = async (id: number) =>
    (await outboxOf(db, id))
      .filter((r) => r.reason === 'escalation')
      .map((r) => [r.recipient_id, r.level, r.state, r.created_at]);
  return { server, db, report, ledger, escalationRows };
}

describe('escalation up the supervisor chain', () => {
  test('each period without acknowledgement notifies the next supervisor; past the top everyone who may read it', async (t) => {
    const { db, report, ledger, escalationRows } = await service(t);
    for (const id of CHAIN) await setDeviceToken(db, id, expoToken(id));
    const id = await report(T0);

    const passes: Array<[number, { escalated: number; finished: number }]> = [];
    // The times sit on both sides of the limit: at P - 1 nothing is due, at P the first step is.
    // 2P - 1 shows that the next period counts from the last step. At 3P the level is 3 and the
    // chain has no fourth member, so the ledger closes, and at 4P it is not picked up again.
    for (const now of [T0 + P - 1, T0 + P, T0 + 2 * P - 1, T0 + 2 * P, T0 + 3 * P, T0 + 4 * P]) {
      passes.push([now - T0, await runEscalationOnce(db, { now, periodMs: P })]);
    }
    assert.deepEqual(passes, [
      [P - 1, { escalated: 0, finished: 0, exhausted: 0 }],
      [P, { escalated: 1, finished: 0, exhausted: 0 }],
      [2 * P - 1, { escalated: 0, finished: 0, exhausted: 0 }],
      [2 * P, { escalated: 1, finished: 0, exhausted: 0 }],
      [3 * P, { escalated: 0, finished: 1, exhausted: 1 }],
      [4 * P, { escalated: 0, finished: 0, exhausted: 0 }],
    ]);
    assert.deepEqual(await escalationRows(id), [
      [CHAIN[2], 3, 'pending', T0 + 2 * P],
      [CHAIN[1], 2, 'pending', T0 + P],
    ]);
    const step = (await outboxOf(db, id)).find((r) => r.recipient_id === CHAIN[2] && r.reason === 'escalation')!;
    assert.match(step.title, /^Darurat: ./);
    assert.match(step.body, /^Budi Santoso, \d\d:\d\d WIB · belum dikonfirmasi atasan$/);
    // Closing leaves `level` and `last_step_at` as the last step set them; only the finish fields
    // change.
    assert.deepEqual(await ledger(id), {
      level: 3,
      last_step_at: T0 + 2 * P,
      finished_at: T0 + 3 * P,
      finish_reason: 'exhausted',
    });
    // The whole chain holds tokens (the colleagues none): each is told once more.
    const exhausted = (await outboxOf(db, id)).filter((r) => r.reason === 'exhausted');
    // CHAIN[1] is both a supervisor and a colleague of the reporter, yet appears once, because the
    // readers are gathered without duplicates.
    assert.deepEqual(
      exhausted.map((r) => [r.recipient_id, r.state, r.created_at]).sort((a, b) => Number(a[0]) - Number(b[0])),
      CHAIN.map((member) => [member, 'pending', T0 + 3 * P]),
    );
    assert.match(exhausted[0]!.body, /belum dikonfirmasi siapa pun$/);
  });

  test('an acknowledgement ends the escalation', async (t) => {
    const { db, report, ledger, escalationRows } = await service(t);
    for (const id of CHAIN) await setDeviceToken(db, id, expoToken(id));
    const id = await report(T0);
    await db
      .updateTable('emergencies')
      .set({ acknowledged_at: T0 + 1000 })
      .where('id', '=', id)
      .execute();
    // An acknowledged emergency is closed when it next falls due, here one period after the
    // report, and the ledger stays at level 1.
    assert.deepEqual(await runEscalationOnce(db, { now: T0 + P, periodMs: P }), {
      escalated: 0,
      finished: 1,
      exhausted: 0,
    });
    assert.deepEqual(await escalationRows(id), []);
    assert.deepEqual(await ledger(id), {
      level: 1,
      last_step_at: T0,
      finished_at: T0 + P,
      finish_reason: 'acknowledged',
    });
  });

  test('a supervisor who cannot be reached is passed over at once', async (t) => {
    // 1001 holds no token; the stand-in reports 1002's token unregistered and takes 1003's.
    const expo = await standIn(t, (request) => {
      const to = JSON.parse(request.body)[0].to;
      return to === expoToken(CHAIN[1])
        ? { status: 200, body: { data: [{ status: 'error', details: { error: 'DeviceNotRegistered' } }] } }
        : { status: 200, body: { data: [{ status: 'ok' }] } };
    });
    const { server, db, report, escalationRows } = await service(t, { pushSender: 'expo', expoPushUrl: expo.url });
    await setDeviceToken(db, CHAIN[1], expoToken(CHAIN[1]));
    await setDeviceToken(db, CHAIN[2], expoToken(CHAIN[2]));
    const id = await report(T0);
    // Without a token the supervisor's notification is undeliverable as soon as it is stored, so
    // the first step is due at `T0` itself.
    assert.equal((await outboxOf(db, id)).find((r) => r.recipient_id === CHAIN[0])!.last_error, NO_DEVICE_TOKEN);

    const passes = [];
    // The passes are 1 ms apart, far less than the period, so only an undelivered notification can
    // cause a step.
    for (const now of [T0, T0 + 1, T0 + 2]) {
      // Escalation runs before delivery within a pass. The first pass steps to 1002 and then finds
      // that token dead; the second sees the dead row, steps to 1003 and delivers; the third has
      // nothing to do.
      const { escalation, delivery } = await server.app.push.runOnce(() => now);
      passes.push([escalation.escalated, delivery.sent, delivery.dead]);
    }
    // 1002 shares the reporter's unit: its colleague notification meets the same dead token.
    assert.deepEqual(passes, [
      [1, 0, 2],
      [1, 1, 0],
      [0, 0, 0],
    ]);
    assert.deepEqual(await escalationRows(id), [
      [CHAIN[2], 3, 'sent', T0 + 1],
      [CHAIN[1], 2, 'dead', T0],
    ]);
  });

  test('passes running at once take one step once', async (t) => {
    const { server, db, report, ledger, escalationRows } = await service(t);
    for (const id of CHAIN) await setDeviceToken(db, id, expoToken(id));
    const id = await report(T0);
    // On PostgreSQL the second pass runs in a second service instance.
    const other = server.app.dialect === 'postgres' ? await buildApp({ ...server.settings, seed: null }) : server.app;
    if (other !== server.app) t.after(() => other.close());

    // Passes that read the ledger at level 1 all try to move it to 2, but the update requires
    // level 1 and so succeeds once. A pass that reads later finds `last_step_at` at `T0 + P` and
    // nothing due.
    const results = await Promise.all(
      [server.app.db, other.db, server.app.db, other.db].map((each) =>
        runEscalationOnce(each, { now: T0 + P, periodMs: P }),
      ),
    );
    assert.equal(
      results.reduce((sum, r) => sum + r.escalated, 0),
      1,
    );
    assert.deepEqual(await escalationRows(id), [[CHAIN[1], 2, 'pending', T0 + P]]);
    assert.equal((await ledger(id)).level, 2);
  });
});
