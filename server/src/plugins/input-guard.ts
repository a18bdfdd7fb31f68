import { badRequest } from '../errors.ts';
import { definePlugin } from './define.ts';

/** Whether any text (or key) inside a parsed value holds a NUL character. */
export function containsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current === 'string') {
      if (current.includes('\u0000')) return true;
    } else if (Array.isArray(current)) {
      pending.push(...current);
    } else if (current !== null && typeof current === 'object' && !Buffer.isBuffer(current)) {
      for (const [key, inner] of Object.entries(current)) {
        if (key.includes('\u0000')) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/**
 * Refuses texts with NUL characters in the path, query or body of any route:
 * PostgreSQL cannot store or compare them, and no field of ours has a use for them.
 */
export default definePlugin(
  async (app) => {
    // preHandler: after every body parser (multipart parses in its own preValidation hook).
    app.addHook('preHandler', async (request) => {
      if (containsNul(request.params) || containsNul(request.query) || containsNul(request.body)) {
        throw badRequest('Texts must not contain NUL characters.');
      }
    });
  },
  { name: 'input-guard' },
);
