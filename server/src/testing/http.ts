import assert from 'node:assert/strict';
import net from 'node:net';
import type { DemoUser } from '../demo/seed.ts';
import { TEST_CLIENT, type TestServer } from './build.ts';

export interface Answer<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('json') && text !== '') body = JSON.parse(text);
  return { status: response.status, headers: response.headers, body };
}

export function basic(id: string, secret: string): string {
  return `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;
}

export interface TokenRequest {
  fields: Record<string, string>;
  /** Client credentials; null sends no Authorization header. */
  client?: { id: string; secret: string } | null;
  /** How the form is encoded (the app uses multipart). */
  encoding?: 'multipart' | 'urlencoded';
}

/** POST /oauth/token as the app sends it: multipart form fields with HTTP Basic client credentials. */
export async function requestToken(server: TestServer, request: TokenRequest): Promise<Answer> {
  const client = request.client === undefined ? TEST_CLIENT : request.client;
  const headers: Record<string, string> = client ? { authorization: basic(client.id, client.secret) } : {};
  let body: FormData | URLSearchParams;
  if (request.encoding === 'urlencoded') {
    body = new URLSearchParams(request.fields);
  } else {
    body = new FormData();
    for (const [name, value] of Object.entries(request.fields)) body.append(name, value);
  }
  return answer(await fetch(`${server.base}/oauth/token`, { method: 'POST', headers, body }));
}

/** Signs a user in and answers the access token. */
export async function signIn(server: TestServer, user: Pick<DemoUser, 'nip' | 'password'>): Promise<string> {
  const result = await requestToken(server, {
    fields: { username: user.nip, password: user.password, grant_type: 'password' },
  });
  assert.equal(result.status, 200, `sign-in of ${user.nip} failed: ${JSON.stringify(result.body)}`);
  return result.body.access_token as string;
}

export interface ApiRequest {
  token?: string | null;
  query?: Record<string, string>;
  body?: unknown;
}

/** A request to {base}{path} as the app sends it: JSON body, access_token in the query. */
export async function api(
  server: TestServer,
  method: string,
  path: string,
  { token, query = {}, body }: ApiRequest = {},
): Promise<Answer> {
  const url = new URL(`${server.base}${path}`);
  if (token) url.searchParams.set('access_token', token);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  const init: RequestInit = { method, headers: { 'content-type': 'application/json' } };
  if (body !== undefined) init.body = JSON.stringify(body);
  return answer(await fetch(url, init));
}

export interface RawAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends a request line exactly as written, on its own connection: addresses that
 * fetch and node:http would refuse, re-encode or normalise (a lone "%", bytes
 * outside ASCII) reach the service unchanged. The connection closes after the answer.
 */
export function rawRequest(
  server: TestServer,
  method: string,
  target: string,
  body = '',
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Promise<RawAnswer> {
  const { hostname, port } = new URL(server.origin);
  const payload = Buffer.from(body, 'utf8');
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  const head =
    `${method} ${target} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: close\r\n` +
    `${lines.join('')}Content-Length: ${payload.length}\r\n\r\n`;
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    let failure: Error | null = null;
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error) => {
      failure = error;
    });
    // The service closes the connection after its answer ("Connection: close"). The
    // request side stays open until then: a half-closed connection makes Node's HTTP
    // server drop a request that is still being handled.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      if (split < 0) {
        reject(failure ?? new Error(`no answer to ${method} ${target}`));
        return;
      }
      const [statusLine = '', ...lines] = text.slice(0, split).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4) });
    });
    socket.write(Buffer.concat([Buffer.from(head, 'utf8'), payload]));
  });
}
