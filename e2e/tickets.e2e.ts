// The parked tickets screen in Chromium against the demo venue: search, load into the cart, void.
import type { Page, WebSocketRoute } from 'playwright-core';
import { ticketLine as line } from './checkoutSteps';
import { DEMO, newPage, signIn, useServer, useStaffApi } from './harness';

const server = useServer();
const api = useStaffApi(server);

interface Ticket {
  id: string | number;
  ticketNumber: string;
  tableNumber: string;
}

const park = (tableNumber: string, items: ReturnType<typeof line>[], note: string | null = null) =>
  api<Ticket>('POST', '/pos/orders/save-ticket', {
    fulfillmentType: 'DINE_IN',
    tableNumber,
    items,
    discountCents: 0,
    note,
  });

async function openTickets(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await newPage(server(), { open: false });
  await prepare?.(page);
  await page.goto(server().url);
  await signIn(page, DEMO.staff);
  await page.getByTestId('ordering.screen').waitFor();
  return page;
}

async function showTickets(page: Page) {
  await page.getByTestId('header.tickets').click();
  await page.getByTestId('tickets.screen').waitFor();
  await page.getByTestId('tickets.loading').waitFor({ state: 'detached' });
}

/**
 * The page's realtime channel, passed through, with the order events from the backend held back
 * while `hold` is on and delivered as they came once it is off again.
 */
async function holdableOrderEvents(page: Page) {
  let held: string[] | null = null;
  let socket: WebSocketRoute | undefined;
  await page.routeWebSocket(/\/socket\.io\//, (route) => {
    socket = route;
    const backend = route.connectToServer();
    backend.onMessage((message) => {
      if (held && typeof message === 'string' && message.startsWith('42["order:')) held.push(message);
      else route.send(message);
    });
  });
  return {
    hold() {
      held = [];
    },
    release() {
      for (const message of held ?? []) socket?.send(message);
      held = null;
    },
  };
}

/** A button of the dialog on top; the ticket cards carry buttons of the same names. */
const dialogButton = (page: Page, name: string) =>
  page.getByRole('heading').locator('..').getByRole('button', { name, exact: true });

const cards = (page: Page) => page.locator('[data-testid^="tickets.card."]');

test('a parked ticket is found by its table and replaces the cart it is loaded into', async () => {
  const wanted = await park('B', [line('Pizza Diavola', 2, 1900), line('Tiramisu', 1, 850)], 'Fenster');
  const other = await park('9', [line('Espresso', 3, 420)]);
  const page = await openTickets();

  // Lines already in the cart are dropped without a question when a ticket is loaded.
  await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
  await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
  await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe('1 Artikel');

  await showTickets(page);
  expect(await page.getByTestId(`tickets.card.${wanted.id}`).textContent()).toContain('Tisch B');
  expect(await page.getByTestId(`tickets.card.${other.id}`).textContent()).toContain('3x Espresso');

  await page.getByTestId('tickets.search').fill('  b ');
  await expect.poll(() => cards(page).count()).toBe(1);
  const card = page.getByTestId(`tickets.card.${wanted.id}`);
  const text = (await card.textContent()) ?? '';
  expect(text).toContain(wanted.ticketNumber);
  expect(text).toContain('CHF 46.50');
  expect(text).toContain('2x Pizza Diavola, 1x Tiramisu');
  expect(text).toMatch(/\d{1,2}\.\d{1,2}\.\d{4}, \d{2}:\d{2}:\d{2}/);

  await page.getByTestId('tickets.search').fill('keiner passt');
  await expect
    .poll(() => page.getByTestId('tickets.empty').textContent())
    .toContain('Keine offenen Parkbons');

  await page.getByTestId('tickets.search').fill('B');
  await page.getByTestId(`tickets.load.${wanted.id}`).click();
  await page.getByTestId('ordering.screen').waitFor();
  expect(await page.getByTestId('banner.ticket.number').textContent()).toBe(`#${wanted.ticketNumber}`);
  expect(await page.getByTestId('banner.table.value').textContent()).toBe('Tisch B');
  expect(await page.getByTestId('cartBar.count').textContent()).toBe('3 Artikel');
  await page.getByTestId('cartBar').click();
  expect(await page.locator('[data-testid^="cart.line."][data-testid$=".name"]').allTextContents()).toEqual([
    'Pizza Diavola',
    'Tiramisu',
  ]);
});

test('voiding asks first, refreshes the list, and shows the backend text when it is refused', async () => {
  const kept = await park('10', [line('Bier', 2, 600)]);
  const voided = await park('12', [line('Wasser', 1, 350)]);
  const stale = await park('1', [line('Salat', 1, 1200)]);
  let events: Awaited<ReturnType<typeof holdableOrderEvents>> | undefined;
  const page = await openTickets(async (opened) => {
    events = await holdableOrderEvents(opened);
  });
  const voids: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/void')) voids.push(request.url());
  });
  await showTickets(page);
  // The list reloads a moment after every order event; on a busy machine such a reload can come at
  // any step below. The events wait until the end, so each step sees the list its own actions left.
  events!.hold();

  await page.getByTestId(`tickets.void.${voided.id}`).click();
  const question = page.getByRole('heading');
  expect(await question.textContent()).toBe('Parkbon loeschen');
  expect(await question.locator('..').textContent()).toContain(
    `Soll ${voided.ticketNumber} wirklich storniert werden?`,
  );
  await dialogButton(page, 'Abbrechen').click();
  await question.waitFor({ state: 'detached' });
  await page.getByTestId(`tickets.void.${voided.id}`).click();
  await question.waitFor();
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  expect(voids).toEqual([]);

  await page.getByTestId(`tickets.void.${voided.id}`).click();
  await dialogButton(page, 'Stornieren').click();
  await page.getByTestId(`tickets.card.${voided.id}`).waitFor({ state: 'detached' });
  expect(voids).toHaveLength(1);
  expect(await page.getByTestId(`tickets.card.${kept.id}`).count()).toBe(1);

  // Someone else voids a ticket while this list still shows it.
  await api('PUT', `/pos/orders/${stale.id}/void`);
  await page.getByTestId(`tickets.void.${stale.id}`).click();
  await dialogButton(page, 'Stornieren').click();
  await expect.poll(() => page.getByRole('heading').textContent()).toBe('Fehler');
  expect(await page.getByRole('heading').locator('..').textContent()).toContain(
    'Dieser Bon ist nicht mehr offen und kann nicht storniert werden.',
  );
  await dialogButton(page, 'OK').click();
  // A refused void does not reload the list.
  expect(await page.getByTestId(`tickets.card.${stale.id}`).count()).toBe(1);
  await page.getByTestId('tickets.reload').click();
  await page.getByTestId(`tickets.card.${stale.id}`).waitFor({ state: 'detached' });

  // The events that arrive late change nothing the waiter still needs.
  events!.release();
  await page.getByTestId('tickets.loading').waitFor({ state: 'detached' });
  expect(await page.getByTestId(`tickets.card.${kept.id}`).count()).toBe(1);
  await page.getByTestId('tickets.back').click();
  await page.getByTestId('ordering.screen').waitFor();
});
