// The reference for GET /pos/menu: a bare Fastify route that sends the same bytes (read from
// BARE_BODY_FILE) with the same production logging (info, one line per request), in its own process.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { RequestLog } from '../server/logging';

const body = readFileSync(process.env.BARE_BODY_FILE!);
const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' }, logController: new RequestLog() });
app.get('/menu', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(
  `Servanto listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
