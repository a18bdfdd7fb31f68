import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { type DialectName, openDatabase } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrations.ts';
import { type InstanceChannel, openInstanceChannel } from '../db/notify.ts';
import type { DB } from '../db/schema.ts';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    dialect: DialectName;
    /** True when this start filled an empty database with the demo data. */
    seededNow: boolean;
    /** Messages to the other instances on the same database (PostgreSQL; nothing on SQLite). */
    instanceChannel: InstanceChannel;
  }
}

export interface DatabaseOptions {
  /**
   * Fills an empty database with the demo data when the settings ask for it;
   * answers whether it did. Given by the app, which knows the features the demo
   * data is made of (this plugin stands below them).
   */
  seedDemo?: (db: Kysely<DB>, options: { scryptLogN: number; dialect: DialectName }) => Promise<boolean>;
}

/** Opens the database, brings its schema up to date and, when asked, seeds the demo data. */
export default fp<DatabaseOptions>(
  async (app, { seedDemo }) => {
    const { settings } = app;
    const { db, dialect } = openDatabase(settings.databaseUrl);
    try {
      const applied = await migrateToLatest(db, dialect);
      if (applied.length > 0) app.log.info({ migrations: applied, dialect }, 'database migrated');
      const seeded =
        settings.seed === 'demo' && !!seedDemo && (await seedDemo(db, { scryptLogN: settings.scryptLogN, dialect }));
      if (seeded) app.log.info('demo data seeded');
      app.decorate('seededNow', seeded);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.decorate('dialect', dialect);
    const channel = await openInstanceChannel(settings.databaseUrl, dialect, app.log);
    app.decorate('instanceChannel', channel);

    // Handlers still running. The server's close waits for open connections only,
    // and a request whose client has hung up has none, so its handler may still be
    // writing (an emergency report) when the close reaches this plugin: the
    // database closes after the last such handler has ended.
    let inFlight = 0;
    let drained: (() => void) | null = null;
    const ended = () => {
      inFlight -= 1;
      if (inFlight === 0) drained?.();
    };
    // The reactions to a handler's promise, made once for all requests.
    const endedWith = (value: unknown) => {
      ended();
      return value;
    };
    const endedBy = (error: unknown) => {
      ended();
      throw error;
    };
    app.addHook('onRoute', (route) => {
      const handler = route.handler;
      // A plain function that passes the handler's own promise on with one
      // reaction: an async wrapper would add its promise and an await to every request.
      route.handler = function (this: FastifyInstance, request, reply) {
        inFlight += 1;
        let result: unknown;
        try {
          result = handler.call(this, request, reply);
        } catch (error) {
          ended();
          throw error;
        }
        if (result instanceof Promise) return result.then(endedWith, endedBy);
        ended();
        return result;
      };
    });
    app.addHook('onClose', async () => {
      if (inFlight > 0) {
        app.log.info({ requests: inFlight }, 'waiting for requests in flight before closing the database');
        await new Promise<void>((resolve) => {
          drained = resolve;
        });
      }
      await channel.close();
      await db.destroy();
    });
  },
  { name: 'database' },
);
