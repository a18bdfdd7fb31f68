import { randomUUID } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Updateable } from 'kysely';
import type { DialectName } from '../db/connect.ts';
import type { DB, Executor } from '../db/schema.ts';
import type { Delivery, Outcome, PushAdapter } from './adapters.ts';
import { describeFailure, maskToken, notificationTag } from './adapters.ts';

export interface SenderOptions {
  db: Kysely<DB>;
  dialect: DialectName;
  adapter: PushAdapter;
  log: FastifyBaseLogger;
  /** Attempts before a notification is given up as failed. */
  maxAttempts: number;
  /** Rows claimed per pass. */
  batchSize?: number;
  /**
   * How long a claim holds a row without renewal. While a send (or a receipts read) is open
   * the sender renews its claims every third of this (a heartbeat), so a live sender keeps
   * them however long the provider takes, and a dead one's pass to others when it runs out.
   */
  leaseMs?: number;
  /** The wait before the second attempt; each further one waits twice as long, up to maxDelayMs. */
  retryBaseMs?: number;
  maxDelayMs?: number;
  /** How long after sending a delivery receipt is first asked for, and again while it is not ready. */
  receiptDelayMs?: number;
  /** Names this sender in `claimed_by` (a fresh id by default). */
  instanceId?: string;
  /** Most notifications in flight at once. */
  concurrency?: number;
  /** How long one notification's request may take before it is aborted and tried again later. */
  sendTimeoutMs?: number;
  /** Days sent, failed and dead notifications are kept (see prune). */
  retentionDays?: number;
  /** Called whenever a send has ended and its slot is free. */
  onSlotFree?: () => void;
}

type ClaimedRow = Awaited<ReturnType<PushSender['claim']>>[number];
type Counted = keyof Omit<PassResult, 'claimed'>;

/** An overdue visit's alert to the supervisors rings as an emergency's does. */
function isVisitAlert(row: ClaimedRow): boolean {
  return (
    row.emergency_id === null &&
    (row.reason === 'supervisor' || row.reason === 'escalation' || row.reason === 'exhausted') &&
    row.data !== null
  );
}

/** A claimed row as it goes to the provider. */
function deliveryOf(row: ClaimedRow): Delivery {
  return {
    id: row.id,
    token: row.token ?? '',
    os: row.os,
    title: row.title,
    body: row.body,
    // A row with a payload of its own (a decision's) sends that; an emergency's is built here.
    data:
      row.data !== null
        ? (JSON.parse(row.data) as Record<string, string>)
        : {
            jenis: 'kejadian',
            idKejadian: String(row.emergency_id),
            reason: row.reason,
            level: String(row.level),
          },
    ...(row.emergency_id !== null || isVisitAlert(row) ? { channelId: EMERGENCY_CHANNEL } : {}),
    tag: notificationTag(row.id),
  };
}

export interface ReceiptResult {
  checked: number;
  delivered: number;
  dead: number;
  failed: number;
  retried: number;
  /** Receipts not ready yet, asked for again later. */
  waiting: number;
}

/** The Android notification channel of emergency notifications (the app creates it: highest importance). */
export const EMERGENCY_CHANNEL = 'darurat';

/** How long a receipt is waited for after sending before it is given up. */
const RECEIPT_GIVE_UP_MS = 24 * 3600_000;

export interface PassResult {
  claimed: number;
  sent: number;
  retried: number;
  failed: number;
  dead: number;
}

/** The wait before attempt `attempts + 1`, after `attempts` failed ones. */
/**
 * Records that a push provider reported `token` unregistered: only while the employee
 * still holds that token, so a newer registration stays live.
 */
async function markTokenDead(trx: Kysely<DB>, employeeId: number, token: string, at: number): Promise<void> {
  await trx
    .updateTable('device_tokens')
    .set({ dead_token: token, dead_at: at })
    .where('employee_id', '=', employeeId)
    .where('token', '=', token)
    .execute();
}

export function backoffMs(attempts: number, baseMs: number, maxMs: number): number {
  return Math.min(maxMs, baseMs * 2 ** Math.max(0, attempts - 1));
}

/**
 * Delivers due notifications of the outbox through one adapter. Each pass claims a batch
 * of due pending rows (a lease in `claimed_until`, by `claimed_by`), sends them and
 * records each outcome. On PostgreSQL the claim skips rows another instance holds locked
 * (FOR UPDATE SKIP LOCKED), and the lease keeps them from a second sender until it runs
 * out, so several instances never send one notification twice.
 */
export class PushSender {
  readonly instanceId: string;
  readonly batchSize: number;
  private readonly leaseMs: number;
  private readonly retryBaseMs: number;
  private readonly maxDelayMs: number;
  private readonly receiptDelayMs: number;
  readonly concurrency: number;
  readonly sendTimeoutMs: number;
  private readonly retentionMs: number;
  #inFlight = 0;
  readonly #sending = new Set<Promise<void>>();
  readonly #closing = new AbortController();
  /** Rows claimed for sending whose outcome is not recorded yet: the heartbeat renews their claims. */
  readonly #held = new Set<number>();
  /** Rows whose receipts this sender has claimed and not yet recorded. */
  readonly #heldReceipts = new Set<number>();
  #heartbeat: NodeJS.Timeout | null = null;
  #renewing: Promise<void> | null = null;
  /** The clock of the latest pass (tests drive the sender with their own). */
  #clock: () => number = Date.now;

  constructor(private readonly options: SenderOptions) {
    this.instanceId = options.instanceId ?? randomUUID();
    this.batchSize = options.batchSize ?? 50;
    this.concurrency = options.concurrency ?? 256;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 10_000;
    this.retentionMs = (options.retentionDays ?? 90) * 86_400_000;
    // Every send in flight listens for the stop: up to PUSH_CONCURRENCY listeners.
    setMaxListeners(0, this.#closing.signal);
    this.leaseMs = options.leaseMs ?? 10_000;
    this.retryBaseMs = options.retryBaseMs ?? 2000;
    this.maxDelayMs = options.maxDelayMs ?? 600_000;
    this.receiptDelayMs = options.receiptDelayMs ?? 15 * 60_000;
  }

  get adapterName(): string {
    return this.options.adapter.name;
  }

  /** The conditions of a row that is due to be sent and held by no sender. */
  private dueRows(now: number) {
    return this.options.db
      .selectFrom('push_outbox')
      .select('id')
      .where('state', '=', 'pending')
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]));
  }

  /**
   * Claims up to `limit` due rows for this sender; answers them. Due rows are looked
   * for with a read first: a sender with nothing to do writes nothing (an idle
   * service does not write to its database every poll).
   */
  async claim(now: number, limit: number = this.batchSize) {
    const { db, dialect } = this.options;
    if ((await this.dueRows(now).limit(1).executeTakeFirst()) === undefined) return [];
    const rows = await db.transaction().execute(async (trx) => {
      const due = trx
        .selectFrom('push_outbox')
        .select('id')
        .where('state', '=', 'pending')
        .where('next_attempt_at', '<=', now)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(limit)
        .$if(dialect === 'postgres', (q) => q.forUpdate().skipLocked());
      return (
        trx
          .updateTable('push_outbox')
          .set({ claimed_until: now + this.leaseMs, claimed_by: this.instanceId, updated_at: now })
          .where('id', 'in', due)
          // The same conditions again: a row another sender claimed meanwhile stays theirs.
          .where('state', '=', 'pending')
          .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
          .returning([
            'id',
            'emergency_id',
            'recipient_id',
            'token',
            'os',
            'reason',
            'level',
            'title',
            'body',
            'attempts',
            'data',
          ])
          .execute()
      );
    });
    for (const row of rows) this.#held.add(row.id);
    this.#beat();
    return rows;
  }

  /** Starts the heartbeat while this sender holds claims; stops it when it holds none. */
  #beat(): void {
    const holding = this.#held.size > 0 || this.#heldReceipts.size > 0;
    if (holding && this.#heartbeat === null) {
      this.#heartbeat = setInterval(() => void this.renewClaims(), Math.max(50, Math.floor(this.leaseMs / 3)));
      this.#heartbeat.unref();
    } else if (!holding && this.#heartbeat !== null) {
      clearInterval(this.#heartbeat);
      this.#heartbeat = null;
    }
  }

  /**
   * Renews this sender's open claims to a full lease from now: the rows on their way to
   * the provider and the receipts being read. A claim that ran out and was taken by another
   * sender meanwhile (`claimed_by` changed) stays theirs. Answers how many rows it renewed.
   */
  async renewClaims(now: number = this.#clock()): Promise<number> {
    if (this.#renewing) {
      await this.#renewing;
      return 0;
    }
    const { db, log } = this.options;
    let renewed = 0;
    const run = (async () => {
      try {
        const until = now + this.leaseMs;
        if (this.#held.size > 0) {
          const written = await db
            .updateTable('push_outbox')
            .set({ claimed_until: until })
            .where('id', 'in', [...this.#held])
            .where('claimed_by', '=', this.instanceId)
            .where('state', '=', 'pending')
            .executeTakeFirst();
          renewed += Number(written.numUpdatedRows);
        }
        if (this.#heldReceipts.size > 0) {
          const written = await db
            .updateTable('push_outbox')
            .set({ receipt_due_at: until })
            .where('id', 'in', [...this.#heldReceipts])
            .where('claimed_by', '=', this.instanceId)
            .where('ticket_id', 'is not', null)
            .executeTakeFirst();
          renewed += Number(written.numUpdatedRows);
        }
      } catch (error) {
        // The next beat tries again; until then the claims hold for the rest of their lease.
        log.warn({ err: error }, 'push claims could not be renewed');
      }
    })();
    this.#renewing = run;
    try {
      await run;
    } finally {
      this.#renewing = null;
    }
    return renewed;
  }

  /** Notifications on their way to the provider now. */
  get inFlight(): number {
    return this.#inFlight;
  }

  /** Free places for sends (PUSH_CONCURRENCY less those in flight). */
  get freeSlots(): number {
    return Math.max(0, this.concurrency - this.#inFlight);
  }

  /**
   * Sends one notification on its own and records the outcome. The provider gets
   * PUSH_SEND_TIMEOUT_MS: a request still open then is aborted and counted as a passing
   * fault (tried again later), so a hanging request holds up nothing but itself.
   */
  private async deliver(row: ClaimedRow, now: () => number): Promise<Counted> {
    let outcome: Outcome;
    const delivery = deliveryOf(row);
    if (!delivery.token) {
      outcome = { kind: 'rejected', error: 'no device token' };
    } else {
      const request = new AbortController();
      const onClose = () => request.abort(new Error('the sender stopped'));
      this.#closing.signal.addEventListener('abort', onClose, { once: true });
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<Outcome>((resolve) => {
        timer = setTimeout(() => {
          request.abort(new Error('timed out'));
          resolve({ kind: 'retry', error: `timed out after ${this.sendTimeoutMs} ms` });
        }, this.sendTimeoutMs);
      });
      const sent = this.options.adapter
        .send(delivery, request.signal)
        .catch((error: unknown): Outcome => ({ kind: 'retry', error: describeFailure(error) }));
      try {
        outcome = await Promise.race([sent, timedOut]);
      } finally {
        clearTimeout(timer);
        this.#closing.signal.removeEventListener('abort', onClose);
      }
    }
    return this.record(row, outcome, now());
  }

  /** Starts the send of a claimed row in a slot of its own; `done` is called with its outcome. */
  private start(row: ClaimedRow, now: () => number, done?: (counted: Counted | null) => void): Promise<void> {
    this.#inFlight++;
    this.#clock = now;
    const sending: Promise<void> = this.deliver(row, now)
      .then(
        (counted) => done?.(counted),
        (error: unknown) => {
          this.options.log.error({ err: error, pushId: row.id }, 'push notification outcome not recorded');
          done?.(null);
        },
      )
      .finally(() => {
        this.#inFlight--;
        this.#held.delete(row.id);
        this.#beat();
        this.#sending.delete(sending);
        this.options.onSlotFree?.();
      });
    this.#sending.add(sending);
    return sending;
  }

  /**
   * Claims due rows for the free slots and starts their sends, each on its own, without
   * waiting for them; claims again while it fills every free slot. Answers how many
   * sends it started. A slot that frees later calls `onSlotFree`.
   */
  async fill(now: () => number = Date.now): Promise<number> {
    let started = 0;
    while (!this.#closing.signal.aborted) {
      const wanted = Math.min(this.freeSlots, this.batchSize);
      if (wanted === 0) break;
      const rows = await this.claim(now(), wanted);
      for (const row of rows) void this.start(row, now);
      started += rows.length;
      if (rows.length < wanted) break;
    }
    return started;
  }

  /**
   * One pass: claim up to a batch of due rows, send each on its own with at most
   * PUSH_CONCURRENCY in flight (the background sends count too), and answer when
   * every one of them has its outcome recorded.
   */
  async runOnce(now: () => number = Date.now): Promise<PassResult> {
    const rows = await this.claim(now());
    const result: PassResult = { claimed: rows.length, sent: 0, retried: 0, failed: 0, dead: 0 };
    const count = (counted: Counted | null) => {
      if (counted) result[counted]++;
    };
    const waiting = [...rows];
    const running = new Set<Promise<void>>();
    while (waiting.length > 0 || running.size > 0) {
      while (waiting.length > 0 && this.freeSlots > 0) {
        const sending = this.start(waiting.shift()!, now, count);
        running.add(sending);
        void sending.finally(() => running.delete(sending));
      }
      if (running.size > 0) await Promise.race(running);
      // Every slot held by sends of others: wait for one of them to end.
      else if (waiting.length > 0) await Promise.race(this.#sending);
    }
    return result;
  }

  /**
   * Stops starting sends and waits for those in flight: up to `graceMs`, then they are
   * aborted (each is recorded as a passing fault and tried again later, by this or another
   * instance). Answers when every outcome is recorded.
   */
  async stop(graceMs = 2000): Promise<void> {
    const all = () => Promise.allSettled([...this.#sending]);
    if (this.#sending.size > 0) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([all(), new Promise((resolve) => (timer = setTimeout(resolve, graceMs)))]);
      clearTimeout(timer);
    }
    this.#closing.abort();
    while (this.#sending.size > 0) await all();
    await this.#renewing;
    if (this.#heartbeat !== null) clearInterval(this.#heartbeat);
    this.#heartbeat = null;
  }

  /**
   * Removes sent, failed and dead notifications whose last change lies more than
   * PUSH_RETENTION_DAYS back, in batches of `batchSize`, at most `maxBatches` of them,
   * and stops early when `busy()` says that sends are waiting. A notification of an
   * emergency whose escalation is still open, or whose receipt is still awaited, stays.
   * Rows are looked for with a read first, so a pass with nothing to remove writes nothing.
   */
  async prune(
    now: number,
    {
      batchSize = 500,
      maxBatches = 20,
      busy = () => false,
    }: { batchSize?: number; maxBatches?: number; busy?: () => boolean } = {},
  ): Promise<number> {
    const { db } = this.options;
    const before = now - this.retentionMs;
    const old = (q: Executor) =>
      q
        .selectFrom('push_outbox as o')
        .select('o.id')
        .where('o.state', 'in', ['sent', 'failed', 'dead'])
        .where('o.updated_at', '<', before)
        .where('o.receipt_due_at', 'is', null)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('push_escalations as pe')
                .select('pe.emergency_id')
                .whereRef('pe.emergency_id', '=', 'o.emergency_id')
                .where('pe.finished_at', 'is', null),
            ),
          ),
        );
    let removed = 0;
    for (let batch = 0; batch < maxBatches && !busy(); batch++) {
      const ids = (await old(db).orderBy('o.updated_at').limit(batchSize).execute()).map((r) => r.id);
      if (ids.length === 0) break;
      const deleted = await db
        .deleteFrom('push_outbox')
        .where('id', 'in', ids)
        .where('state', 'in', ['sent', 'failed', 'dead'])
        .where('updated_at', '<', before)
        .executeTakeFirst();
      removed += Number(deleted.numDeletedRows);
      if (ids.length < batchSize) break;
      // Other work of the event loop (requests, a woken sender) goes first between batches.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return removed;
  }

  /**
   * Reads the receipts that are due, for providers that report delivery later: a
   * delivered one is done; DeviceNotRegistered makes the row dead and the token with it;
   * a passing fault sends the notification again; any other error fails it. The rows are
   * claimed first, as for sending, in the name of this sender (`claimed_by`), so one receipt
   * is asked for by one instance; the claim is renewed while the provider is asked, and the
   * outcomes of the batch are written in one transaction, only for the rows still claimed by
   * this sender (a claim that ran out and passed to another instance is theirs to record).
   */
  async checkReceipts(now: number): Promise<ReceiptResult> {
    const result: ReceiptResult = { checked: 0, delivered: 0, dead: 0, failed: 0, retried: 0, waiting: 0 };
    const { db, dialect, adapter, log, maxAttempts } = this.options;
    if (!adapter.receipts) return result;
    // A read first: with no receipt due nothing is written.
    const anyDue = await db
      .selectFrom('push_outbox')
      .select('id')
      .where('receipt_due_at', '<=', now)
      .where('ticket_id', 'is not', null)
      .limit(1)
      .executeTakeFirst();
    if (anyDue === undefined) return result;
    const rows = await db.transaction().execute(async (trx) => {
      const due = trx
        .selectFrom('push_outbox')
        .select('id')
        .where('receipt_due_at', '<=', now)
        .where('ticket_id', 'is not', null)
        .orderBy('receipt_due_at')
        .limit(300)
        .$if(dialect === 'postgres', (q) => q.forUpdate().skipLocked());
      return trx
        .updateTable('push_outbox')
        .set({ receipt_due_at: now + this.leaseMs, claimed_by: this.instanceId })
        .where('id', 'in', due)
        .where('receipt_due_at', '<=', now)
        .returning(['id', 'recipient_id', 'token', 'ticket_id', 'sent_at', 'attempts'])
        .execute();
    });
    if (rows.length === 0) return result;
    result.checked = rows.length;
    for (const row of rows) this.#heldReceipts.add(row.id);
    this.#beat();

    try {
      let outcomes: Map<string, Outcome>;
      try {
        outcomes = await adapter.receipts(rows.map((r) => r.ticket_id!));
      } catch (error) {
        // The claim runs out and the receipts are asked for again.
        log.warn({ err: error, receipts: rows.length }, 'push receipts could not be read');
        return result;
      }

      type Update = Updateable<DB['push_outbox']>;
      // Rows with the same update are written by one statement.
      const groups = new Map<string, { update: Update; ids: number[] }>();
      const deadTokens: Array<{ id: number; recipientId: number; token: string }> = [];
      const notDelivered: Array<{ pushId: number; outcome: string; error: string }> = [];
      for (const row of rows) {
        const outcome = outcomes.get(row.ticket_id!);
        const masked = (text: string) => (row.token ? text.replaceAll(row.token, maskToken(row.token)) : text);
        let update: Update;
        if (outcome === undefined) {
          const givenUp = now - (row.sent_at ?? now) >= RECEIPT_GIVE_UP_MS;
          update = { receipt_due_at: givenUp ? null : now + this.receiptDelayMs };
          result.waiting++;
        } else if (outcome.kind === 'sent') {
          update = { receipt_due_at: null };
          result.delivered++;
        } else if (outcome.kind === 'unregistered') {
          update = { receipt_due_at: null, state: 'dead' as const, last_error: masked(outcome.error) };
          if (row.token) deadTokens.push({ id: row.id, recipientId: row.recipient_id, token: row.token });
          result.dead++;
        } else if (outcome.kind === 'retry' && row.attempts < maxAttempts) {
          const wait = backoffMs(row.attempts, this.retryBaseMs, this.maxDelayMs);
          update = {
            receipt_due_at: null,
            ticket_id: null,
            state: 'pending' as const,
            sent_at: null,
            last_error: masked(outcome.error),
            next_attempt_at: now + wait,
          };
          result.retried++;
        } else {
          update = { receipt_due_at: null, state: 'failed' as const, last_error: masked(outcome.error) };
          result.failed++;
        }
        if (outcome !== undefined && outcome.kind !== 'sent') {
          notDelivered.push({ pushId: row.id, outcome: outcome.kind, error: masked(outcome.error) });
        }
        const full: Update = { ...update, claimed_by: null, updated_at: now };
        const key = JSON.stringify(full);
        const group = groups.get(key);
        if (group) group.ids.push(row.id);
        else groups.set(key, { update: full, ids: [row.id] });
      }

      let lost = 0;
      await db.transaction().execute(async (trx) => {
        const written = new Set<number>();
        for (const { update, ids } of groups.values()) {
          const rows = await trx
            .updateTable('push_outbox')
            .set(update)
            .where('id', 'in', ids)
            .where('claimed_by', '=', this.instanceId)
            .where('ticket_id', 'is not', null)
            .returning('id')
            .execute();
          for (const row of rows) written.add(row.id);
          lost += ids.length - rows.length;
        }
        for (const dead of deadTokens) {
          if (written.has(dead.id)) await markTokenDead(trx, dead.recipientId, dead.token, now);
        }
      });
      if (lost > 0) log.warn({ receipts: lost }, 'push receipts came after their claim had passed to another sender');
      for (const entry of notDelivered) log.warn(entry, 'push receipt: not delivered');
      return result;
    } finally {
      for (const row of rows) this.#heldReceipts.delete(row.id);
      this.#beat();
    }
  }

  private async record(
    row: { id: number; recipient_id: number; token: string | null; attempts: number },
    outcome: Outcome,
    at: number,
  ): Promise<Counted> {
    const { db, adapter, log, maxAttempts } = this.options;
    const attempts = row.attempts + 1;
    // Providers quote the token in some errors; it is kept and logged masked like everywhere else.
    if (outcome.kind !== 'sent' && row.token) {
      outcome = { ...outcome, error: outcome.error.replaceAll(row.token, maskToken(row.token)) };
    }
    const base = { attempts, provider: adapter.name, claimed_until: null, claimed_by: null, updated_at: at };
    let counted: keyof Omit<PassResult, 'claimed'>;
    let update;
    switch (outcome.kind) {
      case 'sent':
        counted = 'sent';
        update = { ...base, state: 'sent' as const, sent_at: at, last_error: null };
        if (outcome.ticketId && adapter.receipts) {
          update = { ...update, ticket_id: outcome.ticketId, receipt_due_at: at + this.receiptDelayMs };
        }
        break;
      case 'unregistered':
        counted = 'dead';
        update = { ...base, state: 'dead' as const, last_error: outcome.error };
        break;
      case 'rejected':
        counted = 'failed';
        update = { ...base, state: 'failed' as const, last_error: outcome.error };
        break;
      case 'retry':
        if (attempts >= maxAttempts) {
          counted = 'failed';
          update = { ...base, state: 'failed' as const, last_error: outcome.error };
        } else {
          counted = 'retried';
          // The provider's Retry-After is followed, but no further than the longest back-off.
          const asked = Math.min(outcome.retryAfterMs ?? 0, this.maxDelayMs);
          const wait = Math.max(backoffMs(attempts, this.retryBaseMs, this.maxDelayMs), asked);
          update = { ...base, state: 'pending' as const, last_error: outcome.error, next_attempt_at: at + wait };
        }
        break;
    }

    await db.transaction().execute(async (trx) => {
      const written = await trx
        .updateTable('push_outbox')
        .set(update)
        .where('id', '=', row.id)
        .where('claimed_by', '=', this.instanceId)
        .executeTakeFirst();
      if (Number(written.numUpdatedRows) === 0) {
        log.warn({ pushId: row.id }, 'push notification outcome came after its claim ran out');
      }
      if (outcome.kind === 'unregistered' && row.token) await markTokenDead(trx, row.recipient_id, row.token, at);
    });
    if (outcome.kind !== 'sent') {
      log.warn({ pushId: row.id, outcome: outcome.kind, attempts, error: outcome.error }, 'push notification not sent');
    }
    return counted;
  }
}
