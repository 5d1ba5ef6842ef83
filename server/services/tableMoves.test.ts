/*
 * Drives the move and merge routes over HTTP against one app started for all cases, while a second
 * login listens on a real websocket for order:updated. The cases share that app's data and run in
 * sequence, so what one leaves on a table is what the next one meets. Table 7 must already hold an
 * open order at the start, because the refusal and merge cases build on it.
 */
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { startTestApp, type TestApp, ticketBody } from '../test/testApp';

let t: TestApp;
let staff: string;
let socket: Socket;
/**
 * Filled for the whole run and never emptied, so assertions must filter by order id.
 */
const heard: { id: string; status: string; tableNumber: string }[] = [];

beforeAll(async () => {
  t = await startTestApp();
  staff = await t.login('staff@demo.test');
  // Port 0 lets the system pick a free port, which is read back from the server for the socket's
  // URL.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  // Without reconnection a failed connect is reported once as connect_error and fails the setup,
  // instead of being retried in the background.
  socket = connect(`http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`, {
    transports: ['websocket'],
    auth: { token: await t.login('owner@demo.test') },
    reconnection: false,
    forceNew: true,
  });
  socket.on('order:updated', (payload: { order: (typeof heard)[number] }) => heard.push(payload.order));
  // The tests wait for the connection, since an event sent before it stands would be missed.
  await new Promise<void>((resolve, reject) =>
    socket.once('connect', () => resolve()).once('connect_error', reject),
  );
});
afterAll(async () => {
  // The client disconnects first, so its websocket is not still open while the server shuts down.
  socket.close();
  await t.app.close();
});

interface Order {
  id: string;
  status: string;
  tableNumber: string;
  ticketNumber: string | null;
  orderNumber: string;
  totalCents: number;
  note: string | null;
  mergedIntoId: string | null;
  items: { productName: string; unitPriceCents: number; quantity: number }[];
}

/**
 * The default token is read at each call, so it sees the value that beforeAll assigns. Without a
 * key no idempotency header is sent, and each such request counts as new.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, key?: string, token = staff) =>
  t.as(token, {
    method,
    url,
    ...(payload === undefined ? {} : { payload }),
    ...(key ? { headers: { 'idempotency-key': key } } : {}),
  });

const park = async (table: string, overrides: object = {}) =>
  (
    await call('POST', '/pos/orders/save-ticket', ticketBody({ tableNumber: table, ...overrides }))
  ).json() as Order;
/**
 * Yields undefined for a number that is not in the list, which makes the toMatchObject checks
 * fail.
 */
const tableStatus = async (number: string) =>
  ((await call('GET', '/pos/tables')).json() as { number: string; status: string; orderId?: string }[]).find(
    (table) => table.number === number,
  );

describe('Tisch wechseln', () => {
  it('moves a ticket to a free table once under its key, frees the old one and announces it', async () => {
    const ticket = await park('1');
    const move = () => call('POST', '/register/move', { orderId: ticket.id, toTable: '2' }, 'move-1');
    const moved = await move();
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toMatchObject({
      id: ticket.id,
      ticketNumber: ticket.ticketNumber,
      tableNumber: '2',
    });
    // Only the replay can answer 200 here: run afresh, the same move would be refused with 400,
    // because the ticket already stands on table 2.
    expect(await move()).toMatchObject({ statusCode: 200 });
    expect(await tableStatus('1')).toMatchObject({ status: 'free' });
    expect(await tableStatus('2')).toMatchObject({ status: 'reserved', orderId: ticket.id });
    // Events arrive over the socket after the HTTP answer, hence the poll. Two requests under one
    // key must give exactly one event.
    await expect.poll(() => heard.filter((order) => order.id === ticket.id).length).toBe(1);
    expect(heard.find((order) => order.id === ticket.id)).toMatchObject({ tableNumber: '2' });
  });

  test.each([
    ['a busy table', { toTable: '7' }, 409],
    ['a table that does not exist', { toTable: 'Z9' }, 400],
    ['its own table', { toTable: '3' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const ticket = await park('3');
    expect((await call('POST', '/register/move', { orderId: ticket.id, ...body })).statusCode).toBe(status);
    expect(await tableStatus('3')).toMatchObject({ orderId: ticket.id });
    // Frees table 3 again, so the next row parks its ticket on an empty table.
    await call('PUT', `/pos/orders/${ticket.id}/void`);
  });

  it('does not reach another location', async () => {
    const ticket = await park('4');
    const nord = await t.login('owner@nord.test');
    // The key is passed as undefined only to reach the token parameter behind it.
    const foreign = await call(
      'POST',
      '/register/move',
      { orderId: ticket.id, toTable: '2' },
      undefined,
      nord,
    );
    // moveTicket looks the order up before it checks the table, so the answer is about the order
    // and says nothing of table 2.
    expect(foreign.statusCode).toBe(404);
    await call('PUT', `/pos/orders/${ticket.id}/void`);
  });
});

describe('Tische zusammenlegen', () => {
  it('puts both tables on one ticket with every line at its price and voids the other, naming it', async () => {
    const register = (await call('GET', '/register/overview')).json() as { openOrders: Order[] };
    // This order was not created here. It is the one that survives the merge, and its total is the
    // base for the sum below.
    const onSeven = register.openOrders.find((order) => order.tableNumber === '7')!;
    const ticket = await park('5', { note: 'Bereits bezahlt: CHF 5.00, Bar, ohne Referenz' });
    const merge = () => call('POST', '/register/merge', { fromTable: '5', toTable: '7' }, 'merge-1');
    const reply = await merge();
    expect(reply.statusCode).toBe(200);
    const { order, merged } = reply.json() as { order: Order; merged: Order[] };
    // The parked ticket adds 2 × 400 + 1 × 2300 = 3100 cents.
    expect(order).toMatchObject({ id: onSeven.id, tableNumber: '7', totalCents: onSeven.totalCents + 3100 });
    // The survivor's own lines stay in front and the moved ones follow in their old sequence, so
    // the order of this array matters.
    expect(order.items).toEqual([
      ...onSeven.items.map((line) => expect.objectContaining({ productName: line.productName })),
      expect.objectContaining({ productName: 'Mineralwasser', unitPriceCents: 400, quantity: 2 }),
      expect.objectContaining({ productName: 'Pizza Margherita', unitPriceCents: 2300, quantity: 1 }),
    ]);
    // The money the handheld took stays on the ticket that is closed later; the voided number is named.
    expect(order.note).toContain('Bereits bezahlt: CHF 5.00, Bar, ohne Referenz');
    expect(order.note).toContain(`Zusammengelegt: #${ticket.ticketNumber} (Tisch 5)`);
    expect(merged).toMatchObject([{ id: ticket.id, status: 'VOIDED', mergedIntoId: onSeven.id }]);
    expect(await tableStatus('5')).toMatchObject({ status: 'free' });

    // The same key answers the same; the handheld continuing the voided ticket hears "not open".
    expect((await merge()).json()).toMatchObject({ order: { id: onSeven.id, totalCents: order.totalCents } });
    expect((await call('PUT', `/pos/orders/${ticket.id}/void`)).statusCode).toBe(409);
    expect((await call('GET', `/pos/orders/${ticket.id}?lang=de`)).json()).toMatchObject({
      status: 'VOIDED',
      mergedIntoId: onSeven.id,
    });
  });

  // These rows rely on the merge above having left the joint order on table 7. The last row is
  // refused before any table is looked up.
  test.each([
    ['a table without a ticket', { fromTable: '9', toTable: '7' }, 409],
    ['onto a free table', { fromTable: '7', toTable: '9' }, 409],
    ['a table onto itself', { fromTable: '7', toTable: '7' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await call('POST', '/register/merge', body)).statusCode).toBe(status);
  });
});
