import type { Kysely, Transaction } from 'kysely';
import type { DB, Executor, PushReason, PushState, VisitPushReason } from '../db/schema.ts';
import { hourMinuteIn, zoneAbbreviation } from '../emergency/time.ts';

/** The token that the app's sign-out posts in place of a device's token. */
export const LOGGED_OUT_TOKEN = 'logged out';
/** The last error of a notification that had nowhere to go. */
export const NO_DEVICE_TOKEN = 'no device token';

export interface PushMessage {
  title: string;
  body: string;
}

export interface NewEmergency {
  id: number;
  employeeId: number;
  receivedAt: number;
  /** The organisation's time zone, in which the notification states the report's time (Asia/Jakarta by default). */
  timeZone?: string;
}

export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

/** Where an emergency's notification is stated to have come from, for its text. */
export interface MessageReport {
  reporter: string;
  jenis: string;
  receivedAt: number;
  timeZone: string;
}

/**
 * The notification text: the title names the emergency type ("Darurat: Kecelakaan"),
 * the body the reporter and the report's time on the organisation's clock
 * ("Budi Santoso, 14:05 WIB"). A notification sent because nobody has confirmed yet
 * says so after the time.
 */
export function composeMessage(
  reason: Exclude<PushReason, 'keputusan' | VisitPushReason>,
  report: MessageReport,
): PushMessage {
  const when = `${hourMinuteIn(report.receivedAt, report.timeZone)} ${zoneAbbreviation(report.receivedAt, report.timeZone)}`;
  const base = `${report.reporter}, ${when}`;
  const title = `Darurat: ${report.jenis}`;
  switch (reason) {
    case 'supervisor':
    case 'colleague':
      return { title, body: base };
    case 'escalation':
      return { title, body: `${base} · belum dikonfirmasi atasan` };
    case 'exhausted':
      return { title, body: `${base} · belum dikonfirmasi siapa pun` };
  }
}

export interface LiveToken {
  employee_id: number;
  token: string;
  os: string;
}

/** Device tokens that can still receive: not the sign-out marker, not reported dead. */
export async function liveTokens(db: Executor, employeeIds: readonly number[]): Promise<Map<number, LiveToken>> {
  if (employeeIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('device_tokens')
    .select(['employee_id', 'token', 'os'])
    .where('employee_id', 'in', [...employeeIds])
    .where('token', '<>', LOGGED_OUT_TOKEN)
    .where('token', '<>', '')
    .where((eb) => eb.or([eb('dead_token', 'is', null), eb('dead_token', '<>', eb.ref('token'))]))
    .execute();
  return new Map(rows.map((r) => [r.employee_id, r]));
}

export interface OutboxRow {
  emergency_id: number;
  recipient_id: number;
  token: string | null;
  os: string | null;
  reason: PushReason;
  level: number;
  title: string;
  body: string;
  state: PushState;
  last_error: string | null;
  next_attempt_at: number;
  created_at: number;
  updated_at: number;
}

/**
 * A notification row for one recipient: pending when they hold a live token,
 * otherwise recorded at once as failed with "no device token".
 */
export function outboxRow(
  emergencyId: number,
  recipientId: number,
  reason: PushReason,
  level: number,
  message: PushMessage,
  token: LiveToken | undefined,
  now: number,
): OutboxRow {
  return {
    emergency_id: emergencyId,
    recipient_id: recipientId,
    token: token?.token ?? null,
    os: token?.os ?? null,
    reason,
    level,
    title: message.title,
    body: message.body,
    state: token ? 'pending' : 'failed',
    last_error: token ? null : NO_DEVICE_TOKEN,
    next_attempt_at: now,
    created_at: now,
    updated_at: now,
  };
}

const INSERT_BATCH = 500;

/**
 * Writes the notifications of a new emergency: one for the reporter's direct supervisor
 * (recorded as undeliverable when they hold no live token, so escalation can move on)
 * and one for every colleague of the reporter's work unit who holds a live token.
 * Also opens the emergency's escalation ledger at the direct supervisor.
 *
 * Call it inside the transaction that inserts the emergency, so that no report is
 * stored without its notifications. Calling it again for the same emergency adds nothing.
 */
export async function enqueueEmergencyNotifications(
  db: Kysely<DB> | Transaction<DB>,
  emergency: NewEmergency,
): Promise<void> {
  const report = await db
    .selectFrom('emergencies as e')
    .innerJoin('employees as r', 'r.employee_id', 'e.employee_id')
    .innerJoin('emergency_types as t', 't.id', 'e.jenis_id')
    .select(['r.nama', 'r.unit', 'r.supervisor_id', 't.jenis_gawatdarurat', 'e.received_at'])
    .where('e.id', '=', emergency.id)
    .executeTakeFirst();
  if (!report) throw new Error(`emergency ${emergency.id} not found for its notifications`);

  const now = emergency.receivedAt;
  const supervisorId =
    report.supervisor_id != null && report.supervisor_id !== emergency.employeeId ? report.supervisor_id : null;

  const colleagueIds = (
    await db
      .selectFrom('employees')
      .select('employee_id')
      .where('unit', '=', report.unit)
      .where('employee_id', '<>', emergency.employeeId)
      .$if(supervisorId !== null, (q) => q.where('employee_id', '<>', supervisorId!))
      .execute()
  ).map((r) => r.employee_id);
  const tokens = await liveTokens(db, supervisorId === null ? colleagueIds : [supervisorId, ...colleagueIds]);

  const rows: OutboxRow[] = [];
  const stated: MessageReport = {
    reporter: report.nama,
    jenis: report.jenis_gawatdarurat,
    receivedAt: Number(report.received_at),
    timeZone: emergency.timeZone ?? DEFAULT_TIME_ZONE,
  };
  if (supervisorId !== null) {
    const message = composeMessage('supervisor', stated);
    rows.push(outboxRow(emergency.id, supervisorId, 'supervisor', 1, message, tokens.get(supervisorId), now));
  }
  const colleagueMessage = composeMessage('colleague', stated);
  for (const id of colleagueIds) {
    const token = tokens.get(id);
    if (token) rows.push(outboxRow(emergency.id, id, 'colleague', 0, colleagueMessage, token, now));
  }

  for (let i = 0; i < rows.length; i += INSERT_BATCH) {
    await db
      .insertInto('push_outbox')
      .values(rows.slice(i, i + INSERT_BATCH))
      .onConflict((oc) => oc.columns(['emergency_id', 'recipient_id', 'reason']).doNothing())
      .execute();
  }
  await db
    .insertInto('push_escalations')
    .values({
      emergency_id: emergency.id,
      reporter_id: emergency.employeeId,
      level: supervisorId === null ? 0 : 1,
      last_step_at: now,
      finished_at: supervisorId === null ? now : null,
      finish_reason: supervisorId === null ? 'chain ended' : null,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('emergency_id').doNothing())
    .execute();
}
