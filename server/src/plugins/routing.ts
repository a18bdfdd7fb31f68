import FindMyWay from 'find-my-way';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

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
export default fp(
  async (app) => {
    const routes = FindMyWay({ ignoreTrailingSlash: false });
    const recorded = new Set<string>();
    app.addHook('onRoute', (route) => {
      if (route.url.includes('*')) {
        // Only a wildcard matches an address with an empty segment: the router
        // finds no other route of ours for it, and those requests go to the
        // not-found handler anyway. A plain (not async) hook: it awaits nothing.
        const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
        route.onRequest = [
          (request, reply, done) => (hasEmptySegment(request) ? reply.callNotFound() : done()),
          ...own,
        ];
        // The web build's wildcard answers every GET; it names no path of its own.
        return;
      }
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
  },
  { name: 'routing' },
);
