/*
 * Checks which outbox and escalation rows a new emergency leaves in the database, and how the
 * supervisor chain is walked. Each test builds its own server and staff through arranged. The
 * notification tests then set device tokens before they report an emergency, because the enqueue
 * reads the tokens once and copies them into the rows. The assertions read those rows back; no
 * test here sends anything.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { DEMO_USERS } from '../demo/seed.ts';
import { build } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';
import { supervisorChain } from '../db/chain.ts';
import { enqueueEmergencyNotifications, LOGGED_OUT_TOKEN, NO_DEVICE_TOKEN } from './outbox.ts';
import {
  arrangeStaff,
  CHAIN,
  COLLEAGUES,
  expoToken,
  insertEmergency,
  OUTSIDER,
  outboxOf,
  reportEmergency,
  REPORTER,
  setDeviceToken,
} from './testing.ts';

async function arranged(t: TestContext) {
  const server = await build(t);
  const { db } = server.app;
  await arrangeStaff(db);
  return { server, db };
}

/**
 * Keeps only what the enqueue decides for each recipient. The tests compare by position, so they
 * also rely on the order in which outboxOf returns the rows.
 */
const summary = (rows: Awaited<ReturnType<typeof outboxOf>>) =>
  rows.map((r) => [r.recipient_id, r.reason, r.level, r.state, r.token, r.last_error]);

describe('notifications of a new emergency', () => {
  test('the direct supervisor and the colleagues of the unit with a live token, nobody else', async (t) => {
    const { db } = await arranged(t);
    // Three colleagues of the same unit stand for three token states: live, replaced by the
    // sign-out marker, and reported dead. Only the first may get a row.
    const [lateColleague, signedOut, deadOne] = COLLEAGUES;
    await setDeviceToken(db, REPORTER, expoToken(REPORTER)); // the reporter is never told of their own report
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    await setDeviceToken(db, CHAIN[1], expoToken(CHAIN[1])); // in the unit: told as a colleague
    await setDeviceToken(db, CHAIN[2], expoToken(CHAIN[2])); // up the chain, other unit: left to escalation
    await setDeviceToken(db, lateColleague, expoToken(lateColleague), 'ios');
    await setDeviceToken(db, signedOut, LOGGED_OUT_TOKEN, '-');
    await setDeviceToken(db, deadOne, expoToken(deadOne));
    // A token counts as dead only while dead_token equals the current token, so the same value has
    // to be written here; liveTokens does not look at dead_at.
    await db
      .updateTable('device_tokens')
      .set({ dead_token: expoToken(deadOne), dead_at: 1 })
      .where('employee_id', '=', deadOne)
      .execute();
    await setDeviceToken(db, OUTSIDER, expoToken(OUTSIDER));

    const receivedAt = Date.UTC(2026, 11, 23, 3, 0);
    const id = await reportEmergency(db, REPORTER, receivedAt);
    const rows = await outboxOf(db, id);
    assert.deepEqual(summary(rows), [
      [CHAIN[0], 'supervisor', 1, 'pending', expoToken(CHAIN[0]), null],
      [CHAIN[1], 'colleague', 0, 'pending', expoToken(CHAIN[1]), null],
      [lateColleague, 'colleague', 0, 'pending', expoToken(lateColleague), null],
    ]);
    assert.equal(rows[2]!.os, 'ios');
    // The rows take their times from the report and not from the wall clock, and next_attempt_at
    // equal to receivedAt makes them due at once.
    for (const row of rows) {
      assert.equal(row.attempts, 0);
      assert.equal(row.next_attempt_at, receivedAt);
      assert.equal(row.created_at, receivedAt);
      assert.equal(row.sent_at, null);
      assert.match(row.title, /^Darurat: ./);
      // The reporter and the report's time on the organisation's clock (03:00 UTC is 10:00 in Jakarta).
      assert.equal(row.body, 'Budi Santoso, 10:00 WIB');
    }

    // The supervisor's notification counts as step one, so the ledger opens at level 1 and stays
    // unfinished for escalation to continue from.
    const ledger = await db.selectFrom('push_escalations').selectAll().where('emergency_id', '=', id).execute();
    assert.deepEqual(ledger, [
      {
        emergency_id: id,
        reporter_id: REPORTER,
        level: 1,
        last_step_at: receivedAt,
        finished_at: null,
        finish_reason: null,
        updated_at: receivedAt,
      },
    ]);

    // Called again for the same emergency, nothing is added.
    await enqueueEmergencyNotifications(db, { id, employeeId: REPORTER, receivedAt: receivedAt + 5 });
    // The repeated call has a later receivedAt, but its rows conflict on emergency, recipient and
    // reason, so the inserts do nothing.
    assert.equal((await outboxOf(db, id)).length, 3);
  });

  test('a supervisor without a live token is recorded as undeliverable; no supervisor, no escalation', async (t) => {
    const { db } = await arranged(t);
    await setDeviceToken(db, CHAIN[0], LOGGED_OUT_TOKEN, '-');
    const first = await reportEmergency(db, REPORTER, 1000);
    // The supervisor gets a failed row where a colleague without a live token would get none, so
    // that escalation can move on.
    assert.deepEqual(summary(await outboxOf(db, first)), [
      [CHAIN[0], 'supervisor', 1, 'failed', null, NO_DEVICE_TOKEN],
    ]);

    // The top of the chain reports: nobody above, nobody with a token in the unit.
    const second = await reportEmergency(db, CHAIN[2], 2000);
    assert.deepEqual(await outboxOf(db, second), []);
    const ledger = await db
      .selectFrom('push_escalations')
      .select(['level', 'finished_at', 'finish_reason'])
      .where('emergency_id', '=', second)
      .executeTakeFirstOrThrow();
    // With no supervisor the ledger is written already closed, at the report's own time, so there
    // is no step left to wait for.
    assert.deepEqual(ledger, { level: 0, finished_at: 2000, finish_reason: 'chain ended' });
  });

  test('a dead token stays dead when posted again; a new token from the app is live again', async (t) => {
    const { server, db } = await arranged(t);
    const supervisor = DEMO_USERS.supervisor;
    const access = await signIn(server, supervisor);
    // Goes through the app's own route instead of setDeviceToken, because the point is what a
    // repeated post does to a token already marked dead.
    const post = (token: string) =>
      api(server, 'POST', '/api/registrasi/firebase', { token: access, body: { token, os: 'android' } });

    assert.equal((await post('ExponentPushToken[old]')).status, 200);
    await db
      .updateTable('device_tokens')
      .set({ dead_token: 'ExponentPushToken[old]', dead_at: 5 })
      .where('employee_id', '=', supervisor.employee_id)
      .execute();
    assert.equal((await post('ExponentPushToken[old]')).status, 200);
    const again = await reportEmergency(db, REPORTER, 1000);
    assert.deepEqual(summary(await outboxOf(db, again))[0], [
      CHAIN[0],
      'supervisor',
      1,
      'failed',
      null,
      NO_DEVICE_TOKEN,
    ]);

    assert.equal((await post('ExponentPushToken[new]')).status, 200);
    const renewed = await reportEmergency(db, REPORTER, 2000);
    // The new token differs from the one marked dead, which is all liveTokens asks for, so the
    // supervisor's row is pending again.
    assert.deepEqual(summary(await outboxOf(db, renewed))[0], [
      CHAIN[0],
      'supervisor',
      1,
      'pending',
      'ExponentPushToken[new]',
      null,
    ]);
  });

  test('a report and its notifications are stored together or not at all', async (t) => {
    const { db } = await arranged(t);
    await setDeviceToken(db, CHAIN[0], expoToken(CHAIN[0]));
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        // Both calls get trx, not db; a write made through db would outlive the rollback that the
        // throw below causes.
        const id = await insertEmergency(trx, REPORTER, 1000);
        await enqueueEmergencyNotifications(trx, { id, employeeId: REPORTER, receivedAt: 1000 });
        throw new Error('the report could not be finished');
      }),
      /could not be finished/,
    );
    assert.deepEqual(await db.selectFrom('push_outbox').select('id').execute(), []);
    assert.deepEqual(await db.selectFrom('push_escalations').select('emergency_id').execute(), []);
    // The lookup of the report finds no row, so the call throws before it inserts anything.
    await assert.rejects(
      enqueueEmergencyNotifications(db, { id: 999_999, employeeId: REPORTER, receivedAt: 1 }),
      /emergency 999999 not found/,
    );
  });
});

test('the supervisor chain is followed upwards and stops at a cycle', async (t) => {
  const { db } = await arranged(t);
  assert.deepEqual(await supervisorChain(db, REPORTER), [...CHAIN]);
  assert.deepEqual(await supervisorChain(db, CHAIN[2]), []);
  // Closes the loop: REPORTER, CHAIN[0], CHAIN[1], CHAIN[2] and back to REPORTER.
  await db.updateTable('employees').set({ supervisor_id: REPORTER }).where('employee_id', '=', CHAIN[2]).execute();
  assert.deepEqual(await supervisorChain(db, REPORTER), [...CHAIN]);
  // Starting at CHAIN[1] the walk passes CHAIN[2], REPORTER and CHAIN[0], then ends because the
  // next one up is the start, which is never part of its own chain.
  assert.deepEqual(await supervisorChain(db, CHAIN[1]), [CHAIN[2], REPORTER, CHAIN[0]]);
});
