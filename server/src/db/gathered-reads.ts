/**
 * Point reads gathered into one statement. Each read of a key waits for the
 * current turn of the event loop to end (setImmediate); the keys asked for in
 * that time are read together by one call of `readMany`, and each caller gets
 * the value of its own key. While `maxInFlight` such statements are still
 * running, further keys wait for one to come back and go in the next one, so
 * under load a statement carries many keys and a lone read waits no longer than
 * one turn of the loop.
 *
 * This is for databases reached over a socket (PostgreSQL), where a statement's
 * round trip (a write to the socket, a read back, the pool's checkout) costs
 * far more than the row it reads. Nothing is kept: every value comes from the
 * statement that the read went out with.
 */
export interface GatheredReads<Key, Value> {
  read(key: Key): Promise<Value | undefined>;
}

export function gatheredReads<Key, Value>(
  keyText: (key: Key) => string,
  readMany: (keys: Key[]) => Promise<Map<string, Value>>,
  maxInFlight = 4,
): GatheredReads<Key, Value> {
  interface Waiting {
    key: Key;
    resolve: (value: Value | undefined) => void;
    reject: (error: unknown) => void;
  }
  let waiting: Waiting[] = [];
  let scheduled = false;
  let inFlight = 0;

  function flush() {
    scheduled = false;
    if (waiting.length === 0 || inFlight >= maxInFlight) return;
    const batch = waiting;
    waiting = [];
    inFlight++;
    // One key per distinct text: two requests for the same day share the row.
    const keys = new Map<string, Key>();
    for (const w of batch) keys.set(keyText(w.key), w.key);
    readMany([...keys.values()])
      .then(
        (values) => {
          for (const w of batch) w.resolve(values.get(keyText(w.key)));
        },
        (error: unknown) => {
          for (const w of batch) w.reject(error);
        },
      )
      .finally(() => {
        inFlight--;
        if (waiting.length > 0 && !scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
  }

  return {
    read(key) {
      return new Promise<Value | undefined>((resolve, reject) => {
        waiting.push({ key, resolve, reject });
        if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
  };
}
