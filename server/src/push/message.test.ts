/*
 * Pins the exact title and body that composeMessage builds for one fixed instant, over several
 * time zones and all four reasons, with no database involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { composeMessage } from './outbox.ts';

// 23 December 2026, 03:05 UTC.
const AT = Date.UTC(2026, 11, 23, 3, 5);

test('the notification names the type, the reporter and the time on the organisation clock with its zone', () => {
  // At 03:05 UTC, Jakarta (UTC+7) reads 10:05, Makassar (UTC+8) 11:05 and Jayapura (UTC+9) 12:05.
  // 'supervisor' and 'colleague' share one wording; the other two reasons append who has not
  // confirmed yet.
  const cases: Array<[string, Parameters<typeof composeMessage>[0], string]> = [
    ['Asia/Jakarta', 'supervisor', 'Budi Santoso, 10:05 WIB'],
    ['Asia/Pontianak', 'colleague', 'Budi Santoso, 10:05 WIB'],
    ['Asia/Makassar', 'supervisor', 'Budi Santoso, 11:05 WITA'],
    ['Asia/Jayapura', 'colleague', 'Budi Santoso, 12:05 WIT'],
    ['Asia/Jakarta', 'escalation', 'Budi Santoso, 10:05 WIB · belum dikonfirmasi atasan'],
    ['Asia/Jakarta', 'exhausted', 'Budi Santoso, 10:05 WIB · belum dikonfirmasi siapa pun'],
    // Outside Indonesia the platform's short name of the zone.
    ['Europe/Amsterdam', 'supervisor', 'Budi Santoso, 04:05 GMT+1'],
    ['UTC', 'supervisor', 'Budi Santoso, 03:05 GMT+0'],
  ];
  for (const [timeZone, reason, body] of cases) {
    const message = composeMessage(reason, { reporter: 'Budi Santoso', jenis: 'Kecelakaan', receivedAt: AT, timeZone });
    assert.deepEqual(message, { title: 'Darurat: Kecelakaan', body }, `${timeZone} ${reason}`);
  }
});
