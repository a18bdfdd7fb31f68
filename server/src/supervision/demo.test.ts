/*
 * Checks the demo supervision data from two sides. Both tests build a server and read it over HTTP
 * as a demo user, so they cover whatever demo rows that server holds along with the routes that
 * show them. The second test also calls `planSupervisionDemo` directly with a fixed staff list,
 * taken days and date, so that part depends on neither the clock nor the database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_USERS } from '../demo/seed.ts';
import { REVIEW_DAY, planSupervisionDemo } from '../demo/supervision.ts';
import { build } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';

test('the demo supervisor sees every grid state and several report slices', async (t) => {
  const server = await build(t);
  const token = await signIn(server, DEMO_USERS.supervisor);
  const staff = await server.app.db
    .selectFrom('employees')
    .select('employee_id')
    .where('supervisor_id', '=', DEMO_USERS.supervisor.employee_id)
    .execute();

  // Going back 27 days gives a window of 28 days with both ends counted. It moves with the clock,
  // while June 2020 is fixed.
  const recentEnd = new Date();
  const recentStart = new Date(recentEnd.getTime() - 27 * 86_400_000);
  const ddmmyyyy = (d: Date) =>
    `${String(d.getUTCDate()).padStart(2, '0')}${String(d.getUTCMonth() + 1).padStart(2, '0')}${d.getUTCFullYear()}`;
  for (const [start, end] of [
    ['01062020', '30062020'],
    [ddmmyyyy(recentStart), ddmmyyyy(recentEnd)],
  ] as const) {
    const grid = await api(server, 'GET', '/api/monitoring', { token, query: { start, end } });
    assert.equal(grid.status, 200);
    assert.equal(grid.body.length, staff.length, 'one row per staff member');
    const states = new Set(grid.body.flatMap((row: { date: number[] }) => row.date));
    // Comparing the whole set checks two things: each of 0, 1 and 2 occurs in the window, and no
    // other value does.
    assert.deepEqual([...states].sort(), [0, 1, 2], `${start}–${end}`);

    const report = await api(server, 'GET', '/api/reporting', { token, query: { start, end } });
    assert.equal(report.status, 200);
    assert.ok(report.body.length >= 4, `${start}–${end}: ${JSON.stringify(report.body)}`);
  }
  // 30 June 2020 stays free for everyone's own entries.
  const last = await api(server, 'GET', '/api/monitoring', { token, query: { start: '30062020', end: '01072020' } });
  assert.ok(last.body.every((row: { date: number[] }) => row.date.every((state) => state === 0)));

  // Every status shows among the staff's June items.
  const statuses = await server.app.db
    .selectFrom('logbook_items as i')
    .innerJoin('employees as e', 'e.employee_id', 'i.employee_id')
    .select('i.status')
    .distinct()
    .where('e.supervisor_id', '=', DEMO_USERS.supervisor.employee_id)
    .where('i.tanggal', 'like', '2020-06-%')
    .orderBy('i.status')
    .execute();
  assert.deepEqual(
    statuses.map((s) => s.status),
    [0, 1, 2],
  );
});

test('the registered demo employee has three submitted items on the review day, and keeps their own days', async (t) => {
  const server = await build(t);
  const token = await signIn(server, DEMO_USERS.registeredStaff);
  const tanggal = `${String(REVIEW_DAY.day).padStart(2, '0')}${String(REVIEW_DAY.month).padStart(2, '0')}${REVIEW_DAY.year}`;
  const review = await api(server, 'GET', '/api/logbook/items', { token, query: { tanggal } });
  assert.deepEqual(
    review.body.map((item: { status: number }) => item.status),
    [0, 0, 0],
  );
  for (const empty of ['30062020', '01072020']) {
    assert.deepEqual((await api(server, 'GET', '/api/logbook/items', { token, query: { tanggal: empty } })).body, []);
  }

  // Days already taken are left alone; the plan is the same for the same input.
  const today = { year: 2026, month: 12, day: 23 };
  // The second argument singles out 1011: that employee gets just the logbook of 2020-06-24, while
  // 1013 is planned around the taken day. Keys in `taken` are the employee id, a space and the ISO
  // day.
  const staff = [1011, 1013];
  const taken = new Set(['1013 2020-06-02']);
  const plan = planSupervisionDemo(staff, 1011, taken, today);
  assert.deepEqual(planSupervisionDemo(staff, 1011, taken, today), plan);
  assert.ok(!plan.logbooks.some((l) => l.employee_id === 1013 && l.tanggal === '2020-06-02'));
  assert.deepEqual(
    plan.logbooks.filter((l) => l.employee_id === 1011).map((l) => l.tanggal),
    ['2020-06-24'],
  );
  for (const logbook of plan.logbooks) {
    // `item_counter` is stored beside the items, so it must equal the number of items planned for
    // that logbook.
    assert.equal(plan.items.filter((i) => i.logbook_id === logbook.id).length, logbook.item_counter);
  }
  // The comparison is strict, so an item that ends at the moment it starts fails too.
  for (const item of plan.items) assert.ok(item.selesai > item.mulai, item.id);
});
