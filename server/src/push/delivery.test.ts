/*
 * Follows an emergency from the HTTP API to the push endpoint and on up the supervisor chain. A
 * staff member's report is stored through the API, and one `push.runOnce` sends its notifications
 * to a local Expo endpoint whose recorded requests are compared. Of two reports the supervisor
 * then acknowledges the first, and a pass one period later must close that one and escalate the
 * other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_USERS } from '../demo/seed.ts';
import { demoPushToken, EMERGENCY_TYPES } from '../demo/emergency.ts';
import { build } from '../testing/build.ts';
import { api, signIn } from '../testing/http.ts';
import { outboxOf, standIn } from './testing.ts';

const { registeredStaff, supervisor, colleague, head } = DEMO_USERS;

test('a report through the service reaches the supervisor and the colleague, and climbs to the head unless acknowledged', async (t) => {
  const expo = await standIn(t, () => ({ status: 200, body: { data: [{ status: 'ok', id: 'ticket' }] } }));
  const server = await build(t, { settings: { pushSender: 'expo', expoPushUrl: expo.url, escalationSeconds: 60 } });
  const [staffToken, supervisorToken] = await Promise.all([
    signIn(server, registeredStaff),
    signIn(server, supervisor),
  ]);
  const post = (keterangan: string, jenis: number) =>
    api(server, 'POST', '/api/kejadian', {
      token: staffToken,
      body: { id_jenis_gawatdarurat: jenis, foto: '', lokasi: '-6.1753924,106.8271528', keterangan },
    });

  const first = await post('Tolong, saya terjatuh di tangga.', 2);
  assert.equal(first.status, 201);
  const id = first.body.idKejadian as number;
  const now = Date.now();
  const { delivery } = await server.app.push.runOnce(() => now);
  assert.deepEqual(delivery, { claimed: 2, sent: 2, retried: 0, failed: 0, dead: 0 });

  // The title is taken from the seeded type rather than written out, so the check follows the demo
  // data.
  const jenis = EMERGENCY_TYPES.find((type) => type.id === 2)!.jenis_gawatdarurat;
  // Notifications may arrive in either order, so they are sorted by token before being compared;
  // each request body is an array with one message.
  const messages = expo.requests.map((r) => JSON.parse(r.body)[0]).sort((a, b) => a.to.localeCompare(b.to));
  // The id and level are expected as strings in the push data. The direct supervisor is at level
  // 1, while a colleague stands outside the chain at level 0.
  assert.deepEqual(
    messages.map((m) => [m.to, m.title, m.data]),
    [
      [
        demoPushToken(supervisor.employee_id),
        `Darurat: ${jenis}`,
        { jenis: 'kejadian', idKejadian: String(id), reason: 'supervisor', level: '1' },
      ],
      [
        demoPushToken(colleague.employee_id),
        `Darurat: ${jenis}`,
        { jenis: 'kejadian', idKejadian: String(id), reason: 'colleague', level: '0' },
      ],
    ],
  );
  for (const message of messages) {
    assert.match(message.body, /^Budi Santoso, \d\d:\d\d WIB$/);
    assert.equal(message.channelId, 'darurat', 'shown in the emergency channel on Android');
  }

  // A second report nobody acknowledges; the first one the supervisor confirms.
  const second = await post('Ada asap di ruang server.', 3);
  assert.equal(second.status, 201);
  // The acknowledgement must come before the later pass, which reads it to decide between closing
  // and escalating.
  assert.equal(
    (await api(server, 'POST', `/api/kejadian/ketahui/${id}`, { token: supervisorToken, body: {} })).status,
    200,
  );

  // Both reports were received before this clock reading, so adding the full 60-second period
  // makes both due in the same pass.
  const later = Date.now() + 60_000;
  const { escalation } = await server.app.push.runOnce(() => later);
  assert.deepEqual(escalation, { escalated: 1, finished: 1, exhausted: 0 });
  assert.deepEqual(
    (await outboxOf(server.app.db, id)).filter((r) => r.reason === 'escalation'),
    [],
    'an acknowledged report goes no further',
  );
  // The report started at level 1 with the supervisor, so its next step is level 2, the head.
  const climbed = (await outboxOf(server.app.db, second.body.idKejadian)).find((r) => r.reason === 'escalation');
  assert.equal(climbed?.recipient_id, head.employee_id);
  assert.equal(climbed?.level, 2);
});
