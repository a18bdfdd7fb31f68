import type { DialectName } from '../db/connect.ts';
import type { Executor } from '../db/schema.ts';
import { NO_DEVICE_TOKEN, liveTokens } from '../push/outbox.ts';

/** How long the first decision of a batch waits for the rest before its notification is due. */
export const DECISION_GATHER_MS = 5_000;
const TITLE_LIMIT = 200;
const BODY_LIMIT = 1_000;

/** One decision as its notification tells it. */
export interface ToldDecision {
  item_id: string;
  /** The item's day, YYYY-MM-DD. */
  tanggal: string;
  new_status: number;
  alasan: string | null;
  detail: string | null;
}

export interface DecisionMessage {
  title: string;
  body: string;
  /** The data payload: a tap opens `tanggal` (DDMMYYYY) on the home screen. */
  data: { jenis: 'keputusan'; tanggal: string };
}

const VERB: Record<number, string> = { 1: 'disetujui', 2: 'ditolak' };

/** "2020-06-24" as "24/06/2020". */
const shownDay = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
/** "2020-06-24" as "24062020". */
const queryDay = (iso: string) => `${iso.slice(8, 10)}${iso.slice(5, 7)}${iso.slice(0, 4)}`;
const cut = (text: string, limit: number) => (text.length <= limit ? text : `${text.slice(0, limit - 1)}…`);

/**
 * The text of one notification for decisions on one employee's items, oldest first;
 * an item decided twice counts with its last decision. One day decided one way reads
 * "Kegiatan 24/06/2020 disetujui" (a rejection adds its reason: "… ditolak: {alasan}");
 * anything else is summed up per day. A tap opens the earliest day with a rejection,
 * else the earliest day.
 */
export function composeDecisionMessage(decisions: readonly ToldDecision[]): DecisionMessage {
  const last = new Map<string, ToldDecision>();
  for (const decision of decisions) {
    last.delete(decision.item_id);
    last.set(decision.item_id, decision);
  }
  const told = [...last.values()].filter((d) => VERB[d.new_status] !== undefined);
  const days = [...new Set(told.map((d) => d.tanggal))].sort();
  const rejectedDays = days.filter((day) => told.some((d) => d.tanggal === day && d.new_status === 2));
  const opened = rejectedDays[0] ?? days[0] ?? '';
  const reasons = [...new Set(told.flatMap((d) => (d.new_status === 2 && d.alasan ? [d.alasan] : [])))];
  const statuses = new Set(told.map((d) => d.new_status));

  let title: string;
  let body: string;
  if (days.length === 1 && statuses.size === 1) {
    const status = told[0]!.new_status;
    const verb = VERB[status]!;
    title = `Kegiatan ${shownDay(days[0]!)} ${verb}`;
    if (status === 2 && reasons.length === 1) title += `: ${reasons[0]}`;
    body =
      told.length === 1
        ? `${told[0]!.detail?.trim() || 'Kegiatan anda'} ${verb}.`
        : `${told.length} kegiatan anda ${verb}.`;
    if (status === 2 && reasons.length > 1) body += ` Alasan: ${reasons.join('; ')}`;
  } else {
    title = `Keputusan atas ${told.length} kegiatan anda`;
    const lines = days.map((day) => {
      const ofDay = told.filter((d) => d.tanggal === day);
      const counts = [1, 2]
        .map((status) => [status, ofDay.filter((d) => d.new_status === status).length] as const)
        .filter(([, n]) => n > 0)
        .map(([status, n]) => `${n} ${VERB[status]}`);
      return `${shownDay(day)}: ${counts.join(', ')}`;
    });
    body = lines.join('; ');
    if (reasons.length > 0) body += `. Alasan: ${reasons.join('; ')}`;
  }
  return {
    title: cut(title, TITLE_LIMIT),
    body: cut(body, BODY_LIMIT),
    data: { jenis: 'keputusan', tanggal: opened === '' ? '' : queryDay(opened) },
  };
}

export interface DecisionNotice {
  ownerId: number;
  /** The audit row of the decision. */
  changeId: number;
  now: number;
  /** The least time between two notifications to one owner. */
  intervalMs: number;
  dialect: DialectName;
}

/**
 * Tells an item's owner of a decision through the push outbox, in the decision's
 * transaction. The owner gets at most one notification per interval: a decision joins
 * the owner's notification that no sender has taken yet (and the text is written anew
 * for all of its decisions); otherwise a new one is written, due after a short wait for
 * the rest of a batch and no sooner than one interval after the previous one. An owner
 * without a live device token gets a row recorded at once as failed with "no device
 * token", which the decisions of the same interval join too. Answers the row's id.
 */
export async function noteDecision(trx: Executor, notice: DecisionNotice): Promise<number> {
  const { ownerId, changeId, now, intervalMs } = notice;
  // On PostgreSQL the owner's row is locked, so that two decisions for one owner
  // arriving together cannot both find no open notification and write two.
  if (notice.dialect === 'postgres') {
    await trx.selectFrom('employees').select('employee_id').where('employee_id', '=', ownerId).forUpdate().execute();
  }
  const previous = await trx
    .selectFrom('push_outbox')
    .select(['id', 'state', 'claimed_until', 'last_error', 'created_at', 'next_attempt_at'])
    .where('recipient_id', '=', ownerId)
    .where('reason', '=', 'keputusan')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();

  const open =
    previous !== undefined &&
    ((previous.state === 'pending' && (previous.claimed_until === null || Number(previous.claimed_until) < now)) ||
      (previous.state === 'failed' &&
        previous.last_error === NO_DEVICE_TOKEN &&
        Number(previous.created_at) > now - intervalMs));

  let noticeId: number | undefined;
  if (open) {
    // Taken only while still untaken: on PostgreSQL a sender claiming it meanwhile holds
    // its row until it commits, and this update then finds it claimed and leaves it.
    const touched = await trx
      .updateTable('push_outbox')
      .set({ updated_at: now })
      .where('id', '=', previous.id)
      .where((eb) =>
        eb.or([eb('state', '=', 'failed'), eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]),
      )
      .executeTakeFirst();
    if (Number(touched.numUpdatedRows) > 0) noticeId = Number(previous.id);
  }
  if (noticeId === undefined) {
    const token = (await liveTokens(trx, [ownerId])).get(ownerId);
    const due = Math.max(
      now + Math.min(DECISION_GATHER_MS, intervalMs),
      previous ? Number(previous.next_attempt_at) + intervalMs : 0,
    );
    const inserted = await trx
      .insertInto('push_outbox')
      .values({
        emergency_id: null,
        recipient_id: ownerId,
        token: token?.token ?? null,
        os: token?.os ?? null,
        reason: 'keputusan',
        level: 0,
        title: '',
        body: '',
        data: null,
        state: token ? 'pending' : 'failed',
        last_error: token ? null : NO_DEVICE_TOKEN,
        next_attempt_at: due,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    noticeId = Number(inserted.id);
  }

  await trx.updateTable('item_status_changes').set({ notice_id: noticeId }).where('id', '=', changeId).execute();
  const decisions = await trx
    .selectFrom('item_status_changes as c')
    .innerJoin('logbook_items as i', 'i.id', 'c.item_id')
    .select(['c.item_id', 'i.tanggal', 'c.new_status', 'c.alasan', 'i.detail'])
    .where('c.notice_id', '=', noticeId)
    .orderBy('c.id')
    .execute();
  const message = composeDecisionMessage(decisions);
  await trx
    .updateTable('push_outbox')
    .set({ title: message.title, body: message.body, data: JSON.stringify(message.data), updated_at: now })
    .where('id', '=', noticeId)
    .execute();
  return noticeId;
}
