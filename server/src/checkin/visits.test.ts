/*
 * Runs visits through the HTTP interface and the due-visit loop: the normal course, missed
 * check-ins, delivery to phones, conversion to an emergency, PINs, rights and bad input. Each test
 * builds its own fixture and shares no visit with another. Time is not waited for; a test reads
 * the due moment from an answer and calls `runOnce` with chosen times around it, often one
 * millisecond before a limit and then exactly on it. The order of those calls matters, because
 * each pass stores what it has done and later passes build on it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CHAIN, COLLEAGUES, expoToken, setDeviceToken, standIn } from '../push/testing.ts';
import { MIN, PEOPLE, randomUUID, visitFixture, WORKER } from './testing.ts';

/**
 * These repeat the server's timings and have to change with them. Counted from the due moment, the
 * worker's visit is overdue at +10 minutes, the first supervisor is alerted at +15 and the next
 * one at +20.
 */
const GRACE = 10 * MIN;
const WORKER_TIME = 5 * MIN;
const PERIOD = 5 * MIN;

/**
 * Reduces the course to its code words, so whole histories can be compared in order.
 */
const events = (body: { riwayat: Array<{ peristiwa: string }> }) => body.riwayat.map((e) => e.peristiwa);

describe('a visit from start to end', () => {
  test('start, check-ins with and without an interval, extension, end; one running visit at a time', async (t) => {
    const f = await visitFixture(t);
    await setDeviceToken(f.server.app.db, WORKER, expoToken(WORKER));
    // Read before the request, so it is a lower bound for the start and the due-time check below
    // can use a window instead of an exact value.
    const before = await f.now();
    const berakhir = new Date(before + 120 * MIN).toISOString();
    const started = await f.call(
      'worker',
      'POST',
      '/kunjungan',
      { kegiatan: ' Survei jembatan ', lokasi: '-6.2, 106.8', berakhir, interval_menit: 30, keterangan: 'tim 2' },
      randomUUID(),
    );
    assert.equal(started.status, 201, JSON.stringify(started.body));
    const id = started.body.idKunjungan as number;
    assert.equal(started.body.status, 'berjalan');
    assert.equal(started.body.berakhir, berakhir);
    // With an interval the first check-in is due 30 minutes after the start.
    const firstDue = Date.parse(started.body.jatuh_tempo);
    assert.ok(firstDue >= before + 30 * MIN && firstDue < before + 31 * MIN, started.body.jatuh_tempo);

    // Sent without an Idempotency-Key, so the 409 comes from the visit already running and not
    // from the handling of re-sent requests.
    const second = await f.call('worker', 'POST', '/kunjungan', {
      kegiatan: 'Lain',
      lokasi: null,
      berakhir,
    });
    assert.equal(second.status, 409);

    // Nothing is due yet; the reminder comes five minutes before the due moment.
    assert.equal((await f.runAt(0)).handled, 0);
    // `runOnce` takes an absolute time in milliseconds, so the limit can be hit exactly: one
    // millisecond early gives no reminder, the moment itself gives one.
    assert.equal((await f.server.app.checkins.runOnce(firstDue - 5 * MIN - 1)).reminders, 0);
    assert.equal((await f.server.app.checkins.runOnce(firstDue - 5 * MIN)).reminders, 1);
    assert.equal((await f.server.app.checkins.runOnce(firstDue - 5 * MIN)).handled, 0, 'the reminder comes once');
    assert.deepEqual(await f.notices(id), [[WORKER, 'pengingat', 0, 'pending']]);

    const checkedIn = await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, { lokasi: '-6.21,106.81' });
    assert.equal(checkedIn.status, 200, JSON.stringify(checkedIn.body));
    const at = Date.parse(checkedIn.body.lapor_terakhir);
    assert.equal(checkedIn.body.posisi_terakhir, '-6.21,106.81');
    // The next due time counts from the check-in, not from the earlier due time. Checking in 2
    // minutes after the start makes it 32 minutes after the start, not 60.
    assert.equal(Date.parse(checkedIn.body.jatuh_tempo), at + 30 * MIN, 'a check-in resets the interval');

    const extended = await f.call('worker', 'PUT', `/kunjungan/${id}/perpanjang`, { menit: 30 });
    assert.equal(extended.status, 200);
    // The extension is added to the end agreed before, not to the present time: 120 + 30 makes 150
    // minutes after `before`.
    assert.equal(Date.parse(extended.body.berakhir), Date.parse(berakhir) + 30 * MIN);

    const ended = await f.call('worker', 'PUT', `/kunjungan/${id}/selesai`, {});
    assert.equal(ended.status, 200);
    assert.equal(ended.body.status, 'selesai');
    // The reminder sent above is missing here on purpose: it is a notification and leaves no entry
    // in the course.
    assert.deepEqual(events(ended.body), ['dimulai', 'aman', 'diperpanjang', 'selesai']);
    assert.equal(ended.body.riwayat[2].teks, 'Diperpanjang 30 menit');
    // The start was sent with spaces around the text; they are trimmed before storing.
    assert.equal(ended.body.kegiatan, 'Survei jembatan');

    // Ended: no more moments, no more check-ins, and a new visit may start.
    assert.equal((await f.runAt(24 * 60 * MIN)).handled, 0);
    assert.equal((await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, {})).status, 409);
    assert.equal((await f.call('worker', 'GET', '/kunjungan/aktif')).body.length, 0);
    // No assertion is needed, as `start` throws on any status but 201.
    await f.start();
  });

  test('a re-sent start, check-in or extension (same Idempotency-Key) is done once', async (t) => {
    const f = await visitFixture(t);
    const key = randomUUID();
    const body = {
      kegiatan: 'Rapat di lokasi',
      lokasi: null,
      berakhir: new Date((await f.now()) + 60 * MIN).toISOString(),
    };
    const first = await f.call('worker', 'POST', '/kunjungan', body, key);
    assert.equal(first.status, 201);
    // Answered before the body is looked at: the phone's outbox may re-send it in any form.
    const again = await f.call('worker', 'POST', '/kunjungan', { rusak: true }, key);
    // The status tells the two apart: 201 for the visit made, 200 for the repeated answer, with
    // the same body.
    assert.deepEqual([again.status, again.body], [200, first.body]);
    const id = first.body.idKunjungan as number;

    const extendKey = randomUUID();
    // Both rounds must show the end at 60 + 60 = 120 minutes; were the repeat carried out, the
    // second would show 180.
    for (let i = 0; i < 2; i++) {
      const answer = await f.call('worker', 'PUT', `/kunjungan/${id}/perpanjang`, { menit: 60 }, extendKey);
      assert.equal(answer.status, 200);
      assert.equal(Date.parse(answer.body.berakhir), Date.parse(body.berakhir) + 60 * MIN);
    }
    const checkKey = randomUUID();
    await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, {}, checkKey);
    await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, {}, checkKey);
    assert.deepEqual(events((await f.visit(id)).body), ['dimulai', 'diperpanjang', 'aman']);
    const count = await f.server.app.db
      .selectFrom('visits')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Database drivers may hand a count back as text or bigint, hence the conversion.
    assert.equal(Number(count.n), 1);
  });
});

describe('a missed check-in', () => {
  test('overdue at due + grace (the worker told), the supervisors at + worker time, up the chain until confirmed; a late check-in ends it', async (t) => {
    const f = await visitFixture(t);
    const { db } = f.server.app;
    // Everyone in the chain gets a device, because a supervisor without one is passed over at once
    // and the periods tested here would not apply.
    for (const id of [WORKER, ...CHAIN]) await setDeviceToken(db, id, expoToken(id));
    const id = await f.start({ interval_menit: null }, 60);
    const due = Date.parse((await f.visit(id)).body.jatuh_tempo);
    const run = (at: number) => f.server.app.checkins.runOnce(at);

    await run(due - 5 * MIN); // the reminder
    // With the due moment as 0, the passes below run at -5, just under +10, +10, just under +15,
    // +15 twice and +20 minutes. The one on the millisecond before each limit shows that nothing
    // comes early.
    assert.equal((await run(due + GRACE - 1)).overdue, 0);
    assert.equal((await run(due + GRACE)).overdue, 1);
    assert.equal((await f.visit(id)).body.status, 'terlambat');
    assert.equal((await run(due + GRACE + WORKER_TIME - 1)).alerts, 0);
    assert.equal((await run(due + GRACE + WORKER_TIME)).alerts, 1);
    assert.equal((await run(due + GRACE + WORKER_TIME)).handled, 0, 'each moment is acted on once');
    assert.equal((await run(due + GRACE + WORKER_TIME + PERIOD)).escalated, 1);
    // The level is 0 for messages to the worker and then counts the steps up the chain. The third
    // supervisor is absent, as only one escalation has happened so far.
    assert.deepEqual(await f.notices(id), [
      [WORKER, 'pengingat', 0, 'pending'],
      [WORKER, 'belum_melapor', 0, 'pending'],
      [CHAIN[0], 'supervisor', 1, 'pending'],
      [CHAIN[1], 'escalation', 2, 'pending'],
    ]);
    const alert = await db
      .selectFrom('push_outbox')
      .select(['title', 'body', 'data'])
      .where('visit_id', '=', id)
      .where('reason', '=', 'supervisor')
      .executeTakeFirstOrThrow();
    assert.match(alert.title, /^Belum melapor: /);
    assert.match(alert.body, /Survei lapangan, lokasi -6\.2,106\.8, belum pernah melapor sejak mulai \d\d:\d\d WIB/);
    // The id and level are expected as strings inside the message data, unlike the numbers in the
    // HTTP answers.
    assert.deepEqual(JSON.parse(alert.data!), {
      jenis: 'kunjungan',
      idKunjungan: String(id),
      reason: 'supervisor',
      level: '1',
    });

    // The supervisors see it in the emergency list, marked as a missed check-in, first.
    const list = await f.call('boss', 'GET', '/kejadian/monitoring');
    const entry = list.body[0].data[0];
    // The entry's own id carries a prefix, which keeps it apart from the ids of real emergencies
    // in the same list. `statusAtasan` is 0 until a supervisor confirms, and 1 in the check after
    // the confirmation.
    assert.deepEqual(
      [entry.id, entry.idKunjungan, entry.terlambat_lapor, entry.statusAtasan, entry.lokasi, entry.jenisGawatdarurat],
      [`kunjungan-${id}`, id, true, 0, '-6.2,106.8', 'Belum melapor'],
    );
    // The top supervisor has not been alerted yet and still sees the visit: reading depends on the
    // place in the chain, not on having been told.
    const aktif = await f.call('top', 'GET', '/kunjungan/aktif');
    assert.deepEqual(
      aktif.body.map((v: { idKunjungan: number; status: string }) => [v.idKunjungan, v.status]),
      [[id, 'terlambat']],
    );

    // A confirmation by a supervisor up the chain stops the escalation.
    const confirmed = await f.call('boss2', 'PUT', `/kunjungan/${id}/konfirmasi`);
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    assert.equal(confirmed.body.status_peringatan, 'dikonfirmasi');
    // Fifty minutes after the first alert nothing more is due, although the visit itself is still
    // overdue.
    assert.equal((await run(due + GRACE + WORKER_TIME + 10 * PERIOD)).handled, 0);
    assert.equal((await f.call('boss', 'GET', '/kejadian/monitoring')).body[0].data[0].statusAtasan, 1);

    // The worker checks in after all: the course says so, the alerted supervisors are told.
    const late = await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, {});
    assert.equal(late.body.status, 'berjalan');
    const lateEvent = late.body.riwayat.find((e: { peristiwa: string }) => e.peristiwa === 'terlambat_aman');
    assert.equal(lateEvent.teks, 'Terlambat, sudah melapor aman');
    // Only the two supervisors who had been alerted get the all-clear; the third was never
    // reached.
    assert.deepEqual(
      (await f.notices(id)).filter((n) => n[1] === 'sudah_aman').map((n) => n[0]),
      [CHAIN[0], CHAIN[1]],
    );
    assert.deepEqual(
      (await f.call('boss', 'GET', '/kejadian/monitoring')).body[0].data.filter(
        (e: { terlambat_lapor: boolean }) => e.terlambat_lapor,
      ),
      [],
    );
    // (The loop ran on a clock ahead of the requests', so the order is not that of the test.)
    assert.deepEqual(
      events((await f.call('boss', 'GET', `/kunjungan/${id}`)).body).sort(),
      ['dimulai', 'belum_melapor', 'diberitahu', 'eskalasi', 'dikonfirmasi', 'terlambat_aman'].sort(),
    );
  });

  test('unconfirmed past the top of the chain it ends in the broadcast; an unreachable supervisor is passed at once', async (t) => {
    const f = await visitFixture(t);
    const { db } = f.server.app;
    // The direct supervisor has no device: the next one up is alerted at the next pass.
    for (const id of [CHAIN[1], CHAIN[2], ...COLLEAGUES, WORKER]) await setDeviceToken(db, id, expoToken(id));
    const id = await f.start({}, 30);
    const due = Date.parse((await f.visit(id)).body.jatuh_tempo);
    // Fifteen minutes after the due moment, when the first supervisor is alerted.
    const alertAt = due + GRACE + WORKER_TIME;
    const run = (at: number) => f.server.app.checkins.runOnce(at);
    await run(due + GRACE);
    assert.equal((await run(alertAt)).alerts, 1);
    // One second is enough here: the alert could not go to a device, so the next pass does not
    // wait out the period.
    assert.equal((await run(alertAt + 1000)).escalated, 1, 'no device: on at once');
    // The new period runs from the pass that escalated, so the extra second stays in the sums: the
    // third supervisor follows at `alertAt` + 5 min 1 s, and the chain is exhausted at `alertAt` +
    // 10 min 1 s.
    assert.equal((await run(alertAt + 1000 + PERIOD - 1)).escalated, 0);
    assert.equal((await run(alertAt + 1000 + PERIOD)).escalated, 1);
    assert.equal((await run(alertAt + 1000 + 2 * PERIOD)).exhausted, 1);
    assert.equal((await run(alertAt + 1000 + 10 * PERIOD)).handled, 0);
    const notices = await f.notices(id);
    // The slice leaves out the first row, which precedes the supervisors' notices. The one without
    // a device keeps a row too, marked as failed, so the attempt stays on record.
    assert.deepEqual(notices.slice(1, 4), [
      [CHAIN[0], 'supervisor', 1, 'failed'],
      [CHAIN[1], 'escalation', 2, 'pending'],
      [CHAIN[2], 'escalation', 3, 'pending'],
    ]);
    // The direct supervisor is missing for want of a device, and the worker is left out despite
    // having one. Sorting without a comparator orders numbers as text, which does no harm because
    // both sides are sorted the same way.
    assert.deepEqual(
      notices
        .filter((n) => n[1] === 'exhausted')
        .map((n) => n[0])
        .sort(),
      [CHAIN[1], CHAIN[2], ...COLLEAGUES].sort(),
      'everyone with a device but the worker',
    );
    // The right to read comes from the broadcast: in the test of rights below, the same colleague
    // gets 404 for a visit they were not told about.
    const seen = await f.call('colleague', 'GET', `/kunjungan/${id}`);
    assert.equal(seen.status, 200, 'a colleague told may read it');
    assert.equal(seen.body.status_peringatan, 'habis');
    assert.ok(events(seen.body).includes('habis'));
  });
});

describe('delivery', () => {
  test("the overdue alert reaches the supervisor's phone as an alarm, the worker's reminder as a notice", async (t) => {
    const expo = await standIn(t, () => ({ status: 200, body: { data: [{ status: 'ok', id: 'tiket' }] } }));
    const f = await visitFixture(t, { pushSender: 'expo', expoPushUrl: expo.url });
    for (const id of [WORKER, CHAIN[0]]) await setDeviceToken(f.server.app.db, id, expoToken(id));
    const id = await f.start({}, 60);
    const due = Date.parse((await f.visit(id)).body.jatuh_tempo);
    await f.server.app.checkins.runOnce(due - 5 * MIN);
    // This pass skips the overdue moment at +10 minutes and runs at +15, so it must catch up and
    // handle both the worker's notice and the supervisor's alert.
    await f.server.app.checkins.runOnce(due + GRACE + WORKER_TIME);
    const { delivery } = await f.server.app.push.runOnce(() => due + GRACE + WORKER_TIME + 1000);
    // The reminder, the worker's overdue notice and the supervisor's alert.
    assert.equal(delivery.sent, 3);
    // Each request body is a JSON array of messages; only its first message is read, so a request
    // with several would need other handling here.
    const sent = expo.requests.map((r) => JSON.parse(r.body)[0]);
    const byReason = (reason: string) => sent.find((m) => m.data.reason === reason);
    assert.deepEqual(
      [byReason('supervisor').to, byReason('supervisor').channelId, byReason('supervisor').data.jenis],
      [expoToken(CHAIN[0]), 'darurat', 'kunjungan'],
    );
    assert.equal(byReason('pengingat').to, expoToken(WORKER));
    assert.equal(byReason('pengingat').channelId, undefined);
    assert.equal(byReason('belum_melapor').title, 'Anda belum melapor');
  });
});

describe('requests, conversion and the duress PIN', () => {
  test('"Minta lapor" pushes to the worker; the answer is marked in the course', async (t) => {
    const f = await visitFixture(t);
    await setDeviceToken(f.server.app.db, WORKER, expoToken(WORKER));
    const id = await f.start();
    const asked = await f.call('top', 'POST', `/kunjungan/${id}/minta-lapor`);
    assert.equal(asked.status, 202);
    // The repeat is accepted like the first request, so the supervisor sees no error, but it adds
    // no second notification.
    assert.equal((await f.call('top', 'POST', `/kunjungan/${id}/minta-lapor`)).status, 202);
    assert.deepEqual(await f.notices(id), [[WORKER, 'minta_lapor', 0, 'pending']], 'asked twice in a minute: one push');
    const answered = await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, {});
    // `slice(1)` drops the start. The request is under the asking supervisor's name and the answer
    // under the worker's; a check-in that answers a request gets its own code word instead of
    // "aman".
    assert.deepEqual(
      answered.body.riwayat.map((e: { peristiwa: string; nama: string }) => [e.peristiwa, e.nama]).slice(1),
      [
        ['minta_lapor', (await f.call('top', 'GET', `/kunjungan/${id}`)).body.riwayat[1].nama],
        ['aman_diminta', answered.body.pegawai.nama],
      ],
    );
  });

  test('a supervisor turns an overdue visit into an emergency with its last position', async (t) => {
    const f = await visitFixture(t);
    const { db } = f.server.app;
    const id = await f.start();
    // Moves the last position away from the place given at the start, so the emergency below shows
    // which of the two it takes.
    await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, { lokasi: '-7.1,110.4' });
    const due = Date.parse((await f.visit(id)).body.jatuh_tempo);
    await f.server.app.checkins.runOnce(due + GRACE);
    const made = await f.call('boss', 'POST', `/kunjungan/${id}/darurat`);
    assert.equal(made.status, 201);
    // Converting again, even by another person, makes no second emergency: the answer is 200 with
    // the id made the first time.
    const again = await f.call('worker', 'POST', `/kunjungan/${id}/darurat`);
    assert.deepEqual([again.status, again.body], [200, made.body]);
    const emergency = await db
      .selectFrom('emergencies')
      .select(['employee_id', 'lokasi', 'diam'])
      .where('id', '=', made.body.idKejadian)
      .executeTakeFirstOrThrow();
    // `diam` is 0 for an emergency made openly; the duress test below expects 1.
    assert.deepEqual(emergency, { employee_id: WORKER, lokasi: '-7.1,110.4', diam: 0 });
    const outbox = await db
      .selectFrom('push_outbox')
      .select('recipient_id')
      .where('emergency_id', '=', made.body.idKejadian)
      .execute();
    assert.ok(outbox.some((r) => r.recipient_id === CHAIN[0]));
    const visit = (await f.visit(id)).body;
    assert.deepEqual([visit.status, visit.idKejadian], ['darurat', made.body.idKejadian]);
    assert.equal((await f.server.app.checkins.runOnce(due + 100 * MIN)).handled, 0, 'the visit alert ends');
    // The worker may read this emergency, in contrast to a silent one, which is answered with 404.
    assert.equal((await f.call('worker', 'GET', `/kejadian/detail/${made.body.idKejadian}`)).status, 200);
  });

  test('PINs: stored hashed, the duress PIN differs, wrong tries are counted and limited', async (t) => {
    const f = await visitFixture(t);
    const { db } = f.server.app;
    // In turn: both PINs the same, too short, not digits, a number instead of text, and a valid
    // pair. The valid one has to be last, since it sets the PINs the rest of the test uses.
    for (const [body, status] of [
      [{ pin: '1234', pin_terpaksa: '1234' }, 400],
      [{ pin: '123', pin_terpaksa: '9876' }, 400],
      [{ pin: '1234', pin_terpaksa: 'abcd' }, 400],
      [{ pin: 1234, pin_terpaksa: '9876' }, 400],
      [{ pin: '1234', pin_terpaksa: '9876' }, 204],
    ] as const) {
      assert.equal((await f.call('worker', 'PUT', '/kunjungan/pin', body)).status, status, JSON.stringify(body));
    }
    const stored = await db
      .selectFrom('checkin_pins')
      .selectAll()
      .where('employee_id', '=', WORKER)
      .executeTakeFirstOrThrow();
    assert.match(stored.pin_hash, /^scrypt\$/);
    assert.ok(!stored.pin_hash.includes('1234') && !stored.duress_hash.includes('9876'));

    const id = await f.start();
    assert.equal((await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, {})).status, 403, 'a PIN is needed');
    // Four wrong tries stay one below the limit of five, so the right PIN is still accepted
    // afterwards.
    for (let i = 1; i <= 4; i++) {
      const wrong = await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, { pin: '0000' });
      assert.equal(wrong.status, 403);
      assert.match(wrong.body.message, /PIN salah/);
    }
    assert.equal(
      (await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, { pin: '1234' })).status,
      200,
      'the right one resets',
    );
    for (let i = 1; i <= 5; i++) await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, { pin: '0000' });
    // The right PIN is used on purpose: while the lock lasts, it is refused as well.
    const locked = await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, { pin: '1234' });
    assert.equal(locked.status, 429, 'five wrong in a row lock the PIN');
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    // The single entry is the check-in with the right PIN; wrong and locked tries leave nothing in
    // the course the worker reads.
    assert.equal(events((await f.visit(id)).body).filter((e) => e === 'aman').length, 1);

    // Once set, the PINs change or go only with the PIN in force: whoever holds
    // the phone cannot switch them off.
    await db.updateTable('checkin_pins').set({ locked_until: null, failures: 0 }).execute();
    for (const [method, body, status] of [
      ['PUT', { pin: '1111', pin_terpaksa: '2222' }, 403],
      ['PUT', { pin: '1111', pin_terpaksa: '2222', pin_lama: '0000' }, 403],
      ['DELETE', undefined, 403],
      ['DELETE', { pin_lama: '0000' }, 403],
    ] as const) {
      const refused = await f.call('worker', method, '/kunjungan/pin', body);
      assert.equal(refused.status, status, `${method} ${JSON.stringify(body)}`);
    }
    assert.equal(
      (await f.call('worker', 'PUT', '/kunjungan/pin', { pin: '1111', pin_terpaksa: '2222', pin_lama: '1234' })).status,
      204,
    );
    // The PIN in force is now 1111 and the duress PIN 2222; either of them is enough to remove
    // both.
    assert.equal((await f.call('worker', 'DELETE', '/kunjungan/pin', { pin_lama: '2222' })).status, 204, 'duress too');
    assert.equal(
      (await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, {})).status,
      200,
      'without a PIN set none is needed',
    );
  });

  test('the duress PIN looks like a normal end to the worker and raises a silent emergency', async (t) => {
    const f = await visitFixture(t);
    const { db } = f.server.app;
    // The worker gets a device too, so that the later check for no messages to them proves they
    // were left out, not that they could not be reached.
    for (const id of [WORKER, CHAIN[0], ...COLLEAGUES]) await setDeviceToken(db, id, expoToken(id));
    await f.call('worker', 'PUT', '/kunjungan/pin', { pin: '1234', pin_terpaksa: '9876' });
    const id = await f.start();
    // Gives the answer to a normal check-in as the measure for the duress one.
    const normal = await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, { pin: '1234' });
    const duress = await f.call('worker', 'PUT', `/kunjungan/${id}/aman`, { pin: '9876', lokasi: '-6.3,106.9' });
    assert.equal(duress.status, normal.status);
    assert.equal(duress.body.status, 'selesai');
    // The emergency exists by now, but the worker's answer must not give it away; someone may be
    // looking at the screen.
    assert.equal(duress.body.idKejadian, null);
    assert.deepEqual(events(duress.body), ['dimulai', 'aman', 'selesai']);

    // The same visit has two views: ended for the worker, an emergency with the duress entry for
    // the supervisor.
    const seenByBoss = (await f.call('boss', 'GET', `/kunjungan/${id}`)).body;
    assert.equal(seenByBoss.status, 'darurat');
    assert.ok(events(seenByBoss).includes('terpaksa'));
    const emergencyId = seenByBoss.idKejadian as number;
    const emergency = await db
      .selectFrom('emergencies')
      .select(['lokasi', 'diam', 'keterangan'])
      .where('id', '=', emergencyId)
      .executeTakeFirstOrThrow();
    // The position comes from the duress check-in itself, not from the start of the visit.
    assert.deepEqual([emergency.lokasi, emergency.diam], ['-6.3,106.9', 1]);
    assert.match(emergency.keterangan, /PIN terpaksa/);
    const recipients = await db
      .selectFrom('push_outbox')
      .select('recipient_id')
      .where('emergency_id', '=', emergencyId)
      .execute();
    assert.ok(
      recipients.some((r) => r.recipient_id === CHAIN[0]),
      'escalated as an emergency',
    );
    assert.ok(!recipients.some((r) => r.recipient_id === WORKER), "nothing to the worker's devices");

    // The worker's own list and detail do not show it; their supervisor's do.
    const own = await f.call('worker', 'GET', '/kejadian/monitoring');
    assert.ok(
      !own.body.some((s: { data: Array<{ idKejadian: number }> }) => s.data.some((e) => e.idKejadian === emergencyId)),
    );
    assert.equal((await f.call('worker', 'GET', `/kejadian/detail/${emergencyId}`)).status, 404);
    const boss = await f.call('boss', 'GET', '/kejadian/monitoring');
    assert.ok(boss.body[0].data.some((e: { idKejadian: number }) => e.idKejadian === emergencyId));
    // An openly converted visit would answer 200 with the emergency's id. Here that would reveal
    // the silent one, so the visit behaves like any that has ended.
    assert.equal(
      (await f.call('worker', 'POST', `/kunjungan/${id}/darurat`)).status,
      409,
      'ended, as far as the worker sees',
    );
  });
});

describe('rights and bad input', () => {
  test('only the worker changes a visit; supervisors up the chain see and act on it; others get 404', async (t) => {
    const f = await visitFixture(t);
    const id = await f.start();
    // Whoever may see the visit but not do the action gets 403; whoever may not see it gets 404,
    // which does not even confirm that it exists. The last row is 409 because the supervisor has
    // the right, but there is no overdue alert to confirm. None of the rows ends the visit, which
    // the list check afterwards relies on.
    const cases: Array<[keyof typeof PEOPLE, string, string, unknown, number]> = [
      ['outsider', 'GET', '', undefined, 404],
      ['colleague', 'GET', '', undefined, 404],
      ['top', 'GET', '', undefined, 200],
      ['boss', 'PUT', '/aman', {}, 403],
      ['boss', 'PUT', '/perpanjang', { menit: 15 }, 403],
      ['boss', 'PUT', '/selesai', {}, 403],
      ['outsider', 'PUT', '/aman', {}, 404],
      ['worker', 'POST', '/minta-lapor', undefined, 403],
      ['worker', 'PUT', '/konfirmasi', undefined, 403],
      ['outsider', 'POST', '/minta-lapor', undefined, 404],
      ['outsider', 'POST', '/darurat', undefined, 404],
      ['boss', 'PUT', '/konfirmasi', undefined, 409],
    ];
    for (const [who, method, path, body, status] of cases) {
      const answer = await f.call(who, method, `/kunjungan/${id}${path}`, body);
      assert.equal(answer.status, status, `${who} ${method} ${path}: ${JSON.stringify(answer.body)}`);
      if (status >= 400) assert.equal(typeof answer.body.message, 'string');
    }
    assert.deepEqual((await f.call('outsider', 'GET', '/kunjungan/aktif')).body, []);
    assert.equal((await f.call('boss', 'GET', '/kunjungan/aktif')).body.length, 1);
    assert.equal((await f.call('worker', 'GET', '/kunjungan/999999')).status, 404);
  });

  test('bad input gets 400 with a message and stores nothing', async (t) => {
    const f = await visitFixture(t);
    const now = await f.now();
    const at = (ms: number) => new Date(now + ms).toISOString();
    const good = { kegiatan: 'Survei', lokasi: null, berakhir: at(60 * MIN) };
    // The spread rows change one field of a valid body, so each refusal has a single cause.
    // Several sit just past a limit: 201 characters against 200, latitude 91 against 90, 30
    // seconds ahead against one minute, 13 hours against 12. The last two are a body without
    // `lokasi` and a JSON string in place of an object.
    const starts: unknown[] = [
      { ...good, kegiatan: '   ' },
      { ...good, kegiatan: 'x'.repeat(201) },
      { ...good, lokasi: 'di sini' },
      { ...good, lokasi: '91,100' },
      { ...good, berakhir: 'besok' },
      { ...good, berakhir: '2027-01-03 15:00' },
      { ...good, berakhir: at(-MIN) },
      { ...good, berakhir: at(30_000) },
      { ...good, berakhir: at(13 * 60 * MIN) },
      { ...good, interval_menit: 45 },
      { ...good, interval_menit: '30' },
      { ...good, id_item: 'bukan-item' },
      { kegiatan: 'Survei', berakhir: at(60 * MIN) },
      'teks',
    ];
    for (const body of starts) {
      const answer = await f.call('worker', 'POST', '/kunjungan', body, randomUUID());
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(typeof answer.body.message, 'string');
    }
    // The body is valid here, so only the key can be the reason for the refusal.
    assert.equal((await f.call('worker', 'POST', '/kunjungan', good, 'pendek')).status, 400, 'a malformed key');
    const count = async () =>
      Number(
        (
          await f.server.app.db
            .selectFrom('visits')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    assert.equal(await count(), 0);

    const id = await f.start();
    for (const [path, body] of [
      ['/perpanjang', { menit: 20 }],
      ['/perpanjang', {}],
      ['/aman', { lokasi: 'x,y' }],
      ['/aman', { pin: 1234 }],
      ['/selesai', { lokasi: 5 }],
    ] as const) {
      assert.equal(
        (await f.call('worker', 'PUT', `/kunjungan/${id}${path}`, body)).status,
        400,
        `${path} ${JSON.stringify(body)}`,
      );
    }
    // An id that is not a number is bad input; a numeric one that does not exist gets 404, as the
    // test of rights shows.
    assert.equal((await f.call('worker', 'PUT', '/kunjungan/abc/aman', {})).status, 400);
    // Extending past 12 hours from now is refused.
    for (let i = 0; i < 10; i++) await f.call('worker', 'PUT', `/kunjungan/${id}/perpanjang`, { menit: 60 });
    // The visit starts with 2 hours, and ten extensions of 60 minutes bring its end to 12 hours
    // after the start, which is still allowed. The eleventh would make it 13.
    const tooFar = await f.call('worker', 'PUT', `/kunjungan/${id}/perpanjang`, { menit: 60 });
    assert.equal(tooFar.status, 400);
    // With the extensions filtered out only the start is left, so the refused check-ins and the
    // refused end wrote nothing to the course.
    assert.deepEqual(
      events((await f.visit(id)).body).filter((e) => e !== 'diperpanjang'),
      ['dimulai'],
    );
  });
});
