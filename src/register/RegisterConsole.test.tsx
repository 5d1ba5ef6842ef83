/*
 * Drives the rendered console in jsdom and checks the outcome on the screen and in the backend it
 * talks to. One server, one staff token and one set of modules are set up first and shared, so
 * tickets and table states carry over from test to test. A test parks a ticket through backend,
 * opens the console with showConsole, works a dialog by clicks and keys, and reads the order back
 * where it should have changed.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { ticketBody } from '../../server/test/testApp';

// The console's close dialogs and table moves against the real backend on loopback.
type Modules = {
  /**
   * Types only: typeof import loads nothing, so the modules can wait for the dynamic imports in
   * beforeAll.
   */
  console: typeof import('./RegisterConsole');
  store: typeof import('./registerStore');
  storage: typeof import('../platform/storage');
};

let app: FastifyInstance;
let m: Modules;
let staff: string;
/**
 * Counts close requests over the whole run and is never reset; the expected 1 holds because the
 * cash test is the first to close a ticket.
 */
let closes = 0;

beforeAll(async () => {
  app = await buildApp({ seed: 'demo', devControls: true });
  // jsdom's page keeps its own origin, so the test backend lets it in as the browser build never needs.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    // Listed by name because a wildcard does not cover Authorization.
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT');
  });
  app.addHook('onRequest', async (request, reply) => {
    // Answers the preflight before routing; onSend still runs for this reply and adds the headers
    // above.
    if (request.method === 'OPTIONS') await reply.status(204).send();
    if (request.method === 'POST' && request.url.endsWith('/close')) closes++;
  });
  // Port 0 takes any free port, and listen returns the full address. It goes into the environment
  // before the imports below, so a module that reads it while loading finds it.
  process.env.SERVANTO_API_URL = await app.listen({ port: 0, host: '127.0.0.1' });
  m = {
    console: await import('./RegisterConsole'),
    store: await import('./registerStore'),
    storage: await import('../platform/storage'),
  };
  // inject calls the app without a socket; the token serves both the checks in backend and the
  // console's own session.
  const login = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email: 'staff@demo.test', password: 'demo1234', source: 'register' },
  });
  staff = (login.json() as { token: string }).token;
});

afterAll(async () => {
  await m.store.useRegisterStore.getState().signOut();
  delete process.env.SERVANTO_API_URL;
  await app.close();
});

// Unmounts the console so the next test finds one copy of each testID; the store belongs to its
// module and keeps its state.
afterEach(() => cleanup());

interface Order {
  id: string;
  ticketNumber: string;
  status: string;
  tableNumber: string;
  payments: { method: string; amountCents: number; reference: string | null }[];
}

/**
 * Does not check the status code: the parsed body is cast to Order, so a refused call shows up as
 * missing fields in a later assertion.
 */
const backend = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  (
    await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${staff}` },
      ...(payload ? { payload } : {}),
    })
  ).json() as Order;
const park = (tableNumber: string, note: string | null = null) =>
  backend('POST', '/pos/orders/save-ticket', ticketBody({ tableNumber, note }));

async function showConsole() {
  // Stored before start so the session can open with this token, without the login form.
  await m.storage.protectedStore.setItem('register_auth_token', staff);
  await m.store.useRegisterStore.getState().start();
  render(<m.console.RegisterConsole />);
}

const card = (order: Order) => screen.findByTestId(`register.order.${order.id}`);
const text = (testID: string) => screen.getByTestId(testID).textContent;
/**
 * Sent to the focused element, or to the body without one, and bubbles up from there.
 */
const key = (name: string) => fireEvent.keyDown(document.activeElement ?? document.body, { key: name });

describe('the cash close', () => {
  it('shows what is due and the change, holds back too little, and books once', async () => {
    const ticket = await park('1');
    await showConsole();
    fireEvent.click(within(await card(ticket)).getByTestId(`register.order.${ticket.id}.pay`));
    expect(text('register.cash.due')).toBe('CHF 31.00');
    expect(screen.getByTestId('register.cash.quick.5000').textContent).toBe('Auf 50 CHF 50.00');

    // 2000 given on 3100 due leaves 1100 short. Enter must then do nothing, and the quick button
    // for 4000 gives 4000 - 3100 = 900 change.
    fireEvent.change(screen.getByTestId('register.cash.given'), { target: { value: '20' } });
    expect(text('register.cash.problem')).toBe('Zu wenig erhalten: es fehlen CHF 11.00.');
    key('Enter');
    fireEvent.click(screen.getByTestId('register.cash.quick.4000'));
    expect(text('register.cash.change')).toBe('CHF 9.00');

    // Two taps while the close runs make one request.
    fireEvent.click(screen.getByTestId('register.cash.confirm'));
    fireEvent.click(screen.getByTestId('register.cash.confirm'));
    key('Enter');
    await waitFor(() =>
      expect(m.store.useRegisterStore.getState().message).toBe(
        `#${ticket.ticketNumber} bar kassiert: CHF 31.00. Rückgeld: CHF 9.00.`,
      ),
    );
    expect(screen.queryByTestId('register.cash')).toBeNull();
    expect(closes).toBe(1);
    // The amount booked is what was due, not the 40.00 handed over.
    expect(await backend('GET', `/pos/orders/${ticket.id}?lang=de`)).toMatchObject({
      status: 'PAID',
      payments: [{ method: 'cash', amountCents: 3100 }],
    });
  });

  it('asks first on a ticket the handheld took money for, and takes only the rest', async () => {
    // The note's second line carries the earlier payment: 3100 - 500 leaves 2600.
    const ticket = await park('2', 'Fenster\nBereits bezahlt: CHF 5.00, Bar, ohne Referenz');
    await showConsole();
    fireEvent.click(within(await card(ticket)).getByTestId(`register.order.${ticket.id}.pay`));
    expect(text('register.paidNote.text')).toBe(
      `Auf #${ticket.ticketNumber} wurden am Handheld bereits CHF 5.00 kassiert. Es wird nur der Rest von CHF 26.00 kassiert.`,
    );
    key('Enter');
    expect(await screen.findByTestId('register.cash.due')).toHaveProperty('textContent', 'CHF 26.00');
    // Confirms with no amount typed in: the close still goes through for the sum due.
    key('Enter');
    await waitFor(() => expect(screen.queryByTestId('register.cash')).toBeNull());
    // toMatchObject also compares the array's length, so the 5.00 from the note must not appear as
    // a second payment.
    expect((await backend('GET', `/pos/orders/${ticket.id}?lang=de`)).payments).toMatchObject([
      { method: 'cash', amountCents: 2600 },
    ]);
  });

  it('by card wants the reference and books it; Esc leaves the ticket open', async () => {
    const ticket = await park('4');
    await showConsole();
    fireEvent.click(within(await card(ticket)).getByTestId(`register.order.${ticket.id}.card`));
    key('Escape');
    await waitFor(() => expect(screen.queryByTestId('register.card')).toBeNull());
    // Opening the dialog again from the same card shows that the ticket is still open; Enter
    // without a reference must then leave the dialog standing.
    fireEvent.click(within(await card(ticket)).getByTestId(`register.order.${ticket.id}.card`));
    key('Enter');
    expect(screen.getByTestId('register.card')).toBeTruthy();
    fireEvent.change(screen.getByTestId('register.card.reference'), { target: { value: 'SLIP-7' } });
    key('Enter');
    await waitFor(() => expect(screen.queryByTestId('register.card')).toBeNull());
    expect((await backend('GET', `/pos/orders/${ticket.id}?lang=de`)).payments).toMatchObject([
      { method: 'card', amountCents: 3100, reference: 'SLIP-7' },
    ]);
  });
});

describe('table moves', () => {
  it('offers free tables for a move and moves the ticket there', async () => {
    const ticket = await park('5');
    await showConsole();
    fireEvent.click(within(await card(ticket)).getByTestId(`register.order.${ticket.id}.move`));
    const dialog = screen.getByTestId('register.move');
    // Table 7 already has an open ticket, as the merge test shows, and 5 is the ticket's own
    // table.
    expect(within(dialog).queryByTestId('register.move.table.7')).toBeNull();
    expect(within(dialog).queryByTestId('register.move.table.5')).toBeNull();
    fireEvent.click(within(dialog).getByTestId('register.move.table.6'));
    key('Enter');
    await waitFor(() => expect(text('register.table.6')).toContain('Reserviert'));
    expect(screen.queryByTestId('register.move')).toBeNull();
    expect(await backend('GET', `/pos/orders/${ticket.id}?lang=de`)).toMatchObject({ tableNumber: '6' });
  });

  it('shows a refused move in the dialog, beside its buttons', async () => {
    const ticket = await park('8');
    await showConsole();
    fireEvent.click(within(await card(ticket)).getByTestId(`register.order.${ticket.id}.move`));
    // Chosen while 9 is still free, so the refusal comes at confirm.
    fireEvent.click(screen.getByTestId('register.move.table.9'));
    // Another device takes the table in the meantime.
    await park('9');
    fireEvent.click(screen.getByTestId('register.move.confirm'));
    expect(await screen.findByTestId('register.move.error')).toHaveProperty(
      'textContent',
      'Tisch 9 ist nicht frei. Zum Zusammenlegen «Tische zusammenlegen» wählen.',
    );
    expect(screen.getByTestId('register.move')).toBeTruthy();
  });

  it('offers only other tables with open tickets for a merge and names the voided ticket', async () => {
    const ticket = await park('10');
    await showConsole();
    fireEvent.click(within(await card(ticket)).getByTestId(`register.order.${ticket.id}.merge`));
    const dialog = screen.getByTestId('register.merge');
    expect(within(dialog).queryByTestId('register.merge.table.10')).toBeNull();
    // Table 1 had its ticket paid in the cash test, so it has nothing open to merge.
    expect(within(dialog).queryByTestId('register.merge.table.1')).toBeNull();
    fireEvent.click(within(dialog).getByTestId('register.merge.table.7'));
    fireEvent.click(within(dialog).getByTestId('register.merge.confirm'));
    // The number of table 7's ticket is not known here, hence the digits pattern; the ticket
    // parked on table 10 must be the voided one.
    await waitFor(() =>
      expect(m.store.useRegisterStore.getState().message).toMatch(
        new RegExp(`^Tisch 10 und Tisch 7 zusammengelegt auf #\\d+; storniert: #${ticket.ticketNumber}\\.$`),
      ),
    );
    expect(await backend('GET', `/pos/orders/${ticket.id}?lang=de`)).toMatchObject({ status: 'VOIDED' });
  });
});
