// Taking an order in Chromium against the demo venue: menu, search, configurator, cart sheet, tables.
import type { Page } from 'playwright-core';
import { DEMO, newPage, signIn, useServer } from './harness';

const server = useServer();

beforeAll(async () => {
  // Every test signs in on a fresh device; keep them all under the venue's device limit.
  await server().dev('/dev/device-limit', { allowedDevices: 100 });
});

/**
 * Signs in on a new page for each call, so a test starts with an empty cart and no chosen table.
 * The final wait lets callers tap straight away.
 */
async function openOrdering(): Promise<Page> {
  const page = await newPage(server());
  await signIn(page, DEMO.owner);
  await page.getByTestId('ordering.screen').waitFor();
  return page;
}

/**
 * Playwright waits for the element to exist before reading it, so a missing one ends in a timeout.
 * Tests that expect something to be absent use `count()` instead.
 */
const text = (page: Page, testID: string) => page.getByTestId(testID).textContent();
/**
 * Price texts inside the tiles have ids with the same prefix, so they are filtered out; otherwise
 * each priced product would be listed twice. The result holds full ids in page order, such as
 * "table.tile.3". It doesn't wait, so the tiles must already be drawn.
 */
const tileNames = (page: Page, prefix: string) =>
  page
    .locator(`[data-testid^="${prefix}"]:not([data-testid$=".price"])`)
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')));

/**
 * `hasText` matches any part of the tile's text, and the click fails if several tiles match, so
 * the name must point to one category. The search field exists only once the category is open.
 */
async function openCategory(page: Page, name: string) {
  await page.locator('[data-testid^="category.tile."]', { hasText: name }).click();
  await page.getByTestId('products.search').waitFor();
}

/**
 * Several products can contain the same text, in which case the first in page order is tapped.
 */
async function tapProduct(page: Page, name: string) {
  await page.locator('[data-testid^="product.tile."]', { hasText: name }).first().click();
}

/**
 * One entry per cart line, whatever its quantity: two Colas give one "Cola".
 */
async function cartLines(page: Page) {
  return page.locator('[data-testid^="cart.line."][data-testid$=".name"]').allTextContents();
}

test('the menu hides the empty category, searches one category and adds plain products', async () => {
  const page = await openOrdering();
  // A tile's name and its count are separate texts and run together here: "Pizza" and "12
  // Produkte" become "Pizza12 Produkte".
  const categories = await page.locator('[data-testid^="category.tile."]').allTextContents();
  expect(categories).toEqual([
    'Pizza12 Produkte',
    'Hauptgerichte8 Produkte',
    'Getränke10 Produkte',
    'Wein8 Produkte',
    'Dessert7 Produkte',
    'Antipasti9 Produkte',
    'Pasta10 Produkte',
    'Bier5 Produkte',
    'Kaffee7 Produkte',
    'Spirituosen8 Produkte',
  ]);
  expect(await page.getByText('Saisonkarte').count()).toBe(0);

  await openCategory(page, 'Wein');
  // The wine shows a starting price with "ab", while the drinks below show plain prices.
  expect((await page.locator('[data-testid$=".price"]').allTextContents())[0]).toBe('ab CHF 7.50');
  await page.getByTestId('products.back').click();

  await openCategory(page, 'Getränke');
  expect((await page.locator('[data-testid$=".price"]').allTextContents()).slice(0, 3)).toEqual([
    'CHF 4.00',
    'CHF 5.00',
    'CHF 4.50',
  ]);
  const search = page.getByTestId('products.search');
  // Blanks around the search text and upper or lower case must not matter: "  CL " has to find
  // "cl" in the product names.
  await search.fill('  CL ');
  // Mineralwasser 50 cl, Cola 33 cl, Rivella Rot 33 cl, Acqua Panna 75 cl.
  await expect.poll(() => text(page, 'products.count')).toBe('4 Produkte');
  // Compares the tiles really drawn with the number in the counter, by counting one price per
  // tile.
  expect(await page.locator('[data-testid^="product.tile."][data-testid$=".price"]').count()).toBe(4);
  await search.fill(' cOLa');
  await expect.poll(() => text(page, 'products.count')).toBe('1 Produkte');
  // The venue has a whole category of this name, so an empty result shows that the search stays
  // inside the open category.
  await search.fill('Pizza');
  await expect.poll(() => text(page, 'products.empty')).toContain('Keine Produkte gefunden');
  await search.fill('');

  expect(await page.getByTestId('cartBar').count()).toBe(0);
  await tapProduct(page, 'Cola');
  await tapProduct(page, 'Cola');
  await expect.poll(() => text(page, 'cartBar.count')).toBe('2 Artikel');
  // Both taps end in one line with quantity 2: 2 × CHF 5.00.
  expect(await text(page, 'cartBar.total')).toBe('CHF 10.00');
  await page.getByTestId('cartBar').click();
  expect(await cartLines(page)).toEqual(['Cola']);
  expect(await text(page, 'cart.line.0.quantity.value')).toBe('2');

  // Leaving the category empties the search; a category tap opens it unfiltered.
  await page.getByTestId('cart.close').click();
  // The text is left in the field on purpose, so the check after reopening has something to find
  // if the search isn't cleared.
  await search.fill('wasser');
  await page.getByTestId('products.back').click();
  await openCategory(page, 'Getränke');
  expect(await page.getByTestId('products.search').inputValue()).toBe('');
  expect(await text(page, 'products.count')).toBe('10 Produkte');
});

test('fast typing in the search leaves no tile of an earlier search, in view or below it', async () => {
  // 360×640: two rows of tiles in view, the rows below them drawn out of view.
  const page = await openOrdering();
  await openCategory(page, 'Pizza');
  // Kept as the reference: after all the searches the same tiles must come back in the same order.
  const allTiles = await tileNames(page, 'product.tile.');
  // Reads the tiles in the page, including those scrolled out of view. Lower case lets the checks
  // ignore how the menu spells a name. It is polled below because the counter can change before
  // the tiles do.
  const tileTexts = () =>
    page
      .locator('[data-testid^="product.tile."]:not([data-testid$=".price"])')
      .evaluateAll((tiles) => tiles.map((tile) => tile.textContent?.toLowerCase() ?? ''));
  await page.getByTestId('products.search').click();
  // Six pizzas with mozzarella: the last two take places below the screen from two without.
  await page.keyboard.type('mozzarella');
  await expect.poll(() => text(page, 'products.count')).toBe('6 Produkte');
  // Six matchers in an array require exactly six tiles, each with the word in it; a single
  // leftover tile fails the check.
  await expect.poll(tileTexts).toEqual(Array(6).fill(expect.stringContaining('mozzarella')));
  // Typed on behind the first word, so the search becomes "mozzarella di bufala", which no pizza
  // contains.
  await page.keyboard.type(' di bufala');
  await expect.poll(tileTexts).toEqual([]);
  await page.getByTestId('products.search').fill('diavola');
  await expect.poll(tileTexts).toEqual([expect.stringContaining('diavola')]);
  await page.getByTestId('products.search').fill('');
  await expect.poll(() => text(page, 'products.count')).toBe('12 Produkte');
  await expect.poll(() => tileNames(page, 'product.tile.')).toEqual(allTiles);
});

test('the pizza goes through the configurator and lands in the cart at its configured price', async () => {
  const page = await openOrdering();
  await openCategory(page, 'Pizza');
  await tapProduct(page, 'Pizza Margherita');
  // A locator looks the element up again at each use, so this one also serves the configurator of
  // the dessert further down.
  const add = page.getByTestId('configurator.add');
  expect(await add.textContent()).toBe('In Warenkorb · CHF 16.00');

  // The dough is a required choice. Adding without it must open the message and leave the
  // configurator open, since the next steps go on in it.
  await add.click();
  expect(await page.getByRole('heading').textContent()).toBe('Option fehlt');
  expect(await page.getByText('Teig muss ausgewählt werden.').count()).toBe(1);
  await page.getByRole('button', { name: 'OK' }).click();

  // Matches only the start of the button's name, so further text after the label, such as a
  // surcharge, doesn't matter. The search is limited to the configurator because the screen behind
  // it has buttons too.
  const chip = (label: string) =>
    page.getByTestId('configurator').getByRole('button', { name: new RegExp(`^${label}`) });
  await chip('Gross').click();
  await chip('Vollkorn').click();
  // The size and the dough together add CHF 7.00 to the starting CHF 16.00.
  expect(await add.textContent()).toBe('In Warenkorb · CHF 23.00');
  // Two toppings are included: the cheapest chosen ones.
  await chip('Oliven').click();
  await chip('Pilze').click();
  expect(await add.textContent()).toBe('In Warenkorb · CHF 23.00');
  await chip('Peperoni').click();
  // With three toppings the two cheapest are included and the dearest is charged: CHF 23.00 +
  // 2.00.
  expect(await add.textContent()).toBe('In Warenkorb · CHF 25.00');
  await chip('Zwiebeln').click();
  // With four toppings the two dearest are charged, together CHF 3.50, which gives CHF 26.50. The
  // included ones are worked out from the whole choice, not from the order of the taps.
  expect(await add.textContent()).toBe('In Warenkorb · CHF 26.50');
  // A fifth topping is over the limit of four.
  await chip('Rucola').click();
  expect(await chip('Rucola').getAttribute('aria-pressed')).toBe('false');
  expect(await add.textContent()).toBe('In Warenkorb · CHF 26.50');
  // An extra is separate from the toppings: it can still be added although their limit of four is
  // reached.
  await chip('Extra Mozzarella').click();
  await page.getByTestId('configurator.note').fill('  gut durch  ');
  await page.getByTestId('configurator.quantity.plus').click();
  // The extra raises one pizza from CHF 26.50 to 29.00, and the quantity of 2 doubles that to CHF
  // 58.00.
  expect(await add.textContent()).toBe('In Warenkorb · CHF 58.00');
  await add.click();
  await page.getByTestId('configurator').waitFor({ state: 'detached' });

  // A dessert with one included choice in its optional group costs the same with a sauce.
  await page.getByTestId('products.back').click();
  await openCategory(page, 'Dessert');
  await tapProduct(page, 'Panna cotta');
  await chip('Beeren').click();
  expect(await add.textContent()).toBe('In Warenkorb · CHF 9.50');
  await add.click();

  // Two pizzas and one dessert make three items, and CHF 58.00 + 9.50 gives the total of 67.50.
  await expect.poll(() => text(page, 'cartBar.count')).toBe('3 Artikel');
  expect(await text(page, 'cartBar.total')).toBe('CHF 67.50');
  await page.getByTestId('cartBar').click();
  expect(await cartLines(page)).toEqual(['Pizza Margherita', 'Panna cotta']);
  // The extra was tapped last but is listed right after the size, so the text follows a fixed
  // order of kinds. Toppings that cost nothing are listed as well, because the kitchen needs them
  // too.
  expect(await text(page, 'cart.line.0.options')).toBe(
    'Variante: Gross, + Extra Mozzarella, Teig: Vollkorn, Beläge: Oliven, Beläge: Pilze, Beläge: Peperoni, Beläge: Zwiebeln',
  );
  // The note was typed with blanks around it, which are gone here.
  expect(await text(page, 'cart.line.0.note')).toBe('Notiz: gut durch');
  expect(await text(page, 'cart.line.0.amount')).toBe('CHF 58.00');
  expect(await text(page, 'cart.line.1.options')).toBe('Sauce: Beeren');
});

test('the cart sheet sets courses, lowers and removes lines, and stays open when empty', async () => {
  const page = await openOrdering();
  await openCategory(page, 'Getränke');
  await tapProduct(page, 'Cola');
  await tapProduct(page, 'Cola');
  await tapProduct(page, 'Café');
  await page.getByTestId('cartBar').click();
  // The subtitle counts lines and the bar counts pieces: two Colas and one Café are 2 and 3.
  expect(await text(page, 'cart.subtitle')).toBe('2 Positionen');
  expect(await text(page, 'cartBar.count')).toBe('3 Artikel');

  await page.getByTestId('cart.line.0.course.2').click();
  expect(await text(page, 'cart.line.0.course')).toBe('Gang 2');
  expect(await page.getByTestId('cart.line.0.course.2').getAttribute('aria-pressed')).toBe('true');
  // A second tap on the chosen course clears it, and the label disappears. Course 3 is then set so
  // that the next steps can check that it survives.
  await page.getByTestId('cart.line.0.course.2').click();
  expect(await page.getByTestId('cart.line.0.course').count()).toBe(0);
  await page.getByTestId('cart.line.0.course.3').click();

  // Lowering a line from 1 removes it from the cart.
  await page.getByTestId('cart.line.1.quantity.minus').click();
  expect(await cartLines(page)).toEqual(['Cola']);
  await page.getByTestId('cart.line.0.quantity.minus').click();
  expect(await text(page, 'cart.line.0.quantity.value')).toBe('1');
  // Going from 2 to 1 changes only the quantity; the course set before stays on the line.
  expect(await text(page, 'cart.line.0.course')).toBe('Gang 3');
  expect(await text(page, 'cart.total')).toBe('CHF 5.00');
  await page.getByTestId('cart.line.0.quantity.minus').click();

  // Removing the last line must not close the sheet. It shows zero amounts, and both buttons stay
  // usable.
  expect(await cartLines(page)).toEqual([]);
  expect(await text(page, 'cart.subtitle')).toBe('0 Positionen');
  expect(await text(page, 'cart.subtotal')).toBe('CHF 0.00');
  expect(await text(page, 'cart.total')).toBe('CHF 0.00');
  expect(await page.getByTestId('cart.continue').isEnabled()).toBe(true);
  expect(await page.getByTestId('cart.checkout').isEnabled()).toBe(true);
  await page.getByTestId('cart.continue').click();
  await page.getByTestId('cart').waitFor({ state: 'detached' });
  // With an empty cart the bar is gone as well once the sheet has closed.
  expect(await page.getByTestId('cartBar').count()).toBe(0);
});

test('the table picker sorts naturally and asks before taking over the open ticket of table 7', async () => {
  const page = await openOrdering();
  expect(await text(page, 'banner.table.value')).toBe('Tisch wählen');
  await page.getByTestId('banner.table').click();
  expect(await text(page, 'tablePicker.subtitle')).toBe('Bitte einen Tisch antippen');
  // Numbers sort by value, so 10 follows 9 and not 1. Letters ignore case, so "a" comes before
  // "B", and numbered names such as "Bar 1" to "Bar 4" follow their number.
  expect(await tileNames(page, 'table.tile.')).toEqual(
    [
      ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '12', 'a', 'B'],
      ...['Bar 1', 'Bar 2', 'Bar 3', 'Bar 4', 'T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8'],
    ].map((n) => `table.tile.${n}`),
  );
  await page.getByTestId('table.tile.3').click();
  await page.getByTestId('tablePicker').waitFor({ state: 'detached' });
  // The choice lands once the fresh table list is in; the picker closes at the tap.
  await expect.poll(() => text(page, 'banner.table.value')).toBe('Tisch 3');

  await openCategory(page, 'Getränke');
  await tapProduct(page, 'Cola');

  // Each call opens the picker anew, so it has to be closed before. The helper ends at the tap,
  // because what follows differs: a question the first times, none at the end.
  const chooseSeven = async () => {
    await page.getByTestId('banner.table').click();
    await page.getByTestId('table.tile.7').click();
  };
  await chooseSeven();
  expect(await page.getByRole('heading').textContent()).toBe('Tisch 7 hat einen offenen Bon');
  expect(await page.getByText(/Artikel · CHF/).textContent()).toBe(
    '3 Artikel · CHF 36.00\n\nWas möchten Sie tun?',
  );
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  // Cancelling leaves the choice as it was, on table 3.
  expect(await text(page, 'banner.table.value')).toBe('Tisch 3');

  await chooseSeven();
  // A separate ticket takes the table but doesn't link the cart to the open ticket. That is why
  // choosing table 7 again further down still asks.
  await page.getByRole('button', { name: 'Separater Bon' }).click();
  expect(await text(page, 'banner.table.value')).toBe('Tisch 7');
  await page.getByTestId('banner.table').click();
  expect(await text(page, 'tablePicker.subtitle')).toBe('Aktuell: Tisch 7');
  expect(await page.getByTestId('table.tile.7').getAttribute('aria-pressed')).toBe('true');
  await page.getByTestId('tablePicker.close').click();

  await chooseSeven();
  await page.getByRole('button', { name: 'Bestehenden Bon laden' }).click();
  // The three items of the loaded ticket join the Cola already in the cart: 3 + 1 = 4, and CHF
  // 36.00 + 5.00 = 41.00. The ticket's lines come first.
  await expect.poll(() => text(page, 'cartBar.count')).toBe('4 Artikel');
  await page.getByTestId('cartBar').click();
  expect(await cartLines(page)).toEqual(['Pizza Margherita', 'Mineralwasser', 'Cola']);
  expect(await text(page, 'cart.total')).toBe('CHF 41.00');
  await page.getByTestId('cart.close').click();

  // Now the cart continues that ticket: choosing table 7 again asks nothing.
  await chooseSeven();
  await page.getByTestId('tablePicker').waitFor({ state: 'detached' });
  expect(await page.getByRole('heading').count()).toBe(0);
  await expect.poll(() => text(page, 'banner.table.value')).toBe('Tisch 7');
});

test('a ticket that cannot be loaded is reported, and the cart still gets the table', async () => {
  const page = await openOrdering();
  // The single star matches one path segment, so loading an order by its id fails while the menu
  // and the table list still arrive.
  await page.route('**/pos/orders/*', (route) => route.abort('connectionreset'));
  await page.getByTestId('banner.table').click();
  await page.getByTestId('table.tile.7').click();
  await page.getByRole('button', { name: 'Bestehenden Bon laden' }).click();
  await expect.poll(() => page.getByRole('heading').textContent()).toBe('Fehler');
  expect(await page.getByText('Bestellung konnte nicht geladen werden').count()).toBe(1);
  await page.getByRole('button', { name: 'OK' }).click();
  // The table is set even though loading failed, and nothing from the ticket has reached the cart.
  expect(await text(page, 'banner.table.value')).toBe('Tisch 7');
  expect(await page.getByTestId('cartBar').count()).toBe(0);
});

test('switching the language reloads the menu with its names in that language', async () => {
  const page = await openOrdering();
  await openCategory(page, 'Getränke');
  await tapProduct(page, 'Mineralwasser');
  await page.getByTestId('header.settings').click();
  await page.getByTestId('settings.language.en').click();
  // Going back is what reloads the menu, so the wait must start before that tap.
  const menuRequest = page.waitForRequest((request) => request.url().includes('/pos/menu'));
  await page.getByTestId('settings.back').click();
  expect(new URL((await menuRequest).url()).searchParams.get('lang')).toBe('en');

  await page.getByTestId('ordering.screen').waitFor();
  expect(await page.locator('[data-testid^="category.tile."]').allTextContents()).toEqual([
    'Pizza12 products',
    'Main courses8 products',
    'Drinks10 products',
    'Wine8 products',
    'Desserts7 products',
    'Antipasti9 products',
    'Pasta10 products',
    'Beer5 products',
    'Coffee7 products',
    'Spirits8 products',
  ]);
  await openCategory(page, 'Drinks');
  // The price texts share the id prefix of the tiles and are left out, so the first match is a
  // whole tile.
  expect(
    await page.locator('[data-testid^="product.tile."]:not([data-testid$=".price"])').first().textContent(),
  ).toContain('Mineral water');
  // The cart outlives the screen and keeps the name its line was added with.
  expect(await text(page, 'cartBar.count')).toBe('1 items');

  // A refresh from the table picker keeps the open category.
  await page.getByTestId('banner.table').click();
  const reload = page.waitForResponse((response) => response.url().includes('/pos/menu'));
  await page.getByTestId('tables.refresh').click();
  // An open category could only be lost when the new menu replaces the old one, so the check has
  // to come after this reply.
  await reload;
  await page.getByTestId('tablePicker.close').click();
  expect(await text(page, 'products.category')).toBe('Drinks');
});

test('a menu that cannot be loaded is reported over an empty category grid, and a refresh recovers', async () => {
  const page = await newPage(server());
  let failMenu = true;
  // The flag is read at each request, so the same route first cuts the connection and later lets
  // the menu through. `fallback` passes the request on as if this route weren't there.
  await page.route('**/pos/menu*', (route) => (failMenu ? route.abort('connectionreset') : route.fallback()));
  await signIn(page, DEMO.owner);
  await expect.poll(() => page.getByRole('heading').textContent()).toBe('Fehler');
  expect(await page.getByText('Menü konnte nicht geladen werden.').count()).toBe(1);
  await page.getByRole('button', { name: 'OK' }).click();
  expect(await text(page, 'categories.empty')).toContain('Keine Kategorien gefunden');

  failMenu = false;
  await page.getByTestId('categories.refresh').click();
  // All ten visible categories are back without a new sign-in.
  await expect.poll(() => page.locator('[data-testid^="category.tile."]').count()).toBe(10);
});

// Texts that cut off inside a word at 360 dp: what overflows its box without wrapping.
const clippedTexts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((boxes) =>
    boxes.flatMap((box) =>
      [...box.querySelectorAll('div')]
        .filter((node) => node.childElementCount === 0 && node.textContent)
        .filter((node) => node.scrollWidth > node.clientWidth + 1)
        .map((node) => node.textContent ?? ''),
    ),
  );

test.each(['fr', 'it'])(
  'in %s the header buttons and the table labels show whole words',
  async (language) => {
    const page = await newPage(server());
    // Storage belongs to the page's address, so the app must be open before the language can be
    // written. The reload then makes the app start with it.
    await page.evaluate((code) => localStorage.setItem('servanto_language', code), language);
    await page.reload();
    await signIn(page, DEMO.owner);
    await page.getByTestId('ordering.screen').waitFor();

    // An empty list means that no innermost text is wider than its box. One pixel is tolerated for
    // rounding: in a box 80 wide, a text of 81 passes and one of 82 is reported.
    expect(await clippedTexts(page, '[data-testid^="header."]')).toEqual([]);
    await page.getByTestId('banner.table').click();
    // `evaluateAll` doesn't wait and returns nothing for missing tiles, so measuring before the
    // tables are drawn would pass without having checked any.
    await page.getByTestId('table.tile.7').waitFor();
    expect(await clippedTexts(page, '[data-testid^="table.tile."]')).toEqual([]);
  },
);
