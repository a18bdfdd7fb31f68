import { badRequest } from '../errors.ts';
import fp from 'fastify-plugin';

/** A surrogate code unit that is not one half of a pair. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/** A NUL or any surrogate: a text without one needs no closer look (most texts, on every request). */
const MAY_BE_BAD = /[\u0000\ud800-\udfff]/;

/**
 * Why a text cannot be stored as sent, or null when it can. PostgreSQL cannot store
 * or compare NUL characters. A lone surrogate (JSON allows "\ud800") is no Unicode
 * character: the database drivers would write it as replacement characters (one
 * on PostgreSQL, three on SQLite), so what is read back would differ from what was
 * sent, and differ by database.
 */
export function textProblem(text: string): string | null {
  if (!MAY_BE_BAD.test(text)) return null;
  if (text.includes('\u0000')) return 'Teks tidak boleh memuat karakter NUL.';
  if (LONE_SURROGATE.test(text)) {
    return 'Teks harus Unicode yang utuh: sebuah surrogate (\\ud800 sampai \\udfff) harus menjadi separuh dari pasangannya.';
  }
  return null;
}

/** The problem of the first bad text (or key) inside a parsed value, or null when there is none. */
export function findTextProblem(value: unknown): string | null {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current === 'string') {
      const problem = textProblem(current);
      if (problem) return problem;
    } else if (Array.isArray(current)) {
      pending.push(...current);
    } else if (current !== null && typeof current === 'object' && !Buffer.isBuffer(current)) {
      for (const key of Object.keys(current)) {
        const problem = textProblem(key);
        if (problem) return problem;
        pending.push((current as Record<string, unknown>)[key]);
      }
    }
  }
  return null;
}

/**
 * Refuses texts that cannot be stored as sent (see textProblem) in the path, query
 * or body of any route; no field of ours has a use for them.
 */
export default fp(
  async (app) => {
    // preHandler: after every body parser (multipart parses in its own preValidation hook).
    // A plain (not async) hook: it runs on every request and awaits nothing.
    app.addHook('preHandler', (request, _reply, done) => {
      const problem =
        findTextProblem(request.params) ?? findTextProblem(request.query) ?? findTextProblem(request.body);
      done(problem ? badRequest(problem) : undefined);
    });
  },
  { name: 'input-guard' },
);
