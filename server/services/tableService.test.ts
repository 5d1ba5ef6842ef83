/*
 * Checks over HTTP which open order the table list shows when a table holds several. Table 7 must
 * come with an open order; tickets on table 2 are parked and voided step by step.
 */
import { startTestApp, type TestApp, ticketBody } from '../test/testApp';

let t: TestApp;
let staff: string;

beforeAll(async () => {
  t = await startTestApp();
  staff = await t.login('staff@demo.test');
});
afterAll(async () => {
  await t.app.close();
});

const tableNumbered = async (number: string) => {
  const tables = (await t.as(staff, { method: 'GET', url: '/pos/tables' })).json() as { number: string }[];
  return tables.find((table) => table.number === number);
};
const park = async (tableNumber: string, items = ticketBody().items) =>
  (
    await t.as(staff, {
      method: 'POST',
      url: '/pos/orders/save-ticket',
      payload: ticketBody({ tableNumber, items }),
    })
  ).json() as { id: string };
const voidOrder = (id: string) => t.as(staff, { method: 'PUT', url: `/pos/orders/${id}/void` });

describe('GET /pos/tables', () => {
  it("names the register's order of a table before its tickets, else its oldest open ticket", async () => {
    const seven = await tableNumbered('7');
    expect(seven).toMatchObject({ status: 'occupied', orderTotal: 3600, itemCount: 3 });
    await park('7');
    // Compares the whole entry, so a parked ticket must change neither the total nor the item
    // count shown.
    expect(await tableNumbered('7')).toEqual(seven);

    const older = await park('2');
    // A single item of 400 cents makes this ticket distinguishable from the older one at 3100 with
    // three items.
    const newer = await park('2', [{ ...ticketBody().items[0]!, quantity: 1, lineSubtotalCents: 400 }]);
    expect(await tableNumbered('2')).toMatchObject({
      status: 'reserved',
      orderId: older.id,
      orderTotal: 3100,
      itemCount: 3,
    });
    await voidOrder(older.id);
    expect(await tableNumbered('2')).toMatchObject({
      status: 'reserved',
      orderId: newer.id,
      orderTotal: 400,
      itemCount: 1,
    });
    await voidOrder(newer.id);
    // toEqual is strict about extra fields: a free table must carry no leftover order id, total or
    // count.
    expect(await tableNumbered('2')).toEqual({ id: expect.any(String), number: '2', status: 'free' });
  });
});
