// Scale-out on PostgreSQL: parked tickets saved per second by one server process against two processes
// sharing one database and one Redis (goal: two ≥ 1.6× one), and GET /pos/menu on PostgreSQL against
// SQLite with the menu and session caches off (so every request reads the database) and on.
// Every server and every load generator runs in a process of its own, each save carries a fresh
// Idempotency-Key as the app sends, and the samples of both sides are interleaved (one, two, one, …)
// and their medians compared, so that a busy moment of the machine does not decide the ratio.
// Uses TEST_DATABASE_URL and TEST_REDIS_URL when set; otherwise starts its own PostgreSQL and Redis with
// scripts/services.sh (a private folder and free ports) and stops them afterwards. Skips only when
// PostgreSQL or Redis is not installed. Exits non-zero when the goal is missed.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createClient } from 'redis';
import { ticketBody } from '../server/test/testApp';
import { missingBinaries, type OwnServices, startOwnServices } from '../server/test/services';
import { createTestDatabase, type TestDatabase } from '../server/test/testDatabase';
import {
  checked,
  goal,
  loadFromOwnProcess,
  median,
  type ServerProcess,
  signIn,
  startServerProcess,
} from './lib';

const ROUNDS = 5;
const TICKET_SECONDS = 3;
const TICKET_CONNECTIONS = 20;
const MENU_SECONDS = 3;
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

/** A deployment of `instances` server processes on a database and a Redis prefix of its own. */
interface Deployment {
  database: TestDatabase;
  servers: ServerProcess[];
  /** Per instance and demo account: the instance's address, the account's token and its ticket. */
  targets: { url: string; token: string; body: string }[];
}

async function deploy(instances: number): Promise<Deployment> {
  const database = await createTestDatabase(databaseServer!);
  const servers: ServerProcess[] = [];
  const prefix = `bench-${instances}-${randomBytes(4).toString('hex')}`;
  try {
    for (let i = 0; i < instances; i++) {
      servers.push(
        await startServerProcess({
          DATABASE_URL: database.url,
          REDIS_URL: redisUrl,
          REDIS_PREFIX: prefix,
          SECRET_KEY,
          SEED: 'demo',
        }),
      );
    }
    const targets = [];
    for (const { url } of servers) {
      for (const [email, body] of Object.entries(TICKETS)) {
        targets.push({ url, token: await signIn(url, email), body });
      }
    }
    return { database, servers, targets };
  } catch (error) {
    await Promise.all(servers.map((server) => server.stop()));
    await database.drop();
    throw error;
  }
}

async function undeploy({ database, servers }: Deployment): Promise<void> {
  await Promise.all(servers.map((server) => server.stop()));
  await database.drop();
}

/**
 * Tickets per second of one sample: the same number of connections in all, spread over every
 * instance and both demo locations, each share from a load process of its own.
 */
async function ticketRate({ targets }: Deployment): Promise<number> {
  const connections = Math.max(1, Math.round(TICKET_CONNECTIONS / targets.length));
  const rates = await Promise.all(
    targets.map(async ({ url, token, body }) =>
      checked(
        `save-ticket on ${url}`,
        await loadFromOwnProcess({
          url: `${url}/pos/orders/save-ticket`,
          method: 'POST',
          connections,
          duration: TICKET_SECONDS,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body,
          idempotencyKeys: true,
        }),
      ),
    ),
  );
  return rates.reduce((sum, rate) => sum + rate, 0);
}

async function scaleOut(): Promise<boolean> {
  const one = await deploy(1);
  try {
    const two = await deploy(2);
    try {
      const ones: number[] = [];
      const twos: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ones.push(await ticketRate(one));
        twos.push(await ticketRate(two));
      }
      console.log(
        `POST /pos/orders/save-ticket on PostgreSQL with idempotency keys: median ${median(ones).toFixed(0)} ` +
          `tickets/s with one instance, ${median(twos).toFixed(0)} tickets/s with two ` +
          `(${ROUNDS} interleaved samples of ${TICKET_SECONDS} s; one: ${ones.map((r) => r.toFixed(0)).join(', ')}; ` +
          `two: ${twos.map((r) => r.toFixed(0)).join(', ')})`,
      );
      return goal('save-ticket, two instances / one', median(twos) / median(ones), '≥', 1.6);
    } finally {
      await undeploy(two);
    }
  } finally {
    await undeploy(one);
  }
}

async function menuRate(server: ServerProcess, token: string): Promise<number> {
  return checked(
    `GET /pos/menu on ${server.url}`,
    await loadFromOwnProcess({
      url: `${server.url}/pos/menu?lang=de`,
      connections: MENU_CONNECTIONS,
      duration: MENU_SECONDS,
      headers: { authorization: `Bearer ${token}` },
    }),
  );
}

/** GET /pos/menu on PostgreSQL against SQLite, for comparison (no goal). */
async function menuOnBoth(): Promise<void> {
  const database = await createTestDatabase(databaseServer!);
  const dir = mkdtempSync(join(tmpdir(), 'servanto-bench-'));
  try {
    for (const [label, cacheMs] of [
      ['uncached', '0'],
      ['cached', '10000'],
    ] as const) {
      // The cache settings are the test options of buildApp; the server script reads them from here.
      const env = { SEED: 'demo', SECRET_KEY, SERVANTO_BENCH_CACHE_MS: cacheMs };
      const onPostgres = await startServerProcess(
        { ...env, DATABASE_URL: database.url },
        'bench/cacheServer.ts',
      );
      const onSqlite = await startServerProcess(
        { ...env, DATABASE_URL: `sqlite:${join(dir, `bench-${label}.db`)}` },
        'bench/cacheServer.ts',
      );
      try {
        const tokens = [await signIn(onPostgres.url), await signIn(onSqlite.url)];
        const postgres: number[] = [];
        const sqlite: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          postgres.push(await menuRate(onPostgres, tokens[0]!));
          sqlite.push(await menuRate(onSqlite, tokens[1]!));
        }
        console.log(
          `GET /pos/menu ${label}: median ${median(postgres).toFixed(0)} req/s on PostgreSQL against ` +
            `${median(sqlite).toFixed(0)} req/s on SQLite, ratio ${(median(postgres) / median(sqlite)).toFixed(2)} ` +
            `(${ROUNDS} interleaved samples of ${MENU_SECONDS} s)`,
        );
      } finally {
        await Promise.all([onPostgres.stop(), onSqlite.stop()]);
      }
    }
  } finally {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function run(): Promise<boolean> {
  const met = await scaleOut();
  await menuOnBoth();
  return met;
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
let met = true;
try {
  const missing = await reachable();
  if (missing) {
    console.log(
      `scaleout benchmark skipped: ${missing}. Unset both to let the benchmark start its own services.`,
    );
  } else {
    met = await run();
  }
} finally {
  own?.stop();
}
process.exit(met ? 0 : 1);
