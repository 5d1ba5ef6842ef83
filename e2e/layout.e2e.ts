// The money buttons within reach on every screen the app runs on: phones (360×640, 412×915), a
// tablet upright (800×1280) and on its side (1280×800). A button counts as in view when it lies
// wholly in the window and is what a tap at its middle hits, so one scrolled away or under another
// layer fails. One device goes through the sizes (the venue admits a few devices only).
import type { Page } from 'playwright-core';
import { dialog, payButton } from './checkoutSteps';
import { DEMO, newPage, signIn, useServer } from './harness';

const server = useServer();

const PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
const TABLETS = [
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];
const WIDE = 900;

/** Whether the element lies wholly in the window and a tap at its middle reaches it. */
function inView(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inside = box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && !!hit && element.contains(hit);
  });
}

/** The test ids of those of `ids` not in view, once the sheet has settled where it opened. */
async function notInView(page: Page, ids: string[]): Promise<string[]> {
  const settled = page.getByTestId(ids[0]!);
  await expect
    .poll(async () => JSON.stringify(await settled.boundingBox()))
    .toBe(JSON.stringify(await settled.boundingBox()));
  const seen = await Promise.all(ids.map((id) => inView(page, id)));
  return ids.filter((_, i) => !seen[i]);
}

const testIds = (page: Page, prefix: string) =>
  page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((found) => found.map((b) => b.getAttribute('data-testid')!));

async function orderingWithColas(size: { width: number; height: number }, table?: string): Promise<Page> {
  const page = await newPage(server(), { viewport: size, open: false });
  await page.goto(server().url);
  await signIn(page, DEMO.staff);
  if (table) {
    await page.getByTestId('banner.table').click();
    await page.getByTestId(`table.tile.${table}`).click();
    await expect.poll(() => page.getByTestId('banner.table.value').textContent()).toBe(`Tisch ${table}`);
  }
  await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
  const cola = page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first();
  await cola.click();
  await cola.click();
  return page;
}

async function openCheckout(page: Page) {
  if (page.viewportSize()!.width < WIDE) await page.getByTestId('cartBar').click();
  await page.getByTestId('cart.checkout').click();
  await page.getByTestId('checkout.sendToRegister').waitFor();
}

async function closeCheckout(page: Page) {
  await page.getByTestId('checkout.close').click();
  await page.getByTestId('checkout').waitFor({ state: 'detached' });
}

test('with a table set, the checkout opens with the summary, the send button and "Bar" in view; on a tablet every button', async () => {
  const page = await orderingWithColas(PHONES[0]!, '2');
  for (const size of PHONES) {
    await page.setViewportSize(size);
    // Opened again, the sheet draws the table choice above the money a moment later, in the space
    // it took before: nothing in view moves when it comes.
    const totals: unknown[] = [];
    for (let opening = 0; opening < 2; opening++) {
      await openCheckout(page);
      const bar = (
        await payButton(page, 'Bar').evaluateAll((found) => found.map((b) => b.dataset.testid!))
      )[0]!;
      expect([size, await notInView(page, ['checkout.total', 'checkout.sendToRegister', bar])]).toEqual([
        size,
        [],
      ]);
      // The information card and the table grid are one scroll up.
      await page.getByTestId('table.tile.2').waitFor({ state: 'attached' });
      expect(await inView(page, 'table.tile.2')).toBe(false);
      totals.push(await page.getByTestId('checkout.total').boundingBox());
      await closeCheckout(page);
    }
    expect([size, totals[1]]).toEqual([size, totals[0]]);
  }
  for (const size of TABLETS) {
    await page.setViewportSize(size);
    await openCheckout(page);
    const buttons = ['checkout.total', 'checkout.note', 'checkout.printBon', 'checkout.sendToRegister'];
    const everything = [
      ...buttons,
      ...(await testIds(page, 'checkout.pay.')),
      ...(await testIds(page, 'checkout.splitBill')),
    ];
    expect([size, await notInView(page, everything)]).toEqual([size, []]);
    if (size.width >= WIDE) {
      // Two columns: the table choice left of the money.
      const grid = await page.getByTestId('table.tile.2').boundingBox();
      const send = await page.getByTestId('checkout.sendToRegister').boundingBox();
      expect(grid!.x + grid!.width).toBeLessThanOrEqual(send!.x);
      expect(await inView(page, 'table.tile.2')).toBe(true);
    }
    await closeCheckout(page);
  }
});

test('without a table the checkout opens at the top; the split view keeps its payment buttons in view, unavailable while the part is empty', async () => {
  const page = await orderingWithColas(PHONES[0]!);
  await openCheckout(page);
  expect(await notInView(page, ['table.tile.1'])).toEqual([]);

  await page.getByTestId('checkout.splitBill').click();
  await page.getByTestId('split').waitFor();
  const methods = await testIds(page, 'split.pay.');
  expect(methods.length).toBeGreaterThan(1);
  expect(await notInView(page, methods)).toEqual([]);
  const bar = payButton(page, 'Bar', 'split.pay');
  expect(await bar.getAttribute('aria-disabled')).toBe('true');
  // Marked unavailable, yet a tap (which the test would otherwise refuse to make) explains.
  await bar.click({ force: true });
  const explained = await dialog(page);
  expect(explained.text).toContain('Bitte zuerst die Artikel dieses Teils wählen.');
  await explained.answer('OK');
  await page.getByTestId('split.line.0.plus').click();
  await expect.poll(() => bar.getAttribute('aria-disabled')).toBe(null);
});

test('on a wide screen the cart is a panel beside the menu, and the checkout opens beside it', async () => {
  const page = await orderingWithColas(TABLETS[1]!);
  expect(await page.getByTestId('cartBar').count()).toBe(0);
  await expect.poll(() => page.getByTestId('cart.subtitle').textContent()).toBe('1 Positionen');
  const menu = await page.locator('[data-testid^="product.tile."]').first().boundingBox();
  const cart = await page.getByTestId('cart').boundingBox();
  expect(menu!.x + menu!.width).toBeLessThanOrEqual(cart!.x);
  // Tiles share the width: more than two to a row, none stretched across half the screen.
  const tiles = await page
    .locator('[data-testid^="product.tile."]:not([data-testid$=".price"])')
    .evaluateAll((found) =>
      found.slice(0, 3).map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect),
    );
  expect(new Set(tiles.map((tile) => Math.round(tile.y))).size).toBe(1);
  expect(Math.max(...tiles.map((tile) => tile.width))).toBeLessThan(320);

  await page.getByTestId('cart.checkout').click();
  await page.getByTestId('checkout.sendToRegister').waitFor();
  // The cart stays in view and in reach beside the checkout, and the checkout follows it.
  expect(await inView(page, 'cart.line.0.quantity.plus')).toBe(true);
  await page.getByTestId('cart.line.0.quantity.plus').click();
  await expect.poll(() => page.getByTestId('checkout.total').textContent()).toBe('CHF 15.00');
  await page.keyboard.press('Escape');
  await page.getByTestId('checkout').waitFor({ state: 'detached' });
  expect(await page.getByTestId('cart').isVisible()).toBe(true);
});
