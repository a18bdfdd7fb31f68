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
    await trx.deleteFrom('login_failures').where('window_start', '<', windowStart(now)).execute();
    await trx.deleteFrom('access_tokens').where('expires_at', '<=', now).execute();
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

    async findEmployeeByToken(token: string, now = Date.now(), trx: Executor = db): Promise<SignedInEmployee | undefined> {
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
     * the seconds until the window ends when either has used up its attempts, else 0.
     * Counting by the typed NIP answers alike whether or not such an employee exists.
     */
    async countAttempt(nip: string, address: string, now = Date.now(), trx: Executor = db): Promise<number> {
      const start = windowStart(now);
      const counts: number[] = [];
      for (const key of keys(nip, address)) {
        const row = await trx
          .insertInto('login_failures')
          .values({ key, window_start: start, failures: 1 })
          .onConflict((oc) =>
            oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ failures: eb('login_failures.failures', '+', 1) })),
          )
          .returning('failures')
          .executeTakeFirstOrThrow();
        counts.push(row.failures);
      }
      await cleanup(now, trx);
      const [nipCount = 0, addressCount = 0] = counts;
      const limited = nipCount > limits.maxPerNip || addressCount > limits.maxPerAddress;
      return limited ? Math.max(1, Math.ceil((start + windowMs - now) / 1000)) : 0;
    },

    /**
     * A successful sign-in was no failure: take back the attempt counted against the
     * NIP and the address. Earlier failures stay counted until their window ends.
     */
    async uncountAttempt(nip: string, address: string, now = Date.now(), trx: Executor = db) {
      await trx
        .updateTable('login_failures')
        .set((eb) => ({ failures: eb('failures', '-', 1) }))
        .where('key', 'in', [...keys(nip, address)])
        .where('window_start', '=', windowStart(now))
        .where('failures', '>', 0)
        .execute();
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
