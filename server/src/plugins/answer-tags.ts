import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What the tagged answers carry: a browser may keep them for its user, but asks again each time. */
export const TAGGED_CACHE_CONTROL = 'private, no-cache';

/** The answer's tag: a digest of its bytes, so every instance gives an unchanged answer the same tag. */
export function answerTag(payload: string): string {
  return `"${hash('sha1', payload, 'base64url')}"`;
}

/**
 * Whether an If-None-Match header names `tag`: "*", or a comma-separated list of
 * tags, weak ones (W/"…") compared by their value as RFC 9110 asks for GET.
 */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  for (const entry of header.split(',')) {
    const value = entry.trim();
    if (value === '*' || value === tag || (value.startsWith('W/') && value.slice(2) === tag)) return true;
  }
  return false;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route tags its answers itself (sendTagged), so the tagging hook stays off its path. */
    tagsItself?: boolean;
  }
}

/**
 * Sends a GET route's JSON text with its tag: `ETag` and `Cache-Control: private,
 * no-cache`, or a 304 without a body when the request's If-None-Match names the
 * tag. For the most read routes, which skip the hook below (a hook is a step of
 * every request of its route).
 */
export function sendTagged(request: FastifyRequest, reply: FastifyReply, json: string): FastifyReply {
  const tag = answerTag(json);
  reply.header('ETag', tag).header('Cache-Control', TAGGED_CACHE_CONTROL);
  if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type(JSON_TYPE).send(json);
}

const JSON_TYPE = 'application/json; charset=utf-8';

function tagHook(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
) {
  if (request.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string') {
    return done(null, payload);
  }
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload);
  const tag = answerTag(payload);
  reply.header('ETag', tag).header('Cache-Control', TAGGED_CACHE_CONTROL);
  if (!matchesTag(request.headers['if-none-match'], tag)) return done(null, payload);
  // No payload at all: Fastify then sends neither a body nor a Content-Length.
  reply.code(304).removeHeader('content-type');
  done(null, null);
}

/**
 * Tags the JSON answers of GET routes in `scope` (lists and days that the app
 * reads again and again): `ETag` and `Cache-Control: private, no-cache`, and a
 * 304 without a body when the request's If-None-Match names the tag, so an
 * unchanged answer costs no data on the way back. The answer is still built:
 * the tag is its digest, valid whichever instance answers and whoever wrote last.
 * Refusals and other methods keep the scope's headers. The hook goes on each GET
 * route registered after this call, except those that tag themselves.
 */
export function tagAnswers(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('GET') || route.config?.tagsItself) return;
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...own, tagHook];
  });
}
