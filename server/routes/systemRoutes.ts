import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorReplies, ManifestReply } from '../schemas';

/** Health check and the update manifest; no sign-in needed. */
export const systemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: Type.Object({ status: Type.String() }) } } }, async () => ({
    status: 'ok',
  }));

  app.get(
    '/updates/manifest.json',
    { schema: { response: { 200: ManifestReply, ...errorReplies } } },
    async (request, reply) => {
      const version = app.ctx.config.updateOfferVersion;
      void reply.header('Cache-Control', 'no-store');
      return {
        servanto: {
          version,
          size: '24.6 MB',
          url: `${request.protocol}://${request.host}/updates/servanto-${encodeURIComponent(version)}.apk`,
        },
      };
    },
  );
};
