/*
 * Runs the checkout's park step against a real backend listening on a local port, with the dialogs
 * rendered so that their texts and buttons can be checked. The setup starts the server, publishes
 * its address, loads the app's modules and stores a login token, in that order. The tests share
 * that server and the cart store, so each one saves its own ticket on a different table and loads
 * it into the cart first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { ticketBody } from '../../server/test/testApp';

// A cart continuing a ticket the register merged away, against the real backend on loopback: the
// park stops before saving a second ticket and offers the surviving one.
type Modules = {
  /**
   * Types alone are imported here; the modules themselves are loaded in `beforeAll`, after the
   * server address is known.
   */
  park: typeof import('./checkout/parkCart');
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
  // The page and the server have different origins, so the browser rules apply: each answer
  // carries the CORS headers, and a preflight is answered with 204 before it reaches a route.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT');
    if (request.method === 'OPTIONS') await reply.status(204).send();
  });
  app.addHook('onRequest', async (request) => {
    // Matches the lookup of a single ticket, such as `/pos/orders/12?lang=de`, but neither the
    // ticket list nor a POST that saves one. The request hangs until the stored `resolve` is
    // called.
    if (holdLookups && request.method === 'GET' && /^\/pos\/orders\/[^/]+(\?|$)/.test(request.url))
      await new Promise<void>((resolve) => holdLookups?.(resolve));
  });
  // Port 0 lets the system pick a free port. The address is set before the imports below, so a
  // module that reads it while loading already finds it.
  process.env.SERVANTO_API_URL = await app.listen({ port: 0, host: '127.0.0.1' });
  m = {
    park: await import('./checkout/parkCart'),
    cart: await import('./cartStore'),
    storage: await import('../platform/storage'),
    dialogs: await import('../platform/dialogs'),
  };
  const login = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email: 'staff@demo.test', password: 'demo1234', source: 'servanto' },
  });
  token = (login.json() as { token: string }).token;
  await m.storage.protectedStore.setItem('auth_token', token);
});

afterAll(async () => {
  delete process.env.SERVANTO_API_URL;
  await app.close();
});

afterEach(() => cleanup());

/**
 * Talks to the server directly through `inject`, past the app's own client, to prepare and check
 * its state. The answer is cast to `T` unchecked.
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
  items: unknown[];
}

test('parking a cart whose ticket was merged away saves nothing and offers the surviving ticket', async () => {
  const ticket = await backend<Ticket>('POST', '/pos/orders/save-ticket', ticketBody({ tableNumber: '1' }));
  m.cart.useCartStore.getState().loadFromTicket(ticket as never);
  const { order } = await backend<{ order: Ticket }>('POST', '/register/merge', {
    fromTable: '1',
    toTable: '7',
  });
  // Counted after the merge, so the comparison below sees just what parking adds.
  const openBefore = (await backend<Ticket[]>('GET', '/pos/tickets?status=SAVED&lang=de')).length;

  render(<m.dialogs.DialogHost />);
  await act(() => m.park.handleSendToRegister({ closeSheets: () => undefined }));
  expect(screen.getByRole('heading').textContent).toBe(`Parkbon ${ticket.ticketNumber} wurde zusammengelegt`);
  expect(screen.getByText(/mit Bon \S+ auf Tisch 7 zusammengelegt/)).toBeTruthy();
  expect((await backend<Ticket[]>('GET', '/pos/tickets?status=SAVED&lang=de')).length).toBe(openBefore);

  fireEvent.click(screen.getByRole('button', { name: 'Bestehenden Bon laden' }));
  const cart = m.cart.useCartStore.getState();
  // The cart now continues the ticket that took the lines over, with that ticket's table and lines
  // in place of its own.
  expect(cart.loadedTicketId).toBe(order.id);
  expect(cart.tableNumber).toBe('7');
  expect(cart.items).toHaveLength(order.items.length);
});

test('a ticket lookup without an answer holds the park about a second, then it goes on as before', async () => {
  const ticket = await backend<Ticket>('POST', '/pos/orders/save-ticket', ticketBody({ tableNumber: '2' }));
  m.cart.useCartStore.getState().loadFromTicket(ticket as never);
  const hanging = new Set<() => void>();
  holdLookups = (release) => hanging.add(release);

  render(<m.dialogs.DialogHost />);
  const started = Date.now();
  await act(() => m.park.handleSendToRegister({ closeSheets: () => undefined }));
  // Cleared before the held requests are let go, so that later lookups pass straight through and
  // none is left hanging when the server closes.
  holdLookups = null;
  for (const release of hanging) release();
  // Proves that a lookup was really held; otherwise the time limit below would pass without any
  // waiting.
  expect(hanging.size).toBeGreaterThan(0);
  // Well below the client's 15 s limit: the waiter is not kept waiting for an answer that may never come.
  expect(Date.now() - started).toBeLessThan(10_000);
  expect(screen.getByRole('heading').textContent).toBe('Gespeichert');
});
