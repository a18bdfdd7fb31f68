import path from 'node:path';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { DestinationStream } from 'pino';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import accountRepository from './account/repository.ts';
import accountRoutes from './account/routes.ts';
import logbookRepository from './activity/repository.ts';
import logbookRoutes from './activity/routes.ts';
import authenticate from './auth/authenticate.ts';
import authRepository from './auth/repository.ts';
import tokenRoutes from './auth/routes.ts';
import checkins from './checkin/plugin.ts';
import checkinRoutes from './checkin/routes.ts';
import { seedDemoIfEmpty } from './demo/seed.ts';
import emergencyRepository from './emergency/repository.ts';
import emergencyRoutes from './emergency/routes.ts';
import { loggerOptions, redactAddress, RequestLog } from './logging.ts';
import mapRoutes from './map/routes.ts';
import photoRoutes from './photos/routes.ts';
import pushSender from './push/plugin.ts';
import supervisionRepository from './supervision/repository.ts';
import supervisionRoutes from './supervision/routes.ts';
import database from './plugins/database.ts';
import errorHandler, {
  clientErrorHandler,
  frameworkErrorHandler,
  REFUSAL_CACHE_CONTROL,
} from './plugins/error-handler.ts';
import inputGuard from './plugins/input-guard.ts';
import routing from './plugins/routing.ts';
import { webCacheHeaders } from './web.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

/** Everything the app calls lies under this path, except the staff photos and the web build. */
export const BASE_PATH = '/panic-api';

export interface BuildOptions {
  /** Where the log goes (standard output when absent); tests capture it here. */
  logStream?: DestinationStream;
}

/**
 * Fastify's trustProxy for the setting: a hop count trusts that many proxies
 * nearest the service (as Fastify does for a number), a list the proxies at those
 * addresses, false none.
 */
function trustProxyOption(
  setting: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

/**
 * Builds the service: external plugins, then our plugins (database, repositories,
 * authentication), then the routes. The returned instance is ready; call listen().
 */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    // Bodies are validated as sent: a number where a text belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false } },
    // Addresses the router cannot decode, and requests that are not valid HTTP,
    // get a JSON error like every other refusal.
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    // One line per request, written when the answer has gone.
    logController: new RequestLog(),
    trustProxy: trustProxyOption(settings.trustProxy),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('settings', settings);
  await app.register(routing);

  // External plugins.
  await app.register(swagger, {
    openapi: {
      info: { title: 'VORESTA service', version: '2.0.8' },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer' },
          accessToken: { type: 'apiKey', in: 'query', name: 'access_token' },
          clientBasic: { type: 'http', scheme: 'basic' },
        },
      },
    },
  });
  if (settings.webRoot) {
    // Compressed copies made at build time (.br, .gz) are sent to browsers that take them.
    await app.register(fastifyStatic, {
      root: path.resolve(settings.webRoot),
      prefix: '/',
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: webCacheHeaders,
    });
  }

  // Our plugins.
  await app.register(errorHandler);
  await app.register(inputGuard);
  await app.register(database, { seedDemo: seedDemoIfEmpty });
  await app.register(authRepository);
  await app.register(accountRepository);
  await app.register(logbookRepository);
  await app.register(supervisionRepository);
  await app.register(emergencyRepository);
  await app.register(authenticate);
  await app.register(pushSender);
  await app.register(checkins);

  // Routes.
  await app.register(
    async (base) => {
      await base.register(tokenRoutes);
      await base.register(mapRoutes);

      await base.register(
        async (api) => {
          // Answers here carry personal data: no shared or stored copies. Set on
          // arrival, so refusals carry it as well; then the token check, in the
          // same hook (each hook is a step of every request).
          api.addHook('onRequest', (request, reply, done) => {
            reply.header('Cache-Control', 'private, no-store');
            api.authenticate(request, reply, done);
          });
          await api.register(accountRoutes);
          await api.register(logbookRoutes);
          await api.register(supervisionRoutes);
          await api.register(emergencyRoutes);
          await api.register(checkinRoutes);
        },
        { prefix: '/api' },
      );

      base.get('/health', { schema: { summary: 'Health check', tags: ['service'] } }, async (_request, reply) => {
        try {
          await sql`select 1`.execute(app.db);
          return { status: 'ok' };
        } catch (error) {
          app.log.error({ err: error }, 'health check failed');
          return reply.code(503).send({ status: 'unavailable' });
        }
      });

      base.get('/docs/json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: BASE_PATH },
  );
  await app.register(photoRoutes);

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    // Empty segments ("//panic-api/…") do not take an address out of the service.
    const route = pathname.replace(/\/{2,}/g, '/');
    const ours = route === BASE_PATH || route.startsWith(`${BASE_PATH}/`) || route.startsWith('/logbook/');
    // The web build routes in the browser: unknown pages outside the service get its index.
    if (settings.webRoot && !ours && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html').sendFile('index.html');
    }
    // A known path asked with another method.
    const allowed = app.allowedMethods(pathname);
    if (allowed.length > 0) {
      return reply
        .code(405)
        .header('Allow', allowed.join(', '))
        .header('Cache-Control', REFUSAL_CACHE_CONTROL)
        .send({
          statusCode: 405,
          error: 'Method Not Allowed',
          message: `Metode ${request.method} tidak dilayani di ${redactAddress(pathname)}; gunakan ${allowed.join(', ')}.`,
        });
    }
    return reply
      .code(404)
      .header('Cache-Control', REFUSAL_CACHE_CONTROL)
      .send({
        statusCode: 404,
        error: 'Not Found',
        message: `Tidak ada rute ${request.method} ${redactAddress(pathname)}.`,
      });
  });

  await app.ready();
  return app;
}
