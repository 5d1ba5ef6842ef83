/*
 * Tests closing a parked ticket at the register, and paidBeforeCents, which reads the sums already
 * taken out of an order note. One app and one staff login serve the whole run, so orders and the
 * register lock carry over from test to test; each ticket is parked on a different table. `park`
 * saves a ticket, and `close` posts the payment and hands back the raw reply, so that refusals can
 * be checked too.
 */
import { startTestApp, type TestApp, ticketBody } from '../test/testApp';
import { paidBeforeCents } from './paidBeforeCents';

let t: TestApp;
let staff: string;

beforeAll(async () => {
  t = await startTestApp();
  staff = await t.login('staff@demo.test');
});
afterAll(() => t.app.close());

interface Order {
  id: string;
  status: string;
  totalCents: number;
  payments: { method: string; amountCents: number; reference: string | null; paymentTypeName: string }[];
}

const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  t.as(staff, { method, url, ...(payload === undefined ? {} : { payload }) });

/**
 * The default ticket comes to 3100 cents, the figure the expected amounts below build on.
 */
async function park(table: string, note: string | null = null): Promise<Order> {
  const reply = await call('POST', '/pos/orders/save-ticket', ticketBody({ tableNumber: table, note }));
  expect(reply.statusCode).toBe(200);
  return reply.json() as Order;
}

const close = (order: Order, body: object) => call('POST', `/register/orders/${order.id}/close`, body);

// Several paid lines add up: CHF 12.40 and CHF 0.60 give 1240 + 60 = 1300 cents. Other text, or no
// note, counts as 0.
test.each([
  [null, 0],
  ['Fenster', 0],
  ['Bereits bezahlt: CHF 5.00, Bar, ohne Referenz', 500],
  [
    'Fenster\nBereits bezahlt: CHF 12.40, SumUp App, Ref. TX-1\nBereits bezahlt: CHF 0.60, Bar, ohne Referenz',
    1300,
  ],
  // Only the handheld's own line counts, not a sentence that mentions it.
  ['Gast sagt: Bereits bezahlt: CHF 5.00', 0],
])('the paid line of %j names %i cents', (note, cents) => {
  expect(paidBeforeCents(note)).toBe(cents);
});

describe('closing at the register', () => {
  it('records cash for the whole total, once', async () => {
    const ticket = await park('1');
    const paid = await close(ticket, { method: 'cash', amountCents: ticket.totalCents });
    expect(paid.statusCode).toBe(200);
    expect(paid.json()).toMatchObject({ status: 'PAID', payments: [{ method: 'cash', amountCents: 3100 }] });
    // The ticket is PAID by now, so a second close must conflict rather than record the cash
    // twice.
    expect((await close(ticket, { method: 'cash', amountCents: ticket.totalCents })).statusCode).toBe(409);
  });

  it('records only what the handheld did not take already, and nothing once all is paid', async () => {
    const part = await park('2', 'Bereits bezahlt: CHF 5.00, Bar, ohne Referenz');
    const listed = ((await call('GET', '/register/overview')).json() as { openOrders: Order[] }).openOrders;
    // 3100 in total less the 500 named in the note leaves 2600 due.
    expect(listed.find((order) => order.id === part.id)).toMatchObject({
      paidBeforeCents: 500,
      dueCents: 2600,
    });
    // The full total is not what is due: the console must have shown the rest.
    expect((await close(part, { method: 'cash', amountCents: 3100 })).statusCode).toBe(409);
    const rest = await close(part, { method: 'cash', amountCents: 2600 });
    expect(rest.json()).toMatchObject({ status: 'PAID', payments: [{ method: 'cash', amountCents: 2600 }] });

    // CHF 31.00 covers the whole 3100, so 0 is due: closing still marks the order PAID but adds no
    // payment.
    const all = await park('4', 'Bereits bezahlt: CHF 31.00, TWINT, Ref. T-9');
    const none = await close(all, { method: 'cash', amountCents: 0 });
    expect(none.json()).toMatchObject({ status: 'PAID', payments: [] });
  });

  it('records a card payment on the register terminal with its reference, and wants one', async () => {
    const ticket = await park('5');
    // A reference of only spaces counts as missing. The refusal leaves the ticket open, so the
    // next close can succeed.
    expect((await close(ticket, { method: 'card', amountCents: 3100, reference: ' ' })).statusCode).toBe(400);
    const paid = await close(ticket, { method: 'card', amountCents: 3100, reference: 'SLIP-0042' });
    expect(paid.json()).toMatchObject({
      payments: [{ method: 'card', amountCents: 3100, reference: 'SLIP-0042', paymentTypeName: 'SumUp' }],
    });
  });

  it('refuses while the register is locked and for another location', async () => {
    const ticket = await park('6');
    await call('POST', '/register/lock', { locked: true });
    expect((await close(ticket, { method: 'cash', amountCents: 3100 })).statusCode).toBe(423);
    // Unlocked before the other restaurant's owner tries, so that the 404 comes from the location
    // and not from the lock.
    await call('POST', '/register/lock', { locked: false });
    const nord = await t.login('owner@nord.test');
    const foreign = await t.as(nord, {
      method: 'POST',
      url: `/register/orders/${ticket.id}/close`,
      payload: { method: 'cash', amountCents: 3100 },
    });
    expect(foreign.statusCode).toBe(404);
  });
});
