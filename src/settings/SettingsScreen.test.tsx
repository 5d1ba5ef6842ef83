/*
 * Runs the settings screen in a DOM against a real backend on a free loopback port, so that status
 * checks travel over actual HTTP. A hook on the server records finished device requests, and the
 * tests read that list to see which checks ran and how often. The server, the patched fetch and
 * the imported modules are shared by all the tests, while the request list, local storage and the
 * printer store are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:net';
import { buildApp } from '../../server/app';

// The status card against the real device host of a backend without a built-in (virtual)
// printer, and a real TCP listener on loopback standing in for a network printer.
type Modules = {
  screen: typeof import('./SettingsScreen');
  printer: typeof import('../printing/printerStore');
};

let app: FastifyInstance;
let listener: Server;
let printerAddress: string;
let m: Modules;
let deviceCalls: string[] = [];
/**
 * Reads the variable at call time, so it follows the new array that beforeEach assigns.
 */
const typeQueries = () => deviceCalls.filter((url) => url === '/device/builtin/type').length;
/**
 * Kept so that the replacement can call through to it and afterAll can put it back.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  app = await buildApp({ seed: 'demo', printerPort: null });
  // onResponse fires once a response has been sent, so failed device queries are recorded too.
  app.addHook('onResponse', async (request) => {
    if (request.url.startsWith('/device/')) deviceCalls.push(request.url);
  });
  // Port 0 lets the system pick a free port; the returned origin is where the page-relative paths
  // are sent.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  process.env.SERVANTO_API_URL = origin;
  // The device host is called with page-relative paths, as in the browser the backend serves.
  globalThis.fetch = (input, init) =>
    realFetch(typeof input === 'string' ? new URL(input, origin) : input, init);
  // Accepting the connection is all it does: it closes each socket straight away, which is enough
  // to be reachable.
  listener = createServer((socket) => socket.end());
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const address = listener.address();
  printerAddress = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Imported only now, after the API origin and fetch are in place, so that code running at import
  // already finds them.
  m = { screen: await import('./SettingsScreen'), printer: await import('../printing/printerStore') };
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  delete process.env.SERVANTO_API_URL;
  await new Promise((resolve) => listener.close(resolve));
  await app.close();
});

beforeEach(() => {
  deviceCalls = [];
  localStorage.clear();
  // The second argument replaces the whole state instead of merging, so nothing a previous test
  // stored is left over.
  m.printer.usePrinterStore.setState(m.printer.usePrinterStore.getInitialState(), true);
});

const status = () => screen.getByTestId('settings.printerStatus');

test('a failing device-type query shows ERROR in red even for a reachable network printer', async () => {
  m.printer.usePrinterStore.setState({
    printer: { type: 'network', name: 'Netzwerk-Drucker', address: printerAddress },
  });
  render(<m.screen.SettingsScreen onBack={() => {}} />);
  expect(status().textContent).toBe('...');
  await waitFor(() => expect(status().textContent).toBe('ERROR'));
  expect(getComputedStyle(status()).color).toBe('rgb(179, 38, 30)');
  expect(screen.queryByTestId('settings.detectedType')).toBeNull();
  expect((screen.getByTestId('settings.networkAddress') as HTMLInputElement).value).toBe(printerAddress);
  // The type query is the only device request: after it failed, no request about the network
  // address followed.
  expect(deviceCalls).toEqual(['/device/builtin/type']);
});

test('a tap on a printer type stores it at once and checks the status again 1000 ms later', async () => {
  render(<m.screen.SettingsScreen onBack={() => {}} />);
  await waitFor(() => expect(typeQueries()).toBe(1));
  expect(screen.getByTestId('settings.detectedType').textContent).toBe('unknown');
  // Only these two timer functions are faked; promises and network traffic keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.click(screen.getByTestId('settings.printerType.usb'));
    expect(m.printer.usePrinterStore.getState().printer).toEqual({
      type: 'usb',
      name: 'USB-Drucker',
      address: '',
    });
    expect(screen.queryByTestId('settings.detectedType')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(999);
    });
    // Pins the delay from both sides: nothing at 999 ms, and the one further millisecond sets off
    // the second query.
    expect(typeQueries()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
  } finally {
    // Restored before the waitFor below, which needs real timers to poll while the request is
    // under way.
    vi.useRealTimers();
  }
  await waitFor(() => expect(typeQueries()).toBe(2));
  // USB counts as ready without asking, but the device type is asked first and fails.
  expect(status().textContent).toBe('ERROR');
});

test('signing out while checkout actions wait asks first and names how many', async () => {
  const { useAuthStore } = await import('../session/authStore');
  const { useJournalStore } = await import('../journal/checkoutJournal');
  const { DialogHost } = await import('../platform/dialogs');
  const venue = { restaurantId: '1', locationId: '1', userId: '2' };
  useAuthStore.setState({ user: { id: '2', restaurantId: '1', locationId: '1' } as never });
  // Builds queued entries that differ only in id and location, the two things the count depends on
  // here.
  const waiting = (id: string, locationId: string) => ({
    id,
    action: 'park' as const,
    state: 'queued' as const,
    venue: { ...venue, locationId },
    createdAt: '2026-01-01T10:00:00.000Z',
    table: '3',
    amountCents: 500,
    steps: [{ kind: 'void' as const, ticketId: 1 }],
    essential: 1,
  });
  // Another location's entry waits for that location's sign-in and is not counted here.
  useJournalStore.setState({
    entries: [waiting('a', '1'), waiting('b', '1'), waiting('c', '2')],
    loaded: true,
  });
  render(
    <>
      <m.screen.SettingsScreen onBack={() => {}} />
      <DialogHost />
    </>,
  );
  fireEvent.click(screen.getByTestId('settings.logout'));
  // Dialogs left by the tests above come first.
  await waitFor(() => {
    const shown = screen.queryByRole('dialog');
    // Each retry closes one leftover dialog. getByRole expects exactly one button in it, which the
    // two-button sign-out dialog would not satisfy.
    if (shown && !shown.textContent?.includes('Vorgänge')) fireEvent.click(within(shown).getByRole('button'));
    expect(screen.getByRole('dialog').textContent).toContain('Vorgänge');
  });
  // The ^ ties the number to the start of the message, so a count such as 12 would not match.
  expect(await screen.findByText(/^2 Vorgänge warten noch auf den Versand\./)).toBeTruthy();
});
