/*
 * Guards the demo data that other tests and demo sign-ins rely on. The first test works on the
 * seed's employee list alone and checks units, supervisor chains and health histories. The second
 * starts a seeded server, signs in each demo user and then files a report to see who is queued for
 * a notification.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_USERS, demoEmployees } from '../demo/seed.ts';
import { DEMO_DEVICE_HOLDERS, demoHealthHistory } from '../demo/emergency.ts';
import { build } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';
import { postReport, report } from './testing.ts';

const employees = demoEmployees();
const byId = new Map(employees.map((e) => [e.employee_id, e]));

/** The supervisors above an employee, nearest first. */
function chain(employeeId: number): number[] {
  // Climbs supervisor_id until it is null, leaving out the employee themselves: a registered staff
  // member gives the supervisor and then the head, and the head gives an empty list. It needs each
  // supervisor to be in the seed and no loop in the chain, or it would throw or never end.
  const above: number[] = [];
  for (let id = byId.get(employeeId)!.supervisor_id; id !== null; id = byId.get(id)!.supervisor_id) above.push(id);
  return above;
}

test('the demo units: what each demo sign-in sees differs', () => {
  const { registeredStaff, colleague, unregisteredStaff, supervisor, otherUnitStaff, head } = DEMO_USERS;
  const unit = (id: number) => byId.get(id)!.unit;

  const supervisorsStaff = employees.filter((e) => e.supervisor_id === supervisor.employee_id);
  assert.equal(new Set(supervisorsStaff.map((e) => e.unit)).size, 1, "the supervisor's staff share one unit");
  assert.equal(unit(supervisor.employee_id), unit(registeredStaff.employee_id));
  // The other two supervisors each lead a single unit as well, and not the reporter's. A size of 1
  // also rules out a supervisor with no staff.
  for (const other of [1002, 1003]) {
    const theirs = new Set(employees.filter((e) => e.supervisor_id === other).map((e) => e.unit));
    assert.equal(theirs.size, 1);
    assert.notEqual([...theirs][0], unit(registeredStaff.employee_id));
  }

  assert.deepEqual(chain(registeredStaff.employee_id), [supervisor.employee_id, head.employee_id]);
  assert.deepEqual(chain(colleague.employee_id), [supervisor.employee_id, head.employee_id]);
  assert.equal(unit(colleague.employee_id), unit(registeredStaff.employee_id));
  assert.deepEqual(chain(unregisteredStaff.employee_id), [supervisor.employee_id, head.employee_id]);
  for (const id of [1002, 1003]) assert.deepEqual(chain(id), [head.employee_id]);

  // Neither of the two stands above the other's staff, so this sign-in shows a view outside the
  // reporter's unit and chain.
  assert.notEqual(unit(otherUnitStaff.employee_id), unit(registeredStaff.employee_id));
  assert.ok(!chain(registeredStaff.employee_id).includes(otherUnitStaff.employee_id));
  assert.ok(!chain(otherUnitStaff.employee_id).includes(supervisor.employee_id));

  const first = demoHealthHistory(registeredStaff.employee_id);
  const boss = demoHealthHistory(supervisor.employee_id);
  // Each field must differ, so that a screen showing the wrong person's history can be noticed.
  for (const field of ['golongan_darah', 'alergi_obat', 'riwayat_penyakit'] as const) {
    assert.notEqual(first[field], boss[field], field);
  }
});

test('the seeded demo: every sign-in but one reaches Home, and a report notifies the supervisor and the colleague', async (t) => {
  const server = await build(t);
  for (const user of Object.values(DEMO_USERS)) {
    const token = await signIn(server, user);
    const registration = await api(server, 'GET', '/api/registrasi', { token });
    // The unregistered user gets 404 here but must still have a health history below, so the two
    // are independent.
    assert.equal(registration.status, user === DEMO_USERS.unregisteredStaff ? 404 : 200, user.nip);
    const history = await api(server, 'GET', '/api/user/riwayat_kesehatan', { token });
    assert.equal(history.status, 200);
    assert.notEqual(history.body.golongan_darah, '-', user.nip);
  }
  const token = await signIn(server, DEMO_USERS.registeredStaff);
  const { body } = await postReport(server, token, report());
  // No push pass has run, so the rows are still pending. They are sorted by recipient, which means
  // DEMO_DEVICE_HOLDERS has to list its ids in ascending order.
  const rows = await server.app.db
    .selectFrom('push_outbox')
    .select('recipient_id')
    .where('emergency_id', '=', body.idKejadian)
    .where('state', '=', 'pending')
    .orderBy('recipient_id')
    .execute();
  assert.deepEqual(
    rows.map((r) => r.recipient_id),
    [...DEMO_DEVICE_HOLDERS],
  );
});
