// The reference for the cold first screen: a bare static server of the same build (BARE_ROOT) that
// compresses as it sends, as a plain static host with compression switched on would.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const app = Fastify();
await app.register(compress);
await app.register(fastifyStatic, { root: process.env.BARE_ROOT! });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(
  `Servanto listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
