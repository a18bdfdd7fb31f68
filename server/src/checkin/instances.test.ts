/*
 * Checks that the due-visit loop acts once on each due moment when several service instances share
 * a database, or when one takes over from another. Both tests write visits straight into the table
 * with moments reckoned from the database's clock, let the loop run, and then count the
 * notifications in push_outbox. The first calls runOnce on two instances together; the second lets
 * a newly built instance poll by itself.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { buildApp } from '../app.ts';
import { expoToken, setDeviceToken } from '../push/testing.ts';
import { databaseNow } from './clock.ts';
import { visitFixture, WORKER } from './testing.ts';

/**
 * Without a PostgreSQL address in the environment the first test is skipped, while the restart
 * test runs either way.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

describe('the due-visit loop across instances', () => {
  test(
    'two instances on one database raise each alert once',
    { skip: onPostgres ? false : 'several instances share a PostgreSQL database only' },
    async (t) => {
      const f = await visitFixture(t);
      const { db, dialect } = f.server.app;
      const second = await buildApp(f.server.settings);
      t.after(() => second.close());
      const workers = Array.from({ length: 30 }, (_, i) => 1011 + i);
      for (const id of workers) await setDeviceToken(db, id, expoToken(id));
      const now = await databaseNow(db, dialect);
      // Half of them at their overdue moment, half at the supervisors' alert.
      await db
        .insertInto('visits')
        .values(
          workers.map((employee_id, i) => ({
            employee_id,
            kegiatan: `Kunjungan ${i}`,
            lokasi: null,
            keterangan: null,
            id_item: null,
            interval_minutes: null,
            started_at: now - 3_600_000,
            // Due so that the next moment after this one still lies ahead.
            ends_at: now - 601_000 - (i % 2) * 300_000,
            due_at: now - 601_000 - (i % 2) * 300_000,
            last_checkin_at: null,
            last_position: null,
            last_position_at: null,
            status: i % 2 === 0 ? ('berjalan' as const) : ('terlambat' as const),
            stage: i % 2 === 0 ? ('tenggang' as const) : ('pekerja' as const),
            next_at: now - 1000 - i,
            overdue_at: i % 2 === 0 ? null : now - 400_000,
            alert_finished_at: null,
            alert_finish_reason: null,
            confirmed_by: null,
            confirmed_at: null,
            emergency_id: null,
            ended_at: null,
            idempotency_key: null,
            updated_at: now,
          })),
        )
        .execute();

      // Two instances times three passes make six concurrent runs over the same 30 visits. They
      // all get the same `now`, so each pass finds the same visits due and has to compete for
      // them.
      const instances = [f.server.app, second];
      // Both instances, three passes each, all at once, at the same moment.
      const passes = await Promise.all([0, 1, 2].flatMap(() => instances.map((app) => app.checkins.runOnce(now))));
      assert.equal(
        passes.reduce((sum, p) => sum + p.handled, 0),
        workers.length,
        'each visit handled by one instance',
      );
      const rows = await db
        .selectFrom('push_outbox as o')
        .innerJoin('visits as v', 'v.id', 'o.visit_id')
        .select(['v.employee_id', 'o.reason'])
        .execute();
      // Even positions expect the reminder to the worker, odd ones the supervisor's alert: 1011
      // gives "1011 belum_melapor" and 1012 gives "1012 supervisor". Both lists are sorted because
      // the query sets no order, and a doubled alert would show as an extra row.
      const expected = workers.map((id, i) => `${id} ${i % 2 === 0 ? 'belum_melapor' : 'supervisor'}`).sort();
      assert.deepEqual(rows.map((r) => `${r.employee_id} ${r.reason}`).sort(), expected);
    },
  );

  test('a restart between the due moment and the end of the grace delays nothing: the next instance acts once', async (t) => {
    // The first instance takes the visit up to its reminder, then goes away.
    const f = await visitFixture(t, { checkinGraceSeconds: 2 });
    const { db, dialect } = f.server.app;
    await setDeviceToken(db, WORKER, expoToken(WORKER));
    const id = await f.start({}, 30);
    await f.runAt(26 * 60_000); // the reminder
    const now = await databaseNow(db, dialect);
    // The due moment has just passed; the grace ends in 1.5 s.
    const overdueAt = now + 1500;
    // Puts the due moment 500 ms into the past and the end of the two-second grace 1500 ms ahead,
    // so the new instance starts in between.
    await db
      .updateTable('visits')
      .set({ due_at: overdueAt - 2000, next_at: overdueAt })
      .where('id', '=', id)
      .execute();

    const restarted = await buildApp({ ...f.server.settings, checkinPollMs: 100 });
    t.after(() => restarted.close());
    let visit;
    // Polls for up to 20 seconds in steps of 100 ms and leaves as soon as the visit is overdue; if
    // that never happens, the assertion after the loop fails.
    for (let waited = 0; waited < 20_000; waited += 100) {
      visit = await db
        .selectFrom('visits')
        .select(['status', 'overdue_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (visit.status === 'terlambat') break;
      await sleep(100);
    }
    assert.equal(visit?.status, 'terlambat');
    assert.ok(Number(visit.overdue_at) >= overdueAt, 'not before its moment');
    // Leaves the 100 ms loop time for further passes, so that a repeated reminder would be in the
    // table before the count.
    await sleep(300);
    const told = await db
      .selectFrom('push_outbox')
      .select('reason')
      .where('visit_id', '=', id)
      .where('reason', '=', 'belum_melapor')
      .execute();
    assert.equal(told.length, 1);
  });
});
