import { ExpiringCache } from '../expiring-cache.ts';
import type { Session, SignedInEmployee } from './repository.ts';

/**
 * Sessions found by their token, kept for a short lifetime in this service
 * instance so that most requests skip the database. A cached session still ends
 * at its own expiry to the millisecond; a sign-out on this instance forgets it at
 * once, one on another instance sharing the database is seen here when the
 * entry's lifetime runs out (at most `lifetimeMs` later). Unknown tokens are not
 * kept. A lifetime of 0 keeps nothing.
 */
export class TokenCache {
  readonly #entries: ExpiringCache<string, SignedInEmployee>;

  constructor(lifetimeMs: number, maxEntries?: number) {
    this.#entries = new ExpiringCache(lifetimeMs, maxEntries);
  }

  get(token: string, now = Date.now()): SignedInEmployee | undefined {
    return this.#entries.get(token, now);
  }

  set(token: string, session: Session, now = Date.now()): void {
    this.#entries.set(token, { employee_id: session.employee_id, nip: session.nip }, now, session.expires_at);
  }

  forget(token: string): void {
    this.#entries.forget(token);
  }
}
