// A handheld whose server is gone when it starts: it says the menu could not be loaded, and
// beneath that shows the ordering screen from what it kept, so the waiter can go on taking orders.
import type { Page } from 'playwright-core';
import { DEMO, newPage, signIn, startServer, type TestServer } from './harness';

let server: TestServer;
let running = false;

beforeAll(async () => {
  server = await startServer();
  running = true;
});

afterAll(async () => {
  if (running) await server.close();
});

const keptMenu = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('servanto_menu.')));

test('started again without the server: the failure message, then the kept menu, tables and payment methods under the offline bar', async () => {
  const page = await newPage(server, { keepAppFiles: true });
  await signIn(page, DEMO.staff);
  await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).waitFor();
  await expect.poll(() => keptMenu(page)).toBe(true);
  // The browser keeps the app's own files once its worker has taken over the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await server.close();
  running = false;
  await page.reload();

  const heading = page.getByRole('heading');
  await expect.poll(() => heading.textContent(), { timeout: 20_000 }).toBe('Fehler');
  expect(await page.getByRole('dialog').textContent()).toContain('Menü konnte nicht geladen werden.');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect
    .poll(() => page.getByTestId('app.offline').textContent(), { timeout: 20_000 })
    .toBe('Keine Verbindung zum Server');

  await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
  await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
  await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
  await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe('2 Artikel');
  await page.getByTestId('cartBar').click();
  await page.getByTestId('cart.checkout').click();
  await page.getByTestId('table.tile.9').click();
  await expect.poll(() => page.getByTestId('table.tile.9').getAttribute('aria-pressed')).toBe('true');
  expect(await page.locator('[data-testid^="checkout.pay."]').filter({ hasText: 'Bar' }).count()).toBe(1);
});
