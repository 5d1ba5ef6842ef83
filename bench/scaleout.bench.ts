// Scale-out on PostgreSQL: parked tickets saved per second by one server process against two processes
// sharing one database and one Redis (printed as a ratio), and GET /pos/menu on PostgreSQL against SQLite.
// Needs TEST_DATABASE_URL and TEST_REDIS_URL (e.g. `export $(scripts/services.sh start)`); skips without.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { createClient } from 'redis';
import { buildApp } from '../server/app';
import { createTestDatabase, type TestDatabase } from '../server/test/testDatabase';

interface AutocannonResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const TICKET_SECONDS = 5;
const TICKET_CONNECTIONS = 20;
const MENU_SECONDS = 5;
const MENU_CONNECTIONS = 50;
const SECRET_KEY = randomBytes(32).toString('hex');

const databaseServer = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;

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

/** One server process, as it runs in production; resolves once it prints its URL. */
function startServer(databaseUrl: string): Promise<{ url: string; process: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl,
      SECRET_KEY,
      SEED: 'demo',
      PRINTER_PORT: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Servanto listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match) resolve({ url: match[1]!, process: child });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

async function signIn(base: string, email: string): Promise<string> {
  const reply = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  if (!reply.ok) throw new Error(`sign-in of ${email} failed: ${reply.status}`);
  return ((await reply.json()) as { token: string }).token;
}

function checked(name: string, result: AutocannonResult): number {
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(
      `${name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return result.requests.average;
}

const TICKET = JSON.stringify({
  fulfillmentType: 'DINE_IN',
  tableNumber: '1',
  items: [
    {
      productId: '4',
      categoryId: '3',
      productName: 'Mineralwasser',
      quantity: 2,
      unitPriceCents: 400,
      unitBasePriceCents: 400,
      lineSubtotalCents: 800,
      optionsText: null,
      note: null,
      course: null,
    },
  ],
  discountCents: 0,
  note: null,
});

/**
 * Tickets per second over `instances` server processes on one fresh database. Each location hands out
 * its ticket numbers one at a time, so the load is spread over both demo locations and every instance.
 */
async function ticketRate(instances: number): Promise<number> {
  const database: TestDatabase = await createTestDatabase(databaseServer!);
  const servers: ChildProcess[] = [];
  try {
    const first = await startServer(database.url);
    servers.push(first.process);
    const urls = [first.url];
    for (let i = 1; i < instances; i++) {
      const next = await startServer(database.url);
      servers.push(next.process);
      urls.push(next.url);
    }
    const runs = [];
    const connections = Math.max(1, Math.round(TICKET_CONNECTIONS / (instances * 2)));
    for (const url of urls) {
      for (const email of ['staff@demo.test', 'owner@nord.test']) {
        const token = await signIn(url, email);
        runs.push(
          autocannon({
            url: `${url}/pos/orders/save-ticket`,
            method: 'POST',
            connections,
            duration: TICKET_SECONDS,
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: TICKET,
          }).then((result) => checked(`save-ticket on ${url}`, result)),
        );
      }
    }
    return (await Promise.all(runs)).reduce((sum, rate) => sum + rate, 0);
  } finally {
    await Promise.all(servers.map(stop));
    await database.drop();
  }
}

async function menuRate(databaseUrl: string): Promise<number> {
  const app = await buildApp({ seed: 'demo', databaseUrl, secretKey: SECRET_KEY });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const token = await signIn(base, 'staff@demo.test');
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

const missing = await reachable();
if (missing) {
  console.log(
    `scaleout benchmark skipped: ${missing}. Start the services with: export $(scripts/services.sh start)`,
  );
  process.exit(0);
}

const one = await ticketRate(1);
const two = await ticketRate(2);
console.log(
  `POST /pos/orders/save-ticket on PostgreSQL: ${one.toFixed(0)} tickets/s with one instance, ` +
    `${two.toFixed(0)} tickets/s with two, ratio ${(two / one).toFixed(2)}`,
);

const database = await createTestDatabase(databaseServer!);
const dir = mkdtempSync(join(tmpdir(), 'servanto-bench-'));
try {
  const onPostgres = await menuRate(database.url);
  const onSqlite = await menuRate(`sqlite:${join(dir, 'bench.db')}`);
  console.log(
    `GET /pos/menu: ${onPostgres.toFixed(0)} req/s on PostgreSQL against ${onSqlite.toFixed(0)} req/s on SQLite, ` +
      `ratio ${(onPostgres / onSqlite).toFixed(2)}`,
  );
} finally {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
