import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { enqueueEmergencyNotifications } from './outbox.ts';

/** The test unit and chain: reporter 1011 → 1001 → 1002 → 1003; 1012–1014 share the reporter's unit. */
export const REPORTER = 1011;
export const CHAIN = [1001, 1002, 1003] as const;
export const COLLEAGUES = [1012, 1013, 1014] as const;
export const OUTSIDER = 1020;
export const UNIT = 'Subdirektorat Uji';

/**
 * Lays out the employees the push tests rely on, whatever the demo data holds: everyone
 * in another unit, the reporter, two chain members and three colleagues in UNIT, the
 * chain 1011 → 1001 → 1002 → 1003 → none, and no device tokens.
 */
export async function arrangeStaff(db: Kysely<DB>): Promise<void> {
  await db.updateTable('employees').set({ unit: 'Unit Lain' }).execute();
  await db
    .updateTable('employees')
    .set({ unit: UNIT })
    .where('employee_id', 'in', [REPORTER, CHAIN[0], CHAIN[1], ...COLLEAGUES])
    .execute();
  await db
    .updateTable('employees')
    .set({ supervisor_id: null })
    .where('employee_id', 'in', [...CHAIN])
    .execute();
  await db.updateTable('employees').set({ supervisor_id: CHAIN[0] }).where('employee_id', '=', REPORTER).execute();
  await db.updateTable('employees').set({ supervisor_id: CHAIN[1] }).where('employee_id', '=', CHAIN[0]).execute();
  await db.updateTable('employees').set({ supervisor_id: CHAIN[2] }).where('employee_id', '=', CHAIN[1]).execute();
  await db.deleteFrom('device_tokens').execute();
}

export async function setDeviceToken(db: Kysely<DB>, employeeId: number, token: string, os = 'android') {
  await db
    .insertInto('device_tokens')
    .values({ employee_id: employeeId, token, os, updated_at: Date.now() })
    .onConflict((oc) => oc.column('employee_id').doUpdateSet({ token, os, updated_at: Date.now() }))
    .execute();
}

/** A fake Expo token per employee, distinct and recognisable in the stand-ins' records. */
export const expoToken = (employeeId: number) => `ExponentPushToken[test-${employeeId}]`;

/** Stores an emergency report as the emergency routes do (the columns the notifications read). */
export async function insertEmergency(
  db: Kysely<DB>,
  employeeId: number,
  receivedAt: number,
  jenisId?: number,
): Promise<number> {
  const type =
    jenisId ?? (await db.selectFrom('emergency_types').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const inserted = await db
    .insertInto('emergencies')
    .values({
      employee_id: employeeId,
      jenis_id: type,
      lokasi: '-6.2,106.8',
      keterangan: 'uji',
      received_at: receivedAt,
      foto_hash: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** Reports an emergency the way the emergency route does: the row and its notifications in one transaction. */
export function reportEmergency(db: Kysely<DB>, employeeId: number, receivedAt: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await insertEmergency(trx, employeeId, receivedAt);
    await enqueueEmergencyNotifications(trx, { id, employeeId, receivedAt });
    return id;
  });
}

export async function outboxOf(db: Kysely<DB>, emergencyId: number) {
  return db
    .selectFrom('push_outbox')
    .selectAll()
    .where('emergency_id', '=', emergencyId)
    .orderBy('level', 'desc')
    .orderBy('recipient_id')
    .execute();
}

export interface StandInRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface StandInAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface StandIn {
  url: string;
  requests: StandInRequest[];
}

/**
 * A local stand-in of a provider's HTTP endpoint on an ephemeral loopback port; it
 * records every request and answers with the handler's status, headers and JSON body.
 */
export async function standIn(
  t: TestContext,
  handler: (request: StandInRequest, index: number) => StandInAnswer | Promise<StandInAnswer>,
): Promise<StandIn> {
  const requests: StandInRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      let answer: StandInAnswer;
      try {
        answer = await handler(request, requests.length - 1);
      } catch (error) {
        answer = { status: 500, body: { error: String(error) } };
      }
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, requests };
}
