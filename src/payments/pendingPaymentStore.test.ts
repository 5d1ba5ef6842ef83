/*
 * Checks that a payment already taken is not lost before its order is recorded, and is offered
 * only where it belongs. The payments live inside the checkout journal's stored entries, so the
 * tests write and read that storage directly and imitate a restart by emptying both stores in
 * memory. From there they follow a payment through keeping, loading, attaching to the cart and
 * releasing, then cover how one is found for a parked ticket and which location may see it. The
 * signed-in user set before each test decides that last point, so payments made here must match
 * that location to show up.
 */
import { JOURNAL_KEY, useJournalStore } from '../journal/checkoutJournal';
import { useAuthStore } from '../session/authStore';
import { buildTicketBody } from '../ordering/checkout/orderPayload';
import {
  PENDING_PAYMENTS_KEY,
  cartPaymentOf,
  paymentOfParkedTicket,
  paymentsHere,
  usePendingPaymentStore,
  type PendingPayment,
} from './pendingPaymentStore';

/**
 * Two colas at 450 cents, which is the 900 cents the payment below covers.
 */
const order = buildTicketBody({
  items: [{ product: { id: 3, name: 'Cola', categoryId: 1 }, quantity: 2, unitPriceCents: 450 }],
  tableNumber: '5',
  note: '',
});

/**
 * The venue matches the location signed in before each test but names user 2, not the signed-in
 * user 3, so these tests also rely on colleagues sharing payments.
 */
const payment = (overrides: Partial<PendingPayment> = {}): PendingPayment => ({
  id: 'payment-1',
  order,
  loadedTicketId: null,
  loadedTicketNumber: null,
  methodKey: '2_external_app',
  methodTitle: 'SumUp App',
  paymentType: { id: 2, name: 'SumUp' },
  amountCents: 900,
  reference: 'SUMUP-EXTERNAL_APP-SERVANTO-1-2',
  idempotencyKey: 'key-1',
  takenAt: '2026-01-01T10:00:00.000Z',
  venue: { restaurantId: '1', locationId: '1', userId: '2' },
  ...overrides,
});

/**
 * A journal entry without a payment; the test that needs one adds it under the payment field.
 */
const storedEntry = (id: string) => ({
  id,
  action: 'sale',
  state: 'stopped',
  createdAt: '2026-01-01T09:00:00.000Z',
  table: '5',
  amountCents: 900,
  steps: [],
  essential: 0,
});

/** What a restart leaves: storage as it was, the store as at start. */
function restart() {
  // Both stores must be emptied: the payments are stored in journal entries, and entries left in
  // memory would hide a failure to write them to storage.
  useJournalStore.setState({ entries: [], loaded: false });
  usePendingPaymentStore.setState({ payments: [], loaded: false, cartPaymentId: null });
}

/**
 * A missing key reads as an empty list, so checks for "nothing stored" hold whether the key is
 * gone or holds [].
 */
const storedEntries = () => JSON.parse(localStorage.getItem(JOURNAL_KEY) ?? '[]') as { payment?: unknown }[];

beforeEach(() => {
  localStorage.clear();
  restart();
  // The location id is a number here and text in the payment's venue; the two must still count as
  // the same location.
  useAuthStore.setState({ user: { id: '3', restaurantId: '1', locationId: 1 } });
});

describe('pending payments', () => {
  it('survive a restart until the order carrying them is recorded', async () => {
    await usePendingPaymentStore.getState().keepPayment(payment());
    restart();
    await usePendingPaymentStore.getState().loadPendingPayments();
    const [kept] = usePendingPaymentStore.getState().payments;
    expect(kept).toEqual(payment());

    // Releasing must also reach the storage, which is why the test restarts and loads again before
    // it looks.
    await usePendingPaymentStore.getState().releasePayment(kept!.id);
    restart();
    await usePendingPaymentStore.getState().loadPendingPayments();
    expect(usePendingPaymentStore.getState().payments).toEqual([]);
    expect(storedEntries()).toEqual([]);
  });

  it('belong to the cart they are attached to, in memory only, until released or detached', async () => {
    // Keeps the function, not a snapshot: each store() call reads the current state, where a saved
    // snapshot would go stale after the first change.
    const store = usePendingPaymentStore.getState;
    await store().keepPayment(payment());
    await store().keepPayment(payment({ id: 'payment-2', amountCents: 450 }));
    // Keeping a payment does not attach it. The cart has none until attachToCart names one.
    expect(cartPaymentOf(store())).toBeUndefined();

    store().attachToCart('payment-2');
    expect(cartPaymentOf(store())?.amountCents).toBe(450);
    // A changed record of a kept payment replaces it in place.
    await store().keepPayment(payment({ id: 'payment-2', amountCents: 450, idempotencyKey: 'key-2' }));
    expect(store().payments.map((p) => [p.id, p.idempotencyKey])).toEqual([
      ['payment-1', 'key-1'],
      ['payment-2', 'key-2'],
    ]);
    // The link to the cart is not written to storage, so after a restart a payment is kept but
    // belongs to no cart.
    expect(localStorage.getItem(JOURNAL_KEY)).not.toContain('cartPaymentId');

    store().detachFromCart();
    expect(cartPaymentOf(store())).toBeUndefined();
    // Detaching only breaks the link; the money was taken, so the payment itself stays until it is
    // released.
    expect(store().payments).toHaveLength(2);

    store().attachToCart('payment-1');
    await store().releasePayment('payment-1');
    // Releasing the attached payment clears the link too, so the cart does not point at a payment
    // that is gone.
    expect(store()).toMatchObject({
      cartPaymentId: null,
      payments: [expect.objectContaining({ id: 'payment-2' })],
    });
  });

  it('keeps a payment taken while the stored ones were still loading, and ignores unreadable storage', async () => {
    localStorage.setItem(
      JOURNAL_KEY,
      JSON.stringify([{ ...storedEntry('older'), payment: payment({ id: 'older' }) }]),
    );
    // Deliberately not awaited, so the new payment is kept while the load is still under way. The
    // load must merge with it, not overwrite it.
    const loading = usePendingPaymentStore.getState().loadPendingPayments();
    await usePendingPaymentStore.getState().keepPayment(payment());
    await loading;
    expect(usePendingPaymentStore.getState().payments.map((p) => p.id)).toEqual(['older', 'payment-1']);
    // The storage must hold both as well, or the next restart would lose one of them.
    expect(storedEntries().map((e) => (e.payment as PendingPayment).id)).toEqual(['older', 'payment-1']);

    localStorage.setItem(JOURNAL_KEY, '{not json');
    restart();
    await usePendingPaymentStore.getState().loadPendingPayments();
    // loaded still becomes true, so unreadable storage counts as finished with no payments, not as
    // loading without end.
    expect(usePendingPaymentStore.getState()).toMatchObject({ payments: [], loaded: true });
  });

  it('written by the released version under servanto_pending_payments are carried into the journal once', async () => {
    // The literal key: records a handheld kept before this version must be found again.
    expect(PENDING_PAYMENTS_KEY).toBe('servanto_pending_payments');
    // One usable record and one without the fields of a payment: the broken one is dropped and
    // must not stop the other from being carried over.
    localStorage.setItem(
      'servanto_pending_payments',
      JSON.stringify([payment({ id: 'released' }), { broken: 1 }]),
    );
    await usePendingPaymentStore.getState().loadPendingPayments();
    expect(usePendingPaymentStore.getState().payments).toEqual([payment({ id: 'released' })]);
    // The old key has to go once its records are in the journal; otherwise a released payment
    // would return at the next start.
    expect(localStorage.getItem('servanto_pending_payments')).toBeNull();
    expect(storedEntries()).toEqual([
      expect.objectContaining({ state: 'stopped', payment: payment({ id: 'released' }) }),
    ]);

    // Booked once: released, it does not come back from the old key at the next start.
    await usePendingPaymentStore.getState().releasePayment('released');
    restart();
    await usePendingPaymentStore.getState().loadPendingPayments();
    expect(usePendingPaymentStore.getState().payments).toEqual([]);
  });
});

describe('the payment kept for a parked ticket', () => {
  const kept = [
    payment({ id: 'not-parked' }),
    payment({ id: 'by-id', parkedTicket: { id: 41, ticketNumber: 'T-41' } }),
    payment({ id: 'by-number', parkedTicket: { id: null, ticketNumber: 'T-42' } }),
  ];
  // Columns: ticket id, ticket number, expected payment. Ids match as text or number, so '41'
  // finds 41, and an id match wins over the number: 41 with T-42 gives by-id. The number counts
  // only for a payment parked without an id, so 99 with T-41 finds nothing while 99 with T-42
  // gives by-number. Without a ticket id nothing is found, even if the number fits.
  it.each([
    ['41', null, 'by-id'],
    [41, 'T-42', 'by-id'],
    [99, 'T-41', undefined],
    [99, 'T-42', 'by-number'],
    [null, 'T-42', undefined],
  ] as const)('is found for ticket %j numbered %j: %s', (id, ticketNumber, expected) => {
    expect(paymentOfParkedTicket(kept, id, ticketNumber)?.id).toBe(expected);
  });
});

describe('the location a payment belongs to', () => {
  const here = { restaurantId: '1', locationId: '1', userId: '2' };
  // Restaurant and location must both match, since a location id alone can occur in two
  // restaurants; the user does not matter.
  it.each([
    ['another user of the same location', { ...here, userId: '9' }, true],
    ['another location', { ...here, locationId: '2' }, false],
    ['the same location id in another restaurant', { ...here, restaurantId: '2' }, false],
    ['a record kept before payments were bound', undefined, false],
  ] as const)('%s: offered %s', (_case, venue, offered) => {
    // In the last row venue is undefined, and spreading it overrides the default venue, which
    // gives a record bound to no location.
    const kept = payment({ venue });
    expect(paymentsHere([kept]).length === 1).toBe(offered);
    // Sets the cart link directly, even for a payment from elsewhere, to prove that cartPaymentOf
    // checks the location itself and does not rely on what was attached.
    usePendingPaymentStore.setState({ payments: [kept], cartPaymentId: kept.id });
    expect(cartPaymentOf(usePendingPaymentStore.getState()) !== undefined).toBe(offered);
  });

  it('is none while nobody with a location is signed in', () => {
    useAuthStore.setState({ user: null });
    // Without a signed-in location there is nothing to match, so even a payment with a complete
    // venue is held back.
    expect(paymentsHere([payment()])).toEqual([]);
  });
});
