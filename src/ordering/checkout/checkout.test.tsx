/*
 * Drives the checkout through its real modules and a real backend started in this process, and
 * checks what the waiter sees, what the stores and device storage hold, and what the backend
 * recorded. A typical test fills the cart, taps park or pay inside `act`, answers the dialog that
 * appears, then reads tickets or paid orders back by table. One backend, one sign-in and one set
 * of loaded modules serve all tests, while the hook before each test resets cart, journal, kept
 * payments and register lock. The backend's database is not reset, so what earlier tests parked or
 * sold stays there. A restart of the app is played by resetting the stores in memory and leaving
 * device storage alone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../../server/app';
import type { PaymentMethod } from '../../payments/paymentContext';
import type { AfterCheckout } from './cartSale';
import type { PendingPayment } from '../../payments/pendingPaymentStore';

// The checkout against the real backend on loopback; the app's modules load once its address is known.
type Modules = {
  /**
   * These are type-only references, which vanish when the code is compiled. Naming the modules
   * here therefore loads none of them; a normal import of one at the top would run it before the
   * backend's address exists.
   */
  park: typeof import('./parkCart');
  pay: typeof import('./payCart');
  recovery: typeof import('./keptPaymentRecovery');
  texts: typeof import('./checkoutTexts');
  cart: typeof import('../cartStore');
  busy: typeof import('../../ui/busyOverlayStore');
  pending: typeof import('../../payments/pendingPaymentStore');
  paymentContext: typeof import('../../payments/paymentContextStore');
  settings: typeof import('../../settings/settingsStore');
  auth: typeof import('../../session/authStore');
  storage: typeof import('../../platform/storage');
  dialogs: typeof import('../../platform/dialogs');
  orderPayload: typeof import('./orderPayload');
  language: typeof import('../../i18n/languageStore');
  journal: typeof import('../../journal/checkoutJournal');
  part: typeof import('./payPart');
};

/**
 * These four are filled once in `beforeAll` and shared by all tests. Code that runs while the
 * tests are being collected, such as the tables of `it.each`, sees them unset and may touch them
 * only from inside a function.
 */
let app: FastifyInstance;
let origin: string;
let m: Modules;
let token: string;

/**
 * Taken before `beforeAll` swaps the global `fetch`. The helpers below call this one with full
 * addresses, the replacement forwards to it, and `afterAll` puts it back.
 */
const realFetch = globalThis.fetch;

/**
 * Talks to the backend behind the app's back, for set-up and for checking results. The status is
 * not looked at: a refused request resolves with the parsed error body as if it were a `T`, so a
 * failed set-up step shows up only in a later expectation. The content type is sent only with a
 * body, because Fastify rejects a request that announces JSON and carries none.
 */
async function backend<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await realFetch(`${origin}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}

// The order of the steps matters: the backend must listen before its port is known, the address
// and the `fetch` replacement must be in place before the app's modules are imported, and the
// sign-in comes last because it writes into those modules.
beforeAll(async () => {
  app = await buildApp({ seed: 'demo', devControls: true, printerPort: 0, host: '127.0.0.1' });
  // jsdom's page keeps its own origin, so the backend must allow it as the browser build never needs.
  app.addHook('onRequest', async (request, reply) => {
    // The headers are set as the request comes in, before any route runs, so refusals carry them
    // too. Without them jsdom would hide the answer from the app, and a test would see a network
    // failure in place of the backend's own error text.
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Idempotency-Key, X-Servanto-Device',
    );
    // PUT has to be listed because voiding a ticket uses it, and the browser asks permission for
    // that method before sending the request.
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT');
    // The permission request that precedes a cross-origin call is answered here and gets no
    // further. It carries no session token, and answering it in the hook means no route has to
    // exist for it.
    if (request.method === 'OPTIONS') await reply.status(204).send();
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
  // only after listening has started, which is why the origin is put together on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  process.env.SERVANTO_API_URL = origin;
  // The device host is called with page-relative paths, as in the browser served by the backend.
  globalThis.fetch = (input, init) =>
    realFetch(typeof input === 'string' ? new URL(input, origin) : input, init);

  // Loaded one after another, after the address is set. Since the module system returns the same
  // instance for repeated imports, the stores in `m` are the very ones the checkout code uses, and
  // setting their state here changes what the checkout sees.
  m = {
    park: await import('./parkCart'),
    pay: await import('./payCart'),
    recovery: await import('./keptPaymentRecovery'),
    texts: await import('./checkoutTexts'),
    cart: await import('../cartStore'),
    busy: await import('../../ui/busyOverlayStore'),
    pending: await import('../../payments/pendingPaymentStore'),
    paymentContext: await import('../../payments/paymentContextStore'),
    settings: await import('../../settings/settingsStore'),
    auth: await import('../../session/authStore'),
    storage: await import('../../platform/storage'),
    dialogs: await import('../../platform/dialogs'),
    orderPayload: await import('./orderPayload'),
    language: await import('../../i18n/languageStore'),
    journal: await import('../../journal/checkoutJournal'),
    part: await import('./payPart'),
  };
  // The app starts this at start-up; the cart and its kept payment follow each other from then on.
  (await import('./keptPaymentLink')).linkCartToKeptPayments();
  // One sign-in yields both halves of a session: the token goes into protected storage for the
  // app's requests and into `token` for the `backend` helper, and the user goes into the auth
  // store, from which the venue of a kept payment comes.
  const signIn = await realFetch(`${origin}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'staff@demo.test', password: 'demo1234', source: 'servanto' }),
  });
  const session = (await signIn.json()) as { token: string; user: unknown };
  token = session.token;
  await m.storage.protectedStore.setItem('auth_token', token);
  m.auth.useAuthStore.setState({ user: session.user as never });
  // Building the backend (migrations, demo seed) takes a while on a busy machine.
}, 60_000);

// The real `fetch` is put back before the backend closes, so nothing keeps being directed to an
// address that no longer answers.
afterAll(async () => {
  globalThis.fetch = realFetch;
  await app.close();
});

let methods: PaymentMethod[];
let closeSheets: ReturnType<typeof vi.fn<() => void>>;
let afterCheckout: AfterCheckout;

// Gives each test an empty cart, fresh payment methods and a new `closeSheets` spy, whose call
// count therefore starts at zero. Language, printer and signed-in user are not reset here; a test
// that changes one of them has to put it back itself.
beforeEach(async () => {
  const { loadPaymentContext } = await import('../../payments/paymentContext');
  const context = await loadPaymentContext();
  methods = context.methods;
  closeSheets = vi.fn<() => void>();
  afterCheckout = { closeSheets };
  m.paymentContext.usePaymentContextStore.getState().setContext(context);
  m.cart.useCartStore.getState().clearCart();
  m.settings.useSettingsStore.setState({ autoPrint: false, printerWidth: 32 });
  // Storage and memory are cleared together. With the entries left in storage, a store marked as
  // not loaded would read the previous test's payments again; with the stores left as they are,
  // the old payments would still be in memory.
  localStorage.removeItem(m.pending.PENDING_PAYMENTS_KEY);
  localStorage.removeItem(JOURNAL_KEY);
  m.journal.useJournalStore.setState({ entries: [], loaded: false });
  m.pending.usePendingPaymentStore.setState({ payments: [], loaded: false, cartPaymentId: null });
  // A test that fails while the register is locked would otherwise make the following ones fail as
  // well.
  await backend('POST', '/dev/register-lock', { locked: false });
  // Dialogs appear on the page only through this host. The checkout waits for their answers, so
  // without it a test that expects a question would hang until it times out.
  render(<m.dialogs.DialogHost />);
});

afterEach(() => cleanup());

/**
 * Looks the method up by title in the list the backend delivered for this test. An unknown title
 * throws with the titles on offer, which tells a changed demo seed from a real checkout failure.
 */
const method = (title: string) => {
  const found = methods.find((candidate) => candidate.title === title);
  if (!found) throw new Error(`no payment method ${title} in ${methods.map((x) => x.title).join(', ')}`);
  return found;
};

const cola = { id: 'drink-cola', name: 'Cola', categoryId: null, basePriceCents: 450 };
const pizza = { id: 'pizza-m', name: 'Pizza Margherita', categoryId: null, basePriceCents: 1850 };

/**
 * The standard cart of these tests: two pizzas at 1850 and one cola at 450 make 4150 cents, three
 * units in two lines, pizza at index 0 and cola at index 1. It adds to whatever the cart already
 * holds, so a test that fills twice clears in between. The table is passed on as given, spaces
 * included.
 */
function fillCart(table: string, note = '') {
  const cart = m.cart.useCartStore.getState();
  cart.addItem(pizza, null, [], [], 2, null, 1850, 'Variante: Gross');
  cart.addItem(cola, null, [], [], 1, null, 450, null);
  cart.setTableNumber(table);
  cart.setOrderNote(note);
}

/**
 * Waits for the dialog's heading and treats the heading's parent as the card. `text` is everything
 * in the card, title and button labels included, so a `not.toContain` check covers those as well.
 * Two headings at once make the lookup fail, so it also proves that a single dialog is open.
 */
async function dialog(): Promise<{ title: string; text: string; answer: (button: string) => void }> {
  const shown = await screen.findByRole('heading');
  const card = shown.parentElement!;
  return {
    title: shown.textContent ?? '',
    text: card.textContent ?? '',
    answer: (button) => fireEvent.click(within(card).getByRole('button', { name: button })),
  };
}

/**
 * Checks an alert and closes it with OK. The last wait requires that no heading is left, so it
 * fails too when another dialog takes this one's place. The message is matched as a part of the
 * text; an empty string fits any text and leaves only the title checked.
 */
async function expectAlert(title: string, message: string) {
  const shown = await dialog();
  expect(shown.title).toBe(title);
  expect(shown.text).toContain(message);
  act(() => shown.answer('OK'));
  await waitFor(() => expect(screen.queryByRole('heading')).toBeNull());
}

interface Ticket {
  id: number;
  ticketNumber: string;
  orderNumber: string;
  tableNumber: string;
  note: string | null;
  items: { productName: string; quantity: number; unitBasePriceCents: number }[];
}

/** Paid orders on a table and their payments, read from the backend's own database. */
async function paidOrdersOn(table: string) {
  // Parked tickets live in the same table as paid orders and are told apart by `kind`, so they
  // have to be filtered out here.
  const orders = await app.ctx.db
    .selectFrom('orders')
    .select(['id', 'order_number', 'total_cents'])
    .where('kind', '!=', 'TICKET')
    .where('table_number', '=', table)
    .execute();
  // The extra -1 keeps the list from being empty when the table has no paid order, since an empty
  // `IN` list is not valid in standard SQL. No order has that id, so it adds no rows and the
  // result is simply no payments.
  const payments = await app.ctx.db
    .selectFrom('order_payments')
    .select(['order_id', 'amount_cents', 'reference'])
    .where('order_id', 'in', orders.map((order) => order.id).concat(-1))
    .execute();
  return { orders, payments };
}

/**
 * The hook further up uses this constant too; that works because the hook runs only after the
 * whole module has been evaluated.
 */
const JOURNAL_KEY = 'servanto_checkout_journal';

/** The kept payments as the device holds them: the journal entries whose payment was taken. */
const storedPayments = (): PendingPayment[] =>
  (JSON.parse(localStorage.getItem(JOURNAL_KEY) ?? '[]') as { payment?: PendingPayment }[]).flatMap(
    (entry) => (entry.payment ? [entry.payment] : []),
  );

/**
 * The payment linked to the current cart, which is not the same as the list of kept payments.
 * After parking, for instance, the list still holds the payment while this is undefined, because
 * the cart is empty and linked to nothing.
 */
const keptPayment = () => m.pending.cartPaymentOf(m.pending.usePendingPaymentStore.getState());

/** Pays the cart in cash while the register is locked: the money is taken, the order refused. */
async function payIntoLockedRegister() {
  await backend('POST', '/dev/register-lock', { locked: true });
  await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
  await expectAlert('Bar', 'Die Kasse ist aktuell gesperrt.');
  // The lock is lifted before returning, so a caller that needs the register to stay locked has to
  // lock it again, as the test that parks a paid cart does.
  await backend('POST', '/dev/register-lock', { locked: false });
  expect(keptPayment()).toBeDefined();
  return keptPayment()!;
}

/** Lets the request through to the backend but loses the answer of the first one to `path`. */
async function loseFirstAnswer(path: string) {
  // The real method is saved before the spy replaces it, or the mock would call itself without
  // end. The loss happens after the backend has replied, so the order or ticket exists while the
  // checkout believes the request failed. Keys are recorded for each attempt at `path`, including
  // the lost one, which lets a test compare first try and retry. Callers restore in a `finally`,
  // since the spy sits on the shared `api` object and would outlive the test.
  const { api } = await import('../../api/api');
  const post = api.post;
  let dropped = false;
  const keys: unknown[] = [];
  const spy = vi.spyOn(api, 'post').mockImplementation(async (to, body, config) => {
    if (to === path) keys.push(config?.headers?.['Idempotency-Key']);
    const reply = await post(to, body, config);
    if (to === path && !dropped) {
      dropped = true;
      // A plain `Error` makes the cash tap end in its general failure text. The split-bill test
      // further down rejects with an `AxiosError` instead and gets a dialog that offers to send
      // the sale later.
      throw new Error('Network Error');
    }
    return reply;
  });
  return { keys, restore: () => spy.mockRestore() };
}

const savedTickets = () => backend<Ticket[]>('GET', '/pos/tickets?status=SAVED&lang=de');

interface PrinterJobs {
  jobs?: { text?: string; width?: number }[];
}

describe('sending the cart to the register', () => {
  // The table is typed as `  3 ` and looked up as `3`, so the lookup itself proves the trimming.
  // The cart and sheets are checked after the alert is closed, and one call of `closeSheets` shows
  // the clean-up ran exactly once.
  it('parks the cart with the trimmed table and the note, clears it and names the ticket', async () => {
    fillCart('  3 ', 'Allergie: Nuesse');
    await act(() => m.park.handleSendToRegister(afterCheckout));

    const ticket = (await savedTickets()).find((candidate) => candidate.tableNumber === '3');
    expect(ticket).toMatchObject({ note: 'Allergie: Nuesse' });
    expect(ticket!.items.map((line) => [line.productName, line.quantity, line.unitBasePriceCents])).toEqual([
      ['Pizza Margherita', 2, 1850],
      ['Cola', 1, 450],
    ]);
    await expectAlert('Gespeichert', `Parkbon ${ticket!.ticketNumber} ist jetzt als reservierter Tisch`);
    expect(m.cart.useCartStore.getState().items).toEqual([]);
    expect(closeSheets).toHaveBeenCalledTimes(1);
    expect(m.busy.useBusyOverlayStore.getState()).toMatchObject({ visible: false, text: '' });
  });

  it('replaces a continued ticket: the old one is voided first, the new one carries every line', async () => {
    fillCart('4');
    await act(() => m.park.handleSendToRegister(afterCheckout));
    await expectAlert('Gespeichert', 'Parkbon');
    const old = (await savedTickets()).find((candidate) => candidate.tableNumber === '4')!;

    m.cart.useCartStore.getState().loadFromTicket(old);
    // The note `ohne Eis` makes this cola a line of its own beside the plain one from the ticket.
    // That is why three lines are expected below, Pizza, Cola, Cola, and not two with a higher
    // quantity.
    m.cart.useCartStore.getState().addItem(cola, null, [], [], 1, 'ohne Eis', 450, null);
    await act(() => m.park.handleSendToRegister(afterCheckout));
    await expectAlert('Gespeichert', 'Parkbon');

    const onTable = (await savedTickets()).filter((candidate) => candidate.tableNumber === '4');
    expect(onTable.map((ticket) => ticket.id)).not.toContain(old.id);
    expect(onTable).toHaveLength(1);
    expect(onTable[0]!.items.map((line) => line.productName)).toEqual(['Pizza Margherita', 'Cola', 'Cola']);
  });

  it('asks for a table first, does nothing for an empty cart, and keeps the cart when saving fails', async () => {
    // A table of blanks counts as no table. This check comes before anything is sent, and with a
    // full cart it answers with an alert, while an empty cart with a valid table a few lines on
    // ends silently.
    fillCart('   ');
    await act(() => m.park.handleSendToRegister(afterCheckout));
    await expectAlert('Tisch fehlt', 'Bitte zuerst einen Tisch eingeben.');

    m.cart.useCartStore.getState().clearCart();
    m.cart.useCartStore.getState().setTableNumber('5');
    await act(() => m.park.handleSendToRegister(afterCheckout));
    expect(screen.queryByRole('heading')).toBeNull();

    // The backend refuses a line without a product name; its own text is shown.
    m.cart.useCartStore.getState().addItem({ ...cola, name: '' }, null, [], [], 1, null, 450, null);
    await act(() => m.park.handleSendToRegister(afterCheckout));
    const refused = await dialog();
    expect(refused.title).toBe('Fehler');
    expect(refused.text).not.toContain('Parkbon konnte nicht gespeichert werden.');
    act(() => refused.answer('OK'));
    // A refused save must leave the cart exactly as it was, table and line included, and must not
    // close the sheets, so the waiter can correct it and try again.
    expect(m.cart.useCartStore.getState()).toMatchObject({ tableNumber: '5', itemCount: 1 });
    expect(closeSheets).not.toHaveBeenCalled();
  });

  it('prints the saved ticket when automatic printing is on', async () => {
    // The width differs from the 32 set before each test, so the 42 expected on the job can only
    // come from this setting having reached the printer.
    m.settings.useSettingsStore.setState({ autoPrint: true, printerWidth: 42 });
    fillCart('6');
    await act(() => m.park.handleSendToRegister(afterCheckout));
    const ticket = (await savedTickets()).find((candidate) => candidate.tableNumber === '6')!;
    await expectAlert('Gespeichert', ticket.ticketNumber);
    // The virtual printer files a job once the connection closes, a moment after the print call.
    await vi.waitFor(async () => {
      const printed = await backend<PrinterJobs>('GET', '/printer/jobs');
      // Looked up by order number rather than taken from one end of the list, because the virtual
      // printer keeps the jobs of earlier tests.
      const job = (printed.jobs ?? []).find((candidate) =>
        candidate.text?.includes(`#${ticket.orderNumber}`),
      );
      expect(job?.text).toContain('NICHT BEZAHLT');
      expect(job?.text).toContain('Trattoria Sole');
      expect(job?.width).toBe(42);
    });
  });
});

describe('paying the cart at once', () => {
  it('records a cash sale with no reference, then voids the continued ticket', async () => {
    fillCart('8');
    await act(() => m.park.handleSendToRegister(afterCheckout));
    await expectAlert('Gespeichert', 'Parkbon');
    const parked = (await savedTickets()).find((candidate) => candidate.tableNumber === '8')!;
    m.cart.useCartStore.getState().loadFromTicket(parked);

    await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
    const paid = await dialog();
    expect(paid.title).toBe('Bezahlt');
    // The number shown to the waiter is cut out of the dialog and compared with the database, so
    // the test proves that the dialog names the order really recorded. The database value is
    // turned into a string first, as the regular expression yields text.
    const orderNumber = /Bestellung (\S+) wurde kassiert\./.exec(paid.text)?.[1];
    act(() => paid.answer('OK'));

    expect((await savedTickets()).map((ticket) => ticket.id)).not.toContain(parked.id);
    const { orders, payments } = await paidOrdersOn('8');
    expect(orders.map((order) => String(order.order_number))).toEqual([orderNumber]);
    expect(payments).toEqual([{ order_id: orders[0]!.id, amount_cents: 4150, reference: null }]);
    expect(m.cart.useCartStore.getState().items).toEqual([]);
    expect(m.pending.usePendingPaymentStore.getState().payments).toEqual([]);
  });

  it.each([
    ['no table', '  '],
    ['an empty cart', '9'],
  ])('starts no payment with %s', async (_case, table) => {
    // The table value also decides the case. Blank means a filled cart without a table, which must
    // raise an alert; `9` means a table with an empty cart, which must end without a dialog. In
    // both cases no payment may be left in the store.
    if (table.trim()) m.cart.useCartStore.getState().setTableNumber(table);
    else fillCart(table);
    await act(() => m.pay.handlePaymentMethod(method('SumUp App'), afterCheckout));
    if (table.trim()) expect(screen.queryByRole('heading')).toBeNull();
    else await expectAlert('Tisch fehlt', 'Bitte zuerst einen Tisch eingeben.');
    expect(m.pending.usePendingPaymentStore.getState().payments).toEqual([]);
  });

  it('explains a disabled method and starts nothing', async () => {
    fillCart('9');
    // Whichever method the backend lists as disabled will do, since title and reason are read from
    // it. The test therefore checks that the backend's own reason is shown, not a particular
    // wording.
    const tapToPay = methods.find((candidate) => !candidate.enabled)!;
    await act(() => m.pay.handlePaymentMethod(tapToPay, afterCheckout));
    await expectAlert(tapToPay.title, tapToPay.disabledReason!);
    expect(m.busy.useBusyOverlayStore.getState().visible).toBe(false);
  });

  it('hides the overlay while the waiter confirms, and a declined payment changes nothing', async () => {
    fillCart('10');
    // Not awaited here: the promise settles only after the question is answered, so awaiting it at
    // this point would block the test for good. It is awaited further down, once the button has
    // been pressed.
    const paying = m.pay.handlePaymentMethod(method('SumUp App'), afterCheckout);
    const question = await dialog();
    expect(question.title).toBe('SumUp App');
    expect(question.text).toContain(
      'Keine SumUp-App auf diesem Geraet gefunden. Bitte 41.50 CHF am Terminal',
    );
    // The overlay has to be gone while the question is open, because the waiter must be able to
    // reach the dialog's buttons.
    expect(m.busy.useBusyOverlayStore.getState()).toMatchObject({ visible: false, text: '' });
    act(() => question.answer('Abbrechen'));
    await act(() => paying);

    expect(screen.queryByRole('heading')).toBeNull();
    expect(m.cart.useCartStore.getState()).toMatchObject({ tableNumber: '10', totalCents: 4150 });
    expect(m.pending.usePendingPaymentStore.getState().payments).toEqual([]);
  });

  it('keeps a payment the locked register refused and books it later without charging again', async () => {
    fillCart('12');
    await backend('POST', '/dev/register-lock', { locked: true });
    const overlay: string[] = [];
    // Records each change of the overlay in order, since states that last a moment would be missed
    // by reading the store afterwards. The four entries expected show two phases, charging and
    // booking, with the overlay hidden between them for the question and hidden again at the end
    // although the booking was refused.
    const stopWatching = m.busy.useBusyOverlayStore.subscribe(({ visible, text }) =>
      overlay.push(visible ? text : '(hidden)'),
    );
    const paying = m.pay.handlePaymentMethod(method('SumUp App'), afterCheckout);
    const question = await dialog();
    act(() => question.answer('Zahlung bestaetigen'));
    await act(() => paying);
    stopWatching();
    expect(overlay).toEqual([
      'SumUp App wird verarbeitet...',
      '(hidden)',
      'SumUp App wird verbucht...',
      '(hidden)',
    ]);
    await expectAlert(
      'SumUp App',
      'Die Kasse ist aktuell gesperrt. Du kannst den Warenkorb trotzdem als Parkbon',
    );

    const [kept] = m.pending.usePendingPaymentStore.getState().payments as [PendingPayment];
    expect(kept).toMatchObject({ amountCents: 4150, methodTitle: 'SumUp App' });
    expect(kept.reference).toMatch(/^SUMUP-EXTERNAL_APP-SERVANTO-\d+-\d+$/);
    // The copy on the device must equal the one in memory, because after a restart the stored copy
    // is all that is left to book the payment with.
    expect(storedPayments()).toEqual([kept]);
    expect(m.cart.useCartStore.getState().itemCount).toBe(3);

    // After a restart the cart is empty; the kept payment brings its cart back.
    m.cart.useCartStore.getState().clearCart();
    m.pending.usePendingPaymentStore.setState({ payments: [], loaded: false, cartPaymentId: null });
    await m.recovery.restoreCartOfPendingPayment();
    expect(m.cart.useCartStore.getState()).toMatchObject({ tableNumber: '12', totalCents: 4150 });
    // The restored cart must be linked to the same payment, not merely hold the same lines.
    // Without the link the next tap would charge the guest a second time.
    expect(keptPayment()?.id).toBe(kept.id);

    await backend('POST', '/dev/register-lock', { locked: false });
    // Cash is tapped this time, but the money was taken by SumUp: no confirmation, no second payment.
    await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
    await expectAlert('Bezahlt', 'wurde kassiert.');
    expect(m.pending.usePendingPaymentStore.getState().payments).toEqual([]);
    expect(storedPayments()).toEqual([]);
  });

  it('books a retried order once when the first answer was lost', async () => {
    fillCart('B');
    // Let the first order reach the backend, then drop its answer as a dead connection would.
    const { api } = await import('../../api/api');
    const post = api.post;
    let dropped = false;
    // Unlike `loseFirstAnswer`, this collects the key of every POST whatever its path. Two keys at
    // the end therefore also prove that the checkout sent no other POST between the two tries.
    const keys: unknown[] = [];
    const spy = vi.spyOn(api, 'post').mockImplementation(async (path, body, config) => {
      keys.push(config?.headers?.['Idempotency-Key']);
      const reply = await post(path, body, config);
      if (path === '/pos/orders' && !dropped) {
        dropped = true;
        throw new Error('Network Error');
      }
      return reply;
    });
    try {
      await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
      await expectAlert('Bar', 'Verkauf konnte nicht gespeichert werden.');
      await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
      await expectAlert('Bezahlt', 'wurde kassiert.');
    } finally {
      spy.mockRestore();
    }
    expect(keys).toHaveLength(2);
    // The same key on both tries is what lets the backend recognise the retry and answer with the
    // order it already has. With a new key the table would end up with two orders and two
    // payments.
    expect(keys[0]).toBe(keys[1]);
    const { orders, payments } = await paidOrdersOn('B');
    expect(orders).toHaveLength(1);
    expect(payments).toHaveLength(1);
  });
});

describe('a payment taken for a cart that is then corrected, parked or started over', () => {
  it('books the corrected cart with the kept payment, and refuses a changed total', async () => {
    fillCart('13');
    const kept = await payIntoLockedRegister();

    // The waiter fixes the table and the note; the banner and the kept payment stay with the cart.
    m.cart.useCartStore.getState().setTableNumber('14');
    m.cart.useCartStore.getState().setOrderNote('Bitte schnell');
    expect(keptPayment()?.id).toBe(kept.id);

    // Index 1 is the cola, so the total goes from 4150 to 4600 while 4150 was taken. The tap must
    // then neither book nor charge. Setting the quantity back to 1 below brings the total to 4150
    // again and the booking goes through.
    m.cart.useCartStore.getState().updateQuantity(1, 2);
    await act(() => m.pay.handlePaymentMethod(method('SumUp App'), afterCheckout));
    await expectAlert('Zahlung bereits erhalten', 'CHF 41.50 wurden mit Bar schon kassiert');
    expect(screen.queryByRole('heading')).toBeNull();
    expect((await paidOrdersOn('14')).orders).toEqual([]);
    expect(m.busy.useBusyOverlayStore.getState().visible).toBe(false);

    m.cart.useCartStore.getState().updateQuantity(1, 1);
    // SumUp would first ask the waiter to confirm a payment: the next dialog must be the booking.
    await act(() => m.pay.handlePaymentMethod(method('SumUp App'), afterCheckout));
    await expectAlert('Bezahlt', 'wurde kassiert.');

    const { orders, payments } = await paidOrdersOn('14');
    // The second method was tapped, yet the recorded payment has the null reference of a cash
    // payment. The order is booked with the payment that was kept; the method tapped later only
    // triggers the booking.
    expect(payments).toEqual([{ order_id: orders[0]!.id, amount_cents: 4150, reference: null }]);
    const recorded = await app.ctx.db
      .selectFrom('orders')
      .select('note')
      .where('id', '=', orders[0]!.id)
      .executeTakeFirstOrThrow();
    expect(recorded.note).toBe('Bitte schnell');
    expect((await paidOrdersOn('13')).orders).toEqual([]);
    expect(m.pending.usePendingPaymentStore.getState().payments).toEqual([]);
  });

  it('after a lost answer keeps the key for a corrected cart, so the payment is never booked twice', async () => {
    fillCart('15');
    const lost = await loseFirstAnswer('/pos/orders');
    try {
      await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
      await expectAlert('Bar', 'Verkauf konnte nicht gespeichert werden.');
      // The order did reach the backend; a corrected note under a new key would book it again.
      m.cart.useCartStore.getState().setOrderNote('Dessert spaeter');
      await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
      await expectAlert('Bar', 'Diese Zahlung wurde schon mit dem frueheren Stand des Warenkorbs verbucht');
      expect(keptPayment()).toBeDefined();
      // Back to the content that was booked: the backend answers with the order it recorded.
      m.cart.useCartStore.getState().setOrderNote('');
      await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
      await expectAlert('Bezahlt', 'wurde kassiert.');
    } finally {
      lost.restore();
    }
    // All three tries share one key: the first was booked with its answer lost, the second was
    // refused because its note differed from what was booked, and the third, with the original
    // content, received the recorded order. Hence three requests but a single order on the table.
    expect(new Set(lost.keys).size).toBe(1);
    expect(lost.keys).toHaveLength(3);
    expect((await paidOrdersOn('15')).orders).toHaveLength(1);
    expect(m.pending.usePendingPaymentStore.getState().payments).toEqual([]);
  });

  it('parks a cart whose payment is kept, and books that payment once the ticket is continued', async () => {
    fillCart('16');
    const kept = await payIntoLockedRegister();
    // Locked again on purpose: a locked register refuses sales but still accepts parked tickets,
    // which is the way out this test covers.
    await backend('POST', '/dev/register-lock', { locked: true });
    await act(() => m.park.handleSendToRegister(afterCheckout));
    const saved = await dialog();
    expect(saved.title).toBe('Gespeichert');
    const ticketNumber = /Parkbon (\S+) ist jetzt/.exec(saved.text)?.[1];
    expect(saved.text).toContain(
      'Die erhaltene Zahlung (CHF 41.50, Bar) bleibt gespeichert: Parkbon laden und Zahlart tippen, sobald die Kasse frei ist.',
    );
    act(() => saved.answer('OK'));
    const parked = (await savedTickets()).find((ticket) => ticket.tableNumber === '16')!;
    expect(parked.ticketNumber).toBe(ticketNumber);
    expect(m.cart.useCartStore.getState().items).toEqual([]);
    // Parking empties the cart and drops its link, while the stored payment now carries
    // `parkedTicket`. That reference is how the payment finds its way back when the ticket is
    // loaded; `noteLine` is kept with it so the line can be taken out of the note again when the
    // sale is booked.
    expect(keptPayment()).toBeUndefined();
    const stored = storedPayments();
    expect(stored).toEqual([
      expect.objectContaining({
        id: kept.id,
        parkedTicket: {
          id: parked.id,
          ticketNumber,
          noteLine: 'Bereits bezahlt: CHF 41.50, Bar, ohne Referenz',
        },
      }),
    ]);

    // Another ticket is no match; continuing the parked one links its payment again.
    m.cart.useCartStore.getState().loadFromTicket({ ...parked, id: -1, ticketNumber: 'X' });
    expect(keptPayment()).toBeUndefined();
    m.cart.useCartStore.getState().clearCart();
    m.cart.useCartStore.getState().loadFromTicket(parked);
    expect(keptPayment()?.id).toBe(kept.id);

    await backend('POST', '/dev/register-lock', { locked: false });
    await act(() => m.pay.handlePaymentMethod(method('SumUp App'), afterCheckout));
    await expectAlert('Bezahlt', 'wurde kassiert.');
    expect((await savedTickets()).map((ticket) => ticket.id)).not.toContain(parked.id);
    const { orders, payments } = await paidOrdersOn('16');
    expect(payments).toEqual([{ order_id: orders[0]!.id, amount_cents: 4150, reference: null }]);
    expect(m.pending.usePendingPaymentStore.getState().payments).toEqual([]);
  });

  it('after a restart brings a parked payment back as the cart continuing its ticket, once', async () => {
    fillCart('17');
    await payIntoLockedRegister();
    await act(() => m.park.handleSendToRegister(afterCheckout));
    await expectAlert('Gespeichert', 'bleibt gespeichert');
    const parked = (await savedTickets()).find((ticket) => ticket.tableNumber === '17')!;
    // The register adds a line to the ticket meanwhile: the cart must show the ticket as it stands.
    const line = (productName: string, quantity: number, cents: number) => ({
      productId: productName,
      categoryId: null,
      productName,
      quantity,
      unitPriceCents: cents,
      unitBasePriceCents: cents,
      lineSubtotalCents: cents * quantity,
      optionsText: null,
      note: null,
      course: null,
    });
    // The edited ticket is built as a new one with three pizzas, the original is voided, and the
    // kept payment is pointed at the new ticket. To the checkout this looks like a ticket whose
    // content changed: 3 × 1850 + 450 = 6000 cents against the 4150 taken. Keeping the payment
    // under the same id replaces the record, so the list still has one entry.
    await backend('POST', '/pos/orders/save-ticket', {
      fulfillmentType: 'DINE_IN',
      tableNumber: '17',
      items: [line('Pizza Margherita', 3, 1850), line('Cola', 1, 450)],
      discountCents: 0,
      note: null,
    });
    const edited = (await savedTickets()).find(
      (ticket) => ticket.tableNumber === '17' && ticket.id !== parked.id,
    )!;
    await backend('PUT', `/pos/orders/${parked.id}/void`);
    const record = m.pending.usePendingPaymentStore.getState().payments[0]!;
    await m.pending.usePendingPaymentStore.getState().keepPayment({
      ...record,
      parkedTicket: { id: edited.id, ticketNumber: edited.ticketNumber },
    });

    // Going back to the ordering screen in the same run leaves the cart empty.
    await m.recovery.restoreCartOfPendingPayment();
    expect(m.cart.useCartStore.getState().items).toEqual([]);

    // This reset is the only difference from the call just before, which left the cart empty.
    // Restoring happens after a fresh start and not on each return to the ordering screen,
    // otherwise a cart the waiter had put aside would keep coming back.
    m.pending.usePendingPaymentStore.setState({ payments: [], loaded: false, cartPaymentId: null });
    await m.recovery.restoreCartOfPendingPayment();
    expect(m.cart.useCartStore.getState()).toMatchObject({
      loadedTicketId: edited.id,
      loadedTicketNumber: edited.ticketNumber,
      tableNumber: '17',
      totalCents: 4150 + 1850,
    });
    expect(keptPayment()?.id).toBe(record.id);
    // The total no longer matches the money taken: no booking, no new payment.
    await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
    await expectAlert('Zahlung bereits erhalten', 'der Warenkorb steht jetzt aber auf CHF 60.00');

    // A ticket that is gone brings no cart back: the waiter is told and the payment stays kept.
    await backend('PUT', `/pos/orders/${edited.id}/void`);
    m.cart.useCartStore.getState().clearCart();
    m.pending.usePendingPaymentStore.setState({ payments: [], loaded: false, cartPaymentId: null });
    const restoring = m.recovery.restoreCartOfPendingPayment();
    const closed = await dialog();
    expect(closed.text).toContain(`Parkbon ${edited.ticketNumber} ist an der Kasse nicht mehr offen`);
    act(() => closed.answer('Abbrechen'));
    await act(() => restoring);
    expect(m.cart.useCartStore.getState().items).toEqual([]);
    expect(m.pending.usePendingPaymentStore.getState().payments.map((p) => p.id)).toEqual([record.id]);
  });

  it('lets the waiter discard a kept payment refunded by hand', async () => {
    fillCart('18');
    const kept = await payIntoLockedRegister();
    const discard = async (answer: string) => {
      // The promise is handed out through a variable because it settles only after the question is
      // answered. Returning it from `act` would make `act` wait for a dialog that nobody has
      // answered yet.
      let discarding: Promise<void> = Promise.resolve();
      act(() => {
        discarding = m.recovery.handleDiscardPayment();
      });
      const question = await dialog();
      expect(question.title).toBe('Zahlung verwerfen?');
      expect(question.text).toContain('CHF 41.50 mit Bar von Hand zurueckerstattet');
      act(() => question.answer(answer));
      await act(() => discarding);
    };
    await discard('Abbrechen');
    expect(keptPayment()?.id).toBe(kept.id);
    await discard('Zahlung verwerfen');
    expect(keptPayment()).toBeUndefined();
    expect(storedPayments()).toEqual([]);

    await act(() => m.park.handleSendToRegister(afterCheckout));
    const saved = await dialog();
    expect(saved.title).toBe('Gespeichert');
    // With the payment discarded, the same cart parks like any other. The missing sentence shows
    // that no trace of the old payment has gone into the new ticket.
    expect(saved.text).not.toContain('bleibt gespeichert');
    act(() => saved.answer('OK'));
  });

  it('lets go of the kept payment and the ticket key once the cart is emptied', async () => {
    fillCart('C');
    const lost = await loseFirstAnswer('/pos/orders/save-ticket');
    try {
      await act(() => m.park.handleSendToRegister(afterCheckout));
      await expectAlert('Fehler', 'Parkbon konnte nicht gespeichert werden.');
      // The waiter gives up on this cart; later another guest orders the very same.
      m.cart.useCartStore.getState().clearCart();
      fillCart('C');
      await act(() => m.park.handleSendToRegister(afterCheckout));
      await expectAlert('Gespeichert', 'Parkbon');
    } finally {
      lost.restore();
    }
    expect(lost.keys).toHaveLength(2);
    // Emptying the cart ends the life of its key. If the identical second cart reused it, the
    // backend would take the request for a repeat and return the first ticket, and the second
    // guest's order would be lost. Two tickets on the table show that did not happen.
    expect(lost.keys[1]).not.toBe(lost.keys[0]);
    expect((await savedTickets()).filter((ticket) => ticket.tableNumber === 'C')).toHaveLength(2);

    const kept = await (async () => {
      fillCart('D');
      return payIntoLockedRegister();
    })();
    m.cart.useCartStore.getState().removeItem(1);
    m.cart.useCartStore.getState().removeItem(0);
    expect(keptPayment()).toBeUndefined();
    // Still kept on the device: an empty cart takes it back after a restart.
    expect(m.pending.usePendingPaymentStore.getState().payments.map((p) => p.id)).toEqual([kept.id]);
  });
});

/** Whether the text occurs anywhere in the value, in fields at any depth, hidden ones included. */
function mentions(value: unknown, text: string, seen = new Set<unknown>()): boolean {
  // Searches strings by content and objects field by field; other values cannot match. `seen`
  // stops it from running in circles, which is needed because request and error objects often
  // refer back to themselves.
  if (typeof value === 'string') return value.includes(text);
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  seen.add(value);
  // `Reflect.ownKeys` also returns symbol keys and non-enumerable fields, which `Object.keys` and
  // `JSON.stringify` would skip. Some fields are getters that throw when read; such a field counts
  // as not containing the text, so that one of them does not break the search.
  return Reflect.ownKeys(value).some((key) => {
    let field: unknown;
    try {
      field = (value as Record<PropertyKey, unknown>)[key];
    } catch {
      return false;
    }
    return mentions(field, text, seen);
  });
}

describe('side steps that must not stop the checkout', () => {
  it('only warns when the replaced ticket cannot be voided or the receipt cannot be printed', async () => {
    const { usePrinterStore } = await import('../../printing/printerStore');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const printer = usePrinterStore.getState().printer;
    try {
      fillCart('1');
      await act(() => m.park.handleSendToRegister(afterCheckout));
      await expectAlert('Gespeichert', 'Parkbon');
      const parked = (await savedTickets()).find((candidate) => candidate.tableNumber === '1')!;
      // Another register closed the ticket meanwhile, and the chosen printer cannot print.
      await backend('PUT', `/pos/orders/${parked.id}/void`);
      usePrinterStore.setState({ printer: { type: 'bogus', name: 'Kaputt', address: '' } });
      m.settings.useSettingsStore.setState({ autoPrint: true });
      m.cart.useCartStore.getState().loadFromTicket(parked);

      await act(() => m.park.handleSendToRegister(afterCheckout));
      await expectAlert('Gespeichert', 'Parkbon');
      expect(m.cart.useCartStore.getState().items).toEqual([]);
      // The order matters: the void of the old ticket is tried before the receipt is printed.
      // Matching the whole list also rules out a third warning, and the alert above shows that
      // neither failure kept the ticket from being saved.
      expect(warn.mock.calls.map((call) => call[0])).toEqual([
        'Could not void loaded ticket before replacement',
        'Servanto print failed',
      ]);
      // The failed void's request carried the session token in its headers.
      expect(warn.mock.calls.filter((call) => mentions(call, token))).toEqual([]);
      // The logged value is a small object with status, message and path rather than the axios
      // error itself, whose `config` holds the request headers. Anyone extending the log has to
      // keep to such picked fields, or the token search above will fail.
      expect(warn.mock.calls[0]?.[1]).toEqual({
        status: 409,
        message: 'Request failed with status code 409',
        path: `/pos/orders/${parked.id}/void`,
      });
      expect(warn.mock.calls[1]?.[1]).toEqual({ message: 'Unbekannter Drucker-Typ: bogus' });
    } finally {
      // The hook before each test does not reset the printer, so the unusable one has to be
      // replaced here even when an expectation fails.
      usePrinterStore.setState({ printer });
      warn.mockRestore();
    }
  });

  it('prints nothing and logs nothing with automatic printing off', async () => {
    const warn = vi.spyOn(console, 'warn');
    const jobs = async () => (await backend<PrinterJobs>('GET', '/printer/jobs')).jobs?.length ?? 0;
    const before = await jobs();
    fillCart('2');
    await act(() => m.park.handleSendToRegister(afterCheckout));
    await expectAlert('Gespeichert', 'Parkbon');
    // A job is filed a moment after the print call, so counting at once could miss one. The short
    // wait gives an unwanted job time to appear before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await jobs()).toBe(before);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the pre-bill', () => {
  const jobs = async () => (await backend<PrinterJobs>('GET', '/printer/jobs')).jobs ?? [];

  it('prints once for two quick taps, and nothing for an empty cart', async () => {
    const { printPreBill } = await import('./preBill');
    const before = (await jobs()).length;
    await act(() => printPreBill());
    expect((await jobs()).length).toBe(before);

    fillCart(' 9 ', 'Geburtstag');
    // Both calls start before either can finish, like two taps in quick succession. The first wait
    // below confirms that one job arrived, the fixed pause after it gives a second one time to
    // show up, and the count is then checked again.
    await act(() => Promise.all([printPreBill(), printPreBill()]));
    await vi.waitFor(async () => expect((await jobs()).length).toBe(before + 1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The first entry is read as the newest job. The lines below expect this pre-bill in it even
    // though jobs of earlier tests may still be in the list.
    const [preview] = await jobs();
    expect((await jobs()).length).toBe(before + 1);
    expect(preview?.text).toContain('VORAB-BON');
    expect(preview?.text).toContain('Tisch / Table: 9');
    expect(preview?.text).toContain('Geburtstag');
    // A pre-bill is just a preview: the cart stays full and no dialog appears, so the waiter can
    // go on to park or pay.
    expect(m.cart.useCartStore.getState().itemCount).toBe(3);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it("shows the printer's own failure", async () => {
    const { printPreBill } = await import('./preBill');
    const { usePrinterStore } = await import('../../printing/printerStore');
    const printer = usePrinterStore.getState().printer;
    usePrinterStore.setState({ printer: { type: 'bogus', name: 'Kaputt', address: '' } });
    try {
      fillCart('9');
      await act(() => printPreBill());
      await expectAlert('Fehler', 'Unbekannter Drucker-Typ: bogus');
    } finally {
      usePrinterStore.setState({ printer });
    }
  });
});

describe('one checkout action at a time', () => {
  // The last two columns are the expected numbers of saved tickets and paid orders. In the third
  // case the park is called first and wins, so the cash tap does nothing and no order is recorded.
  it.each([
    ['two parks', '19', ['park', 'park'], 1, 0],
    ['two cash taps', '20', ['pay', 'pay'], 0, 1],
    ['a park and a cash tap', '21', ['park', 'pay'], 1, 0],
  ] as const)('%s in one task make one request', async (_case, table, taps, tickets, orders) => {
    fillCart(table);
    // `map` calls both actions synchronously, so the second starts before the first has had any
    // answer. The lock must therefore be taken before the first `await` of an action; taken later,
    // both would get through and send a request.
    await act(() =>
      Promise.all(
        taps.map((tap) =>
          tap === 'park'
            ? m.park.handleSendToRegister(afterCheckout)
            : m.pay.handlePaymentMethod(method('Bar'), afterCheckout),
        ),
      ),
    );
    act(() => screen.getAllByRole('button', { name: 'OK' }).forEach((ok) => fireEvent.click(ok)));
    expect((await savedTickets()).filter((ticket) => ticket.tableNumber === table)).toHaveLength(tickets);
    const { orders: paid, payments } = await paidOrdersOn(table);
    expect([paid.length, payments.length]).toEqual([orders, orders]);
  });
});

describe('a part of a split bill', () => {
  // The state before the first part: nothing paid yet, and the bill total equal to the standard
  // cart of 4150 cents.
  const progress = { partsPaid: 0, billTotalCents: 4150 };

  it('is paid inside the checkout lock: a second part or a park tapped meanwhile does nothing', async () => {
    fillCart('42');
    // The arrays give the quantity to pay for each cart line. `[1, 0]` is one of the two pizzas
    // and no cola, which makes 1850 cents; `[0, 1]` would be the cola. The first call holds the
    // lock, so the table ends up with one payment of 1850, with neither the cola paid nor a ticket
    // parked.
    await act(() =>
      Promise.all([
        m.part.handlePartPayment(method('Bar'), [1, 0], progress, afterCheckout),
        m.part.handlePartPayment(method('Bar'), [0, 1], progress, afterCheckout),
        m.park.handleSendToRegister(afterCheckout),
      ]),
    );
    await expectAlert('Bezahlt', 'CHF 18.50 mit Bar kassiert.');
    const { orders, payments } = await paidOrdersOn('42');
    expect([orders.length, payments.map((p) => p.amount_cents)]).toEqual([1, [1850]]);
    expect((await savedTickets()).filter((ticket) => ticket.tableNumber === '42')).toEqual([]);
  });

  it('of a continued ticket saves the rest as a new ticket before it voids the old one', async () => {
    fillCart('43');
    await act(() => m.park.handleSendToRegister(afterCheckout));
    await expectAlert('Gespeichert', 'Parkbon');
    const old = (await savedTickets()).find((candidate) => candidate.tableNumber === '43')!;
    m.cart.useCartStore.getState().loadFromTicket(old);

    const { api } = await import('../../api/api');
    const { post, put } = api;
    const sent: string[] = [];
    vi.spyOn(api, 'post').mockImplementation((to, body, config) => {
      sent.push(`POST ${to}`);
      return post(to, body, config);
    });
    vi.spyOn(api, 'put').mockImplementation((to, body, config) => {
      sent.push(`PUT ${to}`);
      return put(to, body, config);
    });
    try {
      await act(() => m.part.handlePartPayment(method('Bar'), [1, 0], progress, afterCheckout));
    } finally {
      vi.restoreAllMocks();
    }
    const paid = await dialog();
    expect(paid.text).toContain('CHF 18.50 mit Bar kassiert.');
    act(() => paid.answer('OK'));
    // The order keeps the unpaid lines on record throughout: the part is paid, the rest is saved
    // as a new ticket, and only then is the old ticket voided. Voiding earlier would leave a
    // moment, or after a failure a lasting state, in which the rest is on no ticket at all.
    expect(sent).toEqual([
      'POST /pos/orders',
      'POST /pos/orders/save-ticket',
      `PUT /pos/orders/${old.id}/void`,
    ]);
    const open = (await savedTickets()).filter((ticket) => ticket.tableNumber === '43');
    // One ticket remains, it is not the old one, and its quantities are 1 and 1: the second pizza
    // and the cola.
    expect(open.map((ticket) => [ticket.id === old.id, ticket.items.map((line) => line.quantity)])).toEqual([
      [false, [1, 1]],
    ]);
  });
  it('sent later leaves the rest in the cart free of its payment, also once the part is refused', async () => {
    fillCart('44');
    const { api } = await import('../../api/api');
    const { AxiosError } = await import('axios');
    const post = api.post;
    // The request is rejected before it leaves, so the backend knows nothing of this part. An
    // `AxiosError` without a response stands for a missing connection. Other paths go through
    // unchanged.
    vi.spyOn(api, 'post').mockImplementation((to, body, config) =>
      to === '/pos/orders' ? Promise.reject(new AxiosError('Network Error')) : post(to, body, config),
    );
    try {
      await act(() => m.part.handlePartPayment(method('Bar'), [1, 0], progress, afterCheckout));
      const failed = await dialog();
      act(() => failed.answer('Später senden'));
      // The first dialog's heading may still be on the page right after the click, and
      // `expectAlert` reads whichever heading it finds first. Waiting for the new title keeps it
      // from checking the old dialog.
      await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('Wartet auf Verbindung'));
      await expectAlert('Wartet auf Verbindung', 'Wird gesendet');
    } finally {
      vi.restoreAllMocks();
    }
    const [part] = m.journal.useJournalStore.getState().entries;
    // The part of 1850 has left the cart, so 4150 − 1850 = 2300 remain. The journal entry now owns
    // the paid part.
    expect(m.cart.useCartStore.getState().totalCents).toBe(2300);
    // The register refuses the part later: it is a kept payment again, but of the part, not of the rest.
    await act(() => m.journal.useJournalStore.getState().put({ ...part!, state: 'stopped' }));
    expect(m.pending.usePendingPaymentStore.getState().payments.map((p) => p.amountCents)).toEqual([1850]);
    expect(keptPayment()).toBeUndefined();
  });
});

describe('the checkout journal', () => {
  const ticketBody = (table: string) =>
    m.orderPayload.buildTicketBody({
      items: [{ product: { id: 'drink-cola', name: 'Cola' }, quantity: 1, unitPriceCents: 450 }],
      tableNumber: table,
      note: '',
    });
  const venue = () => m.journal.currentVenue() ?? undefined;
  /** A park another page left behind: its steps and marks as they were written. */
  const leftBehind = (id: string, table: string, steps: unknown[]) =>
    m.journal.useJournalStore.getState().put({
      id,
      action: 'park',
      state: 'open',
      owner: 'a page that is gone',
      venue: venue(),
      createdAt: new Date().toISOString(),
      table,
      amountCents: 450,
      steps: steps as never,
      essential: steps.length,
    });
  const parkedOn = async (table: string) =>
    (await savedTickets()).filter((ticket) => ticket.tableNumber === table);

  it('finishes what a dead page left, in order; a void sent before that now answers "not open" was done', async () => {
    const old = await backend<Ticket>('POST', '/pos/orders/save-ticket', ticketBody('51'));
    // The void went out and reached the backend; its answer never came back.
    await backend('PUT', `/pos/orders/${old.id}/void`);
    await leftBehind('first', '51', [
      { kind: 'void', ticketId: old.id, sent: true },
      { kind: 'saveTicket', body: ticketBody('51'), key: 'journal-key-51' },
    ]);
    await leftBehind('second', '52', [{ kind: 'saveTicket', body: ticketBody('52'), key: 'journal-key-52' }]);
    await m.journal.finishWaitingEntries();

    const [first, second] = [await parkedOn('51'), await parkedOn('52')];
    expect([first.length, second.length]).toEqual([1, 1]);
    // Ticket numbers are compared by their digits alone. The smaller number on the first entry
    // shows that its ticket was created before the second one, which means the entries were worked
    // off in the order they were written.
    expect(Number(first[0]!.ticketNumber.replace(/\D/g, ''))).toBeLessThan(
      Number(second[0]!.ticketNumber.replace(/\D/g, '')),
    );
    expect(m.journal.useJournalStore.getState().entries).toEqual([]);
    // Sent again (another page's copy, a second start), the same key saves nothing new.
    await leftBehind('again', '51', [{ kind: 'saveTicket', body: ticketBody('51'), key: 'journal-key-51' }]);
    await m.journal.finishWaitingEntries();
    expect(await parkedOn('51')).toHaveLength(1);
  });

  it('stops a park whose ticket was closed elsewhere before its void went out, and keeps it for the waiter', async () => {
    const old = await backend<Ticket>('POST', '/pos/orders/save-ticket', ticketBody('53'));
    await backend('PUT', `/pos/orders/${old.id}/void`);
    await leftBehind('closed-elsewhere', '53', [
      { kind: 'void', ticketId: old.id },
      { kind: 'saveTicket', body: ticketBody('53'), key: 'journal-key-53' },
    ]);
    await m.journal.finishWaitingEntries();
    expect(await parkedOn('53')).toEqual([]);
    const [stopped] = m.journal.waitingEntries(
      m.journal.useJournalStore.getState().entries,
      m.journal.currentVenue(),
    );
    expect(stopped).toMatchObject({
      id: 'closed-elsewhere',
      state: 'stopped',
      lastError: expect.any(String),
    });
    await m.journal.useJournalStore.getState().remove('closed-elsewhere');
  });

  it.each([
    ['paid for that ticket', '54', (id: number) => backend('POST', `/register/orders/${id}/pay`)],
    [
      "merged that ticket into another table's",
      'a',
      // A merge needs tables of the venue: table 7 holds the demo's register order.
      () => backend('POST', '/register/merge', { fromTable: 'a', toTable: '7' }),
    ],
  ] as const)(
    'stops a park whose void went out unanswered when the register has since %s',
    async (_, table, atRegister) => {
      const old = await backend<Ticket>('POST', '/pos/orders/save-ticket', ticketBody(table));
      // The void left the handheld and never arrived; meanwhile the register billed the ticket's lines.
      await atRegister(old.id);
      // The void is marked as sent, yet the ticket is closed because the register billed it. So
      // the mark alone is not enough to treat a "not open" answer as the entry's own void; how the
      // ticket was closed has to be considered as well.
      await leftBehind(`billed-at-register-${table}`, table, [
        { kind: 'void', ticketId: old.id, sent: true },
        { kind: 'saveTicket', body: ticketBody(table), key: `journal-key-${table}` },
      ]);
      await m.journal.finishWaitingEntries();
      // Its lines are on the register's bill: parking them again would have them charged twice.
      expect(await parkedOn(table)).toEqual([]);
      expect(m.journal.entryOf(`billed-at-register-${table}`)).toMatchObject({ state: 'stopped' });
      await m.journal.useJournalStore.getState().remove(`billed-at-register-${table}`);
    },
  );

  it.each([
    [423, 'Die Kasse ist aktuell gesperrt.'],
    [503, 'Die Datenbank ist gerade nicht erreichbar. Bitte erneut versuchen.'],
  ])(
    'keeps a park answered %i waiting, in front of the next, until the backend takes it',
    async (status, text) => {
      const { api } = await import('../../api/api');
      const { AxiosError } = await import('axios');
      const post = api.post;
      let refused = false;
      const spy = vi.spyOn(api, 'post').mockImplementation(async (to, body, config) => {
        // Refuses just the first attempt to save a ticket, without passing it to the backend. The
        // next run of the journal then reaches the real backend and can succeed.
        if (to === '/pos/orders/save-ticket' && !refused) {
          refused = true;
          const response = { status, data: { error: text }, statusText: '', headers: {}, config: {} };
          throw new AxiosError(text, 'ERR_BAD_RESPONSE', undefined, undefined, response as never);
        }
        return post(to, body, config);
      });
      const [first, second] = [`${status}1`, `${status}2`];
      await leftBehind('busy-first', first, [
        { kind: 'saveTicket', body: ticketBody(first), key: `k-${first}` },
      ]);
      await leftBehind('busy-second', second, [
        { kind: 'saveTicket', body: ticketBody(second), key: `k-${second}` },
      ]);
      await m.journal.finishWaitingEntries();
      // Not refused for good: both still wait, the first with what the backend said, the second behind it.
      const waiting = m.journal.waitingEntries(
        m.journal.useJournalStore.getState().entries,
        m.journal.currentVenue(),
      );
      // The missing `lastError` on the second entry shows that it was not even tried. A waiting
      // entry holds back the ones behind it, which keeps tickets in the order they were parked.
      expect(waiting.map((e) => [e.id, e.state, e.lastError])).toEqual([
        ['busy-first', 'open', text],
        ['busy-second', 'open', undefined],
      ]);
      expect(await parkedOn(second)).toEqual([]);
      spy.mockRestore();
      await m.journal.finishWaitingEntries();
      const [one, two] = [await parkedOn(first), await parkedOn(second)];
      expect([one.length, two.length]).toEqual([1, 1]);
      expect(Number(one[0]!.ticketNumber.replace(/\D/g, ''))).toBeLessThan(
        Number(two[0]!.ticketNumber.replace(/\D/g, '')),
      );
      expect(m.journal.useJournalStore.getState().entries).toEqual([]);
    },
  );
});

describe('a kept payment belongs to the location that took it', () => {
  // Fetches another user's record and leaves `token` alone. The tests below swap just the user in
  // the auth store, so requests still go out with the staff session while the venue is that of the
  // other user.
  const signedIn = async (email: string) => {
    const reply = await realFetch(`${origin}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'demo1234', source: 'servanto' }),
    });
    return ((await reply.json()) as { user: Record<string, unknown> }).user;
  };

  it("is neither offered, booked nor discarded in another restaurant's session, and comes back at its own", async () => {
    const staff = m.auth.useAuthStore.getState().user!;
    const [nord, owner] = [await signedIn('owner@nord.test'), await signedIn('owner@demo.test')];
    fillCart('22');
    const kept = await payIntoLockedRegister();
    expect(kept.venue).toEqual({
      restaurantId: staff.restaurantId,
      locationId: staff.locationId,
      userId: staff.id,
    });
    m.cart.useCartStore.getState().clearCart();
    // The raw text is kept to show below that the foreign session did not rewrite the stored
    // entries in any way, not merely that the payment is still among them.
    const stored = localStorage.getItem(JOURNAL_KEY);
    try {
      m.auth.useAuthStore.setState({ user: nord as never });
      m.pending.usePendingPaymentStore.setState({ payments: [], loaded: false, cartPaymentId: null });
      await m.recovery.restoreCartOfPendingPayment();
      expect(m.cart.useCartStore.getState().items).toEqual([]);
      // Attaches the payment by its id, bypassing the search for a suitable one. Even then the
      // cart must not get it, so the check on the venue has to sit where the link is read or made
      // and not just in the restore.
      m.pending.usePendingPaymentStore.getState().attachToCart(kept.id);
      expect(keptPayment()).toBeUndefined();
      await act(() => m.recovery.handleDiscardPayment());
      expect(screen.queryByRole('heading')).toBeNull();
      expect(localStorage.getItem(JOURNAL_KEY)).toBe(stored);

      // Any user of the same location may book it.
      m.auth.useAuthStore.setState({ user: owner as never });
      // Clears any link left by the attempt above, so that the link expected after the restore can
      // come only from the restore itself.
      m.pending.usePendingPaymentStore.getState().detachFromCart();
      await m.recovery.restoreCartOfPendingPayment();
      expect(keptPayment()?.id).toBe(kept.id);
      await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
      await expectAlert('Bezahlt', 'wurde kassiert.');
      expect((await paidOrdersOn('22')).payments).toHaveLength(1);
    } finally {
      // The user is not reset between tests, so the staff member has to be put back here or the
      // following tests would run as the owner.
      m.auth.useAuthStore.setState({ user: staff });
    }
  });
});

describe('a cart that took over the lines of two tickets', () => {
  // Parks directly at the backend with one cola line, leaving the app's cart and journal
  // untouched. The cart can then load or merge the tickets as if another device had saved them.
  const parkOn = async (table: string, quantity: number) => {
    await backend('POST', '/pos/orders/save-ticket', {
      fulfillmentType: 'DINE_IN',
      tableNumber: table,
      items: [{ ...m.orderPayload.buildOrderItems([{ product: cola, quantity, unitPriceCents: 450 }])[0] }],
      discountCents: 0,
      note: null,
    });
    return (await savedTickets()).find((ticket) => ticket.tableNumber === table)!;
  };

  // The actions are wrapped in functions because this table is built while the tests are
  // collected, when `m` and `methods` are still unset. They are read only when the test calls the
  // function.
  it.each([
    ['parked', '23', '24', () => m.park.handleSendToRegister(afterCheckout), 'Gespeichert'],
    ['paid', '25', '26', () => m.pay.handlePaymentMethod(method('Bar'), afterCheckout), 'Bezahlt'],
  ] as const)('closes both when it is %s', async (_case, firstTable, secondTable, checkOut, title) => {
    const first = await parkOn(firstTable, 2);
    const second = await parkOn(secondTable, 1);
    m.cart.useCartStore.getState().loadFromTicket(first);
    m.cart.useCartStore.getState().mergeFromTicket(second);
    await act(checkOut);
    await expectAlert(title, '');
    const open = (await savedTickets()).map((ticket) => ticket.id);
    expect(open).not.toContain(first.id);
    expect(open).not.toContain(second.id);
  });
  // The cart is gone from memory before the booking, so the ids of both tickets have to come back
  // with the kept payment. If just the loaded ticket were remembered, the merged one would stay
  // open and its lines could be charged again.
  it('closes both after a restart, once the payment kept for them is booked', async () => {
    const first = await parkOn('32', 1);
    const second = await parkOn('33', 1);
    m.cart.useCartStore.getState().loadFromTicket(first);
    m.cart.useCartStore.getState().mergeFromTicket(second);
    await payIntoLockedRegister();
    m.cart.useCartStore.getState().clearCart();
    m.pending.usePendingPaymentStore.setState({ payments: [], loaded: false, cartPaymentId: null });
    await m.recovery.restoreCartOfPendingPayment();
    await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
    await expectAlert('Bezahlt', 'wurde kassiert.');
    const open = (await savedTickets()).map((ticket) => ticket.id);
    expect(open).not.toContain(first.id);
    expect(open).not.toContain(second.id);
  });
});

describe('a ticket parked while a payment is kept', () => {
  const recordedNote = async (table: string) =>
    (
      await app.ctx.db
        .selectFrom('orders')
        .select('note')
        .where('kind', '!=', 'TICKET')
        .where('table_number', '=', table)
        .executeTakeFirstOrThrow()
    ).note;

  it('names the payment taken in its note, which the booking of the continued ticket leaves out', async () => {
    fillCart('27', 'Fenster');
    await payIntoLockedRegister();
    await act(() => m.park.handleSendToRegister(afterCheckout));
    await expectAlert('Gespeichert', 'bleibt gespeichert');
    const parked = (await savedTickets()).find((ticket) => ticket.tableNumber === '27')!;
    // The payment line is appended on a line of its own after the guest's note. That makes it
    // possible to take out exactly this line later and keep `Fenster`, as the booked order shows
    // below.
    expect(parked.note).toBe('Fenster\nBereits bezahlt: CHF 41.50, Bar, ohne Referenz');

    m.cart.useCartStore.getState().loadFromTicket(parked);
    await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
    await expectAlert('Bezahlt', 'wurde kassiert.');
    expect(await recordedNote('27')).toBe('Fenster');
  });

  it('goes to the register and its receipt in German on a French handheld, whose dialog stays French', async () => {
    m.settings.useSettingsStore.setState({ autoPrint: true, printerWidth: 32 });
    fillCart('29');
    await payIntoLockedRegister();
    // The language is switched after the payment because `payIntoLockedRegister` expects the
    // German alert. What follows has to hold two languages apart: ticket note and receipt are for
    // the register and stay German, while the dialog is for the waiter and follows the handheld.
    m.language.useLanguageStore.getState().setLanguage('fr');
    try {
      await act(() => m.park.handleSendToRegister(afterCheckout));
      const saved = await dialog();
      expect(saved.title).toBe(m.language.getTranslation('fr', 'checkout_parkbon_saved_title'));
      expect(saved.text).toContain('Bar');
      act(() => saved.answer('OK'));
      const parked = (await savedTickets()).find((ticket) => ticket.tableNumber === '29')!;
      expect(parked.note).toBe('Bereits bezahlt: CHF 41.50, Bar, ohne Referenz');
      await vi.waitFor(async () => {
        const printed = await backend<PrinterJobs>('GET', '/printer/jobs');
        const job = (printed.jobs ?? []).find((candidate) =>
          candidate.text?.includes(`#${parked.orderNumber}`),
        );
        expect(job?.text).toContain('Bereits bezahlt: CHF 41.50, Bar, ohne Referenz');
        expect(job?.text).not.toContain('?');
      });
    } finally {
      m.language.useLanguageStore.getState().setLanguage('de');
    }
  });

  it.each([
    ['Bar', null, 'de', 'Bereits bezahlt: CHF 41.50, Bar, ohne Referenz'],
    ['SumUp App', 'TX-1', 'de', 'Bereits bezahlt: CHF 41.50, SumUp App, Ref. TX-1'],
    ['SumUp App', 'TX-1', 'en', 'Already paid: CHF 41.50, SumUp App, ref. TX-1'],
  ] as const)('%s with reference %j reads in %s as %j', (methodTitle, reference, language, expected) => {
    const { getTranslation } = m.language;
    // The translator is passed in, so the line can be written in a language other than the one on
    // screen. A null reference gives `ohne Referenz`; a present one is quoted after the method.
    const line = m.texts.keptPaymentNoteLine({ amountCents: 4150, methodTitle, reference }, (key, params) =>
      getTranslation(language, key, params),
    );
    expect(line).toBe(expected);
  });

  it('is never booked once the register closed it: the waiter is told and may discard it', async () => {
    fillCart('28');
    await payIntoLockedRegister();
    await act(() => m.park.handleSendToRegister(afterCheckout));
    await expectAlert('Gespeichert', 'bleibt gespeichert');
    const parked = (await savedTickets()).find((ticket) => ticket.tableNumber === '28')!;
    m.cart.useCartStore.getState().loadFromTicket(parked);
    // Written straight to the database to play a register that closed the ticket on its own, with
    // the handheld hearing nothing of it. The cart still holds the lines and its link to the
    // payment.
    await app.ctx.db
      .updateTable('orders')
      .set({ status: 'PAID' })
      .where('id', '=', Number(parked.id))
      .execute();

    // Continued in memory: the tap books nothing.
    let paying: Promise<void> = Promise.resolve();
    act(() => {
      paying = m.pay.handlePaymentMethod(method('Bar'), afterCheckout);
    });
    const told = await dialog();
    expect(told.title).toBe('Zahlung bereits erhalten');
    expect(told.text).toContain(`Parkbon ${parked.ticketNumber} ist an der Kasse nicht mehr offen`);
    expect(told.text).toContain('(CHF 41.50, Bar)');
    act(() => told.answer('Abbrechen'));
    await act(() => paying);
    expect((await paidOrdersOn('28')).orders).toEqual([]);
    // Cancelling leaves the payment kept. The money has been taken and there is still no order for
    // it, so it may go only by the waiter's explicit choice, which follows below.
    expect(keptPayment()).toBeDefined();

    // After a restart no cart comes back from it; the waiter may let it go.
    m.cart.useCartStore.getState().clearCart();
    m.pending.usePendingPaymentStore.setState({ payments: [], loaded: false, cartPaymentId: null });
    const restoring = m.recovery.restoreCartOfPendingPayment();
    act(() => void dialog().then((shown) => shown.answer('Zahlung verwerfen')));
    await act(() => restoring);
    expect(m.cart.useCartStore.getState().items).toEqual([]);
    expect(m.pending.usePendingPaymentStore.getState().payments).toEqual([]);
    expect((await paidOrdersOn('28')).orders).toEqual([]);
  });
});

describe('a refused or lost sale of a continued ticket', () => {
  it.each([
    ['the register is locked', '29'],
    ['the answer is lost', '30'],
  ])('leaves the ticket open when %s; the retry pays once and closes it', async (failure, table) => {
    fillCart(table);
    await act(() => m.park.handleSendToRegister(afterCheckout));
    await expectAlert('Gespeichert', 'Parkbon');
    const parked = (await savedTickets()).find((ticket) => ticket.tableNumber === table)!;
    m.cart.useCartStore.getState().loadFromTicket(parked);

    const locked = failure === 'the register is locked';
    const lost = locked ? null : await loseFirstAnswer('/pos/orders');
    if (locked) await backend('POST', '/dev/register-lock', { locked: true });
    try {
      await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
      await expectAlert('Bar', locked ? 'Die Kasse ist aktuell gesperrt.' : 'Verkauf konnte nicht');
      // After a failed sale the ticket must still be open. The void may go out only once the sale
      // is confirmed; sent earlier, a refused sale would leave the guest's order neither paid nor
      // parked.
      expect((await savedTickets()).map((ticket) => ticket.id)).toContain(parked.id);
      // Needed for the locked case and without effect in the other, where the register was not
      // locked. The retry then runs the same way for both.
      await backend('POST', '/dev/register-lock', { locked: false });
      await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
      await expectAlert('Bezahlt', 'wurde kassiert.');
    } finally {
      lost?.restore();
    }
    expect((await savedTickets()).map((ticket) => ticket.id)).not.toContain(parked.id);
    const { orders, payments } = await paidOrdersOn(table);
    expect([orders.length, payments.length]).toEqual([1, 1]);
  });
});

describe('the texts of a kept payment', () => {
  it.each(['fr', 'it', 'en'] as const)('follow the language: %s', async (language) => {
    const { getTranslation } = m.language;
    const text = (key: string, params?: Record<string, string>) => getTranslation(language, key, params);
    fillCart('31');
    await payIntoLockedRegister();
    m.language.useLanguageStore.getState().setLanguage(language);
    try {
      m.cart.useCartStore.getState().updateQuantity(1, 2);
      await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
      const params = { amount: 'CHF 41.50', method: 'Bar', total: 'CHF 46.00' };
      // The expected texts are read from the translations, so rewording one does not break the
      // test. The comparison with German right after this catches a language that merely falls
      // back to the German text. The total of CHF 46.00 is the standard 4150 plus a second cola at
      // 450.
      await expectAlert(text('payment_taken_title'), text('payment_amount_mismatch', params));
      expect(text('payment_amount_mismatch', params)).not.toBe(
        getTranslation('de', 'payment_amount_mismatch', params),
      );
    } finally {
      m.language.useLanguageStore.getState().setLanguage('de');
    }
  });
});

describe('a pickup or delivery ticket on the handheld', () => {
  // The paid order of the handheld carries neither fees nor customer: the sale would charge less
  // than the ticket's total, so it is left to the register.
  it.each([
    ['loaded', 'P-4', 'L1'],
    ['loaded on top of a cart', 'P-4', 'L2'],
    ['paid online and loaded', 'P-3', 'L3'],
  ])('is refused when %s, and no money is taken', async (how, ticketNumber, table) => {
    // These numbers belong to tickets of the demo seed. They stay open after each case, since the
    // payment is refused, and so the first two cases can both use the same one.
    const ticket = (await savedTickets()).find((candidate) => candidate.ticketNumber === ticketNumber)!;
    const cart = m.cart.useCartStore.getState();
    if (how === 'loaded on top of a cart') {
      fillCart(table);
      cart.mergeFromTicket(ticket);
    } else cart.loadFromTicket(ticket);
    // Set after loading, because a pickup or delivery ticket need not bring a table. With one in
    // place the missing-table alert cannot be what stops the payment, and the table names a place
    // where no paid order may turn up.
    m.cart.useCartStore.getState().setTableNumber(table);

    await act(() => m.pay.handlePaymentMethod(method('Bar'), afterCheckout));
    await expectAlert('Bar', 'Abhol- und Lieferbons an der Kasse kassieren');
    expect(m.pending.usePendingPaymentStore.getState().payments).toEqual([]);
    expect((await paidOrdersOn(table)).orders).toEqual([]);
    expect((await savedTickets()).map((saved) => saved.id)).toContain(ticket.id);
    expect(m.cart.useCartStore.getState().items.length).toBeGreaterThan(0);
  });

  it('says so in every language', () => {
    // Each language must have a text of its own, neither empty nor the same as the German one,
    // since this alert is all that tells the waiter where the ticket can be paid.
    for (const language of ['fr', 'it', 'en'] as const) {
      const text = m.language.getTranslation(language, 'checkout_shop_ticket_at_register');
      expect(text).not.toBe(m.language.getTranslation('de', 'checkout_shop_ticket_at_register'));
      expect(text).not.toBe('');
    }
  });
});
