// Scale-out on PostgreSQL: parked tickets saved per second by one server process against two processes
// sharing one database and one Redis (printed as a ratio), and GET /pos/menu on PostgreSQL against SQLite
// with the menu and session caches off (so every request reads the database) and on.
// Uses TEST_DATABASE_URL and TEST_REDIS_URL when set; otherwise starts its own PostgreSQL and Redis with
// scripts/services.sh (a private folder and free ports) and stops them afterwards. Skips only when
// PostgreSQL or Redis is not installed.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createClient } from 'redis';
import { buildApp } from '../server/app';
import { ticketBody } from '../server/test/testApp';
import { missingBinaries, type OwnServices, startOwnServices } from '../server/test/services';
import { createTestDatabase, type TestDatabase } from '../server/test/testDatabase';
import { autocannon, checked, listen, type ServerProcess, signIn, startServerProcess } from './lib';

const TICKET_SECONDS = 5;
const TICKET_CONNECTIONS = 20;
const MENU_SECONDS = 5;
const MENU_CONNECTIONS = 50;
const SECRET_KEY = randomBytes(32).toString('hex');

let databaseServer = process.env.TEST_DATABASE_URL;
let redisUrl = process.env.TEST_REDIS_URL;

async function reachable(): Promise<string | null> {
  if (!databaseServer || !redisUrl) return 'TEST_DATABASE_URL and TEST_REDIS_URL are not both set';
  const client = new pg.Client({ connectionString: databaseServer, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
  } catch (error) {
    return `no PostgreSQL at TEST_DATABASE_URL (${(error as Error).message})`;
  } finally {
    await client.end().catch(() => undefined);
  }
  const redis = createClient({ url: redisUrl, socket: { connectTimeout: 2000, reconnectStrategy: false } });
  redis.on('error', () => {});
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    return `no Redis at TEST_REDIS_URL (${(error as Error).message})`;
  } finally {
    if (redis.isOpen) redis.destroy();
  }
  return null;
}

/** One line of a product of the account's own menu (Mineralwasser) or, for Café Nord, a taken-over one. */
const TICKETS: Record<string, string> = {
  'staff@demo.test': JSON.stringify(ticketBody({ tableNumber: '1', items: ticketBody().items.slice(0, 1) })),
  'owner@nord.test': JSON.stringify(
    ticketBody({ tableNumber: '1', items: [{ ...ticketBody().items[0], productId: 'ticket-item-Wasser' }] }),
  ),
};

/**
 * Tickets per second over `instances` server processes on one fresh database, the load spread over both
 * demo locations and every instance.
 */
async function ticketRate(instances: number): Promise<number> {
  const database: TestDatabase = await createTestDatabase(databaseServer!);
  const servers: ServerProcess[] = [];
  try {
    for (let i = 0; i < instances; i++) {
      servers.push(
        await startServerProcess({
          DATABASE_URL: database.url,
          REDIS_URL: redisUrl,
          SECRET_KEY,
          SEED: 'demo',
        }),
      );
    }
    const urls = servers.map((server) => server.url);
    const runs = [];
    const connections = Math.max(1, Math.round(TICKET_CONNECTIONS / (instances * 2)));
    for (const url of urls) {
      for (const [email, body] of Object.entries(TICKETS)) {
        const token = await signIn(url, email);
        runs.push(
          autocannon({
            url: `${url}/pos/orders/save-ticket`,
            method: 'POST',
            connections,
            duration: TICKET_SECONDS,
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body,
          }).then((result) => checked(`save-ticket on ${url}`, result)),
        );
      }
    }
    return (await Promise.all(runs)).reduce((sum, rate) => sum + rate, 0);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await database.drop();
  }
}

async function menuRate(databaseUrl: string, cacheMs: number): Promise<number> {
  const app = await buildApp({
    seed: 'demo',
    databaseUrl,
    secretKey: SECRET_KEY,
    menuCacheMs: cacheMs,
    sessionCacheMs: cacheMs,
  });
  try {
    const base = await listen(app);
    const token = await signIn(base);
    return checked(
      'GET /pos/menu',
      await autocannon({
        url: `${base}/pos/menu?lang=de`,
        connections: MENU_CONNECTIONS,
        duration: MENU_SECONDS,
        headers: { authorization: `Bearer ${token}` },
      }),
    );
  } finally {
    await app.close();
  }
}

async function run(): Promise<void> {
  const one = await ticketRate(1);
  const two = await ticketRate(2);
  const ratio = two / one;
  console.log(
    `POST /pos/orders/save-ticket on PostgreSQL: ${one.toFixed(0)} tickets/s with one instance, ` +
      `${two.toFixed(0)} tickets/s with two, ratio ${ratio.toFixed(2)} (goal ≥ 1.60) ${ratio >= 1.6 ? 'ok' : 'UNDER'}`,
  );

  const database = await createTestDatabase(databaseServer!);
  const dir = mkdtempSync(join(tmpdir(), 'servanto-bench-'));
  try {
    for (const [label, cacheMs] of [
      ['uncached', 0],
      ['cached', 10_000],
    ] as const) {
      const onPostgres = await menuRate(database.url, cacheMs);
      const onSqlite = await menuRate(`sqlite:${join(dir, `bench-${label}.db`)}`, cacheMs);
      console.log(
        `GET /pos/menu ${label}: ${onPostgres.toFixed(0)} req/s on PostgreSQL against ` +
          `${onSqlite.toFixed(0)} req/s on SQLite, ratio ${(onPostgres / onSqlite).toFixed(2)}`,
      );
    }
  } finally {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

let own: OwnServices | null = null;
if (!databaseServer && !redisUrl) {
  const missing = missingBinaries();
  if (missing) {
    console.log(`scaleout benchmark skipped: ${missing}, and TEST_DATABASE_URL/TEST_REDIS_URL are unset.`);
    process.exit(0);
  }
  own = startOwnServices();
  ({ databaseServer, redisUrl } = own);
}
try {
  const missing = await reachable();
  if (missing) {
    console.log(
      `scaleout benchmark skipped: ${missing}. Unset both to let the benchmark start its own services.`,
    );
  } else {
    await run();
  }
} finally {
  own?.stop();
}
process.exit(0);
