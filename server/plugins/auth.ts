import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AuthContext } from '../context';
import { HttpError } from '../lib/httpError';
import { authenticate, bearerToken } from '../services/authService';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: the request must carry a valid session token. */
    requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** onRequest hook, after requireSession: the user must be owner or staff of a restaurant. */
    requireStaff: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** onRequest hook, after requireSession: the user must be a restaurant owner. */
    requireOwner: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

export const UNAUTHENTICATED = 'Nicht angemeldet oder Sitzung abgelaufen.';

/** The session hooks, on the root instance so every route plugin sees them. */
export const sessionHooks = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('auth', null);
    app.decorate('requireSession', async (request: FastifyRequest) => {
      const token = bearerToken(request.headers.authorization);
      const auth = token ? await authenticate(app.ctx, token) : null;
      if (!auth) throw new HttpError(401, UNAUTHENTICATED);
      request.auth = auth;
    });
    app.decorate('requireStaff', async (request: FastifyRequest) => {
      const role = request.auth?.user.role;
      if (role !== 'RESTAURANT_OWNER' && role !== 'RESTAURANT_STAFF') {
        throw new HttpError(403, 'Kein Zugriff. Nur Owner/Staff.');
      }
    });
    app.decorate('requireOwner', async (request: FastifyRequest) => {
      if (request.auth?.user.role !== 'RESTAURANT_OWNER') {
        throw new HttpError(403, 'Nur für Restaurant-Owner erlaubt.');
      }
    });
  },
  { name: 'servanto-session-hooks', dependencies: ['servanto-app-context'] },
);

/** The session of a request that passed requireSession. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new HttpError(401, UNAUTHENTICATED);
  return request.auth;
}
