import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { HttpError } from '../errors.ts';
import { findTextProblem } from '../plugins/input-guard.ts';
import { refusalText, SERVICE_FAILED } from '../plugins/messages.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { secretsEqual } from './tokens.ts';

/** Token endpoint errors as RFC 6749 §5.2 names them (plus the rate limit's own). */
type OAuthError =
  | 'invalid_request'
  | 'server_error'
  | 'invalid_client'
  | 'invalid_grant'
  | 'unsupported_grant_type'
  | 'too_many_attempts';

function oauthError(reply: FastifyReply, status: number, error: OAuthError, description: string) {
  return reply.code(status).send({ error, error_description: description });
}

/**
 * Reads HTTP Basic client credentials. RFC 6749 §2.3.1 has the id and secret
 * form-encoded before Base64; plain values decode to themselves.
 */
function parseBasicCredentials(header: string | undefined): { id: string; secret: string } | null {
  const match = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  const formDecode = (text: string) => {
    try {
      return decodeURIComponent(text.replaceAll('+', ' '));
    } catch {
      return text;
    }
  };
  return { id: formDecode(decoded.slice(0, colon)), secret: formDecode(decoded.slice(colon + 1)) };
}

/** What a form field holds: its text, or one of these when it cannot be used. */
const MISSING = Symbol('missing');
const NOT_TEXT = Symbol('not text');
type FieldValue = string | typeof MISSING | typeof NOT_TEXT;

/** A form field given once as text; an empty value counts as missing (RFC 6749 §3.1). */
function formField(form: Record<string, unknown>, name: string): FieldValue {
  const value = form[name];
  if (value === undefined || value === '') return MISSING;
  return typeof value === 'string' ? value : NOT_TEXT;
}

const NOT_A_FORM =
  'Permintaan token harus berupa formulir: multipart/form-data atau application/x-www-form-urlencoded.';

/** The media type of an x-www-form-urlencoded body, parameters aside. */
const URL_ENCODED = /^application\/x-www-form-urlencoded\s*(;|$)/i;

/**
 * Reads the form: multipart parts one by one (a repeated field becomes a list,
 * a file or a field cut at the size limit is refused), or the url-encoded body.
 * Any other body (JSON, plain text, none) is no form: RFC 6749 §4.3.2 names
 * x-www-form-urlencoded, the app sends multipart. A form that cannot be read is
 * the client's fault: 400.
 */
async function readForm(request: FastifyRequest): Promise<Record<string, unknown>> {
  if (!request.isMultipart()) {
    if (!URL_ENCODED.test(request.headers['content-type'] ?? '')) throw new HttpError(400, NOT_A_FORM);
    return typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {};
  }
  const form: Record<string, unknown> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw new HttpError(400, 'Permintaan token tidak membawa berkas.');
      }
      // The parser cuts a field at its size limit; a cut password or NIP must not be tried.
      if (part.fieldnameTruncated || part.valueTruncated) {
        throw new HttpError(400, `Isian ${part.fieldname.slice(0, 64)} terlalu panjang.`);
      }
      const earlier = form[part.fieldname];
      form[part.fieldname] = earlier === undefined ? part.value : [earlier, part.value].flat();
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status = (error as FastifyError).statusCode;
    // The parser's own text is English: it goes to the log, the answer says it plainly.
    request.log.info({ reason: (error as Error).message }, 'token form unreadable');
    throw new HttpError(status && status >= 400 && status < 500 ? status : 400, 'Formulir tidak dapat dibaca.');
  }
  return form;
}

const TokenResponse = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('bearer'),
  expires_in: Type.Integer(),
});

const OAuthErrorResponse = Type.Object({ error: Type.String(), error_description: Type.String() });

/** The client of a request when its HTTP Basic credentials are the app's; null otherwise. */
function clientAuthenticated(request: FastifyRequest, settings: { oauthClientId: string; oauthClientSecret: string }) {
  const client = parseBasicCredentials(request.headers.authorization);
  return (
    client !== null &&
    secretsEqual(client.id, settings.oauthClientId) &&
    secretsEqual(client.secret, settings.oauthClientSecret)
  );
}

const JSON_BODY = /^application\/json\s*(;|$)/i;

const tokenRoutes: FastifyPluginAsync = async (app) => {
  // Errors raised before the handler (a malformed form, a body too large, bad texts)
  // are answered in the token endpoint's own error format too.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A body Fastify has no parser for (XML, say) is no form either.
      const description =
        error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? NOT_A_FORM
          : refusalText(error, request.headers['content-type'], error instanceof HttpError).message;
      request.log.info({ statusCode: status, reason: description }, 'token request refused');
      return reply.code(status).send({ error: 'invalid_request', error_description: description });
    }
    request.log.error({ err: error }, 'token request failed');
    return reply.code(500).send({ error: 'server_error', error_description: SERVICE_FAILED });
  });

  // Form parsers only for this route's scope: the app sends multipart form-data,
  // RFC 6749 names x-www-form-urlencoded. Files have no place in a token request.
  await app.register(multipart, { limits: { files: 1, fields: 16, fieldSize: 4096, parts: 16 } });
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  // An unknown NIP still costs one scrypt verification, against this hash of a
  // random password made at the configured cost, so timing does not tell which NIPs exist.
  const decoyHash = hashPassword(randomBytes(16).toString('base64url'), app.settings.scryptLogN);
  decoyHash.catch(() => undefined); // awaited (and any failure reported) by the first request that needs it

  app.post(
    '/oauth/token',
    {
      bodyLimit: 16 * 1024,
      schema: {
        summary: 'Issue an access token (OAuth 2 password grant)',
        description:
          'Form fields username (the NIP), password and grant_type "password", with HTTP Basic client credentials.',
        tags: ['auth'],
        consumes: ['multipart/form-data', 'application/x-www-form-urlencoded'],
        security: [{ clientBasic: [] }],
        response: { 200: TokenResponse, 400: OAuthErrorResponse, 401: OAuthErrorResponse, 429: OAuthErrorResponse },
      },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
      const { settings, authRepository } = app;

      if (!clientAuthenticated(request, settings)) {
        reply.header('WWW-Authenticate', 'Basic realm="panic-api"');
        return oauthError(reply, 401, 'invalid_client', 'Autentikasi klien gagal.');
      }

      const form = await readForm(request);
      const textProblem = findTextProblem(form);
      if (textProblem) return oauthError(reply, 400, 'invalid_request', textProblem);
      const fields: Record<'grant_type' | 'username' | 'password', string> = {
        grant_type: '',
        username: '',
        password: '',
      };
      for (const name of ['grant_type', 'username', 'password'] as const) {
        const value = formField(form, name);
        if (value === MISSING) return oauthError(reply, 400, 'invalid_request', `Isian ${name} wajib diisi.`);
        if (value === NOT_TEXT)
          return oauthError(reply, 400, 'invalid_request', `Isian ${name} harus diberikan sekali sebagai teks.`);
        // Which other fields a request needs depends on its grant: an unknown grant is
        // answered as such, not as a password grant lacking its username.
        if (name === 'grant_type' && value !== 'password') {
          return oauthError(reply, 400, 'unsupported_grant_type', 'Hanya grant password yang didukung.');
        }
        fields[name] = value;
      }
      const nip = fields.username;
      const password = fields.password;
      const now = Date.now();

      const retryAfter = await authRepository.countAttempt(nip, request.ip, now);
      if (retryAfter > 0) {
        reply.header('Retry-After', String(retryAfter));
        return oauthError(
          reply,
          429,
          'too_many_attempts',
          'Terlalu banyak percobaan masuk yang gagal; coba lagi nanti.',
        );
      }

      const employee = await authRepository.findCredentials(nip);
      const passwordOk = await verifyPassword(password, employee?.password_hash ?? (await decoyHash));
      if (!employee || !passwordOk) {
        return oauthError(reply, 400, 'invalid_grant', 'NIP atau kata sandi salah.');
      }

      await authRepository.uncountAttempt(nip, request.ip, now);
      const accessToken = await authRepository.issueToken(employee.employee_id, settings.tokenTtlSeconds, now);
      return { access_token: accessToken, token_type: 'bearer' as const, expires_in: settings.tokenTtlSeconds };
    },
  );

  app.post(
    '/oauth/revoke',
    {
      bodyLimit: 16 * 1024,
      schema: {
        summary: 'Revoke an access token (RFC 7009), as the sign-out does',
        description:
          'Form (multipart or url-encoded) or JSON field token, with HTTP Basic client credentials. Answers 200 {} whether or not the token was known; the sign-out marker posted with a token revoked in the last five minutes is still answered.',
        tags: ['auth'],
        consumes: ['application/x-www-form-urlencoded', 'multipart/form-data', 'application/json'],
        security: [{ clientBasic: [] }],
        response: {
          200: Type.Object({}, { additionalProperties: false }),
          400: OAuthErrorResponse,
          401: OAuthErrorResponse,
        },
      },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
      if (!clientAuthenticated(request, app.settings)) {
        reply.header('WWW-Authenticate', 'Basic realm="panic-api"');
        return oauthError(reply, 401, 'invalid_client', 'Autentikasi klien gagal.');
      }
      const form = JSON_BODY.test(request.headers['content-type'] ?? '')
        ? typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body)
          ? (request.body as Record<string, unknown>)
          : {}
        : await readForm(request);
      const token = formField(form, 'token');
      if (token === MISSING) return oauthError(reply, 400, 'invalid_request', 'Isian token wajib diisi.');
      if (token === NOT_TEXT || token.length > 512) {
        return oauthError(reply, 400, 'invalid_request', 'Isian token harus diberikan sekali sebagai teks.');
      }
      const existed = await app.authRepository.revokeAtSignOut(token);
      request.log.info({ revoked: existed }, 'access token revoked');
      return {};
    },
  );
};

export default tokenRoutes;
