import FindMyWay from 'find-my-way';
import type { FastifyRequest } from 'fastify';
import { definePlugin } from './define.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The methods that have a route for this path (without its query), in a fixed order. */
    allowedMethods: (pathname: string) => string[];
  }
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

/** The address's path with an empty segment ("/panic-api/api//user"), which names no route of ours. */
function hasEmptySegment(request: FastifyRequest): boolean {
  const url = request.url;
  if (!url.includes('//')) return false;
  const query = url.indexOf('?');
  return (query < 0 ? url : url.slice(0, query)).includes('//');
}

/**
 * What the router alone does not answer as HTTP asks: a known path asked with a
 * method it has no route for (answered 405 with Allow by the not-found handler,
 * from the routes recorded here), and an address with an empty segment, which
 * the web build's wildcard would otherwise answer (403) instead of the not-found
 * handler. Register before any route.
 */
export default definePlugin(
  async (app) => {
    const routes = FindMyWay({ ignoreTrailingSlash: false });
    const recorded = new Set<string>();
    app.addHook('onRoute', (route) => {
      // The web build's wildcard answers every GET; it names no path of its own.
      if (route.url.includes('*')) return;
      for (const method of [route.method].flat()) {
        const key = `${method} ${route.url}`;
        if (recorded.has(key) || !(METHODS as readonly string[]).includes(method)) continue;
        recorded.add(key);
        routes.on(method as (typeof METHODS)[number], route.url, () => undefined);
      }
    });
    app.decorate('allowedMethods', (pathname: string) =>
      METHODS.filter((method) => routes.find(method, pathname) !== null),
    );
    // A plain (not async) hook: it runs on every request and awaits nothing.
    app.addHook('onRequest', (request, reply, done) => {
      // Requests the router found no route for go to the not-found handler anyway.
      if (request.is404 || !hasEmptySegment(request)) return done();
      reply.callNotFound();
    });
  },
  { name: 'routing' },
);
