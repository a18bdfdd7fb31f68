// The start command's rule for making the app's browser build again.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { webBuildStale } from './web-build.mjs';

test('the browser build is made again when it is missing or a file it is made from is newer', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'voresta-web-build-'));
  // Registered before anything is written, so the folder goes even when a later step or case
  // fails.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const app = join(dir, 'app');
  const web = join(app, 'dist-web');
  const lock = join(dir, 'package-lock.json');
  const files = [
    lock,
    join(app, 'package.json'),
    join(app, 'app.config.ts'),
    join(app, 'index.ts'),
    join(app, 'src', 'activity', 'HomeScreen.tsx'),
    join(app, 'src', 'activity', 'HomeScreen.test.tsx'),
    join(app, 'src', 'images', 'logo.png'),
    join(app, 'jest.setup.js'),
    join(web, 'index.html'),
  ];
  // Recursive mkdir accepts folders that already exist, as several files share one. It also
  // creates app/src, without which newestAppSource would throw on reading it.
  for (const file of files) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, '');
  }
  const at = (file, seconds) => utimesSync(file, seconds, seconds);
  /** Every file at 1000 s, the build at 2000 s, then one file at 3000 s. */
  const staleAfter = (file) => {
    // Resets the times the previous case left; the build is in this list too, so its own time is
    // set afterwards.
    for (const each of files) at(each, 1000);
    at(join(web, 'index.html'), 2000);
    // With null the newest source stays at 1000 s, older than the build: false. A counted file
    // gives 2000000 < 3000000 ms: true.
    if (file) at(file, 3000);
    return webBuildStale(web, app, lock);
  };
  // The two false cases with a file differ: HomeScreen.test.tsx is skipped by its name, while
  // jest.setup.js lies outside src and is not in CONFIG_FILES.
  const cases = [
    ['nothing changed since the build', null, false],
    ['a screen changed', join(app, 'src', 'activity', 'HomeScreen.tsx'), true],
    ['a picture changed', join(app, 'src', 'images', 'logo.png'), true],
    ['the lock file changed (an upgrade)', lock, true],
    ["the app's configuration changed", join(app, 'app.config.ts'), true],
    ["the app's package changed", join(app, 'package.json'), true],
    ['the entry changed', join(app, 'index.ts'), true],
    ['only a test changed', join(app, 'src', 'activity', 'HomeScreen.test.tsx'), false],
    ["only the tests' set-up changed", join(app, 'jest.setup.js'), false],
  ];
  for (const [name, file, expected] of cases) {
    // Awaited one by one, because the cases share the same files and times.
    await t.test(name, () => assert.equal(staleAfter(file), expected));
  }
  // Comes last: with index.html deleted, staleAfter would throw when setting its time.
  await t.test('no build yet', () => {
    rmSync(join(web, 'index.html'));
    assert.equal(webBuildStale(web, app, lock), true);
  });
});
