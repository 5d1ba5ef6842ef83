/*
 * Renders the ticket screen against a local HTTP server and checks both what appears and which
 * requests arrive. The tests share one server; its routes and recorded requests are cleared before
 * each test, and the rendered trees are removed after it. Dialogs show up where a DialogHost is
 * rendered beside the screen. Language, sign-in and kept payments live in module-wide stores,
 * which the tests set directly.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startLoopbackServer, type LoopbackServer } from '../test/loopbackServer';

// Answers the demo backend does not give on demand (a failed list, an answer that never comes)
// come from a loopback server; the app's modules load once its address is known.
let server: LoopbackServer;
/**
 * These are types alone and load nothing; the modules themselves arrive through the imports in
 * beforeAll.
 */
let TicketsScreen: typeof import('./TicketsScreen').TicketsScreen;
let DialogHost: typeof import('../platform/dialogs').DialogHost;
let useLanguageStore: typeof import('../i18n/languageStore').useLanguageStore;

beforeAll(async () => {
  server = await startLoopbackServer();
  // Set ahead of the dynamic imports. Static imports would be evaluated before this assignment.
  process.env.SERVANTO_API_URL = server.url;
  ({ TicketsScreen } = await import('./TicketsScreen'));
  ({ DialogHost } = await import('../platform/dialogs'));
  ({ useLanguageStore } = await import('../i18n/languageStore'));
});

afterAll(async () => {
  await server.close();
});

// After a reset a request without a route gets a 404, so each test names the answers it needs.
beforeEach(() => server.reset());
afterEach(() => cleanup());

test('asks for the saved tickets in the current language and reports a failed list', async () => {
  useLanguageStore.getState().setLanguage('fr');
  server.route('GET', '/pos/tickets', { status: 500, body: { error: 'kaputt' } });
  render(
    <>
      <TicketsScreen onBack={() => undefined} />
      <DialogHost />
    </>,
  );
  expect(await screen.findByRole('heading')).toHaveProperty('textContent', 'Erreur');
  expect(server.requests.map((request) => request.path)).toEqual(['/pos/tickets?status=SAVED&lang=fr']);
  // The list text, not the backend's: a load failure has its own message.
  expect(screen.getByText("Les tickets parqués n'ont pas pu être chargés.")).toBeTruthy();
  // The failed first load has ended the spinner, and since no ticket was ever set the list shows
  // its empty card.
  expect(screen.getByTestId('tickets.empty')).toBeTruthy();
  // The open dialog and the chosen language would both outlive this test, so one is answered and
  // the other set back to German.
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  useLanguageStore.getState().setLanguage('de');
});

test('a reload keeps the list on screen and shows that it is running until the answer comes', async () => {
  const ticket = { id: 7, ticketNumber: 'P-7', tableNumber: '4', totalCents: 950, items: [] };
  server.route('GET', '/pos/tickets', { status: 200, body: [ticket] });
  render(<TicketsScreen onBack={() => undefined} />);
  await screen.findByText('P-7');
  expect(screen.queryByTestId('list.refreshing')).toBeNull();

  // Swapped after the first list is on screen, so the reload alone is left waiting.
  server.route('GET', '/pos/tickets', 'hang');
  fireEvent.click(screen.getByTestId('tickets.reload'));
  // The first load and the reload make two.
  await waitFor(() => expect(server.requests).toHaveLength(2));
  expect(screen.getByTestId('list.refreshing')).toBeTruthy();
  expect(screen.getByText('P-7')).toBeTruthy();
});

test('voiding a ticket that money was taken on names the amount first, then offers to discard the payment', async () => {
  const { useAuthStore } = await import('../session/authStore');
  const { usePendingPaymentStore } = await import('../payments/pendingPaymentStore');
  useAuthStore.setState({ user: { id: '2', restaurantId: '1', locationId: '1' } });
  const kept = {
    id: 'payment-1',
    order: { fulfillmentType: 'DINE_IN' as const, tableNumber: '4', items: [], discountCents: 0, note: null },
    loadedTicketId: 7,
    loadedTicketNumber: 'P-7',
    methodKey: '1',
    methodTitle: 'Bar',
    paymentType: { id: 1 },
    amountCents: 500,
    reference: null,
    idempotencyKey: 'key-1',
    takenAt: '2026-01-01T10:00:00.000Z',
    venue: { restaurantId: '1', locationId: '1', userId: '2' },
    parkedTicket: { id: 7, ticketNumber: 'P-7' },
  };
  // The payment refers to ticket 7 through loadedTicketId and parkedTicket, the same id as the
  // ticket in the list below.
  usePendingPaymentStore.setState({ payments: [kept], loaded: true, cartPaymentId: null });
  const ticket = { id: 7, ticketNumber: 'P-7', tableNumber: '4', totalCents: 500, items: [] };
  server.route('GET', '/pos/tickets', { status: 200, body: [ticket] });
  server.route('PUT', '/pos/orders/7/void', { status: 200, body: { ok: true } });
  render(
    <>
      <TicketsScreen onBack={() => undefined} />
      <DialogHost />
    </>,
  );
  // Waits for a dialog, takes its text before the click closes it, presses the named button and
  // returns the text for checking.
  const answer = async (button: string) => {
    const dialog = (await screen.findByRole('heading')).parentElement!;
    const text = dialog.textContent;
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    return text;
  };

  fireEvent.click(await screen.findByTestId('tickets.void.7'));
  // The kept 500 cents appear as CHF 5.00. Cancelling here must leave the backend untouched, which
  // the absence of a PUT shows.
  expect(await answer('Abbrechen')).toContain('Auf diesem Parkbon wurden schon CHF 5.00 mit Bar kassiert.');
  expect(server.requests.filter((request) => request.method === 'PUT')).toEqual([]);

  fireEvent.click(screen.getByTestId('tickets.void.7'));
  await answer('Stornieren');
  await waitFor(() => expect(server.requests.some((request) => request.method === 'PUT')).toBe(true));
  // This second dialog follows the successful void; the kept payment goes once its discard button
  // is pressed.
  expect(await answer('Zahlung verwerfen')).toContain('Parkbon P-7 ist an der Kasse nicht mehr offen');
  await waitFor(() => expect(usePendingPaymentStore.getState().payments).toEqual([]));
});

// Has to stay the last test, because it closes the server that the others need.
test('drops an answer that arrives after the screen was left', async () => {
  server.route('GET', '/pos/tickets', 'hang');
  const onBack = vi.fn();
  const view = render(<TicketsScreen onBack={onBack} />);
  // Rendered apart from the screen, so it is still there to show a dialog after the screen is
  // unmounted.
  render(<DialogHost />);
  await waitFor(() => expect(server.requests).toHaveLength(1));
  view.unmount();
  // Closing the server breaks the waiting request: the failure reaches a screen that is gone.
  await act(() => server.close());
  // A dialog that must not appear cannot be waited for, so the failure gets 50 ms to come through
  // before the check.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByRole('heading')).toBeNull();
});
