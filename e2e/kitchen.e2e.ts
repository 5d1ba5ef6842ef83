// The kitchen's road in Chromium: a ticket parked on the handheld appears on the kitchen display and
// on the station printers, "Gang 2 abrufen" calls the waiting course, and "Fertig" reaches the handheld.
import type { Page } from 'playwright-core';
import { openCheckout } from './checkoutSteps';
import { DEMO, newPage, readPrinterJobs, signIn, useServer, useStaffApi } from './harness';

const server = useServer({ KITCHEN_SETTLE_MS: '100' });
const api = useStaffApi(server);

/**
 * A job with a null station belongs to no station printer; stationJobs leaves those out.
 */
interface Job {
  station: string | null;
  text: string;
}

/**
 * With a quantity of 1 and no options, unit price, base price and subtotal are the same number,
 * such as 1600 for a Margherita. The category decides the station: category 1 goes to "Küche" and
 * 3 to "Buffet". A null course puts the line outside the courses, so it does not wait.
 */
const line = (
  productId: string,
  categoryId: string,
  productName: string,
  unitPriceCents: number,
  course: number | null,
) => ({
  productId,
  categoryId,
  productName,
  quantity: 1,
  unitPriceCents,
  unitBasePriceCents: unitPriceCents,
  lineSubtotalCents: unitPriceCents,
  optionsText: null,
  note: null,
  course,
});

/** The station jobs of the virtual printer about `where`, their text on one line. */
async function stationJobs(where: string): Promise<Job[]> {
  const { jobs } = await readPrinterJobs<{ jobs: Job[] }>(server(), '?limit=200');
  // Runs of spaces and line breaks are collapsed before `where` is searched, so a phrase broken
  // across the paper still matches. The match is on part of the text: "Tisch 5" also finds "ABRUF
  // Gang 2 - Tisch 5", so the first slips must be checked before a course is called.
  return jobs
    .filter((job) => job.station !== null)
    .map((job) => ({ ...job, text: job.text.replace(/\s+/g, ' ') }))
    .filter((job) => job.text.includes(where));
}

async function openKitchen(): Promise<Page> {
  const page = await newPage(server(), { path: '/kitchen', viewport: { width: 1024, height: 768 } });
  await signIn(page, DEMO.owner);
  await page.getByTestId('kitchen.screen').waitFor();
  return page;
}

/**
 * The locator is evaluated anew at each use, so the same call follows cards as they come and go.
 */
const kitchenCards = (page: Page, where: string) =>
  page.locator('[data-testid^="kitchen.ticket."]', { hasText: where });

/**
 * Bumps the first matching card until none is left. The id is read first because the locator would
 * point to the next card once this one goes; "kitchen.ticket.7" gives the button "kitchen.done.7".
 * Waiting for the card to detach keeps the next round from tapping it again. With no card on
 * screen this ends at once, so callers first wait for one to appear.
 */
async function bumpAll(page: Page, where: string) {
  while ((await kitchenCards(page, where).count()) > 0) {
    const id = await kitchenCards(page, where).first().getAttribute('data-testid');
    await page.getByTestId(id!.replace('kitchen.ticket.', 'kitchen.done.')).click();
    await page.getByTestId(id!).waitFor({ state: 'detached' });
  }
}

test('a park reaches the kitchen and the buffet, the waiting course is called from the handheld, and "Fertig" shows there', async () => {
  // The display is opened before the ticket is parked, so the card has to arrive without a reload.
  const kitchen = await openKitchen();
  const ticket = await api<{ id: string; ticketNumber: string }>('POST', '/pos/orders/save-ticket', {
    fulfillmentType: 'DINE_IN',
    tableNumber: '5',
    items: [
      line('1', '1', 'Pizza Margherita', 1600, 1),
      line('2', '1', 'Pizza Diavola', 1950, 2),
      line('4', '3', 'Mineralwasser', 400, null),
    ],
    discountCents: 0,
    note: null,
  });

  // The kitchen display shows the ticket live, with the second course waiting.
  const card = kitchenCards(kitchen, 'Tisch 5');
  await expect.poll(() => card.count()).toBe(1);
  const text = (await card.textContent()) ?? '';
  expect(text).toContain('1× Pizza Margherita');
  expect(text).toContain('Gang 2 – wartet');
  // The water belongs to the buffet, and the display is still showing the kitchen's station here.
  expect(text).not.toContain('Mineralwasser');

  // Each station printer got its own lines.
  await expect
    .poll(async () => (await stationJobs('Tisch 5')).map((job) => job.station).sort())
    .toEqual(['Buffet', 'Küche']);
  const printed = await stationJobs('Tisch 5');
  // Paper and display write differently: "1x" and a hyphen in the print jobs, "1×" and a dash on
  // the cards. The expected texts must keep to their medium.
  expect(printed.find((job) => job.station === 'Buffet')!.text).toContain('1x Mineralwasser');
  expect(printed.find((job) => job.station === 'Küche')!.text).toContain('Gang 2 - wartet');

  // The waiter calls the second course from the tickets screen.
  const handheld = await newPage(server());
  await signIn(handheld, DEMO.staff);
  await handheld.getByTestId('ordering.screen').waitFor();
  await handheld.getByTestId('header.tickets').click();
  await handheld.getByTestId('tickets.loading').waitFor({ state: 'detached' });
  const fire = handheld.getByTestId(`tickets.fire.${ticket.id}`);
  expect(await fire.textContent()).toBe('Gang 2 abrufen');
  await fire.click();
  await expect
    .poll(() => handheld.getByTestId(`tickets.kitchen.${ticket.id}`).textContent())
    .toContain('Gang 2 abgerufen');
  // The polled status has already shown the call, so the ticket is redrawn by now. No button
  // remains because course 2 was the last one waiting.
  expect(await fire.count()).toBe(0);

  await expect.poll(() => kitchenCards(kitchen, 'ABRUF Gang 2 – Tisch 5').count()).toBe(1);
  await expect.poll(async () => (await stationJobs('ABRUF Gang 2 - Tisch 5')).length).toBe(1);
  // Course 2 holds only a pizza, so the call goes to the kitchen's printer and the buffet gets
  // none.
  expect((await stationJobs('ABRUF Gang 2 - Tisch 5'))[0]!.station).toBe('Küche');

  // The kitchen and the buffet bump everything of the table; the handheld shows it without a reload.
  await bumpAll(kitchen, 'Tisch 5');
  await kitchen.locator('[data-testid^="kitchen.station."]', { hasText: 'Buffet' }).click();
  // The drink has its own card at the buffet. Waiting for it matters, since bumpAll would take a
  // list not yet drawn for an empty one.
  await expect.poll(() => kitchenCards(kitchen, 'Tisch 5').count()).toBe(1);
  await bumpAll(kitchen, 'Tisch 5');
  await expect
    .poll(() => handheld.getByTestId(`tickets.kitchen.${ticket.id}`).textContent())
    .toContain('Küche: fertig');
});

test('the checkout of a continued ticket calls its waiting course once', async () => {
  const ticket = await api<{ id: string }>('POST', '/pos/orders/save-ticket', {
    fulfillmentType: 'DINE_IN',
    tableNumber: '6',
    items: [line('1', '1', 'Pizza Margherita', 1600, 1), line('2', '1', 'Pizza Diavola', 1950, 2)],
    discountCents: 0,
    note: null,
  });
  // One job, not two as for table 5: both pizzas go to the kitchen. Waiting for it also puts the
  // park's slip before the call.
  await expect.poll(async () => (await stationJobs('Tisch 6')).length).toBe(1);
  const handheld = await newPage(server());
  await signIn(handheld, DEMO.staff);
  await handheld.getByTestId('ordering.screen').waitFor();
  await handheld.getByTestId('header.tickets').click();
  await handheld.getByTestId(`tickets.load.${ticket.id}`).click();
  await handheld.getByTestId('ordering.screen').waitFor();
  await openCheckout(handheld);
  const fire = handheld.getByTestId('checkout.fireCourse');
  expect(await fire.textContent()).toBe('Gang 2 abrufen');
  await fire.click();
  // The button goes once the course is called, so it cannot be tapped twice; the single job below
  // confirms one call. Nothing is paid here, so calling a course does not depend on finishing the
  // sale.
  await fire.waitFor({ state: 'detached' });
  await expect.poll(async () => (await stationJobs('ABRUF Gang 2 - Tisch 6')).length).toBe(1);
  expect((await stationJobs('ABRUF Gang 2 - Tisch 6'))[0]!.station).toBe('Küche');
});

test('the register console calls a waiting course too', async () => {
  const ticket = await api<{ id: string }>('POST', '/pos/orders/save-ticket', {
    fulfillmentType: 'DINE_IN',
    tableNumber: '8',
    items: [line('1', '1', 'Pizza Margherita', 1600, 1), line('2', '1', 'Pizza Diavola', 1950, 3)],
    discountCents: 0,
    note: null,
  });
  // The register has its own login form, so signIn is not used. Within this test the name
  // `console` hides the global one.
  const console = await newPage(server(), { path: '/register', viewport: { width: 1280, height: 800 } });
  await console.getByTestId('register.login.email').fill(DEMO.owner);
  await console.getByTestId('register.login.password').fill(DEMO.password);
  await console.getByTestId('register.login.submit').click();
  const fire = console.getByTestId(`register.order.${ticket.id}.fire`);
  await fire.waitFor();
  expect(await fire.textContent()).toContain('Gang 3 abrufen');
  await fire.click();
  await fire.waitFor({ state: 'detached' });
  await expect.poll(async () => (await stationJobs('ABRUF Gang 3 - Tisch 8')).length).toBe(1);
});

test('the owner sets the stations on the register console', async () => {
  const console = await newPage(server(), { path: '/register', viewport: { width: 1280, height: 800 } });
  await console.getByTestId('register.login.email').fill(DEMO.owner);
  await console.getByTestId('register.login.password').fill(DEMO.password);
  await console.getByTestId('register.login.submit').click();
  await console.getByTestId('register.stations').click();
  const buffet = console.getByTestId('register.station.1');
  // Waits until the dialog has its data, so the width is typed into the loaded station. Indexes
  // start at 0, which makes station 1 the second one, "Buffet".
  await expect.poll(() => console.getByTestId('register.station.1.name').inputValue()).toBe('Buffet');
  await console.getByTestId('register.station.1.width').fill('32');
  // Saisonkarte goes to the buffet; Dessert, taken from the kitchen, too.
  await buffet.getByRole('button', { name: 'Saisonkarte', exact: true }).click();
  // Choosing a category for one station takes it from the other, which the last check proves.
  // `exact` keeps a button whose name merely contains the word from matching.
  await buffet.getByRole('button', { name: 'Dessert', exact: true }).click();
  await console.getByRole('button', { name: 'Speichern', exact: true }).click();
  // The dialog closes after saving; reading the stations earlier could still return the old ones.
  await console.getByTestId('register.stationsDialog').waitFor({ state: 'detached' });
  const stations = await api<{ name: string; paperWidth: number; categoryIds: string[] }[]>(
    'GET',
    '/kitchen/stations',
  );
  const menu = await api<{ id: string; name: string }[]>('GET', '/pos/menu?lang=de');
  // The stations list categories by id, while the dialog was operated by name. String() is needed
  // because toContain compares strictly, so a number would never equal the text "5".
  const idOf = (name: string) => String(menu.find((category) => category.name === name)!.id);
  const [kitchen, bar] = stations;
  expect(bar).toMatchObject({ name: 'Buffet', paperWidth: 32 });
  // arrayContaining allows the categories the buffet already had, such as the drinks, beside the
  // two added.
  expect(bar!.categoryIds).toEqual(expect.arrayContaining([idOf('Saisonkarte'), idOf('Dessert')]));
  expect(kitchen!.categoryIds).not.toContain(idOf('Dessert'));
});
