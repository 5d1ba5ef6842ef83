// Device limit, blocked view and update notice in Chromium against the demo venue.
import type { Page } from 'playwright-core';
import { DEMO, newPage, signIn, startServer, useServer } from './harness';

const server = useServer();

/**
 * The three helpers below take the page as an argument because most tests here deal with more than
 * one page or with a second server.
 */
const ordering = (page: Page) => page.getByTestId('ordering.screen');
const blocked = (page: Page) => page.getByTestId('deviceBlocked.screen');
const text = (page: Page, testID: string) => page.getByTestId(testID).textContent();

/** A fresh venue whose account allows one device, already taken by a first signed-in device. */
async function oneDeviceTaken(): Promise<void> {
  // The reset comes first, so the limit of one set after it is the value in force when the first
  // device signs in.
  await server().dev('/dev/reset');
  await server().dev('/dev/device-limit', { allowedDevices: 1 });
  const first = await newPage(server());
  await signIn(first, DEMO.owner);
  // Waiting for the ordering screen proves that this sign-in was let through, so the next device
  // to sign in is the one over the limit.
  await ordering(first).waitFor();
}

/**
 * Call this after `oneDeviceTaken`; the wait for the blocked view times out if the venue still has
 * room for the device.
 */
async function secondDevice(language?: string): Promise<Page> {
  const page = await newPage(server());
  if (language) {
    // localStorage belongs to the page's origin, so the app has to be open before the value can be
    // written; the reload then starts it with the stored language.
    await page.evaluate((code) => localStorage.setItem('servanto_language', code), language);
    await page.reload();
  }
  await signIn(page, DEMO.staff);
  await blocked(page).waitFor();
  return page;
}

test('over the limit the blocked view shows both counts, German texts in English, and signs out', async () => {
  await oneDeviceTaken();
  const page = await secondDevice('en');

  // textContent joins the number and its label without a space, hence "1Erlaubt". The active count
  // is 2 because the refused device is counted too: one from `oneDeviceTaken` plus this one.
  expect(await text(page, 'deviceBlocked.allowed')).toBe('1Erlaubt');
  expect(await text(page, 'deviceBlocked.active')).toBe('2Aktiv');
  expect(await page.getByRole('heading', { name: 'Maximale Kassenanzahl erreicht' }).count()).toBe(1);
  expect(await text(page, 'deviceBlocked.message')).toMatch(/^Zu viele aktive Geräte/);
  expect(await page.getByText('Lass den Owner im Owner Panel', { exact: false }).count()).toBe(1);
  expect(await page.getByRole('button', { name: 'Nochmal prüfen' }).count()).toBe(1);
  expect(await ordering(page).count()).toBe(0);

  const retry = await page.getByTestId('deviceBlocked.retry').boundingBox();
  // boundingBox gives null for an element that is not visible; the value is then undefined and the
  // comparison fails instead of passing.
  expect(retry?.height).toBeGreaterThanOrEqual(48);
  // scrollWidth grows with content that sticks out sideways, so at most 360 means that nothing
  // forces horizontal scrolling on a narrow phone.
  const content = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(content).toBeLessThanOrEqual(360);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByTestId('login.screen').waitFor();
  // Unlike sign-out from the settings screen, this one asks for no confirmation.
  expect(await page.getByRole('dialog').count()).toBe(0);
});

test('after the limit is raised, the retry button brings the main screen back at once', async () => {
  await oneDeviceTaken();
  const page = await secondDevice();
  await server().dev('/dev/device-limit', { allowedDevices: 2 });

  // The wait is registered before the click and awaited after it, so even a very fast answer is
  // caught.
  const check = page.waitForResponse((r) => r.url().endsWith('/pos/check-activation'));
  await page.getByRole('button', { name: 'Nochmal prüfen' }).click();
  expect((await check).status()).toBe(200);
  await ordering(page).waitFor();
  expect(await blocked(page).count()).toBe(0);
});

test('signed in, the app holds one WebSocket to the backend and closes it at sign-out', async () => {
  await server().dev('/dev/reset');
  const page = await newPage(server());
  const polling: string[] = [];
  // Plain HTTP requests to this path would mean the polling transport; the list has to be empty at
  // the end.
  page.on('request', (r) => {
    if (r.url().includes('/socket.io/')) polling.push(r.url());
  });
  const sockets: string[] = [];
  // This counts each socket the page opens, so a reconnect or a second connection breaks the final
  // check for exactly one.
  page.on('websocket', (ws) => sockets.push(ws.url()));
  const opened = page.waitForEvent('websocket', (ws) => ws.url().includes('/socket.io/'));
  await signIn(page, DEMO.owner);
  const socket = await opened;
  expect(new URL(socket.url()).searchParams.get('transport')).toBe('websocket');
  await ordering(page).waitFor();

  await page.getByTestId('header.settings').click();
  await page.getByTestId('settings.logout').click();
  const closed = socket.waitForEvent('close');
  await page.getByRole('dialog').getByRole('button', { name: 'Abmelden' }).click();
  await closed;
  await page.getByTestId('login.screen').waitFor();
  expect(polling).toEqual([]);
  expect(sockets).toHaveLength(1);
});

test('a newer version offered by the manifest shows the update dialog over the login screen', async () => {
  // The offered version is passed in the server's environment at start, so this test runs a server
  // of its own and closes it in `finally`.
  const offering = await startServer({ UPDATE_OFFER_VERSION: '9.9.9' });
  try {
    const page = await newPage(offering, { open: false });
    const manifest = page.waitForRequest((r) => r.url().endsWith('/updates/manifest.json'));
    await page.goto(offering.url);
    const headers = await (await manifest).allHeaders();
    // The manifest is requested before anyone signs in, as a bare request without a token or a
    // content type.
    expect(headers.authorization).toBeUndefined();
    expect(headers['content-type']).toBeUndefined();

    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Update verfügbar' }).waitFor();
    expect(await dialog.getByText(/^Version /).textContent()).toBe(
      'Version 9.9.9 ist verfügbar (24.6 MB).\nInstalliert: 1.0.0',
    );
    expect(await page.getByTestId('login.screen').count()).toBe(1);

    // The download opens as a new page of the same context, so the wait is on the context and
    // starts before the click.
    const opened = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: 'Jetzt aktualisieren' }).click();
    expect(new URL((await opened).url()).pathname).toBe('/updates/servanto-9.9.9.apk');
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.reload();
    await page.getByRole('dialog').getByRole('button', { name: 'Später' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByTestId('login.screen').waitFor();
  } finally {
    await offering.close();
  }
});

test('the installed version offered by the manifest shows no dialog', async () => {
  const page = await newPage(server(), { open: false });
  const answered = page.waitForResponse((r) => r.url().endsWith('/updates/manifest.json'));
  await page.goto(server().url);
  expect((await answered).status()).toBe(200);
  await page.getByTestId('login.screen').waitFor();
  // An absent dialog gives nothing to wait for, so this pause after the manifest answer leaves the
  // app time to show one by mistake.
  await page.waitForTimeout(200);
  expect(await page.getByRole('dialog').count()).toBe(0);
});
