/*
 * Drives the login screen in a browser against a real server and checks what the user sees, what
 * is sent and what stays in the browser's storage. Most tests open a fresh page, fill the form
 * through the harness and then wait for the error line or for the login screen to go. Tests that
 * care about traffic start recording login requests before they touch the form, because earlier
 * requests can't be recovered. Storage is judged through one text dump, searched for key names and
 * for values that must not be readable.
 */
import type { Page, Request } from 'playwright-core';
import { DEMO, fillLogin, newPage, signIn, storedText, totp, useServer } from './harness';

const server = useServer();

/**
 * The returned array keeps growing after the call, so a test can hold it and read its length
 * later. Call this before the action under test. The path is compared as a whole, so other
 * requests under `/auth` don't count.
 */
function loginRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/auth/login') seen.push(request);
  });
  return seen;
}

const errorLine = (page: Page) => page.getByTestId('login.error');

test('the owner signs in; the session rests encrypted and survives a reload', async () => {
  const page = await newPage(server());
  await expect.poll(() => page.getByTestId('login.version').textContent()).toBe('Zentorra Mirandel v1.0.0');
  // The wait starts before the sign-in; set up afterwards, it could miss a quick reply.
  const reply = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await signIn(page, DEMO.owner);
  const { token } = (await (await reply).json()) as { token: string };

  const stored = await storedText(page);
  // The key names may be readable, but the values may not. The loop below therefore looks for the
  // real token from the reply, the e-mail, the role and the venue name in the same dump.
  expect(stored).toContain('auth_token=');
  expect(stored).toContain('auth_user=');
  for (const secret of [token, DEMO.owner, 'RESTAURANT_OWNER', 'Trattoria'])
    expect(stored).not.toContain(secret);
  expect(stored).toContain('extractable=false');

  await page.reload();
  // `count()` doesn't wait. While the app is still loading there is no login screen either, so
  // without this step the check below could pass too early.
  await page.getByTestId('app.loading').waitFor({ state: 'detached' });
  expect(await page.getByTestId('login.screen').count()).toBe(0);
});

test('a session revoked on the server ends on the login screen at the next request', async () => {
  const page = await newPage(server());
  await signIn(page, DEMO.staff);
  // The page still holds its stored token after this. The reload makes the app use it again and
  // meet the server's refusal.
  await server().dev('/dev/reset');
  await page.reload();
  await page.getByTestId('login.screen').waitFor();
  // Polled, because the screen can change before the stored token has been removed.
  await expect.poll(async () => (await storedText(page)).includes('auth_token=')).toBe(false);
});

test('a second factor: code form without message, a wrong code keeps it, the right one signs in', async () => {
  const page = await newPage(server());
  await fillLogin(page, DEMO.twoFactor, DEMO.password);
  await page.getByTestId('login.code').waitFor();
  // Being asked for the second factor is a normal step, so the password form must not leave an
  // error behind.
  expect(await errorLine(page).count()).toBe(0);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('login.code');

  // Computed once and used again at the end of the test, so the steps in between have to stay
  // short: a time-based code is valid for a limited time.
  const right = totp();
  // Guarantees a wrong code even in the rare case that the right one is 000000.
  const wrong = right === '000000' ? '111111' : '000000';
  // Eight digits go in and the field keeps the first six: "00000099" becomes "000000".
  await page.getByTestId('login.code').fill(`${wrong}99`);
  expect(await page.getByTestId('login.code').inputValue()).toBe(wrong);
  await page.getByTestId('login.verify').click();
  await errorLine(page).waitFor();
  // A refusal leaves the code form open, so the next attempt doesn't need the password again.
  expect(await page.getByTestId('login.code').isVisible()).toBe(true);

  // An empty code does nothing, not even clearing the old message.
  await page.getByTestId('login.code').fill('  ');
  await page.getByTestId('login.verify').click();
  expect(await errorLine(page).isVisible()).toBe(true);

  await page.getByTestId('login.code').fill(right);
  await page.getByTestId('login.verify').click();
  await page.getByTestId('login.screen').waitFor({ state: 'detached' });
});

test('cancelling the code form brings back the typed e-mail and password', async () => {
  const page = await newPage(server());
  await fillLogin(page, DEMO.twoFactor, DEMO.password);
  // An unfinished code, so that cancelling is tested with something already typed in the field.
  await page.getByTestId('login.code').fill('12');
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  expect(await page.getByTestId('login.email').inputValue()).toBe(DEMO.twoFactor);
  expect(await page.getByTestId('login.password').inputValue()).toBe(DEMO.password);
  expect(await errorLine(page).count()).toBe(0);
});

test.each([
  ['a guest account', DEMO.guest, DEMO.password, 'Kein Zugriff. Nur Owner/Staff.'],
  ['an account without location', DEMO.noLocation, DEMO.password, 'Keine Location zugeordnet.'],
  ['a wrong password', DEMO.owner, 'wrong-password', undefined],
])(
  '%s is refused with its text under the form and nothing is stored',
  async (_case, email, password, text) => {
    const page = await newPage(server());
    await fillLogin(page, email, password);
    await errorLine(page).waitFor();
    const shown = await errorLine(page).textContent();
    // The wrong-password row has no expected text, so there it is enough that the message isn't
    // blank. The other two rows use the demo password and pin the exact wording.
    if (text) expect(shown).toBe(text);
    else expect(shown?.trim()).not.toBe('');
    expect(await page.getByTestId('login.screen').isVisible()).toBe(true);
    expect(await storedText(page)).not.toContain('auth_');
  },
);

test('empty fields show the fill-in text and send nothing; blanks around the e-mail are dropped', async () => {
  const page = await newPage(server());
  const sent = loginRequests(page);
  // The three rows cover a missing e-mail, a password made only of blanks, and both fields empty.
  // Blanks alone count as empty in either field.
  for (const [email, password] of [
    ['', DEMO.password],
    [DEMO.owner, '   '],
    ['  ', ''],
  ] as const) {
    await page.getByTestId('login.email').fill(email);
    await page.getByTestId('login.password').fill(password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect.poll(() => errorLine(page).textContent()).toBe('Bitte alle Felder ausfüllen');
  }
  expect(sent).toHaveLength(0);

  await fillLogin(page, `  ${DEMO.owner} `, ` ${DEMO.password}`);
  await expect.poll(() => sent.length).toBe(1);
  // The e-mail is trimmed, but the password keeps its leading blank, since a blank can be part of
  // a password.
  expect(sent[0]?.postDataJSON()).toEqual({
    email: DEMO.owner,
    password: ` ${DEMO.password}`,
    source: 'servanto',
  });
});

test('while a sign-in runs the button is busy and a second tap sends nothing', async () => {
  const page = await newPage(server());
  const sent = loginRequests(page);
  let release: () => void = () => undefined;
  // A promise runs its function at once, so `release` already holds the real resolver when the
  // route below is installed.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the request keeps the sign-in pending for as long as the test needs, whatever the
  // server's speed.
  await page.route('**/auth/login', async (route) => {
    await held;
    await route.continue();
  });
  await fillLogin(page, DEMO.owner, DEMO.password);
  await expect.poll(() => page.getByTestId('login.submit').getAttribute('aria-busy')).toBe('true');
  // `force` skips Playwright's wait for an enabled button; without it the click could hang on the
  // busy button instead of testing the second tap.
  await page.getByTestId('login.submit').click({ force: true });
  release();
  await page.getByTestId('login.screen').waitFor({ state: 'detached' });
  // A request is recorded when the page issues it, even while the route holds it, so a second one
  // would show up here.
  expect(sent).toHaveLength(1);
});
