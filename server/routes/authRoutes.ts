/*
 * Maps the login, second-factor and logout requests onto the auth service, which does the actual
 * work with the app context. The schemas check each body and shape the replies; only logout runs
 * the session hook first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UNAUTHENTICATED } from '../plugins/auth';
import { HttpError } from '../lib/httpError';
import { errorReplies, LoginBody, LoginReply, OkReply, SessionReply, VerifyBody } from '../schemas';
import { bearerToken, endSession, login, verifySecondFactor } from '../services/authService';

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/auth/login',
    { schema: { body: LoginBody, response: { 200: LoginReply, ...errorReplies } } },
    async (request) => login(app.ctx, request.body),
  );

  app.post(
    '/auth/verify-2fa',
    { schema: { body: VerifyBody, response: { 200: SessionReply, ...errorReplies } } },
    async (request) => verifySecondFactor(app.ctx, request.body),
  );

  app.post(
    '/auth/logout',
    { onRequest: app.requireSession, schema: { response: { 200: OkReply, ...errorReplies } } },
    async (request) => {
      // The token is read again here because endSession needs the token itself; without one the
      // request ends as 401.
      const token = bearerToken(request.headers.authorization);
      if (!token) throw new HttpError(401, UNAUTHENTICATED);
      return endSession(app.ctx, token);
    },
  );
};
