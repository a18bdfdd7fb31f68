import path from 'node:path';
import type { FastifyReply } from 'fastify';

/** A file name that carries its content's hash ("index-3f9a…c1.js", "logo.8d2e…77.png", "icon.5b1f…09@2x.png"). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * Cache headers of the web build: files whose names carry their content's hash
 * never change under that name, so browsers keep them for a year without asking;
 * everything else (index.html first of all, which names the current hashed
 * files) is asked for again on every use.
 */
export function webCacheHeaders(reply: FastifyReply, filePath: string): void {
  // A compressed copy ("….js.br") is cached as the file it stands for.
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  const immutable = HASHED_NAME.test(name);
  reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
}
