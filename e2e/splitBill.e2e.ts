// The bill split by items in Chromium against the demo venue: each part a paid order with one
// payment and its own receipt, the rest of a continued ticket parked at once, a part refused by
// a locked register booked once later, and two taps making one part.
import type { Page, Request } from 'playwright-core';
import {
  dialog,
  openCheckout,
  openOrderingWithAutoPrint,
  orderPosts,
  payButton,
  printedTexts as printedJobTexts,
  ticketLine,
  whileRegisterLocked,
  keptPaymentsOnDevice,
} from './checkoutSteps';
import { useServer, useStaffApi } from './harness';

/**
 * `server` is a function: tests and helpers call `server()` while they run, and `useStaffApi`
 * takes the function itself rather than its result.
 */
const server = useServer();
const api = useStaffApi(server);

/**
 * Serves both the list and the single-order answers. The optional fields are read with `?.`, so a
 * missing ticket fails an expectation instead of throwing.
 */
interface Ticket {
  id: string | number;
  ticketNumber: string;
  tableNumber: string;
  status?: string;
  note?: string | null;
  items?: { productName: string; quantity: number }[];
}

interface PaidOrder {
  orderNumber: string;
  totalCents: number;
  payments: { amountCents: number }[];
}

/**
 * The query asks for SAVED tickets only, so a voided ticket must be fetched by its id to see its
 * status.
 */
const savedTickets = () => api<Ticket[]>('GET', '/pos/tickets?status=SAVED&lang=de');
/**
 * Each test uses a table number of its own, so exact checks such as `toEqual([])` are not
 * disturbed by the tickets that the tests on tables 6 and 12 leave open.
 */
const openOn = async (table: string) => (await savedTickets()).filter((t) => t.tableNumber === table);

const printedTexts = () => printedJobTexts(api);

/** Signs in on a fresh device whose receipts print automatically on the built-in (virtual) printer. */
const openOrdering = () => openOrderingWithAutoPrint(server());

async function addProducts(page: Page, category: string, ...products: string[]) {
  // The search field shows that a category is still open; going back first lets a test call this
  // twice with different categories. `count()` does not wait, so it judges the page as it is now.
  if ((await page.getByTestId('products.search').count()) > 0)
    await page.getByTestId('products.back').click();
  await page.locator('[data-testid^="category.tile."]', { hasText: category }).click();
  for (const product of products) {
    // `hasText` matches part of a name, so «Zürcher Geschnetzeltes» finds the tile «… mit Rösti»;
    // `first()` avoids Playwright's error when several tiles match. Naming a product twice adds
    // two units.
    await page.locator('[data-testid^="product.tile."]', { hasText: product }).first().click();
  }
}

/**
 * Tests leave `table` out when the cart comes from a loaded ticket or is restored after a reload.
 */
async function openSplit(page: Page, table?: string) {
  await openCheckout(page, table);
  await page.getByTestId('checkout.splitBill').click();
  await page.getByTestId('split').waitFor();
}

/** Chooses units of the split view's lines: { line index: units }. */
async function choose(page: Page, units: Record<number, number>) {
  // The index counts the lines open at that moment, and fully paid lines drop out, so the same
  // index can mean another product in the next part. Clicks add to what is already chosen.
  for (const [index, count] of Object.entries(units)) {
    for (let i = 0; i < count; i++) await page.getByTestId(`split.line.${index}.plus`).click();
  }
}

/**
 * Returns the button without clicking it, so a test can also run its own code on it, as the double
 * tap does.
 */
const splitPay = (page: Page, title: string) => payButton(page, title, 'split.pay');

/** The dialog after a paid part: its text, answered with OK. */
async function partPaid(page: Page): Promise<string> {
  // The title check keeps an error dialog from passing as a paid part, and the OK clears the view
  // for the next step.
  const paid = await dialog(page);
  expect(paid.title).toBe('Bezahlt');
  await paid.answer('OK');
  return paid.text;
}

/**
 * `Promise.all` keeps the order of the requests, so result n belongs to part n. Use it only where
 * each request must succeed: a refused one fails the status check.
 */
async function paidOrders(posts: Request[]): Promise<PaidOrder[]> {
  return Promise.all(
    posts.map(async (post) => {
      const response = await post.response();
      expect(response?.status()).toBe(200);
      return (await response!.json()) as PaidOrder;
    }),
  );
}

test('four lines split into three parts (cash, a card confirmation, cash): three paid orders adding up to the bill, three receipts', async () => {
  const page = await openOrdering();
  // Taken before anything is paid; the list goes on filling while the page sends orders, so it can
  // be read at the end.
  const posts = orderPosts(page);
  await addProducts(page, 'Getränke', 'Cola', 'Cola', 'Mineralwasser', 'Café');
  await addProducts(page, 'Hauptgerichte', 'Zürcher Geschnetzeltes');
  // Two colas at 5.00, water 4.00, café 4.50 and the main dish 34.50 make 53.00.
  await expect.poll(() => page.getByTestId('cartBar.total').textContent()).toBe('CHF 53.00');
  await openSplit(page, '10');
  expect(await page.getByTestId('split.partTotal').textContent()).toBe('CHF 0.00');

  await choose(page, { 0: 1 });
  expect(await page.getByTestId('split.partTotal').textContent()).toBe('CHF 5.00');
  await splitPay(page, 'Bar').click();
  expect(await partPaid(page)).toContain(
    'Teil 1 von CHF 53.00: CHF 5.00 mit Bar kassiert.\nNoch offen: CHF 48.00.',
  );

  // The view stays open with what remains: one cola left on its line.
  expect(await page.getByTestId('split.open').textContent()).toBe('CHF 48.00');
  // One of the two colas is paid, so the line now counts out of 1, and the earlier choice is back
  // to 0.
  expect(await page.getByTestId('split.line.0.share').textContent()).toContain('0 von 1');
  await choose(page, { 0: 1, 1: 1 });
  await splitPay(page, 'SumUp App').click();
  // The card part asks for a confirmation first; the «Bezahlt» dialog comes only after this
  // answer.
  const card = await dialog(page);
  expect(card.text).toContain('Bitte 9.00 CHF am Terminal abwickeln');
  await card.answer('Zahlung bestaetigen');
  expect(await partPaid(page)).toContain('Teil 2 von CHF 53.00: CHF 9.00 mit SumUp App kassiert.');

  // Cola and water are gone, so indexes 0 and 1 now mean the café and the main dish: 4.50 + 34.50
  // = 39.00.
  await choose(page, { 0: 1, 1: 1 });
  expect(await page.getByTestId('split.partTotal').textContent()).toBe('CHF 39.00');
  await splitPay(page, 'Bar').click();
  expect(await partPaid(page)).toContain(
    'Teil 3 von CHF 53.00: CHF 39.00 mit Bar kassiert.\nDie Rechnung ist vollständig bezahlt.',
  );
  // Waiting for the checkout to go comes first, because the counts below do not wait.
  await page.getByTestId('checkout').waitFor({ state: 'detached' });
  expect(await page.getByTestId('split').count()).toBe(0);
  expect(await page.getByTestId('cartBar').count()).toBe(0);

  const orders = await paidOrders(posts);
  // Each order carries exactly one payment equal to its own total, and 500 + 900 + 3900 gives the
  // 5300 of the bill.
  expect(orders.map((order) => order.payments.map((p) => p.amountCents))).toEqual([[500], [900], [3900]]);
  expect(orders.map((order) => order.totalCents)).toEqual([500, 900, 3900]);
  expect(posts.map((post) => (post.postDataJSON() as { items: { productName: string }[] }).items)).toEqual([
    [expect.objectContaining({ productName: 'Cola', quantity: 1 })],
    [
      expect.objectContaining({ productName: 'Cola', quantity: 1 }),
      expect.objectContaining({ productName: 'Mineralwasser', quantity: 1 }),
    ],
    [
      expect.objectContaining({ productName: 'Café', quantity: 1 }),
      expect.objectContaining({ productName: 'Zürcher Geschnetzeltes mit Rösti', quantity: 1 }),
    ],
  ]);
  // Receipts may reach the printer after the dialog, hence the poll. It counts orders whose number
  // is printed, so two copies of one receipt cannot stand in for a missing one.
  await expect
    .poll(async () => {
      const texts = await printedTexts();
      return orders.filter((order) => texts.some((text) => text.includes(`#${order.orderNumber}`))).length;
    })
    .toBe(3);
  // This cart was never a parked ticket, so paying it in parts must not leave one on the table.
  expect(await openOn('10')).toEqual([]);
});

test('a loaded ticket split in two: the first part voids it and parks the rest at once, the second leaves nothing open', async () => {
  // Parked through the API before the page opens: 2 × 500 + 1950 = 2950 cents.
  const old = await api<Ticket>('POST', '/pos/orders/save-ticket', {
    fulfillmentType: 'DINE_IN',
    tableNumber: '2',
    items: [ticketLine('Cola', 2, 500), ticketLine('Pizza Diavola', 1, 1950)],
    discountCents: 0,
    note: null,
  });
  const page = await openOrdering();
  const posts = orderPosts(page);
  await page.getByTestId('header.tickets').click();
  await page.getByTestId(`tickets.load.${old.id}`).click();
  await page.getByTestId('ordering.screen').waitFor();
  await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe('3 Artikel');

  await openSplit(page);
  await choose(page, { 0: 1 });
  await splitPay(page, 'Bar').click();
  const first = await partPaid(page);
  // 29.50 less one cola leaves 24.50. The group captures the number of the new ticket without the
  // full stop that ends the sentence.
  const restNumber = /Noch offen: CHF 24\.50, gespeichert als Parkbon (\S+)\./.exec(first)?.[1];
  expect(restNumber).toBeTruthy();
  expect(restNumber).not.toBe(old.ticketNumber);

  expect((await api<Ticket>('GET', `/pos/orders/${old.id}?lang=de`)).status).toBe('VOIDED');
  // The destructuring checks that the table holds exactly one ticket, the rest, and not the old
  // one beside it.
  const [rest, ...others] = await openOn('2');
  expect(others).toEqual([]);
  expect(rest?.ticketNumber).toBe(restNumber);
  expect(rest?.items?.map((line) => [line.productName, line.quantity])).toEqual([
    ['Cola', 1],
    ['Pizza Diavola', 1],
  ]);
  // The open cart now belongs to the new ticket, which is why the next part can void that one.
  expect(await page.getByTestId('banner.ticket.number').textContent()).toBe(`#${restNumber}`);
  // The empty string stands in until the slip is printed, so the poll retries instead of failing
  // on `undefined`.
  await expect
    .poll(async () => (await printedTexts()).find((text) => text.includes(`#${restNumber}`)) ?? '')
    .toContain('NICHT BEZAHLT');

  await choose(page, { 0: 1, 1: 1 });
  await splitPay(page, 'Bar').click();
  // Parts are still counted against the original 29.50, although the cart now comes from the
  // second ticket.
  expect(await partPaid(page)).toContain('Teil 2 von CHF 29.50: CHF 24.50 mit Bar kassiert.');
  expect(await openOn('2')).toEqual([]);
  expect((await api<Ticket>('GET', `/pos/orders/${rest!.id}?lang=de`)).status).toBe('VOIDED');
  expect((await paidOrders(posts)).map((order) => order.totalCents)).toEqual([500, 2450]);
});

test('a part refused by the locked register keeps its payment, survives a restart, and is booked once', async () => {
  const page = await openOrdering();
  const posts = orderPosts(page);
  await addProducts(page, 'Getränke', 'Cola', 'Cola', 'Mineralwasser');
  await openSplit(page, '5');
  await choose(page, { 0: 1 });
  // The lock lasts only for this callback, so the wait for the kept payment belongs inside it: the
  // refusal is fully handled before the register opens again.
  await whileRegisterLocked(server(), async () => {
    await splitPay(page, 'Bar').click();
    const locked = await dialog(page);
    expect(locked.text).toContain('Die Kasse ist aktuell gesperrt.');
    await locked.answer('OK');
    await expect.poll(() => page.getByTestId('split.paymentTaken').count()).toBe(1);
  });

  // The whole cart comes back with the part's payment, so booking it leaves the rest in the cart.
  await page.reload();
  await page.getByTestId('ordering.screen').waitFor();
  await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe('3 Artikel');
  await openSplit(page);
  expect(await page.getByTestId('split.paymentTaken').textContent()).toContain('CHF 5.00 mit Bar');
  // The part is booked as it was taken, whatever is chosen now.
  await choose(page, { 1: 1 });
  expect(await page.getByTestId('split.partTotal').textContent()).toBe('CHF 5.00');
  await splitPay(page, 'Bar').click();
  expect(await partPaid(page)).toContain(
    'Teil 1 von CHF 14.00: CHF 5.00 mit Bar kassiert.\nNoch offen: CHF 9.00.',
  );

  expect(posts).toHaveLength(2);
  const [refused, booked] = posts as [Request, Request];
  expect((await refused.response())?.status()).toBe(423);
  expect((await booked.response())?.status()).toBe(200);
  // The same key and the same body show that the second request repeats the first one rather than
  // making a new order.
  expect(booked.headers()['idempotency-key']).toBe(refused.headers()['idempotency-key']);
  expect(booked.postDataJSON()).toEqual(refused.postDataJSON());
  // Once booked, the payment must leave the device, or it could be offered again.
  expect(await keptPaymentsOnDevice(page)).toEqual([]);
  expect(await page.getByTestId('split.paymentTaken').count()).toBe(0);
  expect(await page.getByTestId('split.open').textContent()).toBe('CHF 9.00');
});

test("two taps on a part's payment in one task make one order", async () => {
  const page = await openOrdering();
  const posts = orderPosts(page);
  await addProducts(page, 'Getränke', 'Cola', 'Café');
  await openSplit(page, '9');
  await choose(page, { 1: 1 });
  // Both clicks run in one call inside the page. Two Playwright clicks would be separate steps,
  // giving the page time to react between them.
  await splitPay(page, 'Bar').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  expect(await partPaid(page)).toContain('CHF 4.50 mit Bar kassiert.');
  // A second dialog or request would follow right behind the first.
  await page.waitForTimeout(300);
  expect(await page.getByRole('heading').count()).toBe(0);
  expect(posts).toHaveLength(1);
  // 9.50 less a single café at 4.50; a part counted twice would show another amount.
  expect(await page.getByTestId('split.open').textContent()).toBe('CHF 5.00');
});

test('a part kept while the register is locked can be parked with its cart; continuing that ticket books the part once and parks the rest without the payment line', async () => {
  const page = await openOrdering();
  const posts = orderPosts(page);
  await addProducts(page, 'Getränke', 'Cola', 'Mineralwasser');
  await openSplit(page, '6');
  await choose(page, { 1: 1 });
  await whileRegisterLocked(server(), async () => {
    await splitPay(page, 'Bar').click();
    await (await dialog(page)).answer('OK');
    await expect.poll(() => page.getByTestId('split.paymentTaken').count()).toBe(1);
  });
  // The split view has to be closed first to reach the checkout's own button for parking the cart.
  await page.getByTestId('split.close').click();
  await page.getByTestId('checkout.sendToRegister').click();
  const saved = await dialog(page);
  expect(saved.text).toContain('Die erhaltene Zahlung (CHF 4.00, Bar) bleibt gespeichert');
  await saved.answer('OK');
  const [parked] = await openOn('6');
  // The parked ticket still holds the water whose payment was taken, because that part is not
  // booked yet.
  expect(parked?.items?.map((line) => line.productName)).toEqual(['Cola', 'Mineralwasser']);

  await page.getByTestId('header.tickets').click();
  await page.getByTestId(`tickets.load.${parked!.id}`).click();
  await page.getByTestId('ordering.screen').waitFor();
  await openSplit(page);
  // Nothing is chosen here: the 4.00 comes from the kept payment, found again through the loaded
  // ticket.
  expect(await page.getByTestId('split.partTotal').textContent()).toBe('CHF 4.00');
  await splitPay(page, 'Bar').click();
  const paid = await partPaid(page);
  const restNumber = /gespeichert als Parkbon (\S+)\./.exec(paid)?.[1];
  expect(paid).toContain('CHF 4.00 mit Bar kassiert.\nNoch offen: CHF 5.00');

  expect(posts).toHaveLength(2);
  // Only the second request is checked for 200, since the first was sent while the register was
  // locked.
  expect((await posts[1]!.response())?.status()).toBe(200);
  // `toMatchObject` ignores fields not named here, but the arrays must have equal length, so the
  // part holds the water alone.
  expect(posts[1]!.postDataJSON()).toMatchObject({ note: null, items: [{ productName: 'Mineralwasser' }] });
  const [rest, ...others] = await openOn('6');
  expect(others).toEqual([]);
  // `?? null` lets a missing note count as an empty one; any text left in the note would fail.
  expect([rest?.ticketNumber, rest?.note ?? null]).toEqual([restNumber, null]);
  expect(rest?.items?.map((line) => line.productName)).toEqual(['Cola']);
  expect((await api<Ticket>('GET', `/pos/orders/${parked!.id}?lang=de`)).status).toBe('VOIDED');
  expect(await keptPaymentsOnDevice(page)).toEqual([]);
});

test('when the rest cannot be parked, the old ticket stays open and the waiter parks the rest by hand', async () => {
  const old = await api<Ticket>('POST', '/pos/orders/save-ticket', {
    fulfillmentType: 'DINE_IN',
    tableNumber: '12',
    items: [ticketLine('Cola', 1, 500), ticketLine('Espresso', 1, 420)],
    discountCents: 0,
    note: null,
  });
  const page = await openOrdering();
  // Only the page's first save is refused. Later ones pass through, so parking by hand can succeed
  // below.
  let refused = false;
  await page.route('**/pos/orders/save-ticket', async (route) => {
    if (refused) return route.continue();
    refused = true;
    // Refused for good; a rest whose save gets no answer waits in the journal instead (checkoutCuts).
    return route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: '{"error":"Tisch gesperrt"}',
    });
  });
  await page.getByTestId('header.tickets').click();
  await page.getByTestId(`tickets.load.${old.id}`).click();
  await page.getByTestId('ordering.screen').waitFor();
  await openSplit(page);
  await choose(page, { 0: 1 });
  await splitPay(page, 'Bar').click();
  // 9.20 less the cola leaves 4.20, and the backend's error text follows on a line of its own.
  expect(await partPaid(page)).toContain(
    'Noch offen: CHF 4.20. Der Rest konnte nicht als Parkbon gespeichert werden: bitte «An Kasse senden» tippen.\nTisch gesperrt',
  );
  // The old ticket still holds the unpaid line; it is voided only once the rest is saved.
  expect((await openOn('12')).map((ticket) => ticket.id)).toEqual([old.id]);

  await page.getByTestId('split.close').click();
  await page.getByTestId('checkout.sendToRegister').click();
  expect((await dialog(page)).title).toBe('Gespeichert');
  // One ticket with the espresso alone: the paid cola is not parked again, and the old ticket is
  // no longer listed.
  const open = await openOn('12');
  expect(open.map((ticket) => ticket.items?.map((line) => [line.productName, line.quantity]))).toEqual([
    [['Espresso', 1]],
  ]);
  expect((await api<Ticket>('GET', `/pos/orders/${old.id}?lang=de`)).status).toBe('VOIDED');
});
