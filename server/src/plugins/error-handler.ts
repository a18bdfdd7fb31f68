import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import { refusalText, SERVICE_FAILED } from './messages.ts';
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
    ? 'Sebagian alamat terlalu panjang.'
    : badAddress
      ? 'Alamat tidak ter-encode persen dengan benar: setiap % harus diikuti dua digit heksadesimal, dan hasilnya harus UTF-8.'
      : SERVICE_FAILED;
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
    'Permintaan bukan HTTP yang sah (misalnya alamatnya memuat spasi atau karakter di luar ASCII yang tidak di-encode persen).';
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    statusCode = 431;
    message = 'Alamat dan header permintaan terlalu besar.';
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    statusCode = 408;
    message = 'Permintaan tidak tiba tepat waktu.';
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

/**
 * One place that turns every error into a JSON answer {statusCode, error, message},
 * with `fields` (a message per field) where the input failed field by field. A 4xx
 * shows its message in Indonesian (see refusalText); a 5xx is logged with the
 * request's context and shows only a generic text, never its inner message.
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
          message: SERVICE_FAILED,
        });
      }
      const { message, fields } = refusalText(error, request.headers['content-type'], error instanceof HttpError);
      request.log.info({ statusCode, reason: message }, 'request refused');
      return reply
        .code(statusCode)
        .send({ statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message, ...(fields ? { fields } : {}) });
    });
  },
  { name: 'error-handler' },
);
