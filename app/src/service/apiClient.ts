import { Platform } from 'react-native';
import { showAlert } from '../platform/alert';
import { log } from '../platform/logger';
import { CLIENT_TIMEOUT_MS, GUARD_TIMER_MS, getServiceBaseAddress, oauthClientId, oauthClientSecret } from './settings';

/**
 * The failure of a service call. `status` and `body` are present when the
 * service answered with an error status; without an answer (no connection,
 * time-out, cancellation) only `message` is set.
 */
export interface ServiceFailure {
  readonly message: string;
  readonly status?: number;
  readonly body?: unknown;
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;
export type Body = unknown;

/** Per-call options of `get`, `post`, `put` and `delete`. */
export interface CallOptions {
  /**
   * The client time-out for this call instead of the usual one, for a call
   * whose body takes longer to send. The guard timer then keeps its usual
   * margin above it.
   */
  readonly timeoutMs?: number;
  /** Headers sent besides "Content-Type" (for instance a report's "Idempotency-Key"). */
  readonly headers?: Readonly<Record<string, string>>;
  /** A successful answer is a file: its bytes are answered as a Uint8Array (a refusal is read as usual). */
  readonly binary?: boolean;
}

/** The token record of a successful token request. */
export interface Token {
  readonly access_token?: string;
  readonly expires_in?: number;
  readonly token_type?: string;
}

export const SESSION_EXPIRED_TEXT = 'Sesi anda telah habis, silahkan login kembali';
export const WRONG_LOGIN_TEXT = 'NIP/Pass Salah';
export const NO_CONNECTION_TEXT = 'Tidak dapat terhubung dengan server';

export function isServiceFailure(value: unknown): value is ServiceFailure {
  return typeof value === 'object' && value !== null && typeof (value as ServiceFailure).message === 'string';
}

/** Builds the query text; fields whose value is null or absent are left out. */
export function buildQuery(query: Query = {}): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of the UTF-8 bytes of a text (for the Basic authorization header). */
export function base64(text: string): string {
  const bytes: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64_DIGITS[(n >> 18) & 63] + BASE64_DIGITS[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_DIGITS[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_DIGITS[n & 63] : '=';
  }
  return out;
}

/** Parses a response body: JSON when it is JSON, an empty text when there is none. */
function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// The last tagged answer of each GET address and session, so that
// a re-read of an unchanged list or day costs no data: the service answers 304
// and the kept text stands. Browsers do this themselves through their HTTP cache
// (the answers say "private, no-cache"); a header of ours there would hand the
// bare 304 to the app instead, so only the native builds keep answers.
interface KeptAnswer {
  readonly tag: string;
  readonly text: string;
}
const keepsAnswers = Platform.OS !== 'web';
const keptAnswers = new Map<string, KeptAnswer>();
/** Addresses kept at most: a day of re-reads of the lists and days a screen shows. */
const KEPT_ANSWERS = 64;

function keptAnswer(url: string): KeptAnswer | undefined {
  if (!keepsAnswers) return undefined;
  const kept = keptAnswers.get(url);
  if (kept) {
    // The most recently used address goes last, so the oldest is dropped first.
    keptAnswers.delete(url);
    keptAnswers.set(url, kept);
  }
  return kept;
}

function keepAnswer(url: string, response: Response, text: string): void {
  if (!keepsAnswers) return;
  const tag = response.headers.get('ETag');
  if (!response.ok || !tag) {
    keptAnswers.delete(url);
    return;
  }
  keptAnswers.delete(url);
  keptAnswers.set(url, { tag, text });
  if (keptAnswers.size > KEPT_ANSWERS) keptAnswers.delete(keptAnswers.keys().next().value as string);
}

/** Forgets every kept answer (a sign-out or a refused session: the next user reads afresh). */
function forgetKeptAnswers(): void {
  keptAnswers.clear();
}

class CallAbort {
  constructor(readonly message: string) {}
}

interface RawOutcome {
  readonly status: number;
  readonly ok: boolean;
  readonly body: unknown;
}

/**
 * Sends one request with the client time-out and the guard timer. The client
 * time-out ends the wait for the service's answer (its status and headers);
 * the guard timer ends the whole call, body included, whatever is still
 * running after its time. Whichever fires first decides the failure.
 */
async function send(url: string, init: RequestInit, options: CallOptions = {}): Promise<RawOutcome> {
  const clientMs = options.timeoutMs ?? CLIENT_TIMEOUT_MS;
  const guardMs = Math.max(GUARD_TIMER_MS, clientMs + (GUARD_TIMER_MS - CLIENT_TIMEOUT_MS));
  const controller = new AbortController();
  let reason: CallAbort | null = null;
  const abort = (message: string): void => {
    if (reason) return;
    reason = new CallAbort(message);
    controller.abort();
  };
  const clientTimer = setTimeout(() => abort(`timeout of ${clientMs}ms exceeded`), clientMs);
  const guardTimer = setTimeout(() => abort(`Timeout of ${guardMs}ms.`), guardMs);
  // Kept per address and per session: the token travels in the Authorization header.
  const address = `${(init.headers as Record<string, string> | undefined)?.Authorization ?? ''} ${url}`;
  const kept = init.method === 'GET' ? keptAnswer(address) : undefined;
  const headers = kept ? { ...(init.headers as Record<string, string>), 'If-None-Match': kept.tag } : init.headers;
  try {
    const response = await fetch(url, { ...init, headers, signal: controller.signal });
    clearTimeout(clientTimer);
    if (options.binary && response.ok) {
      return { status: response.status, ok: true, body: new Uint8Array(await response.arrayBuffer()) };
    }
    const text = await response.text();
    // Unchanged since the kept answer: the service sent no body, the kept one stands.
    if (response.status === 304 && kept) return { status: 200, ok: true, body: parseBody(kept.text) };
    if (init.method === 'GET') keepAnswer(address, response, text);
    return { status: response.status, ok: response.ok, body: parseBody(text) };
  } catch (error) {
    const aborted = reason as CallAbort | null;
    if (aborted) throw aborted;
    throw new CallAbort(error instanceof Error && error.message ? error.message : 'Network Error');
  } finally {
    clearTimeout(clientTimer);
    clearTimeout(guardTimer);
  }
}

/**
 * The token request: the password grant as multipart form-data with the
 * client's Basic authorization. Every failure of the request gives
 * "NIP/Pass Salah"; a call still running after the guard timer gives
 * "Tidak dapat terhubung dengan server". A 401 here is a failed sign-in,
 * not an expired session.
 */
async function auth(username: string, password: string): Promise<Token> {
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  form.append('grant_type', 'password');
  const controller = new AbortController();
  return new Promise<Token>((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(clientTimer);
      clearTimeout(guardTimer);
      fn();
    };
    const clientTimer = setTimeout(() => {
      controller.abort();
      settle(() => reject(WRONG_LOGIN_TEXT));
    }, CLIENT_TIMEOUT_MS);
    const guardTimer = setTimeout(() => {
      controller.abort();
      settle(() => reject(NO_CONNECTION_TEXT));
    }, GUARD_TIMER_MS);
    fetch(`${getServiceBaseAddress()}/oauth/token`, {
      method: 'POST',
      headers: { Authorization: `Basic ${base64(`${oauthClientId}:${oauthClientSecret}`)}` },
      body: form,
      signal: controller.signal,
    })
      .then(async (response) => {
        // The answer has arrived: from here only the guard timer runs.
        clearTimeout(clientTimer);
        const text = await response.text();
        if (!response.ok) throw new Error(String(response.status));
        const body = parseBody(text);
        settle(() => resolve((typeof body === 'object' && body !== null ? body : {}) as Token));
      })
      .catch(() => settle(() => reject(WRONG_LOGIN_TEXT)));
  });
}

// What the app does once the service has refused a session, after the alert:
// the composition root sets it when it creates the store (a move to `Login`),
// so the client needs nothing from the screens' navigation. Until it is set
// a refusal only alerts.
let sessionExpiredReaction: () => void = () => undefined;

/** Sets the reaction to a session the service refused (status 401). */
export function onSessionExpired(reaction: () => void): void {
  sessionExpiredReaction = reaction;
}

// When the service refuses a token with 401, answers still on their way for
// other requests made with the same token are not taken as successes: the
// session is over, and such a success moving the app on (the day's attendance
// moving back to `Home`) would undo the move to `Login` and start the same
// requests again, over and over. Requests sent after the refusal are answered
// as the service answers them.
let requestCount = 0;
const refusedAt = new Map<string, number>();
const REFUSED_KEPT = 8;

function refuse(token: QueryValue): void {
  forgetKeptAnswers();
  if (typeof token !== 'string' || token === '') return;
  refusedAt.delete(token);
  refusedAt.set(token, ++requestCount);
  if (refusedAt.size > REFUSED_KEPT) refusedAt.delete(refusedAt.keys().next().value as string);
}

/** True when the request numbered `sent` was under way as its token was refused. */
function refusedSince(token: QueryValue, sent: number): boolean {
  return typeof token === 'string' && (refusedAt.get(token) ?? 0) > sent;
}

async function request(
  method: string,
  path: string,
  body: Body | undefined,
  query: Query = {},
  options?: CallOptions,
): Promise<unknown> {
  // Callers hand the access token over as the query's `access_token`; it
  // travels as "Authorization: Bearer" (RFC 6750 §2.1), never in the
  // address, where proxy logs and the browser's history would keep it.
  const { access_token: token, ...rest } = query;
  const url = `${getServiceBaseAddress()}${path}${buildQuery(rest)}`;
  const bearer: Record<string, string> =
    typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
  const sent = ++requestCount;
  log('REQUEST>>>>', method, path, query, body);
  try {
    const outcome = await send(
      url,
      {
        method,
        headers: { ...options?.headers, ...bearer, 'Content-Type': 'application/json' },
        body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
      },
      options,
    );
    if (outcome.ok && !refusedSince(token, sent)) return outcome.body;
    if (outcome.ok) {
      log('RESPONSE AFTER SESSION REFUSED>>>>', method, path);
      const refused: ServiceFailure = { message: SESSION_EXPIRED_TEXT, status: 401, body: '' };
      throw refused;
    }
    const failure: ServiceFailure = {
      message: `Request failed with status code ${outcome.status}`,
      status: outcome.status,
      body: outcome.body,
    };
    log('RESPONSE ERROR>>>>', { status: failure.status, body: failure.body });
    if (outcome.status === 401) {
      refuse(token);
      showAlert('', SESSION_EXPIRED_TEXT);
      sessionExpiredReaction();
    }
    throw failure;
  } catch (error) {
    if (error instanceof CallAbort) {
      log('RESPONSE ERROR>>>>', undefined);
      const failure: ServiceFailure = { message: error.message };
      throw failure;
    }
    throw error;
  }
}

/**
 * Revokes an access token at the service (OAuth 2 token revocation) with the
 * client's Basic authorization, as the token request is made. The service
 * answers 200 whether or not it knew the token; a failure (no connection)
 * fails the call, which the sign-out only logs.
 */
async function revoke(token: string): Promise<void> {
  forgetKeptAnswers();
  const outcome = await send(`${getServiceBaseAddress()}/oauth/revoke`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${base64(`${oauthClientId}:${oauthClientSecret}`)}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: `token=${encodeURIComponent(token)}`,
  }).catch((error: unknown) => {
    throw { message: error instanceof CallAbort ? error.message : String(error) } satisfies ServiceFailure;
  });
  if (!outcome.ok) {
    const failure: ServiceFailure = {
      message: `Request failed with status code ${outcome.status}`,
      status: outcome.status,
    };
    throw failure;
  }
}

/** Waits for every member; fails with the first failure, the others run on. */
function all<T>(pending: readonly Promise<T>[]): Promise<T[]> {
  return Promise.all(pending);
}

export const apiClient = {
  auth,
  revoke,
  get: (path: string, query?: Query, options?: CallOptions) => request('GET', path, undefined, query, options),
  post: (path: string, body: Body, query?: Query, options?: CallOptions) => request('POST', path, body, query, options),
  put: (path: string, body: Body, query?: Query, options?: CallOptions) => request('PUT', path, body, query, options),
  delete: (path: string, body: Body, query?: Query, options?: CallOptions) =>
    request('DELETE', path, body, query, options),
  all,
  base: (): string => getServiceBaseAddress(),
};

export default apiClient;
