// The waiting entries as a waiter meets them: a park sent later that the register can no longer
// take stops and asks, and each choice, taken at once or later from the waiting list, does what it says.
import type { Page } from 'playwright-core';
import { dialog, openCheckout, ticketLine } from './checkoutSteps';
import { DEMO, newPage, signIn, useServer, useStaffApi } from './harness';

const server = useServer();
const api = useStaffApi(server);

interface Ticket {
  id: string | number;
  tableNumber: string;
  items?: { productName: string; quantity: number }[];
}

const openTickets = () => api<Ticket[]>('GET', '/pos/tickets?status=SAVED&lang=de');
const chip = (page: Page) => page.getByTestId('header.waiting');

/**
 * Continues a ticket on `table`, parks it while its void gets no answer and chooses "Später
 * senden"; the register is then paid for that ticket, so the journal's park must stop and ask.
 */
async function refusedPark(table: string): Promise<Page> {
  const ticket = await api<Ticket>('POST', '/pos/orders/save-ticket', {
    fulfillmentType: 'DINE_IN',
    tableNumber: table,
    items: [ticketLine(`${table} Cola`, 2, 500)],
    discountCents: 0,
    note: null,
  });
  const page = await newPage(server());
  await signIn(page, DEMO.staff);
  await page.getByTestId('header.tickets').click();
  await page.getByTestId(`tickets.load.${ticket.id}`).click();
  await page.getByTestId('ordering.screen').waitFor();
  await page.route('**/pos/orders/*/void', (route) => route.abort('internetdisconnected'));
  await openCheckout(page);
  await page.getByTestId('checkout.sendToRegister').click();
  await (await dialog(page)).answer('Später senden');
  await (await dialog(page)).answer('OK');
  await expect.poll(() => chip(page).textContent()).toBe('1 warten');
  await api('POST', `/register/orders/${ticket.id}/pay`);
  await page.unroute('**/pos/orders/*/void');
  return page;
}

const parkedOn = async (table: string) =>
  (await openTickets()).filter((ticket) => ticket.tableNumber === table).map((t) => t.items);

test.each([
  { choice: 'Erneut parken', later: false, parked: 1 },
  { choice: 'Verwerfen', later: false, parked: 0 },
  { choice: 'Erneut parken', later: true, parked: 1 },
])(
  'a waiting park of a ticket paid at the register meanwhile stops; $choice (decided later: $later)',
  async ({ choice, later, parked }) => {
    const table = `r${choice.length}${later ? 'l' : 'n'}`;
    const page = await refusedPark(table);
    // The journal tries again within ten seconds; the waiter is asked, with the lines.
    const refused = await dialog(page);
    expect(refused.title).toBe('Nicht angenommen');
    expect(refused.text).toContain(`2x ${table} Cola`);
    if (later) {
      await refused.answer('Behalten');
      expect(await chip(page).textContent()).toBe('1 warten');
      await chip(page).click();
      await page.locator('[data-testid^="waiting.decide."]').click();
      expect((await dialog(page)).title).toBe('Nicht angenommen');
    }
    await (await dialog(page)).answer(choice);
    await expect.poll(() => chip(page).count(), { timeout: 20_000 }).toBe(0);
    // Parked again exactly once, or not at all; never the paid lines twice on their own.
    await expect.poll(() => parkedOn(table)).toHaveLength(parked);
    expect(await page.evaluate(() => localStorage.getItem('servanto_checkout_journal'))).toBe('[]');
  },
);

async function signOut(page: Page, waitingLine?: string) {
  await page.getByTestId('header.settings').click();
  await page.getByTestId('settings.logout').click();
  const asked = page.getByRole('dialog');
  if (waitingLine) expect(await asked.textContent()).toContain(waitingLine);
  await asked.getByRole('button', { name: 'Abmelden' }).click();
  await page.getByTestId('login.screen').waitFor();
}

test("a park waiting at Trattoria Sole is neither shown nor sent in Café Nord's session, and goes out back at Sole", async () => {
  const page = await newPage(server());
  await signIn(page, DEMO.staff);
  await page.getByTestId('ordering.screen').waitFor();
  await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
  await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
  await page.route('**/pos/orders/save-ticket', (route) => route.abort('internetdisconnected'));
  await openCheckout(page, '10');
  await page.getByTestId('checkout.sendToRegister').click();
  await (await dialog(page)).answer('Später senden');
  await (await dialog(page)).answer('OK');
  await expect.poll(() => chip(page).textContent()).toBe('1 warten');
  const before = (await parkedOn('10')).length;
  await signOut(page, '1 Vorgang wartet noch auf den Versand.');

  await signIn(page, DEMO.nordOwner);
  await page.getByTestId('ordering.screen').waitFor();
  await page.unroute('**/pos/orders/save-ticket');
  await page.locator('[data-testid^="category.tile."]', { hasText: 'Kaffee' }).waitFor();
  expect(await chip(page).count()).toBe(0);
  await signOut(page);

  // Sent at Nord it would be gone from the device and never reach Sole.
  await signIn(page, DEMO.staff);
  await page.getByTestId('ordering.screen').waitFor();
  await expect.poll(() => parkedOn('10'), { timeout: 20_000 }).toHaveLength(before + 1);
  await expect.poll(() => chip(page).count()).toBe(0);
});
