// Where the focus goes when a waiter presses a button, by mouse, by finger and by keyboard.
import type { Page } from 'playwright-core';
import { DEMO, newPage, signIn, useServer } from './harness';

const server = useServer();

// Registered after `useServer()`, because `server()` throws until that hook has run. The tests
// sign the same owner in from several fresh contexts, and the raised limit keeps those sign-ins
// from being blocked.
beforeAll(async () => {
  await server().dev('/dev/device-limit', { allowedDevices: 100 });
});

type By = 'mouse' | 'finger';

/** A press of the element's centre by a real mouse or a real touch, as the device sends it. */
async function press(page: Page, testId: string, by: By) {
  // Scrolling comes before measuring: the box is relative to the viewport, and the raw events
  // below take viewport coordinates. They also skip the checks of Playwright's own `click()`, so
  // whatever covers the centre point would receive the press.
  const target = page.getByTestId(testId);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    if (by === 'mouse') {
      for (const type of ['mousePressed', 'mouseReleased'] as const)
        await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    } else {
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // The protocol wants an empty list on `touchEnd`: it names the fingers still down, and the
      // only one has been lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * Names the focused element by its test id, else its aria-label, else its tag. 'body' stands for
 * no focused element, and 'Warenkorb' is the label of the cart sheet, which has no test id of its
 * own.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    return element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? element.tagName;
  });

async function openCategory(page: Page, name: string) {
  await page.locator('[data-testid^="category.tile."]', { hasText: name }).click();
  await page.getByTestId('products.search').waitFor();
}

/**
 * Leaves the page inside a category, so a test that wants another one has to press `products.back`
 * first.
 */
async function openDrinks(page: Page) {
  await signIn(page, DEMO.owner);
  await openCategory(page, 'Getränke');
}

test.each<By>(['mouse', 'finger'])(
  'a press by %s leaves the focus, closes the keyboard of a text field, and a sheet hands the focus back to its button',
  async (by) => {
    const page = await newPage(server());
    await openDrinks(page);
    await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
    await page.getByTestId('products.back').click();
    await openCategory(page, 'Pizza');
    await page.locator('[data-testid^="product.tile."]', { hasText: 'Pizza Margherita' }).first().click();
    await page.getByTestId('configurator.note').fill('gut durch');
    expect(await focused(page)).toBe('configurator.note');
    // `press` finds its target by test id, so the id is read from the button whose name starts
    // with "Gross".
    const large = await page
      .getByTestId('configurator')
      .getByRole('button', { name: /^Gross/ })
      .getAttribute('data-testid');
    await press(page, large!, by);
    // The pressed state shows that the app has handled the press. Only then does a single read of
    // the focus tell anything.
    await expect.poll(() => page.getByTestId(large!).getAttribute('aria-pressed')).toBe('true');
    // The field gave up the focus (the soft keyboard goes), and the chip did not take it.
    expect(await focused(page)).toBe('body');
    await press(page, 'configurator.close', by);
    await page.getByTestId('configurator').waitFor({ state: 'detached' });

    await press(page, 'cartBar', by);
    // Polled, as the focus moves into the sheet only once it has opened.
    await expect.poll(() => focused(page)).toBe('Warenkorb');
    await press(page, 'cart.line.0.quantity.plus', by);
    await expect.poll(() => page.getByTestId('cart.line.0.quantity.value').textContent()).toBe('2');
    // The plus button changed the quantity from 1 to 2 without drawing the focus away from the
    // sheet.
    expect(await focused(page)).toBe('Warenkorb');
    await press(page, 'cart.close', by);
    await page.getByTestId('cart').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('cartBar');

    // A sheet passed on to the next one: the checkout closes back to the cart bar too.
    await press(page, 'cartBar', by);
    await press(page, 'cart.checkout', by);
    await page.getByTestId('checkout.close').waitFor();
    await press(page, 'checkout.close', by);
    await page.getByTestId('checkout').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('cartBar');
  },
);

test('the keyboard focuses and presses as before, with the focus ring, and returns to the button', async () => {
  const page = await newPage(server());
  await openDrinks(page);
  await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
  await page.getByTestId('cartBar').waitFor();
  // Tab from the search field onwards until the cart bar has the focus.
  await page.getByTestId('products.search').focus();
  // The limit of 60 keeps a cart bar that Tab cannot reach from looping forever. The check after
  // the loop then fails and names the element where the focus stopped.
  for (let i = 0; i < 60 && (await focused(page)) !== 'cartBar'; i++) await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('cartBar');
  // `:focus-visible` is the browser's own decision whether a focus ring is due, which depends on
  // how the focus came about.
  const ringed = () => page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false);
  expect(await ringed()).toBe(true);

  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('Warenkorb');
  // The sheet itself holds the focus after opening, so a single Tab lands on its first control,
  // the close button.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('cart.close');
  await page.keyboard.press(' ');
  await page.getByTestId('cart').waitFor({ state: 'detached' });
  await expect.poll(() => focused(page)).toBe('cartBar');
  // Here a script moved the focus, not a key, yet the ring must still show because the sheet was
  // closed by keyboard.
  expect(await ringed()).toBe(true);
});
