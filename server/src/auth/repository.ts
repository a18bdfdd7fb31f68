import type { Kysely } from 'kysely';
import { type Params, prepare } from '../db/prepared.ts';
import type { InstanceChannel } from '../db/notify.ts';
import type { DB, Executor } from '../db/schema.ts';
import { ExpiringCache } from '../expiring-cache.ts';
import fp from 'fastify-plugin';
import { hashAccessToken, newAccessToken } from './tokens.ts';

export interface SignedInEmployee {
  employee_id: number;
  nip: string;
}

/** A session found by its token: who it belongs to and when it ends (epoch ms). */
export interface Session extends SignedInEmployee {
  expires_at: number;
}

export interface FailureLimits {
  maxPerNip: number;
  maxPerAddress: number;
  windowSeconds: number;
}

const CLEANUP_INTERVAL_MS = 60_000;

/** How long a token ended by a sign-out is remembered, so the sign-out's own later posts are answered. */
export const REVOKED_GRACE_MS = 5 * 60_000;

/** The channel on which an instance that ends a session tells the others (the payload: the token's hash). */
export const TOKEN_ENDED_CHANNEL = 'voresta_access_token_ended';

/**
 * Credentials, access tokens and the failed sign-in counters. With `channel` (PostgreSQL),
 * a session ended on any instance is forgotten by every instance's token cache as soon as
 * the end commits.
 */
export function createAuthRepository(
  db: Kysely<DB>,
  limits: FailureLimits,
  tokenCacheSeconds = 0,
  channel?: InstanceChannel,
) {
  // Sessions found by their token, kept for a short lifetime so that most requests
  // skip the database. A kept session still ends at its own expiry to the
  // millisecond; a sign-out on this instance forgets it at once, one on another
  // instance sharing the database is told through the channel (PostgreSQL) and otherwise
  // seen here when the entry's lifetime runs out. Unknown tokens are not kept. The
  // token's hash is kept beside it: the channel names a session by its hash only.
  const sessions = new ExpiringCache<string, { employee: SignedInEmployee; hash: string }>(tokenCacheSeconds * 1000);
  // Counts the ends told: a session read from the database while an end arrived is not
  // kept, since the read may have come before the end's commit.
  let ends = 0;
  const forgetHash = (hash: string) => {
    ends++;
    sessions.forgetWhere((entry) => entry.hash === hash);
  };
  /** Tells every instance (with the end's transaction) that the session of `hash` has ended. */
  const announceEnd = async (hash: string, trx: Executor) => {
    forgetHash(hash);
    await channel?.notify(trx, TOKEN_ENDED_CHANNEL, hash);
  };
  const windowMs = limits.windowSeconds * 1000;
  const windowStart = (now: number) => Math.floor(now / windowMs) * windowMs;
  const keys = (nip: string, address: string) => [`nip:${nip}`, `addr:${address}`] as const;
  let lastCleanup = 0;

  const q = {
    credentials: prepare(db, 'auth-credentials', (db, p: Params<{ nip: string }>) =>
      db.selectFrom('employees').select(['employee_id', 'password_hash']).where('nip', '=', p.nip),
    ),
    insertToken: prepare(
      db,
      'auth-insert-token',
      (db, p: Params<{ hash: string; employeeId: number; now: number; expiresAt: number }>) =>
        db
          .insertInto('access_tokens')
          .values({ token_hash: p.hash, employee_id: p.employeeId, created_at: p.now, expires_at: p.expiresAt }),
    ),
    session: prepare(db, 'auth-session', (db, p: Params<{ hash: string; now: number }>) =>
      db
        .selectFrom('access_tokens as t')
        .innerJoin('employees as e', 'e.employee_id', 't.employee_id')
        .select(['e.employee_id', 'e.nip', 't.expires_at'])
        .where('t.token_hash', '=', p.hash)
        .where('t.expires_at', '>', p.now),
    ),
    revoke: prepare(db, 'auth-revoke', (db, p: Params<{ hash: string }>) =>
      db.deleteFrom('access_tokens').where('token_hash', '=', p.hash),
    ),
    rememberRevoked: prepare(db, 'auth-remember-revoked', (db, p: Params<{ hash: string; at: number }>) =>
      db
        .insertInto('revoked_tokens')
        .values({ token_hash: p.hash, revoked_at: p.at })
        .onConflict((oc) => oc.column('token_hash').doUpdateSet({ revoked_at: p.at })),
    ),
    revokedSince: prepare(db, 'auth-revoked-since', (db, p: Params<{ hash: string; since: number }>) =>
      db
        .selectFrom('revoked_tokens')
        .select('revoked_at')
        .where('token_hash', '=', p.hash)
        .where('revoked_at', '>', p.since),
    ),
    forgetRevoked: prepare(db, 'auth-forget-revoked', (db, p: Params<{ before: number }>) =>
      db.deleteFrom('revoked_tokens').where('revoked_at', '<=', p.before),
    ),
    countFailure: prepare(db, 'auth-count-failure', (db, p: Params<{ key: string; start: number }>) =>
      db
        .insertInto('login_failures')
        .values({ key: p.key, window_start: p.start, failures: 1 })
        .onConflict((oc) =>
          oc
            .columns(['key', 'window_start'])
            .doUpdateSet((eb) => ({ failures: eb('login_failures.failures', '+', 1) })),
        )
        .returning('failures'),
    ),
    previousFailures: prepare(
      db,
      'auth-previous-failures',
      (db, p: Params<{ nipKey: string; addressKey: string; start: number }>) =>
        db
          .selectFrom('login_failures')
          .select(['key', 'failures'])
          .where('key', 'in', [p.nipKey, p.addressKey])
          .where('window_start', '=', p.start),
    ),
    uncount: prepare(db, 'auth-uncount', (db, p: Params<{ nipKey: string; addressKey: string; start: number }>) =>
      db
        .updateTable('login_failures')
        .set((eb) => ({ failures: eb('failures', '-', 1) }))
        .where('key', 'in', [p.nipKey, p.addressKey])
        .where('window_start', '=', p.start)
        .where('failures', '>', 0),
    ),
    dropOldFailures: prepare(db, 'auth-drop-old-failures', (db, p: Params<{ before: number }>) =>
      db.deleteFrom('login_failures').where('window_start', '<', p.before),
    ),
    dropExpiredTokens: prepare(db, 'auth-drop-expired-tokens', (db, p: Params<{ now: number }>) =>
      db.deleteFrom('access_tokens').where('expires_at', '<=', p.now),
    ),
  };

  async function cleanup(now: number, trx: Executor) {
    if (now - lastCleanup < CLEANUP_INTERVAL_MS) return;
    lastCleanup = now;
    // The previous window still counts (see countAttempt); older ones are done.
    await q.dropOldFailures.run({ before: windowStart(now) - windowMs }, trx);
    await q.dropExpiredTokens.run({ now }, trx);
  }

  /** Takes one attempt back from the counters of the window that begins at `start`. */
  async function uncount(nip: string, address: string, start: number, trx: Executor) {
    const [nipKey, addressKey] = keys(nip, address);
    await q.uncount.run({ nipKey, addressKey, start }, trx);
  }

  return {
    async findCredentials(nip: string, trx: Executor = db) {
      return q.credentials.first({ nip }, trx);
    },

    /** Stores the hash of a new token and answers the token itself, which is never stored. */
    async issueToken(employeeId: number, ttlSeconds: number, now = Date.now(), trx: Executor = db) {
      const token = newAccessToken();
      await q.insertToken.run(
        { hash: hashAccessToken(token), employeeId, now, expiresAt: now + ttlSeconds * 1000 },
        trx,
      );
      return token;
    },

    /**
     * Ends the session of a token: at once on this instance, within the token
     * cache's lifetime on others sharing the database. Answers whether it existed.
     */
    async revokeToken(token: string, trx: Executor = db): Promise<boolean> {
      const hash = hashAccessToken(token);
      sessions.forget(token);
      const existed = (await q.revoke.run({ hash }, trx)).affected > 0;
      if (existed) await announceEnd(hash, trx);
      return existed;
    },

    /**
     * Ends a session at the client's request (RFC 7009): the token is removed and,
     * when it existed, remembered for REVOKED_GRACE_MS so that the sign-out's own
     * later posts made with it can be told from a stranger's. Answers whether it existed.
     */
    async revokeAtSignOut(token: string, now = Date.now()): Promise<boolean> {
      const hash = hashAccessToken(token);
      return db.transaction().execute(async (trx) => {
        sessions.forget(token);
        const existed = (await q.revoke.run({ hash }, trx)).affected > 0;
        if (existed) {
          await q.rememberRevoked.run({ hash, at: now }, trx);
          await announceEnd(hash, trx);
        }
        await q.forgetRevoked.run({ before: now - REVOKED_GRACE_MS }, trx);
        return existed;
      });
    },

    /** Whether `token` was ended by a sign-out within the last REVOKED_GRACE_MS. */
    async wasRevokedRecently(token: string, now = Date.now()): Promise<boolean> {
      return (
        (await q.revokedSince.first({ hash: hashAccessToken(token), since: now - REVOKED_GRACE_MS })) !== undefined
      );
    },

    /** The employee of a token checked within the token cache's lifetime, else undefined. */
    cachedEmployee(token: string, now = Date.now()): SignedInEmployee | undefined {
      return sessions.get(token, now)?.employee;
    },

    /** Forgets the session of a token's hash that another instance has ended; `null`: every kept session. */
    forgetEnded(hash: string | null): void {
      if (hash === null) {
        ends++;
        sessions.clear();
      } else forgetHash(hash);
    },

    /**
     * The employee of an unexpired token. Found sessions are kept for the token
     * cache's lifetime, never past their own expiry.
     */
    async findEmployeeByToken(
      token: string,
      now = Date.now(),
      trx: Executor = db,
    ): Promise<SignedInEmployee | undefined> {
      const cached = sessions.get(token, now);
      if (cached) return cached.employee;
      const hash = hashAccessToken(token);
      const endsBefore = ends;
      const session = await q.session.first({ hash, now }, trx);
      if (!session) return undefined;
      const employee = { employee_id: session.employee_id, nip: session.nip };
      if (ends === endsBefore) sessions.set(token, { employee, hash }, now, session.expires_at);
      return employee;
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
      const [nipKey, addressKey] = keys(nip, address);
      for (const key of [nipKey, addressKey]) {
        const row = await q.countFailure.first({ key, start }, trx);
        current.set(key, row!.failures);
      }
      const previousRows = await q.previousFailures.all({ nipKey, addressKey, start: previousStart }, trx);
      const previous = new Map(previousRows.map((r) => [r.key, r.failures]));
      await cleanup(now, trx);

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

export default fp(
  async (app) => {
    const s = app.settings;
    app.decorate(
      'authRepository',
      createAuthRepository(
        app.db,
        {
          maxPerNip: s.loginMaxFailuresPerNip,
          maxPerAddress: s.loginMaxFailuresPerAddress,
          windowSeconds: s.loginWindowSeconds,
        },
        s.tokenCacheSeconds,
        app.instanceChannel,
      ),
    );
    // Sessions ended on other instances leave this one's cache at once; when messages may
    // have been missed (the channel was lost), every kept session is checked anew.
    await app.instanceChannel.listen(TOKEN_ENDED_CHANNEL, {
      message: (hash) => app.authRepository.forgetEnded(hash),
      missed: () => app.authRepository.forgetEnded(null),
    });
  },
  { name: 'auth-repository', dependencies: ['database'] },
);
