// Checks the Android project that `expo prebuild` generates from app.config.ts,
// offline, in a temporary folder: the permissions, allowBackup and the network
// security configuration, for a release that talks HTTPS and for a development
// build against a service on the local network over plain HTTP.
//
//   node --test app/scripts/android-prebuild.test.mjs
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The packages sit one level above the app's folder, so the temporary copy needs its own link to
 * them.
 */
const rootModules = join(appDir, '..', 'node_modules');

/** Runs prebuild for a copy of the app's configuration; answers the generated files' texts. */
async function prebuild(t, env) {
  // Each call works in a fresh folder, so the two builds never read each other's output and the
  // generated `android` folder stays out of the app's sources. The removal is registered before
  // anything is copied, so it also runs when a later step throws.
  const dir = await mkdtemp(join(tmpdir(), 'voresta-prebuild-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  for (const name of ['app.config.ts', 'identity.json', 'package.json', 'plugins', 'src/images']) {
    await cp(join(appDir, name), join(dir, name), { recursive: true });
  }
  // A link saves copying the packages, and the recursive removal afterwards deletes only the link,
  // not the folder it points to.
  await symlink(rootModules, join(dir, 'node_modules'), 'dir');
  // In `env` later entries win: the test's addresses override the shell's, and the fixed settings
  // override both. A non-zero exit rejects the promise and fails the test here. Output beyond
  // Node's default buffer would end the child, hence the larger `maxBuffer`.
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  const main = join(dir, 'android', 'app', 'src', 'main');
  return {
    manifest: await readFile(join(main, 'AndroidManifest.xml'), 'utf8'),
    security: await readFile(join(main, 'res', 'xml', 'network_security_config.xml'), 'utf8'),
    debugSecurity: await readFile(
      join(dir, 'android', 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml'),
      'utf8',
    ),
    gradle: await readFile(join(dir, 'android', 'app', 'build.gradle'), 'utf8'),
  };
}

/** The permissions the manifest declares, and those it removes from the libraries' manifests. */
function permissions(manifest) {
  const declared = new Set();
  const removed = new Set();
  // `[^>]*` also crosses line breaks, so a tag spread over several lines is found. Names outside
  // `android.permission.` are skipped. A `RECORD_AUDIO` tag with `tools:node="remove"` goes into
  // `removed`, and without that attribute into `declared`.
  for (const [tag] of manifest.matchAll(/<uses-permission[^>]*\/>/g)) {
    const name = tag.match(/android:name="android\.permission\.([A-Z_]+)"/)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : declared).add(name);
  }
  return { declared, removed };
}

/** Camera, position, notifications and the network; nothing else. */
const APP_PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'VIBRATE',
];

test('the Android project of a release build against an https:// service', { timeout: 240_000 }, async (t) => {
  const out = await prebuild(t, {
    VORESTA_SERVICE_BASE_ADDRESS: 'https://voresta.example.go.id/panic-api',
    VORESTA_WEB_BASE: 'https://voresta.example.go.id',
  });
  const { declared, removed } = permissions(out.manifest);
  // The declared names are sorted before the comparison, so `APP_PERMISSIONS` has to stay in
  // alphabetical order.
  assert.deepEqual([...declared].sort(), APP_PERMISSIONS, 'the app asks for what it uses and nothing else');
  // Absence from `declared` would not be enough: library manifests are merged in when Gradle
  // builds, and only a removal entry keeps their permissions out.
  for (const name of ['RECORD_AUDIO', 'ACCESS_BACKGROUND_LOCATION', 'SYSTEM_ALERT_WINDOW']) {
    assert.ok(removed.has(name), `${name} is removed from the libraries' manifests`);
  }
  assert.match(out.manifest, /android:allowBackup="false"/);
  assert.match(out.manifest, /android:usesCleartextTraffic="false"/);
  assert.match(out.manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
  assert.match(out.security, /<base-config cleartextTrafficPermitted="false"/);
  assert.doesNotMatch(out.security, /cleartextTrafficPermitted="true"/, 'no host may be reached over HTTP');
  assert.match(
    out.debugSecurity,
    /<base-config cleartextTrafficPermitted="true"/,
    'debug builds reach their development server',
  );
  assert.match(out.gradle, /applicationId ['"]id\.go\.voresta\.zudedede2['"]/);
  // `\b` keeps a longer number such as 200081 from matching.
  assert.match(out.gradle, /versionCode 20008\b/);
});

test(
  'the Android project of a build against a service on the local network over http://',
  { timeout: 240_000 },
  async (t) => {
    const out = await prebuild(t, {
      VORESTA_SERVICE_BASE_ADDRESS: 'http://192.168.1.10:8080/panic-api',
      VORESTA_WEB_BASE: 'http://192.168.1.10:8080',
    });
    // The manifest's flag turns true as soon as one host is listed, while the XML configuration
    // still limits which hosts that covers.
    assert.match(out.manifest, /android:usesCleartextTraffic="true"/);
    assert.match(out.security, /<base-config cleartextTrafficPermitted="false"/, 'other hosts stay HTTPS only');
    // The pattern can start at `<domain-config>` too, but only whitespace and another tag follow
    // there, so just the inner `<domain>` matches. The captured host carries no port, although the
    // configured address has 8080.
    const hosts = [...out.security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    assert.deepEqual(hosts, ['192.168.1.10'], 'clear text is allowed for the service host only');
  },
);
