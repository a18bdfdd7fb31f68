import fp from 'fastify-plugin';
import { databaseNow } from './clock.ts';
import { type LoopResult, runDueVisits, type Timing } from './visits.ts';

export interface CheckinService {
  /** One pass of the due-visit loop at the database's time (or at `now`, for tests), as the background loop runs it. */
  runOnce(now?: number): Promise<LoopResult>;
  readonly timing: Timing;
}

declare module 'fastify' {
  interface FastifyInstance {
    checkins: CheckinService;
  }
}

/**
 * The due-visit loop inside the service. Every CHECKIN_POLL_MS (0 starts none; tests
 * call runOnce) it reads whether a visit's next moment has come on the database's
 * clock, and acts on the due ones: reminders, overdue visits, alerts to the supervisors
 * and their escalation. It starts when the service is ready, so a restarted instance
 * catches up at once, and stops after the pass under way when the service closes.
 */
export default fp(
  async (app) => {
    const { settings, db, dialect } = app;
    const log = app.log.child({ component: 'checkin' });
    const timing: Timing = {
      graceMs: settings.checkinGraceSeconds * 1000,
      workerMs: settings.checkinWorkerSeconds * 1000,
      escalationMs: settings.escalationSeconds * 1000,
      timeZone: settings.timeZone,
    };

    const runOnce = async (at?: number): Promise<LoopResult> => {
      const now = at ?? (await databaseNow(db, dialect));
      const result = await runDueVisits(db, dialect, now, timing, {
        log: (error, visitId) => log.error({ err: error, visit: visitId }, 'due visit could not be handled'),
      });
      if (result.pending > 0) app.push.wake();
      if (result.handled > 0) log.info({ ...result }, 'due visits handled');
      return result;
    };

    app.decorate('checkins', { runOnce, timing } satisfies CheckinService);

    let timer: NodeJS.Timeout | null = null;
    let turn: Promise<void> | null = null;
    let stopped = false;
    const tick = () => {
      timer = null;
      if (stopped) return;
      turn = runOnce()
        .then(
          () => undefined,
          (error: unknown) => log.error({ err: error }, 'due-visit pass failed'),
        )
        .finally(() => {
          turn = null;
          if (!stopped) timer = setTimeout(tick, settings.checkinPollMs);
        });
    };
    if (settings.checkinPollMs > 0) {
      app.addHook('onReady', async () => {
        log.info({ pollMs: settings.checkinPollMs }, 'due-visit loop started');
        timer = setTimeout(tick, 0);
      });
    }
    app.addHook('preClose', async () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      await turn;
    });
  },
  { name: 'checkins', dependencies: ['database', 'push'] },
);
