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

/** A route table: "METHOD /path" to a handler; anything else is answered 404. */
export function routes(table: Readonly<Record<string, Handler>>): Handler {
  return (request, response) => {
    const handler = table[`${request.method} ${request.path}`];
    if (handler) return handler(request, response);
    sendJson(response, 404, { message: 'Not Found' });
    return undefined;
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
