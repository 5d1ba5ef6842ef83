// The server as server.ts starts it, with the menu and session caches set by SERVANTO_BENCH_CACHE_MS
// (0: every request reads the database), which are options of buildApp and no setting of their own.
import { buildApp } from '../server/app';
import { configFromEnv } from '../server/config';

const cacheMs = Number(process.env.SERVANTO_BENCH_CACHE_MS ?? '10000');
const app = await buildApp({
  ...configFromEnv(),
  menuCacheMs: cacheMs,
  sessionCacheMs: cacheMs,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(
  `Servanto listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
