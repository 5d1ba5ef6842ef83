import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorReplies, LoginBody, LoginReply, SessionReply, VerifyBody } from '../schemas';
import { login, verifySecondFactor } from '../services/authService';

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
};
