import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { startLoopbackServer, type LoopbackServer } from '../test/loopbackServer';

// Answers the demo backend does not give on demand (a failed list, an answer that never comes)
// come from a loopback server; the app's modules load once its address is known.
let server: LoopbackServer;
let TicketsScreen: typeof import('./TicketsScreen').TicketsScreen;
let DialogHost: typeof import('../platform/dialogs').DialogHost;
let useLanguageStore: typeof import('../i18n/languageStore').useLanguageStore;

beforeAll(async () => {
  server = await startLoopbackServer();
  process.env.SERVANTO_API_URL = server.url;
  ({ TicketsScreen } = await import('./TicketsScreen'));
  ({ DialogHost } = await import('../platform/dialogs'));
  ({ useLanguageStore } = await import('../i18n/languageStore'));
});

afterAll(async () => {
  await server.close();
});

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
  expect(screen.getByTestId('tickets.empty')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  useLanguageStore.getState().setLanguage('de');
});

test('a reload keeps the list on screen and shows that it is running until the answer comes', async () => {
  const ticket = { id: 7, ticketNumber: 'P-7', tableNumber: '4', totalCents: 950, items: [] };
  server.route('GET', '/pos/tickets', { status: 200, body: [ticket] });
  render(<TicketsScreen onBack={() => undefined} />);
  await screen.findByText('P-7');
  expect(screen.queryByTestId('list.refreshing')).toBeNull();

  server.route('GET', '/pos/tickets', 'hang');
  fireEvent.click(screen.getByTestId('tickets.reload'));
  await waitFor(() => expect(server.requests).toHaveLength(2));
  expect(screen.getByTestId('list.refreshing')).toBeTruthy();
  expect(screen.getByText('P-7')).toBeTruthy();
});

test('drops an answer that arrives after the screen was left', async () => {
  server.route('GET', '/pos/tickets', 'hang');
  const onBack = vi.fn();
  const view = render(<TicketsScreen onBack={onBack} />);
  render(<DialogHost />);
  await waitFor(() => expect(server.requests).toHaveLength(1));
  view.unmount();
  // Closing the server breaks the waiting request: the failure reaches a screen that is gone.
  await act(() => server.close());
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByRole('heading')).toBeNull();
});
