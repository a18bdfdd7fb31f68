// One console logger for the whole app. Every diagnostic line goes through
// it so that passwords and access tokens never reach the console in clear.

const SECRET_KEYS = new Set(['password', 'token', 'access_token']);
export const MASK = '********';

/** Masks `access_token=...` inside any address or text. */
export function maskText(text: string): string {
  return text.replace(/(access_token=)[^&#\s"']*/g, `$1${MASK}`);
}

/**
 * Returns a copy of `value` in which every field named `password`, `token`
 * or `access_token` holds the mask, and every text has the token of an
 * address masked. Cycles are cut rather than followed.
 */
export function mask(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => mask(v, seen));
  if (value instanceof Error) {
    return { name: value.name, message: maskText(value.message) };
  }
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.has(key) && v !== null && v !== undefined && v !== '' ? MASK : mask(v, seen);
  }
  return out;
}

/** Writes one diagnostic line with every argument masked. */
export function log(...args: unknown[]): void {
  console.log(...args.map((a) => mask(a)));
}
