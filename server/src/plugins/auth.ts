import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { forbidden, HttpError, unauthenticated } from '../http/errors.js';
import type { UserRow } from '../repositories/users.js';
import type { Role } from '../accounts/roles.js';
import { TOKEN_PATTERN } from '../security/tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: the route needs a signed-in user (401 otherwise). */
    authenticate: onRequestHookHandler;
    /** onRequest hook: signed in, even before a one-time password has been replaced. */
    authenticateChoosingPassword: onRequestHookHandler;
    /** onRequest hook: a signed-in user with one of these roles (401 / 403 otherwise). */
    requireRole(...roles: Role[]): onRequestHookHandler;
  }
  interface FastifyRequest {
    /** The signed-in user on routes guarded by `authenticate` / `requireRole`. */
    user: UserRow | null;
    accessTokenId: number | null;
  }
}

const BEARER = /^Bearer +(\S+) *$/i;

export const CHOOSE_PASSWORD_FIRST = 'Choose your password before going on: the one you were given works only once.';

/** The token of an "Authorization: Bearer" header, if the request has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
}

/** The signed-in user of a guarded route. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) {
    throw unauthenticated();
  }
  return request.user;
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('accessTokenId', null);

  const resolve = async (request: FastifyRequest, choosingPassword = false): Promise<void> => {
    if (!request.user) {
      await identify(request);
    }
    // Whoever handed the one-time password over knows it: until the owner has chosen their own, the
    // account can do nothing else.
    if (request.user!.must_choose_password === 1 && !choosingPassword) {
      throw new HttpError(403, CHOOSE_PASSWORD_FIRST);
    }
  };

  const identify = async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    // Anything that cannot be one of our tokens is refused without a lookup.
    const found = token && TOKEN_PATTERN.test(token) ? await app.repos.accessTokens.authenticate(token) : undefined;
    if (!found) {
      throw unauthenticated();
    }
    request.user = found.user;
    request.accessTokenId = found.tokenId;
  };

  const authenticate: onRequestHookHandler = async (request) => {
    await resolve(request);
  };
  app.decorate('authenticate', authenticate);
  app.decorate('authenticateChoosingPassword', (async (request) => {
    await resolve(request, true);
  }) satisfies onRequestHookHandler);

  app.decorate('requireRole', (...roles: Role[]): onRequestHookHandler => {
    return async (request) => {
      await resolve(request);
      if (!roles.includes(request.user!.role)) {
        throw forbidden();
      }
    };
  });
}
