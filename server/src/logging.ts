import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import pino from 'pino';

export const REDACTED = '[REDACTED]';

/** Query and form keys whose values are secrets wherever they appear in an address. */
const SECRET_KEYS = new Set(['access_token', 'refresh_token', 'token', 'password', 'client_secret']);
/** One query entry inside any text: its separator, its key and its value. */
const QUERY_ENTRY = /([?&;])([^=&;#?\s"']+)=([^&;#\s"']*)/g;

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
 * Replaces the values of secret query entries (access_token=…, password=…) in any
 * text, whatever the letter case or percent-encoding of their keys.
 */
export function redactAddress(text: string): string {
  return text.replace(QUERY_ENTRY, (entry, separator: string, key: string) =>
    SECRET_KEYS.has(decodeKey(key).toLowerCase()) ? `${separator}${key}=${REDACTED}` : entry,
  );
}

/**
 * Fastify's request log writes the whole address, query included; this keeps its
 * usual fields but masks the secrets in the address. Headers are not logged.
 */
export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactAddress(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

function serializeError(error: Error) {
  const serialized = pino.stdSerializers.err(error);
  if (typeof serialized.message === 'string') serialized.message = redactAddress(serialized.message);
  if (typeof serialized.stack === 'string') serialized.stack = redactAddress(serialized.stack);
  return serialized;
}

/** Paths masked by pino wherever a logged object carries them. */
const REDACT_PATHS = [
  'password',
  '*.password',
  'access_token',
  '*.access_token',
  'client_secret',
  '*.client_secret',
  'authorization',
  'headers.authorization',
  'req.headers.authorization',
  'request.headers.authorization',
];

/** Logger options for Fastify: pino with the secrets above masked. */
export function loggerOptions(level: string, stream?: pino.DestinationStream): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: { req: serializeRequest, err: serializeError },
    hooks: {
      // Messages may quote an address (a route's path in an error, say): mask secrets there too.
      logMethod(args, method) {
        const masked = args.map((arg) => (typeof arg === 'string' ? redactAddress(arg) : arg));
        return method.apply(this, masked as Parameters<typeof method>);
      },
    },
    ...(stream ? { stream } : {}),
  };
}
