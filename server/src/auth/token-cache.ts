import type { Session, SignedInEmployee } from './repository.ts';

/** Enough for every signed-in employee of a directorate many times over. */
const MAX_ENTRIES = 10_000;

/**
 * Sessions found by their token, kept for a short lifetime in this service
 * instance so that most requests skip the database. A cached session still ends
 * at its own expiry to the millisecond; a sign-out on this instance forgets it at
 * once, one on another instance sharing the database is seen here when the
 * entry's lifetime runs out (at most `lifetimeMs` later). Unknown tokens are not
 * kept. A lifetime of 0 keeps nothing.
 */
export class TokenCache {
  readonly #entries = new Map<string, { employee: SignedInEmployee; until: number }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxEntries = MAX_ENTRIES,
  ) {}

  get(token: string, now = Date.now()): SignedInEmployee | undefined {
    const entry = this.#entries.get(token);
    if (!entry) return undefined;
    if (entry.until <= now) {
      this.#entries.delete(token);
      return undefined;
    }
    return entry.employee;
  }

  set(token: string, session: Session, now = Date.now()): void {
    if (this.lifetimeMs <= 0) return;
    if (this.#entries.size >= this.maxEntries) {
      // The oldest entry goes first (a Map keeps insertion order).
      this.#entries.delete(this.#entries.keys().next().value!);
    }
    this.#entries.set(token, {
      employee: { employee_id: session.employee_id, nip: session.nip },
      until: Math.min(now + this.lifetimeMs, session.expires_at),
    });
  }

  forget(token: string): void {
    this.#entries.delete(token);
  }
}
