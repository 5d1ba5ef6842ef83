/*
 * Runs one shared app with two restaurants' demo data and checks over HTTP that users of one
 * cannot read, change or book against the other's. The setup signs in three users and keeps the
 * ids of two Sole orders, which the later requests use as targets. The tests share one database
 * and build on each other's state: reads of Nord's initial data come before the tests that write
 * to Nord, and the last test checks what the earlier attempts left behind.
 */
import { paidOrderBody, startTestApp, type TestApp, ticketBody } from '../test/testApp';

let t: TestApp;
let soleStaff: string;
let soleOwner: string;
let nordOwner: string;
let soleTicketId: string;
let soleRegisterOrderId: string;

beforeAll(async () => {
  t = await startTestApp();
  soleStaff = await t.login('staff@demo.test');
  soleOwner = await t.login('owner@demo.test');
  nordOwner = await t.login('owner@nord.test');
  soleTicketId = (
    await t.as(soleStaff, { method: 'POST', url: '/pos/orders/save-ticket', payload: ticketBody() })
  ).json().id;
  const tables = (await t.as(soleStaff, { method: 'GET', url: '/pos/tables' })).json() as {
    orderId?: string;
  }[];
  // The table list names at most one order per table, so the first id that differs from the saved
  // ticket belongs to another open order. The demo data must hold one, or the setup throws here.
  soleRegisterOrderId = tables.find((table) => table.orderId && table.orderId !== soleTicketId)!.orderId!;
});
afterAll(async () => {
  await t.app.close();
});

describe('a Café Nord user against Trattoria Sole', () => {
  // The URLs are functions because this table is built before `beforeAll` fills in the ids; plain
  // strings would contain "undefined".
  it.each([
    ['GET', () => `/pos/orders/${soleTicketId}?lang=de`],
    ['GET', () => `/pos/orders/${soleRegisterOrderId}`],
    ['PUT', () => `/pos/orders/${soleTicketId}/void`],
    ['PUT', () => `/pos/orders/${soleRegisterOrderId}/void`],
  ])('%s %s answers 404', async (method, url) => {
    const reply = await t.as(nordOwner, { method: method as 'GET' | 'PUT', url: url() });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().error).toEqual(expect.any(String));
  });

  it('sees only its own tickets, tables, payment types and credentials', async () => {
    const get = async (url: string) => (await t.as(nordOwner, { method: 'GET', url })).json();
    // Must run before the product test below, which saves a ticket as Nord.
    expect(await get('/pos/tickets?status=SAVED')).toEqual([]);
    expect((await get('/pos/tables')).map((x: { number: string }) => x.number)).toEqual(['1', '2', '3']);
    expect((await get('/pos/payment-types')).map((x: { name: string }) => x.name)).toEqual(['Bar']);
    expect((await get('/pos/sumup/credentials')).accessToken).toBe('sup_sk_demo_cafe_nord');
    expect(await get('/pos/wordline/credentials')).toEqual({ configured: false });
    expect((await get('/pos/menu')).map((c: { name: string }) => c.name)).toEqual(['Kaffee']);
  });

  it('cannot pay with a payment type of Trattoria Sole', async () => {
    const soleCard = (await t.as(soleStaff, { method: 'GET', url: '/pos/payment-types' })).json()[1]
      .id as string;
    // The amount equals the body's total (2 × 400 + 2300 = 3100), so the foreign payment type is
    // what is left to refuse.
    const reply = await t.as(nordOwner, {
      method: 'POST',
      url: '/pos/orders',
      payload: paidOrderBody({ payments: [{ paymentTypeId: soleCard, amountCents: 3100 }] }),
    });
    expect(reply.statusCode).toBe(400);
  });

  it("cannot book a line naming a product of Trattoria Sole's menu; unknown ids keep their prices", async () => {
    const save = (items: object[]) =>
      t.as(nordOwner, { method: 'POST', url: '/pos/orders/save-ticket', payload: ticketBody({ items }) });
    const line = (productId: string | number) => ({ ...ticketBody().items[0], productId });
    const soleProduct = (await t.as(soleStaff, { method: 'GET', url: '/pos/menu' })).json()[0].products[0]
      .id as string;
    // The same id goes as a string and as a number, so the check cannot be passed by changing the
    // JSON type.
    for (const id of [soleProduct, Number(soleProduct)]) {
      const refused = await save([line('ticket-item-Kaffee'), line(id)]);
      expect(refused.statusCode).toBe(400);
      // Index 1 is the second line: the unknown id in the first is not what gets refused.
      expect(refused.json().error).toContain('"items[1].productId"');
    }
    const kept = await save([line('ticket-item-Pizza'), line('987654')]);
    expect(kept.statusCode).toBe(200);
    expect(kept.json().items.map((i: { unitPriceCents: number }) => i.unitPriceCents)).toEqual([400, 400]);
  });

  it('writes credentials of its own location only, and Sole staff may not write at all', async () => {
    const put = (token: string, url: string, payload: object) => t.as(token, { method: 'PUT', url, payload });
    expect(
      (await put(nordOwner, '/owner/payment/sumup', { apiKey: 'nord-new', merchantCode: 'N2' })).statusCode,
    ).toBe(200);
    const soleSumup = (await t.as(soleOwner, { method: 'GET', url: '/pos/sumup/credentials' })).json();
    expect(soleSumup.accessToken).toBe('sup_sk_demo_trattoria_sole');
    for (const url of ['/owner/payment/sumup', '/owner/payment/wordline']) {
      expect(
        (await put(soleStaff, url, { apiKey: 'x', merchantCode: 'y', terminalIp: 'z' })).statusCode,
      ).toBe(403);
    }
  });

  // Meaningful only after the void attempts above; run alone, it merely reads back a new ticket.
  it('leaves the Sole ticket open after all of it', async () => {
    const ticket = (await t.as(soleStaff, { method: 'GET', url: `/pos/orders/${soleTicketId}` })).json();
    expect(ticket.status).toBe('SAVED');
  });
});
