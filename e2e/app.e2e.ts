// Start-up and the choice of the screen: loading, login, the three main screens and sign-out.
import type { Page } from 'playwright-core';
import { DEMO, newPage, signIn, useServer } from './harness';

/**
 * A getter that the tests call while they run, not a value read when the module loads.
 */
const server = useServer();

/**
 * Playwright's waitFor waits for the element to be visible and throws at its timeout, so a bare
 * call is already an assertion.
 */
const screenShown = (page: Page, testID: string) => page.getByTestId(testID).waitFor();

test('without a session: the login screen, no activation check, and the update check still runs', async () => {
  // The page stays unopened so that the request listener and the manifest wait are in place before
  // the first navigation; requests made earlier would go unrecorded.
  const page = await newPage(server(), { open: false });
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  const manifest = page.waitForRequest((r) => r.url().endsWith('/updates/manifest.json'));
  await page.goto(server().url);
  await screenShown(page, 'login.screen');
  await manifest;
  // A request that must not happen cannot be waited for, so a late /pos/ call gets half a second
  // to show up before the list is checked.
  await page.waitForTimeout(500);
  expect(paths.filter((p) => p.startsWith('/pos/'))).toEqual([]);
  expect(await page.getByRole('dialog').count()).toBe(0);
});

test('a sign-out from the settings screen shows the login screen; the next sign-in lands on ordering', async () => {
  const page = await newPage(server());
  await signIn(page, DEMO.owner);
  await screenShown(page, 'ordering.screen');
  await page.getByTestId('header.settings').click();
  await screenShown(page, 'settings.screen');
  // count() reads the page once without waiting, so ordering must already be gone when settings is
  // visible.
  expect(await page.getByTestId('ordering.screen').count()).toBe(0);

  await page.getByTestId('settings.logout').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Abmelden' }).click();
  await screenShown(page, 'login.screen');
  await signIn(page, DEMO.owner);
  await screenShown(page, 'ordering.screen');
});

test('a session ended by the server while the tickets screen is open ends on login, then ordering', async () => {
  const page = await newPage(server());
  await signIn(page, DEMO.staff);
  await page.getByTestId('header.tickets').click();
  await screenShown(page, 'tickets.screen');
  await page.getByTestId('tickets.back').click();
  await screenShown(page, 'ordering.screen');
  await page.getByTestId('header.tickets').click();
  await screenShown(page, 'tickets.screen');

  // The reset happens on the server only; the reload tap below sends the request that runs into
  // the ended session.
  await server().dev('/dev/reset');
  await page.getByTestId('tickets.reload').click();
  await screenShown(page, 'login.screen');
  // The failed reload still reports its failure, over the login screen.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await signIn(page, DEMO.staff);
  await screenShown(page, 'ordering.screen');
});
