// Two devices of one venue: what one parks shows on the other without a reload.
import type { Page } from 'playwright-core';
import { DEMO, newPage, signIn, useServer, useStaffApi } from './harness';

/**
 * The harness hands back a function, so the address is read with `server()` inside a test, once
 * the server runs, and not while the file loads.
 */
const server = useServer();
const api = useStaffApi(server);

/**
 * The page starts without a navigation so that `prepare` can act before the app loads. A WebSocket
 * route set up after `goto` would miss a socket the app had already opened. The ordering screen is
 * awaited last, so callers can tap at once.
 */
async function openOrdering(email: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await newPage(server(), { open: false });
  await prepare?.(page);
  await page.goto(server().url);
  await signIn(page, email);
  await page.getByTestId('ordering.screen').waitFor();
  return page;
}

async function addCola(page: Page) {
  await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
  await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
}

const tile = (page: Page, table: string) => page.getByTestId(`table.tile.${table}`);

/**
 * Parks over the API, with no device involved. Two waters at 350 cents give the 700 cents of the
 * line, which the dialog later shows as "2 Artikel · CHF 7.00". The returned id is what finds the
 * ticket's card on screen.
 */
const park = (tableNumber: string) =>
  api<{ id: string; ticketNumber: string }>('POST', '/pos/orders/save-ticket', {
    fulfillmentType: 'DINE_IN',
    tableNumber,
    items: [
      {
        productId: 'e2e-wasser',
        categoryId: null,
        productName: 'Wasser',
        quantity: 2,
        unitPriceCents: 350,
        unitBasePriceCents: 350,
        lineSubtotalCents: 700,
        optionsText: null,
        note: null,
        course: null,
      },
    ],
    discountCents: 0,
    note: null,
  });

test('a ticket parked on one device reserves its table and joins the tickets list on the other', async () => {
  const waiter = await openOrdering(DEMO.staff);
  const owner = await openOrdering(DEMO.owner);

  await waiter.getByTestId('banner.table').click();
  // Fixes the starting state: the waiter's list is loaded while table 2 is still free, so the
  // later change can't come from the first load. The tile's number and state are separate texts
  // that `textContent` joins without a space.
  await expect.poll(() => tile(waiter, '2').textContent()).toBe('2Frei');

  await addCola(owner);
  await owner.getByTestId('cartBar').click();
  await owner.getByTestId('cart.checkout').click();
  await tile(owner, '2').click();
  await owner.getByTestId('checkout.sendToRegister').click();
  await expect.poll(() => owner.getByRole('heading').textContent()).toBe('Gespeichert');
  await owner.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  // Realtime event, a moment to gather a burst, then one reload of the tables.
  await expect.poll(() => tile(waiter, '2').textContent(), { timeout: 10_000 }).toBe('2Reserviert');
  await tile(waiter, '2').click();
  await expect
    .poll(() => waiter.getByRole('heading').allTextContents(), { timeout: 5_000 })
    .toEqual(['Tisch 2 hat einen offenen Bon']);
  // One Cola at CHF 5.00, as parked by the other device. No polling is needed here, since the
  // heading of the same dialog has already been seen.
  expect(await waiter.getByRole('dialog').textContent()).toContain('1 Artikel · CHF 5.00');
  await waiter.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click();

  await waiter.getByTestId('header.tickets').click();
  await waiter.getByTestId('tickets.screen').waitFor();
  // The list must finish its first load before the next ticket is parked. Otherwise that load
  // could bring the card in by itself and the test would pass without any live update.
  await waiter.getByTestId('tickets.loading').waitFor({ state: 'detached' });
  const ticket = await park('3');
  await waiter.getByTestId(`tickets.card.${ticket.id}`).waitFor();
  // The register closes it: it leaves the list.
  await api('PUT', `/pos/orders/${ticket.id}/void`);
  await waiter.getByTestId(`tickets.card.${ticket.id}`).waitFor({ state: 'detached' });
});

test('a table that became reserved after the list was loaded still asks before a second ticket', async () => {
  // This device hears no realtime events, so its list stays as it was loaded.
  const waiter = await openOrdering(DEMO.staff, (page) => page.routeWebSocket(/\/socket\.io\//, () => {}));
  await waiter.getByTestId('banner.table').click();
  // The list has to be loaded as free before the park below. This is the outdated state that the
  // rest of the test depends on.
  await expect.poll(() => tile(waiter, '4').textContent()).toBe('4Frei');

  await park('4');
  // The loaded list still says free, so the question can only come from data fetched after the
  // park.
  await tile(waiter, '4').click();
  await expect
    .poll(() => waiter.getByRole('heading').allTextContents(), { timeout: 5_000 })
    .toEqual(['Tisch 4 hat einen offenen Bon']);
  expect(await waiter.getByRole('dialog').textContent()).toContain('2 Artikel · CHF 7.00');
  await waiter.getByRole('dialog').getByRole('button', { name: 'Bestehenden Bon laden' }).click();
  await expect.poll(() => waiter.getByTestId('banner.table.value').textContent()).toBe('Tisch 4');
  // The count adds up quantities, not lines: the parked ticket has one line with quantity 2.
  await expect.poll(() => waiter.getByTestId('cartBar.count').textContent()).toBe('2 Artikel');
});
