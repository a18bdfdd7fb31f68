import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from './passwords.ts';
import { secretsEqual } from './tokens.ts';

/** Token endpoint errors as RFC 6749 §5.2 names them (plus the rate limit's own). */
type OAuthError =
  | 'invalid_request'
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

/** A form field given once as text; an empty value counts as missing (RFC 6749 §3.1). */
function formField(body: unknown, name: string): string | undefined | 'repeated' {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  if (value === undefined || value === '') return undefined;
  return typeof value === 'string' ? value : 'repeated';
}

const TokenResponse = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('bearer'),
  expires_in: Type.Integer(),
});

const OAuthErrorResponse = Type.Object({ error: Type.String(), error_description: Type.String() });

const tokenRoutes: FastifyPluginAsync = async (app) => {
  // Form parsers only for this route's scope: the app sends multipart form-data,
  // RFC 6749 names x-www-form-urlencoded. Files have no place in a token request.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { files: 0, fields: 16, fieldSize: 4096, parts: 16 },
  });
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

      const client = parseBasicCredentials(request.headers.authorization);
      const clientOk =
        client !== null &&
        secretsEqual(client.id, settings.oauthClientId) &&
        secretsEqual(client.secret, settings.oauthClientSecret);
      if (!clientOk) {
        reply.header('WWW-Authenticate', 'Basic realm="panic-api"');
        return oauthError(reply, 401, 'invalid_client', 'Client authentication failed.');
      }

      const grantType = formField(request.body, 'grant_type');
      const username = formField(request.body, 'username');
      const password = formField(request.body, 'password');
      for (const [name, value] of [
        ['grant_type', grantType],
        ['username', username],
        ['password', password],
      ] as const) {
        if (value === undefined) return oauthError(reply, 400, 'invalid_request', `The field ${name} is required.`);
        if (value === 'repeated') return oauthError(reply, 400, 'invalid_request', `The field ${name} must be given once as text.`);
      }
      if (grantType !== 'password') {
        return oauthError(reply, 400, 'unsupported_grant_type', 'Only the password grant is supported.');
      }
      const nip = username as string;
      const now = Date.now();

      const retryAfter = await authRepository.countAttempt(nip, request.ip, now);
      if (retryAfter > 0) {
        reply.header('Retry-After', String(retryAfter));
        return oauthError(reply, 429, 'too_many_attempts', 'Too many failed sign-ins; try again later.');
      }

      const employee = await authRepository.findCredentials(nip);
      const passwordOk = await verifyPassword(password as string, employee?.password_hash ?? (await decoyHash));
      if (!employee || !passwordOk) {
        return oauthError(reply, 400, 'invalid_grant', 'The NIP or the password is wrong.');
      }

      await authRepository.uncountAttempt(nip, request.ip, now);
      const accessToken = await authRepository.issueToken(employee.employee_id, settings.tokenTtlSeconds, now);
      return { access_token: accessToken, token_type: 'bearer' as const, expires_in: settings.tokenTtlSeconds };
    },
  );
};

export default tokenRoutes;
