/*
 * Runs several instances of the app in one process and checks that those sharing a PostgreSQL
 * database and a Redis behave as one server: seeding, sign-in, tickets, numbering, limits and
 * realtime events. Cases send HTTP requests through inject and open real socket.io connections to
 * the listening ports. The cases of a suite share a cluster and its data, so their order matters:
 * some leave limits or blocked accounts behind, and the reset comes last. OwnRedis runs a separate
 * redis-server for the cases that have to kill it. Suites are skipped when the service URLs they
 * need are not set.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { buildApp } from './app';
import { timeStep, totpCode } from './lib/totp';
import { injectAs, paidOrderBody, PASSWORD, ticketBody, tokenFor, TOTP_SECRET } from './test/testApp';
import {
  createTestDatabase,
  TEST_DATABASE_URL,
  TEST_REDIS_URL,
  TEST_SECRET_KEY,
  type TestDatabase,
} from './test/testDatabase';

/**
 * Requests go straight into app through inject; url is there for the sockets, which need a real
 * port.
 */
interface Instance {
  app: FastifyInstance;
  url: string;
}

interface Cluster {
  a: Instance;
  b: Instance;
  close(): Promise<void>;
}

/**
 * Holds the sockets opened by the running case. The afterEach below stands outside the suites and
 * so serves them all; splice(0) empties the list while handing it over, so no socket is carried
 * into the next case.
 */
const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * Two instances over one fresh PostgreSQL database and one Redis, started together (both seed). The
 * prefix of their own keeps parallel runs on the same Redis from hearing each other's events.
 */
async function startCluster(databaseServer: string, redisUrl: string): Promise<Cluster> {
  const database: TestDatabase = await createTestDatabase(databaseServer);
  const redisPrefix = `servanto-test-${randomBytes(6).toString('hex')}`;
  // Both calls close over the same database URL, Redis prefix and secret key, which is what makes
  // the two apps one deployment.
  const start = async (): Promise<Instance> => {
    const app = await buildApp({
      databaseUrl: database.url,
      redisUrl,
      redisPrefix,
      secretKey: TEST_SECRET_KEY,
      seed: 'demo',
      devControls: true,
    });
    // Port 0 lets the system choose a free port, so the real one can be read only after listen has
    // finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
  };
  // Started side by side on purpose, so that both find the empty database at about the same time
  // and the seeding has to cope with it.
  const [a, b] = await Promise.all([start(), start()]);
  return {
    a,
    b,
    async close() {
      // The apps go first, because PostgreSQL by default refuses to drop a database that still has
      // connections.
      await Promise.all([a.app.close(), b.app.close()]);
      await database.drop();
    },
  };
}

/**
 * Returns the raw reply and asserts nothing, as the cases look for 401, 429 or a request for the
 * second factor.
 */
async function login(instance: Instance, email: string, password = PASSWORD) {
  return instance.app.inject({ method: 'POST', url: '/auth/login', payload: { email, password } });
}

/**
 * Each call is a sign-in of its own: the device case counts three calls for one user as three
 * devices.
 */
const tokenOf = (instance: Instance, email: string) => tokenFor(instance.app, email);

const as = (instance: Instance, token: string, options: InjectOptions) =>
  injectAs(instance.app, token, options);

async function openSocket(instance: Instance, token: string): Promise<Socket> {
  // Without reconnection a dropped socket stays dropped, which the logout and reset cases rely on.
  // With forceNew two sockets to the same URL get separate connections instead of sharing one.
  const socket = connect(instance.url, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  // Listed before the wait, so a socket that fails to connect is closed after the case as well.
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves with the order of the next `order:new` on the socket, or null after `ms`. */
function nextOrder(socket: Socket, ms = 3000): Promise<{ id: string; ticketNumber: string | null } | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      // Removes the listener on timeout, so a later order does not run it any more.
      socket.off('order:new', heard);
      resolve(null);
    }, ms);
    const heard = (payload: { order: { id: string; ticketNumber: string | null } }) => {
      clearTimeout(timer);
      resolve(payload.order);
    };
    // Only events from now on are heard, so callers must create this promise before they send the
    // request that causes the event.
    socket.once('order:new', heard);
  });
}

/**
 * Waits until an emit on `from` reaches a socket on another instance: a fresh instance starts
 * reading the shared stream a moment after it listens.
 */
async function untilShared(from: Instance, socket: Socket): Promise<void> {
  // At most 100 tries of 100 ms each, so it gives up after about 10 seconds.
  for (let attempt = 0; attempt < 100; attempt++) {
    const heard = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 100);
      // A listener of a timed-out try stays on the socket, but its promise is already settled and
      // a late call changes nothing. A late probe also counts for the current try, since it proves
      // the link just as well.
      socket.once('probe', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    // Goes to every connected client, so other sockets of the cluster receive probes too; this is
    // why a case counting events has to filter them by name.
    from.app.io.emit('probe');
    if (await heard) return;
  }
  throw new Error('the instances never shared an event');
}

const haveServices = Boolean(TEST_DATABASE_URL && TEST_REDIS_URL);

describe.skipIf(!haveServices)('several instances over one PostgreSQL and one Redis', () => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = await startCluster(TEST_DATABASE_URL!, TEST_REDIS_URL!);
  });
  afterAll(async () => {
    // The cluster is undefined when beforeAll failed, and the optional call keeps that first error
    // from being joined by a second.
    await cluster?.close();
  });

  it('seeds once when both start together', async () => {
    const staff = await tokenOf(cluster.b, 'staff@demo.test');
    // The token comes from B and is used on A, so this also needs a session that both instances
    // know. The 25 tables are those of one seeding.
    const tables = await as(cluster.a, staff, { method: 'GET', url: '/pos/tables' });
    expect(tables.statusCode).toBe(200);
    expect((tables.json() as unknown[]).length).toBe(25);
  });

  it('finishes on B a sign-in with second factor begun on A', async () => {
    const { a, b } = cluster;
    const begun = await login(a, '2fa@demo.test');
    expect(begun.json()).toMatchObject({ requires2FA: true });
    const code = totpCode(TOTP_SECRET, timeStep(Date.now()));
    // B receives a tempToken issued by A, so the pending sign-in cannot live in the memory of A
    // alone.
    const done = await b.app.inject({
      method: 'POST',
      url: '/auth/verify-2fa',
      payload: { tempToken: begun.json().tempToken, code },
    });
    expect(done.statusCode).toBe(200);
  });

  it("delivers a ticket saved on A to B's sockets of the same location only", async () => {
    const { a, b } = cluster;
    const staff = await tokenOf(a, 'staff@demo.test');
    const sole = await openSocket(b, staff);
    // Nord listens on both instances, so an event leaking to another location is noticed both
    // where it was emitted and after its way through Redis.
    const nord = await openSocket(b, await tokenOf(b, 'owner@nord.test'));
    const nordOnA = await openSocket(a, await tokenOf(a, 'owner@nord.test'));
    await untilShared(a, sole);
    const heardByNord: string[] = [];
    for (const socket of [nord, nordOnA]) {
      socket.onAny((event: string) => {
        if (event.startsWith('order:')) heardByNord.push(event);
      });
    }

    // Listening starts before the save, as the event may arrive before the reply does.
    const arriving = nextOrder(sole);
    const saved = await as(a, staff, {
      method: 'POST',
      url: '/pos/orders/save-ticket',
      payload: ticketBody(),
    });
    expect(saved.statusCode).toBe(200);
    expect(await arriving).toMatchObject({ id: saved.json().id, ticketNumber: saved.json().ticketNumber });

    // The void goes the same way; by the time it arrived, anything meant for Nord would have too.
    const updated = new Promise((resolve) => sole.once('order:updated', resolve));
    await as(b, staff, { method: 'PUT', url: `/pos/orders/${saved.json().id}/void` });
    await updated;
    await sleep(100);
    expect(heardByNord).toEqual([]);
  });

  it("ends a session's sockets on both instances at its logout on one of them", async () => {
    const { a, b } = cluster;
    const token = await tokenOf(a, 'staff@demo.test');
    const onA = await openSocket(a, token);
    const onB = await openSocket(b, token);
    // A second sign-in of the same user. It has to stay connected, which shows that the logout
    // ends one session and not all of the user's.
    const other = await openSocket(b, await tokenOf(b, 'staff@demo.test'));
    await untilShared(a, onB);
    const dropped = [onA, onB].map((socket) => new Promise((resolve) => socket.once('disconnect', resolve)));
    expect((await as(a, token, { method: 'POST', url: '/auth/logout' })).statusCode).toBe(200);
    // This reason means that the server closed the socket; a lost connection would give another
    // one and fail the case.
    expect(await Promise.all(dropped)).toEqual(['io server disconnect', 'io server disconnect']);
    expect(other.connected).toBe(true);
  });

  it('records one ticket for the same idempotent save sent to A and B at once', async () => {
    const { a, b } = cluster;
    const staff = await tokenOf(a, 'staff@demo.test');
    const count = async () =>
      ((await as(b, staff, { method: 'GET', url: '/pos/tickets' })).json() as unknown[]).length;
    const before = await count();
    const rounds = 5;
    // Each round uses a new key and sends it to both instances at once; repeating it gives a race
    // more chances to show.
    for (let round = 0; round < rounds; round++) {
      const request = {
        method: 'POST' as const,
        url: '/pos/orders/save-ticket',
        payload: ticketBody({ tableNumber: 'B' }),
        headers: { 'idempotency-key': `same-${round}` },
      };
      const replies = await Promise.all([as(a, staff, request), as(b, staff, request)]);
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
      expect(replies[0]!.json()).toEqual(replies[1]!.json());
    }
    // Ten requests were sent in five pairs, so the count may grow by 5 only.
    expect(await count()).toBe(before + rounds);
  });

  it('numbers the tickets and paid orders saved on A and B at once without a gap or a double', async () => {
    const { a, b } = cluster;
    const staff = await tokenOf(a, 'staff@demo.test');
    const nord = await tokenOf(b, 'owner@nord.test');
    // Returns the order number as a number, so that "P-12" of a paid order and "12" of a ticket
    // both become 12.
    const save = (instance: Instance, token: string, url: string, payload: object) =>
      as(instance, token, { method: 'POST', url, payload }).then((reply) => {
        expect(reply.statusCode).toBe(200);
        return Number(String(reply.json().orderNumber).replace('P-', ''));
      });
    const nordTicket = ticketBody({ items: [{ ...ticketBody().items[0], productId: 'ticket-item-Kaffee' }] });
    // Starts 60 saves at once, three per step, with even steps on B and odd ones on A.
    const runs = await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        const on = i % 2 ? a : b;
        return Promise.all([
          save(on, staff, '/pos/orders/save-ticket', ticketBody()),
          save(on, staff, '/pos/orders', paidOrderBody()),
          save(on, nord, '/pos/orders/save-ticket', nordTicket),
        ]);
      }),
    );
    // Each column is a number sequence of its own: the tickets of the first location, its paid
    // orders, and the tickets of Nord. Mixing them would show doubles that are none.
    for (let column = 0; column < 3; column++) {
      const numbers = runs.map((run) => run[column]!).sort((x, y) => x - y);
      // Twenty numbers without a gap span 19, for example 7 to 26. The span alone would accept a
      // double that hides a gap, so the set below also requires 20 different values.
      expect(numbers.at(-1)! - numbers[0]!).toBe(numbers.length - 1);
      expect(new Set(numbers).size).toBe(numbers.length);
    }
  });

  it('counts the devices signed in on both instances against one limit', async () => {
    const { a, b } = cluster;
    // Nothing here lifts this limit again, so later cases in this suite find Nord restricted to 2
    // devices.
    const limit = await a.app.inject({
      method: 'POST',
      url: '/dev/device-limit',
      payload: { allowedDevices: 2, restaurant: 'Café Nord' },
    });
    expect(limit.statusCode).toBe(200);
    const check = (instance: Instance, token: string) =>
      as(instance, token, { method: 'GET', url: '/pos/check-activation' }).then((r) => r.json());
    const first = await tokenOf(a, 'owner@nord.test');
    const second = await tokenOf(b, 'owner@nord.test');
    const third = await tokenOf(a, 'owner@nord.test');
    // Checked one after another, because the third device must be the one that goes over the
    // limit. Its reply counts it too, hence 3 active devices with 2 allowed.
    expect(await check(a, first)).toMatchObject({ activated: true });
    expect(await check(b, second)).toMatchObject({ activated: true, activeDevices: 2 });
    expect(await check(b, third)).toMatchObject({
      activated: false,
      reason: 'too_many_devices',
      allowedDevices: 2,
      activeDevices: 3,
    });
  });

  it('throttles sign-in failures made on either instance together', async () => {
    const { a, b } = cluster;
    // The failures alternate, 5 on each instance, so neither reaches 10 by itself; the block that
    // follows can come only from a shared count.
    for (let i = 0; i < 10; i++) {
      const reply = await login(i % 2 ? a : b, 'noloc@demo.test', 'wrong password');
      expect(reply.statusCode).toBe(401);
    }
    // The password is right this time and is still refused. No other case signs in with this
    // account, so its block disturbs none.
    expect((await login(a, 'noloc@demo.test')).statusCode).toBe(429);
    expect((await login(b, 'noloc@demo.test')).statusCode).toBe(429);
  });

  it('evaluates at most 10 of a burst of wrong passwords or codes split over both instances', async () => {
    const { a, b } = cluster;
    // A 401 means that the password or code was looked at and found wrong, a 429 that the request
    // was turned away. Any other status fails the case, so a server error cannot pass as a low
    // count.
    const evaluated = (replies: { statusCode: number }[]) => {
      expect(replies.filter((r) => r.statusCode !== 401 && r.statusCode !== 429)).toEqual([]);
      return replies.filter((r) => r.statusCode === 401).length;
    };
    // Sixty attempts at once, 30 per instance. A limiter that counts only after checking would let
    // more than 10 through here.
    const passwords = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(i % 2 ? a : b, 'owner@demo.test', 'wrong password')),
    );
    expect(evaluated(passwords)).toBeLessThanOrEqual(10);
    expect((await login(a, 'owner@demo.test')).statusCode).toBe(429);
    expect((await login(b, 'owner@demo.test')).statusCode).toBe(429);

    // This blocks the account with the second factor, so the case that completes its sign-in has
    // to run earlier.
    const { tempToken } = (await login(a, '2fa@demo.test')).json() as { tempToken: string };
    const verify = (on: Instance, code: string) =>
      on.app.inject({ method: 'POST', url: '/auth/verify-2fa', payload: { tempToken, code } });
    const codes = await Promise.all(Array.from({ length: 60 }, (_, i) => verify(i % 2 ? a : b, '000000')));
    expect(evaluated(codes)).toBeLessThanOrEqual(10);
    // Even the correct code is refused once the attempts are used up.
    expect((await verify(b, totpCode(TOTP_SECRET, timeStep(Date.now())))).statusCode).toBe(429);
  });

  // Last: the reset wipes what the cases above left.
  it('ends the sessions and sockets of both instances at a reset on one of them', async () => {
    const { a, b } = cluster;
    const staff = await tokenOf(a, 'staff@demo.test');
    // Shows that the token works on B beforehand; otherwise the 401 at the end would prove
    // nothing.
    expect((await as(b, staff, { method: 'GET', url: '/pos/tables' })).statusCode).toBe(200);
    const socket = await openSocket(b, staff);
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    expect(
      (
        await a.app.inject({
          method: 'POST',
          url: '/dev/reset',
          headers: { 'content-type': 'application/json' },
        })
      ).statusCode,
    ).toBe(200);
    expect(await dropped).toBe('io server disconnect');
    // Polled rather than asked once, so B has a moment to catch up with a reset made on A.
    await expect
      .poll(async () => (await as(b, staff, { method: 'GET', url: '/pos/tables' })).statusCode)
      .toBe(401);
  });
});

describe.skipIf(!haveServices)('two deployments sharing one Redis under their own prefixes', () => {
  let first: Cluster;
  let second: Cluster;
  beforeAll(async () => {
    // The clusters share the Redis server but have a database and a random prefix each, so only
    // the prefix separates their events.
    [first, second] = await Promise.all([
      startCluster(TEST_DATABASE_URL!, TEST_REDIS_URL!),
      startCluster(TEST_DATABASE_URL!, TEST_REDIS_URL!),
    ]);
  });
  afterAll(async () => {
    await Promise.all([first?.close(), second?.close()]);
  });

  it("keeps each deployment's events to its own instances", async () => {
    const onFirst = await openSocket(first.b, await tokenOf(first.b, 'staff@demo.test'));
    const onSecond = await openSocket(second.b, await tokenOf(second.b, 'staff@demo.test'));
    let strayOnFirst = 0;
    let strayOnSecond = 0;
    onSecond.on('probe', () => strayOnSecond++);
    await untilShared(first.a, onFirst);
    // The counter must go before the second cluster sends its own probes, which would otherwise
    // count as strays. The roles then swap, and the first cluster's socket does the counting.
    onSecond.off('probe');
    onFirst.on('probe', () => strayOnFirst++);
    await untilShared(second.a, onSecond);
    // Leaves time for a stray event that is still on its way.
    await sleep(300);
    expect({ strayOnFirst, strayOnSecond }).toEqual({ strayOnFirst: 0, strayOnSecond: 0 });
  });
});

// An unhandled rejection fails the whole run, so these cases pass only when closing leaves none behind.
describe.skipIf(!TEST_REDIS_URL)('closing an instance that shares its events over Redis', () => {
  const startInstance = async (redisUrl: string) => {
    // No database URL is passed, which is why this suite asks for Redis alone in its skip
    // condition.
    const app = await buildApp({
      seed: 'demo',
      redisUrl,
      redisPrefix: `servanto-test-${randomBytes(6).toString('hex')}`,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    return app;
  };

  it('closes cleanly right after starting and after a message to the other instances', async () => {
    for (let round = 0; round < 5; round++) {
      const app = await startInstance(TEST_REDIS_URL!);
      // Sends a message right before closing, so that close meets Redis traffic still under way.
      app.ctx.events.dataReplaced();
      await app.close();
    }
  });

  it('closes within a moment when Redis is gone', async () => {
    const redis = await OwnRedis.start();
    const app = await startInstance(redis.url);
    await redis.kill();
    // With Redis dead this message cannot be delivered, and close must not wait for it; the limit
    // is 5 seconds.
    app.ctx.events.dataReplaced();
    const started = Date.now();
    await app.close();
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

/** A Redis of this test alone, so it can be killed and started again on the same port. */
class OwnRedis {
  /**
   * Null before the first run and again after kill.
   */
  private process: ChildProcess | null = null;
  private constructor(readonly port: number) {}

  static async start(): Promise<OwnRedis> {
    // A short-lived server on port 0 finds a free port. It is closed before Redis starts, as both
    // cannot listen on the same one, and the number is kept so that url stays valid across
    // restarts.
    const probe = createServer();
    probe.listen(0, '127.0.0.1');
    await once(probe, 'listening');
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const redis = new OwnRedis(port);
    await redis.run();
    return redis;
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  async run(): Promise<void> {
    const child = spawn(
      'redis-server',
      ['--bind', '127.0.0.1', '--port', String(this.port), '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    this.process = child;
    await new Promise<void>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        // Collected over all chunks, since the awaited line may arrive in pieces; the text also
        // explains a failed start in the error below.
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) resolve();
      });
      // Matters only until Redis is ready. When kill ends the process later, the promise is
      // already settled and the reject has no effect.
      child.once('exit', (code) => reject(new Error(`redis-server ended (${code}): ${output}`)));
    });
  }

  async kill(): Promise<void> {
    const child = this.process;
    // Makes a second kill harmless: after the first one process is null, so the cleanup can call
    // this whatever the case did.
    if (!child || child.exitCode !== null) return;
    // Listens before the signal is sent, so the exit cannot be missed. SIGKILL gives Redis no
    // chance to say goodbye to its clients, much like a crash.
    const ended = once(child, 'exit');
    child.kill('SIGKILL');
    await ended;
    this.process = null;
  }
}

describe.skipIf(!haveServices)('realtime across instances while Redis restarts', () => {
  let redis: OwnRedis;
  let cluster: Cluster;
  beforeAll(async () => {
    // Redis comes first because the instances need its URL; the cleanup goes the other way round.
    redis = await OwnRedis.start();
    cluster = await startCluster(TEST_DATABASE_URL!, redis.url);
  });
  afterAll(async () => {
    await cluster?.close();
    await redis?.kill();
  });

  it('delivers the events emitted while Redis was away and after it is back, also to a socket that connects again', async () => {
    const { a, b } = cluster;
    const staff = await tokenOf(a, 'staff@demo.test');
    const socket = await openSocket(b, staff);
    // Makes sure that events already flow from A to B, so a missing one later is due to the outage
    // and not to a slow start.
    await untilShared(a, socket);

    await redis.kill();
    const save = () =>
      as(a, staff, { method: 'POST', url: '/pos/orders/save-ticket', payload: ticketBody() });
    // Saving goes on without Redis; its event waits in the instance's queue until Redis is back.
    const duringOutage = nextOrder(socket, 15_000);
    const savedDuringOutage = await save();
    expect(savedDuringOutage.statusCode).toBe(200);
    await sleep(3000);
    // Same object and port as before, so both instances find Redis at the URL they were given.
    await redis.run();
    expect(await duringOutage).toMatchObject({ id: savedDuringOutage.json().id });

    const arriving = nextOrder(socket, 10_000);
    const saved = await save();
    expect(saved.statusCode).toBe(200);
    expect(await arriving).toMatchObject({ id: saved.json().id });

    socket.close();
    // A new connection with the same token shows that B also serves sockets opened after the
    // restart, not just the one that lived through it.
    const again = await openSocket(b, staff);
    const next = nextOrder(again, 10_000);
    const savedNext = await save();
    expect(await next).toMatchObject({ id: savedNext.json().id });
  }, 40_000);
});
