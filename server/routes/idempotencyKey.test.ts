/*
 * Sends the same order request twice to each order-creating route and counts orders before and
 * after, then reuses the key with a changed body. One app and one staff login serve all rows of
 * the table, so orders pile up from row to row and the counts are compared with a starting value,
 * never with a fixed number.
 */
import { paidOrderBody, startTestApp, type TestApp, ticketBody } from '../test/testApp';

// Each route that creates an order hands its Idempotency-Key header to the service: a retry of the
// same request with the same key answers the first reply and creates nothing.

let t: TestApp;
let staff: string;
beforeAll(async () => {
  t = await startTestApp();
  staff = await t.login('staff@demo.test');
});
afterAll(async () => {
  await t.app.close();
});

const { items } = ticketBody();
const openOrders = async () =>
  ((await t.as(staff, { method: 'GET', url: '/register/overview' })).json() as { openOrders: unknown[] })
    .openOrders.length;
/**
 * countAll<number> only sets the static type; Number() makes the value numeric whatever the driver
 * returns, so that before + 1 adds instead of joining text.
 */
const paidCount = async () =>
  Number(
    (
      await t.app.ctx.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'PAID')
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.each([
  ['/pos/orders/save-ticket', ticketBody({ tableNumber: 'K1' }), openOrders],
  ['/pos/orders', paidOrderBody({ tableNumber: 'K2' }), paidCount],
  ['/register/orders', { tableNumber: 'T1', items }, openOrders],
  [
    '/register/shop-orders',
    { fulfillmentType: 'PICKUP', customerName: 'Anna Frei', customerPhone: '+41 76 111 22 33', items },
    openOrders,
  ],
])('POST %s with an Idempotency-Key', (url, payload, count) => {
  // The body defaults to the row's payload, which makes the first call and the retry identical.
  const send = (key: string, body: object = payload) =>
    t.as(staff, { method: 'POST', url, payload: body, headers: { 'idempotency-key': key } });

  it('creates one order for a retry and refuses the key for another request', async () => {
    // The URL is part of the key so that rows sharing the app do not reuse each other's key.
    const key = `key-${url}`;
    const before = await count();
    const first = await send(key);
    expect(first.statusCode).toBe(200);
    const retry = await send(key);
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toEqual(first.json());
    expect(await count()).toBe(before + 1);

    const other = await send(key, { ...payload, note: 'anders' });
    expect(other.statusCode).toBe(409);
    expect(other.json().error).toContain('Idempotency-Key');
  });
});
