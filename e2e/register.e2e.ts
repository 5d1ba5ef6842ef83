// Both sides of the counter in Chromium: the handheld app and the register console at /register,
// on one server, talking over the same realtime channel.
import type { Page } from 'playwright-core';
import { DEMO, newPage, signIn, totp, useServer, useStaffApi } from './harness';

/**
 * One server for the whole file, so tables, tickets and the register lock carry over from test to
 * test. That is why the tests mostly use a table of their own.
 */
const server = useServer();
/**
 * Staff requests made past both user interfaces, to check what the server holds and not just what
 * a screen shows. It takes the getter, as the server isn't asked for at module level.
 */
const api = useStaffApi(server);

/**
 * The ticket fields the tests compare. A ticket without a table has an empty `tableNumber`, not
 * null, as the delivery test checks.
 */
interface Ticket {
  id: string;
  ticketNumber: string;
  tableNumber: string;
  status: string;
  customerName: string | null;
}

/** The register's screen; every test also holds the close within it. */
const COUNTER = { width: 1280, height: 800 };

/**
 * Lists only tickets still in status SAVED. Closed, merged or cancelled ones drop out, so the
 * tests use absence from this list as proof that a ticket is no longer open.
 */
const savedTickets = () => api<Ticket[]>('GET', '/pos/tickets?status=SAVED&lang=de');

/**
 * Signs in on a fresh page and returns once the console reports its live connection. Without that
 * wait, a change made on the handheld straight afterwards could come before the console is
 * listening. It expects the German interface; French shows another word here.
 */
async function openConsole(email: string): Promise<Page> {
  const page = await newPage(server(), { path: '/register', viewport: COUNTER });
  await page.getByTestId('register.login.email').fill(email);
  await page.getByTestId('register.login.password').fill(DEMO.password);
  await page.getByTestId('register.login.submit').click();
  await expect.poll(() => page.getByTestId('register.live').textContent()).toBe('Live');
  return page;
}

/** A handheld on the ordering screen whose receipts print on the virtual printer. */
async function openHandheld(): Promise<Page> {
  const page = await newPage(server());
  await signIn(page, DEMO.staff);
  await page.getByTestId('ordering.screen').waitFor();
  return page;
}

/**
 * Finds a card by its exact title, so "#12" doesn't also match "#123". The id prefix also fits
 * elements inside a card, such as its pay button, but those don't contain the title. The locator
 * is looked up anew on each use, so it follows the card through updates and can be awaited until
 * it disappears.
 */
const consoleCard = (page: Page, title: string) =>
  page.locator('[data-testid^="register.order."]').filter({ has: page.getByText(title, { exact: true }) });

/**
 * Expects an empty cart: the final check compares the count of the whole cart with `count`. Each
 * Cola costs CHF 5.00, which the totals in the tests build on.
 */
async function addColas(page: Page, count: number) {
  await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
  for (let i = 0; i < count; i++) {
    await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
  }
  // Waits for the last tap to be counted before a caller moves on to the checkout.
  await expect.poll(() => page.getByTestId('cartBar.count').textContent()).toBe(`${count} Artikel`);
}

/**
 * Needs at least one item in the cart. It returns only when the tile reports itself pressed, so a
 * payment or a parked ticket that follows goes to this table.
 */
async function openCheckout(page: Page, table: string) {
  await page.getByTestId('cartBar').click();
  await page.getByTestId('cart.checkout').click();
  await page.getByTestId(`table.tile.${table}`).click();
  await expect.poll(() => page.getByTestId(`table.tile.${table}`).getAttribute('aria-pressed')).toBe('true');
}

/** The dialog on top of the handheld: its title and text; `answer` taps one of its buttons. */
async function dialog(page: Page) {
  // Playwright's strict mode refuses to act on several matches, so this works only while the
  // dialog's heading is the one exposed to the accessibility tree.
  const heading = page.getByRole('heading');
  await heading.waitFor();
  // The card is the heading's direct parent, so the text and the buttons of the dialog must sit
  // under that same element.
  const card = heading.locator('..');
  return {
    title: (await heading.textContent()) ?? '',
    text: (await card.textContent()) ?? '',
    // Looked up when tapped, so the dialog must still be open then. The exact name keeps "OK" from
    // matching a longer label.
    answer: (button: string) => card.getByRole('button', { name: button, exact: true }).click(),
  };
}

/**
 * Parks two Colas, CHF 10.00, on the given table and returns the ticket number. It starts on the
 * ordering screen with an empty cart and ends there with the checkout closed.
 */
async function parkOnHandheld(page: Page, table: string): Promise<string> {
  await addColas(page, 2);
  await openCheckout(page, table);
  await page.getByTestId('checkout.sendToRegister').click();
  const saved = await dialog(page);
  // The number is known only from the dialog's sentence: "Parkbon 12 ist jetzt" would yield "12".
  // If the wording doesn't match, the result is undefined and the next check fails here rather
  // than in a later lookup.
  const ticketNumber = /Parkbon (\S+) ist jetzt/.exec(saved.text)?.[1];
  expect(ticketNumber).toBeTruthy();
  await saved.answer('OK');
  // Callers go straight on to the banner or the header, which they can only reach once the
  // checkout is gone.
  await page.getByTestId('checkout').waitFor({ state: 'detached' });
  return ticketNumber!;
}

/**
 * Needs an order being taken on the console. The category is searched inside the draft only, and
 * the product is addressed by its full name, which is part of its test id.
 */
async function addOnConsole(page: Page, category: string, product: string, times = 1) {
  await page.getByTestId('register.draft').getByRole('button', { name: category, exact: true }).click();
  for (let i = 0; i < times; i++) await page.getByTestId(`register.product.${product}`).click();
}

test('a ticket parked on the handheld arrives on the console live, and the console closes it in cash', async () => {
  // The console opens before the ticket exists, so the card can only arrive over the live channel
  // and not with the first load.
  const cashier = await openConsole(DEMO.owner);
  let navigations = 0;
  // Attached after sign-in, so the console's own loading isn't counted. A count of 0 at the end
  // shows that no reload brought the ticket in.
  cashier.on('framenavigated', () => navigations++);
  const handheld = await openHandheld();

  const ticketNumber = await parkOnHandheld(handheld, '6');
  const card = consoleCard(cashier, `#${ticketNumber}`);
  await card.waitFor();
  const text = (await card.textContent()) ?? '';
  expect(text).toContain('Parkbon');
  expect(text).toContain('Tisch 6');
  expect(text).toContain('2x Cola');
  expect(text).toContain('CHF 10.00');
  expect(await cashier.getByTestId('register.table.6').textContent()).toContain('Reserviert');

  await card.getByRole('button', { name: 'Bar kassieren' }).click();
  // The dialog names what is due; Enter with the field empty takes it exactly.
  const cash = cashier.getByTestId('register.cash');
  expect(await cash.getByTestId('register.cash.due').textContent()).toBe('CHF 10.00');
  await cashier.keyboard.press('Enter');
  // The card's disappearance and the message come first; after them the table's state can be read
  // once without polling.
  await card.waitFor({ state: 'detached' });
  await expect
    .poll(() => cashier.getByTestId('register.message').textContent())
    .toBe(`#${ticketNumber} bar kassiert: CHF 10.00.`);
  expect(await cashier.getByTestId('register.table.6').textContent()).toContain('Frei');
  expect(navigations).toBe(0);
  // Confirms the close on the server too, not just on the console's screen.
  expect((await savedTickets()).map((ticket) => ticket.ticketNumber)).not.toContain(ticketNumber);
});

test('closing a ticket at the console frees the table on the handheld picker without a reload', async () => {
  const cashier = await openConsole(DEMO.owner);
  const handheld = await openHandheld();
  const ticketNumber = await parkOnHandheld(handheld, '8');
  // The picker is opened before the ticket is closed and stays open, so the change to free has to
  // reach a screen already showing.
  await handheld.getByTestId('banner.table').click();
  // A tile's text is its table number followed directly by its status, hence "8Reserviert" without
  // a space.
  await expect.poll(() => handheld.getByTestId('table.tile.8').textContent()).toBe('8Reserviert');

  await consoleCard(cashier, `#${ticketNumber}`).getByRole('button', { name: 'Bar kassieren' }).click();
  // No amount is typed, so the confirm takes exactly what is due.
  await cashier.getByTestId('register.cash.confirm').click();
  await expect.poll(() => handheld.getByTestId('table.tile.8').textContent()).toBe('8Frei');
});

test('a register order opened on the console makes the handheld offer to load it', async () => {
  const handheld = await openHandheld();
  const cashier = await openConsole(DEMO.staff);

  await cashier.getByTestId('register.table.T2').click();
  await addOnConsole(cashier, 'Pasta', 'Spaghetti Carbonara', 2);
  // Two portions at CHF 24.50 each make CHF 49.00; the same total must come back in the handheld's
  // offer.
  expect(await cashier.getByTestId('register.draft.total').textContent()).toBe('Total CHF 49.00');
  await cashier.getByTestId('register.draft.submit').click();
  await expect
    .poll(() => cashier.getByTestId('register.message').textContent())
    .toMatch(/^Kassenbestellung #\d+ auf Tisch T2 eröffnet\.$/);
  // Once the console shows the table occupied, the order is known to be open before the handheld
  // asks for it.
  await expect.poll(() => cashier.getByTestId('register.table.T2').textContent()).toContain('Besetzt');

  await handheld.getByTestId('banner.table').click();
  // This test refreshes the picker by hand, since its subject is the offer to load; the next test
  // covers the update without a refresh.
  await handheld.getByTestId('tables.refresh').click();
  await expect.poll(() => handheld.getByTestId('table.tile.T2').textContent()).toBe('T2Besetzt');
  // Tapping an occupied table brings up the offer instead of simply choosing the table.
  await handheld.getByTestId('table.tile.T2').click();
  const offer = await dialog(handheld);
  expect(offer.title).toBe('Tisch T2 hat einen offenen Bon');
  expect(offer.text).toContain('2 Artikel · CHF 49.00');
  await offer.answer('Bestehenden Bon laden');
  await expect.poll(() => handheld.getByTestId('cartBar.count').textContent()).toBe('2 Artikel');
  expect(await handheld.getByTestId('banner.table.value').textContent()).toBe('Tisch T2');
});

test('a register order opened on the console shows its table occupied on the handheld without a reload', async () => {
  const handheld = await openHandheld();
  await handheld.getByTestId('banner.table').click();
  // The starting state is checked first: without it, a T4 already occupied by an earlier test
  // would let the last line pass for the wrong reason.
  await expect.poll(() => handheld.getByTestId('table.tile.T4').textContent()).toBe('T4Frei');
  const cashier = await openConsole(DEMO.staff);
  await cashier.getByTestId('register.table.T4').click();
  await addOnConsole(cashier, 'Bier', 'Birra Moretti');
  await cashier.getByTestId('register.draft.submit').click();
  // A register order shows as "Besetzt", while a ticket parked from the handheld shows as
  // "Reserviert".
  await expect.poll(() => handheld.getByTestId('table.tile.T4').textContent()).toBe('T4Besetzt');
});

test('a delivery taken at the console is a ticket "Ohne Tisch" on the handheld and loads into its cart', async () => {
  const cashier = await openConsole(DEMO.owner);
  // Starting a delivery opens the draft with the customer fields; no table is chosen at any point.
  await cashier.getByTestId('register.new.delivery').click();
  await cashier.getByTestId('register.draft.customerName').fill('Petra Huber');
  await cashier.getByTestId('register.draft.customerPhone').fill('+41 79 222 33 44');
  await cashier.getByTestId('register.draft.deliveryAddress').fill('Langstrasse 120');
  await cashier.getByTestId('register.draft.deliveryZip').fill('8004');
  await cashier.getByTestId('register.draft.deliveryCity').fill('Zürich');
  await addOnConsole(cashier, 'Pizza', 'Pizza Diavola');
  await addOnConsole(cashier, 'Dessert', 'Tiramisù');
  await cashier.getByTestId('register.draft.submit').click();
  // The message is awaited before the tickets are fetched, because the lookup that follows asks
  // the server just once.
  await expect
    .poll(() => cashier.getByTestId('register.message').textContent())
    .toMatch(/^Lieferung #P-\d+ erfasst\.$/);
  // The message is only matched by pattern, so the ticket is found by its customer's name. The id
  // is needed for the handheld's card, the number for the console's.
  const ticket = (await savedTickets()).find((candidate) => candidate.customerName === 'Petra Huber')!;
  expect(ticket.tableNumber).toBe('');
  await expect
    .poll(() => consoleCard(cashier, `#${ticket.ticketNumber}`).textContent())
    .toContain('Langstrasse 120, 8004 Zürich');

  const handheld = await openHandheld();
  await handheld.getByTestId('header.tickets').click();
  const card = handheld.getByTestId(`tickets.card.${ticket.id}`);
  await card.waitFor();
  const text = (await card.textContent()) ?? '';
  expect(text).toContain('Ohne Tisch');
  expect(text).toContain('1x Pizza Diavola, 1x Tiramisù');
  // The lines, and the delivery fee of CHF 5.00 the console put on top.
  expect(text).toContain('CHF 35.00');
  await handheld.getByTestId(`tickets.load.${ticket.id}`).click();
  await handheld.getByTestId('ordering.screen').waitFor();
  expect(await handheld.getByTestId('banner.ticket.number').textContent()).toBe(`#${ticket.ticketNumber}`);
  // The count covers the pizza and the dessert; the delivery fee in the total isn't an item.
  expect(await handheld.getByTestId('cartBar.count').textContent()).toBe('2 Artikel');
});

test('the console prints shop receipts: the delivery block with its maps code, and paid online', async () => {
  const cashier = await openConsole(DEMO.owner);
  // Prints one order from its card and returns the receipt's text. The message proves the request
  // was answered, the poll after it that the printer kept the job.
  const printed = async (number: string) => {
    await consoleCard(cashier, `#${number}`).getByRole('button', { name: 'Bon drucken' }).click();
    await expect
      .poll(() => cashier.getByTestId('register.message').textContent())
      .toBe(`#${number} gedruckt.`);
    // The printer keeps a job once its connection has closed, which may be a moment after the reply.
    let receipt = '';
    await expect
      .poll(async () => {
        const { jobs } = await api<{ jobs: { text: string }[] }>('GET', '/printer/jobs');
        // An empty string stands for "not there yet" and keeps the poll going until a job mentions
        // the order's number.
        receipt = jobs.map((job) => job.text).find((text) => text.includes(`#${number}`)) ?? '';
        return receipt;
      })
      .not.toBe('');
    return receipt;
  };

  // The seeded delivery: unpaid, with fees, address, phone and a note.
  const delivery = await printed('P-4');
  // `\s+` allows any padding between label and amount, so the patterns don't depend on the paper's
  // width. The sums do have to agree: 84.50 + 1.50 + 5.00 = 91.00. In the maps code the address is
  // percent-encoded, with "ä" as %C3%A4 and the space as %20.
  for (const expected of [
    /Art:\s+Lieferung/,
    /Kunde:\s+Marco Keller/,
    /Tel:\s+\+41 78 901 23 45/,
    /NICHT BEZAHLT/,
    /Lieferadresse:\nRämistrasse 18\n8001 Zürich\nTel: \+41 78 901 23 45\n/,
    /Navigation\n\[QR https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=R%C3%A4mistrasse%2018\]/,
    /2x Lasagne al Forno\s+CHF 50\.00/,
    /Zwischensumme:\s+CHF 84\.50/,
    /Servicegebuehr:\s+CHF 1\.50/,
    /Liefergebuehr:\s+CHF 5\.00/,
    /TOTAL\s+CHF 91\.00/,
    /Kundennotiz:\nZweimal klingeln, 3\. Stock/,
  ]) {
    expect(delivery).toMatch(expected);
  }

  // The seeded pickup, paid in the shop: BEZAHLT by its payment intent, and no delivery block.
  const pickup = await printed('P-3');
  expect(pickup).toMatch(/Art:\s+Abholung/);
  expect(pickup).toMatch(/Methode:\s+Karte/);
  // With the `m` flag the anchors demand a whole line, so "NICHT BEZAHLT" on an unpaid receipt
  // would not pass as paid.
  expect(pickup).toMatch(/^BEZAHLT$/m);
  expect(pickup).not.toContain('Lieferadresse:');
  expect(pickup).not.toContain('[QR');
});

test('a locked register makes the handheld payment show the 423 text, and unlocking lets the next tap through', async () => {
  const cashier = await openConsole(DEMO.owner);
  // The same button locks and unlocks. The test must leave the register unlocked, or payments in
  // later tests on this server would be refused.
  await cashier.getByTestId('register.lock').click();
  await cashier.getByTestId('register.locked').waitFor();

  const handheld = await openHandheld();
  await addColas(handheld, 1);
  await openCheckout(handheld, '9');
  // Kept as a locator because it is tapped twice: once while locked and again after unlocking. The
  // exact text picks the payment method "Bar" alone.
  const cash = handheld
    .locator('[data-testid^="checkout.pay."]')
    .filter({ has: handheld.getByText('Bar', { exact: true }) });
  await cash.click();
  const refused = await dialog(handheld);
  expect(refused.title).toBe('Bar');
  expect(refused.text).toContain(
    'Die Kasse ist aktuell gesperrt. Du kannst den Warenkorb trotzdem als Parkbon an die Kasse senden.',
  );
  // Dismissing the refusal leaves the checkout open with its cart and table, so the second tap
  // needs no new setup.
  await refused.answer('OK');

  await cashier.getByTestId('register.lock').click();
  await cashier.getByTestId('register.locked').waitFor({ state: 'detached' });
  // The label offers locking again, which shows that the register is open before the payment is
  // retried.
  expect(await cashier.getByTestId('register.lock').textContent()).toBe('Kasse sperren');
  await cash.click();
  const paid = await dialog(handheld);
  expect(paid.title).toBe('Bezahlt');
});

test('the console signs in like the app: refused roles see the backend text, 2FA asks for the code', async () => {
  const page = await newPage(server(), { path: '/register', viewport: COUNTER });
  // Not `openConsole`, since that waits for a live console, which neither a refused role nor a
  // pending code reaches. Filling replaces the earlier text, so the form can be used twice.
  const login = async (email: string) => {
    await page.getByTestId('register.login.email').fill(email);
    await page.getByTestId('register.login.password').fill(DEMO.password);
    await page.getByTestId('register.login.submit').click();
  };
  await login(DEMO.guest);
  await expect
    .poll(() => page.getByTestId('register.login.error').textContent())
    .toBe('Kein Zugriff. Nur Owner/Staff.');

  await login(DEMO.twoFactor);
  await page.getByTestId('register.login.code').waitFor();
  // The code is computed at the moment of filling, because one-time codes hold only for a short
  // time window.
  await page.getByTestId('register.login.code').fill(totp());
  await page.getByTestId('register.login.submit').click();
  await page.getByTestId('register.table.T1').waitFor();

  // The console keeps its session encrypted like the app does, under its own key.
  await page.reload();
  // After the reload the plan returns without a login, so the stored session can be read back as
  // well as written.
  await page.getByTestId('register.table.T1').waitFor();
  expect(await page.evaluate(() => Object.keys(localStorage))).toContain('register_auth_token');
  // The stored value must not be one unbroken run of 40 or more URL-safe characters, the shape a
  // bare token would have.
  expect(await page.evaluate(() => localStorage.getItem('register_auth_token'))).not.toMatch(
    /^[A-Za-z0-9_-]{40,}$/,
  );
});

test('the cash dialog offers quick amounts, takes typed digits and gives change; a second tap books nothing more', async () => {
  const cashier = await openConsole(DEMO.owner);
  const handheld = await openHandheld();
  const ticketNumber = await parkOnHandheld(handheld, '10');
  // The id is looked up while the ticket is still open: after the close it is gone from the saved
  // list, and the final request needs it.
  const ticket = (await savedTickets()).find((candidate) => candidate.ticketNumber === ticketNumber)!;
  const card = consoleCard(cashier, `#${ticketNumber}`);
  await card.getByRole('button', { name: 'Bar kassieren' }).click();
  const cash = cashier.getByTestId('register.cash');
  const quick = await cash.locator('[data-testid^="register.cash.quick."]').allTextContents();
  // For CHF 10.00 due, the console offers the exact sum and the next note above it. The test ids
  // carry these amounts in cents, 1000 and 5000.
  expect(quick).toEqual(['Passend CHF 10.00', 'Auf 50 CHF 50.00']);
  // The focus on a quick amount: digits typed still go into the field.
  await cashier.getByTestId('register.cash.quick.5000').click();
  // 50.00 given minus 10.00 due leaves 40.00 change.
  await expect.poll(() => cash.getByTestId('register.cash.change').textContent()).toBe('CHF 40.00');
  // Clears the 50 taken over from the quick amount, so that the digits typed next stand alone.
  await cash.getByTestId('register.cash.given').fill('');
  // Only focused, not tapped: a tap would enter CHF 10.00. Typing "20" from here must still land
  // in the field, giving 20.00 - 10.00 = 10.00 change.
  await cashier.getByTestId('register.cash.quick.1000').focus();
  await cashier.keyboard.type('20');
  expect(await cash.getByTestId('register.cash.given').inputValue()).toBe('20');
  expect(await cash.getByTestId('register.cash.change').textContent()).toBe('CHF 10.00');
  // Everything the close needs is on the screen of the counter.
  const confirm = await cash.getByTestId('register.cash.confirm').boundingBox();
  // The box is measured from the top of the viewport, so its lower edge must be at 800 or less for
  // the button to show without scrolling.
  expect(confirm!.y + confirm!.height).toBeLessThanOrEqual(COUNTER.height);
  await cash.getByTestId('register.cash.confirm').dblclick();
  await expect
    .poll(() => cashier.getByTestId('register.message').textContent())
    .toBe(`#${ticketNumber} bar kassiert: CHF 10.00. Rückgeld: CHF 10.00.`);
  // The double tap booked one payment of what was due, not the cash given.
  const closed = await api<{ status: string; payments: { method: string; amountCents: number }[] }>(
    'GET',
    `/pos/orders/${ticket.id}?lang=de`,
  );
  // The amount is 1000 cents, the sum due, although 2000 were given; the change never enters the
  // booking.
  expect(closed).toMatchObject({ status: 'PAID', payments: [{ method: 'cash', amountCents: 1000 }] });
  expect(closed.payments).toHaveLength(1);
});

test('a ticket moved at the console shows on the handheld picker at once, and a merge frees the table it leaves', async () => {
  const cashier = await openConsole(DEMO.owner);
  const handheld = await openHandheld();
  const ticketNumber = await parkOnHandheld(handheld, '2');
  await handheld.getByTestId('banner.table').click();
  await expect.poll(() => handheld.getByTestId('table.tile.2').textContent()).toBe('2Reserviert');

  // Found by ticket number and not by table, so the same locator serves before and after the move.
  const card = consoleCard(cashier, `#${ticketNumber}`);
  await card.getByRole('button', { name: 'Tisch wechseln' }).click();
  await cashier.getByTestId('register.move.table.3').click();
  // Tapping a table only selects it; Enter confirms the move. The merge further down has the same
  // two steps, with its own confirm button.
  await cashier.keyboard.press('Enter');
  await expect
    .poll(() => cashier.getByTestId('register.message').textContent())
    .toBe(`#${ticketNumber} von Tisch 2 an Tisch 3 gewechselt.`);
  await expect.poll(() => handheld.getByTestId('table.tile.3').textContent()).toBe('3Reserviert');
  // Both ends of the move are checked: the new table must be taken and the old one released on the
  // picker that stayed open.
  await expect.poll(() => handheld.getByTestId('table.tile.2').textContent()).toBe('2Frei');

  // Table 3's guests join table 7, where the register's order carries both on.
  const seven = await cashier.getByTestId('register.table.7').textContent();
  await card.getByRole('button', { name: 'Tische zusammenlegen' }).click();
  await cashier.getByTestId('register.merge.table.7').click();
  await cashier.getByTestId('register.merge.confirm').click();
  // The surviving order's number isn't known beforehand and is matched as digits, while the
  // cancelled one must be the ticket parked here.
  await expect
    .poll(() => cashier.getByTestId('register.message').textContent())
    .toMatch(new RegExp(`^Tisch 3 und Tisch 7 zusammengelegt auf #\\d+; storniert: #${ticketNumber}\\.$`));
  await expect.poll(() => handheld.getByTestId('table.tile.3').textContent()).toBe('3Frei');
  expect(await cashier.getByTestId('register.table.7').textContent()).not.toBe(seven);
  expect((await savedTickets()).map((ticket) => ticket.ticketNumber)).not.toContain(ticketNumber);
});

test('a merged ticket continued on the handheld is not billed twice: the checkout offers the surviving ticket', async () => {
  const cashier = await openConsole(DEMO.owner);
  const handheld = await openHandheld();
  const posts: string[] = [];
  handheld.on('request', (request) => {
    // Counts only the creation of orders: the path must be exactly `/pos/orders`, so requests for
    // a single order, with an id behind it, don't count. Listening starts before the ticket is
    // parked, so parking must not show up here either.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/pos/orders')
      posts.push(request.url());
  });
  const ticketNumber = await parkOnHandheld(handheld, '5');
  const ticket = (await savedTickets()).find((candidate) => candidate.ticketNumber === ticketNumber)!;
  // Loads the parked ticket back into the cart. From here on the handheld holds a copy that the
  // merge at the register makes outdated.
  await handheld.getByTestId('header.tickets').click();
  await handheld.getByTestId(`tickets.load.${ticket.id}`).click();
  await handheld.getByTestId('ordering.screen').waitFor();

  // Reads table 7's total in cents from the server; a table without an order counts as 0.
  const totalOnSeven = async () =>
    (await api<{ number: string; orderTotal?: number }[]>('GET', '/pos/tables')).find(
      (table) => table.number === '7',
    )?.orderTotal ?? 0;
  const before = await totalOnSeven();

  // Meanwhile the guests of table 5 join table 7 at the register.
  await consoleCard(cashier, `#${ticketNumber}`)
    .getByRole('button', { name: 'Tische zusammenlegen' })
    .click();
  await cashier.getByTestId('register.merge.table.7').click();
  await cashier.keyboard.press('Enter');
  // The merge has to be finished before the total is compared, and table 5 turning free shows that
  // it is.
  await expect.poll(() => cashier.getByTestId('register.table.5').textContent()).toContain('Frei');
  // The two Colas add exactly 1000 cents to whatever table 7 had before.
  expect(await totalOnSeven()).toBe(before + 1000);

  await handheld.getByTestId('cartBar').click();
  await handheld.getByTestId('cart.checkout').click();
  await handheld
    .locator('[data-testid^="checkout.pay."]')
    .filter({ has: handheld.getByText('Bar', { exact: true }) })
    .click();
  // The payment tap brings up the offer instead of "Bezahlt": the cart still refers to the ticket
  // that was merged away.
  const offer = await dialog(handheld);
  expect(offer.title).toBe(`Parkbon ${ticketNumber} wurde zusammengelegt`);
  expect(offer.text).toContain('auf Tisch 7');
  // Checked before the offer is answered, so it shows that the refused payment created no order at
  // all.
  expect(posts).toEqual([]);
  await offer.answer('Bestehenden Bon laden');
  await expect.poll(() => handheld.getByTestId('banner.table.value').textContent()).toBe('Tisch 7');

  // The surviving ticket is paid once, with every line of both tables.
  await handheld
    .getByTestId('checkout.close')
    .click()
    .catch(() => undefined);
  // Opens the checkout afresh for the loaded ticket. The close before it ignores a failed tap, so
  // the test goes on whether or not the old checkout was still open.
  await handheld.getByTestId('cartBar').click();
  await handheld.getByTestId('cart.checkout').click();
  await handheld
    .locator('[data-testid^="checkout.pay."]')
    .filter({ has: handheld.getByText('Bar', { exact: true }) })
    .click();
  expect((await dialog(handheld)).title).toBe('Bezahlt');
  // Exactly one order request over the whole test: the guests of both tables were billed once.
  expect(posts).toHaveLength(1);
  const tables = await api<{ number: string; status: string }[]>('GET', '/pos/tables');
  expect(tables.find((table) => table.number === '7')?.status).toBe('free');
});

test('a moved ticket continued on the handheld is not parked back at its old table: the checkout offers the new one', async () => {
  const cashier = await openConsole(DEMO.owner);
  const handheld = await openHandheld();
  const ticketNumber = await parkOnHandheld(handheld, '4');
  const ticket = (await savedTickets()).find((candidate) => candidate.ticketNumber === ticketNumber)!;
  // The handheld takes the ticket into its cart while it is still at table 4, so its table is out
  // of date after the move below.
  await handheld.getByTestId('header.tickets').click();
  await handheld.getByTestId(`tickets.load.${ticket.id}`).click();
  await handheld.getByTestId('ordering.screen').waitFor();

  // Meanwhile the guests of table 4 move to table B at the register.
  await consoleCard(cashier, `#${ticketNumber}`).getByRole('button', { name: 'Tisch wechseln' }).click();
  await cashier.getByTestId('register.move.table.B').click();
  await cashier.keyboard.press('Enter');
  // The move must be complete before the handheld sends, otherwise there would be nothing to warn
  // about yet.
  await expect
    .poll(() => cashier.getByTestId('register.message').textContent())
    .toBe(`#${ticketNumber} von Tisch 4 an Tisch B gewechselt.`);

  await handheld.getByTestId('cartBar').click();
  await handheld.getByTestId('cart.checkout').click();
  await handheld.getByTestId('checkout.sendToRegister').click();
  const offer = await dialog(handheld);
  expect(offer.title).toBe(`Bon ${ticketNumber} wurde verschoben`);
  expect(offer.text).toContain('von Tisch 4 an Tisch B');
  // The first attempt to send must not have changed anything: the server still has the ticket at
  // table B, not back at 4.
  expect((await savedTickets()).find((saved) => saved.id === ticket.id)?.tableNumber).toBe('B');
  await offer.answer('Tisch B übernehmen');
  await expect.poll(() => handheld.getByTestId('banner.table.value').textContent()).toBe('Tisch B');

  // Sent a second time, now with table B taken over, and this time the ticket is saved.
  await handheld.getByTestId('checkout.sendToRegister').click();
  expect((await dialog(handheld)).title).toBe('Gespeichert');
  const open = await savedTickets();
  expect(open.filter((saved) => saved.tableNumber === '4')).toEqual([]);
  // A single ticket at table B means the second send updated the existing one rather than adding
  // another beside it.
  expect(open.filter((saved) => saved.tableNumber === 'B')).toHaveLength(1);
  await expect.poll(() => cashier.getByTestId('register.table.4').textContent()).toContain('Frei');
});

test('a ticket parked with the money taken on the handheld is closed at the console without taking it again', async () => {
  const cashier = await openConsole(DEMO.owner);
  const handheld = await openHandheld();
  await addColas(handheld, 1);
  await openCheckout(handheld, '12');
  // Locks the register through the development route, without touching the console, so the cash
  // payment on the handheld is refused and the ticket has to be parked instead.
  await server().dev('/dev/register-lock', { locked: true });
  try {
    await handheld
      .locator('[data-testid^="checkout.pay."]')
      .filter({ has: handheld.getByText('Bar', { exact: true }) })
      .click();
    await (await dialog(handheld)).answer('OK');
  } finally {
    // Unlocks even if a step above fails, because the lock belongs to the shared server and would
    // block payments in the tests that follow.
    await server().dev('/dev/register-lock', { locked: false });
  }
  await handheld.getByTestId('checkout.sendToRegister').click();
  // The number comes from the same sentence that `parkOnHandheld` reads; that helper isn't used
  // because the refused payment has to happen between the checkout and the parking.
  const ticketNumber = /Parkbon (\S+) ist jetzt/.exec((await dialog(handheld)).text)?.[1];
  const ticket = (await savedTickets()).find((candidate) => candidate.ticketNumber === ticketNumber)!;

  const card = consoleCard(cashier, `#${ticketNumber}`);
  await card.waitFor();
  // One Cola, CHF 5.00, is marked on the card as already paid, although the ticket itself is still
  // open.
  expect(await card.getByTestId(`register.order.${ticket.id}.paidBefore`).textContent()).toBe(
    'Bezahlt CHF 5.00',
  );
  await card.getByRole('button', { name: 'Bar kassieren' }).click();
  // Because of that mark, the cash button leads to a question here and not to the cash dialog.
  const question = cashier.getByTestId('register.paidNote');
  expect(await question.getByTestId('register.paidNote.text').textContent()).toContain(
    `Auf #${ticketNumber} wurden am Handheld bereits CHF 5.00 kassiert`,
  );
  await question.getByRole('button', { name: 'Ohne Zahlung abschliessen' }).click();
  await expect
    .poll(() => cashier.getByTestId('register.message').textContent())
    .toBe(`#${ticketNumber} abgeschlossen: bereits bezahlt, keine neue Zahlung.`);
  const closed = await api<{ status: string; payments: unknown[] }>(
    'GET',
    `/pos/orders/${ticket.id}?lang=de`,
  );
  // The ticket ends as PAID with an empty list of payments: closing it this way books no second
  // payment.
  expect(closed).toMatchObject({ status: 'PAID', payments: [] });
});

// Runs once per screen size. The login is written out because `openConsole` has its viewport fixed
// to the counter's.
test.each([
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
])(
  'at $width×$height the plan, the tickets and the order being taken stand side by side',
  async (viewport) => {
    const page = await newPage(server(), { path: '/register', viewport });
    await page.getByTestId('register.login.email').fill(DEMO.owner);
    await page.getByTestId('register.login.password').fill(DEMO.password);
    await page.getByTestId('register.login.submit').click();
    // The delivery form is opened first, since the third region only carries the name "Lieferung"
    // while a delivery is being taken.
    await page.getByTestId('register.new.delivery').click();
    // Finds a region by its accessible name and measures it. The assertion fits only a visible
    // region, as an invisible one has no box.
    const box = async (name: string) => (await page.getByRole('region', { name }).boundingBox())!;
    const [plan, tickets, draft] = [await box('Tischplan'), await box('Offene Bons'), await box('Lieferung')];
    // Each region must end where the next begins or earlier, which puts them left to right without
    // overlap.
    expect(plan.x + plan.width).toBeLessThanOrEqual(tickets.x);
    expect(tickets.x + tickets.width).toBeLessThanOrEqual(draft.x);
    for (const region of [plan, tickets, draft])
      expect(region.y + region.height).toBeLessThanOrEqual(viewport.height);
    // The delivery form leaves the products and the submit on the screen.
    const product = (await page.locator('[data-testid^="register.product."]').first().boundingBox())!;
    const submit = (await page.getByTestId('register.draft.submit').boundingBox())!;
    expect(product.y + product.height).toBeLessThanOrEqual(viewport.height);
    expect(submit.y + submit.height).toBeLessThanOrEqual(viewport.height);
    // Takes the first pay button on the console, so at least one open ticket has to exist at this
    // point.
    const firstCard = page.locator('[data-testid^="register.order."][data-testid$=".pay"]').first();
    const pay = (await firstCard.boundingBox())!;
    expect(pay.y + pay.height).toBeLessThanOrEqual(viewport.height);
  },
);

test('the console in French: its texts, the menu and the close, and the choice kept over a reload', async () => {
  const cashier = await openConsole(DEMO.owner);
  // Switched only after `openConsole`, which waits for the German live text.
  await cashier.getByTestId('register.language.fr').click();
  await cashier.getByRole('heading', { name: 'Plan de salle' }).waitFor();
  expect(await cashier.getByTestId('register.live').textContent()).toBe('En direct');
  await cashier.getByTestId('register.table.T6').click();
  await cashier
    .getByTestId('register.draft')
    .getByRole('button', { name: 'Boissons', exact: true })
    .waitFor();
  expect(await cashier.getByTestId('register.draft.submit').textContent()).toBe('Ouvrir la commande');
  // Submitted with no items on purpose: the draft stays, shows its error in French and opens no
  // order, so it can be cancelled below.
  await cashier.getByTestId('register.draft.submit').click();
  expect(await cashier.getByTestId('register.draft.error').textContent()).toBe(
    "Veuillez d'abord choisir des articles.",
  );
  await cashier.getByTestId('register.draft.cancel').click();
  const card = cashier.locator('[data-testid^="register.order."][data-testid$=".pay"]').first();
  expect(await card.textContent()).toBe('Encaisser en espèces');
  await card.click();
  expect(await cashier.getByTestId('register.cash.confirm').textContent()).toBe('Encaisser');
  // Escape leaves the dialog without booking, so the ticket stays open for the tests after this
  // one.
  await cashier.keyboard.press('Escape');
  await cashier.getByTestId('register.cash').waitFor({ state: 'detached' });

  // The French heading after the reload proves two things at once: the language was kept, and so
  // was the session, as no login follows.
  await cashier.reload();
  await cashier.getByRole('heading', { name: 'Plan de salle' }).waitFor();
  // A screen reader reads the page in the language it shows.
  expect(await cashier.evaluate(() => document.documentElement.lang)).toBe('fr');
});

// Last in this file: the reset ends every session and replaces what the tests above left behind.
test('the demo reset asks first and brings back the morning', async () => {
  const cashier = await openConsole(DEMO.owner);
  await cashier.getByTestId('register.reset').click();
  await cashier.getByTestId('register.resetDialog').waitFor();
  // First the way out: backing off must leave the data and the session alone, which the table plan
  // still showing confirms.
  await cashier.keyboard.press('Escape');
  await cashier.getByTestId('register.resetDialog').waitFor({ state: 'detached' });
  expect(await cashier.getByTestId('register.table.T1').count()).toBe(1);

  await cashier.getByTestId('register.reset').click();
  await cashier.getByTestId('register.resetDialog.confirm').click();
  await cashier.getByText('Die Demo wurde zurückgesetzt. Bitte neu anmelden.').waitFor();
  // The reset ended the session, so the login is repeated on the same page.
  await cashier.getByTestId('register.login.email').fill(DEMO.owner);
  await cashier.getByTestId('register.login.password').fill(DEMO.password);
  await cashier.getByTestId('register.login.submit').click();
  await cashier.getByTestId('register.table.T1').waitFor();

  // Runs in the browser over all table tiles at once and returns the test ids of those not marked
  // free, whether reserved or occupied.
  const busy = await cashier
    .locator('[data-testid^="register.table."]')
    .evaluateAll((tiles) =>
      tiles
        .filter((tile) => !tile.textContent?.includes('Frei'))
        .map((tile) => tile.getAttribute('data-testid')),
    );
  // Both sides are sorted, so the order of the tiles on the plan doesn't matter. A table left busy
  // by an earlier test, or a seeded one missing, makes the lists differ.
  expect(busy.sort()).toEqual(['7', 'Bar 2', 'T3', 'T5', 'T8'].map((n) => `register.table.${n}`).sort());
  // Counts pay buttons, one way to count open tickets; it can exceed the five busy tables, because
  // a ticket doesn't need a table.
  expect(await cashier.locator('[data-testid^="register.order."][data-testid$=".pay"]').count()).toBe(7);
});
