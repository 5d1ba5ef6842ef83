/*
 * Runs two app instances on one PostgreSQL database and checks that saves sent to both at the same
 * time print each job once. The stations all point at one plain TCP printer, so its job list is
 * the combined output of both instances. Skipped when no test database is configured.
 */
import { createServer, type Server } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { decodeEscPos } from '../printer/escposDecoder';
import { injectAs, ticketBody, tokenFor } from '../test/testApp';
import {
  createTestDatabase,
  TEST_DATABASE_URL,
  TEST_SECRET_KEY,
  type TestDatabase,
} from '../test/testDatabase';

/** A station printer: each connection is one job, kept as its decoded text. */
async function startPrinter(): Promise<{ server: Server; port: number; jobs: string[] }> {
  const jobs: string[] = [];
  const server = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Only the sender's end of the connection shows that a job is complete; a single chunk may
    // stop in the middle of a printer command.
    socket.on('end', () => {
      jobs.push(decodeEscPos(new Uint8Array(Buffer.concat(chunks))).text.replace(/\s+/g, ' '));
      socket.end();
    });
  });
  // Port 0 lets the system pick a free port, which is read back from the address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as { port: number }).port, jobs };
}

describe.skipIf(!TEST_DATABASE_URL)('kitchen tickets with two instances on one PostgreSQL', () => {
  let database: TestDatabase;
  let a: FastifyInstance;
  let b: FastifyInstance;
  let printer: Awaited<ReturnType<typeof startPrinter>>;

  beforeAll(async () => {
    database = await createTestDatabase(TEST_DATABASE_URL!);
    const start = () =>
      buildApp({
        databaseUrl: database.url,
        secretKey: TEST_SECRET_KEY,
        seed: 'demo',
        kitchenSettleMs: 0,
        kitchenTickMs: 5,
        deviceHostPrinterPorts: ['1024-65535'],
      });
    // Both start together, so opening and seeding the shared database overlap as well.
    [a, b] = await Promise.all([start(), start()]);
    printer = await startPrinter();
    const owner = await tokenFor(a, 'owner@demo.test');
    const stations = (await injectAs(a, owner, { method: 'GET', url: '/kitchen/stations' })).json() as {
      printerPort: number;
    }[];
    // Set through one instance only. The print queue reads host and port from the stations table
    // with each batch of jobs, so the other one follows.
    const moved = await injectAs(a, owner, {
      method: 'PUT',
      url: '/owner/stations',
      payload: { stations: stations.map((s) => ({ ...s, printerPort: printer.port })) },
    });
    expect(moved.statusCode).toBe(200);
  });
  afterAll(async () => {
    // The instances close before their database is dropped; the optional calls let the cleanup run
    // after a setup that failed halfway.
    await Promise.all([a?.close(), b?.close()]);
    await new Promise((resolve) => printer?.server.close(resolve));
    await database?.drop();
  });

  it('prints each change once, not once per instance, also for a save sent to both', async () => {
    const [onA, onB] = [await tokenFor(a, 'staff@demo.test'), await tokenFor(b, 'staff@demo.test')];
    const tables = ['1', '2', '3', '4', '5', '6'];
    await Promise.all(
      tables.flatMap((tableNumber) => {
        // Both instances get the same key and body for a table, so one save does the work and the
        // other answers the stored reply.
        const save = (app: FastifyInstance, token: string) =>
          injectAs(app, token, {
            method: 'POST',
            url: '/pos/orders/save-ticket',
            payload: ticketBody({ tableNumber }),
            headers: { 'idempotency-key': `both-${tableNumber}` },
          });
        return [save(a, onA), save(b, onB)];
      }),
    );
    // Every table has a drink for the buffet and a pizza for the kitchen.
    const expected = tables.length * 2;
    // Six tables give 12 jobs. Waiting for at least that many lets a surplus job fail the exact
    // count below and not run into the timeout.
    await expect.poll(() => printer.jobs.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(expected);
    // Both instances go on looking for work for a while; nothing more may come.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(printer.jobs).toHaveLength(expected);
    for (const tableNumber of tables) {
      expect(printer.jobs.filter((job) => job.includes(`Tisch ${tableNumber} `))).toHaveLength(2);
    }
  });
});
