/** Enough for every employee of a directorate many times over. */
const MAX_ENTRIES = 10_000;

/**
 * Values kept for a short lifetime in this service instance, at most
 * `maxEntries` of them (the oldest leaves first; a renewed entry becomes the
 * newest). An entry ends when its lifetime runs out, or earlier at an end given
 * with it. A lifetime of 0 keeps nothing.
 */
export class ExpiringCache<Key, Value> {
  readonly #entries = new Map<Key, { value: Value; until: number }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxEntries = MAX_ENTRIES,
  ) {}

  get(key: Key, now = Date.now()): Value | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    if (entry.until <= now) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  /** Keeps `value` for the lifetime from `now`, or until `endsAt` when that comes first. */
  set(key: Key, value: Value, now = Date.now(), endsAt = Infinity): void {
    if (this.lifetimeMs <= 0) return;
    this.#entries.delete(key);
    if (this.#entries.size >= this.maxEntries) {
      // A Map keeps insertion order: the first key is the oldest entry.
      this.#entries.delete(this.#entries.keys().next().value!);
    }
    this.#entries.set(key, { value, until: Math.min(now + this.lifetimeMs, endsAt) });
  }

  forget(key: Key): void {
    this.#entries.delete(key);
  }

  /** Forgets every entry whose value `matches`. */
  forgetWhere(matches: (value: Value) => boolean): void {
    for (const [key, entry] of this.#entries) if (matches(entry.value)) this.#entries.delete(key);
  }

  clear(): void {
    this.#entries.clear();
  }
}
