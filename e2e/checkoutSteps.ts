// Steps of the checkout shared by the browser tests: opening the checkout sheet, its payment
// buttons, the dialog on top, the paid-order requests a page sends, and tickets parked over the API.
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO, newPage, signIn, type TestServer } from './harness';

/** Signs the waiter in on a fresh device whose receipts print automatically on the built-in (virtual) printer. */
export async function openOrderingWithAutoPrint(server: TestServer): Promise<Page> {
  const page = await newPage(server, { open: false });
  await page.addInitScript(() => {
    localStorage.setItem(
      'servanto_settings',
      JSON.stringify({ soundEnabled: true, vibrationEnabled: true, autoPrint: true, printerWidth: 32 }),
    );
    localStorage.setItem(
      'servanto_printer',
      JSON.stringify({ type: 'builtin', name: 'Integrierter Drucker', address: '' }),
    );
  });
  await page.goto(server.url);
  await signIn(page, DEMO.staff);
  await page.getByTestId('ordering.screen').waitFor();
  return page;
}

/** The text of every job the virtual printer received, read with a caller of `useStaffApi`. */
export async function printedTexts(api: <T>(method: string, path: string) => Promise<T>): Promise<string[]> {
  const { jobs } = await api<{ jobs: { text: string }[] }>('GET', '/printer/jobs');
  return jobs.map((job) => job.text);
}

export async function openCheckout(page: Page, table?: string): Promise<void> {
  await page.getByTestId('cartBar').click();
  await page.getByTestId('cart.checkout').click();
  await page.getByTestId('checkout').waitFor();
  if (table) {
    await page.getByTestId(`table.tile.${table}`).click();
    await expect
      .poll(() => page.getByTestId(`table.tile.${table}`).getAttribute('aria-pressed'))
      .toBe('true');
  }
}

/** A payment button of the checkout sheet, or of the split view with `split.pay`. */
export const payButton = (page: Page, title: string, prefix = 'checkout.pay') =>
  page.locator(`[data-testid^="${prefix}."]`).filter({ has: page.getByText(title, { exact: true }) });

/** The dialog on top: its title, its whole text, and a way to answer it. */
export async function dialog(page: Page) {
  const heading = page.getByRole('heading');
  await heading.waitFor();
  const card = heading.locator('..');
  const text = (await card.textContent()) ?? '';
  return {
    title: (await heading.textContent()) ?? '',
    text,
    answer: async (button: string) => {
      await card.getByRole('button', { name: button, exact: true }).click();
      // The next dialog may follow at once, even under the same title.
      await expect
        .poll(async () => (await heading.count()) === 0 || (await card.textContent()) !== text)
        .toBe(true);
    },
  };
}

/** Every POST /pos/orders the page sends from now on. */
export function orderPosts(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/pos/orders') posts.push(request);
  });
  return posts;
}

/** A ticket line as the app itself sends it. */
export const ticketLine = (productName: string, quantity: number, unitPriceCents: number) => ({
  productId: `e2e-${productName}`,
  categoryId: null,
  productName,
  quantity,
  unitPriceCents,
  unitBasePriceCents: unitPriceCents,
  lineSubtotalCents: unitPriceCents * quantity,
  optionsText: null,
  note: null,
  course: null,
});

/** Runs `steps` with the register locked, and unlocks it however they end. */
export async function whileRegisterLocked<T>(server: TestServer, steps: () => Promise<T>): Promise<T> {
  await server.dev('/dev/register-lock', { locked: true });
  try {
    return await steps();
  } finally {
    await server.dev('/dev/register-lock', { locked: false });
  }
}

/** The payments the device keeps (taken, not yet booked): the checkout journal's entries holding one. */
export function keptPaymentsOnDevice(page: Page): Promise<{ amountCents: number }[]> {
  return page.evaluate(() =>
    (
      JSON.parse(localStorage.getItem('servanto_checkout_journal') ?? '[]') as {
        payment?: { amountCents: number };
      }[]
    ).flatMap((entry) => (entry.payment ? [entry.payment] : [])),
  );
}
