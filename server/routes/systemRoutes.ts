import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppConfig } from '../config';
import { errorReplies, ManifestReply } from '../schemas';

/**
 * UPDATE_BASE_URL, else the address the connection reached: unlike the Host header a client
 * cannot choose it, so a manifest never points a handheld at another site.
 */
function downloadBase(config: AppConfig, request: FastifyRequest): string {
  if (config.updateBaseUrl) return config.updateBaseUrl;
  const address = (request.socket.localAddress ?? config.host).replace(/^::ffff:(?=\d+\.)/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${host}:${request.socket.localPort ?? config.port}`;
}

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
          url: `${downloadBase(app.ctx.config, request)}/updates/servanto-${encodeURIComponent(version)}.apk`,
        },
      };
    },
  );
};
