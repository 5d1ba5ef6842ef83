// Printing in Chromium: the page prints through the web device host over real TCP to the
// server's virtual receipt printer, and the receipts show up on /printer.
import type { Page } from 'playwright-core';
import {
  DEMO,
  newPage,
  openPrinterPage,
  readPrinterJobs,
  signIn,
  useServer,
  type TestServer,
} from './harness';

/**
 * `server` is a getter: hooks and tests call it when they need the running server, so nothing at
 * module level may call it.
 */
const server = useServer();

// Raises the device limit before any test signs in, because the tests below open several fresh
// pages and log in from them against the same server.
beforeAll(async () => {
  await server().dev('/dev/device-limit', { allowedDevices: 100 });
});

/**
 * The parts of the printer's job listing that the tests know. Only `jobs` is read below; an `id`
 * tells later jobs from earlier ones, and `width` is the characters per line.
 */
interface JobsReply {
  enabled: boolean;
  port: number;
  jobs: { id: number; text: string; width: number }[];
}

async function jobs(s: TestServer): Promise<JobsReply['jobs']> {
  return (await readPrinterJobs<JobsReply>(s)).jobs;
}

/** Waits for a job printed after `afterId` whose text contains `part`. */
async function printedJob(s: TestServer, afterId: number, part: string) {
  // Declared outside the poll because the poll's callback only reports true or false; the job
  // itself has to outlive it.
  let found: JobsReply['jobs'][number] | undefined;
  await expect
    .poll(async () => {
      // The comparison is strict: with `afterId` 3, job 3 is passed over and job 4 can match.
      // Without it, a receipt with the same text from an earlier test would be taken for the new
      // one.
      found = (await jobs(s)).find((job) => job.id > afterId && job.text.includes(part));
      return found !== undefined;
    })
    .toBe(true);
  // The assertion holds because the poll above only passes once `found` is set; otherwise it
  // throws first.
  return found!;
}

/**
 * Takes the first entry as the newest, so it relies on the listing being newest first. With no
 * jobs yet it gives 0, and any positive id then counts as later.
 */
const lastJobId = async (s: TestServer) => (await jobs(s))[0]?.id ?? 0;

/**
 * Writes the app's own storage keys, so the page must already be on the app's origin. The reload
 * makes the app start with these values; leaving out `settings` keeps whatever is stored.
 */
async function storePrinterAndReload(page: Page, settings?: object) {
  const address = `127.0.0.1:${server().printerPort}`;
  // The callback runs in the browser and can't see this function's variables, hence the explicit
  // argument.
  await page.evaluate(
    ({ address, settings }) => {
      localStorage.setItem(
        'servanto_printer',
        JSON.stringify({ type: 'network', name: 'Netzwerk-Drucker', address }),
      );
      if (settings) localStorage.setItem('servanto_settings', JSON.stringify(settings));
    },
    { address, settings },
  );
  await page.reload();
}

test('a saved ticket is printed automatically on the network printer and shown on /printer', async () => {
  const s = server();
  // Read before anything can print, so `printedJob` can't pick up an older receipt.
  const before = await lastJobId(s);
  const page = await newPage(s);
  await storePrinterAndReload(page, { autoPrint: true, printerWidth: 42 });
  await signIn(page, DEMO.owner);
  await page.getByTestId('ordering.screen').waitFor();

  await page.getByTestId('banner.table').click();
  await page.getByTestId('table.tile.5').click();
  // The table picker has to be gone before the category tiles below it can be tapped.
  await page.getByTestId('tablePicker').waitFor({ state: 'detached' });
  await page.locator('[data-testid^="category.tile."]', { hasText: 'Getränke' }).click();
  const cola = page.locator('[data-testid^="product.tile."]', { hasText: 'Cola' }).first();
  await cola.click();
  await cola.click();
  await page.getByTestId('cartBar').click();
  await page.getByTestId('cart.checkout').click();
  // Nothing in this test taps a print button: the job awaited next comes from saving the ticket
  // with `autoPrint` on.
  await page.getByTestId('checkout.sendToRegister').click();
  await page.getByRole('dialog').waitFor();

  const job = await printedJob(s, before, '2x Cola');
  expect(job.width).toBe(42);
  expect(job.text).toContain('Trattoria Sole');
  expect(job.text).toContain('NICHT BEZAHLT');
  // The padding fills the row to the paper's width: 42 - 5 for "TOTAL" - 9 for "CHF 10.00" leaves
  // exactly 28 spaces.
  expect(job.text).toMatch(new RegExp(`TOTAL {${42 - 'TOTAL'.length - 'CHF 10.00'.length}}CHF 10\\.00`));
  expect(job.text).toContain('[CUT]');

  const paper = await openPrinterPage(s, { viewport: { width: 800, height: 900 } });
  const receipt = paper.locator(`[data-job-id="${job.id}"]`);
  await receipt.waitFor();
  expect(await receipt.textContent()).toContain('2x Cola');
  // Laid out on 80 mm paper: 42 characters wide, the TOTAL row in double height.
  expect(await receipt.locator('.paper').evaluate((el) => (el as HTMLElement).style.width)).toBe('42ch');
  expect(await receipt.locator('.row.tall', { hasText: 'TOTAL' }).count()).toBe(1);
});

test('the settings test print reaches the virtual printer; /printer updates without a reload', async () => {
  const s = server();
  // Opened before the print and never reloaded, so the receipt awaited at the end can only appear
  // through a live update.
  const paper = await openPrinterPage(s, { viewport: { width: 800, height: 900 } });
  const before = await lastJobId(s);

  const page = await newPage(s);
  await signIn(page, DEMO.staff);
  await page.getByTestId('header.settings').click();
  await page.getByTestId('settings.printerType.network').click();
  const address = page.getByTestId('settings.networkAddress');
  await address.fill(`127.0.0.1:${s.printerPort}`);
  await page.getByTestId('settings.networkAddress.ok').click();
  // The test print waits for the status to turn READY, because the address is only applied after
  // the OK tap.
  await expect.poll(() => page.getByTestId('settings.printerStatus').textContent()).toContain('READY');

  await page.getByTestId('settings.testPrint').click();
  await page.getByRole('dialog').filter({ hasText: 'Erfolgreich gedruckt' }).waitFor();
  const job = await printedJob(s, before, 'Drucker: network (Netzwerk-Drucker)');
  await paper.locator(`[data-job-id="${job.id}"]`).waitFor();
});

test('the host refuses LAN printers without connecting, and anyone not signed in', async () => {
  const page = await newPage(server());
  // Logs in over the API to get a bare token; the page opened above never signs in and only lends
  // its origin to the requests.
  const login = await server().request('POST', '/auth/login', {
    body: { email: DEMO.staff, password: DEMO.password, source: 'servanto' },
  });
  const { token } = (await login.json()) as { token: string };
  // The requests run inside the page, so relative paths reach the server as they would from the
  // app. The token is passed in as an argument.
  const answers = await page.evaluate(async (token) => {
    const call = (path: string, body: object, headers: Record<string, string>) =>
      fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as unknown }));
    // A device call needs both the device header and the session. The last two calls below each
    // drop one of them, so each refusal has a single cause.
    const device = { 'X-Servanto-Device': '1', Authorization: `Bearer ${token}` };
    const lan = { host: '192.168.1.93', port: 9100 };
    return {
      test: await call('/device/network/test', lan, device),
      print: await call('/device/network/print', { ...lan, data: 'AAAA' }, device),
      withoutHeader: await call('/device/network/test', lan, { Authorization: `Bearer ${token}` }),
      withoutSession: await call('/device/network/test', lan, { 'X-Servanto-Device': '1' }),
    };
  }, token);
  // The refusal looks different per route: the reachability test answers a normal 200 with
  // `reachable: false`, while the print fails with 502 and an error naming the setting. A missing
  // header gives 403, a missing session 401.
  expect(answers.test).toEqual({ status: 200, body: { reachable: false } });
  expect(answers.print.status).toBe(502);
  expect(answers.print.body).toEqual({ error: expect.stringMatching(/gesperrt.*DEVICE_HOST_PRINTERS/) });
  expect(answers.withoutHeader.status).toBe(403);
  expect(answers.withoutSession.status).toBe(401);
});
