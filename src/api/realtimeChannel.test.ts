// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { MockInstance } from 'vitest';
import { ticketBody } from '../../server/test/testApp';
import { devLog } from '../platform/log';
import type { RealtimeClient } from '../platform/realtime';
import {
  coalesce,
  connectSocket,
  disconnectSocket,
  followOrderChanges,
  getChannelState,
  getSocket,
  onChannelState,
  onNewOrder,
  onOrderUpdated,
  type ChannelState,
  type OrderRecord,
} from './realtimeChannel';

// The reference backend with the demo venue, on loopback.
const backend = await vi.hoisted(async () => {
  // Loaded inside the hoisted block because that runs before the file's imports, and the config
  // mock below needs the backend's address by the time a module reads it.
  const { buildApp } = await import('../../server/app');
  const app = await buildApp({ seed: 'demo' });
  const pollingRequests: string[] = [];
  // A WebSocket handshake raises the server's `upgrade` event instead of `request`, so a
  // `/socket.io/` entry here means the client fell back to HTTP polling.
  app.server.on('request', (req: { url?: string }) => {
    if (req.url?.startsWith('/socket.io/')) pollingRequests.push(req.url);
  });
  // Port 0 lets the system pick a free port, so it can be read back only after `listen` has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, pollingRequests, url: `http://127.0.0.1:${port}` };
});

// Replaces `API_URL` alone; the spread keeps the module's other exports as they are.
vi.mock('../config/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  API_URL: backend.url,
}));

const { app } = backend;

// Refuses the next handshakes, as the backend does while its session lookup fails for a moment.
let refusals = 0;
// Counts down once per refused handshake: with `refusals` at 2 the next two fail and the third
// passes. The error's message is what the client gets as the reason.
app.io.use((_socket, next) => {
  if (refusals === 0) return next();
  refusals -= 1;
  next(new Error('unauthorized'));
});

async function signIn(email: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email, password: 'demo1234' },
  });
  return (reply.json() as { token: string }).token;
}

let owner = '';
let staff = '';

/**
 * Resolves at once on a live connection, since its `connect` event has already passed. After a
 * drop, wait for `!client.connected` first, or this returns on the old connection.
 */
function connected(client: RealtimeClient): Promise<void> {
  return new Promise((resolve) => {
    if (client.connected) resolve();
    else client.once('connect', () => resolve());
  });
}

/**
 * `waitFor` repeats a callback that throws until its time limit, so the condition is turned into
 * an error while it is false.
 */
async function until(check: () => boolean) {
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet');
  });
}

/**
 * Read on the server's side, so a connection the client module has let go of but left open still
 * counts.
 */
const serverSockets = () => [...app.io.of('/').sockets.values()];
const serverTokens = () => serverSockets().map((s) => (s.handshake.auth as { token?: string }).token);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let info: MockInstance<typeof devLog.info>;
let warn: MockInstance<typeof devLog.warn>;

beforeAll(async () => {
  owner = await signIn('owner@demo.test');
  staff = await signIn('staff@demo.test');
});

beforeEach(() => {
  info = vi.spyOn(devLog, 'info').mockImplementation(() => {});
  warn = vi.spyOn(devLog, 'warn').mockImplementation(() => {});
});

// Waiting for the server to see the sockets go keeps `serverSockets()[0]` in the next test from
// being this test's leftover. The log spies are restored last so that the sign-out's own log lines
// stay silent.
afterEach(async () => {
  refusals = 0;
  disconnectSocket();
  await until(() => serverSockets().length === 0);
  vi.restoreAllMocks();
});

afterAll(() => app.close());

test('connects over WebSocket only, with the token as the handshake auth, and logs its state', async () => {
  const client = connectSocket(owner);
  await connected(client);
  const [server] = serverSockets();

  expect(server?.handshake.auth).toEqual({ token: owner });
  expect(server?.conn.transport.name).toBe('websocket');
  expect(backend.pollingRequests).toEqual([]);
  expect(getSocket()).toBe(client);
  expect(info).toHaveBeenCalledWith('[Servanto Socket] Connected:', client.id);

  server?.disconnect();
  // The connect line was logged through the same spy, so a bare call count would not tell the two
  // apart.
  await until(() => info.mock.calls.some((c) => c[0] === '[Servanto Socket] Disconnected:'));
  expect(info).toHaveBeenCalledWith('[Servanto Socket] Disconnected:', 'io server disconnect');
});

test('a token the backend refuses is logged as a connection error', async () => {
  const client = connectSocket('not-a-session');
  await until(() => warn.mock.calls.length > 0);
  expect(warn).toHaveBeenCalledWith('[Servanto Socket] Connection error:', 'unauthorized');
  expect(client.connected).toBe(false);
});

test('a disconnect by the server (shutdown, data reset) is followed by a new connection, same token', async () => {
  const client = connectSocket(owner);
  await connected(client);
  const firstId = client.id;
  const droppedAt = Date.now();
  app.io.disconnectSockets(true);
  // The drop reaches the client asynchronously; without this wait `connected(client)` below would
  // resolve on the connection being closed.
  await until(() => !client.connected);
  // The client's own reconnection has given up here; the channel brings it back.
  expect(client.active).toBe(false);
  await connected(client);
  // The retry delay is about a second; the bound leaves 50 ms for timer and clock inaccuracy.
  expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(950);
  expect(client.id).not.toBe(firstId);
  // The same client object is revived, so code that holds a reference to it need not fetch it
  // again.
  expect(getSocket()).toBe(client);
  expect(serverTokens()).toEqual([owner]);
  expect(info).toHaveBeenCalledWith('[Servanto Socket] Disconnected:', 'io server disconnect');
});

test('refused handshakes during a reconnection are tried again, each wait longer, until accepted', async () => {
  const client = connectSocket(owner);
  await connected(client);
  const refusedAt: number[] = [];
  // Each refusal is logged once through `warn`, so its call times give the length of the waits
  // between attempts.
  warn.mockImplementation(() => void refusedAt.push(Date.now()));
  // Set only after the first connection stands, so that the refusals hit the reconnection and not
  // the sign-in.
  refusals = 2;
  // Closes the transport without a disconnect message, which the client takes for a lost
  // connection.
  serverSockets()[0]?.conn.close();
  await until(() => !client.connected);
  await connected(client);
  const connectedAt = Date.now();

  expect(warn.mock.calls).toEqual([
    ['[Servanto Socket] Connection error:', 'unauthorized'],
    ['[Servanto Socket] Connection error:', 'unauthorized'],
  ]);
  const [first = 0, second = 0] = refusedAt;
  // About one second passes between the refusals and two before the accepted attempt. With the
  // second or so before the first retry that makes some four seconds, hence the longer time limit
  // of this test.
  expect(second - first).toBeGreaterThanOrEqual(950);
  expect(connectedAt - second).toBeGreaterThanOrEqual(1950);
  expect(serverTokens()).toEqual([owner]);
}, 10_000);

test('sign-out while a retry is pending cancels it', async () => {
  // Only the first handshake is refused. A retry that survived the sign-out would be accepted and
  // show up as a server socket.
  refusals = 1;
  const client = connectSocket(owner);
  await until(() => warn.mock.calls.length > 0);
  // Socket.IO does not reconnect by itself after a refused handshake, so the retry to be cancelled
  // is the channel's own timer.
  expect(client.active).toBe(false);
  disconnectSocket();
  // Past the first retry delay: a retry left pending would have connected by now.
  await pause(1300);
  expect(client.connected).toBe(false);
  expect(serverSockets()).toEqual([]);
  expect(warn).toHaveBeenCalledTimes(1);
});

test('a connected channel is returned unchanged and opens no second connection', async () => {
  const client = connectSocket(owner);
  await connected(client);
  // While connected, the new token is ignored: changing accounts takes a `disconnectSocket` first.
  expect(connectSocket(staff)).toBe(client);
  // Gives a wrongly opened second connection time to reach the server before the count.
  await pause(50);
  expect(serverTokens()).toEqual([owner]);
});

test('a lost connection comes back after about a second, with the token it was made with', async () => {
  const client = connectSocket(owner);
  await connected(client);
  const firstId = client.id;
  const lostAt = Date.now();
  serverSockets()[0]?.conn.close();
  await until(() => !client.connected);
  // Unlike after a disconnect ordered by the server, the client's own reconnection is still at
  // work here.
  expect(client.active).toBe(true);
  await connected(client);
  expect(Date.now() - lostAt).toBeGreaterThanOrEqual(950);
  expect(client.id).not.toBe(firstId);
  expect(serverTokens()).toEqual([owner]);
});

test('sign-out and sign-in leave exactly one connection, with the new token; listeners stay', async () => {
  disconnectSocket();
  expect(getSocket()).toBeNull();

  const heard: (OrderRecord | undefined)[] = [];
  // Registered before any connection exists, and expected to outlive the sign-out and the change
  // of account below.
  const unregister = onNewOrder((order) => heard.push(order));

  const first = connectSocket(owner);
  await connected(first);
  disconnectSocket();
  expect(first.active).toBe(false);
  const second = connectSocket(staff);
  await connected(second);
  // The server learns of the first socket's end on its own time, so for a moment both may be
  // listed.
  await until(() => serverSockets().length === 1);
  expect(serverTokens()).toEqual([staff]);

  // Saved under the owner's token while the channel runs on the staff token, so the event has to
  // cross from one account to the other.
  const saved = await app.inject({
    method: 'POST',
    url: '/pos/orders/save-ticket',
    headers: { authorization: `Bearer ${owner}` },
    payload: ticketBody(),
  });
  expect(saved.statusCode).toBe(200);
  await until(() => heard.length === 1);
  expect(heard[0]).toMatchObject({ id: (saved.json() as { id: unknown }).id, status: 'SAVED' });
  unregister();
});

// `reach` brings the held client into the named state. The first row does nothing, because
// `connectSocket` returns before the handshake is done.
test.each([
  ['still connecting', async (_client: RealtimeClient) => {}],
  [
    'retrying after a loss',
    async (client: RealtimeClient) => {
      await connected(client);
      serverSockets()[0]?.conn.close();
      await until(() => !client.connected);
    },
  ],
])('a held connection that is %s is replaced, not left running', async (_state, reach) => {
  const old = connectSocket(owner);
  await reach(old);
  expect(old.active).toBe(true);

  const fresh = connectSocket(staff);
  expect(fresh).not.toBe(old);
  expect(old.active).toBe(false);
  await connected(fresh);
  expect(getSocket()).toBe(fresh);
  // Past the first reconnection delay: a connection left running would be back by now.
  await pause(1300);
  expect(serverTokens()).toEqual([staff]);
});

test('events reach listeners in registration order; changes during a delivery apply to the next', async () => {
  const calls: string[] = [];
  const unregisters: (() => void)[] = [];
  const label = (name: string) => (order: OrderRecord | undefined) =>
    calls.push(`${name}:${String(order?.id)}`);
  const late = label('late');
  const second = label('second');
  const first = (order: OrderRecord | undefined) => {
    calls.push(`first:${String(order?.id)}`);
    if (order?.id === 1) {
      // `removeSecond` is declared further down, which works because this body first runs when an
      // event arrives. `second` still hears order 1, and `late` starts with order 2.
      removeSecond();
      unregisters.push(onOrderUpdated(late));
    }
  };
  unregisters.push(onOrderUpdated(first));
  const removeSecond = onOrderUpdated(second);
  // The same function twice: one unregister removes both entries, a second call changes nothing.
  const dupe = label('dupe');
  onOrderUpdated(dupe);
  const removeDupe = onOrderUpdated(dupe);
  const newOrders: unknown[] = [];
  unregisters.push(onNewOrder((order) => newOrders.push(order)));

  const client = connectSocket(owner);
  await connected(client);
  app.io.emit('order:updated', { order: { id: 1 } });
  // Four calls complete the first delivery: `first`, `second` and `dupe` twice. Only then may
  // `removeDupe` run, or order 1 could miss those entries.
  await until(() => calls.length >= 4);
  removeDupe();
  removeDupe();
  app.io.emit('order:updated', { order: { id: 2 } });
  app.io.emit('order:updated', {});
  app.io.emit('order:new', { order: { id: 9 } });
  // `order:new` was sent last on the same connection, so its arrival shows that the updates before
  // it have been delivered.
  await until(() => newOrders.length === 1);

  expect(calls).toEqual([
    'first:1',
    'second:1',
    'dupe:1',
    'dupe:1',
    'first:2',
    'late:2',
    'first:undefined',
    'late:undefined',
  ]);
  expect(newOrders).toEqual([{ id: 9 }]);
  for (const unregister of unregisters) unregister();
});

test('the channel reports its state: not connected from the start and while retrying, closed at sign-out', async () => {
  const states: ChannelState[] = [];
  const stop = onChannelState((state) => states.push(state));
  const client = connectSocket(owner);
  expect(getChannelState()).toBe('disconnected');
  await connected(client);
  serverSockets()[0]?.conn.close();
  await until(() => !client.connected);
  await connected(client);
  disconnectSocket();
  stop();
  // Registering reports nothing by itself: the first entry comes from `connectSocket`. Failed or
  // waiting attempts add no repeated `disconnected`.
  expect(states).toEqual(['disconnected', 'connected', 'disconnected', 'connected', 'closed']);
  expect(getChannelState()).toBe('closed');
});

test('a screen following the orders refreshes after an order event and after the channel is back', async () => {
  const client = connectSocket(owner);
  await connected(client);
  const refresh = vi.fn(async () => {});
  const stop = followOrderChanges(refresh, 10);
  try {
    const saved = await app.inject({
      method: 'POST',
      url: '/pos/orders/save-ticket',
      headers: { authorization: `Bearer ${staff}` },
      payload: ticketBody(),
    });
    expect(saved.statusCode).toBe(200);
    await until(() => refresh.mock.calls.length === 1);

    // Events sent while the connection was down are lost; the screen loads again once it is back.
    serverSockets()[0]?.conn.close();
    await until(() => !client.connected);
    await connected(client);
    // No order was saved since the first refresh, so this second one can only come from the
    // reconnection.
    await until(() => refresh.mock.calls.length === 2);
  } finally {
    // Listeners outlive `disconnectSocket`, so a failed expectation must not leave this one
    // registered for the tests that follow.
    stop();
  }
});

describe('coalesce', () => {
  // Faked for this block only, as the tests above wait on a real network. The inner `afterEach`
  // runs before the file-wide one, which needs real time again.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a burst makes one run; asking while it runs makes exactly one more; stop ends it', async () => {
    let finish = () => {};
    // `finish` is replaced at each run, so it ends the latest one; until it is called the run
    // counts as still going.
    const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const refresh = coalesce(run, 300);

    // Triggers fall at 0, 50, 100, 150 and 200 ms, and the loop ends at 250. The run is there by
    // 350, so the 300 ms count from the first trigger; counted from the last, it would come at
    // 500.
    for (let i = 0; i < 5; i++) {
      refresh.trigger();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(run).toHaveBeenCalledTimes(1);

    refresh.trigger();
    refresh.trigger();
    // Well past the delay, yet no second run: runs do not overlap, and both requests wait for
    // `finish`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(300);
    expect(run).toHaveBeenCalledTimes(2);

    finish();
    // Advancing by 0 lets the finished run's promise callbacks settle before the next trigger.
    await vi.advanceTimersByTimeAsync(0);
    refresh.trigger();
    // Stopping drops the trigger that is already waiting, not just later ones.
    refresh.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  test('a failed run does not stop the next one', async () => {
    // Rejects once, then resolves. The rejection has to be absorbed inside `coalesce`, and the
    // failed run must not go on counting as running, or the second trigger would wait for good.
    const run = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const refresh = coalesce(run, 10);
    refresh.trigger();
    await vi.advanceTimersByTimeAsync(10);
    refresh.trigger();
    await vi.advanceTimersByTimeAsync(10);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
