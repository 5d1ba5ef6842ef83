// The money on the handheld in Chromium against the demo venue: a kept payment stays with its
// venue, two taps make one sale, a cart continuing two tickets closes both, and a ticket parked
// with money taken says so and is never booked again once the register closed it.
import type { Page } from 'playwright-core';
import {
  dialog,
  openCheckout,
  orderPosts,
  payButton,
  ticketLine,
  whileRegisterLocked,
  keptPaymentsOnDevice,
} from './checkoutSteps';
import { DEMO, newPage, signIn, useServer, useStaffApi } from './harness';

const server = useServer();
const api = useStaffApi(server);

interface Ticket {
  id: string | number;
  ticketNumber: string;
  tableNumber: string;
  note: string | null;
  status?: string;
}

/**
 * The list holds only SAVED tickets, so a test proves that a ticket was closed by its id no longer
 * being in it.
 */
const savedTickets = () => api<Ticket[]>('GET', '/pos/tickets?status=SAVED&lang=de');

/**
 * Parks through the staff API instead of the screen, so the ticket already exists when the
 * handheld opens. The returned id builds the test ids for loading it, and the ticket number is
 * what the banner shows.
 */
const park = (tableNumber: string, items: ReturnType<typeof ticketLine>[]) =>
  api<Ticket>('POST', '/pos/orders/save-ticket', {
    fulfillmentType: 'DINE_IN',
    tableNumber,
    items,
    discountCents: 0,
    note: null,
  });

async function openOrdering(email: string = DEMO.staff): Promise<Page> {
  const page = await newPage(server());
  await signIn(page, email);
  await page.getByTestId('ordering.screen').waitFor();
  return page;
}

/**
 * A search field on screen means a category is still open from an earlier product, so this first
 * goes back to the tiles. count() reads at once without waiting, so callers must have waited for
 * the ordering screen. hasText matches part of a text, hence first() where several product tiles
 * fit.
 */
async function addProduct(page: Page, category: string, product: string) {
  if ((await page.getByTestId('products.search').count()) > 0)
    await page.getByTestId('products.back').click();
  await page.locator('[data-testid^="category.tile."]', { hasText: category }).click();
  await page.locator('[data-testid^="product.tile."]', { hasText: product }).first().click();
}

/**
 * Stays on the same page, so what the device has stored is still there for the next session.
 * Waiting for the login screen lets signIn follow directly.
 */
async function signOut(page: Page) {
  await page.getByTestId('header.settings').click();
  await page.getByTestId('settings.logout').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Abmelden' }).click();
  await page.getByTestId('login.screen').waitFor();
}

/** Cash into the locked register: the money is taken, the order refused, the payment kept. */
async function payCashIntoLockedRegister(page: Page) {
  // The refusal is awaited inside the callback, so the order is sent and answered while the lock
  // still holds.
  await whileRegisterLocked(server(), async () => {
    await payButton(page, 'Bar').click();
    const locked = await dialog(page);
    expect(locked.text).toContain('Die Kasse ist aktuell gesperrt.');
    await locked.answer('OK');
  });
  await expect.poll(() => page.getByTestId('checkout.paymentTaken').count()).toBe(1);
}

test("a kept payment stays with its venue: another restaurant's session neither sees nor books it", async () => {
  const page = await openOrdering();
  await addProduct(page, 'Hauptgerichte', 'Zürcher Geschnetzeltes');
  await openCheckout(page, '6');
  await payCashIntoLockedRegister(page);
  // The cart is emptied by hand before signing out. The CHF 34.50 seen later at Trattoria Sole can
  // therefore only have come back with the kept payment, not from a cart left lying.
  await page.getByTestId('checkout.close').click();
  await page.getByTestId('cartBar').click();
  await page.getByTestId('cart.line.0.remove').click();
  await page.getByTestId('cart.close').click();
  await signOut(page);

  await signIn(page, DEMO.nordOwner);
  await page.getByTestId('ordering.screen').waitFor();
  // Counting starts after the refused attempt, which is therefore not among the posts: one after
  // Café Nord's sale, two once the kept payment is booked. It goes on across both sign-ins because
  // the page stays the same.
  const posts = orderPosts(page);
  await addProduct(page, 'Kaffee', 'Cappuccino');
  await openCheckout(page, '1');
  // The cart stays Café Nord's own: no payment of Trattoria Sole is offered, booked or discarded.
  await expect.poll(() => page.getByTestId('checkout.total').textContent()).toBe('CHF 5.20');
  // count() does not wait, so the total is polled first; on a sheet not yet drawn, zero would
  // prove nothing.
  expect(await page.getByTestId('checkout.paymentTaken').count()).toBe(0);
  await payButton(page, 'Bar').click();
  const paid = await dialog(page);
  expect(paid.title).toBe('Bezahlt');
  await paid.answer('OK');
  expect(posts).toHaveLength(1);
  expect(posts[0]!.postDataJSON()).toMatchObject({ payments: [{ amountCents: 520 }] });
  // Café Nord's 520 left nothing behind and the 3450 is untouched, so the sale neither used up nor
  // replaced the other venue's payment.
  expect(await keptPaymentsOnDevice(page)).toEqual([expect.objectContaining({ amountCents: 3450 })]);

  // Back at Trattoria Sole the payment returns with its cart and is booked there, once.
  await signOut(page);
  await signIn(page, DEMO.staff);
  await page.getByTestId('ordering.screen').waitFor();
  await expect.poll(() => page.getByTestId('cartBar.total').textContent()).toBe('CHF 34.50');
  await openCheckout(page);
  expect(await page.getByTestId('checkout.paymentTaken').textContent()).toContain('Zahlung bereits erhalten');
  await payButton(page, 'Bar').click();
  expect((await dialog(page)).title).toBe('Bezahlt');
  expect(posts).toHaveLength(2);
  expect(await keptPaymentsOnDevice(page)).toEqual([]);
});

test('two taps on a payment method in one task make one sale with one payment', async () => {
  const page = await openOrdering();
  const posts = orderPosts(page);
  await addProduct(page, 'Getränke', 'Cola');
  await openCheckout(page, '9');
  // Both clicks run in one browser task, so the app cannot redraw or disable the button between
  // them. Two Playwright clicks would be separate round trips and would not test this.
  await payButton(page, 'Bar').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  const paid = await dialog(page);
  expect(paid.title).toBe('Bezahlt');
  await paid.answer('OK');
  // A second dialog or request would follow right behind the first.
  await page.waitForTimeout(300);
  expect(await page.getByRole('heading').count()).toBe(0);
  expect(posts).toHaveLength(1);
});

test('a ticket loaded on top of another: the banner names both, paying closes both', async () => {
  // The quantities matter: 2 Cola and 1 Espresso make the "3 Artikel" expected in the cart bar,
  // which counts pieces and not the two lines.
  const first = await park('3', [ticketLine('Cola', 2, 500)]);
  const second = await park('5', [ticketLine('Espresso', 1, 420)]);
  const page = await openOrdering();
  await page.getByTestId('header.tickets').click();
  await page.getByTestId(`tickets.load.${first.id}`).click();
  await page.getByTestId('ordering.screen').waitFor();

  await page.getByTestId('banner.table').click();
  await page.getByTestId('tables.refresh').click();
  // textContent joins the table's number and its state without a space, hence "5Reserviert". The
  // tap must wait for this state, since the offer to load the existing ticket depends on the table
  // being taken.
  await expect.poll(() => page.getByTestId('table.tile.5').textContent()).toBe('5Reserviert');
  await page.getByTestId('table.tile.5').click();
  await page.getByRole('button', { name: 'Bestehenden Bon laden' }).click();
  await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe('3 Artikel');
  expect(await page.getByTestId('banner.ticket.number').textContent()).toBe(
    `#${first.ticketNumber} + #${second.ticketNumber}`,
  );

  await openCheckout(page);
  await payButton(page, 'Bar').click();
  expect((await dialog(page)).title).toBe('Bezahlt');
  const open = (await savedTickets()).map((ticket) => ticket.id);
  expect(open).not.toContain(first.id);
  expect(open).not.toContain(second.id);
});

test('a ticket parked with money taken says so, warns before a void, and is not booked once closed', async () => {
  const page = await openOrdering();
  // Unlike in the venue test, counting starts before the locked attempt. That refused order is the
  // single post expected at the end, so neither parking nor the restart may add another.
  const posts = orderPosts(page);
  await addProduct(page, 'Getränke', 'Cola');
  await openCheckout(page, '8');
  await payCashIntoLockedRegister(page);
  await page.getByTestId('checkout.sendToRegister').click();
  const saved = await dialog(page);
  // The number is known only from the dialog's text: the pattern takes the unbroken word between
  // "Parkbon" and "ist jetzt". It then finds the ticket, its print job and the later question.
  const ticketNumber = /Parkbon (\S+) ist jetzt/.exec(saved.text)?.[1];
  await saved.answer('OK');

  // The register sees the money taken on the ticket itself.
  const ticket = (await savedTickets()).find((candidate) => candidate.ticketNumber === ticketNumber)!;
  expect(ticket.note).toBe('Bereits bezahlt: CHF 5.00, Bar, ohne Referenz');
  await expect
    .poll(async () => {
      // While no job names the ticket, this gives an empty string, so the poll tries again instead
      // of throwing on undefined.
      const { jobs } = await api<{ jobs: { text: string }[] }>('GET', '/printer/jobs');
      return jobs.find((job) => job.text.includes(`#${ticketNumber}`))?.text ?? '';
    })
    .toContain('Bereits bezahlt: CHF 5.00, Bar, ohne Referenz');

  await page.getByTestId('header.tickets').click();
  await page.getByTestId(`tickets.void.${ticket.id}`).click();
  const question = await dialog(page);
  expect(question.text).toContain('CHF 5.00');
  // Cancelling leaves the ticket parked, so the void that follows comes from the register's side
  // and not from this handheld.
  await question.answer('Abbrechen');
  await page.getByTestId('tickets.back').click();

  // The register closes the ticket; after a restart the app asks instead of rebuilding the sale.
  await api('PUT', `/pos/orders/${ticket.id}/void`);
  // The reload drops everything held in memory, so the app has only what the device stored when it
  // finds the ticket closed.
  await page.reload();
  await page.getByTestId('ordering.screen').waitFor();
  const closed = await dialog(page);
  expect(closed.text).toContain(`Parkbon ${ticketNumber}`);
  expect(closed.text).toContain('CHF 5.00');
  await closed.answer('Zahlung verwerfen');
  // No cart bar means the sale was not rebuilt into a cart, where it could have been booked a
  // second time.
  expect(await page.getByTestId('cartBar').count()).toBe(0);
  expect(posts).toHaveLength(1);
  expect(await keptPaymentsOnDevice(page)).toEqual([]);
});
