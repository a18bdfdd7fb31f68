import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import { logAdapter, type PushAdapter } from './adapters.ts';
import { type EscalationResult, runEscalationOnce } from './escalation.ts';
import { expoAdapter } from './expo.ts';
import { type PassResult, PushSender, type ReceiptResult } from './sender.ts';

export async function createAdapter(settings: Settings, log: FastifyBaseLogger): Promise<PushAdapter> {
  switch (settings.pushSender) {
    case 'log':
      return logAdapter(log);
    case 'expo':
      return expoAdapter(settings.expoPushUrl);
    case 'fcm': {
      if (!settings.fcmServiceAccountFile) throw new Error('PUSH_SENDER "fcm" needs FCM_SERVICE_ACCOUNT_FILE');
      // google-auth-library is loaded only by the service instances that send through FCM.
      const { fcmAdapter, readServiceAccount } = await import('./fcm.ts');
      return fcmAdapter(readServiceAccount(settings.fcmServiceAccountFile), settings.fcmBaseUrl);
    }
  }
}

export interface PushService {
  sender: PushSender;
  /** One escalation pass, one delivery pass and one receipts pass, as the background loop runs them. */
  runOnce(now?: () => number): Promise<{ escalation: EscalationResult; delivery: PassResult; receipts: ReceiptResult }>;
  /** Starts the sends of notifications just stored (after a new report) now instead of at the next turn. */
  wake(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

/** Notifications past their retention are looked for in every this many-th quiet turn (a minute at the default poll). */
const PRUNE_EVERY_QUIET_TURNS = 60;

/**
 * The push sender inside the service. On ready it starts a loop that runs every
 * PUSH_POLL_MS (0 starts none; tests call runOnce): an escalation pass, then sends of
 * the due notifications, then the receipts, and in every sixtieth quiet turn (nothing claimed,
 * nothing in flight) the removal of old notifications. Sends run on
 * their own, at most PUSH_CONCURRENCY at once: a turn starts them and does not wait for
 * them, a new report's commit starts its own at once (wake), and a slot that frees
 * starts the next due one. On close it stops the loop after the turn under way and lets
 * the sends in flight end (aborting those still open after two seconds).
 */
export default fp(
  async (app) => {
    const { settings } = app;
    const log = app.log.child({ component: 'push' });
    // Set once the loop runs: a freed slot asks for the next due notifications.
    let onSlotFree = () => {};
    const sender = new PushSender({
      db: app.db,
      dialect: app.dialect,
      adapter: await createAdapter(settings, log),
      log,
      maxAttempts: settings.pushMaxAttempts,
      concurrency: settings.pushConcurrency,
      sendTimeoutMs: settings.pushSendTimeoutMs,
      receiptDelayMs: settings.pushReceiptDelaySeconds * 1000,
      retentionDays: settings.pushRetentionDays,
      leaseMs: settings.pushLeaseMs,
      onSlotFree: () => onSlotFree(),
    });
    const periodMs = settings.escalationSeconds * 1000;
    const escalate = (now: number) => runEscalationOnce(app.db, { now, periodMs, timeZone: settings.timeZone });

    const runOnce: PushService['runOnce'] = async (now = Date.now) => {
      const escalation = await escalate(now());
      const delivery = await sender.runOnce(now);
      const receipts = await sender.checkReceipts(now());
      return { escalation, delivery, receipts };
    };

    let timer: NodeJS.Timeout | null = null;
    let turn: Promise<void> | null = null;
    let stopped = false;
    // The first quiet turn looks, then every PRUNE_EVERY_QUIET_TURNS-th.
    let quietTurns = PRUNE_EVERY_QUIET_TURNS - 1;

    // One claim at a time; a wish to claim while one runs makes another follow it, so
    // notifications committed after a claim's read are not left to the next turn.
    let filling: Promise<void> | null = null;
    let fillAgain = false;
    // The last claim filled every free slot: more may be due when one frees.
    let backlog = false;
    const fill = (): Promise<void> => {
      if (stopped) return Promise.resolve();
      if (filling) {
        fillAgain = true;
        return filling;
      }
      filling = (async () => {
        try {
          do {
            fillAgain = false;
            const wanted = Math.min(sender.freeSlots, sender.batchSize);
            const started = await sender.fill();
            // Every slot taken, or every free one filled: more may be due when a slot frees.
            backlog = wanted === 0 || started >= wanted;
          } while (fillAgain && !stopped);
        } catch (error) {
          log.error({ err: error }, 'push notifications could not be claimed');
        } finally {
          filling = null;
        }
      })();
      return filling;
    };

    const tick = () => {
      timer = null;
      if (stopped || turn) return;
      turn = (async () => {
        try {
          const now = Date.now();
          const escalation = await escalate(now);
          if (escalation.escalated + escalation.exhausted > 0) backlog = true;
          await fill();
          await sender.checkReceipts(Date.now());
          const quiet = !backlog && sender.inFlight === 0;
          if (quiet && ++quietTurns >= PRUNE_EVERY_QUIET_TURNS) {
            quietTurns = 0;
            const removed = await sender.prune(now, { busy: () => stopped || backlog || sender.inFlight > 0 });
            if (removed > 0)
              log.info({ removed, retentionDays: settings.pushRetentionDays }, 'old notifications removed');
          }
        } catch (error) {
          log.error({ err: error }, 'push pass failed');
        }
      })().finally(() => {
        turn = null;
        if (!stopped) timer = setTimeout(tick, settings.pushPollMs);
      });
    };

    app.decorate('push', {
      sender,
      runOnce,
      wake() {
        if (settings.pushPollMs === 0 || stopped) return;
        void fill();
      },
    } satisfies PushService);

    if (settings.pushPollMs > 0) {
      app.addHook('onReady', async () => {
        log.info(
          {
            sender: sender.adapterName,
            instance: sender.instanceId,
            pollMs: settings.pushPollMs,
            concurrency: settings.pushConcurrency,
            leaseMs: settings.pushLeaseMs,
          },
          'push sender started',
        );
        onSlotFree = () => {
          if (backlog && !stopped) void fill();
        };
        timer = setTimeout(tick, 0);
      });
    }
    // Before the database closes.
    app.addHook('preClose', async () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      await turn;
      await filling;
      await sender.stop();
    });
  },
  { name: 'push', dependencies: ['database'] },
);
