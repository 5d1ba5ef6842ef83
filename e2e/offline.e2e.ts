// The server goes down and comes back while the app is open: the waiter sees that the connection
// is gone, and that a request got no answer rather than being refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, WebSocketRoute } from 'playwright-core';
import { dialog, openCheckout, payButton } from './checkoutSteps';
import { DEMO, fillLogin, newPage, signIn, startServer, type TestServer } from './harness';

// A database on disk, so that sessions and orders outlive a restart on the same port.
const dataDir = mkdtempSync(join(tmpdir(), 'servanto-offline-'));
/**
 * Shared by the first start and by each restart. A different database path would lose the sessions
 * and orders that the tests expect to find again. `PORT` is left out because only a restart has to
 * reuse a known one.
 */
const env = {
  DATABASE_URL: `sqlite:${join(dataDir, 'servanto.db')}`,
  SECRET_KEY: 'offline-test-secret-key-0123456789abcdef',
  PRINTER_PORT: '0',
};
/**
 * `restart` replaces this object, so tests must read the variable again after a restart and not
 * keep a copy. `running` tells the hooks whether there is a server to close or one to bring back.
 */
let server: TestServer;
let running = false;

beforeAll(async () => {
  server = await startServer(env);
  running = true;
  // Each test signs in from a new page, so the limit is set far above the number of devices used
  // here.
  await server.dev('/dev/device-limit', { allowedDevices: 100 });
});

afterAll(async () => {
  // The server closes before the folder is deleted, because its database file lies inside. The
  // flag avoids closing a server that a failed test already stopped.
  if (running) await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// A test that failed while the server was down leaves it down.
beforeEach(async () => {
  if (!running) await restart();
});

async function stop() {
  await server.close();
  running = false;
}

/**
 * Takes the port from the address of the server just closed: an address ending in ":4321" gives
 * "4321". Open pages keep talking to that same address, so on another port they would never
 * reconnect.
 */
async function restart() {
  server = await startServer({ ...env, PORT: new URL(server.url).port });
  running = true;
}

const NO_ANSWER = 'Keine Antwort vom Server. Bitte die Verbindung prüfen und erneut versuchen.';
const banner = (page: Page) => page.getByTestId('app.offline');

/** The dialog on top, once it shows: its title and its whole text. */
async function dialogText(page: Page) {
  // Waits for exactly one heading, so it only works on screens that show no heading of their own
  // besides the dialog's.
  await expect.poll(() => page.getByRole('heading').count(), { timeout: 10_000 }).toBe(1);
  return {
    title: await page.getByRole('heading').textContent(),
    text: await page.getByRole('dialog').textContent(),
  };
}

/**
 * Without `exact`, a short label such as "OK" would also match any button whose name contains it.
 */
const answer = (page: Page, button: string) =>
  page.getByRole('dialog').getByRole('button', { name: button, exact: true }).click();

test('sign-in without an answer says so under "Anmeldung fehlgeschlagen"; a refused one does not', async () => {
  const page = await newPage(server);
  await fillLogin(page, DEMO.staff, 'wrong password');
  // The refused attempt comes first, to show that an answer from the server, even a negative one,
  // isn't reported as a lost connection.
  await expect.poll(() => page.getByTestId('login.error').count()).toBe(1);
  expect(await page.getByTestId('login.error').textContent()).not.toContain(NO_ANSWER);

  await stop();
  await fillLogin(page, DEMO.staff, DEMO.password);
  // The message of the refused attempt may still be on screen, so this polls until the new text
  // has replaced it.
  await expect
    .poll(() => page.getByTestId('login.error').allTextContents())
    .toEqual([`Anmeldung fehlgeschlagen\n${NO_ANSWER}`]);

  await restart();
  // Same page, no reload: the form must work again as soon as the server is back.
  await signIn(page, DEMO.staff);
  await page.getByTestId('ordering.screen').waitFor();
});

test('a banner shows while the server is gone; checkout dialogs say no answer came; all is well once it is back', async () => {
  const page = await newPage(server);
  await signIn(page, DEMO.staff);
  await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
  await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
  await page.getByTestId('cartBar').click();
  await page.getByTestId('cart.checkout').click();
  await page.getByTestId('table.tile.9').click();
  // The table must be chosen while the server still answers; stopping it earlier could leave the
  // checkout without a table.
  await expect.poll(() => page.getByTestId('table.tile.9').getAttribute('aria-pressed')).toBe('true');
  expect(await banner(page).count()).toBe(0);

  await stop();
  // The banner appears only after a delay of some seconds, so the limit is well above the default.
  await expect
    .poll(() => banner(page).textContent(), { timeout: 20_000 })
    .toBe('Keine Verbindung zum Server');

  // The failed park leaves the cart and the checkout open, which is why the cash payment below can
  // be tried on the same order. The park reports under "Fehler", the payment under the name of its
  // method.
  await page.getByTestId('checkout.sendToRegister').click();
  const parked = await dialogText(page);
  expect(parked.title).toBe('Fehler');
  expect(parked.text).toContain(`Parkbon konnte nicht gespeichert werden.\n${NO_ANSWER}`);
  await answer(page, 'OK');

  await page.locator('[data-testid^="checkout.pay."]').filter({ hasText: 'Bar' }).click();
  const paid = await dialogText(page);
  expect(paid.title).toBe('Bar');
  expect(paid.text).toContain(`Verkauf konnte nicht gespeichert werden.\n${NO_ANSWER}`);
  await answer(page, 'OK');

  await restart();
  // Trying again before the connection is back could fail once more, so the banner has to go
  // first.
  await expect.poll(() => banner(page).count(), { timeout: 20_000 }).toBe(0);
  // Trying again books the cash taken before, once.
  await page.locator('[data-testid^="checkout.pay."]').filter({ hasText: 'Bar' }).click();
  expect((await dialogText(page)).title).toBe('Bezahlt');
});

test('a drop of a moment shows no banner', async () => {
  // Opened without a navigation, because the init script, the console listener and the socket
  // route must all be in place before the app runs.
  const page = await newPage(server, { open: false });
  // The observer catches a banner that shows for just an instant, which a single look at the end
  // would miss. It notes the sighting in `localStorage`, where the test reads it last.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="app.offline"]')) localStorage.setItem('offline_seen', '1');
    }).observe(document, { childList: true, subtree: true });
  });
  let connects = 0;
  // The app logs a line for each successful connection, which lets the test tell the first
  // connection from the reconnect.
  page.on('console', (message) => {
    if (message.text().startsWith('[Servanto Socket] Connected:')) connects += 1;
  });
  let socket: WebSocketRoute | undefined;
  // Traffic passes through to the real server. Each new connection overwrites `socket`, so it
  // refers to the latest one.
  await page.routeWebSocket(/\/socket\.io\//, (route) => {
    route.connectToServer();
    socket = route;
  });
  await page.goto(server.url);
  await signIn(page, DEMO.staff);
  await expect.poll(() => connects).toBe(1);

  // Only the socket drops here; the server keeps running and can accept the reconnect at once.
  await socket?.close();
  // The channel is back after about a second; the banner would only come after five.
  await expect.poll(() => connects, { timeout: 10_000 }).toBe(2);
  // Six seconds outlast the five-second delay of the banner, so one that was scheduled and not
  // cancelled would still be caught.
  await page.waitForTimeout(6000);
  expect(await page.evaluate(() => localStorage.getItem('offline_seen'))).toBeNull();
});

test('started without the server, a park and a cash sale wait with "Später senden" and exist once when it is back', async () => {
  const page = await newPage(server, { keepAppFiles: true });
  await signIn(page, DEMO.staff);
  await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).waitFor();
  // The menu has to be in storage before the server stops; after the reload it is the only source
  // for the tiles.
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('servanto_menu.'))),
    )
    .toBe(true);
  // Until a service worker controls the page, a reload would go to the network and fail with the
  // server down.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Collects the ids of the sales the server confirmed. A set ignores a repeated answer for the
  // same order, so two entries would mean two separate sales. Ids are turned into strings because
  // they may arrive as numbers.
  const paidIds = new Set<string>();
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    // Parked tickets are posted to a longer path, so the exact match leaves only sales. Failed
    // attempts are dropped by their status.
    if (response.request().method() !== 'POST' || pathname !== '/pos/orders' || response.status() !== 200)
      return;
    void response
      .json()
      .then((order: { id: string | number }) => paidIds.add(String(order.id)))
      .catch(() => undefined);
  });
  const order = async (product: string, table: string) => {
    // After the first order its category is still open, so the helper returns to the category grid
    // before choosing again.
    if ((await page.getByTestId('products.back').count()) > 0)
      await page.getByTestId('products.back').click();
    await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
    await page.locator('[data-testid^="product.tile."]', { hasText: product }).first().click();
    await openCheckout(page, table);
  };
  // Expects two dialogs in a row: the failure, then the confirmation that the order is queued.
  // Afterwards the cart must be empty, or the next order would include the lines of this one.
  const sendLater = async (title: string) => {
    const failed = await dialog(page);
    expect([failed.title, failed.text]).toEqual([title, expect.stringContaining(NO_ANSWER)]);
    await failed.answer('Später senden');
    const queued = await dialog(page);
    expect(queued.text).toContain('Wird gesendet, sobald die Verbindung zurück ist');
    await queued.answer('OK');
    expect(await page.getByTestId('cartBar').count()).toBe(0);
  };

  await stop();
  await page.reload();
  const menuFailed = await dialog(page);
  expect(menuFailed.text).toContain('Menü konnte nicht geladen werden.');
  await menuFailed.answer('OK');
  await order('Cola', '3');
  await page.getByTestId('checkout.sendToRegister').click();
  await sendLater('Fehler');
  expect(await page.getByTestId('header.waiting').textContent()).toBe('1 warten');
  // Another product and another table, so that the sale can't be mistaken for the park in the
  // checks below.
  await order('Mineralwasser', '4');
  // The table of the park that waits says so.
  expect(await page.getByTestId('table.tile.3').textContent()).toBe('3Wartet auf Versand');
  await payButton(page, 'Bar').click();
  await sendLater('Bar');
  expect(await page.getByTestId('header.waiting').textContent()).toBe('2 warten');
  // The list names both.
  await page.getByTestId('header.waiting').click();
  // The `s` flag lets the dot match line breaks too. The pattern also fixes the order: the park
  // was queued first.
  expect(await page.getByTestId('waiting').textContent()).toMatch(/Parkbon Tisch 3.*Verkauf Tisch 4/s);
  await page.getByTestId('waiting.close').click();

  await restart();
  // Nothing is tapped after the restart; the queue must empty by itself once the app has
  // reconnected, hence the long limit.
  await expect.poll(() => page.getByTestId('header.waiting').count(), { timeout: 40_000 }).toBe(0);
  // The test signs in on its own and asks the server directly, so the result doesn't depend on
  // what the page shows.
  const login = await server.request('POST', '/auth/login', {
    body: { email: DEMO.staff, password: DEMO.password, source: 'servanto' },
  });
  const { token } = (await login.json()) as { token: string };
  const tickets = (await (
    await server.request('GET', '/pos/tickets?status=SAVED&lang=de', { token })
  ).json()) as {
    tableNumber: string;
    items: { productName: string }[];
  }[];
  // One ticket with one line gives `[1]`. If the park had been sent twice, the list would be `[1,
  // 1]`.
  expect(tickets.filter((ticket) => ticket.tableNumber === '3').map((ticket) => ticket.items.length)).toEqual(
    [1],
  );
  expect(paidIds.size).toBe(1);
  const [paidId] = [...paidIds];
  const paid = (await (await server.request('GET', `/pos/orders/${paidId}?lang=de`, { token })).json()) as {
    tableNumber: string;
    payments: unknown[];
  };
  // One payment on table 4: a repeated send must not add a second payment to the same order
  // either.
  expect([paid.tableNumber, paid.payments.length]).toEqual(['4', 1]);
});
