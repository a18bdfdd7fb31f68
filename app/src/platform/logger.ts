// One console logger for the whole app. Every diagnostic line goes through
// it so that passwords and access tokens never reach the console in clear.

const SECRET_KEYS = new Set(['password', 'token', 'access_token', 'authorization']);
export const MASK = '********';

/**
 * Masks `access_token=...` inside any address or text, whatever the case of
 * the key and with its "_" percent-encoded too (`access%5Ftoken=`), since a
 * service reads both as the same entry; and the credentials of an
 * Authorization header written out as text ("Bearer …", "Basic …").
 */
export function maskText(text: string): string {
  return text
    .replace(/(access(?:_|%5f)token=)[^&#\s"']*/gi, `$1${MASK}`)
    .replace(/\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${MASK}`);
}

/**
 * Returns a copy of `value` in which every field named `password`, `token`,
 * `access_token` or `Authorization` (any case) holds the mask, and every text has the token of an
 * address masked. A record met again inside itself (a cycle) is cut; a
 * record that merely appears in several places (an unchanged slice in the
 * states before and after an action) is written out in each of them.
 */
export function mask(value: unknown, ancestors: Set<object> = new Set()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (ancestors.has(value)) return '[Circular]';
  // A date holds no secret; copied as a date, it is written as its instant.
  if (value instanceof Date) return new Date(value.getTime());
  if (value instanceof Error) {
    return { name: value.name, message: maskText(value.message) };
  }
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => mask(v, ancestors));
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      out[key] =
        SECRET_KEYS.has(key.toLowerCase()) && v !== null && v !== undefined && v !== '' ? MASK : mask(v, ancestors);
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}

/** Writes one diagnostic line with every argument masked. */
export function log(...args: unknown[]): void {
  console.log(...args.map((a) => mask(a)));
}
