import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DeviceLimitBody, errorReplies, OkReply, RegisterLockBody } from '../schemas';
import { DEVICE_HOST_HEADER } from '../device/deviceHost';
import { HttpError } from '../lib/httpError';
import { resetDemo } from '../seed/seedDemo';
import { setDeviceLimit, setRegisterLock } from '../services/devService';

const isJson = (contentType: string | undefined) =>
  contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';

/** Controls for tests and demos; registered only with DEV_CONTROLS=1. */
export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A page of another site can send a simple request without asking (no-cors) but neither a JSON
  // content type nor a header of its own; without this check it could wipe the data.
  app.addHook('onRequest', async (request) => {
    if (!isJson(request.headers['content-type']) && request.headers[DEVICE_HOST_HEADER] !== '1')
      throw new HttpError(415, 'Nur JSON-Anfragen werden unterstützt.');
  });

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
