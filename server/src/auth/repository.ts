import type { Kysely } from 'kysely';
import type { DB, Executor } from '../db/schema.ts';
import { definePlugin } from '../plugins/define.ts';
import { hashAccessToken, newAccessToken } from './tokens.ts';

export interface SignedInEmployee {
  employee_id: number;
  nip: string;
}

export interface FailureLimits {
  maxPerNip: number;
  maxPerAddress: number;
  windowSeconds: number;
}

const CLEANUP_INTERVAL_MS = 60_000;

/** Credentials, access tokens and the failed sign-in counters. */
export function createAuthRepository(db: Kysely<DB>, limits: FailureLimits) {
  const windowMs = limits.windowSeconds * 1000;
  const windowStart = (now: number) => Math.floor(now / windowMs) * windowMs;
  const keys = (nip: string, address: string) => [`nip:${nip}`, `addr:${address}`] as const;
  let lastCleanup = 0;

  async function cleanup(now: number, trx: Executor) {
    if (now - lastCleanup < CLEANUP_INTERVAL_MS) return;
    lastCleanup = now;
    // The previous window still counts (see countAttempt); older ones are done.
    await trx
      .deleteFrom('login_failures')
      .where('window_start', '<', windowStart(now) - windowMs)
      .execute();
    await trx.deleteFrom('access_tokens').where('expires_at', '<=', now).execute();
  }

  /** Takes one attempt back from the counters of the window that begins at `start`. */
  async function uncount(nip: string, address: string, start: number, trx: Executor) {
    await trx
      .updateTable('login_failures')
      .set((eb) => ({ failures: eb('failures', '-', 1) }))
      .where('key', 'in', [...keys(nip, address)])
      .where('window_start', '=', start)
      .where('failures', '>', 0)
      .execute();
  }

  return {
    async findCredentials(nip: string, trx: Executor = db) {
      return trx
        .selectFrom('employees')
        .select(['employee_id', 'password_hash'])
        .where('nip', '=', nip)
        .executeTakeFirst();
    },

    /** Stores the hash of a new token and answers the token itself, which is never stored. */
    async issueToken(employeeId: number, ttlSeconds: number, now = Date.now(), trx: Executor = db) {
      const token = newAccessToken();
      await trx
        .insertInto('access_tokens')
        .values({
          token_hash: hashAccessToken(token),
          employee_id: employeeId,
          created_at: now,
          expires_at: now + ttlSeconds * 1000,
        })
        .execute();
      return token;
    },

    async findEmployeeByToken(
      token: string,
      now = Date.now(),
      trx: Executor = db,
    ): Promise<SignedInEmployee | undefined> {
      return trx
        .selectFrom('access_tokens as t')
        .innerJoin('employees as e', 'e.employee_id', 't.employee_id')
        .select(['e.employee_id', 'e.nip'])
        .where('t.token_hash', '=', hashAccessToken(token))
        .where('t.expires_at', '>', now)
        .executeTakeFirst();
    },

    /**
     * Counts a sign-in attempt against the NIP as typed and the client address before
     * the password is checked, so parallel attempts cannot slip past the limit. Answers
     * the seconds until the attempt may be made again when either has used up its
     * attempts, else 0. Counting by the typed NIP answers alike whether or not such an
     * employee exists.
     *
     * The limit applies to the failures of the current window and the previous one
     * together: any stretch of one window's length lies within two neighbouring
     * windows, so none sees more failures than the limit (a window of its own would
     * let the limit through at the end of one window and again at the start of the
     * next). A refused attempt tests no password and is taken back, so trying on
     * during a lock-out does not prolong it: it ends when the failures age out.
     */
    async countAttempt(nip: string, address: string, now = Date.now(), trx: Executor = db): Promise<number> {
      const start = windowStart(now);
      const previousStart = start - windowMs;
      const current = new Map<string, number>();
      for (const key of keys(nip, address)) {
        const row = await trx
          .insertInto('login_failures')
          .values({ key, window_start: start, failures: 1 })
          .onConflict((oc) =>
            oc
              .columns(['key', 'window_start'])
              .doUpdateSet((eb) => ({ failures: eb('login_failures.failures', '+', 1) })),
          )
          .returning('failures')
          .executeTakeFirstOrThrow();
        current.set(key, row.failures);
      }
      const previousRows = await trx
        .selectFrom('login_failures')
        .select(['key', 'failures'])
        .where('key', 'in', [...keys(nip, address)])
        .where('window_start', '=', previousStart)
        .execute();
      const previous = new Map(previousRows.map((r) => [r.key, r.failures]));
      await cleanup(now, trx);

      const [nipKey, addressKey] = keys(nip, address);
      let retryAt = 0;
      for (const [key, max] of [
        [nipKey, limits.maxPerNip],
        [addressKey, limits.maxPerAddress],
      ] as const) {
        const counted = current.get(key) ?? 0; // this attempt included
        if ((previous.get(key) ?? 0) + counted <= max) continue;
        // At the next window the current failures become the previous ones: when
        // they alone fill the limit, the lock-out lasts one window more.
        const earlier = counted - 1;
        retryAt = Math.max(retryAt, start + windowMs + (earlier >= max ? windowMs : 0));
      }
      if (retryAt === 0) return 0;
      await uncount(nip, address, start, trx);
      return Math.max(1, Math.ceil((retryAt - now) / 1000));
    },

    /**
     * A successful sign-in was no failure: take back the attempt counted against the
     * NIP and the address. Earlier failures stay counted until they age out.
     */
    async uncountAttempt(nip: string, address: string, now = Date.now(), trx: Executor = db) {
      await uncount(nip, address, windowStart(now), trx);
    },
  };
}

export type AuthRepository = ReturnType<typeof createAuthRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    authRepository: AuthRepository;
  }
}

export default definePlugin(
  async (app) => {
    const s = app.settings;
    app.decorate(
      'authRepository',
      createAuthRepository(app.db, {
        maxPerNip: s.loginMaxFailuresPerNip,
        maxPerAddress: s.loginMaxFailuresPerAddress,
        windowSeconds: s.loginWindowSeconds,
      }),
    );
  },
  { name: 'auth-repository', dependencies: ['database'] },
);
