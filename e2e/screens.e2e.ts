// The screens that load on demand, when their code cannot be fetched for a while.
import { DEMO, newPage, signIn, useServer } from './harness';

const server = useServer();

beforeAll(async () => {
  await server().dev('/dev/device-limit', { allowedDevices: 100 });
});

test('a screen whose code cannot be fetched keeps the ordering screen and the cart; it opens once the network is back', async () => {
  const page = await newPage(server(), { open: false });
  const fetched: string[] = [];
  page.on('request', (request) => {
    const name = /\/assets\/(\w+)-[\w-]+\.js$/.exec(request.url())?.[1];
    if (name) fetched.push(name);
  });
  let cut = true;
  await page.route(/\/assets\/TicketsScreen-[\w-]+\.js$/, (route) =>
    cut ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.goto(server().url);
  await signIn(page, DEMO.staff);
  await page.getByTestId('ordering.screen').waitFor();
  // Both are fetched in the background once the first screen is up, before anyone asks for them.
  await expect.poll(() => fetched).toEqual(expect.arrayContaining(['TicketsScreen', 'SettingsScreen']));

  await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
  await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
  await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe('1 Artikel');

  const tries = () => fetched.filter((name) => name === 'TicketsScreen').length;
  const failed = page.getByRole('dialog');
  // The failed prefetch is not held against the tap, nor a failed tap against the next try.
  for (const button of [
    page.getByTestId('header.tickets'),
    failed.getByRole('button', { name: 'Erneut versuchen' }),
  ]) {
    const before = tries();
    await button.click();
    await expect.poll(tries).toBe(before + 1);
    await expect.poll(() => failed.textContent()).toContain('Diese Ansicht konnte nicht geladen werden.');
    // The same screen, not a new one: the category the waiter was in is still open.
    expect(await page.getByTestId('products.category').textContent()).toBe('Getränke');
    expect(await page.getByTestId('cartBar.count').textContent()).toBe('1 Artikel');
  }

  cut = false;
  await failed.getByRole('button', { name: 'Erneut versuchen' }).click();
  await page.getByTestId('tickets.screen').waitFor();
  await page.getByTestId('tickets.back').click();
  await page.getByTestId('ordering.screen').waitFor();
  expect(await page.getByTestId('cartBar.count').textContent()).toBe('1 Artikel');
});

test('a screen that fails while drawing gives way to the ordering screen, with the cart', async () => {
  const page = await newPage(server(), { open: false });
  // Code that loads but cannot draw, as a broken release would be.
  await page.route(/\/assets\/SettingsScreen-[\w-]+\.js$/, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'export function SettingsScreen() { throw new Error("broken settings"); }',
    }),
  );
  await page.goto(server().url);
  await signIn(page, DEMO.staff);
  await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
  await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
  await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe('1 Artikel');

  await page.getByTestId('header.settings').click();
  await expect
    .poll(() => page.getByRole('dialog').textContent())
    .toContain('Diese Ansicht konnte nicht geladen werden.');
  // A fresh ordering screen, which loads its menu again; the cart is the one from before.
  await page.getByTestId('ordering.screen').waitFor();
  expect(await page.getByTestId('cartBar.count').textContent()).toBe('1 Artikel');
});
