import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';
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

/** Pino's symbol of a logger's message prefix (not in its types). */
const MSG_PREFIX = (pino.symbols as unknown as Record<string, symbol | undefined>).msgPrefixSym;

/** Pino's own parts of a line of this logger (a level's opening, the time, the bindings, the end) and its stream. */
interface PinoLineParts {
  isLevelEnabled?: (level: string) => boolean;
  [pino.symbols.lsCacheSym]?: Record<number, string>;
  [pino.symbols.timeSym]?: () => string;
  [pino.symbols.chindingsSym]?: string;
  [pino.symbols.endSym]?: string;
  [pino.symbols.messageKeySym]?: string;
  [pino.symbols.mixinSym]?: unknown;
  [pino.symbols.hooksSym]?: { streamWrite?: unknown };
  [pino.symbols.formattersSym]?: { log?: unknown };
  [pino.symbols.streamSym]?: { write(line: string): unknown; [pino.symbols.needsMetadataGsym]?: boolean };
}

/** What a line at info of one logger is made of. */
interface LineParts {
  logger: PinoLineParts & { isLevelEnabled: (level: string) => boolean };
  opening: string;
  time: () => string;
  bindings: string;
  end: string;
  stream: { write(line: string): unknown };
}

/**
 * The parts of `log`'s lines when a line can be built from them: not for another
 * logger, a mixin, a formatter of logged objects, a message prefix, a hook on
 * stream writes, or a stream that wants pino's metadata.
 */
function lineParts(log: object): LineParts | null {
  const parts = log as PinoLineParts;
  const opening = parts[pino.symbols.lsCacheSym]?.[30];
  const time = parts[pino.symbols.timeSym];
  const bindings = parts[pino.symbols.chindingsSym];
  const end = parts[pino.symbols.endSym];
  const stream = parts[pino.symbols.streamSym];
  if (
    opening === undefined ||
    typeof time !== 'function' ||
    typeof bindings !== 'string' ||
    typeof end !== 'string' ||
    typeof parts.isLevelEnabled !== 'function' ||
    parts[pino.symbols.messageKeySym] !== 'msg' ||
    parts[pino.symbols.mixinSym] ||
    (MSG_PREFIX !== undefined && (log as Record<symbol, unknown>)[MSG_PREFIX]) ||
    parts[pino.symbols.hooksSym]?.streamWrite ||
    parts[pino.symbols.formattersSym]?.log ||
    !stream ||
    stream[pino.symbols.needsMetadataGsym]
  ) {
    return null;
  }
  return { logger: parts as LineParts['logger'], opening, time, bindings, end, stream };
}

/** A request id's binding as pino writes it among a child's bindings. */
const idBinding = (label: string, id: string) => `,${JSON.stringify(label)}:${JSON.stringify(id)}`;

/** The line parts of the service's logger, and its bindings followed by the request id's label. */
interface ParentParts {
  parts: LineParts;
  label: string;
  idPrefix: string;
}

/**
 * The line parts of the service's logger, for lines of requests whose logger is
 * a RequestLogger: worked out once per logger (it is the same for every request),
 * and only when pino's child with a request id has exactly those parts and that
 * id's binding (no redaction or serializer of the id).
 */
const parentParts = new WeakMap<object, ParentParts | null>();
function partsOfParent(parent: FastifyBaseLogger, label: string): ParentParts | null {
  let known = parentParts.get(parent);
  if (known === undefined || (known !== null && known.label !== label)) {
    const parts = lineParts(parent);
    const child = parts && lineParts(parent.child({ [label]: 'req-check' }));
    known =
      parts && child && child.bindings === parts.bindings + idBinding(label, 'req-check')
        ? { parts, label, idPrefix: `${parts.bindings},${JSON.stringify(label)}:` }
        : null;
    parentParts.set(parent, known);
  }
  // Bindings set on the logger later (pino's setBindings) leave the parts worked out before.
  return known && known.parts.logger[pino.symbols.chindingsSym] === known.parts.bindings ? known : null;
}

/** JSON texts of the request methods, and of the last client address (most come from a few). */
const METHOD_JSON = new Map(
  ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'].map((method) => [method, JSON.stringify(method)]),
);
let lastAddress: string | undefined;
let lastAddressJson = '';
function addressField(address: string | undefined): string {
  if (address === undefined) return '';
  if (address !== lastAddress) {
    lastAddress = address;
    lastAddressJson = `,"remoteAddress":${JSON.stringify(address)}`;
  }
  return lastAddressJson;
}

/**
 * The logger of a request: the service's logger with the request's id bound.
 * Pino's child logger of the request is made when something logs through it
 * (a route, an error). Most requests log nothing but their own line, which is
 * written from the service logger's parts with the id's binding added, so they
 * need not pay for a child (a new logger object and its serialised bindings).
 */
export class RequestLogger {
  #child: FastifyBaseLogger | undefined;

  constructor(
    readonly parent: FastifyBaseLogger,
    readonly idLabel: string,
    readonly id: string,
  ) {}

  /** Pino's child with the request's id, made on first use. */
  get logger(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child({ [this.idLabel]: this.id }));
  }

  /** Whether the child has been made (a line went through it, or its level was set). */
  get made(): boolean {
    return this.#child !== undefined;
  }

  get level(): string {
    return (this.#child ?? this.parent).level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  #log(level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace', args: unknown[]): void {
    // A line below the level makes no child.
    const enabled = (this.parent as unknown as PinoLineParts).isLevelEnabled;
    if (!this.#child && typeof enabled === 'function' && !enabled.call(this.parent, level)) return;
    const logger = this.logger;
    (logger[level] as (...args: unknown[]) => void).apply(logger, args);
  }

  fatal(...args: unknown[]): void {
    this.#log('fatal', args);
  }
  error(...args: unknown[]): void {
    this.#log('error', args);
  }
  warn(...args: unknown[]): void {
    this.#log('warn', args);
  }
  info(...args: unknown[]): void {
    this.#log('info', args);
  }
  debug(...args: unknown[]): void {
    this.#log('debug', args);
  }
  trace(...args: unknown[]): void {
    this.#log('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/**
 * Fastify's childLoggerFactory: a RequestLogger for each request, bound to its id
 * alone. A route with a log level or serializers of its own gets pino's child.
 */
export function requestLoggerFactory(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  for (const _ in options) return logger.child(bindings, options);
  const keys = Object.keys(bindings);
  const id = keys.length === 1 ? (bindings as Record<string, unknown>)[keys[0]!] : undefined;
  if (typeof id !== 'string') return logger.child(bindings, options);
  return new RequestLogger(logger, keys[0]!, id) as unknown as FastifyBaseLogger;
}

/**
 * The answered request's line, as pino writes it for reply.log.info({req, statusCode, ms}, 'request')
 * with serializeRequest: the same fields in the same order, built here as one text. Pino would
 * call the serializer, walk the object for its redaction paths (none of which these fields hold)
 * and stringify each part; this line is written for every request. Answers false when the line
 * cannot be built so (see lineParts); the caller then logs through the logger.
 */
function writeRequestLine(log: FastifyReply['log'], request: FastifyRequest, statusCode: number, ms: number): boolean {
  let parts: LineParts | null;
  let bindings: string;
  if (log instanceof RequestLogger && !log.made) {
    const parent = partsOfParent(log.parent, log.idLabel);
    parts = parent?.parts ?? null;
    bindings = parent ? parent.idPrefix + JSON.stringify(log.id) : '';
  } else {
    parts = lineParts(log);
    bindings = parts?.bindings ?? '';
  }
  if (!parts) return false;
  if (!parts.logger.isLevelEnabled('info')) return true;
  // The fields of serializeRequest.
  const method = METHOD_JSON.get(request.method) ?? JSON.stringify(request.method);
  const url = JSON.stringify(redactAddress(request.url));
  parts.stream.write(
    `${parts.opening}${parts.time()}${bindings},"req":{"method":${method},"url":${url}${addressField(request.ip)}}` +
      `,"statusCode":${statusCode},"ms":${ms},"msg":"request"${parts.end}`,
  );
  return true;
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
    else if (!writeRequestLine(reply.log, request, reply.statusCode, ms)) {
      reply.log.info({ req: request, statusCode: reply.statusCode, ms }, 'request');
    }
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

/** Where a batch of log lines goes: pino's own destination (sonic-boom) in the service. */
export interface LineTarget {
  write(text: string): unknown;
  flushSync?(): void;
}

/**
 * A log destination that gathers lines and hands them on in batches of at least
 * `minLength` characters, or when the oldest waiting line is `periodMs` old, in
 * the order written. Handing sonic-boom one batch instead of every line matters
 * under load: sonic-boom measures the UTF-8 length of its whole pending buffer on
 * every write, so while a write is under way each further line costs in
 * proportion to all the lines waiting. `flushSync` writes everything out now
 * (before the banner, and when the process exits).
 */
export class LineBatch {
  #lines: string[] = [];
  #length = 0;
  #timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly target: LineTarget,
    private readonly minLength = 4096,
    private readonly periodMs = 100,
  ) {}

  write(line: string): boolean {
    this.#lines.push(line);
    this.#length += line.length;
    if (this.#length >= this.minLength) {
      this.#pass();
    } else if (this.#timer === null) {
      this.#timer = setTimeout(() => this.#pass(), this.periodMs);
      this.#timer.unref();
    }
    return true;
  }

  #pass(): void {
    if (this.#timer !== null) {
      clearTimeout(this.#timer);
      this.#timer = null;
    }
    if (this.#lines.length === 0) return;
    const text = this.#lines.length === 1 ? this.#lines[0]! : this.#lines.join('');
    this.#lines = [];
    this.#length = 0;
    this.target.write(text);
  }

  flushSync(): void {
    this.#pass();
    this.target.flushSync?.();
  }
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
