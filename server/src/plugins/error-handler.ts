import { STATUS_CODES } from 'node:http';
import type { FastifyError } from 'fastify';
import { HttpError } from '../errors.ts';
import { definePlugin } from './define.ts';

/**
 * One place that turns every error into a JSON answer {statusCode, error, message}.
 * A 4xx shows its message; a 5xx is logged with the request's context and shows
 * only the generic status text, never its inner message.
 */
export default definePlugin(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const raw = error.statusCode ?? 500;
      const statusCode = raw >= 400 && raw < 600 ? raw : 500;
      if (error instanceof HttpError) reply.headers(error.headers);

      if (statusCode >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(statusCode).send({
          statusCode,
          error: STATUS_CODES[statusCode] ?? 'Internal Server Error',
          message: 'The service could not complete the request.',
        });
      }
      request.log.info({ statusCode, reason: error.message }, 'request refused');
      return reply.code(statusCode).send({
        statusCode,
        error: STATUS_CODES[statusCode] ?? 'Error',
        message: error.message,
      });
    });
  },
  { name: 'error-handler' },
);
