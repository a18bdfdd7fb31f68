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
  /** Asks the background loop for a pass now instead of at its next turn (after a new report). */
  wake(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

/**
 * The push sender inside the service: on ready it starts a loop that runs a pass every
 * PUSH_POLL_MS (0 starts none; tests call runOnce), and on close it stops the loop after
 * the pass under way.
 */
export default fp(
  async (app) => {
    const { settings } = app;
    const log = app.log.child({ component: 'push' });
    const sender = new PushSender({
      db: app.db,
      dialect: app.dialect,
      adapter: await createAdapter(settings, log),
      log,
      maxAttempts: settings.pushMaxAttempts,
    });
    const periodMs = settings.escalationSeconds * 1000;

    const runOnce: PushService['runOnce'] = async (now = Date.now) => {
      const escalation = await runEscalationOnce(app.db, { now: now(), periodMs });
      const delivery = await sender.runOnce(now);
      const receipts = await sender.checkReceipts(now());
      return { escalation, delivery, receipts };
    };

    let timer: NodeJS.Timeout | null = null;
    let running: Promise<void> | null = null;
    let stopped = false;
    // A wake that came while a pass ran: its notifications may have been written after
    // that pass claimed its rows, so another pass follows at once.
    let wokenMeanwhile = false;

    const tick = () => {
      timer = null;
      if (stopped || running) return;
      running = (async () => {
        try {
          // A full batch means more may be due: go on without waiting.
          for (;;) {
            wokenMeanwhile = false;
            const { delivery } = await runOnce();
            if (stopped || (delivery.claimed < sender.batchSize && !wokenMeanwhile)) break;
          }
        } catch (error) {
          log.error({ err: error }, 'push pass failed');
        }
      })().finally(() => {
        running = null;
        if (!stopped) timer = setTimeout(tick, wokenMeanwhile ? 0 : settings.pushPollMs);
      });
    };

    app.decorate('push', {
      sender,
      runOnce,
      wake() {
        if (settings.pushPollMs === 0 || stopped) return;
        if (running) {
          wokenMeanwhile = true;
        } else if (timer !== null) {
          clearTimeout(timer);
          tick();
        }
      },
    } satisfies PushService);

    if (settings.pushPollMs > 0) {
      app.addHook('onReady', async () => {
        log.info({ sender: sender.adapterName, pollMs: settings.pushPollMs }, 'push sender started');
        timer = setTimeout(tick, 0);
      });
    }
    // Before the database closes.
    app.addHook('preClose', async () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      await running;
    });
  },
  { name: 'push', dependencies: ['database'] },
);
