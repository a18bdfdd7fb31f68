/**
 * Freezes a value put into the store, lists and records all the way down, so
 * that screens and workers derive new values instead of changing stored ones.
 */
export function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value as object)) frozen(inner);
  }
  return value;
}
