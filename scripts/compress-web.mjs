#!/usr/bin/env node
// Finishes a web build made by `expo export --platform web`: first its
// installable, offline-starting shell (web manifest and service worker,
// scripts/web-offline.mjs), then a brotli (.br) and a gzip (.gz) copy beside
// every compressible file, once at build time, so the service sends them
// without compressing per request (@fastify/static's preCompressed). Copies
// that are not smaller than their file are not kept.
//
//   node scripts/compress-web.mjs <build folder>
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|txt|wasm)$/i;
const MIN_BYTES = 1024;

async function filesOf(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name));
}

/** Compresses the build in `dir`; answers the raw, brotli and gzip byte counts of what it compressed. */
export async function compressWebBuild(dir) {
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  const files = (await filesOf(dir)).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (file) => {
      const { size } = await stat(file);
      if (size < MIN_BYTES) return;
      const data = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      for (const [suffix, copy] of [
        ['.br', br],
        ['.gz', gzipped],
      ]) {
        if (copy.length < data.length) await writeFile(file + suffix, copy);
        else await unlink(file + suffix).catch(() => {});
      }
      totals.files += 1;
      totals.raw += data.length;
      totals.br += Math.min(br.length, data.length);
      totals.gzip += Math.min(gzipped.length, data.length);
    }),
  );
  return totals;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compress-web.mjs <build folder>');
    process.exit(2);
  }
  const { makeOfflineShell } = await import('./web-offline.mjs');
  const shell = await makeOfflineShell(dir);
  console.log(`service worker for ${dir}: ${shell.count} files precached, ${(shell.size / 1024).toFixed(0)} KiB`);
  const t = await compressWebBuild(dir);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`compressed ${t.files} files of ${dir}: ${kib(t.raw)} → brotli ${kib(t.br)}, gzip ${kib(t.gzip)}`);
}
