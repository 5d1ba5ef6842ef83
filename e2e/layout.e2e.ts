// The money buttons within reach on every screen the app runs on: phones (360×640, 412×915), a
// tablet upright (800×1280) and on its side (1280×800). A button counts as in view when it lies in
// the window and is what a tap at its middle hits, so one scrolled away or hidden under another
// layer fails.
import type { Page } from 'playwright-core';
import { DEMO, newPage, signIn, useServer } from './harness';
import { payButton } from './checkoutSteps';

const server = useServer();

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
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

async function notScrolling(page: Page, testId: string) {
  const box = page.getByTestId(testId);
  await expect
    .poll(async () => JSON.stringify(await box.boundingBox()))
    .toBe(JSON.stringify(await box.boundingBox()));
}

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
  await expect.poll(() => page.getByTestId('cart.checkout').or(page.getByTestId('cartBar')).count()).toBe(1);
  return page;
}

async function openCheckout(page: Page, wide: boolean) {
  if (!wide) await page.getByTestId('cartBar').click();
  await page.getByTestId('cart.checkout').click();
  await page.getByTestId('checkout.sendToRegister').waitFor();
}

const moneyButtons = async (page: Page) => [
  'checkout.total',
  'checkout.sendToRegister',
  ...(await payButton(page, 'Bar').evaluateAll((found) => found.map((b) => b.getAttribute('data-testid')!))),
];

describe.each(SIZES)('at $width×$height', (size) => {
  const wide = size.width >= WIDE;

  test('with a table set, the checkout opens with the summary, the send button and the payment methods in view', async () => {
    const page = await orderingWithColas(size, '2');
    await openCheckout(page, wide);
    const buttons = await moneyButtons(page);
    expect(buttons).toHaveLength(3);
    await notScrolling(page, 'checkout.sendToRegister');
    const methods = await page
      .locator('[data-testid^="checkout.pay."]')
      .evaluateAll((found) => found.map((b) => b.getAttribute('data-testid')!));
    const everything = wide
      ? ['checkout.note', 'checkout.printBon', ...buttons, ...methods]
      : [...buttons, ...methods];
    const shown = await Promise.all(everything.map(async (id) => [id, await inView(page, id)] as const));
    expect(shown.filter(([, seen]) => !seen)).toEqual([]);
    if (wide) {
      // Two columns: the table choice on the left of the money.
      const grid = await page.getByTestId('table.tile.2').boundingBox();
      const send = await page.getByTestId('checkout.sendToRegister').boundingBox();
      expect(grid!.x + grid!.width).toBeLessThanOrEqual(send!.x);
    } else {
      // The table choice is one scroll up.
      expect(await inView(page, 'table.tile.2')).toBe(false);
    }
  });
});

test('without a table the checkout opens at the top, with the information card and the tables', async () => {
  const page = await orderingWithColas(SIZES[0]!);
  await openCheckout(page, false);
  await notScrolling(page, 'table.tile.2');
  expect(await inView(page, 'table.tile.1')).toBe(true);
});

test('on a wide screen the cart is a panel beside the menu, and the checkout opens beside it', async () => {
  const page = await orderingWithColas({ width: 1280, height: 800 });
  expect(await page.getByTestId('cartBar').count()).toBe(0);
  const menu = await page.locator('[data-testid^="product.tile."]').first().boundingBox();
  const cart = await page.getByTestId('cart').boundingBox();
  expect(menu!.x + menu!.width).toBeLessThanOrEqual(cart!.x);
  expect(await page.getByTestId('cart.subtitle').textContent()).toBe('1 Positionen');
  // Tiles share the width: more than two to a row, none stretched across half the screen.
  const tiles = await page
    .locator('[data-testid^="product.tile."]:not([data-testid$=".price"])')
    .evaluateAll((found) =>
      found.slice(0, 4).map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect),
    );
  expect(new Set(tiles.map((tile) => Math.round(tile.y))).size).toBe(1);
  expect(Math.max(...tiles.map((tile) => tile.width))).toBeLessThan(320);

  await page.getByTestId('cart.checkout').click();
  await page.getByTestId('checkout.sendToRegister').waitFor();
  // The cart stays in view and in reach beside the checkout.
  expect(await inView(page, 'cart.line.0.quantity.plus')).toBe(true);
  await page.getByTestId('cart.line.0.quantity.plus').click();
  await expect
    .poll(() => page.getByTestId('checkout.total').textContent())
    .toBe(await page.getByTestId('cart.total').textContent());
  await page.keyboard.press('Escape');
  await page.getByTestId('checkout').waitFor({ state: 'detached' });
  expect(await page.getByTestId('cart').isVisible()).toBe(true);
});
