/*
 * Checks how loadSettings turns environment variables and command-line flags into one settings
 * object, and how it refuses bad input. Each call passes its own env, argv and working directory,
 * so the results depend neither on the real process environment nor on the test runner's
 * arguments. The tests go from no input at all, through valid overrides, to a table of refused
 * values, and two of them also check isDemoClientSecret on the loaded result.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET, isDemoClientSecret, loadSettings, SettingsError } from './settings.ts';

test('settings have the documented defaults', () => {
  const settings = loadSettings({}, [], '/srv/voresta');
  // The strict deepEqual compares the whole object, so a setting added, removed or given another
  // default fails here until this list is changed too. Only databaseUrl depends on the working
  // directory passed in.
  assert.deepEqual(settings, {
    port: 8080,
    host: '0.0.0.0',
    databaseUrl: path.resolve('/srv/voresta', 'data', 'voresta.sqlite'),
    oauthClientId: DEMO_CLIENT_ID,
    oauthClientSecret: DEMO_CLIENT_SECRET,
    tokenTtlSeconds: 30 * 24 * 3600,
    tokenCacheSeconds: 5,
    webRoot: null,
    seed: null,
    pushSender: 'log',
    fcmServiceAccountFile: null,
    fcmBaseUrl: 'https://fcm.googleapis.com',
    expoPushUrl: 'https://exp.host/--/api/v2/push/send',
    pushMaxAttempts: 8,
    pushPollMs: 1000,
    pushConcurrency: 256,
    pushSendTimeoutMs: 10_000,
    pushLeaseMs: 10_000,
    pushReceiptDelaySeconds: 900,
    pushRetentionDays: 90,
    escalationSeconds: 300,
    checkinGraceSeconds: 600,
    checkinWorkerSeconds: 300,
    checkinPollMs: 1000,
    kejadianBodyLimitBytes: 12 * 1024 * 1024,
    emergencyWindowDays: 30,
    emergencyListLimit: 200,
    maxItemsPerDay: 200,
    pendingWindowDays: 92,
    decisionPushIntervalSeconds: 60,
    timeZone: 'Asia/Jakarta',
    mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapTileAttribution: '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap contributors</a>',
    scryptLogN: 17,
    loginMaxFailuresPerNip: 100,
    loginMaxFailuresPerAddress: 1000,
    loginWindowSeconds: 3600,
    logLevel: 'info',
    trustProxy: false,
  });
  assert.ok(isDemoClientSecret(settings));
});

test('environment variables set values and --flags win over them', () => {
  const env = { PORT: '9000', DATABASE_URL: 'postgres://db/voresta', SEED: 'demo', OAUTH_CLIENT_SECRET: 's3cret' };
  // Both flag spellings are covered, "--port 9100" and "--token-ttl-seconds=60". PORT is also set
  // to 9000 in env, so 9100 proves that the flag wins.
  const settings = loadSettings(env, ['--port', '9100', '--token-ttl-seconds=60', '--web-root', 'dist-web'], '/srv');
  assert.equal(settings.port, 9100);
  assert.equal(settings.tokenTtlSeconds, 60);
  assert.equal(settings.databaseUrl, 'postgres://db/voresta');
  assert.equal(settings.seed, 'demo');
  // A relative folder comes back as given; it is not resolved against "/srv".
  assert.equal(settings.webRoot, 'dist-web');
  assert.equal(isDemoClientSecret(settings), false);
});

test('push settings come from variables and flags; addresses lose a trailing slash', () => {
  const settings = loadSettings(
    { PUSH_SENDER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: '/etc/voresta/fcm.json', ESCALATION_SECONDS: '120' },
    ['--fcm-base-url', 'http://127.0.0.1:9999/', '--push-max-attempts', '3', '--push-poll-ms=0'],
    '/srv',
  );
  assert.equal(settings.pushSender, 'fcm');
  assert.equal(settings.fcmServiceAccountFile, '/etc/voresta/fcm.json');
  assert.equal(settings.fcmBaseUrl, 'http://127.0.0.1:9999');
  assert.equal(settings.pushMaxAttempts, 3);
  // Zero is within range here, while the lower bound of push-max-attempts is 1.
  assert.equal(settings.pushPollMs, 0);
  assert.equal(settings.escalationSeconds, 120);
  // Unlike "fcm", the "expo" sender loads without a service-account file.
  assert.equal(loadSettings({ PUSH_SENDER: 'expo' }, [], '/srv').pushSender, 'expo');
});

test('bad values and unknown flags are refused with a message', () => {
  // Each case holds env, argv and the expected message, which names the source of the value: PORT
  // for a variable, --port for a flag. Numbers are checked for digits first and range second, so
  // "-5" fails as not a whole number, while "70000" passes the digits and fails the upper bound of
  // 65535.
  const cases: Array<[NodeJS.ProcessEnv, string[], RegExp]> = [
    [{ PORT: 'eighty' }, [], /PORT must be a whole number/],
    [{}, ['--port', '70000'], /--port must lie between/],
    [{ SEED: 'lots' }, [], /SEED must be "demo"/],
    [{ PUSH_SENDER: 'pigeon' }, [], /PUSH_SENDER must be "log", "fcm" or "expo"/],
    [{ PUSH_SENDER: 'fcm' }, [], /needs FCM_SERVICE_ACCOUNT_FILE/],
    [{}, ['--fcm-base-url', 'fcm.googleapis.com'], /--fcm-base-url must be an http\(s\) address/],
    [{ EXPO_PUSH_URL: 'ftp://exp.host/send' }, [], /EXPO_PUSH_URL must be an http\(s\) address/],
    [{ PUSH_MAX_ATTEMPTS: '0' }, [], /PUSH_MAX_ATTEMPTS must lie between 1 and/],
    [{ PUSH_POLL_MS: '-5' }, [], /PUSH_POLL_MS must be a whole number/],
    [{ ESCALATION_SECONDS: '0' }, [], /ESCALATION_SECONDS must lie between 1 and/],
    [{ OAUTH_CLIENT_SECRET: ' ' }, [], /OAUTH_CLIENT_SECRET must not be empty/],
    [{ TIME_ZONE: 'Asia/Atlantis' }, [], /TIME_ZONE must be an IANA time zone/],
    [{ MAP_TILE_URL: 'tile.example.org/{z}/{x}/{y}.png' }, [], /MAP_TILE_URL must be an http\(s\) address/],
    [{}, ['--map-tile-url', 'https://tile.example.org/{z}/{x}.png'], /--map-tile-url must hold \{z\}, \{x\} and \{y\}/],
    [{}, ['--kejadian-body-limit-bytes', '12MB'], /--kejadian-body-limit-bytes must be a whole number/],
    [{ EMERGENCY_LIST_LIMIT: '0' }, [], /EMERGENCY_LIST_LIMIT must lie between 1 and/],
    [{}, ['--no-such-flag', 'x'], /no-such-flag/],
  ];
  for (const [env, argv, message] of cases) {
    // The predicate must return true for the assertion to pass, so an error of another class fails
    // the case even if its text matches. This also covers the unknown flag, whose parseArgs error
    // is rethrown as a SettingsError.
    assert.throws(
      () => loadSettings(env, argv, '/srv'),
      (error: unknown) => error instanceof SettingsError && message.test(error.message),
    );
  }
});
