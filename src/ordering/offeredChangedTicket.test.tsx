/*
 * Runs the park, pay and split-part checkouts on carts whose ticket changed on the backend after
 * the cart took it over. The usual path is to save a ticket through the backend, load it into the
 * cart store, change it through a register route, then run the checkout and read the dialog.
 * Whether the checkout changed anything is judged by comparing the backend's open tickets before
 * and after. The backend, the signed-in user and the cart store are set up once and shared, so
 * tickets and cart contents left by one test are still there for the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { ticketBody } from '../../server/test/testApp';

// The checks of the tickets a cart continues, against the real backend on loopback: a ticket the
// register merged away or moved stops the checkout with the way on; a pickup or delivery ticket is
// not parked.
type Modules = {
  /**
   * `typeof import` gives types only and loads nothing, so this file first loads these modules in
   * `beforeAll`, once the backend's address is known.
   */
  park: typeof import('./checkout/parkCart');
  pay: typeof import('./checkout/payCart');
  part: typeof import('./checkout/payPart');
  paymentContext: typeof import('../payments/paymentContext');
  paymentContextStore: typeof import('../payments/paymentContextStore');
  auth: typeof import('../session/authStore');
  cart: typeof import('./cartStore');
  storage: typeof import('../platform/storage');
  dialogs: typeof import('../platform/dialogs');
};

let app: FastifyInstance;
let m: Modules;
let token: string;
/** While set, the backend holds every ticket lookup until the test lets it go. */
let holdLookups: ((release: () => void) => void) | null = null;

beforeAll(async () => {
  app = await buildApp({ seed: 'demo', devControls: true, printerPort: 0 });
  // The client calls the backend from another origin. Without these headers a client that enforces
  // cross-origin rules could not send its token or read the answer. The preflight is answered
  // here, before any route sees it.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT');
    if (request.method === 'OPTIONS') await reply.status(204).send();
  });
  app.addHook('onRequest', async (request) => {
    // Matches a GET with one path segment after `/pos/orders/`, such as `/pos/orders/abc?lang=de`.
    // The ticket list under `/pos/tickets` and the POST that saves a ticket pass freely. The
    // request stays pending until the test calls the `resolve` it is handed.
    if (holdLookups && request.method === 'GET' && /^\/pos\/orders\/[^/]+(\?|$)/.test(request.url))
      await new Promise<void>((resolve) => holdLookups?.(resolve));
  });
  // Port 0 lets the system pick a free port. The address has to be set before the imports below,
  // so that a module reading it while loading finds it.
  process.env.SERVANTO_API_URL = await app.listen({ port: 0, host: '127.0.0.1' });
  m = {
    park: await import('./checkout/parkCart'),
    pay: await import('./checkout/payCart'),
    part: await import('./checkout/payPart'),
    paymentContext: await import('../payments/paymentContext'),
    paymentContextStore: await import('../payments/paymentContextStore'),
    auth: await import('../session/authStore'),
    cart: await import('./cartStore'),
    storage: await import('../platform/storage'),
    dialogs: await import('../platform/dialogs'),
  };
  const login = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email: 'staff@demo.test', password: 'demo1234', source: 'servanto' },
  });
  const session = login.json() as { token: string; user: unknown };
  token = session.token;
  // The client and the `backend` helper use the same token, so both act as the same user.
  await m.storage.protectedStore.setItem('auth_token', token);
  m.auth.useAuthStore.setState({ user: session.user as never });
  // Filled once for all tests: `cash` asserts that this context is there.
  m.paymentContextStore.usePaymentContextStore
    .getState()
    .setContext(await m.paymentContext.loadPaymentContext());
});

afterAll(async () => {
  // Removed so that nothing running later in the same process is pointed at a closed backend.
  delete process.env.SERVANTO_API_URL;
  await app.close();
});

afterEach(() => {
  // Has to come before `cleanup`: the dialogs are answered through the rendered buttons, which are
  // gone once the host is unmounted.
  dismissDialogs();
  cleanup();
});

/** Dialogs wait in a queue beyond one test: each is answered with its first button. */
function dismissDialogs() {
  // Each click answers one dialog and lets the next in the queue show, until no heading is left.
  // For the merged and moved dialogs the first button is cancel, so clearing them leaves the cart
  // alone.
  while (screen.queryByRole('heading')) fireEvent.click(screen.getAllByRole('button')[0]!);
}

/**
 * Calls the app directly rather than over the network, but still through its hooks. `T` is the
 * caller's claim about the body; nothing checks it.
 */
const backend = async <T,>(method: 'GET' | 'POST', url: string, payload?: object) =>
  (
    await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload ? { payload } : {}),
    })
  ).json() as T;

interface Ticket {
  id: string;
  ticketNumber: string;
  tableNumber: string;
  status: string;
  fulfillmentType: string;
  items: unknown[];
}

const afterCheckout = { closeSheets: () => undefined };
/**
 * The test tables are built before `beforeAll` has run, when `m` is still empty. The checkouts are
 * therefore functions that look up `m` and `cash()` only when called.
 */
const firstUnit = async () => {
  await m.part.handlePartPayment(cash(), [1], { partsPaid: 0, billTotalCents: 0 }, afterCheckout);
};
const openTickets = () => backend<Ticket[]>('GET', '/pos/tickets?status=SAVED&lang=de');
/**
 * Finds the method by its title in the loaded context, so it works only after `beforeAll` and with
 * a method titled "Bar".
 */
const cash = () => {
  const { methods } = m.paymentContextStore.usePaymentContextStore.getState().context!;
  return methods.find((method) => method.title === 'Bar')!;
};

describe('a cart whose ticket was merged away', () => {
  // Its lines live on the surviving ticket too: parked or paid here they would be billed twice.
  it.each([
    ['park', '1', '7', () => m.park.handleSendToRegister(afterCheckout)],
    ['split part', 'T6', 'Bar 2', firstUnit],
  ])('stops the %s before any change and offers the surviving ticket', async (_, from, into, checkout) => {
    const ticket = await backend<Ticket>(
      'POST',
      '/pos/orders/save-ticket',
      ticketBody({ tableNumber: from }),
    );
    // Loaded before the merge, so the cart goes on holding the id of a ticket that is about to be
    // merged away.
    m.cart.useCartStore.getState().loadFromTicket(ticket as never);
    const { order } = await backend<{ order: Ticket }>('POST', '/register/merge', {
      fromTable: from,
      toTable: into,
    });
    // Taken after the merge, so that a difference later on can only come from the checkout.
    const openBefore = await openTickets();

    render(<m.dialogs.DialogHost />);
    await act(checkout);
    expect(screen.getByRole('heading').textContent).toBe(
      `Parkbon ${ticket.ticketNumber} wurde zusammengelegt`,
    );
    // The survivor's number is matched loosely, its table exactly.
    expect(screen.getByText(new RegExp(`mit Bon \\S+ auf Tisch ${into} zusammengelegt`))).toBeTruthy();
    expect(await openTickets()).toEqual(openBefore);

    fireEvent.click(screen.getByRole('button', { name: 'Bestehenden Bon laden' }));
    const cart = m.cart.useCartStore.getState();
    // The survivor replaces the cart rather than joining it: the id and table are the survivor's,
    // and the line count would be too high if the old cart's lines had stayed.
    expect(cart.loadedTicketId).toBe(order.id);
    expect(cart.tableNumber).toBe(into);
    expect(cart.items).toHaveLength(order.items.length);
  });
});

test('a ticket lookup without an answer holds the park about a second, then it goes on as before', async () => {
  const ticket = await backend<Ticket>('POST', '/pos/orders/save-ticket', ticketBody({ tableNumber: '2' }));
  m.cart.useCartStore.getState().loadFromTicket(ticket as never);
  const hanging = new Set<() => void>();
  // Collects the release of each held lookup, so that the test can end the requests itself.
  holdLookups = (release) => hanging.add(release);

  render(<m.dialogs.DialogHost />);
  const started = Date.now();
  await act(() => m.park.handleSendToRegister({ closeSheets: () => undefined }));
  // Cleared first so that later lookups pass, then the held ones are let go. Left pending, they
  // could keep `app.close()` waiting at the end.
  holdLookups = null;
  for (const release of hanging) release();
  // Proves that a lookup was really held; without it the time limit below would also pass if the
  // checkout never asked.
  expect(hanging.size).toBeGreaterThan(0);
  // Well below the client's 15 s limit: the waiter is not kept waiting for an answer that may never come.
  expect(Date.now() - started).toBeLessThan(10_000);
  // A lookup without an answer yields null, which counts as unchanged, so the park ends with its
  // usual message.
  expect(screen.getByRole('heading').textContent).toBe('Gespeichert');
});

describe('a cart whose ticket the register moved to another table', () => {
  // Parking or selling it at the old table would put the ticket back there, or the paid order on it.
  it.each([
    ['park', '4', '9', () => m.park.handleSendToRegister(afterCheckout)],
    ['payment', '5', '10', () => m.pay.handlePaymentMethod(cash(), afterCheckout)],
    ['split part', 'T3', 'T4', firstUnit],
  ])(
    'stops the %s before any change, names the new table and takes it over',
    async (_, from, to, checkout) => {
      const ticket = await backend<Ticket>(
        'POST',
        '/pos/orders/save-ticket',
        ticketBody({ tableNumber: from }),
      );
      m.cart.useCartStore.getState().loadFromTicket(ticket as never);
      // Changes the backend only. In the first row the cart still stands at table 4, the table
      // recorded with the ticket, while the lookup now answers 9; that combination brings up the
      // dialog.
      await backend('POST', '/register/move', { orderId: ticket.id, toTable: to });
      const openBefore = await openTickets();

      render(<m.dialogs.DialogHost />);
      await act(checkout);
      expect(screen.getByRole('heading').textContent).toBe(`Bon ${ticket.ticketNumber} wurde verschoben`);
      expect(
        screen.getByText(
          new RegExp(`Bon ${ticket.ticketNumber} von Tisch ${from} an Tisch ${to} verschoben`),
        ),
      ).toBeTruthy();
      expect(await openTickets()).toEqual(openBefore);

      fireEvent.click(screen.getByRole('button', { name: `Tisch ${to} übernehmen` }));
      // Unlike after a merge, the ticket stays the same one and only the cart's table changes.
      expect(m.cart.useCartStore.getState().tableNumber).toBe(to);
      expect(m.cart.useCartStore.getState().loadedTicketId).toBe(ticket.id);
    },
  );

  it('lets the park go on once the cart is at the new table, or when the waiter chose another', async () => {
    // In the first row the cart already follows the ticket from 6 to 12; in the second the ticket
    // went to B while the waiter picked 3. In both the cart has left the recorded table, so
    // nothing is asked.
    for (const [from, to, chosen] of [
      ['6', '12', '12'],
      ['8', 'B', '3'],
    ] as const) {
      const ticket = await backend<Ticket>(
        'POST',
        '/pos/orders/save-ticket',
        ticketBody({ tableNumber: from }),
      );
      m.cart.useCartStore.getState().loadFromTicket(ticket as never);
      await backend('POST', '/register/move', { orderId: ticket.id, toTable: to });
      m.cart.useCartStore.getState().setTableNumber(chosen);

      render(<m.dialogs.DialogHost />);
      await act(() => m.park.handleSendToRegister(afterCheckout));
      expect(screen.getByRole('heading').textContent).toBe('Gespeichert');
      const open = await openTickets();
      // Parking replaces the continued ticket: the old id is no longer open and one ticket stands
      // at the chosen table. Another open ticket left at 12 or 3 by an earlier step would fail the
      // count.
      expect(open.map((saved) => saved.id)).not.toContain(ticket.id);
      expect(open.filter((saved) => saved.tableNumber === chosen)).toHaveLength(1);
      // Both rounds run inside one test, so `afterEach` does not clear up between them. A second
      // host beside the first could show two headings, and `getByRole` accepts only one.
      dismissDialogs();
      cleanup();
    }
  });

  it('is not asked about for a cart kept by the released version, which has no table on record', async () => {
    const ticket = await backend<Ticket>('POST', '/pos/orders/save-ticket', ticketBody({ tableNumber: '2' }));
    m.cart.useCartStore.getState().loadFromTicket(ticket as never);
    const { items, fulfillmentType, tableNumber, note, split } = m.cart.useCartStore.getState();
    // Puts the same cart back, but with a taken-over entry that has no `tableNumber`. The check
    // then has no old table to compare with and lets the park go on, although the ticket moves
    // from 2 to "a".
    m.cart.useCartStore.getState().restoreCart({
      items,
      fulfillmentType,
      tableNumber,
      note,
      split,
      loadedTicketId: ticket.id,
      loadedTicketNumber: ticket.ticketNumber,
      takenOverTickets: [{ id: ticket.id, ticketNumber: ticket.ticketNumber }],
    });
    await backend('POST', '/register/move', { orderId: ticket.id, toTable: 'a' });

    render(<m.dialogs.DialogHost />);
    await act(() => m.park.handleSendToRegister(afterCheckout));
    expect(screen.getByRole('heading').textContent).toBe('Gespeichert');
  });
});

describe('a pickup or delivery ticket in the cart', () => {
  // The parked ticket's body carries no customer, address or fees: parking would void them away.
  it.each(['loaded', 'loaded on top of a cart'])('is not parked when %s', async (how) => {
    // Relies on the demo data holding an open ticket that is not dine-in. The second run needs one
    // as well, so the first must leave it open.
    const shop = (await openTickets()).find((ticket) => ticket.fulfillmentType !== 'DINE_IN')!;
    // A snapshot: its actions still work on the store, but its data does not follow, which is why
    // later reads call `getState()` again.
    const cart = m.cart.useCartStore.getState();
    if (how === 'loaded') cart.loadFromTicket(shop as never);
    else {
      cart.addItem(
        { id: 'drink-cola', name: 'Cola', categoryId: null, basePriceCents: 450 },
        null,
        [],
        [],
        1,
      );
      cart.setTableNumber('3');
      cart.mergeFromTicket(shop as never);
    }
    // With a table set, a missing table cannot be what stops the park.
    m.cart.useCartStore.getState().setTableNumber('3');
    const openBefore = await openTickets();

    render(<m.dialogs.DialogHost />);
    await act(() => m.park.handleSendToRegister(afterCheckout));
    expect(screen.getByRole('heading').textContent).toBe('An Kasse senden');
    expect(screen.getByText(/Abhol- und Lieferbons an der Kasse/)).toBeTruthy();
    expect(await openTickets()).toEqual(openBefore);
    // The refusal also leaves the cart as it was, with its ticket still loaded.
    expect(m.cart.useCartStore.getState().loadedTicketId).toBe(shop.id);
  });
});
