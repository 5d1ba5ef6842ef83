/*
 * Checks how the cart is kept in localStorage per location: when edits are written, what a restart
 * brings back and which stored texts are refused. The order matters in each test: keepCartOnDevice
 * starts the watching, bindCartToVenue then picks the key and loads its cart, and edits come after
 * that. Fake timers make the write delay exact, and advancing by 0 ms lets finished promises and
 * due timers run without using up any delay.
 */
import { usePendingPaymentStore, type PendingPayment } from '../payments/pendingPaymentStore';
import { useNoticeStore } from '../ui/noticeStore';
import { initialCartData, useCartStore } from './cartStore';
import { buildTicketBody } from './checkout/orderPayload';
import {
  CART_WRITE_DELAY_MS,
  bindCartToVenue,
  cartKeyOf,
  keepCartOnDevice,
  type CartVenue,
} from './durableCart';

const sole: CartVenue = { restaurantId: '1', locationId: '1' };
const nord: CartVenue = { restaurantId: '2', locationId: '5' };
const cola = { id: 3, name: 'Cola', categoryId: 1, basePriceCents: 450 };
const pizza = { id: 7, name: 'Pizza', categoryId: 2, basePriceCents: 1950 };

/**
 * Gives null when the key is absent, which is also how an emptied cart looks in storage, so the
 * tests can tell it from a stored cart without lines.
 */
const stored = (venue: CartVenue) => {
  const text = localStorage.getItem(cartKeyOf(venue));
  return text === null
    ? null
    : (JSON.parse(text) as { cart: typeof initialCartData; paymentId: string | null });
};

/** What a restart leaves: the device's storage, and every store as at start. */
function restart() {
  // The watching has to end before the stores are reset. Otherwise the emptied cart would pass for
  // an edit and wipe the very storage the restart is meant to find.
  stop();
  useCartStore.setState({ ...initialCartData, items: [] });
  usePendingPaymentStore.setState({ payments: [], loaded: false, cartPaymentId: null });
  useNoticeStore.setState({ text: null });
  stop = keepCartOnDevice();
}

/**
 * Starts as a no-op so that the first restart() has something to call.
 */
let stop = () => {};

beforeEach(() => {
  // Fake timers come before restart(), so that timers set from then on are under the test's
  // control.
  vi.useFakeTimers();
  localStorage.clear();
  restart();
});

afterEach(() => {
  stop();
  stop = () => {};
  vi.useRealTimers();
});

test('edits are gathered and written within the delay; a line or a part taken off is written at once', async () => {
  await bindCartToVenue(sole);
  const cart = useCartStore.getState();
  cart.addItem(cola, null, [], [], 2);
  cart.addItem(pizza);
  cart.setTableNumber('5');
  for (const typed of ['O', 'Oh', 'Ohne Eis']) cart.setOrderNote(typed);
  // One millisecond short of the delay nothing is stored; the next one writes all edits together,
  // with the last typed note.
  await vi.advanceTimersByTimeAsync(CART_WRITE_DELAY_MS - 1);
  expect(stored(sole)).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  expect(stored(sole)?.cart).toMatchObject({ tableNumber: '5', note: 'Ohne Eis' });
  expect(stored(sole)?.cart.items.map((line) => line.quantity)).toEqual([2, 1]);

  // The counts go by line position: Cola 2 - 1 leaves 1, Pizza 1 - 1 leaves 0 and the line
  // disappears. No delay is granted here, because units taken off must not come back after a
  // restart.
  useCartStore.getState().removeUnits([1, 1]);
  await vi.advanceTimersByTimeAsync(0);
  expect(stored(sole)?.cart.items.map((line) => [line.product.name, line.quantity])).toEqual([['Cola', 1]]);
  useCartStore.getState().clearCart();
  await vi.advanceTimersByTimeAsync(0);
  expect(stored(sole)).toBeNull();
});

test('a waiter\'s own "−" and removal wait for idle time, a loaded ticket does not; leaving writes what waits', async () => {
  // The stub collects idle callbacks and never runs them, so a write that waits for idle time
  // stays pending for the whole test.
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  vi.stubGlobal('cancelIdleCallback', () => {});
  try {
    await bindCartToVenue(sole);
    useCartStore.getState().addItem(pizza, null, [], [], 3);
    // Loading a ticket replaces the three pizzas, and the stored lines show it with no delay and
    // no idle callback.
    useCartStore.getState().loadFromTicket({
      id: 41,
      ticketNumber: 'P-41',
      items: [
        { productName: 'Cola', quantity: 2, unitBasePriceCents: 450 },
        { productName: 'Wasser', quantity: 1, unitBasePriceCents: 300 },
      ],
    });
    const lines = () => stored(sole)?.cart.items.map((line) => [line.product.name, line.quantity]);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toEqual([
      ['Cola', 2],
      ['Wasser', 1],
    ]);

    useCartStore.getState().updateQuantity(0, 1);
    useCartStore.getState().removeItem(1);
    // The full delay passes and the storage still holds the old lines: Cola 2 to 1 and the removed
    // Wasser are waiting for idle time. Both edits share a single idle request, as the count below
    // shows.
    await vi.advanceTimersByTimeAsync(CART_WRITE_DELAY_MS);
    expect(lines()).toEqual([
      ['Cola', 2],
      ['Wasser', 1],
    ]);
    expect(idle).toHaveLength(1);

    // Leaving the page writes although the idle callback has not run.
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toEqual([['Cola', 1]]);
  } finally {
    // Done in finally, so that a failed expectation does not leave the stubs behind for later
    // tests.
    vi.unstubAllGlobals();
  }
});

test.each([
  ['the page is hidden or reloaded', () => window.dispatchEvent(new Event('pagehide'))],
  [
    'the tab goes to the background',
    () => {
      // An own property on document hides the built-in getter. It must be configurable, or the
      // second definition would throw; "visible" is put back right after the event, whose
      // listeners have already run by then.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    },
  ],
])('a write still pending is made when %s', async (_when, leave) => {
  await bindCartToVenue(sole);
  useCartStore.getState().addItem(cola);
  // No time has passed since the edit, so the stored line can come only from leaving and not from
  // the delay.
  leave();
  await vi.advanceTimersByTimeAsync(0);
  expect(stored(sole)?.cart.items).toHaveLength(1);
});

test('after a restart the cart comes back whole, with a notice, its figures derived afresh', async () => {
  await bindCartToVenue(sole);
  const cart = useCartStore.getState();
  // The figures to expect: 2 x 450 + 1 x 1950 = 2850 cents and 2 + 1 = 3 items. After the merge
  // the later ticket, 42, is the loaded one.
  cart.loadFromTicket({
    id: 41,
    ticketNumber: 'P-41',
    tableNumber: '8',
    items: [{ productName: 'Cola', quantity: 2, unitBasePriceCents: 450 }],
  });
  cart.mergeFromTicket({
    id: 42,
    ticketNumber: 'P-42',
    items: [{ productName: 'Pizza', quantity: 1, unitBasePriceCents: 1950 }],
  });
  useCartStore.getState().startSplit();
  useCartStore.getState().countSplitPart();
  // Lets the pending writes finish, so the comparison is with a cart that has reached the storage.
  await vi.runAllTimersAsync();
  const before = useCartStore.getState();

  restart();
  await bindCartToVenue(sole);
  const after = useCartStore.getState();
  expect(after).toMatchObject({
    tableNumber: '8',
    loadedTicketId: 42,
    loadedTicketNumber: 'P-42',
    takenOverTickets: before.takenOverTickets,
    split: { partsPaid: 1, billTotalCents: 2850 },
    totalCents: 2850,
    itemCount: 3,
  });
  expect(after.items).toEqual(before.items);
  expect(useNoticeStore.getState().text).toBe('Warenkorb wiederhergestellt');
});

test("another location's session starts empty; the first location's cart and its kept payment come back to it", async () => {
  const payment: PendingPayment = {
    id: 'payment-1',
    order: buildTicketBody({ items: [], tableNumber: '5', note: '' }),
    loadedTicketId: null,
    loadedTicketNumber: null,
    methodKey: '1',
    methodTitle: 'Bar',
    paymentType: { id: 1 },
    amountCents: 450,
    reference: null,
    idempotencyKey: 'key-1',
    takenAt: '2026-01-01T10:00:00.000Z',
    venue: { ...sole, userId: '2' },
  };
  await usePendingPaymentStore.getState().keepPayment(payment);
  await bindCartToVenue(sole);
  useCartStore.getState().addItem(cola);
  usePendingPaymentStore.getState().attachToCart('payment-1');

  // The Cola line was added without any time passing, yet it is found again below: changing the
  // venue must first write the old venue's waiting cart under its own key.
  await bindCartToVenue(nord);
  expect(useCartStore.getState().items).toEqual([]);
  expect(usePendingPaymentStore.getState().cartPaymentId).toBeNull();
  expect(useNoticeStore.getState().text).toBeNull();
  useCartStore.getState().addItem(pizza);

  // The same holds for the pizza, whose delay has not run out when restart() stops the watching.
  // The payment list is reset as well, so the payment's tie to the cart has to come back from the
  // device.
  restart();
  await bindCartToVenue(sole);
  expect(useCartStore.getState().items.map((line) => line.product.name)).toEqual(['Cola']);
  expect(usePendingPaymentStore.getState().cartPaymentId).toBe('payment-1');
  await bindCartToVenue(nord);
  expect(useCartStore.getState().items.map((line) => line.product.name)).toEqual(['Pizza']);
});

// Three ways a stored text can be unusable: JSON that does not parse, a valid cart whose venue
// differs from the key it lies under, and the right venue with a line that lacks its quantity.
test.each([
  ['damaged text', '{"venue":'],
  ['a cart of another location', JSON.stringify({ venue: nord, cart: { ...initialCartData, items: [] } })],
  [
    'a line without quantity',
    JSON.stringify({ venue: sole, cart: { ...initialCartData, items: [{ product: cola }] } }),
  ],
])('%s under the key is no cart', async (_what, text) => {
  // Put in place before binding, because binding is what reads the key. A refused text leaves an
  // empty cart and no notice, as if nothing had been stored.
  localStorage.setItem(cartKeyOf(sole), text);
  await bindCartToVenue(sole);
  expect(useCartStore.getState().items).toEqual([]);
  expect(useNoticeStore.getState().text).toBeNull();
});
