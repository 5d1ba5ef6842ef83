import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DeviceLimitBody, errorReplies, OkReply, RegisterLockBody } from '../schemas';
import { resetDemo, setDeviceLimit, setRegisterLock } from '../services/devService';

/** Controls for tests and demos; registered only with DEV_CONTROLS=1. */
export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/dev/reset', { schema: { response: { 200: OkReply, ...errorReplies } } }, async () => {
    await resetDemo(app.ctx);
    return { ok: true };
  });

  app.post(
    '/dev/register-lock',
    { schema: { body: RegisterLockBody, response: { 200: OkReply, ...errorReplies } } },
    async (request) => setRegisterLock(app.ctx, request.body),
  );

  app.post(
    '/dev/device-limit',
    { schema: { body: DeviceLimitBody, response: { 200: OkReply, ...errorReplies } } },
    async (request) => setDeviceLimit(app.ctx, request.body),
  );
};
