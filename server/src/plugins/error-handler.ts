import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import fp from 'fastify-plugin';

/**
 * Answers the errors the router raises before any route is found: an address whose
 * percent-encoding cannot be decoded ("%", "%ZZ", a broken UTF-8 sequence) and a
 * path part beyond the router's length limit. Fastify's own answers quote the whole
 * address, access token included, and have another shape; these quote nothing.
 */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const badAddress = tooLong || error.code === 'FST_ERR_BAD_URL';
  const statusCode = tooLong ? 414 : badAddress ? 400 : 500;
  const message = tooLong
    ? 'A part of the address is too long.'
    : badAddress
      ? 'The address is not validly percent-encoded: every % must begin two hexadecimal digits, and the escapes must form UTF-8.'
      : 'The service could not complete the request.';
  // The error's own message holds the address and its secrets: log only its code.
  if (statusCode >= 500) request.log.error({ code: error.code }, 'request failed');
  else request.log.info({ statusCode, reason: error.code }, 'request refused');
  return reply
    .code(statusCode)
    .header('Cache-Control', REFUSAL_CACHE_CONTROL)
    .send({ statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message });
}

/**
 * What every refusal says about keeping it: nobody keeps it. Refusals that come
 * before any route (an address that cannot be decoded, a method the path does not
 * answer) carry it as the API's own answers do.
 */
export const REFUSAL_CACHE_CONTROL = 'private, no-store';

/**
 * Answers a request that is not valid HTTP (an address with spaces or bytes that
 * must be percent-encoded, a broken header) on the socket, as a JSON error that
 * says what went wrong, then closes the connection.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let statusCode = 400;
  let message =
    'The request is not valid HTTP (for example, its address holds spaces or characters outside ASCII that are not percent-encoded).';
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    statusCode = 431;
    message = 'The address and headers of the request are too large.';
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    statusCode = 408;
    message = 'The request did not arrive in time.';
  }
  const body = JSON.stringify({ statusCode, error: STATUS_CODES[statusCode], message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: ${REFUSAL_CACHE_CONTROL}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** A request's content type for a message: its media type, briefly, or that it has none. */
function describeType(contentType: string | undefined): string {
  const media = (contentType ?? '').split(';')[0]!.trim();
  return media === '' ? 'a body without a content type' : JSON.stringify(media.slice(0, 80));
}

/**
 * One place that turns every error into a JSON answer {statusCode, error, message}.
 * A 4xx shows its message; a 5xx is logged with the request's context and shows
 * only the generic status text, never its inner message.
 */
export default fp(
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
      // Fastify says only "Unsupported Media Type" for a body it has no parser for: say what it takes.
      const message =
        error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? `The body must be JSON (Content-Type: application/json), not ${describeType(request.headers['content-type'])}.`
          : error.message;
      request.log.info({ statusCode, reason: message }, 'request refused');
      return reply.code(statusCode).send({ statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message });
    });
  },
  { name: 'error-handler' },
);
