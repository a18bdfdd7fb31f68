import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { mapStyle } from './style.ts';

/** Where the app finds its map style by default, under the service's base path. */
export const MAP_STYLE_PATH = '/peta/style.json';

/**
 * The map style at a fixed address, without an access token (a map is drawn
 * before and apart from any sign-in, and the style holds nothing personal).
 * The tile source is the service's MAP_TILE_URL setting.
 */
const mapRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const body = JSON.stringify(mapStyle({ url: app.settings.mapTileUrl, attribution: app.settings.mapTileAttribution }));
  app.get(
    MAP_STYLE_PATH,
    {
      schema: {
        summary: 'The map style (MapLibre style specification, version 8)',
        description:
          'A background layer and, unless MAP_TILE_URL is "none", one raster tile source with its attribution.',
        tags: ['map'],
        response: { 200: Type.Unsafe<string>({ type: 'object', additionalProperties: true }) },
      },
    },
    async (_request, reply) =>
      reply.type('application/json; charset=utf-8').header('Cache-Control', 'public, max-age=300').send(body),
  );
};

export default mapRoutes;
