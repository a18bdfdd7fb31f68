import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { HttpError } from '../errors.ts';
import fp from 'fastify-plugin';
import type { SignedInEmployee } from './repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: requires a valid access token (Bearer header or `access_token` query entry) and sets `request.employee`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;
  }
  interface FastifyRequest {
    employee: SignedInEmployee | null;
    /** The request came with a token that a sign-out ended a moment ago (routes with `tokenOptional` only). */
    revokedToken: boolean;
  }
  interface FastifyContextConfig {
    /**
     * The route answers a request without a token itself (the sign-out marker of a device
     * with no session), and one with a token that a sign-out has just ended.
     */
    tokenOptional?: boolean;
  }
}

export const unknownToken = () =>
  new HttpError(401, 'Token akses tidak dikenal atau sudah kedaluwarsa.', {
    'WWW-Authenticate': 'Bearer error="invalid_token"',
  });

/** The signed-in employee of a request that passed `authenticate`. */
export function signedIn(request: FastifyRequest): SignedInEmployee {
  if (!request.employee) {
    if (request.revokedToken) throw unknownToken();
    throw new HttpError(401, 'Token akses diperlukan.', { 'WWW-Authenticate': 'Bearer' });
  }
  return request.employee;
}

/**
 * The token of an "Authorization: Bearer …" header, the empty text for a
 * Bearer header without one, undefined for no header or another scheme (a
 * Basic header of a client is none of this hook's business).
 */
export function bearerToken(header: string | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const found = /^Bearer(?:\s+(\S*))?\s*$/i.exec(header.trim());
  return found ? (found[1] ?? '') : undefined;
}

export default fp(
  async (app) => {
    app.decorateRequest('employee', null);
    app.decorateRequest('revokedToken', false);

    // A plain (not async) hook: a token checked a moment ago is answered from the
    // token cache without a promise; only the others wait for the database.
    app.decorate('authenticate', (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      // The app sends its token as "Authorization: Bearer" (RFC 6750 §2.1); the
      // access_token query entry (§2.3) stays for the callers of the published
      // contract and for picture addresses. Only one of them may be used (§2).
      // The answers follow RFC 6750 §3.
      const inQuery = (request.query as Record<string, unknown> | undefined)?.access_token;
      const inHeader = bearerToken(request.headers.authorization);
      if (inHeader !== undefined && inQuery !== undefined && inQuery !== '') {
        return done(
          new HttpError(400, 'Token akses hanya boleh diberikan sekali.', {
            'WWW-Authenticate': 'Bearer error="invalid_request"',
          }),
        );
      }
      const token = inHeader ?? inQuery;
      if (token === undefined || token === '') {
        if (request.routeOptions.config?.tokenOptional) return done();
        return done(new HttpError(401, 'Token akses diperlukan.', { 'WWW-Authenticate': 'Bearer' }));
      }
      if (typeof token !== 'string') {
        return done(
          new HttpError(400, 'Token akses hanya boleh diberikan sekali.', {
            'WWW-Authenticate': 'Bearer error="invalid_request"',
          }),
        );
      }
      const cached = app.authRepository.cachedEmployee(token);
      if (cached) {
        request.employee = cached;
        return done();
      }
      app.authRepository
        .findEmployeeByToken(token)
        .then(async (employee) => {
          if (employee) {
            request.employee = employee;
            return done();
          }
          if (request.routeOptions.config?.tokenOptional && (await app.authRepository.wasRevokedRecently(token))) {
            request.revokedToken = true;
            return done();
          }
          done(unknownToken());
        })
        .catch(done);
    });
  },
  { name: 'authenticate', dependencies: ['auth-repository'] },
);
