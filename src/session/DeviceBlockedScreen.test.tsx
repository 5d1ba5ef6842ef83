/*
 * Checks what the blocked-device screen shows for different messages and counts, which texts
 * follow the language, and what its two buttons do. The tests use the real language and auth
 * stores, which are reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLanguageStore } from '../i18n/languageStore';
import { useAuthStore } from './authStore';
import { DeviceBlockedScreen, type DeviceBlockedScreenProps } from './DeviceBlockedScreen';

const FIXED_MESSAGE = 'Auf diesem Konto sind bereits zu viele Endgeräte gleichzeitig angemeldet.';

beforeEach(() => {
  // `true` replaces the whole state instead of merging, so nothing set by an earlier test stays
  // behind. The initial state contains the actions too, so they remain usable.
  useLanguageStore.setState(useLanguageStore.getInitialState(), true);
  useAuthStore.setState(useAuthStore.getInitialState(), true);
});

/**
 * Renders with no message and no counts unless a test overrides them, and returns the retry mock
 * for assertions.
 */
function show(props: Partial<DeviceBlockedScreenProps> = {}) {
  const onRetry = vi.fn();
  render(
    <DeviceBlockedScreen
      message={null}
      allowedDevices={null}
      activeDevices={null}
      onRetry={onRetry}
      {...props}
    />,
  );
  return onRetry;
}

/**
 * A query rather than a get, since it answers null for a missing row instead of throwing.
 */
const countsRow = () => screen.queryByTestId('deviceBlocked.allowed');

// Zeros are real counts and must be shown, while a single known count hides the whole row.
test.each([
  ['both counts', 3, 5, ['3', '5']],
  ['two zeros', 0, 0, ['0', '0']],
  ['only the allowed count', 3, null, null],
  ['only the active count', null, 5, null],
])('%s: counts row %j', (_name, allowedDevices, activeDevices, shown) => {
  show({ allowedDevices, activeDevices });
  if (!shown) {
    expect(countsRow()).toBeNull();
    return;
  }
  // Value and label are separate texts in one box, so their contents join without a space:
  // "3Erlaubt".
  expect(screen.getByTestId('deviceBlocked.allowed').textContent).toBe(`${shown[0]}Erlaubt`);
  expect(screen.getByTestId('deviceBlocked.active').textContent).toBe(`${shown[1]}Aktiv`);
});

test.each([
  ['the backend message', 'Limit von 1 Geraet erreicht', 'Limit von 1 Geraet erreicht'],
  ['the fixed text for an empty message', '', FIXED_MESSAGE],
  ['the fixed text without a message', null, FIXED_MESSAGE],
])('the message line shows %s', (_name, message, expected) => {
  show({ message });
  expect(screen.getByTestId('deviceBlocked.message').textContent).toBe(expected);
});

test('in English the blocked texts stay German and only the sign-out link follows the language', () => {
  // The switch happens before rendering, so the first render already uses English.
  act(() => useLanguageStore.getState().setLanguage('en'));
  show({ allowedDevices: 1, activeDevices: 2 });
  expect(screen.getByRole('heading').textContent).toBe('Maximale Kassenanzahl erreicht');
  expect(screen.getByText(FIXED_MESSAGE)).toBeTruthy();
  expect(
    screen.getByText(
      'Lass den Owner im Owner Panel eine zusätzliche Kasse aktivieren (CHF 29.90/Mt) oder schließe eine andere laufende Sitzung.',
    ),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Nochmal prüfen' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
});

test('retry calls onRetry; sign-out ends the session at once, without a question', async () => {
  // Starts signed in, so that the later change of `isLoggedIn` to false proves the sign-out.
  useAuthStore.setState({
    isLoggedIn: true,
    isLoading: false,
    token: 't',
    user: { role: 'RESTAURANT_STAFF' },
  });
  const onRetry = show();
  await userEvent.click(screen.getByRole('button', { name: 'Nochmal prüfen' }));
  expect(onRetry).toHaveBeenCalledTimes(1);

  await userEvent.click(screen.getByRole('button', { name: 'Abmelden' }));
  // The screen does not await the logout, so the test polls until the store has changed.
  await vi.waitFor(() => expect(useAuthStore.getState().isLoggedIn).toBe(false));
  expect(screen.queryByRole('dialog')).toBeNull();
});
