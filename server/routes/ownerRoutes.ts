/*
 * Lets the owner save the settings of two payment providers: the hooks check session and role, the
 * schema checks the body, and the payment service stores it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authOf } from '../plugins/auth';
import { errorReplies, SaveReply, SumupBody, WorldlineBody } from '../schemas';
import { saveSumup, saveWorldline } from '../services/paymentService';

export const ownerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Must stay first, since hooks run in the order they are added.
  app.addHook('onRequest', app.requireSession);
  app.addHook('onRequest', app.requireOwner);

  app.put(
    '/owner/payment/sumup',
    { schema: { body: SumupBody, response: { 200: SaveReply, ...errorReplies } } },
    async (request) => saveSumup(app.ctx, authOf(request), request.body),
  );

  app.put(
    '/owner/payment/wordline',
    { schema: { body: WorldlineBody, response: { 200: SaveReply, ...errorReplies } } },
    async (request) => saveWorldline(app.ctx, authOf(request), request.body),
  );
};
