import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { HttpError } from '../errors.ts';
import fp from 'fastify-plugin';
import type { SignedInEmployee } from './repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: requires a valid `access_token` query entry and sets `request.employee`. */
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

export default fp(
  async (app) => {
    app.decorateRequest('employee', null);
    app.decorateRequest('revokedToken', false);

    // A plain (not async) hook: a token checked a moment ago is answered from the
    // token cache without a promise; only the others wait for the database.
    app.decorate('authenticate', (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const token = (request.query as Record<string, unknown> | undefined)?.access_token;
      // Bearer tokens travel as the access_token query entry; the answers follow RFC 6750 §3.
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
