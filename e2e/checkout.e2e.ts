// The checkout in Chromium against the demo venue: parked tickets, direct sales, the pre-bill,
// and what survives a lost answer or a failed order record. Receipts go to the virtual printer.
import type { Page, Request } from 'playwright-core';
import {
  dialog,
  openCheckout,
  openOrderingWithAutoPrint,
  orderPosts,
  payButton,
  printedTexts as printedJobTexts,
  whileRegisterLocked,
  keptPaymentsOnDevice,
} from './checkoutSteps';
import { useServer, useStaffApi } from './harness';

const server = useServer();
/**
 * Takes the getter itself rather than server(), because no test is running yet when this line is
 * evaluated.
 */
const api = useStaffApi(server);

interface Ticket {
  id: string | number;
  ticketNumber: string;
  tableNumber: string;
  status?: string;
}

/**
 * Lists tickets in status SAVED only, so a ticket that has been voided drops out; the tests prove
 * a replacement by the id no longer being here.
 */
const savedTickets = () => api<Ticket[]>('GET', '/pos/tickets?status=SAVED&lang=de');

const printedTexts = () => printedJobTexts(api);

/** Signs in on a fresh device whose receipts print automatically on the built-in (virtual) printer. */
const openOrdering = () => openOrderingWithAutoPrint(server());

/**
 * Taps the Cola tile count times and waits for the cart bar to show the total. expectedItems is
 * the whole cart, not the addition: with 2 items already in it, adding one needs addColas(page, 1,
 * 3). The default suits an empty cart only.
 */
async function addColas(page: Page, count: number, expectedItems = count) {
  // The search field tells whether a category is already open; the category tile is tapped only
  // when the field is absent.
  if ((await page.getByTestId('products.search').count()) === 0) {
    await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
  }
  for (let i = 0; i < count; i++) {
    // hasText matches substrings, so several tiles may contain "Cola"; first() avoids Playwright's
    // strict-mode error and picks the first match at each tap.
    await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
  }
  await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe(`${expectedItems} Artikel`);
}

test('a parked ticket is named, reserves its table, prints unpaid, and is voided once continued and paid', async () => {
  const page = await openOrdering();
  await addColas(page, 2);
  await openCheckout(page, '2');
  await page.getByTestId('checkout.sendToRegister').click();

  const saved = await dialog(page);
  expect(saved.title).toBe('Gespeichert');
  // The ticket number is known only from this message. Without a match the optional index gives
  // undefined, and the truthiness check below fails the test there instead of in a later search.
  const ticketNumber = /Parkbon (\S+) ist jetzt als reservierter Tisch auf jeder Kasse sichtbar\./.exec(
    saved.text,
  )?.[1];
  expect(ticketNumber).toBeTruthy();
  await saved.answer('OK');
  // The cart bar is counted once without waiting, so the checkout must have left the page first.
  await page.getByTestId('checkout').waitFor({ state: 'detached' });
  expect(await page.getByTestId('cartBar').count()).toBe(0);

  const ticket = (await savedTickets()).find((candidate) => candidate.ticketNumber === ticketNumber);
  expect(ticket?.tableNumber).toBe('2');
  await page.getByTestId('banner.table').click();
  // The plan is refreshed so that the tile reflects the ticket just parked. textContent joins the
  // tile's parts without a space, hence "2Reserviert".
  await page.getByTestId('tables.refresh').click();
  await expect.poll(() => page.getByTestId('table.tile.2').textContent()).toBe('2Reserviert');
  await page.getByTestId('tablePicker.close').click();

  // The print job may arrive after the dialog, so the list is polled; the empty string keeps
  // toContain working on text until the job is there. The \b stops a number such as 12 from
  // matching a receipt for #123.
  await expect
    .poll(
      async () => (await printedTexts()).find((text) => new RegExp(`#${ticketNumber}\\b`).test(text)) ?? '',
    )
    .toContain('NICHT BEZAHLT');

  // The waiter continues that ticket from its table and adds a line; paying replaces it.
  await page.getByTestId('banner.table').click();
  await page.getByTestId('table.tile.2').click();
  expect(await page.getByRole('heading').textContent()).toBe('Tisch 2 hat einen offenen Bon');
  await page.getByRole('button', { name: 'Bestehenden Bon laden' }).click();
  await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe('2 Artikel');
  await addColas(page, 1, 3);
  // No table is passed here: the cart took it over from the continued ticket.
  await openCheckout(page);
  await payButton(page, 'Bar').click();
  const paid = await dialog(page);
  expect(paid.title).toBe('Bezahlt');
  await paid.answer('OK');
  // This is a single read without polling, so the old ticket must already be voided by the time
  // the paid dialog has been answered.
  expect((await savedTickets()).map((candidate) => candidate.id)).not.toContain(ticket!.id);
});

test('continuing the open ticket of table 7 and paying cash voids it and prints paid', async () => {
  const page = await openOrdering();
  // Table 7 has an open order in the demo data; this test does not create it. Its id is read
  // before paying, while the table still points to it, and is used afterwards to look up the
  // replaced order.
  const tables = await api<{ number: string; orderId?: string }[]>('GET', '/pos/tables');
  const openOrderId = tables.find((table) => table.number === '7')?.orderId;
  expect(openOrderId).toBeTruthy();

  await page.getByTestId('banner.table').click();
  await page.getByTestId('table.tile.7').click();
  await page.getByRole('button', { name: 'Bestehenden Bon laden' }).click();
  // Here 1 means that the cart bar is present, not that the cart holds one item.
  await expect.poll(() => page.getByTestId('cartBar').count()).toBe(1);
  await openCheckout(page);
  await payButton(page, 'Bar').click();

  const paid = await dialog(page);
  expect(paid.title).toBe('Bezahlt');
  // The dialog's text starts with its title, run together with the message, so the pattern begins
  // with "BezahltBestellung".
  const orderNumber = /^BezahltBestellung (\S+) wurde kassiert\./.exec(paid.text)?.[1];
  expect(orderNumber).toBeTruthy();
  await paid.answer('OK');

  const replaced = await api<{ status: string }>('GET', `/pos/orders/${openOrderId}?lang=de`);
  expect(replaced.status).toBe('VOIDED');
  // The word must start a line, since "NICHT BEZAHLT" contains BEZAHLT too and an unpaid receipt
  // would otherwise pass.
  await expect
    .poll(async () => (await printedTexts()).find((text) => text.includes(`#${orderNumber}`)) ?? '')
    .toMatch(/(^|\n)\s*BEZAHLT/);
  const receipt = (await printedTexts()).find((text) => text.includes(`#${orderNumber}`))!;
  expect(receipt).not.toContain('NICHT BEZAHLT');
});

test('SumUp without a module asks for the amount in the cart; declining changes nothing', async () => {
  const page = await openOrdering();
  // The array goes on filling as the page sends order requests, so it is set up before any tap and
  // can be checked at any later point.
  const posts = orderPosts(page);
  await addColas(page, 3);
  // Keeps the bare amount, "12.60" from "CHF 12.60", to compare with the dialog's wording, the
  // checkout total and the cents that are sent.
  const total = (await page.getByTestId('cartBar.total').textContent())!.replace('CHF ', '');
  await openCheckout(page, '3');

  await payButton(page, 'SumUp App').click();
  const declined = await dialog(page);
  expect(declined.title).toBe('SumUp App');
  expect(declined.text).toContain(
    `Keine SumUp-App auf diesem Geraet gefunden. Bitte ${total} CHF am Terminal abwickeln und danach bestaetigen.`,
  );
  await declined.answer('Abbrechen');
  // Declining must leave everything as it was: no order sent, the dialog closed, the checkout
  // still open with the same total.
  expect(posts).toHaveLength(0);
  expect(await page.getByRole('heading').count()).toBe(0);
  expect(await page.getByTestId('checkout').count()).toBe(1);
  expect(await page.getByTestId('checkout.total').textContent()).toBe(`CHF ${total}`);

  await payButton(page, 'SumUp App').click();
  // The wait starts before the confirming tap, or a quick answer could be missed. The exact
  // pathname keeps requests such as /pos/orders/save-ticket from matching.
  const recorded = page.waitForResponse((response) => new URL(response.url()).pathname === '/pos/orders');
  await (await dialog(page)).answer('Zahlung bestaetigen');
  const response = await recorded;
  expect(response.status()).toBe(200);
  const body = response.request().postDataJSON() as {
    payments: { reference: string; amountCents: number }[];
  };
  // The one-element array also proves that there is exactly one payment. Math.round is needed
  // because decimal amounts are inexact in floating point: 4.35 * 100 gives 434.99999999999994,
  // not 435.
  expect(body.payments).toEqual([
    expect.objectContaining({
      amountCents: Math.round(Number(total) * 100),
      reference: expect.stringMatching(/^SUMUP-EXTERNAL_APP-SERVANTO-\d+-\d+$/),
    }),
  ]);
  const paid = await dialog(page);
  expect(paid.title).toBe('Bezahlt');
});

test('a checkout that cannot go out says why: no table, a disabled method', async () => {
  const page = await openOrdering();
  const posts = orderPosts(page);
  await addColas(page, 1);
  await openCheckout(page);

  // Parking and paying must both stop at the missing table. The checkout stays open after the
  // first refusal, so the second tap needs no new set-up.
  for (const tap of [
    () => page.getByTestId('checkout.sendToRegister').click(),
    () => payButton(page, 'Bar').click(),
  ]) {
    await tap();
    const missing = await dialog(page);
    // The text is title, message and button label run together, so this comparison also shows that
    // OK is the only button.
    expect([missing.title, missing.text]).toEqual([
      'Tisch fehlt',
      'Tisch fehltBitte zuerst einen Tisch eingeben.OK',
    ]);
    await missing.answer('OK');
  }

  const tapToPay = payButton(page, 'Worldline Tap-to-Pay');
  expect(await tapToPay.textContent()).toContain('Tap-to-Pay ist fuer dieses Geschaeft nicht aktiviert.');
  // Announced as unavailable, yet the tap still arrives and says why; Playwright waits for an
  // enabled element unless told to tap as a finger would.
  expect(await tapToPay.getAttribute('aria-disabled')).toBe('true');
  await tapToPay.click({ force: true });
  const disabled = await dialog(page);
  expect([disabled.title, disabled.text]).toEqual([
    'Worldline Tap-to-Pay',
    'Worldline Tap-to-PayTap-to-Pay ist fuer dieses Geschaeft nicht aktiviert.OK',
  ]);
  await disabled.answer('OK');
  expect(posts).toHaveLength(0);
  expect(await page.getByTestId('cartBar.count').textContent()).toBe('1 Artikel');
});

test('a locked register refuses the sale, the cart can still be parked, and the cash taken books that ticket later', async () => {
  const page = await openOrdering();
  const posts = orderPosts(page);
  await addColas(page, 1);
  await openCheckout(page, '4');
  // The lock is state of the server, not of this page; the finally block lifts it even when an
  // expectation fails, so that it does not outlast this part of the test.
  await server().dev('/dev/register-lock', { locked: true });
  let ticketNumber: string | undefined;
  try {
    await payButton(page, 'Bar').click();
    const locked = await dialog(page);
    expect(locked.title).toBe('Bar');
    expect(locked.text).toContain(
      'Die Kasse ist aktuell gesperrt. Du kannst den Warenkorb trotzdem als Parkbon an die Kasse senden.',
    );
    await locked.answer('OK');
    expect(await page.getByTestId('checkout').count()).toBe(1);

    await page.getByTestId('checkout.sendToRegister').click();
    const saved = await dialog(page);
    expect(saved.title).toBe('Gespeichert');
    ticketNumber = /Parkbon (\S+) ist jetzt als reservierter Tisch/.exec(saved.text)?.[1];
    expect(ticketNumber).toBeTruthy();
    // The cash was tapped before the order was refused, so the payment counts as received, and
    // parking must say that it is kept.
    expect(saved.text).toMatch(/Die erhaltene Zahlung \(CHF \d+\.\d{2}, Bar\) bleibt gespeichert/);
    await saved.answer('OK');
  } finally {
    await server().dev('/dev/register-lock', { locked: false });
  }
  await page.getByTestId('checkout').waitFor({ state: 'detached' });
  const ticket = (await savedTickets()).find((candidate) => candidate.ticketNumber === ticketNumber);
  expect(ticket?.tableNumber).toBe('4');

  // Once the register is free, the waiter continues the ticket from its table and taps cash.
  await page.getByTestId('banner.table').click();
  await page.getByTestId('tables.refresh').click();
  await expect.poll(() => page.getByTestId('table.tile.4').textContent()).toBe('4Reserviert');
  await page.getByTestId('table.tile.4').click();
  expect(await page.getByRole('heading').textContent()).toBe('Tisch 4 hat einen offenen Bon');
  await page.getByRole('button', { name: 'Bestehenden Bon laden' }).click();
  await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe('1 Artikel');
  await openCheckout(page);
  // The kept payment comes back with the continued ticket. Waiting for its notice makes sure that
  // the next cash tap books this payment instead of starting a new one.
  await expect.poll(() => page.getByTestId('checkout.paymentTaken').count()).toBe(1);
  await payButton(page, 'Bar').click();
  const paid = await dialog(page);
  expect(paid.title).toBe('Bezahlt');
  await paid.answer('OK');

  expect((await savedTickets()).map((candidate) => candidate.id)).not.toContain(ticket!.id);
  // The refused sale and the later booking, in that order; the parking in between went to
  // save-ticket and is not among these posts.
  expect(posts).toHaveLength(2);
  const [first, booking] = posts as [Request, Request];
  expect((await first.response())?.status()).toBe(423);
  expect((await booking.response())?.status()).toBe(200);
  const order = (await (await booking.response())!.json()) as { payments: unknown[] };
  expect(order.payments).toHaveLength(1);
  // Only the payments have to be the same in both requests, since the booking now continues a
  // parked ticket and the rest of the body may differ.
  expect(booking.postDataJSON()).toMatchObject({ payments: first.postDataJSON().payments });
  expect(await keptPaymentsOnDevice(page)).toEqual([]);
});

test('a parked ticket whose answer was lost is created once when the waiter taps again', async () => {
  const page = await openOrdering();
  let lost = false;
  const keys: (string | undefined)[] = [];
  // Records the key of every attempt but loses only the first answer; the second attempt passes
  // through unchanged.
  await page.route('**/pos/orders/save-ticket', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    if (lost) return route.continue();
    lost = true;
    // The request reaches the backend and is carried out; only its answer never arrives.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await addColas(page, 2);
  // No other test in this file uses table "a", so the count at the end sees only tickets parked
  // here.
  await openCheckout(page, 'a');

  await page.getByTestId('checkout.sendToRegister').click();
  const failed = await dialog(page);
  expect([failed.title, failed.text]).toEqual([
    'Fehler',
    'FehlerParkbon konnte nicht gespeichert werden.\nKeine Antwort vom Server. Bitte die Verbindung prüfen und erneut versuchen.OKSpäter senden',
  ]);
  // OK leaves the checkout open for another tap, while the dialog's other button would send the
  // ticket later.
  await failed.answer('OK');
  expect(await page.getByTestId('checkout').count()).toBe(1);

  await page.getByTestId('checkout.sendToRegister').click();
  const saved = await dialog(page);
  expect(saved.title).toBe('Gespeichert');
  expect(keys).toHaveLength(2);
  expect(keys[0]).toBeTruthy();
  // The repeated key lets the backend recognise the second request as the same ticket; the single
  // ticket on the table below confirms it.
  expect(keys[1]).toBe(keys[0]);
  expect((await savedTickets()).filter((ticket) => ticket.tableNumber === 'a')).toHaveLength(1);
});

test('a payment whose order failed survives a restart and is booked once, without a second charge', async () => {
  const page = await openOrdering();
  const posts = orderPosts(page);
  await addColas(page, 2);
  await openCheckout(page, '5');
  // Only the first attempt runs under the lock; after this block the register is free, so the
  // retry following the reload can succeed.
  await whileRegisterLocked(server(), async () => {
    await payButton(page, 'SumUp App').click();
    await (await dialog(page)).answer('Zahlung bestaetigen');
    const locked = await dialog(page);
    expect(locked.text).toContain('Die Kasse ist aktuell gesperrt.');
    await locked.answer('OK');
    await expect.poll(() => page.getByTestId('checkout.paymentTaken').count()).toBe(1);
  });

  await page.reload();
  await page.getByTestId('ordering.screen').waitFor();
  // The cart comes back from the device, bound to its kept payment again.
  await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe('2 Artikel');
  // The table is not entered again, so it has to survive the reload together with the cart.
  await openCheckout(page);
  expect(await page.getByTestId('checkout.paymentTaken').textContent()).toContain('Zahlung bereits erhalten');

  // The first dialog after this tap is already "Bezahlt". A renewed request to settle the amount
  // at the terminal would appear here instead and fail the title check.
  await payButton(page, 'SumUp App').click();
  const paid = await dialog(page);
  expect(paid.title).toBe('Bezahlt');
  await paid.answer('OK');

  expect(posts).toHaveLength(2);
  const [first, retry] = posts as [Request, Request];
  expect((await first.response())?.status()).toBe(423);
  expect((await retry.response())?.status()).toBe(200);
  // Key and body must both equal the first attempt's, so that the retry is the same order to the
  // backend, with the same payment reference.
  expect(retry.headers()['idempotency-key']).toBe(first.headers()['idempotency-key']);
  expect(retry.postDataJSON()).toEqual(first.postDataJSON());
  expect(await page.getByTestId('cartBar').count()).toBe(0);
  expect(await keptPaymentsOnDevice(page)).toEqual([]);
});

test('the pre-bill prints the cart as a preview and saves nothing', async () => {
  const page = await openOrdering();
  const posts = orderPosts(page);
  await addColas(page, 2);
  await openCheckout(page, '6');
  // Earlier jobs may already be in the list, so the test looks for exactly one more than before.
  const before = (await printedTexts()).length;
  await page.getByTestId('checkout.printBon').click();

  await expect.poll(async () => (await printedTexts()).length).toBe(before + 1);
  // Relies on the list having the newest job first.
  const [preview] = await printedTexts();
  expect(preview).toContain('VORAB-BON');
  expect(preview).toContain('Tisch / Table: 6');
  expect(preview).toMatch(/2x Cola +CHF \d+\.\d{2}/);
  expect(posts).toHaveLength(0);
  expect(await page.getByRole('heading').count()).toBe(0);
  expect(await page.getByTestId('cartBar.count').textContent()).toBe('2 Artikel');
});
