/*
 * Runs the register endpoints against one started app, with a socket client listening for the
 * events they send. The tests share that app's data and depend on their order: the first reads the
 * seeded state, later ones pay, open, lock and void orders on particular tables, and the last
 * resets everything. Requests are sent as staff by default, while the socket is signed in as an
 * owner, so an announcement is seen by a different user than the one who caused it.
 */
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { paidOrderBody, startTestApp, type TestApp, ticketBody } from '../test/testApp';

let t: TestApp;
let staff: string;
let socket: Socket;

beforeAll(async () => {
  t = await startTestApp();
  staff = await t.login('staff@demo.test');
  // The socket client needs a real TCP port. Port 0 lets the system pick a free one, which is read
  // back from the server's address below.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  socket = connect(`http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`, {
    transports: ['websocket'],
    auth: { token: await t.login('owner@demo.test') },
    reconnection: false,
    forceNew: true,
  });
  // Waits for the connection so that no event of the first tests is missed. With reconnection off,
  // a failed connect rejects here instead of being retried.
  await new Promise<void>((resolve, reject) =>
    socket.once('connect', () => resolve()).once('connect_error', reject),
  );
});
afterAll(async () => {
  // The client disconnects first, so the server does not shut down with this connection still
  // open.
  socket.close();
  await t.app.close();
});

interface Order {
  id: string;
  status: string;
  tableNumber: string;
  ticketNumber: string | null;
  fulfillmentType: string;
  totalCents: number;
  paymentMethod: string | null;
  payments: { method: string; amountCents: number }[];
  /**
   * Lets the tests match further fields without declaring them. They are typed unknown, which is
   * why totalGrossCents needs a cast below.
   */
  [field: string]: unknown;
}
interface Table {
  number: string;
  status: string;
  orderId?: string;
}
interface Overview {
  locked: boolean;
  tables: Table[];
  openOrders: Order[];
}

/**
 * Leaves the payload key out entirely when there is no body, instead of sending it as undefined.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, token = staff) =>
  t.as(token, { method, url, ...(payload === undefined ? {} : { payload }) });
/**
 * Fetches anew on each call, so a test sees the state its previous request left behind.
 */
const overview = async () => (await call('GET', '/register/overview')).json() as Overview;
/**
 * Finds parked tickets as well as register orders, and gives undefined once the table has no open
 * order.
 */
const openOn = async (table: string) => (await overview()).openOrders.find((o) => o.tableNumber === table);
/**
 * Call this before the request that triggers the event. The listener takes the next event of that
 * name, whichever order it is about; if it is registered too late, the promise stays pending and
 * the test times out.
 */
const nextEvent = (event: string) =>
  new Promise<Order>((resolve) => socket.once(event, (payload: { order: Order }) => resolve(payload.order)));

const { items } = ticketBody();
/**
 * A valid delivery that single tests spoil through overrides, which are spread last and so win.
 * The lines come to 3100 cents, and with the fee of 500 the total is 3600.
 */
const shopOrder = (overrides: object = {}) => ({
  fulfillmentType: 'DELIVERY',
  customerName: 'Anna Frei',
  customerPhone: '+41 76 111 22 33',
  deliveryAddress: 'Seefeldstrasse 5',
  deliveryZip: '8008',
  deliveryCity: 'Zürich',
  deliveryFeeCents: 500,
  items,
  note: 'Hintereingang',
  ...overrides,
});

describe('register console endpoints', () => {
  // Must run before the tests that change orders. The seven open orders are three register orders
  // plus four saved tickets: two parked on tables, one pickup and one delivery.
  it('start in the morning state: three register orders, two parked tickets, a pickup and a delivery', async () => {
    const { tables, openOrders, locked } = await overview();
    expect(locked).toBe(false);
    const status = Object.fromEntries(tables.map((table) => [table.number, table.status]));
    expect(tables).toHaveLength(25);
    expect(status).toMatchObject({ '7': 'occupied', T3: 'occupied', 'Bar 2': 'occupied' });
    expect(status).toMatchObject({ T5: 'reserved', T8: 'reserved', '3': 'free', T1: 'free' });

    const tickets = (await call('GET', '/pos/tickets?status=SAVED&lang=de')).json() as Order[];
    const pickup = tickets.find((o) => o.fulfillmentType === 'PICKUP');
    const delivery = tickets.find((o) => o.fulfillmentType === 'DELIVERY');
    expect(pickup).toMatchObject({
      tableNumber: '',
      customerName: 'Laura Meier',
      paymentIntentId: expect.stringMatching(/^pi_/),
      paymentMethod: 'card',
    });
    expect(delivery).toMatchObject({
      customerPhone: '+41 78 901 23 45',
      deliveryAddress: 'Rämistrasse 18',
      deliveryZip: '8001',
      deliveryCity: 'Zürich',
      serviceFeeCents: 150,
      deliveryFeeCents: 500,
      paymentIntentId: null,
      payments: [],
    });
    // The 650 cents are the service fee of 150 plus the delivery fee of 500, both added on top of
    // the gross total.
    expect(delivery!.totalCents).toBe((delivery!.totalGrossCents as number) + 650);
    // Every saved ticket must also appear among the register's open orders. arrayContaining
    // ignores order and allows extra entries, so the length check after it settles the exact
    // number.
    expect(openOrders.map((o) => o.id).sort()).toEqual(
      expect.arrayContaining(tickets.map((ticket) => ticket.id).sort()),
    );
    expect(openOrders).toHaveLength(7);
  });

  it('closes a parked ticket in cash once, frees its table and announces it', async () => {
    // Read before paying, because the expected cash payment is compared with the total the ticket
    // had while it was open.
    const ticket = (await openOn('T5'))!;
    const announced = nextEvent('order:updated');
    const paid = await call('POST', `/register/orders/${ticket.id}/pay`);
    expect(paid.statusCode).toBe(200);
    expect(paid.json()).toMatchObject({
      status: 'PAID',
      paymentMethod: 'cash',
      payments: [{ method: 'cash', amountCents: ticket.totalCents }],
    });
    expect(await announced).toMatchObject({ id: ticket.id, status: 'PAID' });
    expect((await overview()).tables.find((table) => table.number === 'T5')?.status).toBe('free');

    // The ticket is already PAID, so a second attempt conflicts and takes no further money.
    const again = await call('POST', `/register/orders/${ticket.id}/pay`);
    expect(again.statusCode).toBe(409);
  });

  // The seeded pickup already carries a payment intent. Closing it therefore adds no entry to
  // payments and keeps the method card, where the parked ticket above got a cash payment over its
  // full total.
  it('closes an order the shop was paid for online without a second payment', async () => {
    const pickup = (await overview()).openOrders.find((o) => o.fulfillmentType === 'PICKUP')!;
    const paid = (await call('POST', `/register/orders/${pickup.id}/pay`)).json() as Order;
    expect(paid).toMatchObject({ status: 'PAID', payments: [], paymentMethod: 'card' });
  });

  it('opens a register order on a free table only, which every handheld then sees occupied', async () => {
    const announced = nextEvent('order:new');
    // The table number is sent with spaces around it and must come back trimmed as T1.
    const opened = await call('POST', '/register/orders', { tableNumber: ' T1 ', items, note: null });
    expect(opened.statusCode).toBe(200);
    const order = opened.json() as Order;
    expect(order).toMatchObject({ status: 'OPEN', tableNumber: 'T1', source: 'REGISTER', totalCents: 3100 });
    expect(await announced).toMatchObject({ id: order.id });
    const tables = (await call('GET', '/pos/tables')).json() as Table[];
    expect(tables.find((table) => table.number === 'T1')).toMatchObject({
      status: 'occupied',
      orderId: order.id,
    });

    // T1 is now taken by the order opened above, and T8 is reserved by a parked ticket, so both
    // conflict with 409. Table 99 is refused as a bad request instead.
    for (const [tableNumber, status] of [
      ['T1', 409],
      ['T8', 409],
      ['99', 400],
    ] as const) {
      const refused = await call('POST', '/register/orders', { tableNumber, items });
      expect(refused.statusCode, tableNumber).toBe(status);
    }
  });

  it('takes a delivery order as a ticket without a table, fees in the total, once per key', async () => {
    const announced = nextEvent('order:new');
    // Uses t.as directly because call has no way to pass the idempotency header.
    const request = (key: string) =>
      t.as(staff, {
        method: 'POST',
        url: '/register/shop-orders',
        payload: shopOrder(),
        headers: { 'idempotency-key': key },
      });
    // The array entries are awaited one after the other, so the second request goes out after the
    // first has been answered. This covers a replay, not two requests at the same time.
    const [first, replay] = [await request('shop-1'), await request('shop-1')];
    expect(first.statusCode).toBe(200);
    const order = first.json() as Order;
    expect(replay.json()).toEqual(order);
    expect(order).toMatchObject({
      status: 'SAVED',
      tableNumber: '',
      fulfillmentType: 'DELIVERY',
      ticketNumber: expect.stringMatching(/^P-\d+$/),
      deliveryCity: 'Zürich',
      deliveryFeeCents: 500,
      totalCents: 3600,
      note: 'Hintereingang',
    });
    expect(await announced).toMatchObject({ id: order.id });
    const listed = (await call('GET', '/pos/tickets?status=SAVED&lang=de')).json() as Order[];
    // Equal replies alone would not rule out a second stored order; finding the id once in the
    // list shows the ticket is not listed twice.
    expect(listed.filter((o) => o.id === order.id)).toHaveLength(1);
    expect((await call('GET', `/pos/orders/${order.id}?lang=en`)).json()).toMatchObject({
      customerName: 'Anna Frei',
      deliveryAddress: 'Seefeldstrasse 5',
    });
  });

  // Each case changes the valid delivery in one place. Text made of spaces counts as missing, and
  // the pickup fails because it keeps the default fee of 500. In the last case the lines come to
  // 100,000,000 cents and the fee lifts the total to 100,000,500; the error must name the fee, so
  // the lines alone have to pass.
  it.each([
    ['a delivery without address', shopOrder({ deliveryAddress: '  ' }), 'deliveryAddress'],
    ['a delivery without zip', shopOrder({ deliveryZip: null }), 'deliveryZip'],
    ['a blank customer', shopOrder({ customerName: ' ' }), 'customerName'],
    ['a pickup with a delivery fee', shopOrder({ fulfillmentType: 'PICKUP' }), 'deliveryFeeCents'],
    ['another kind of order', shopOrder({ fulfillmentType: 'DINE_IN' }), 'fulfillmentType'],
    ['no lines', shopOrder({ items: [] }), 'items'],
    [
      'a total above the amount limit once the fee is added',
      shopOrder({
        items: [{ ...items[0], quantity: 1, unitPriceCents: 100_000_000, lineSubtotalCents: 100_000_000 }],
      }),
      'deliveryFeeCents',
    ],
  ])('refuses %s with 400 naming the field', async (_case, body, field) => {
    const reply = await call('POST', '/register/shop-orders', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toContain(`"${field}"`);
  });

  // Without a fee the total is just the 3100 cents of the lines, and the address comes back as
  // null instead of being absent.
  it('a pickup needs no address', async () => {
    const reply = await call('POST', '/register/shop-orders', {
      fulfillmentType: 'PICKUP',
      customerName: 'Jon',
      customerPhone: '044 000 00 00',
      items,
    });
    expect(reply.json()).toMatchObject({
      fulfillmentType: 'PICKUP',
      deliveryAddress: null,
      totalCents: 3100,
    });
  });

  // The same two payments are tried while locked and again after unlocking, so the lock is what
  // made them fail. The ticket on T8 has to be still unpaid here, which is why the earlier tests
  // leave it alone.
  it('a locked register refuses payments here and on the handhelds until it is unlocked', async () => {
    const ticket = (await openOn('T8'))!;
    expect((await call('POST', '/register/lock', { locked: true })).json()).toEqual({
      ok: true,
      locked: true,
    });
    expect((await overview()).locked).toBe(true);
    expect((await call('POST', `/register/orders/${ticket.id}/pay`)).statusCode).toBe(423);
    expect((await call('POST', '/pos/orders', paidOrderBody())).statusCode).toBe(423);

    // Needed for the later tests as well, since the lock lives in the shared app and the access
    // test expects an unlocked register.
    await call('POST', '/register/lock', { locked: false });
    expect((await call('POST', '/pos/orders', paidOrderBody())).statusCode).toBe(200);
    expect((await call('POST', `/register/orders/${ticket.id}/pay`)).statusCode).toBe(200);
  });

  // Uses a seeded register order that no earlier test has touched. Once voided it drops out of the
  // open orders, which is how openOn shows that the table has no order left.
  it('voids an open register order, which frees its table', async () => {
    const order = (await openOn('Bar 2'))!;
    const voided = await call('PUT', `/register/orders/${order.id}/void`);
    expect(voided.json()).toMatchObject({ status: 'VOIDED' });
    expect(await openOn('Bar 2')).toBeUndefined();
  });

  // Missing sign-in gives 401, while a wrong role or a user without a location gives 403. An owner
  // from another restaurant gets 404, the same answer as for an order that does not exist.
  it('follows the rules of /pos/*: sign-in, role, location and tenant', async () => {
    const [guest, noLocation, nord] = await Promise.all(
      ['guest@demo.test', 'noloc@demo.test', 'owner@nord.test'].map((email) => t.login(email)),
    );
    const soleOrder = (await openOn('7'))!;
    const routes: ['GET' | 'POST' | 'PUT', string, object?][] = [
      ['GET', '/register/overview'],
      ['POST', '/register/orders', { tableNumber: '1', items }],
      ['POST', '/register/shop-orders', shopOrder()],
      ['POST', `/register/orders/${soleOrder.id}/pay`],
      ['PUT', `/register/orders/${soleOrder.id}/void`],
      ['POST', '/register/lock', { locked: true }],
    ];
    for (const [method, url, payload] of routes) {
      // Injected without t.as, so the request carries no token at all.
      const anonymous = await t.app.inject({ method, url, ...(payload ? { payload } : {}) });
      expect(anonymous.statusCode, `${method} ${url}`).toBe(401);
      expect((await call(method, url, payload, guest)).statusCode, `${method} ${url}`).toBe(403);
      expect((await call(method, url, payload, noLocation)).statusCode, `${method} ${url}`).toBe(403);
    }
    expect((await call('POST', `/register/orders/${soleOrder.id}/pay`, undefined, nord)).statusCode).toBe(
      404,
    );
    expect((await call('PUT', `/register/orders/${soleOrder.id}/void`, undefined, nord)).statusCode).toBe(
      404,
    );
    // The status codes alone would not show that nothing happened. The order on table 7 must have
    // survived all the refused payments and voids, and the refused lock requests must have left
    // the register unlocked.
    expect((await openOn('7'))?.status).toBe('OPEN');
    expect((await overview()).locked).toBe(false);
  });

  // Sent without a token, so an unknown path answers 404 even to a caller who is not signed in.
  it('an unknown /register path answers JSON 404, never the web app', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/register/nothing-here' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toHaveProperty('error');
  });

  // Runs last because it discards what the earlier tests did: T5 was paid, Bar 2 voided, and a
  // delivery and a pickup were added. All the seeded orders have to be back and the added ones
  // gone.
  it('a reset brings the morning back', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'content-type': 'application/json' },
    });
    // Signs in again after the reset instead of relying on the earlier token; staff is the default
    // token of call, so it has to be replaced before the next request.
    staff = await t.login('staff@demo.test');
    const { openOrders, tables } = await overview();
    expect(openOrders).toHaveLength(7);
    // Tickets are identified by their number and register orders by their table, because those
    // have no ticket number. That gives P-1 to P-4 plus 7, T3 and Bar 2.
    expect(openOrders.map((o) => o.ticketNumber ?? o.tableNumber).sort()).toEqual(
      ['7', 'Bar 2', 'P-1', 'P-2', 'P-3', 'P-4', 'T3'].sort(),
    );
    expect(tables.filter((table) => table.status !== 'free').map((table) => table.number)).toEqual(
      expect.arrayContaining(['7', 'T3', 'Bar 2', 'T5', 'T8']),
    );
    // arrayContaining would accept additional tables; the count of five rules them out.
    expect(tables.filter((table) => table.status !== 'free')).toHaveLength(5);
  });
});
