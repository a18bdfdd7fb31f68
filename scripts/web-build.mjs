// When `npm start` must make the app's browser build again: the build is missing,
// or a file it is made from is newer than it. The build is made from the app's
// sources (app/src, its entry and its build configuration) and the packages
// that the lock file pins; the app's tests and benchmarks are not part of it.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The app's files outside app/src that the browser build is made from. */
const CONFIG_FILES = [
  'package.json',
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  // The browser build's service worker.
  'web/service-worker.ts',
];

const mtime = (file) => statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;

/** A test file of the app (Jest's), which no build takes in. */
const isTest = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);

/** The newest change time (ms) of the files the browser build of `appDir` is made from, `lockFile` among them. */
export function newestAppSource(appDir, lockFile) {
  let newest = mtime(lockFile);
  for (const name of CONFIG_FILES) newest = Math.max(newest, mtime(join(appDir, name)));
  for (const entry of readdirSync(join(appDir, 'src'), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || isTest(entry.name)) continue;
    newest = Math.max(newest, mtime(join(entry.parentPath ?? entry.path, entry.name)));
  }
  return newest;
}

/** Whether the browser build in `webRoot` is missing or older than a file it is made from. */
export function webBuildStale(webRoot, appDir, lockFile) {
  const built = mtime(join(webRoot, 'index.html'));
  return built === 0 || built < newestAppSource(appDir, lockFile);
}
