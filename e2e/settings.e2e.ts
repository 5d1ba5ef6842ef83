// The settings screen in Chromium against the demo venue: language, printer choice and status,
// the test print on the virtual printer, sign-out, and the card-payment settings.
//
// Network rule: the stored default printer address is 192.168.1.93:9100. The server runs with
// DEVICE_HOST_LOOPBACK_ONLY=1, and every page here also answers the device host's network calls
// for a non-loopback host itself, so no test ever makes the server connect to a private address.
import { createServer } from 'node:net';
import type { Page, Request } from 'playwright-core';
import { de } from '../src/i18n/de';
import { en } from '../src/i18n/en';
import { DEMO, newPage, readPrinterJobs, signIn, useServer, type TestServer } from './harness';

const server = useServer();

// Each test signs in from a new page; a high limit keeps these devices from running into the
// blocked view.
beforeAll(async () => {
  await server().dev('/dev/device-limit', { allowedDevices: 100 });
});

/**
 * getComputedStyle reports colours in rgb() form, so the expected values are written that way:
 * #1b7a3a reads as 27, 122, 58.
 */
const READY_GREEN = 'rgb(27, 122, 58)';
const ERROR_RED = 'rgb(179, 38, 30)';

interface PageUnderTest {
  page: Page;
  /** Device-host network calls for hosts outside this machine, answered here and never forwarded. */
  privateHostCalls: string[];
}

/**
 * Signs in and opens the settings. The route is in place before sign-in, so network calls made
 * from the settings screen pass through it. The returned array is live: later calls are still
 * added to it.
 */
async function openSettings(email: string = DEMO.owner): Promise<PageUnderTest> {
  const page = await newPage(server());
  const privateHostCalls: string[] = [];
  await page.route('**/device/network/**', async (route) => {
    // postDataJSON is null for a request without a body; the host is then undefined and the call
    // is answered here, not forwarded.
    const { host } = (route.request().postDataJSON() ?? {}) as { host?: string };
    if (host === '127.0.0.1') return route.continue();
    privateHostCalls.push(`${new URL(route.request().url()).pathname} ${host}`);
    // The reachability probe gets a normal "not reachable" answer, which the screen shows as
    // NOT_FOUND; any other network call gets a 502.
    return new URL(route.request().url()).pathname.endsWith('/test')
      ? route.fulfill({ json: { reachable: false } })
      : route.fulfill({ status: 502, json: { error: 'not contacted in tests' } });
  });
  await signIn(page, email);
  await page.getByTestId('header.settings').click();
  await page.getByTestId('settings.screen').waitFor();
  return { page, privateHostCalls };
}

/** The open dialog: its title and message, and a way to answer it. */
async function dialog(page: Page) {
  const box = page.getByRole('dialog');
  await box.waitFor();
  const title = (await box.getByRole('heading').textContent()) ?? '';
  const buttons = await box.getByRole('button').allTextContents();
  const text = (await box.textContent()) ?? '';
  // The message is what remains after cutting the title from the front and the button labels from
  // the end. For the sign-out dialog that drops 8 characters ("Abmelden") and 17
  // ("AbbrechenAbmelden"). It holds only while the dialog's text runs title, message, buttons,
  // with nothing else in between.
  const message = text.slice(title.length, text.length - buttons.join('').length);
  return {
    title,
    message,
    buttons,
    // The exact match keeps a label from matching a longer one that contains it. Waiting until the
    // box is gone keeps the next `dialog` call from reading the old one.
    answer: async (button = 'OK') => {
      await box.getByRole('button', { name: button, exact: true }).click();
      await box.waitFor({ state: 'detached' });
    },
  };
}

/**
 * A missing entry is parsed as the text "null", so the result is null and not an exception.
 */
const storedPrinter = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('servanto_printer') ?? 'null') as Record<string, string> | null,
  );

const statusText = (page: Page) => page.getByTestId('settings.printerStatus').textContent();

/**
 * The colour is read inside the page because computed styles exist only there.
 */
const statusColor = (page: Page) =>
  page.getByTestId('settings.printerStatus').evaluate((element) => getComputedStyle(element).color);

async function setNetworkAddress(page: Page, address: string) {
  await page.getByTestId('settings.networkAddress').fill(address);
  await page.getByTestId('settings.networkAddress.ok').click();
}

/**
 * The printing test relies on two things about these jobs: the newest comes first in the list, and
 * a later job has a higher id.
 */
interface PrinterJob {
  id: number;
  text: string;
  width: number;
}

async function printerJobs(s: TestServer): Promise<PrinterJob[]> {
  return (await readPrinterJobs<{ jobs: PrinterJob[] }>(s)).jobs;
}

/**
 * Finds a port on which nothing listens: port 0 lets the system pick a free one, which is then
 * given up again.
 */
function closedLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The address must be read before closing, since a closed server has none. The promise
      // resolves in the close callback, when the port no longer accepts connections.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Logs in directly at the backend, apart from any page, so a test can check or call the backend
 * without touching the page's session.
 */
async function tokenOf(email: string): Promise<string> {
  const reply = await server().request('POST', '/auth/login', {
    body: { email, password: DEMO.password, source: 'servanto' },
  });
  return ((await reply.json()) as { token: string }).token;
}

/**
 * Reads what the backend holds, independent of what the screen shows, and as the owner whichever
 * account the page uses.
 */
async function backendSumUp(): Promise<Record<string, unknown>> {
  const reply = await server().request('GET', '/pos/sumup/credentials', { token: await tokenOf(DEMO.owner) });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Recording starts with this call and goes on after it returns. Call it once the screen has loaded
 * its values, or the loading requests end up in the list. Device-host calls under /device/ are
 * left out.
 */
function backendRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/pos/') || path.startsWith('/owner/')) seen.push(request);
  });
  return seen;
}

test('every label follows the language at once, while the stored printer name keeps its language', async () => {
  const { page } = await openSettings();
  await page.getByTestId('settings.printerType.builtin').click();
  // Choosing the row stores the name in the language of that moment, here German; the last check
  // of this test finds it unchanged after the switch to English.
  await page.getByTestId('settings.printerType.network').click();
  await expect.poll(() => storedPrinter(page)).toMatchObject({ name: de.printer_network_name });

  await page.getByTestId('settings.language.en').click();

  // `as const` keeps the entries as literal keys, so indexing `en` and `de` with them is
  // type-checked.
  const shownKeys = [
    'settings',
    'back',
    'account',
    'language',
    'printer',
    'printer_builtin',
    'printer_network',
    'printer_network_desc',
    'printer_bluetooth_desc',
    'printer_usb_desc',
    'printer_status',
    'printer_width',
    'test_print',
    'card_payment',
    'card_payment_local_only',
    'card_payment_local_hint',
    'sumup_allow_tap_to_pay',
    'worldline_allow_tap_to_pay',
    'payment_save_backend',
    'notifications',
    'sound',
    'vibration',
    'auto_print',
    'logout',
  ] as const;
  const screen = page.getByTestId('settings.screen');
  // Wait for the English title first: the textContent below is a single read and would not retry
  // on a screen that is still switching.
  await expect.poll(() => screen.getByText(en.settings, { exact: true }).count()).toBe(1);
  const text = (await screen.textContent()) ?? '';
  // The second argument of expect is the failure message, so a failing run names the key.
  for (const key of shownKeys) expect(text, key).toContain(en[key]);
  // A key belongs in this list only if its German text is not part of some English text on the
  // screen; otherwise the check fails although the translation is right.
  for (const key of [
    'settings',
    'account',
    'printer_network',
    'card_payment',
    'notifications',
    'logout',
  ] as const) {
    expect(text, key).not.toContain(de[key]);
  }
  // Placeholders are attributes and do not show up in textContent, so they are collected
  // separately.
  const placeholders = await screen
    .locator('input[placeholder]')
    .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('placeholder')));
  expect(placeholders).toEqual(
    expect.arrayContaining([
      en.sumup_access_token,
      en.worldline_terminal_ip,
      en.worldline_port,
      en.worldline_terminal_id,
    ]),
  );
  // The joined text is flag, name and, for the chosen language, the tick.
  expect(await page.getByTestId('settings.language.en').textContent()).toBe('🇬🇧English✓');
  expect(await page.getByTestId('settings.language.de').textContent()).toBe('🇨🇭Deutsch');
  // A screen reader reads the page in the language it shows.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

  expect(await storedPrinter(page)).toMatchObject({ type: 'network', name: de.printer_network_name });
});

test('the network printer: stored at once with the default address, then printing on loopback', async () => {
  const { page, privateHostCalls } = await openSettings();
  const s = server();
  await expect.poll(() => statusText(page)).toBe('READY');
  expect(await page.getByTestId('settings.detectedType').textContent()).toBe('VIRTUAL');

  await page.getByTestId('settings.printerType.network').click();
  // Read once without polling, because the choice has to be in storage as soon as the click is
  // done, before any address is entered.
  expect(await storedPrinter(page)).toEqual({
    type: 'network',
    name: 'Netzwerk-Drucker',
    address: '192.168.1.93:9100',
  });
  // The detected type was shown for the built-in printer and goes away with the network choice.
  expect(await page.getByTestId('settings.detectedType').count()).toBe(0);
  expect(await page.getByTestId('settings.printerType.network').getAttribute('aria-checked')).toBe('true');
  // The default address is outside this machine, so this result comes from the route in
  // `openSettings`, not from a real connection attempt.
  await expect.poll(() => statusText(page)).toBe('NOT_FOUND');

  // The server is shared by the tests of this file and may already hold jobs; the newest id marks
  // where this test begins. With no jobs it is 0, so any job with a positive id counts as new.
  const before = (await printerJobs(s))[0]?.id ?? 0;
  await page.getByTestId('settings.width.42').click();
  // A loopback host is passed on by the route, so from here the server talks to its virtual
  // printer.
  await setNetworkAddress(page, `127.0.0.1:${s.printerPort}`);
  expect(await storedPrinter(page)).toMatchObject({ type: 'network', address: `127.0.0.1:${s.printerPort}` });
  await expect.poll(() => statusText(page)).toBe('READY');
  expect(await statusColor(page)).toBe(READY_GREEN);

  await page.getByTestId('settings.testPrint').click();
  const printed = await dialog(page);
  // An empty message means the dialog holds nothing but its title and its button.
  expect([printed.title, printed.message]).toEqual(['Erfolgreich gedruckt', '']);
  await printed.answer();

  let job: PrinterJob | undefined;
  // The assignment inside the poll keeps the job that was found, for the checks below; polling
  // goes on while `find` gives undefined.
  await expect
    .poll(async () => (job = (await printerJobs(s)).find((candidate) => candidate.id > before)))
    .toBeDefined();
  // Trimming removes the padding of centred lines, so the comparison does not depend on alignment.
  const lines = job?.text.split('\n').map((line) => line.trim()) ?? [];
  // The rule and the ruler both prove the chosen width: 42 equal signs, and four times ten digits
  // plus "12", again 42 characters. Other printed lines are allowed.
  expect(lines).toEqual(
    expect.arrayContaining([
      'Zentorra Mirandel',
      'Testdruck',
      '='.repeat(42),
      'Drucker: network (Netzwerk-Drucker)',
      'Breite: 42 Zeichen',
      '1234567890'.repeat(4) + '12',
    ]),
  );
  // As sets, because it does not matter how often the status was probed. What matters is that the
  // private address was asked for reachability and nothing was sent to print there.
  expect(new Set(privateHostCalls)).toEqual(new Set(['/device/network/test 192.168.1.93']));
});

test('a loopback address where nothing listens shows NOT_FOUND in red, and the test print fails', async () => {
  const { page } = await openSettings();
  await page.getByTestId('settings.printerType.network').click();
  // This call is forwarded to the server, so the failure comes from a real refused connection and
  // not from the route's canned answer.
  await setNetworkAddress(page, `127.0.0.1:${await closedLoopbackPort()}`);
  await expect.poll(() => statusText(page)).toBe('NOT_FOUND');
  expect(await statusColor(page)).toBe(ERROR_RED);

  await page.getByTestId('settings.testPrint').click();
  const failed = await dialog(page);
  expect(failed.title).toBe('Druckfehler');
  expect(failed.message).not.toBe('');
  await failed.answer();
});

test('Bluetooth in the browser: the row is stored, the scan shows the readable error', async () => {
  const { page } = await openSettings();
  await page.getByTestId('settings.printerType.bluetooth').click();
  const scan = await dialog(page);
  expect(scan.title).toBe('Bluetooth');
  expect(scan.message).toContain('Browser');
  await scan.answer();
  // The row stays chosen with an empty address although the scan failed.
  expect(await storedPrinter(page)).toEqual({ type: 'bluetooth', name: 'Bluetooth-Drucker', address: '' });
  await expect.poll(() => statusText(page)).toBe('READY');
});

test('sign-out asks first; cancelling stays, confirming shows the login screen', async () => {
  const { page } = await openSettings();
  await page.getByTestId('settings.logout').click();
  const first = await dialog(page);
  expect([first.title, first.message, first.buttons]).toEqual([
    'Abmelden',
    'Möchten Sie sich wirklich abmelden?',
    ['Abbrechen', 'Abmelden'],
  ]);
  await first.answer('Abbrechen');
  expect(await page.getByTestId('settings.screen').isVisible()).toBe(true);

  await page.getByTestId('settings.logout').click();
  // The inner await reads the newly opened dialog, the outer one waits until it has closed.
  await (await dialog(page)).answer('Abmelden');
  await page.getByTestId('login.screen').waitFor();
  expect(await page.getByText(/^Zentorra Mirandel v\d/).count()).toBe(1);
});

test('the owner saves SumUp values to the backend, and a reload shows them', async () => {
  // Starts from the demo values, whatever earlier tests saved; the high device limit is set again
  // after the reset.
  await server().dev('/dev/reset');
  await server().dev('/dev/device-limit', { allowedDevices: 100 });
  const { page } = await openSettings(DEMO.owner);
  const merchantCode = page.getByTestId('cardPayment.sumupMerchantCode');
  // The values arrive from the backend after the screen is up, so this polls; filling the fields
  // earlier could be overwritten by the load.
  await expect.poll(() => merchantCode.inputValue()).toBe('MDEMO001');
  expect(await page.getByTestId('cardPayment.sumupAccessToken').getAttribute('type')).toBe('password');

  await page.getByTestId('cardPayment.sumupAccessToken').fill('sup_sk_e2e_saved');
  await merchantCode.fill('ME2E01');
  await page.getByTestId('cardPayment.save').click();
  const saved = await dialog(page);
  expect([saved.title, saved.message]).toEqual([
    'Zahlung speichern',
    'Zugaenge im Backend gespeichert. Gelten fuer alle Geraete dieses Geschaefts.',
  ]);
  await saved.answer();
  // The backend is asked directly, so the success dialog alone is not taken as proof.
  expect(await backendSumUp()).toMatchObject({ accessToken: 'sup_sk_e2e_saved', merchantCode: 'ME2E01' });

  // The session survives the reload, so the settings open without a new sign-in and show what was
  // stored.
  await page.reload();
  await page.getByTestId('header.settings').click();
  await expect.poll(() => page.getByTestId('cardPayment.sumupMerchantCode').inputValue()).toBe('ME2E01');
  expect(await page.getByTestId('cardPayment.sumupAccessToken').inputValue()).toBe('sup_sk_e2e_saved');
  // Puts the demo values back, because the tests that follow wait for the merchant code MDEMO001.
  await server().dev('/dev/reset');
  await server().dev('/dev/device-limit', { allowedDevices: 100 });
});

test('staff cannot save to the backend: the dialog shows the backend text', async () => {
  const { page } = await openSettings(DEMO.staff);
  await expect.poll(() => page.getByTestId('cardPayment.sumupMerchantCode').inputValue()).toBe('MDEMO001');
  await page.getByTestId('cardPayment.save').click();
  const refused = await dialog(page);

  // The same kind of save is sent straight to the backend with a staff token, to get the refusal
  // text that the dialog has to repeat word for word. The body values do not matter, as the role
  // is refused with 403.
  const direct = await server().request('PUT', '/owner/payment/sumup', {
    token: await tokenOf(DEMO.staff),
    body: { apiKey: 'x', merchantCode: 'y' },
  });
  expect(direct.status).toBe(403);
  const backendText = ((await direct.json()) as { error: string }).error;
  expect([refused.title, refused.message]).toEqual(['Zahlung speichern', backendText]);
  await refused.answer();
});

test('local-only values stay on the device and the checkout follows them at its next load', async () => {
  const { page } = await openSettings();
  await expect.poll(() => page.getByTestId('cardPayment.sumupMerchantCode').inputValue()).toBe('MDEMO001');
  // Recording starts after the merchant code has loaded, so what follows is the effect of the
  // switches and of saving.
  const requests = backendRequests(page);

  await page.getByTestId('cardPayment.localOnly').getByRole('switch').click();
  await expect.poll(() => page.getByTestId('cardPayment.save').textContent()).toBe('Lokal speichern');
  // The backend has tap-to-pay enabled, so this click turns it off for this device alone.
  await page.getByTestId('cardPayment.sumupTapToPay').getByRole('switch').click();
  await page.getByTestId('cardPayment.save').click();
  const saved = await dialog(page);
  expect([saved.title, saved.message]).toEqual([
    'Zahlung speichern',
    'Lokale Zugaenge gespeichert. Gelten nur auf diesem Geraet.',
  ]);
  await saved.answer();
  // Reads are allowed; a save in local mode must not send a write.
  expect(requests.filter((request) => request.method() !== 'GET')).toEqual([]);
  expect(await backendSumUp()).toMatchObject({ tapToPayEnabled: true });
  expect(await page.evaluate(() => localStorage.getItem('servanto_payment_credentials_local_enabled'))).toBe(
    '1',
  );
  expect(await page.evaluate(() => localStorage.getItem('servanto_payment_credentials'))).not.toContain(
    'MDEMO001',
  );

  // Walks from the settings to the checkout and returns the text of the SumUp Tap-to-Pay button.
  // It then reloads and opens the settings again, so it can be called twice and the second
  // checkout loads its values afresh.
  const sumupTapToPayLine = async () => {
    await page.getByTestId('settings.back').click();
    await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
    await page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first().click();
    await page.getByTestId('cartBar').click();
    await page.getByTestId('cart.checkout').click();
    const button = page
      .locator('[data-testid^="checkout.pay."]')
      .filter({ has: page.getByText('SumUp Tap-to-Pay', { exact: true }) });
    const line = (await button.textContent()) ?? '';
    await page.reload();
    await page.getByTestId('header.settings').click();
    await page.getByTestId('settings.screen').waitFor();
    return line;
  };
  // The local value is off while the backend's is on, so this reason shows that the checkout used
  // the local one.
  expect(await sumupTapToPayLine()).toContain('Tap-to-Pay ist fuer dieses Geschaeft nicht aktiviert.');

  // Local mode has survived the reload inside the helper.
  await expect.poll(() => page.getByTestId('cardPayment.save').textContent()).toBe('Lokal speichern');
  // Switching local mode off is enough to remove the stored values; no save is pressed.
  await page.getByTestId('cardPayment.localOnly').getByRole('switch').click();
  await expect.poll(() => page.getByTestId('cardPayment.save').textContent()).toBe('Im Backend speichern');
  expect(await page.evaluate(() => localStorage.getItem('servanto_payment_credentials'))).toBeNull();
  // With the backend value in force again, tap-to-pay is enabled and the next obstacle shows: the
  // browser has no NFC. It had none before either, so the missing activation is reported ahead of
  // it.
  expect(await sumupTapToPayLine()).toContain('Dieses Geraet hat kein NFC.');
});

test('the SumUp reader row in the browser says SumUp is not available and sends nothing', async () => {
  const { page } = await openSettings();
  await expect.poll(() => page.getByTestId('cardPayment.sumupMerchantCode').inputValue()).toBe('MDEMO001');
  const requests = backendRequests(page);
  await page.getByTestId('cardPayment.manageSumUpReader').click();
  const unavailable = await dialog(page);
  expect([unavailable.title, unavailable.message]).toEqual([
    'SumUp',
    'SumUp ist auf diesem Geraet nicht verfuegbar.',
  ]);
  await unavailable.answer();
  // Stricter than the local-save test: here not even a read may go out.
  expect(requests).toEqual([]);
});
