/*
 * Runs the order channel end to end: a real server on a loopback port, websocket clients, and
 * orders saved and voided through the HTTP routes. The tests of the first block share one app and
 * its data, so what one leaves behind reaches the next; the second block starts an app of its own
 * because it shortens the session check and moves the clock. Sockets of both blocks go into one
 * list that is emptied after each test. One-shot listeners are registered before the request that
 * triggers them, since an event sent earlier would be missed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { startTestApp, type TestApp, ticketBody } from '../test/testApp';

let t: TestApp;
let url: string;
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startTestApp();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The token is unknown so that a number or undefined can be sent too. forceNew gives each socket
 * its own connection, and with reconnection off a dropped or refused socket stays that way instead
 * of trying again during the test.
 */
function open(token: unknown): Socket {
  const socket = connect(url, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    // The event may have fired already: `sole` can connect while the login for `nord` is awaited,
    // and waiting for a 'connect' in the past would leave this promise pending.
    if (socket.connected) return resolve();
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
/**
 * Resolves with the message of the error the server's handshake middleware passed to next(). If
 * the socket is accepted this stays pending, and the test fails by timeout.
 */
const refusal = (socket: Socket) =>
  new Promise<string>((resolve) => socket.once('connect_error', (error) => resolve(error.message)));
const nextEvent = (socket: Socket, event: string) =>
  new Promise<{ order: { id: string; status: string } }>((resolve) => socket.once(event, resolve));
const disconnected = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve));

describe('realtime order channel', () => {
  it.each([
    ['no token', undefined],
    ['a made-up token', 'abc'],
    ['a number', 42],
  ])('refuses %s with "unauthorized"', async (_case, token) => {
    // Undefined and 42 fail the string check in the handshake; 'abc' passes it and is turned down
    // by the session lookup, with the same message.
    expect(await refusal(open(token))).toBe('unauthorized');
  });

  it('announces new and voided tickets over websocket to the location only', async () => {
    const staffToken = await t.login('staff@demo.test');
    const sole = open(staffToken);
    const nord = open(await t.login('owner@nord.test'));
    await Promise.all([connected(sole), connected(nord)]);
    const heardByNord: string[] = [];
    nord.onAny((event: string) => heardByNord.push(event));

    const created = nextEvent(sole, 'order:new');
    const saved = await t.as(staffToken, {
      method: 'POST',
      url: '/pos/orders/save-ticket',
      payload: ticketBody(),
    });
    const { order } = await created;
    expect(order).toMatchObject({ id: saved.json().id, status: 'SAVED' });

    const updated = nextEvent(sole, 'order:updated');
    await t.as(staffToken, { method: 'PUT', url: `/pos/orders/${order.id}/void` });
    expect((await updated).order).toMatchObject({ id: order.id, status: 'VOIDED' });

    // Sole's socket heard both events by now; anything sent to nord would have arrived as well.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heardByNord).toEqual([]);
  });

  it("keeps a location's events from another location of the same restaurant", async () => {
    const { db } = t.app.ctx;
    const staff = await db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'staff@demo.test')
      .executeTakeFirstOrThrow();
    const { id: secondLocation } = await db
      .insertInto('locations')
      .values({
        restaurant_id: staff.restaurant_id!,
        name: 'Trattoria Sole Seefeld',
        register_locked: 0,
        next_order_number: 1001,
        next_ticket_number: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Leaving out the id lets the database assign a new one; the other columns are kept, so the
    // second user differs from the staff only in id, email and location.
    const { id: _id, ...user } = staff;
    await db
      .insertInto('users')
      .values({ ...user, email: 'seefeld@demo.test', location_id: secondLocation })
      .execute();
    const staffToken = await t.login('staff@demo.test');
    const altstadt = open(staffToken);
    const seefeld = open(await t.login('seefeld@demo.test'));
    await Promise.all([connected(altstadt), connected(seefeld)]);
    const heardInSeefeld: string[] = [];
    seefeld.onAny((event: string) => heardInSeefeld.push(event));

    const heard = nextEvent(altstadt, 'order:new');
    await t.as(staffToken, { method: 'POST', url: '/pos/orders/save-ticket', payload: ticketBody() });
    await heard;
    // Silence cannot be awaited, so the other socket gets 50 ms in which a wrongly sent event
    // could still arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heardInSeefeld).toEqual([]);
  });

  it('sends order events only once the reply to the saving device has gone out', async () => {
    const token = await t.login('staff@demo.test');
    const socket = open(token);
    await connected(socket);
    const finished = new Set<string>();
    const onRequest = (request: IncomingMessage, response: ServerResponse) =>
      response.once('finish', () => finished.add(request.url ?? ''));
    // Prepended so that the 'finish' listener above is attached before the app handles the
    // request; a url is then in `finished` before any 'finish' listener the app adds later runs.
    t.app.server.prependListener('request', onRequest);
    const emitted: string[] = [];
    // Bound before the spy replaces io.to: the mock calls this original, so events still reach the
    // socket and the mock does not call itself.
    const to = t.app.io.to.bind(t.app.io);
    const spy = vi.spyOn(t.app.io, 'to').mockImplementation((room) => {
      const operator = to(room);
      const emit = operator.emit.bind(operator);
      operator.emit = (event, ...args) => {
        // Notes which replies were out at the moment of the emit; one sent too early would read
        // "order:new after nothing".
        emitted.push(`${event} after ${[...finished].join(', ') || 'nothing'}`);
        return emit(event, ...args);
      };
      return operator;
    });
    try {
      const heard = nextEvent(socket, 'order:new');
      const saved = await fetch(`${url}/pos/orders/save-ticket`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(ticketBody()),
      });
      const { order } = await heard;
      expect(order.id).toBe(((await saved.json()) as { id: string }).id);
      const voided = nextEvent(socket, 'order:updated');
      await fetch(`${url}/pos/orders/${order.id}/void`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}` },
      });
      await voided;
      // `finished` accumulates in insertion order, so the second entry names both urls. The
      // comparison is exact: a further emit through io.to before this point would fail it.
      expect(emitted).toEqual([
        'order:new after /pos/orders/save-ticket',
        `order:updated after /pos/orders/save-ticket, /pos/orders/${order.id}/void`,
      ]);
    } finally {
      spy.mockRestore();
      t.app.server.off('request', onRequest);
    }
  });

  it("ends every socket of a session at its logout, and only that session's", async () => {
    const token = await t.login('staff@demo.test');
    const otherToken = await t.login('staff@demo.test');
    // Two sockets share the first session and the third has another session of the same user, so
    // dropping by user instead of by session would fail here.
    const [first, second, other] = [open(token), open(token), open(otherToken)];
    await Promise.all([first, second, other].map(connected));
    const dropped = Promise.all([disconnected(first), disconnected(second)]);
    expect((await t.as(token, { method: 'POST', url: '/auth/logout' })).statusCode).toBe(200);
    expect(await dropped).toEqual(['io server disconnect', 'io server disconnect']);

    // A delivered event proves the connection still works; `connected` alone could lag behind a
    // drop on the server.
    const heard = nextEvent(other, 'order:new');
    await t.as(otherToken, { method: 'POST', url: '/pos/orders/save-ticket', payload: ticketBody() });
    expect((await heard).order.status).toBe('SAVED');
    expect(other.connected).toBe(true);
  });

  it('ends connections at a reset and refuses the old token at the next connect', async () => {
    const token = await t.login('staff@demo.test');
    const socket = open(token);
    await connected(socket);
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    await t.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'content-type': 'application/json' },
    });
    expect(await dropped).toBe('io server disconnect');
    expect(await refusal(open(token))).toBe('unauthorized');
    expect((await t.as(token, { method: 'GET', url: '/pos/menu' })).statusCode).toBe(401);
  });
});

describe('realtime order channel, sessions that end on their own', () => {
  let own: TestApp;
  let ownUrl: string;
  beforeAll(async () => {
    // Sessions are looked at often here, so the test need not wait the default half minute.
    own = await startTestApp({ socketSessionCheckMs: 100 });
    await own.app.listen({ host: '127.0.0.1', port: 0 });
    ownUrl = `http://127.0.0.1:${(own.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await own.app.close();
  });
  const openOwn = (token: string) => {
    const socket = connect(ownUrl, {
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    return socket;
  };

  it('drops the socket of a session that expired or was deleted, and keeps the others', async () => {
    const expiring = openOwn(await own.login('staff@demo.test'));
    await connected(expiring);
    const expired = disconnected(expiring);
    // Moves this app's clock one second past the idle time, for example 3601000 ms for an idle
    // time of 3600 s. The socket must be connected before this, as the handshake needs a live
    // session, and the two logins come after it so that their sessions are fresh.
    own.clock.advance(own.app.ctx.config.sessionIdleS * 1000 + 1000);
    const deletedToken = await own.login('staff@demo.test');
    const keptToken = await own.login('owner@demo.test');
    const [deleted, kept] = [openOwn(deletedToken), openOwn(keptToken)];
    await Promise.all([deleted, kept].map(connected));
    expect(await expired).toBe('io server disconnect');

    const gone = disconnected(deleted);
    // The expired session may still have a row; the highest id belongs to the later login, the one
    // `deleted` is connected with.
    const { id } = await own.app.ctx.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('sessions.id')
      .where('users.email', '=', 'staff@demo.test')
      .orderBy('sessions.id', 'desc')
      .executeTakeFirstOrThrow();
    // Deleting the row directly skips the logout and its sessionEnded call, so only the periodic
    // check, due every 100 ms here, can notice.
    await own.app.ctx.db.deleteFrom('sessions').where('id', '=', id).execute();
    expect(await gone).toBe('io server disconnect');

    // Two more checks went by (the deleted session was found by one): the live session stays on.
    const heard = nextEvent(kept, 'order:new');
    await own.as(keptToken, { method: 'POST', url: '/pos/orders/save-ticket', payload: ticketBody() });
    await heard;
    expect(kept.connected).toBe(true);
  });
});
