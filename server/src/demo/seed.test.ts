/*
 * Checks the generated demo directorate and its logbooks as plain data, then the seeding of a real
 * database. The data checks call the generators directly and need no server; the seeding checks
 * start the application, which fills the database during its start, and then count rows. Expected
 * row counts come from demoEmployees, so they follow the size of the directorate. The logbook
 * checks pass in a fixed day, so their totals do not move with the clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../app.ts';
import { build, freshDatabase, testSettings } from '../testing/build.ts';
import { DEMO_USERS, demoEmployees, seedDemoIfEmpty } from './seed.ts';
import { attendanceDays, demoAttendance, demoLogbooks } from './logbook.ts';

test('the demo directorate', () => {
  const employees = demoEmployees();
  const supervisorIds = new Set(employees.map((e) => e.supervisor_id).filter((id) => id !== null));
  // Includes the three sub-directorate heads, who report to 1000, so this is 33 of the 34
  // employees.
  const staff = employees.filter((e) => e.supervisor_id !== null);
  assert.ok(supervisorIds.size >= 3);
  assert.ok(staff.length >= 30);
  assert.equal(new Set(employees.map((e) => e.nip)).size, employees.length, 'NIPs are unique');
  assert.equal(new Set(employees.map((e) => e.employee_id)).size, employees.length, 'ids are unique');
  for (const e of employees) {
    assert.match(e.nip, /^\d{18}$/);
    assert.notEqual(String(e.employee_id), e.nip);
    assert.ok(e.eselon_grade && e.src_photo);
  }
  assert.ok(
    employees.some((e) => e.first_title === null && e.last_title === null),
    'one employee has no titles',
  );

  const byNip = (nip: string) => employees.find((e) => e.nip === nip)!;
  const supervisor = byNip(DEMO_USERS.supervisor.nip);
  const supervised = staff.filter((e) => e.supervisor_id === supervisor.employee_id).map((e) => e.nip);
  assert.ok(supervised.length >= 10);
  assert.ok(supervised.includes(DEMO_USERS.registeredStaff.nip));
  assert.ok(supervised.includes(DEMO_USERS.unregisteredStaff.nip));
  // Ties the ids written in DEMO_USERS to the generated ones: the colleague is staff[2], so 1011 +
  // 2 = 1013.
  for (const user of Object.values(DEMO_USERS)) assert.equal(byNip(user.nip).employee_id, user.employee_id);
});

test('seeding fills an empty database once', async (t) => {
  const server = await build(t);
  const { db } = server.app;
  const count = async () => (await db.selectFrom('employees').select('employee_id').execute()).length;
  const before = await count();
  assert.equal(before, demoEmployees().length);
  // The server has already seeded, so this call finds employees and returns before it hashes a
  // password or draws a photo.
  assert.equal(await seedDemoIfEmpty(db, { scryptLogN: 8 }), false);
  assert.equal(await count(), before);

  // Everyone reaches Home but the one demo sign-in that is to see the registration form.
  const registrations = await db.selectFrom('registrations').select('employee_id').execute();
  const registered = new Set(registrations.map((r) => r.employee_id));
  assert.equal(registered.size, before - 1);
  assert.ok(!registered.has(DEMO_USERS.unregisteredStaff.employee_id));
  for (const user of Object.values(DEMO_USERS)) {
    if (user !== DEMO_USERS.unregisteredStaff) assert.ok(registered.has(user.employee_id), user.nip);
  }
  const photos = await db.selectFrom('staff_photos').select('name').execute();
  assert.equal(photos.length, before);
  // Some src_photo values carry spaces, such as the trailing one of registeredStaff, while the
  // photo must be stored under the trimmed name.
  assert.ok(photos.every((p) => p.name === p.name.trim()));
});

test('demo attendance and logbooks are generated deterministically', () => {
  const today = { year: 2026, month: 12, day: 23 };
  const ids = demoEmployees().map((e) => e.employee_id);
  assert.deepEqual(demoAttendance(ids, today), demoAttendance(ids, today));

  const days = attendanceDays(today).map((d) => `${d.year}-${d.month}-${d.day}`);
  // 2020 has 366 days, which is 52 weeks and two days, and it starts on a Wednesday: 52 * 5 + 2 =
  // 262.
  assert.equal(days.filter((d) => d.startsWith('2020-')).length, 262, 'every working day of 2020');
  assert.equal(days.filter((d) => d.startsWith('2026-')).length, 30, 'six weeks of working days before today');
  assert.ok(!days.includes('2020-6-6') && !days.includes('2020-6-7'), 'no weekend');

  const { logbooks, items } = demoLogbooks(DEMO_USERS.registeredStaff.employee_id, [1013, 1014], today);
  assert.deepEqual(demoLogbooks(DEMO_USERS.registeredStaff.employee_id, [1013, 1014], today).items, items);
  const own = items.filter((i) => i.employee_id === DEMO_USERS.registeredStaff.employee_id);
  assert.ok(!own.some((i) => i.tanggal === '2020-06-30' || i.tanggal === '2020-07-01'));
  assert.ok(own.some((i) => i.tanggal.startsWith('2020-06-')) && own.some((i) => i.tanggal.startsWith('2026-12-')));
  assert.deepEqual([...new Set(items.map((i) => i.status))].sort(), [0, 1, 2]);
  for (const logbook of logbooks) {
    // item_counter is stored apart from the items, so it must equal the number of rows that point
    // to the logbook.
    assert.equal(items.filter((i) => i.logbook_id === logbook.id).length, logbook.item_counter);
  }
});

test('two instances starting at once on an empty database: one seeds, both start', async (t) => {
  const database = await freshDatabase();
  t.after(() => database.drop());
  if (!/^postgres/.test(database.url)) {
    t.skip('needs PostgreSQL (TEST_DATABASE_URL): SQLite serves one instance');
    // t.skip only marks the test, so the return is what keeps the rest from running.
    return;
  }
  const settings = testSettings(database.url, { seed: 'demo' });
  const apps = await Promise.all([buildApp(settings), buildApp(settings)]);
  t.after(() => Promise.all(apps.map((app) => app.close())));
  // Either instance may win the seeding lock, so the flags are sorted before they are compared;
  // false sorts before true.
  assert.deepEqual(apps.map((app) => app.seededNow).sort(), [false, true]);
  const employees = await apps[0]!.db.selectFrom('employees').select('employee_id').execute();
  assert.equal(employees.length, demoEmployees().length);
});
