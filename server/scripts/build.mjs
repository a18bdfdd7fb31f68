#!/usr/bin/env node
// Builds the service to plain JavaScript for `npm start`: one ES module bundle
// (dist/main.mjs) of our code and the JavaScript packages it uses, so a start
// reads one file instead of compiling TypeScript and resolving a few thousand
// modules (about 0.6 s instead of 1.5 s as plain modules, 3 s under tsx).
// Packages with native parts or files of their own stay in node_modules. tsx
// stays for development and the tests. With --if-stale it builds only when a
// source file is newer than the bundle.
//
//   node scripts/build.mjs [--if-stale]
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const bundlePath = join(serverDir, 'dist', 'main.mjs');

/**
 * Loaded from node_modules at run time: native add-ons, packages that read files of
 * their own, and those loaded only when needed (FCM sending, spreadsheet exports).
 */
const EXTERNAL = ['better-sqlite3', 'sharp', 'pg-native', 'google-auth-library', 'exceljs'];

function newestSource() {
  // The bundle holds the packages too: a changed lock file (an upgrade) makes it stale as well.
  const lockFile = statSync(join(serverDir, '..', 'package-lock.json'), { throwIfNoEntry: false });
  let newest = Math.max(
    statSync(join(serverDir, 'package.json')).mtimeMs,
    statSync(fileURLToPath(import.meta.url)).mtimeMs,
    lockFile?.mtimeMs ?? 0,
  );
  for (const entry of readdirSync(join(serverDir, 'src'), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, statSync(join(entry.parentPath ?? entry.path, entry.name)).mtimeMs);
  }
  return newest;
}

/** Builds the bundle (when stale only, if asked) into `outfile`; answers whether it built. */
export async function buildService({ ifStale = false, outfile = bundlePath } = {}) {
  const built = statSync(outfile, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  if (ifStale && built >= newestSource()) return false;
  // Loaded only when a build is due, so an up-to-date start does not pay for it.
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(serverDir, 'src', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    // Bundled CommonJS packages call require(); give the module one.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    sourcemap: true,
    logLevel: 'warning',
  });
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const t0 = Date.now();
  const built = await buildService({ ifStale: process.argv.includes('--if-stale') });
  console.log(built ? `built ${bundlePath} in ${Date.now() - t0} ms` : `${bundlePath} is up to date`);
}
