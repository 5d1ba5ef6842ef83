// The cart sheet with long orders, in Chromium at 4× CPU slowdown, each figure from the real input
// event to the next frame after the change:
// - opening the sheet with 10 / 100 / 1,000 lines (median of 5, with the ratio to 10 lines), until
//   the header counts the lines and the first row shows (goal for 1,000 lines: ≤ 100 ms);
// - "+" on a line of the 1,000-line cart (p95 of 20; goal ≤ 1 frame);
// - "Entf." on the first line of it (median of 10; goal ≤ 2 frames);
// - opening the checkout sheet from the cart sheet, until its send button shows, and the product
//   configurator from a product tile, until its add button shows (median of 5 each; goal ≤ 100 ms).
// The carts are parked tickets loaded from the tickets screen, as a waiter continues one. The same tap
// on a bare page is printed beside them: the browser's own share of every figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ticketBody } from '../server/test/testApp';
import {
  bareTaps,
  frames,
  type BrowserBench,
  startBrowserBench,
  tap,
  throttleCpu,
  timeInput,
} from './browser';
import { goal, median, p95, signIn } from './lib';

const SIZES = [10, 100, 1000];
const MAX_LINES_PER_REQUEST = 500;

const dir = mkdtempSync(join(tmpdir(), 'servanto-bench-cart-'));
const file = join(dir, 'bench.db');

/** A parked ticket of `lines` distinct lines; past what one request may carry, lines are copied in. */
async function parkTicket(url: string, token: string, lines: number): Promise<string> {
  const line = ticketBody().items[0]!;
  const items = Array.from({ length: Math.min(lines, MAX_LINES_PER_REQUEST) }, (_, i) => ({
    ...line,
    productId: `bench-${i}`,
    productName: `Artikel ${i}`,
  }));
  const reply = await fetch(`${url}/pos/orders/save-ticket`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(ticketBody({ tableNumber: `B${lines}`, items })),
  });
  const { id } = (await reply.json()) as { id: string };
  const db = new Database(file);
  try {
    const copy = db.prepare(
      `INSERT INTO order_items (order_id, position, product_id, category_id, product_name, quantity,
         unit_price_cents, unit_base_price_cents, line_subtotal_cents, line_gross_cents, line_tax_cents,
         tax_rate_bp, options_text, note, course)
       SELECT order_id, position + ?, product_id || '-' || ?, category_id, product_name || '.' || ?, quantity,
         unit_price_cents, unit_base_price_cents, line_subtotal_cents, line_gross_cents, line_tax_cents,
         tax_rate_bp, options_text, note, course
       FROM order_items WHERE order_id = ? ORDER BY position LIMIT ?`,
    );
    for (let done = items.length; done < lines; done += MAX_LINES_PER_REQUEST) {
      copy.run(done, done, done, Number(id), Math.min(MAX_LINES_PER_REQUEST, lines - done));
    }
  } finally {
    db.close();
  }
  return id;
}

const sheetShows = `
  const subtitle = document.querySelector('[data-testid="cart.subtitle"]');
  return !!subtitle && subtitle.textContent === arg.lines + ' Positionen' &&
    (arg.lines === 0 || !!document.querySelector('[data-testid="cart.line.0.name"]'));
`;
const quantityShows = `
  const value = document.querySelector('[data-testid="cart.line.0.quantity.value"]');
  return !!value && value.textContent === String(arg.quantity);
`;

const sheetOpen = `return !!document.querySelector('[data-testid="' + arg.testId + '"]');`;

async function loadTicket(bench: BrowserBench, id: string) {
  await bench.page.getByTestId('header.tickets').click();
  await bench.page.getByTestId(`tickets.load.${id}`).click();
  await bench.page.getByTestId('cartBar').waitFor();
}

let bench: BrowserBench | null = null;
const checks: boolean[] = [];
try {
  bench = await startBrowserBench(async () => {}, { DATABASE_URL: `sqlite:${file}` });
  const { page, cdp, server } = bench;
  const token = await signIn(server.url);
  const tickets = new Map<number, string>();
  for (const size of SIZES) tickets.set(size, await parkTicket(server.url, token, size));

  const opens: number[] = [];
  const plusP95: number[] = [];
  for (const size of SIZES) {
    await throttleCpu(cdp, 1);
    await loadTicket(bench, tickets.get(size)!);
    await throttleCpu(cdp, 4);
    const samples: number[] = [];
    for (let i = 0; i < 6; i++) {
      const ms = await timeInput(page, () => tap(page, cdp, 'cartBar'), sheetShows, { lines: size });
      if (i > 0) samples.push(ms);
      await page.getByTestId('cart.continue').click();
    }
    opens.push(median(samples));
    await tap(page, cdp, 'cartBar');
    await page.getByTestId('cart.line.0.name').waitFor();
    const pluses: number[] = [];
    for (let i = 0; i < 22; i++) {
      const ms = await timeInput(page, () => tap(page, cdp, 'cart.line.0.quantity.plus'), quantityShows, {
        quantity: 3 + i,
      });
      if (i >= 2) pluses.push(ms);
    }
    plusP95.push(p95(pluses));
    await page.getByTestId('cart.continue').click();
    console.log(
      `open the cart sheet with ${size.toLocaleString('en')} lines: ${median(samples).toFixed(1)} ms, ` +
        `${(median(samples) / opens[0]!).toFixed(1)}× the ${SIZES[0]}-line time; "+" p95 ` +
        `${frames(plusP95.at(-1)!).toFixed(2)} frames, ${(plusP95.at(-1)! / plusP95[0]!).toFixed(1)}× the ${SIZES[0]}-line figure`,
    );
  }
  await bareTaps(bench, 20);
  checks.push(goal('open the cart sheet with 1,000 lines, ms', opens.at(-1)!, '≤', 100));

  checks.push(goal('"+" on a line of 1,000, p95 of 20, frames', frames(plusP95.at(-1)!), '≤', 1));

  await tap(page, cdp, 'cartBar');
  await page.getByTestId('cart.line.0.name').waitFor();
  const removals: number[] = [];
  for (let i = 0; i < 11; i++) {
    const lines = SIZES.at(-1)! - i - 1;
    const ms = await timeInput(page, () => tap(page, cdp, 'cart.line.0.remove'), sheetShows, { lines });
    if (i > 0) removals.push(ms);
  }
  checks.push(
    goal('remove the first of 1,000 lines, median of 10, frames', frames(median(removals)), '≤', 2),
  );

  // The cart sheet is open on the 989 lines left: "Zur Kasse" opens the checkout over the screen.
  const checkoutOpens: number[] = [];
  for (let i = 0; i < 6; i++) {
    const ms = await timeInput(page, () => tap(page, cdp, 'cart.checkout'), sheetOpen, {
      testId: 'checkout.sendToRegister',
    });
    if (i > 0) checkoutOpens.push(ms);
    await page.getByTestId('checkout.close').click();
    await page.getByTestId('checkout').waitFor({ state: 'detached' });
    await tap(page, cdp, 'cartBar');
    await page.getByTestId('cart.checkout').waitFor();
  }
  await page.getByTestId('cart.continue').click();
  checks.push(goal('open the checkout sheet, median of 5, ms', median(checkoutOpens), '≤', 100));

  await page.locator('[data-testid^="category.tile."]', { hasText: 'Pizza' }).first().click();
  const pizza = await page
    .locator('[data-testid^="product.tile."]', { hasText: 'Pizza Margherita' })
    .first()
    .getAttribute('data-testid');
  const configuratorOpens: number[] = [];
  for (let i = 0; i < 6; i++) {
    const ms = await timeInput(page, () => tap(page, cdp, pizza!), sheetOpen, { testId: 'configurator.add' });
    if (i > 0) configuratorOpens.push(ms);
    await page.getByTestId('configurator.close').click();
    await page.getByTestId('configurator').waitFor({ state: 'detached' });
  }
  checks.push(goal('open the product configurator, median of 5, ms', median(configuratorOpens), '≤', 100));
} finally {
  await bench?.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = checks.every(Boolean) ? 0 : 1;
