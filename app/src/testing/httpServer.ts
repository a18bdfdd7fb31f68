import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setServiceBaseAddress } from '../service/settings';

// A small HTTP server on an ephemeral loopback port for tests of the service
// client and of the workers that use it. Its handler decides every answer,
// so a test can send statuses, delays, empty bodies or bodies that never end.

/** One request as the server received it. */
export interface Received {
  readonly method: string;
  /** The path under the service base, exactly as sent (still percent-encoded). */
  readonly path: string;
  /** The raw query text after "?", empty when there is none. */
  readonly rawQuery: string;
  readonly query: URLSearchParams;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
  /** The body parsed as JSON, undefined when it is not JSON. */
  readonly json: unknown;
}

export type Handler = (request: Received, response: http.ServerResponse) => unknown;

/** The access token a request carries as "Authorization: Bearer …", or null without one. */
export function tokenOf(request: Received): string | null {
  const header = request.headers.authorization;
  const found = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  return found ? found[1] : null;
}

export interface TestServer {
  /** The server's origin, e.g. http://127.0.0.1:41234. */
  readonly origin: string;
  /** The service base address on this server (origin + "/panic-api"). */
  readonly base: string;
  /** Every request received so far, in arrival order. */
  readonly received: Received[];
  /** Requests whose "METHOD path" (path without query) equals the given text. */
  calls(route: string): Received[];
  /** Stops the server, ending connections still open (hung answers too). */
  close(): Promise<void>;
}

export const SERVICE_PATH = '/panic-api';

/** Sends a JSON answer. */
export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

/** Starts a server with the given handler on 127.0.0.1 and an ephemeral port. */
export async function startServer(handler: Handler): Promise<TestServer> {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const at = url.indexOf('?');
      const fullPath = at < 0 ? url : url.slice(0, at);
      const rawQuery = at < 0 ? '' : url.slice(at + 1);
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const request: Received = {
        method: req.method ?? 'GET',
        path: fullPath.startsWith(SERVICE_PATH) ? fullPath.slice(SERVICE_PATH.length) : fullPath,
        rawQuery,
        query: new URLSearchParams(rawQuery),
        headers: req.headers,
        body,
        json,
      };
      received.push(request);
      Promise.resolve(handler(request, res)).catch((error: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { message: String(error) });
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    base: `${origin}${SERVICE_PATH}`,
    received,
    calls: (route) => received.filter((r) => `${r.method} ${r.path}` === route),
    close: () =>
      new Promise<void>((resolve) => {
        // Stop listening first, then end the open connections (hung answers too).
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A handler of a route table, with the decoded `:name` segments of its route. */
export type RouteHandler = (
  request: Received,
  response: http.ServerResponse,
  params: Readonly<Record<string, string>>,
) => unknown;

/**
 * A route table: "METHOD /path" to a handler, where a `:name` segment stands
 * for any one segment (handed to the handler decoded, so "%23" is "#").
 * Anything else goes to `otherwise`, by default a 404.
 */
export function routes(table: Readonly<Record<string, RouteHandler>>, otherwise?: Handler): Handler {
  const exact = new Map<string, RouteHandler>();
  const patterns: { method: string; pattern: RegExp; names: string[]; handler: RouteHandler }[] = [];
  for (const [route, handler] of Object.entries(table)) {
    if (!route.includes('/:')) {
      exact.set(route, handler);
      continue;
    }
    const [method, path] = route.split(' ');
    const names: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    patterns.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
  }
  return (request, response) => {
    const handler = exact.get(`${request.method} ${request.path}`);
    if (handler) return handler(request, response, {});
    for (const { method, pattern, names, handler: each } of patterns) {
      const found = method === request.method ? pattern.exec(request.path) : null;
      if (found) {
        const params = Object.fromEntries(names.map((name, at) => [name, decodeURIComponent(found[at + 1])]));
        return each(request, response, params);
      }
    }
    if (otherwise) return otherwise(request, response);
    sendJson(response, 404, { message: 'Not Found' });
    return undefined;
  };
}

/**
 * Which requests a control of a stand-in applies to: a test of the request,
 * or a "METHOD /path" text that the request's method and path begin with
 * ("POST /api/logbook/item" takes in every item posted).
 */
export type Match = ((request: Received) => boolean) | string;

function matcher(match: Match): (request: Received) => boolean {
  return typeof match === 'string' ? (request) => `${request.method} ${request.path}`.startsWith(match) : match;
}

/** A test server standing in for the service, whose answers a test can hold back, refuse and wait for. */
export interface StandIn extends TestServer {
  /** Holds the answers to matching requests until the returned function is called. */
  hold(match: Match): () => void;
  /** Answers matching requests with `status` and `{ message: 'refused' }` until the returned function is called. */
  refuse(match: Match, status: number): () => void;
  /** Resolves, with the last of them, once `count` matching requests have arrived (at once if they have). */
  arrived(match: Match, count?: number): Promise<Received>;
}

export interface StandInOptions {
  /** The access token the stand-in accepts; a request without it is answered 401 (the token request aside). */
  readonly token?: string;
  /** Routes ("METHOD /path") answered without the access token. */
  readonly open?: readonly string[];
  /** How the server is started: by default `startService`, which points the service client at it. */
  readonly start?: (handler: Handler) => Promise<TestServer>;
}

/**
 * Starts a stand-in for the service: every request is noted as arrived, then
 * waits while a hold matches it, then is refused 401 without the access
 * token, then answered with a refusal that matches it, and only then goes
 * to the handler (a route table, usually).
 */
export async function startStandIn(handler: Handler, options: StandInOptions = {}): Promise<StandIn> {
  const holds: { match: (request: Received) => boolean; gate: Promise<void> }[] = [];
  const refusals: { match: (request: Received) => boolean; status: number }[] = [];
  const waiters: { match: (request: Received) => boolean; count: number; resolve: (request: Received) => void }[] = [];
  const open = new Set(options.open ?? []);
  let received: readonly Received[] = [];
  const reached = (match: (request: Received) => boolean, count: number): Received | undefined =>
    received.filter(match)[count - 1];

  const server = await (options.start ?? startService)(async (request, response) => {
    for (const waiter of [...waiters]) {
      const last = reached(waiter.match, waiter.count);
      if (last) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(last);
      }
    }
    for (const held of holds.filter((h) => h.match(request))) await held.gate;
    const route = `${request.method} ${request.path}`;
    if (options.token !== undefined && !open.has(route) && tokenOf(request) !== options.token) {
      return sendJson(response, 401, { error: 'invalid_token' });
    }
    const refusal = refusals.find((r) => r.match(request));
    if (refusal) return sendJson(response, refusal.status, { message: 'refused' });
    return handler(request, response);
  });
  received = server.received;

  const ending =
    <T>(list: T[], entry: T) =>
    () => {
      if (list.includes(entry)) list.splice(list.indexOf(entry), 1);
    };
  return {
    ...server,
    hold: (match) => {
      const { promise, release } = gate();
      holds.push({ match: matcher(match), gate: promise });
      return release;
    },
    refuse: (match, status) => {
      const refusal = { match: matcher(match), status };
      refusals.push(refusal);
      return ending(refusals, refusal);
    },
    arrived: (match, count = 1) => {
      const test = matcher(match);
      const last = reached(test, count);
      if (last) return Promise.resolve(last);
      return new Promise<Received>((resolve) => waiters.push({ match: test, count, resolve }));
    },
  };
}

/** Services started and not yet closed, for `closeStartedServices`. */
const started = new Set<TestServer>();

/**
 * Starts a server and points the service client at it for the rest of the
 * test; the returned close also points the client back. Services still open
 * when the test ends are closed by `closeStartedServices`.
 */
export async function startService(handler: Handler): Promise<TestServer> {
  const server = await startServer(handler);
  setServiceBaseAddress(server.base);
  const service: TestServer = {
    ...server,
    close: async () => {
      if (!started.delete(service)) return;
      setServiceBaseAddress(null);
      await server.close();
    },
  };
  started.add(service);
  return service;
}

/** Closes every service a test started and left open. */
export async function closeStartedServices(): Promise<void> {
  await Promise.all([...started].map((service) => service.close()));
}

/** Waits until `check` holds, checking after every turn of the event loop (bounded). */
export async function until(check: () => boolean, what = 'condition', limitMs = 8000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Points the service client at a loopback port where nothing listens (a
 * server started and closed again), as a service that cannot be reached.
 * Returns the function that points it back.
 */
export async function pointAtClosedPort(): Promise<() => void> {
  const server = await startServer(() => undefined);
  await server.close();
  setServiceBaseAddress(server.base);
  return () => setServiceBaseAddress(null);
}

/** A promise that a test resolves to let a held answer go. */
export function gate(): { promise: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
