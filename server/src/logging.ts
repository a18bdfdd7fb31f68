import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import pino from 'pino';

export const REDACTED = '[REDACTED]';

/** Query and form keys whose values are secrets wherever they appear in an address. */
const SECRET_KEYS = new Set(['access_token', 'refresh_token', 'token', 'password', 'client_secret']);
/**
 * A query key as the service's query parser reads it: "+" is a space and %XX
 * escapes are decoded (so "access%5Ftoken" is access_token); a malformed escape
 * stays as written. Only the key's letters matter here, so bytes are decoded one
 * by one instead of as UTF-8.
 */
function decodeKey(key: string): string {
  return key
    .replaceAll('+', ' ')
    .replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * A query entry as the scan below reads it: a separator (?, & or ;), a key of at
 * least one character up to "=" (a key ends at "=", "?", "&", ";", "#", a quote or
 * a space), then the value up to the next "&", ";", "#", quote or space. A "?" or
 * "=" inside a value belongs to the value.
 */
const QUERY_ENTRY = /[?&;]([^=?&;#"'\s]+)=[^&;#"'\s]*/g;

/**
 * Replaces the values of secret query entries (access_token=…, password=…) in any
 * text, whatever the letter case or percent-encoding of their keys. The text is
 * scanned once, left to right, as every request's address passes here.
 */
export function redactAddress(text: string): string {
  if (!text.includes('=')) return text;
  let masked = '';
  let copied = 0;
  QUERY_ENTRY.lastIndex = 0;
  for (let entry = QUERY_ENTRY.exec(text); entry !== null; entry = QUERY_ENTRY.exec(text)) {
    const key = entry[1]!;
    const name = key.includes('%') || key.includes('+') ? decodeKey(key) : key;
    if (SECRET_KEYS.has(name.toLowerCase())) {
      // The value starts after the separator, the key and "=".
      masked += `${text.slice(copied, entry.index + key.length + 2)}${REDACTED}`;
      copied = entry.index + entry[0].length;
    }
  }
  return copied === 0 ? text : masked + text.slice(copied);
}

/**
 * A request as the log shows it: its method, its address with the secrets masked,
 * and the client's address. Headers are not logged.
 */
export function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: redactAddress(request.url), remoteAddress: request.ip };
}

/**
 * Fastify's request log with one line per answered request instead of its pair
 * (one on arrival, one on completion): the request, the status and the time
 * taken in milliseconds.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    if (error) reply.log.error({ req: request, statusCode: reply.statusCode, ms, err: error }, 'request errored');
    else reply.log.info({ req: request, statusCode: reply.statusCode, ms }, 'request');
  }
}

function serializeError(error: Error) {
  const serialized = pino.stdSerializers.err(error);
  if (typeof serialized.message === 'string') serialized.message = redactAddress(serialized.message);
  if (typeof serialized.stack === 'string') serialized.stack = redactAddress(serialized.stack);
  return serialized;
}

/**
 * Fields masked by pino where a logged object of ours can carry a secret: a
 * sign-in's or a body's fields at the top, and headers. Requests are logged
 * through serializeRequest, which writes no headers and masks the address.
 * Exact paths only: wildcards would make pino walk every logged object.
 */
const REDACT_PATHS = [
  'password',
  'access_token',
  'client_secret',
  'authorization',
  'headers.authorization',
  'body.password',
  'body.client_secret',
];

/** A text that may hold a query entry (`key=value`) and so a secret. */
const MAY_HOLD_ENTRY = /[=]/;

/** The size from which gathered log lines are written (bytes; below sonic-boom's largest single write, 16 KB). */
export const LOG_BATCH_BYTES = 12 * 1024;
/** How long a line may wait for its batch (milliseconds). */
export const LOG_BATCH_MS = 100;

/**
 * The service's log destination when the output is not a terminal: pino's own
 * (sonic-boom), gathering lines until they fill LOG_BATCH_BYTES or the oldest
 * waits LOG_BATCH_MS, then writing them in one synchronous write, as pino's and
 * Node's own writes to standard output are (an asynchronous write hands each
 * batch to libuv's thread pool and back). pino writes out what waits when the
 * process exits; lines still waiting when it is killed or crashes are lost.
 */
export function batchedDestination(dest: number | string = 1): pino.DestinationStream & { flushSync(): void } {
  return pino.destination({ dest, sync: true, minLength: LOG_BATCH_BYTES, periodicFlush: LOG_BATCH_MS });
}

/** Logger options for Fastify: pino with the secrets above masked. */
export function loggerOptions(level: string, stream?: pino.DestinationStream): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: { req: serializeRequest, err: serializeError },
    hooks: {
      // Messages may quote an address (a route's path in an error, say): mask
      // secrets there too. Only texts holding a "=" can; objects are masked by
      // the paths and serializers above.
      logMethod(args, method) {
        for (let i = 0; i < args.length; i++) {
          const arg: unknown = args[i];
          if (typeof arg === 'string' && MAY_HOLD_ENTRY.test(arg)) args[i] = redactAddress(arg);
        }
        return method.apply(this, args);
      },
    },
    ...(stream ? { stream } : {}),
  };
}
