// The cart on the device in Chromium against the demo venue: it comes back after a reload with a
// notice, stays with its restaurant and location across sign-ins, and a split bill goes on
// counting its parts after a reload.
import type { Page } from 'playwright-core';
import { dialog, openCheckout, payButton } from './checkoutSteps';
import { DEMO, newPage, signIn, useServer } from './harness';

/**
 * A getter, not the server itself: it throws until the `beforeAll` registered here has started the
 * process, so it is called inside the tests. The tests share one process and its database, while
 * `newPage` gives each a fresh browser context, so no cart is left over from the test before.
 */
const server = useServer();

const RESTORED = 'Warenkorb wiederhergestellt';

async function openOrdering(email: string = DEMO.staff): Promise<Page> {
  const page = await newPage(server());
  await signIn(page, email);
  await page.getByTestId('ordering.screen').waitFor();
  return page;
}

/**
 * Works from the category tiles or from an open category. `products.search` is on screen only
 * within a category, so its presence means going back first. `count()` does not wait, so the
 * ordering screen must already be drawn. A product named twice is clicked twice and ends up with
 * quantity 2.
 */
async function addProducts(page: Page, category: string, ...products: string[]) {
  if ((await page.getByTestId('products.search').count()) > 0)
    await page.getByTestId('products.back').click();
  await page.locator('[data-testid^="category.tile."]', { hasText: category }).click();
  for (const product of products) {
    await page.locator('[data-testid^="product.tile."]', { hasText: product }).first().click();
  }
}

/**
 * Waits for the login screen because `signIn` fills its fields next and then takes the
 * disappearance of that screen as success.
 */
async function signOut(page: Page) {
  await page.getByTestId('header.settings').click();
  await page.getByTestId('settings.logout').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Abmelden' }).click();
  await page.getByTestId('login.screen').waitFor();
}

/**
 * Callers poll this, since the total is drawn again after a click or a restore and a single read
 * could catch the old amount.
 */
const cartTotal = (page: Page) => page.getByTestId('cartBar.total').textContent();

test('a reload brings back the lines, the table and the note, with a notice', async () => {
  const page = await openOrdering();
  await addProducts(page, 'Getränke', 'Cola', 'Cola', 'Mineralwasser', 'Café');
  await addProducts(page, 'Hauptgerichte', 'Zürcher Geschnetzeltes');
  await openCheckout(page, '5');
  await page.getByTestId('checkout.note').fill('Allergie: Nüsse');
  // Two Cola at 5.00, Mineralwasser at 4.00, Café at 4.50 and the Geschnetzeltes at 34.50 make
  // 53.00.
  await expect.poll(() => cartTotal(page)).toBe('CHF 53.00');

  await page.reload();
  await page.getByTestId('ordering.screen').waitFor();
  await expect.poll(() => page.getByTestId('notice').textContent()).toBe(RESTORED);
  await expect.poll(() => cartTotal(page)).toBe('CHF 53.00');
  // Counts pieces, not lines: the two Cola count separately, so 2 + 1 + 1 + 1 = 5.
  expect(await page.getByTestId('cartBar.count').textContent()).toBe('5 Artikel');
  expect(await page.getByTestId('banner.table').textContent()).toContain('5');
  // No table is passed this time: `openCheckout` would click its tile, and the sheet should show
  // only what came back by itself.
  await openCheckout(page);
  expect(await page.getByTestId('checkout.note').inputValue()).toBe('Allergie: Nüsse');
});

test("a cart stays with its location: another restaurant's session starts empty, and it comes back at its own", async () => {
  const page = await openOrdering();
  await addProducts(page, 'Hauptgerichte', 'Zürcher Geschnetzeltes');
  await expect.poll(() => cartTotal(page)).toBe('CHF 34.50');
  await signOut(page);

  await signIn(page, DEMO.nordOwner);
  await page.getByTestId('ordering.screen').waitFor();
  // The menu is drawn from the same load that would have restored a cart.
  await page.locator('[data-testid^="category.tile."]', { hasText: 'Kaffee' }).waitFor();
  // `count()` answers at once, so a zero proves something only after the wait above.
  expect(await page.getByTestId('cartBar').count()).toBe(0);
  await addProducts(page, 'Kaffee', 'Cappuccino');
  await expect.poll(() => cartTotal(page)).toBe('CHF 5.20');
  // Signing out ends this session, so the test first waits until the new line has reached
  // localStorage. Otherwise the last check, which expects 5.20 again, could fail on a cart that
  // was never written.
  await expect.poll(() => page.evaluate(() => JSON.stringify(localStorage))).toContain('Cappuccino');

  await signOut(page);
  await signIn(page, DEMO.staff);
  await page.getByTestId('ordering.screen').waitFor();
  // The waiter's own 34.50 is back, neither replaced by the 5.20 of the other restaurant nor added
  // to it (39.70).
  await expect.poll(() => cartTotal(page)).toBe('CHF 34.50');
  expect(await page.getByTestId('notice').textContent()).toBe(RESTORED);
  expect(await page.getByTestId('cartBar.count').textContent()).toBe('1 Artikel');

  // Café Nord's cart waits for Café Nord, also across a reload.
  await page.reload();
  await page.getByTestId('ordering.screen').waitFor();
  await expect.poll(() => cartTotal(page)).toBe('CHF 34.50');
  await signOut(page);
  await signIn(page, DEMO.nordOwner);
  await page.getByTestId('ordering.screen').waitFor();
  await expect.poll(() => cartTotal(page)).toBe('CHF 5.20');
});

test('a split bill survives a reload: the next part is counted as part 2 of the same bill', async () => {
  const page = await openOrdering();
  await addProducts(page, 'Getränke', 'Cola', 'Cola', 'Mineralwasser');
  await openCheckout(page, '10');
  await page.getByTestId('checkout.splitBill').click();
  await page.getByTestId('split').waitFor();
  await page.getByTestId('split.line.0.plus').click();
  await payButton(page, 'Bar', 'split.pay').click();
  const first = await dialog(page);
  expect(first.text).toContain('Teil 1 von CHF 14.00: CHF 5.00 mit Bar kassiert.');
  await first.answer('OK');

  await page.reload();
  await page.getByTestId('ordering.screen').waitFor();
  // Only the unpaid rest is restored: 14.00 - 5.00 = 9.00, one Cola and the Mineralwasser.
  await expect.poll(() => cartTotal(page)).toBe('CHF 9.00');
  await openCheckout(page);
  await page.getByTestId('checkout.splitBill').click();
  await page.getByTestId('split').waitFor();
  await page.getByTestId('split.line.0.plus').click();
  await payButton(page, 'Bar', 'split.pay').click();
  const second = await dialog(page);
  // The cart alone holds just 9.00 by now, so both the part number and the 14.00 must come from
  // split state that outlived the reload. Had that been lost, this would read as part 1 of 9.00.
  expect(second.text).toContain('Teil 2 von CHF 14.00: CHF 5.00 mit Bar kassiert.');
});
