/*
 * Restarts PostgreSQL while two server processes save tickets, and checks that neither process
 * dies and that no ticket is lost or saved twice. The suite starts its own services and one
 * database that both instances share. saveUnderLoad keeps workers posting until the restart phases
 * are over and collects what they were answered; the test then compares those answers with the
 * rows in the orders table.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { DEFAULT_CONFIG } from './config';
import { type ServerProcess, startServerProcess } from './test/serverProcess';
import { missingBinaries, type OwnServices, startOwnServices } from './test/services';
import { ticketBody } from './test/testApp';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './test/testDatabase';

// Runs with the PostgreSQL suite, on a PostgreSQL and Redis of its own: restarting the shared server
// would break the test files that run beside it.
const wanted = Boolean(TEST_DATABASE_URL) && missingBinaries() === null;

/**
 * With two instances this makes 2 × 4 = 8 workers, so up to 8 saves are under way when the server
 * goes down.
 */
const WORKERS_PER_INSTANCE = 4;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Works only on a database seeded with SEED=demo and the default password, since it signs in as
 * the demo's staff user.
 */
async function signIn(url: string): Promise<string> {
  const reply = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'staff@demo.test', password: DEFAULT_CONFIG.seedPassword }),
  });
  if (!reply.ok) throw new Error(`sign-in failed: ${reply.status}`);
  return ((await reply.json()) as { token: string }).token;
}

interface LoadResult {
  /** The order id each key was finally answered with. */
  booked: Map<string, string>;
  /** Replies other than 200 on the way, as "status body". */
  refusals: string[];
  /** Requests that got no HTTP answer at all. */
  unanswered: string[];
}

/**
 * Saves tickets on every instance until `until` resolves, each under its own Idempotency-Key and, like
 * the app, sent again with the same key until it is answered 200.
 */
async function saveUnderLoad(
  instances: ServerProcess[],
  tableNumber: string,
  until: Promise<void>,
): Promise<LoadResult> {
  const result: LoadResult = { booked: new Map(), refusals: [], unanswered: [] };
  // Workers read this flag only between keys. A key begun before it turns false is still retried,
  // so a save cut by the restart gets its final answer.
  let running = true;
  void until.finally(() => {
    running = false;
  });
  // Ends the retries after 60 s, inside the test's own limit of 90 s. A key given up on has no
  // entry in `booked`.
  const giveUpAt = Date.now() + 60_000;
  const body = JSON.stringify(ticketBody({ tableNumber, items: ticketBody().items.slice(0, 1) }));
  const worker = async (url: string, token: string, name: string) => {
    for (let n = 0; running; n++) {
      // The key is fixed outside the retry loop, so a repeat carries the same one. Worker 3 of
      // instance 1 starts with "restart-fast-1-3-0", which no other worker can produce.
      const key = `${name}-${n}`;
      while (Date.now() < giveUpAt) {
        try {
          const reply = await fetch(`${url}/pos/orders/save-ticket`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': 'application/json',
              'idempotency-key': key,
            },
            body,
          });
          // Read inside the try, so a reply that breaks off in its body counts as unanswered.
          const text = await reply.text();
          if (reply.status === 200) {
            result.booked.set(key, (JSON.parse(text) as { id: string }).id);
            break;
          }
          result.refusals.push(`${reply.status} ${text}`);
        } catch (error) {
          result.unanswered.push(`${url}: ${(error as Error).message}`);
        }
        await sleep(50);
      }
    }
  };
  const tokens = await Promise.all(instances.map((instance) => signIn(instance.url)));
  await Promise.all(
    instances.flatMap((instance, i) =>
      Array.from({ length: WORKERS_PER_INSTANCE }, (_, w) =>
        worker(instance.url, tokens[i]!, `${tableNumber}-${i}-${w}`),
      ),
    ),
  );
  return result;
}

describe.skipIf(!wanted)('two instances while PostgreSQL restarts', () => {
  let services: OwnServices;
  let database: TestDatabase;
  let instances: ServerProcess[] = [];

  beforeAll(async () => {
    services = startOwnServices();
    database = await createTestDatabase(services.databaseServer);
    // Both processes get the same database, Redis and secret key, so they act as two instances of
    // one deployment.
    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: services.redisUrl,
      SECRET_KEY: randomBytes(32).toString('hex'),
      SEED: 'demo',
    };
    instances = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  }, 60_000);

  // Instances stop first because they hold connections to the database being dropped. The optional
  // calls cover a beforeAll that failed halfway, and a failed drop must not keep the services from
  // being stopped.
  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await database?.drop().catch(() => undefined);
    services?.stop();
  }, 30_000);

  it.each(['fast', 'immediate'] as const)(
    'stay up through a restart (-m %s), fail only the cut requests with 503 and book every key once',
    async (mode) => {
      const tableNumber = `restart-${mode}`;
      // Starts at once, beside the load: half a second of normal saves, the restart, then one
      // second for saves to work again.
      const phases = (async () => {
        await sleep(500);
        await services.restartPostgres(mode);
        await sleep(1000);
      })();
      const { booked, refusals, unanswered } = await saveUnderLoad(instances, tableNumber, phases);

      for (const instance of instances) {
        expect(instance.alive(), instance.output()).toBe(true);
        expect((await fetch(`${instance.url}/health`)).status).toBe(200);
      }
      // The restart did cut requests, and each of them was refused as a whole.
      expect(refusals.length).toBeGreaterThan(0);
      // Only the database goes away; the HTTP servers keep listening, so even a cut save must get
      // a reply.
      expect(unanswered).toEqual([]);
      for (const refusal of refusals) expect(refusal).toMatch(/^503 \{"error":".+"\}$/);

      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        // This client has no int8 parser of its own, so without the ::int casts the counts would
        // arrive as text and fail the comparison with numbers.
        const { rows } = await client.query<{ n: number; numbers: number }>(
          `select count(*)::int as n, count(distinct ticket_number)::int as numbers
             from orders where table_number = $1`,
          [tableNumber],
        );
        expect(booked.size).toBeGreaterThan(0);
        expect(new Set(booked.values()).size).toBe(booked.size);
        // If 120 keys were booked, there must be 120 rows with 120 different ticket numbers. A
        // retry that saved again would give 121 rows, and a number handed out twice would leave
        // only 119 distinct ones.
        expect(rows[0]).toEqual({ n: booked.size, numbers: booked.size });
      } finally {
        await client.end();
      }
    },
    90_000,
  );
});
