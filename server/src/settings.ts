import { isIP } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { OSM_ATTRIBUTION, OSM_TILE_URL } from './map/style.ts';

/** The demo client credentials; the app's build uses the same ones by default. */
export const DEMO_CLIENT_ID = 'voresta-mobile';
export const DEMO_CLIENT_SECRET = 'voresta-demo-secret';

export interface Settings {
  port: number;
  host: string;
  /** A SQLite file path (or ":memory:"), or a postgres:// address. */
  databaseUrl: string;
  oauthClientId: string;
  oauthClientSecret: string;
  tokenTtlSeconds: number;
  /** How long a service instance keeps a checked access token before asking the database again (0: never). */
  tokenCacheSeconds: number;
  /** Folder with the app's web build, served at "/"; null serves none. */
  webRoot: string | null;
  /** "demo" fills an empty database with the demo data. */
  seed: 'demo' | null;
  /** How push notifications leave the service; "log" only writes them to the log. */
  pushSender: 'log' | 'fcm' | 'expo';
  /** The Firebase service-account JSON file; required by the "fcm" sender. */
  fcmServiceAccountFile: string | null;
  /** Base address of Firebase Cloud Messaging's send endpoint. */
  fcmBaseUrl: string;
  /** Address of the Expo push service's send endpoint. */
  expoPushUrl: string;
  /** Delivery attempts of one notification before it is given up as failed. */
  pushMaxAttempts: number;
  /** Pause between two passes of the background sender; 0 leaves sending to explicit calls. */
  pushPollMs: number;
  /** Most notifications on their way to the provider at once (each is sent on its own). */
  pushConcurrency: number;
  /** How long one notification's request to the provider may take before it is given up and tried again later. */
  pushSendTimeoutMs: number;
  /**
   * How long a sender's claim on a notification (or a receipt) holds without renewal. A live
   * sender renews its claims every third of it while they are open; a dead one's pass to
   * another instance when it runs out.
   */
  pushLeaseMs: number;
  /** How long after sending a delivery receipt is first asked for (providers that report delivery later). */
  pushReceiptDelaySeconds: number;
  /** Days that sent, failed and dead notifications are kept before they are removed. */
  pushRetentionDays: number;
  /** How long a report may stay unacknowledged before the next supervisor up the chain is notified. */
  escalationSeconds: number;
  /** How long after a missed check-in's due moment a field visit becomes overdue. */
  checkinGraceSeconds: number;
  /** How long the worker of an overdue visit has, after being told, before their supervisors are alerted. */
  checkinWorkerSeconds: number;
  /** Pause between passes of the due-visit loop in ms (0: no background loop). */
  checkinPollMs: number;
  /** Largest body POST /api/kejadian takes (the report with its Base64 photo), in bytes. */
  kejadianBodyLimitBytes: number;
  /** How far back the emergency list reaches, in days. */
  emergencyWindowDays: number;
  /** Most entries in one section of the emergency list. */
  emergencyListLimit: number;
  /** Most activity items one employee's logbook of one day holds; a further one is refused. */
  maxItemsPerDay: number;
  /** How far back the queue of items waiting for a decision reaches, in days. */
  pendingWindowDays: number;
  /** The least time between two decision notifications to one employee; decisions within it share one. */
  decisionPushIntervalSeconds: number;
  /** The organisation's IANA time zone, in which emergency times are written. */
  timeZone: string;
  /** The tile address template ({z}, {x}, {y}) of the map style the service serves; null: no tiles. */
  mapTileUrl: string | null;
  /** The attribution the map shows for those tiles (text, links allowed). */
  mapTileAttribution: string;
  /** scrypt cost as a power of two for new password hashes (17 means N = 131072). */
  scryptLogN: number;
  /** Failed sign-ins allowed for one NIP within one window. */
  loginMaxFailuresPerNip: number;
  /** Failed sign-ins allowed from one client address within one window. */
  loginMaxFailuresPerAddress: number;
  loginWindowSeconds: number;
  logLevel: string;
  /**
   * Which reverse proxies' X-Forwarded-For the service believes for a client's
   * address: none (false), the nearest `n` hops, or the proxies at these addresses.
   */
  trustProxy: false | number | string[];
}

export class SettingsError extends Error {}

type Parser<T> = (raw: string, name: string) => T;

interface SettingDef<K extends keyof Settings = keyof Settings> {
  key: K;
  env: string;
  help: string;
  parse: Parser<Settings[K]>;
  fallback: (cwd: string) => Settings[K];
}

const integer =
  (min: number, max: number): Parser<number> =>
  (raw, name) => {
    if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
    const value = Number(raw.trim());
    if (value < min || value > max) throw new SettingsError(`${name} must lie between ${min} and ${max}, got ${value}`);
    return value;
  };

/** Names proxy-addr takes for address ranges, beside addresses and CIDR ranges. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

const trustedProxies: Parser<false | number | string[]> = (raw, name) => {
  const text = raw.trim();
  if (text === '' || text === 'false' || text === 'off' || text === '0') return false;
  if (/^\d+$/.test(text)) return integer(1, 32)(text, name);
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(PROXY_RANGE_NAMES.has(entry) || (family !== 0 && bitsOk && rest.length === 0))) {
      throw new SettingsError(
        `${name} must be a hop count or a comma-separated list of proxy addresses (IP, CIDR, loopback, linklocal, uniquelocal), got "${entry}"`,
      );
    }
  }
  return entries;
};

const nonEmpty: Parser<string> = (raw, name) => {
  if (raw.trim() === '') throw new SettingsError(`${name} must not be empty`);
  return raw;
};

const httpAddress: Parser<string> = (raw, name) => {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw.trim().replace(/\/+$/, '');
};

/** A tile address template: http(s) with {z}, {x} and {y}, or "none" for a map without tiles. */
const tileTemplate: Parser<string | null> = (raw, name) => {
  const text = raw.trim();
  if (text === 'none') return null;
  // The template read as an address (its braces aside) must be http(s).
  httpAddress(text.replace(/[{}]/g, ''), name);
  if (!['{z}', '{x}', '{y}'].every((part) => text.includes(part))) {
    throw new SettingsError(`${name} must hold {z}, {x} and {y} (or be "none"), got "${raw}"`);
  }
  return text;
};

function def<K extends keyof Settings>(d: SettingDef<K>): SettingDef<K> {
  return d;
}

const DEFINITIONS = [
  def({ key: 'port', env: 'PORT', help: 'TCP port to listen on', parse: integer(0, 65535), fallback: () => 8080 }),
  def({ key: 'host', env: 'HOST', help: 'address to listen on', parse: nonEmpty, fallback: () => '0.0.0.0' }),
  def({
    key: 'databaseUrl',
    env: 'DATABASE_URL',
    help: 'SQLite file path, or a postgres:// address',
    parse: nonEmpty,
    fallback: (cwd) => path.resolve(cwd, 'data', 'voresta.sqlite'),
  }),
  def({
    key: 'oauthClientId',
    env: 'OAUTH_CLIENT_ID',
    help: 'OAuth client id',
    parse: nonEmpty,
    fallback: () => DEMO_CLIENT_ID,
  }),
  def({
    key: 'oauthClientSecret',
    env: 'OAUTH_CLIENT_SECRET',
    help: 'OAuth client secret',
    parse: nonEmpty,
    fallback: () => DEMO_CLIENT_SECRET,
  }),
  def({
    key: 'tokenTtlSeconds',
    env: 'TOKEN_TTL_SECONDS',
    help: 'lifetime of an access token in seconds (tokens are stored and revoked at sign-out)',
    parse: integer(1, 366 * 24 * 3600),
    fallback: () => 30 * 24 * 3600,
  }),
  def({
    key: 'tokenCacheSeconds',
    env: 'TOKEN_CACHE_SECONDS',
    help: 'seconds an instance trusts a checked access token before checking it again (0: every request)',
    parse: integer(0, 60),
    fallback: () => 5,
  }),
  def({
    key: 'webRoot',
    env: 'WEB_ROOT',
    help: "folder with the app's web build to serve at /",
    parse: (raw) => (raw.trim() === '' ? null : raw),
    fallback: () => null,
  }),
  def({
    key: 'seed',
    env: 'SEED',
    help: '"demo" seeds the demo data into an empty database',
    parse: (raw, name) => {
      if (raw === '' || raw === 'none') return null;
      if (raw === 'demo') return 'demo';
      throw new SettingsError(`${name} must be "demo" or empty, got "${raw}"`);
    },
    fallback: () => null,
  }),
  def({
    key: 'pushSender',
    env: 'PUSH_SENDER',
    help: 'push notification sender ("log" writes them to the log)',
    parse: (raw, name) => {
      if (raw === 'log' || raw === 'fcm' || raw === 'expo') return raw;
      throw new SettingsError(`${name} must be "log", "fcm" or "expo", got "${raw}"`);
    },
    fallback: () => 'log',
  }),
  def({
    key: 'fcmServiceAccountFile',
    env: 'FCM_SERVICE_ACCOUNT_FILE',
    help: 'Firebase service-account JSON file (for PUSH_SENDER=fcm)',
    parse: (raw) => (raw.trim() === '' ? null : raw),
    fallback: () => null,
  }),
  def({
    key: 'fcmBaseUrl',
    env: 'FCM_BASE_URL',
    help: 'base address of the FCM send endpoint',
    parse: httpAddress,
    fallback: () => 'https://fcm.googleapis.com',
  }),
  def({
    key: 'expoPushUrl',
    env: 'EXPO_PUSH_URL',
    help: 'address of the Expo push send endpoint',
    parse: httpAddress,
    fallback: () => 'https://exp.host/--/api/v2/push/send',
  }),
  def({
    key: 'pushMaxAttempts',
    env: 'PUSH_MAX_ATTEMPTS',
    help: 'delivery attempts per notification before it fails',
    parse: integer(1, 100),
    fallback: () => 8,
  }),
  def({
    key: 'pushPollMs',
    env: 'PUSH_POLL_MS',
    help: 'pause between push sender passes in ms (0: no background sender)',
    parse: integer(0, 3_600_000),
    fallback: () => 1000,
  }),
  def({
    key: 'pushConcurrency',
    env: 'PUSH_CONCURRENCY',
    help: 'most push notifications in flight to the provider at once',
    parse: integer(1, 10_000),
    fallback: () => 256,
  }),
  def({
    key: 'pushSendTimeoutMs',
    env: 'PUSH_SEND_TIMEOUT_MS',
    help: "time-out of one notification's request to the provider in ms",
    parse: integer(100, 600_000),
    fallback: () => 10_000,
  }),
  def({
    key: 'pushLeaseMs',
    env: 'PUSH_LEASE_MS',
    help: "how long a sender's claim holds without renewal in ms (renewed every third of it while sending)",
    parse: integer(300, 600_000),
    fallback: () => 10_000,
  }),
  def({
    key: 'pushReceiptDelaySeconds',
    env: 'PUSH_RECEIPT_DELAY_SECONDS',
    help: 'seconds after sending before a delivery receipt is asked for (Expo)',
    parse: integer(1, 24 * 3600),
    fallback: () => 15 * 60,
  }),
  def({
    key: 'pushRetentionDays',
    env: 'PUSH_RETENTION_DAYS',
    help: 'days sent, failed and dead notifications are kept',
    parse: integer(1, 36_600),
    fallback: () => 90,
  }),
  def({
    key: 'escalationSeconds',
    env: 'ESCALATION_SECONDS',
    help: 'seconds without acknowledgement before the next supervisor is notified',
    parse: integer(1, 7 * 24 * 3600),
    fallback: () => 300,
  }),
  def({
    key: 'checkinGraceSeconds',
    env: 'CHECKIN_GRACE_SECONDS',
    help: "seconds after a missed check-in's due moment before the visit is overdue",
    parse: integer(0, 24 * 3600),
    fallback: () => 600,
  }),
  def({
    key: 'checkinWorkerSeconds',
    env: 'CHECKIN_WORKER_SECONDS',
    help: 'seconds between telling the worker of an overdue visit and alerting their supervisors',
    parse: integer(0, 24 * 3600),
    fallback: () => 300,
  }),
  def({
    key: 'checkinPollMs',
    env: 'CHECKIN_POLL_MS',
    help: 'pause between passes of the due-visit loop in ms (0: none)',
    parse: integer(0, 60_000),
    fallback: () => 1000,
  }),
  def({
    key: 'kejadianBodyLimitBytes',
    env: 'KEJADIAN_BODY_LIMIT_BYTES',
    help: 'largest emergency report body (JSON with the Base64 photo) in bytes',
    parse: integer(1024, 100 * 1024 * 1024),
    fallback: () => 12 * 1024 * 1024,
  }),
  def({
    key: 'emergencyWindowDays',
    env: 'EMERGENCY_WINDOW_DAYS',
    help: 'days of emergencies the emergency list shows',
    parse: integer(1, 3660),
    fallback: () => 30,
  }),
  def({
    key: 'emergencyListLimit',
    env: 'EMERGENCY_LIST_LIMIT',
    help: 'most entries per section of the emergency list',
    parse: integer(1, 10_000),
    fallback: () => 200,
  }),
  def({
    key: 'maxItemsPerDay',
    env: 'MAX_ITEMS_PER_DAY',
    help: "most activity items in one employee's day; a further item is refused with 400",
    parse: integer(1, 10_000),
    fallback: () => 200,
  }),
  def({
    key: 'pendingWindowDays',
    env: 'PENDING_WINDOW_DAYS',
    help: 'days back that the queue of items waiting for a decision reaches',
    parse: integer(1, 3660),
    fallback: () => 92,
  }),
  def({
    key: 'decisionPushIntervalSeconds',
    env: 'DECISION_PUSH_INTERVAL_SECONDS',
    help: 'least seconds between two decision notifications to one employee',
    parse: integer(1, 24 * 3600),
    fallback: () => 60,
  }),
  def({
    key: 'timeZone',
    env: 'TIME_ZONE',
    help: "the organisation's IANA time zone for emergency times",
    parse: (raw, name) => {
      const zone = raw.trim();
      try {
        new Intl.DateTimeFormat('en', { timeZone: zone });
      } catch {
        throw new SettingsError(`${name} must be an IANA time zone such as Asia/Jakarta, got "${raw}"`);
      }
      if (zone === '') throw new SettingsError(`${name} must not be empty`);
      return zone;
    },
    fallback: () => 'Asia/Jakarta',
  }),
  def({
    key: 'mapTileUrl',
    env: 'MAP_TILE_URL',
    help: 'tile address template of the map style, with {z}, {x} and {y}; "none" draws no tiles (offline)',
    parse: tileTemplate,
    fallback: () => OSM_TILE_URL,
  }),
  def({
    key: 'mapTileAttribution',
    env: 'MAP_TILE_ATTRIBUTION',
    help: 'attribution shown on the map for its tiles',
    parse: nonEmpty,
    fallback: () => OSM_ATTRIBUTION,
  }),
  def({
    key: 'scryptLogN',
    env: 'SCRYPT_LOG_N',
    help: 'scrypt cost exponent for new password hashes',
    parse: integer(1, 20),
    fallback: () => 17,
  }),
  def({
    key: 'loginMaxFailuresPerNip',
    env: 'LOGIN_MAX_FAILURES_PER_NIP',
    help: 'failed sign-ins allowed for one NIP per window',
    parse: integer(1, 1_000_000),
    fallback: () => 100,
  }),
  def({
    key: 'loginMaxFailuresPerAddress',
    env: 'LOGIN_MAX_FAILURES_PER_ADDRESS',
    help: 'failed sign-ins allowed from one client address per window',
    parse: integer(1, 1_000_000),
    fallback: () => 1000,
  }),
  def({
    key: 'loginWindowSeconds',
    env: 'LOGIN_WINDOW_SECONDS',
    help: 'length of the sign-in failure window in seconds',
    parse: integer(1, 7 * 24 * 3600),
    fallback: () => 3600,
  }),
  def({ key: 'logLevel', env: 'LOG_LEVEL', help: 'pino log level', parse: nonEmpty, fallback: () => 'info' }),
  def({
    key: 'trustProxy',
    env: 'TRUST_PROXY',
    help: 'reverse proxies whose X-Forwarded-For gives the client address: a hop count or addresses (default none)',
    parse: trustedProxies,
    fallback: () => false,
  }),
] as const;

/** "DATABASE_URL" → "database-url" */
function flagName(env: string): string {
  return env.toLowerCase().replaceAll('_', '-');
}

export function settingsHelp(): string {
  const lines = DEFINITIONS.map((d) => `  --${flagName(d.env).padEnd(32)} ${d.env.padEnd(32)} ${d.help}`);
  return ['Settings (flag, environment variable, meaning); a flag wins over its variable:', ...lines].join('\n');
}

/**
 * Reads the settings from environment variables and their `--flag` twins.
 * A flag wins over its variable; unknown flags are refused.
 */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
  cwd: string = process.cwd(),
): Settings {
  const options = Object.fromEntries(DEFINITIONS.map((d) => [flagName(d.env), { type: 'string' as const }]));
  let flags: Record<string, string | boolean | undefined>;
  try {
    flags = parseArgs({ args: argv, options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }

  const settings: Record<string, unknown> = {};
  for (const d of DEFINITIONS) {
    const flag = flags[flagName(d.env)];
    const raw = typeof flag === 'string' ? flag : env[d.env];
    const label = typeof flag === 'string' ? `--${flagName(d.env)}` : d.env;
    settings[d.key] = raw === undefined ? d.fallback(cwd) : (d.parse as Parser<unknown>)(raw, label);
  }
  const loaded = settings as unknown as Settings;
  if (loaded.pushSender === 'fcm' && loaded.fcmServiceAccountFile === null) {
    throw new SettingsError('PUSH_SENDER "fcm" needs FCM_SERVICE_ACCOUNT_FILE, the service-account JSON file');
  }
  return loaded;
}

export function isDemoClientSecret(settings: Settings): boolean {
  return settings.oauthClientSecret === DEMO_CLIENT_SECRET;
}
