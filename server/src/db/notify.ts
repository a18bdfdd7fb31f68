import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { DialectName } from './connect.ts';
import type { Executor } from './schema.ts';

/** What a listener is told: each message, and that messages may have been missed (the connection was lost). */
export interface ChannelListener {
  message(payload: string): void;
  /** Called when the connection to the other instances is lost and again once it is back. */
  missed(): void;
}

/**
 * Messages between the service instances that share one database: PostgreSQL's
 * LISTEN/NOTIFY on a connection of its own. A message sent in a transaction is delivered
 * when it commits, to every instance listening (this one included), and not at all when it
 * rolls back. On SQLite there is one instance and nothing to tell: sending and listening do
 * nothing.
 */
export interface InstanceChannel {
  /** Sends `payload` on `channel` with the transaction (or statement) of `db`. */
  notify(db: Executor, channel: string, payload: string): Promise<void>;
  /** Calls `listener` for every message of `channel` from now on. */
  listen(channel: string, listener: ChannelListener): Promise<void>;
  /** True while messages arrive (never on SQLite). */
  readonly connected: boolean;
  close(): Promise<void>;
}

const CHANNEL_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
const RECONNECT_MIN_MS = 500;
const RECONNECT_MAX_MS = 30_000;

/** The channel of the instances on `databaseUrl`; on SQLite one that does nothing. */
export async function openInstanceChannel(
  databaseUrl: string,
  dialect: DialectName,
  log: FastifyBaseLogger,
): Promise<InstanceChannel> {
  if (dialect !== 'postgres') {
    return {
      notify: async () => {},
      listen: async () => {},
      connected: false,
      close: async () => {},
    };
  }

  const listeners = new Map<string, ChannelListener[]>();
  let client: pg.Client | null = null;
  let connected = false;
  let closed = false;
  let retryMs = RECONNECT_MIN_MS;
  let timer: NodeJS.Timeout | null = null;

  const tellMissed = () => {
    for (const list of listeners.values()) for (const listener of list) listener.missed();
  };

  const lost = (error?: Error) => {
    if (client === null) return;
    const wasConnected = connected;
    client.removeAllListeners();
    client.on('error', () => {});
    void client.end().catch(() => {});
    client = null;
    connected = false;
    if (closed) return;
    if (wasConnected) {
      log.warn({ err: error }, 'the channel to the other service instances was lost; reconnecting');
      tellMissed();
    }
    timer = setTimeout(() => void connect(), retryMs);
    timer.unref();
    retryMs = Math.min(RECONNECT_MAX_MS, retryMs * 2);
  };

  const connect = async () => {
    timer = null;
    if (closed) return;
    const next = new pg.Client({ connectionString: databaseUrl });
    client = next;
    next.on('error', (error) => lost(error));
    next.on('end', () => lost());
    next.on('notification', (message) => {
      for (const listener of listeners.get(message.channel) ?? []) listener.message(message.payload ?? '');
    });
    try {
      await next.connect();
      for (const channel of listeners.keys()) await next.query(`LISTEN ${channel}`);
      if (client !== next) return;
      connected = true;
      retryMs = RECONNECT_MIN_MS;
      // Messages sent while no connection listened are lost: whoever relied on them starts afresh.
      tellMissed();
    } catch (error) {
      if (client === next) lost(error as Error);
    }
  };

  await connect();
  if (!connected) log.warn('the channel to the other service instances could not be opened yet; retrying');

  return {
    async notify(db, channel, payload) {
      await sql`select pg_notify(${channel}, ${payload})`.execute(db);
    },
    async listen(channel, listener) {
      if (!CHANNEL_NAME.test(channel)) throw new Error(`not a channel name: ${channel}`);
      const list = listeners.get(channel);
      if (list) {
        list.push(listener);
        return;
      }
      listeners.set(channel, [listener]);
      if (client && connected) await client.query(`LISTEN ${channel}`);
    },
    get connected() {
      return connected;
    },
    async close() {
      closed = true;
      if (timer !== null) clearTimeout(timer);
      const open = client;
      client = null;
      connected = false;
      if (open) {
        open.removeAllListeners();
        open.on('error', () => {});
        await open.end().catch(() => {});
      }
    },
  };
}
