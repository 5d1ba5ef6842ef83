/*
 * Drives the order and ticket endpoints over HTTP against one app that all cases share: parking,
 * listing, voiding and paying orders, replayed requests, discounts and malformed input. The app
 * and the staff token are set up once before the tests, and small request helpers send calls with
 * that token. State carries over from case to case: saved tickets, number sequences, the register
 * lock and a clock that is moved forward and not put back. Cases therefore compare with a count or
 * number read just before, use a table of their own where its status matters, and unlock the
 * register after locking it.
 */
import { paidOrderBody, startTestApp, type TestApp, ticketBody } from '../test/testApp';

let t: TestApp;
let staff: string;

beforeAll(async () => {
  t = await startTestApp();
  staff = await t.login('staff@demo.test');
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The default token is evaluated on each call, so the value that beforeAll assigns later is picked
 * up although the helper is defined before it.
 */
const get = (url: string, token = staff) => t.as(token, { method: 'GET', url });
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.as(staff, { method: 'POST', url, payload: payload as object, headers });
/**
 * Without a payload the key is left out altogether, so the request has no body. Voiding relies on
 * this, as it takes nothing but the id in the URL.
 */
const put = (url: string, payload?: unknown, token = staff) =>
  t.as(token, { method: 'PUT', url, ...(payload === undefined ? {} : { payload: payload as object }) });

/**
 * The order fields are optional because a table may have no order; cases match orderId before they
 * build a URL from it.
 */
interface Table {
  number: string;
  status: string;
  orderId?: string;
  orderTotal?: number;
  itemCount?: number;
}
/**
 * Reads the table list anew on each call, so it shows the state after the last request. An unknown
 * number gives undefined, which is why callers write ?.status.
 */
const tableNumbered = async (number: string) =>
  ((await get('/pos/tables')).json() as Table[]).find((table) => table.number === number);

describe('parked tickets', () => {
  it('saves a ticket with the record the receipt and the ticket list read', async () => {
    // The blanks around the 4 are there to be trimmed: draftOrder stores '4', and the table lookup
    // further down finds the ticket under that number.
    const reply = await post(
      '/pos/orders/save-ticket',
      ticketBody({ tableNumber: '  4 ', note: 'Allergie' }),
    );
    expect(reply.statusCode).toBe(200);
    const ticket = reply.json();
    // The total is 2 × 400 + 2300 = 3100. toMatchObject ignores further fields of the record, but
    // arrays must agree in length, so payments has to be empty.
    expect(ticket).toMatchObject({
      status: 'SAVED',
      ticketNumber: expect.stringMatching(/^P-\d+$/),
      tableNumber: '4',
      fulfillmentType: 'DINE_IN',
      note: 'Allergie',
      subtotalCents: 3100,
      discountCents: 0,
      totalCents: 3100,
      totalGrossCents: 3100,
      payments: [],
    });
    expect(Date.parse(ticket.createdAt)).not.toBeNaN();
    // saveTicket reads the clock once and writes the same text to both columns; two separate
    // readings could differ.
    expect(ticket.ticketSavedAt).toBe(ticket.createdAt);
    // The receipt prints the record's orderNumber: it must be the number the waiter is told.
    expect(ticket.orderNumber).toBe(ticket.ticketNumber);
    // 800 at 2.6 % contains 20; 2300 at 8.1 % contains 172.
    expect(ticket.items).toMatchObject([
      {
        productId: '4',
        quantity: 2,
        unitBasePriceCents: 400,
        lineGrossCents: 800,
        lineTaxCents: 20,
        taxRatePercent: 2.6,
      },
      {
        productId: '1',
        categoryId: '1',
        lineGrossCents: 2300,
        lineTaxCents: 172,
        taxRatePercent: 8.1,
        optionsText: 'Variante: Gross, Teig: Vollkorn',
        note: 'ohne Zwiebeln',
        course: 1,
      },
    ]);
    // The tax total is the sum of the rounded line taxes, 20 + 172, so the receipt's lines add up
    // to it.
    expect(ticket.totalTaxCents).toBe(192);

    // itemCount counts units, not lines: two lines with quantities 2 and 1 give 3.
    expect(await tableNumbered('4')).toMatchObject({
      status: 'reserved',
      orderId: ticket.id,
      orderTotal: 3100,
      itemCount: 3,
    });
    // The list runs newest first, so the ticket just saved is at index 0 whatever was parked
    // before it.
    const listed = (await get('/pos/tickets?status=SAVED&lang=en')).json();
    expect(listed[0]).toMatchObject({ id: ticket.id, ticketNumber: ticket.ticketNumber });
    expect(listed[0].items[0]).toMatchObject({ productName: 'Mineral water', lineSubtotalCents: 800 });
    // The same stored line reads 'Mineral water' in English and 'Acqua minerale' in Italian: the
    // name follows the language of the reading request.
    expect((await get(`/pos/orders/${ticket.id}?lang=it`)).json().items[0].productName).toBe(
      'Acqua minerale',
    );

    // slice(2) drops the 'P-' prefix so that the numbers compare as numbers. This holds as long as
    // no other ticket is saved between the two.
    const second = (await post('/pos/orders/save-ticket', ticketBody())).json();
    expect(Number(second.ticketNumber.slice(2))).toBe(Number(ticket.ticketNumber.slice(2)) + 1);
  });

  it('takes no number from the paid-order sequence for a ticket', async () => {
    const before = (await post('/pos/orders', paidOrderBody())).json();
    // Parked between two paid orders: if the ticket drew from their sequence, the second order
    // would be two higher instead of one.
    const ticket = (await post('/pos/orders/save-ticket', ticketBody())).json();
    const after = (await post('/pos/orders', paidOrderBody())).json();
    expect(ticket.orderNumber).toBe(ticket.ticketNumber);
    expect(Number(after.orderNumber)).toBe(Number(before.orderNumber) + 1);
  });

  it('voids an open ticket once; a second void answers 409', async () => {
    const ticket = (await post('/pos/orders/save-ticket', ticketBody({ tableNumber: '9' }))).json();
    // The app's client sends its JSON content type also on a PUT without body.
    const voided = await t.as(staff, {
      method: 'PUT',
      url: `/pos/orders/${ticket.id}/void`,
      headers: { 'content-type': 'application/json' },
    });
    expect(voided.statusCode).toBe(200);
    expect(voided.json().status).toBe('VOIDED');
    expect((await tableNumbered('9'))?.status).toBe('free');
    // voidOrder updates the row on condition that its status is still SAVED or OPEN. The second
    // call finds the order but changes no row, hence 409 and not 404.
    const again = await put(`/pos/orders/${ticket.id}/void`);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toEqual(expect.any(String));
    const listed = (await get('/pos/tickets?status=SAVED')).json() as { id: string }[];
    expect(listed.map((x) => x.id)).not.toContain(ticket.id);
  });

  it('pages voided tickets saved in the same millisecond without skipping one at the page edge', async () => {
    // Newer than anything before; the clock stands still while the three are saved.
    t.clock.advance(24 * 60 * 60_000);
    // Collected in saving order, which is also ascending id order; the list is expected in the
    // reverse.
    const ids: string[] = [];
    for (const table of ['M1', 'M2', 'M3']) {
      const ticket = (await post('/pos/orders/save-ticket', ticketBody({ tableNumber: table }))).json();
      expect((await put(`/pos/orders/${ticket.id}/void`)).statusCode).toBe(200);
      ids.push(ticket.id);
    }
    // Three tickets match and the page holds two, so listTickets reads a third key, sees that more
    // follow and sends a cursor. The page is M3, M2.
    const first = await get('/pos/tickets?status=VOIDED&limit=2');
    const cursor = first.headers['next-cursor'];
    expect(typeof cursor).toBe('string');
    // The cursor carries the saving time and the id of M2. M1 has the same time and a lower id, so
    // it comes next; a cursor with the time alone would skip it.
    const second = await get(`/pos/tickets?status=VOIDED&limit=2&cursor=${String(cursor)}`);
    const paged = [...first.json(), ...second.json()].map((ticket: { id: string }) => ticket.id);
    // Cut to three because the second page may go on with older voided tickets, such as the one
    // from table 9.
    expect(paged.slice(0, 3)).toEqual([...ids].reverse());
  });

  it('loads and takes over the register order of table 7', async () => {
    // This order comes with the app's starting data and is used up here: once it is voided, table
    // 7 is free for the cases that follow.
    const table = await tableNumbered('7');
    expect(table).toMatchObject({
      status: 'occupied',
      orderId: expect.any(String),
      itemCount: 3,
      orderTotal: 3600,
    });
    const order = (await get(`/pos/orders/${table!.orderId}?lang=de`)).json();
    // The status is OPEN, not SAVED, as this order was not parked through save-ticket. voidOrder
    // accepts both, so taking over the table works through the same call.
    expect(order).toMatchObject({ tableNumber: '7', status: 'OPEN', totalCents: 3600 });
    expect(order.items[0]).toMatchObject({
      productName: 'Pizza Margherita',
      quantity: 2,
      unitBasePriceCents: 1600,
    });
    expect((await put(`/pos/orders/${table!.orderId}/void`)).statusCode).toBe(200);
    expect((await tableNumbered('7'))?.status).toBe('free');
  });

  // The ids cover a number without an order, plain text, and text that starts with a valid number.
  // The last must not be read as order 1.
  it.each([['999999'], ['abc'], ['1;drop']])('answers an unknown order id %s with 404', async (id) => {
    expect((await get(`/pos/orders/${id}`)).statusCode).toBe(404);
    expect((await put(`/pos/orders/${id}/void`)).statusCode).toBe(404);
  });
});

/**
 * Changes fields of the first ticket line, 2 × 400 = 800. Cases that change the quantity or price
 * also adjust the subtotal, for example 1.5 × 400 = 600, so that just the named field is wrong.
 */
const item = (fields: Record<string, unknown>) => ({ ...ticketBody().items[0], ...fields });

// Passes the body builder rather than a finished body, so each case makes its own and both routes
// are held to the same checks.
describe.each([
  ['/pos/orders/save-ticket', ticketBody],
  ['/pos/orders', paidOrderBody],
])('bad bodies for %s', (url, body) => {
  // An undefined value disappears when the body is turned into JSON, so those rows send a body
  // without the key.
  it.each([
    ['no table', { tableNumber: '' }, 'tableNumber'],
    ['a blank table', { tableNumber: '   ' }, 'tableNumber'],
    ['no items', { items: [] }, 'items'],
    ['a missing item list', { items: undefined }, 'items'],
    ['quantity 0', { items: [item({ quantity: 0, lineSubtotalCents: 0 })] }, 'items[0].quantity'],
    ['quantity 1000', { items: [item({ quantity: 1000, lineSubtotalCents: 400000 })] }, 'items[0].quantity'],
    [
      'a fractional quantity',
      { items: [item({ quantity: 1.5, lineSubtotalCents: 600 })] },
      'items[0].quantity',
    ],
    ['a quantity as text', { items: [item({ quantity: '2' })] }, 'items[0].quantity'],
    [
      'negative cents',
      { items: [item({ unitPriceCents: -400, lineSubtotalCents: -800 })] },
      'items[0].unitPriceCents',
    ],
    [
      'fractional cents',
      { items: [item({ unitPriceCents: 400.5, lineSubtotalCents: 801 })] },
      'items[0].unitPriceCents',
    ],
    ['a wrong line subtotal', { items: [item({ lineSubtotalCents: 700 })] }, 'items[0].lineSubtotalCents'],
    ['no product name', { items: [item({ productName: undefined })] }, 'items[0].productName'],
    ['a note that is a number', { note: 5 }, 'note'],
  ])('refuses %s with 400 naming the field', async (_case, overrides, field) => {
    const reply = await post(url, body(overrides));
    expect(reply.statusCode).toBe(400);
    // The quotes belong to the check: "items" in quotes does not match a message about
    // "items[0].quantity".
    expect(reply.json().error).toContain(`"${field}"`);
  });

  // Bodies are raw text because an object could not express them; a __proto__ key in an object
  // literal, for instance, would set the prototype and not be sent.
  it.each([['[]'], ['null'], ['"text"'], [''], ['{"__proto__": {"x": 1}}']])(
    'refuses the body %s with 400',
    async (payload) => {
      const reply = await t.as(staff, {
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json' },
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toEqual(expect.any(String));
    },
  );

  it('refuses malformed JSON and a body over 1 MB without a 500', async () => {
    // The JSON breaks off after the colon, so parsing fails before any field is checked; the
    // answer must still carry an error text.
    const malformed = await t.as(staff, {
      method: 'POST',
      url,
      payload: '{"tableNumber": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json().error).toEqual(expect.any(String));
    // The note alone is 1,048,586 characters, past 1 MB before the rest of the body counts. The
    // size is refused with 413, not as a bad field.
    const huge = await post(url, body({ note: 'x'.repeat(1024 * 1024 + 10) }));
    expect(huge.statusCode).toBe(413);
    expect(huge.json().error).toEqual(expect.any(String));
  });
});

describe('POST /pos/orders', () => {
  it('records a paid order with its payment', async () => {
    const reply = await post('/pos/orders', paidOrderBody({ tableNumber: '5' }));
    expect(reply.statusCode).toBe(200);
    // A paid order's number is digits alone, without the 'P-' of a ticket, and ticketNumber stays
    // null.
    expect(reply.json()).toMatchObject({
      status: 'PAID',
      orderNumber: expect.stringMatching(/^\d+$/),
      ticketNumber: null,
      totalCents: 3100,
      paymentMethod: 'cash',
      payments: [{ paymentTypeId: '1', amountCents: 3100, tipCents: 0, reference: null }],
    });
    // The order is closed as it is stored, so it does not occupy the table.
    expect((await tableNumbered('5'))?.status).toBe('free');
  });

  // The two payments of 1550 add up to the right total, so it is their number that is refused. An
  // inactive type is refused like an unknown one, since the lookup asks for active types of the
  // location.
  it.each([
    [
      'an amount other than the total',
      [{ paymentTypeId: '1', amountCents: 3000 }],
      'payments[0].amountCents',
    ],
    [
      'two payments',
      [
        { paymentTypeId: '1', amountCents: 1550 },
        { paymentTypeId: '1', amountCents: 1550 },
      ],
      'payments',
    ],
    ['no payment', [], 'payments'],
    ['an inactive payment type', [{ paymentTypeId: '5', amountCents: 3100 }], 'payments[0].paymentTypeId'],
    ['an unknown payment type', [{ paymentTypeId: 'x', amountCents: 3100 }], 'payments[0].paymentTypeId'],
  ])('refuses %s', async (_case, payments, field) => {
    const reply = await post('/pos/orders', paidOrderBody({ payments }));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toContain(`"${field}"`);
  });

  it('answers 423 while the register is locked; parking still works', async () => {
    await t.app.inject({ method: 'POST', url: '/dev/register-lock', payload: { locked: true } });
    const locked = await post('/pos/orders', paidOrderBody());
    expect(locked.statusCode).toBe(423);
    expect(locked.json().error).toEqual(expect.any(String));
    // saveTicket does not ask for the register lock; recordPaidOrder does, inside its transaction.
    expect((await post('/pos/orders/save-ticket', ticketBody())).statusCode).toBe(200);
    // The lock has to be lifted again: it lives in the shared app, and later paid orders would
    // answer 423.
    await t.app.inject({ method: 'POST', url: '/dev/register-lock', payload: { locked: false } });
    expect((await post('/pos/orders', paidOrderBody())).statusCode).toBe(200);
  });
});

describe('Idempotency-Key', () => {
  // Asks for SAVED without limit or cursor, which returns the whole list. With a limit the length
  // would stop growing at the page size.
  const countTickets = async () => ((await get('/pos/tickets?status=SAVED')).json() as unknown[]).length;

  it.each([
    ['/pos/orders/save-ticket', ticketBody({ tableNumber: '10' })],
    ['/pos/orders', paidOrderBody({ tableNumber: '10' })],
  ])('answers parallel replays to %s with one record', async (url, body) => {
    // The URL is part of the key so that the two routes do not meet each other's entry.
    const key = `key-${url}`;
    // Sent without waiting in between, so the requests compete for the same key; one may create
    // the record and the other five must answer with it.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => post(url, body, { 'idempotency-key': key })),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    const ids = new Set(replies.map((r) => r.json().id as string));
    expect(ids.size).toBe(1);
    const later = await post(url, body, { 'idempotency-key': key });
    expect(later.json()).toEqual(replies[0]!.json());

    // A known key with a changed body is a conflict, not a replay: returning the first record
    // would hide that the new note was not stored.
    const other = await post(url, { ...body, note: 'anders' }, { 'idempotency-key': key });
    expect(other.statusCode).toBe(409);
  });

  it('creates one ticket per request without a key, and keeps keys over 24 hours', async () => {
    const before = await countTickets();
    await post('/pos/orders/save-ticket', ticketBody());
    await post('/pos/orders/save-ticket', ticketBody());
    expect(await countTickets()).toBe(before + 2);

    const first = await post('/pos/orders/save-ticket', ticketBody(), { 'idempotency-key': 'day-old' });
    // 25 hours, one more than the period in the title, so a key that expired after a day would
    // produce a second ticket here.
    t.clock.advance(25 * 60 * 60 * 1000);
    const replay = await post('/pos/orders/save-ticket', ticketBody(), { 'idempotency-key': 'day-old' });
    expect(replay.json().id).toBe(first.json().id);
  });

  it('does not keep the key of a refused request', async () => {
    await t.app.inject({ method: 'POST', url: '/dev/register-lock', payload: { locked: true } });
    // The lock is checked inside the idempotent step, so the refusal comes after the key was
    // handed over. If the key kept that refusal, the retry below could not get its 200.
    expect((await post('/pos/orders', paidOrderBody(), { 'idempotency-key': 'retry-me' })).statusCode).toBe(
      423,
    );
    await t.app.inject({ method: 'POST', url: '/dev/register-lock', payload: { locked: false } });
    expect((await post('/pos/orders', paidOrderBody(), { 'idempotency-key': 'retry-me' })).statusCode).toBe(
      200,
    );
  });
});

describe('discounts', () => {
  it('lower the VAT of the lines in proportion', async () => {
    // 800 at 2.6 % and 2300 at 8.1 %, 310 off: the lines carry 80 and 230 of it.
    const ticket = (await post('/pos/orders/save-ticket', ticketBody({ discountCents: 310 }))).json();
    expect(ticket).toMatchObject({ subtotalCents: 3100, discountCents: 310, totalCents: 2790 });
    // After the discount the lines are 720 and 2070. 720 × 2.6 / 102.6 = 18.2 gives 18, and 2070 ×
    // 8.1 / 108.1 = 155.1 gives 155.
    expect(ticket.items.map((i: { lineTaxCents: number }) => i.lineTaxCents)).toEqual([18, 155]);
    expect(ticket.totalTaxCents).toBe(173);
    // 74.93 of VAT in CHF 10.00 at 8.1 %: rounded to the nearest cent, up here.
    const [line] = ticketBody().items;
    // Switching productId to '1' is what brings the 8.1 % rate; the line it is copied from belongs
    // to product 4 at 2.6 %.
    const tenFrancs = { ...line, productId: '1', quantity: 1, unitPriceCents: 1000, lineSubtotalCents: 1000 };
    const rounded = (await post('/pos/orders/save-ticket', ticketBody({ items: [tenFrancs] }))).json();
    expect(rounded.items[0]).toMatchObject({ taxRatePercent: 8.1, lineTaxCents: 75 });
    expect(rounded.totalTaxCents).toBe(75);
    // One cent above the subtotal of 3100, the smallest discount that would make the total
    // negative.
    const tooMuch = await post('/pos/orders/save-ticket', ticketBody({ discountCents: 3101 }));
    expect(tooMuch.statusCode).toBe(400);
    expect(tooMuch.json().error).toContain('"discountCents"');
  });
});

describe('hostile input answers 400, never 500', () => {
  // The highest amount in cents still accepted, CHF 1,000,000.00. The tip case goes one cent over
  // it, and the accepted cases below use it exactly.
  const MAX = 100_000_000;
  const line = (fields: Record<string, unknown>) => ({ ...ticketBody().items[0], ...fields });
  const json = (value: unknown) => JSON.stringify(value);
  // deep(3) gives [[[]]]. It builds text because turning 100,000 nested arrays into JSON could
  // exhaust the call stack; the first case therefore splices the text in before the closing brace.
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // Payloads are finished JSON text. Control characters and lone surrogates are written as
  // escapes, so the text parses and the decoded value is what gets refused. In the total case 30
  // lines at the limit make 3,000,000,000, so no single line is at fault, just the sum.
  const cases: [string, string, string][] = [
    [
      'deep nesting with an Idempotency-Key',
      '/pos/orders/save-ticket',
      json(ticketBody()).replace(/}$/, `,"extra":${deep(100_000)}}`),
    ],
    [
      'nesting deeper than allowed',
      '/pos/orders/save-ticket',
      json(ticketBody({ note: null, extra: JSON.parse(deep(40)) })),
    ],
    [
      'a total above what the databases hold',
      '/pos/orders/save-ticket',
      json(
        ticketBody({
          items: Array.from({ length: 30 }, () =>
            line({ quantity: 1, unitPriceCents: MAX, unitBasePriceCents: MAX, lineSubtotalCents: MAX }),
          ),
        }),
      ),
    ],
    [
      'a line above the amount limit',
      '/pos/orders/save-ticket',
      json(
        ticketBody({ items: [line({ quantity: 999, unitPriceCents: MAX, lineSubtotalCents: 999 * MAX })] }),
      ),
    ],
    [
      'a tip above the amount limit',
      '/pos/orders',
      json(paidOrderBody({ payments: [{ paymentTypeId: '1', amountCents: 3100, tipCents: MAX + 1 }] })),
    ],
    ['NUL in a note', '/pos/orders/save-ticket', json(ticketBody({ note: 'a\u0000b' }))],
    ['NUL in a table', '/pos/orders/save-ticket', json(ticketBody({ tableNumber: '3\u0000' }))],
    [
      'NUL in a product name',
      '/pos/orders/save-ticket',
      json(ticketBody({ items: [line({ productName: 'W\u0000' })] })),
    ],
    [
      'NUL in a product id',
      '/pos/orders/save-ticket',
      json(ticketBody({ items: [line({ productId: 'ticket-item-\u0000' })] })),
    ],
    [
      'a bell in the options',
      '/pos/orders/save-ticket',
      json(ticketBody({ items: [line({ optionsText: 'x\u0007' })] })),
    ],
    [
      'an escape in a line note',
      '/pos/orders/save-ticket',
      json(ticketBody({ items: [line({ note: '\u001b[2J' })] })),
    ],
    ['a tab in a note', '/pos/orders/save-ticket', json(ticketBody({ note: 'a\tb' }))],
    ['a C1 control in a note', '/pos/orders/save-ticket', json(ticketBody({ note: 'a\u009bb' }))],
    ['a lone high surrogate in a note', '/pos/orders/save-ticket', json(ticketBody({ note: 'a\ud83db' }))],
    [
      'a lone low surrogate in a product name',
      '/pos/orders/save-ticket',
      json(ticketBody({ items: [line({ productName: 'W\udc00' })] })),
    ],
    ['a lone surrogate in the e-mail', '/auth/login', json({ email: '\ud800@demo.test', password: 'x' })],
    [
      'NUL in a payment reference',
      '/pos/orders',
      json(paidOrderBody({ payments: [{ paymentTypeId: '1', amountCents: 3100, reference: '\u0000' }] })),
    ],
    ['a blank fulfillment type', '/pos/orders/save-ticket', json(ticketBody({ fulfillmentType: '   ' }))],
    ['an unknown fulfillment type', '/pos/orders/save-ticket', json(ticketBody({ fulfillmentType: 'NaN' }))],
    ['NUL in the e-mail', '/auth/login', json({ email: 'staff@demo.test\u0000', password: 'x' })],
    ['NUL in the password', '/auth/login', json({ email: 'staff@demo.test', password: 'demo\u00001234' })],
    ['NUL in the source', '/auth/login', json({ email: 'staff@demo.test', password: 'x', source: '\u0000' })],
    ['NUL in a second-factor code', '/auth/verify-2fa', json({ tempToken: 'x', code: '12\u00003456' })],
  ];

  it.each(cases)('%s', async (_case, url, payload) => {
    // Sends the text as it is, with a key of its own per case, so no answer can come from another
    // case's entry.
    const reply = await t.as(staff, {
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json', 'idempotency-key': `hostile-${_case}` },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toEqual(expect.any(String));
  });

  // The counterpart to the refusals: line breaks pass in notes although a tab does not, a complete
  // emoji passes although half a surrogate pair does not, and a total of exactly MAX is still
  // taken.
  it.each([
    [
      'line breaks in notes',
      ticketBody({ note: 'erste Zeile\nzweite\r\ndritte', items: [line({ note: 'a\nb' })] }),
    ],
    ['umlauts and emoji', ticketBody({ note: 'Grüsse 🍕', items: [line({ productName: 'Rösti «gross»' })] })],
    [
      'the largest total',
      ticketBody({
        items: [line({ quantity: 1, unitPriceCents: MAX, unitBasePriceCents: MAX, lineSubtotalCents: MAX })],
      }),
    ],
    ['pickup', ticketBody({ fulfillmentType: 'PICKUP' })],
    ['delivery', ticketBody({ fulfillmentType: 'DELIVERY' })],
  ])('still takes %s', async (_case, payload) => {
    const reply = await post('/pos/orders/save-ticket', payload, { 'idempotency-key': `fine-${_case}` });
    expect(reply.statusCode).toBe(200);
  });
});
