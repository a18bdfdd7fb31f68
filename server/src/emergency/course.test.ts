/*
 * Drives emergencies through a test server over HTTP and checks the history the detail endpoint
 * returns. Each test builds its own server, signs demo users in and works on the state it made
 * there. Push passes are run by hand with runOnce, so the test decides when messages go out and
 * what time the escalation sees. Events are compared as pairs of kind and name, with the names
 * looked up in the database. The subtests of the first test share one emergency and need their
 * order: the first must read it before any pass or confirmation.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_USERS } from '../demo/seed.ts';
import { demoPushToken, demoRegistration } from '../demo/emergency.ts';
import { build, type TestServer } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';
import { setDeviceToken } from '../push/testing.ts';
import { postReport, report } from './testing.ts';

const { registeredStaff: staff, colleague, supervisor, head, unregisteredStaff } = DEMO_USERS;

/**
 * Loads the employee names once and returns a lookup by id. The final ! only satisfies the type
 * checker: an id that is not in the table gives undefined, and the comparison using it then fails.
 */
async function namesOf(server: TestServer) {
  const rows = await server.app.db.selectFrom('employees').select(['employee_id', 'nama']).execute();
  const names = new Map(rows.map((r) => [r.employee_id, r.nama]));
  return (employeeId: number) => names.get(employeeId)!;
}

/**
 * Drops the times so that a history can be compared with literal pairs; the tests check times
 * separately.
 */
const course = (body: { riwayat_kejadian: Array<{ peristiwa: string; nama: string | null }> }) =>
  body.riwayat_kejadian.map((e) => [e.peristiwa, e.nama]);

test("an emergency's course: notified, delivered, seen, confirmed, and who sees what", async (t) => {
  const server = await build(t);
  const nama = await namesOf(server);
  // The tokens come back in the order of the user list, whichever sign-in finishes first.
  const [mine, theirs, boss, top] = await Promise.all(
    [staff, colleague, supervisor, head].map((u) => signIn(server, u)),
  );
  const sent = await postReport(server, mine, report({ jenis_lokasi: 'default' }));
  assert.equal(sent.status, 201);
  const id: number = sent.body.idKejadian;
  // Reads the emergency afresh on each call. The status check inside means each use also proves
  // that this user may open it.
  const detail = async (token: string) => {
    const answer = await api(server, 'GET', `/api/kejadian/detail/${id}`, { token });
    assert.equal(answer.status, 200);
    return answer.body;
  };

  await t.test('at first: reported and notified, the alarm running, the reporter reachable by phone', async () => {
    const body = await detail(boss);
    // Both notifications have the same rank, so if they were created in the same millisecond the
    // stable sort in buildCourse leaves them in the order it was given.
    assert.deepEqual(course(body), [
      ['dilaporkan', nama(staff.employee_id)],
      ['diberitahu', nama(supervisor.employee_id)],
      ['diberitahu', nama(colleague.employee_id)],
    ]);
    assert.equal(body.status_eskalasi, 'berjalan');
    assert.equal(body.konfirmasi, null);
    // Fetching the detail is not seeing it: the supervisor has just read it, yet no view is
    // counted for them.
    assert.equal(body.dilihat_oleh_saya, false);
    const registration = demoRegistration({ employee_id: staff.employee_id, unit: '' }, 0);
    assert.deepEqual(
      [body.ponsel_pelapor, body.kontak_darurat_pelapor],
      [registration.ponsel, registration.kontak_darurat],
    );
    for (const event of body.riwayat_kejadian)
      assert.match(event.waktu_utc, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The report event is stamped with received_at, so both fields must show the same instant.
    assert.equal(body.riwayat_kejadian[0].waktu_utc, body.waktu_utc);
  });

  await t.test('delivery, a colleague who saw it and the confirmation follow in order', async () => {
    // The pass has to run before the posts below. Otherwise the terkirim events would be later
    // than the views, and the slices would cut the history in the wrong places.
    await server.app.push.runOnce();
    assert.equal((await api(server, 'POST', `/api/kejadian/lihat/${id}`, { token: theirs, body: {} })).status, 200);
    assert.equal((await api(server, 'POST', `/api/kejadian/ketahui/${id}`, { token: boss, body: {} })).status, 200);
    // A second supervisor's confirmation is not the first.
    assert.equal((await api(server, 'POST', `/api/kejadian/ketahui/${id}`, { token: top, body: {} })).status, 200);

    const body = await detail(theirs);
    const events = course(body);
    assert.deepEqual(events.slice(0, 3), [
      ['dilaporkan', nama(staff.employee_id)],
      ['diberitahu', nama(supervisor.employee_id)],
      ['diberitahu', nama(colleague.employee_id)],
    ]);
    // One pass sends both messages and either may be first, so both sides are sorted before they
    // are compared.
    assert.deepEqual(
      events.slice(3, 5).sort(),
      [
        ['terkirim', nama(colleague.employee_id)],
        ['terkirim', nama(supervisor.employee_id)],
      ].sort(),
    );
    // Confirming also records a view, hence the supervisor's dilihat; with equal times, rank 6
    // puts it before dikonfirmasi at 7. The head's later confirmation adds only a view, since a
    // report holds a single acknowledgement.
    assert.deepEqual(events.slice(5), [
      ['dilihat', nama(colleague.employee_id)],
      ['dilihat', nama(supervisor.employee_id)],
      ['dikonfirmasi', nama(supervisor.employee_id)],
      ['dilihat', nama(head.employee_id)],
    ]);
    // The slices above check the kinds of event but not their times. Comparing with a sorted copy
    // shows that no time is earlier than the one before it.
    const times = body.riwayat_kejadian.map((e: { waktu_utc: string }) => Date.parse(e.waktu_utc));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
      'oldest first',
    );

    assert.equal(body.status_eskalasi, 'dikonfirmasi');
    assert.equal(body.konfirmasi.nama, nama(supervisor.employee_id));
    // The summary and the history must give the same moment, that of the first confirmation and
    // not the head's.
    assert.equal(
      body.konfirmasi.waktu_utc,
      body.riwayat_kejadian.find((e: { peristiwa: string }) => e.peristiwa === 'dikonfirmasi').waktu_utc,
    );
    assert.equal(body.dilihat_oleh_saya, true, 'the colleague posted lihat');
    assert.equal((await detail(boss)).dilihat_oleh_saya, true, 'the supervisor posted ketahui');
    assert.equal((await detail(mine)).dilihat_oleh_saya, false, 'the reporter posted neither');
    assert.equal((await detail(mine)).konfirmasi.nama, nama(supervisor.employee_id), 'the reporter sees who');

    const list = await api(server, 'GET', '/api/kejadian/monitoring', { token: top });
    // Looked up by id, so the test does not depend on where the list puts this emergency.
    const entry = list.body[0].data.find((e: { idKejadian: number }) => e.idKejadian === id);
    assert.deepEqual(
      [entry.dikonfirmasi_oleh, entry.jenis_lokasi, entry.lokasi, entry.statusAtasan],
      [nama(supervisor.employee_id), 'default', report().lokasi, 1],
    );
  });
});

test('an alarm nobody confirms ends by telling everyone who may read it, and says so', async (t) => {
  // The period is 60 seconds, but nothing waits for it: each pass below is handed a clock.
  const server = await build(t, { settings: { escalationSeconds: 60 } });
  const { db } = server.app;
  const nama = await namesOf(server);
  const mine = await signIn(server, staff);
  // The reporter's own phone is never told of their own report; the head has no device.
  await setDeviceToken(db, staff.employee_id, demoPushToken(staff.employee_id));
  const sent = await postReport(server, mine, report());
  const id: number = sent.body.idKejadian;
  // Taken after the report was answered, so t0 plus 60 seconds is not short of the period counted
  // from the report.
  const t0 = Date.now();

  // The period passes: the head of the directorate, the top of the chain, is asked and
  // cannot be reached; nobody is left above, so the next pass tells everyone.
  const first = await server.app.push.runOnce(() => t0 + 60_000);
  assert.deepEqual(first.escalation, { escalated: 1, finished: 0, exhausted: 0 });
  // One millisecond is enough here: with nobody above the head, the alarm ends without another
  // full period.
  const second = await server.app.push.runOnce(() => t0 + 60_001);
  assert.deepEqual(second.escalation, { escalated: 0, finished: 1, exhausted: 1 });
  const third = await server.app.push.runOnce(() => t0 + 10 * 60_000);
  assert.deepEqual(third.escalation, { escalated: 0, finished: 0, exhausted: 0 }, 'once');

  // Sorted by recipient so the rows can be compared as a list. The reporter has a token by now, so
  // their absence comes from being the reporter and not from lacking a device.
  const told = await db
    .selectFrom('push_outbox')
    .select(['recipient_id', 'state'])
    .where('emergency_id', '=', id)
    .where('reason', '=', 'exhausted')
    .orderBy('recipient_id')
    .execute();
  // Of everyone who may read it (the chain 1001, 1000 and the unit), those with a live token.
  assert.deepEqual(told, [
    { recipient_id: supervisor.employee_id, state: 'sent' },
    { recipient_id: colleague.employee_id, state: 'sent' },
  ]);

  const { body } = await api(server, 'GET', `/api/kejadian/detail/${id}`, { token: mine });
  assert.equal(body.status_eskalasi, 'habis');
  const events = course(body);
  // The end belongs to no person, so its name is null. Its rank of 8 keeps it last even when other
  // events carry the same millisecond.
  assert.deepEqual(events.at(-1), ['habis', null]);
  assert.ok(
    events.some(([p, n]) => p === 'eskalasi' && n === nama(head.employee_id)),
    'the step up the chain',
  );
  assert.ok(
    events.some(([p, n]) => p === 'gagal' && n === nama(head.employee_id)),
    'the head could not be reached',
  );
  // The step up to the head is not counted, because buildCourse turns the reason escalation into
  // eskalasi instead of diberitahu.
  assert.equal(events.filter(([p]) => p === 'diberitahu').length, 4, 'two at the report, two at the end');
});

test('GET /api/kontak-darurat: the numbers the phone keeps for an SMS alert', async (t) => {
  const server = await build(t);
  const { db } = server.app;
  const nama = await namesOf(server);
  const registration = (employeeId: number) => demoRegistration({ employee_id: employeeId, unit: '' }, 0);
  const contacts = async (user: (typeof DEMO_USERS)[keyof typeof DEMO_USERS]) =>
    (await api(server, 'GET', '/api/kontak-darurat', { token: await signIn(server, user) })).body;

  assert.deepEqual(await contacts(staff), {
    nama: nama(staff.employee_id),
    atasan: { nama: nama(supervisor.employee_id), ponsel: registration(supervisor.employee_id).ponsel },
    kontak_darurat: registration(staff.employee_id).kontak_darurat,
  });
  // Without a registration there is no emergency contact, but the name and the supervisor are
  // still given.
  assert.deepEqual(await contacts(unregisteredStaff), {
    nama: nama(unregisteredStaff.employee_id),
    atasan: { nama: nama(supervisor.employee_id), ponsel: registration(supervisor.employee_id).ponsel },
    kontak_darurat: null,
  });
  // At the top of the chain atasan itself is null, unlike a supervisor who merely has no number.
  assert.deepEqual(await contacts(head), {
    nama: nama(head.employee_id),
    atasan: null,
    kontak_darurat: registration(head.employee_id).kontak_darurat,
  });
  // Done last, since the checks above need this row. The supervisor's number comes from their own
  // registration, so deleting it leaves the name with a null ponsel.
  await db.deleteFrom('registrations').where('employee_id', '=', supervisor.employee_id).execute();
  assert.deepEqual((await contacts(staff)).atasan, { nama: nama(supervisor.employee_id), ponsel: null });
  assert.equal((await api(server, 'GET', '/api/kontak-darurat')).status, 401);
});
