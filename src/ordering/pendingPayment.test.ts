/*
 * Checks that a taken payment outlives a restart, is found only for the cart it was taken for, and
 * is merged with stored ones in the right order. The store is a module-wide singleton, so a
 * restart is played by resetting its state while `localStorage` stays.
 */
import { buildTicketBody } from './orderPayload';
import {
  PENDING_PAYMENTS_KEY,
  cartKeyOf,
  findPendingPayment,
  usePendingPaymentStore,
  type PendingPayment,
} from './pendingPayment';

const order = buildTicketBody({
  items: [{ product: { id: 3, name: 'Cola', categoryId: 1 }, quantity: 2, unitPriceCents: 450 }],
  tableNumber: '5',
  note: '',
});

const payment = (overrides: Partial<PendingPayment> = {}): PendingPayment => ({
  cartKey: cartKeyOf(order, null),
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
  ...overrides,
});

/** What a restart leaves: storage as it was, the store as at start. */
function restart() {
  // `loaded` must go back to false, or the next load would return at once without reading storage.
  usePendingPaymentStore.setState({ payments: [], loaded: false });
}

beforeEach(() => {
  localStorage.clear();
  restart();
});

describe('pending payments', () => {
  it('survive a restart until the order carrying them is recorded', async () => {
    await usePendingPaymentStore.getState().keepPayment(payment());
    restart();
    await usePendingPaymentStore.getState().loadPendingPayments();
    const kept = findPendingPayment(usePendingPaymentStore.getState().payments, cartKeyOf(order, null));
    expect(kept).toEqual(payment());

    await usePendingPaymentStore.getState().releasePayment(kept!.cartKey);
    restart();
    await usePendingPaymentStore.getState().loadPendingPayments();
    expect(usePendingPaymentStore.getState().payments).toEqual([]);
    // Read from storage directly: the release must be written, not just applied in memory.
    expect(JSON.parse(localStorage.getItem(PENDING_PAYMENTS_KEY)!)).toEqual([]);
  });

  it('belong to one cart: other lines, table or loaded ticket do not match', () => {
    const payments = [payment()];
    // Each line changes one input of the key: the loaded ticket, the table, the lines.
    expect(findPendingPayment(payments, cartKeyOf(order, 17))).toBeUndefined();
    expect(findPendingPayment(payments, cartKeyOf({ ...order, tableNumber: '6' }, null))).toBeUndefined();
    expect(findPendingPayment(payments, cartKeyOf({ ...order, items: [] }, null))).toBeUndefined();
  });

  it('keeps a payment taken while the stored ones were still loading, and ignores unreadable storage', async () => {
    localStorage.setItem(PENDING_PAYMENTS_KEY, JSON.stringify([payment({ cartKey: 'older' })]));
    const loading = usePendingPaymentStore.getState().loadPendingPayments();
    // Kept before the load is awaited. The load puts stored payments with other keys in front of
    // those in memory, hence "older" first.
    await usePendingPaymentStore.getState().keepPayment(payment());
    await loading;
    expect(usePendingPaymentStore.getState().payments.map((p) => p.cartKey)).toEqual([
      'older',
      cartKeyOf(order, null),
    ]);

    localStorage.setItem(PENDING_PAYMENTS_KEY, '{not json');
    restart();
    await usePendingPaymentStore.getState().loadPendingPayments();
    // The parse error is caught and counts as an empty list, and the store still ends up loaded.
    expect(usePendingPaymentStore.getState()).toMatchObject({ payments: [], loaded: true });
  });
});
