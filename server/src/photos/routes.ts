import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { notFound } from '../errors.ts';
import { ErrorBody } from '../schemas.ts';

const SUFFIX = '.xhtml';

/**
 * Staff photos at the address the app builds from a profile's `src_photo`:
 * /logbook/javax.faces.resource/photo/{src_photo}.xhtml, without an access token.
 * Photos live in the database and are found by their exact name, so no file
 * system path is ever formed from the request.
 */
const photoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/logbook/javax.faces.resource/photo/:file',
    {
      schema: {
        summary: 'A staff photo',
        tags: ['photos'],
        params: Type.Object({ file: Type.String({ description: '{src_photo}.xhtml' }) }),
        produces: ['image/jpeg', 'image/png'],
        response: {
          200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary', description: 'the image bytes' }),
          404: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      const name = file.endsWith(SUFFIX) ? file.slice(0, -SUFFIX.length) : null;
      const photo = name ? await app.accountRepository.findPhoto(name) : undefined;
      if (!photo) throw notFound('Foto tidak ditemukan.');
      return reply
        .type(photo.content_type)
        .header('Cache-Control', 'public, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .send(photo.data);
    },
  );
};

export default photoRoutes;
