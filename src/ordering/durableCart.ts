// The cart on the device: written on every change, so that a reload, a crash or Android ending
// the app gives the waiter back what they were building. Each restaurant location keeps its own
// cart, as it keeps its own payments: a session elsewhere starts empty and never sees the lines.
import { useLanguageStore } from '../i18n/languageStore';
import { paymentsHere, usePendingPaymentStore } from '../payments/pendingPaymentStore';
import { onAppLeave } from '../platform/appState';
import { devLog, errorDetail } from '../platform/log';
import { keyValueStore } from '../platform/storage';
import { clearTimer, setTimer, whenIdle, type TimerHandle } from '../platform/timers';
import { useNoticeStore } from '../ui/noticeStore';
import type { CartItem } from './cart.types';
import { initialCartData, isWaiterEdit, useCartStore, type CartContent, type CartState } from './cartStore';
import { sameVenue, venueStorageKey, type StoredVenue } from './venueStorageKey';

export const CART_KEY_PREFIX = 'servanto_cart.';
/** How far the stored cart may lag behind while the waiter types or taps lines in. */
export const CART_WRITE_DELAY_MS = 250;
/** How long a gathered write may then wait for the screen to be idle. */
const IDLE_WAIT_MS = 1000;

export type CartVenue = StoredVenue;

interface StoredCart {
  venue: CartVenue;
  cart: CartContent;
  /** The kept payment this cart was paid with, so that a restart books it instead of charging again. */
  paymentId: string | null;
  savedAt: string;
}

export const cartKeyOf = (venue: CartVenue) => venueStorageKey(CART_KEY_PREFIX, venue);

const contentOf = (state: CartState): CartContent => ({
  items: state.items,
  fulfillmentType: state.fulfillmentType,
  tableNumber: state.tableNumber,
  note: state.note,
  loadedTicketId: state.loadedTicketId,
  loadedTicketNumber: state.loadedTicketNumber,
  takenOverTickets: state.takenOverTickets,
  split: state.split,
});

const isEmpty = (cart: CartContent) =>
  cart.items.length === 0 &&
  cart.tableNumber === '' &&
  cart.note === '' &&
  cart.loadedTicketId === null &&
  cart.takenOverTickets.length === 0;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isLine = (value: unknown): value is CartItem =>
  isRecord(value) &&
  isRecord(value.product) &&
  Number.isInteger(value.quantity) &&
  (value.quantity as number) >= 1 &&
  Number.isInteger(value.unitPriceCents) &&
  Array.isArray(value.addons) &&
  Array.isArray(value.selectedOptions);

/** A stored cart as written by `storedText`; anything else (damaged, of another venue) is none. */
function readStored(text: string | null, venue: CartVenue): StoredCart | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isRecord(value.cart) || !isRecord(value.venue)) return null;
  const stored = value as unknown as StoredCart;
  if (!sameVenue(stored.venue, venue)) return null;
  const { cart } = stored;
  if (!Array.isArray(cart.items) || !cart.items.every(isLine)) return null;
  return {
    ...stored,
    cart: {
      ...initialCartData,
      ...cart,
      takenOverTickets: Array.isArray(cart.takenOverTickets) ? cart.takenOverTickets : [],
    },
  };
}

// Lines are never changed in place, so a line's text is made once: writing a long order after a
// tap joins the texts kept and turns only the changed line into text.
const lineTexts = new WeakMap<CartItem, string>();

function lineText(line: CartItem): string {
  let text = lineTexts.get(line);
  if (text === undefined) {
    text = JSON.stringify(line);
    lineTexts.set(line, text);
  }
  return text;
}

/** The same text as `JSON.stringify` of the `StoredCart`, made from the kept line texts. */
function storedText({ venue, cart, paymentId, savedAt }: StoredCart): string {
  const { items, ...rest } = cart;
  const restText = JSON.stringify(rest).slice(1, -1);
  const cartText = `{"items":[${items.map(lineText).join(',')}]${restText ? `,${restText}` : ''}}`;
  return `{"venue":${JSON.stringify(venue)},"cart":${cartText},"paymentId":${JSON.stringify(paymentId)},"savedAt":${JSON.stringify(savedAt)}}`;
}

/** The location whose cart is in memory; null until a session is bound. */
let bound: CartVenue | null = null;
let timer: TimerHandle | undefined;
let cancelIdle: (() => void) | undefined;
let writing: Promise<void> = Promise.resolve();
let binding: Promise<void> = Promise.resolve();
let bindTurn = 0;

/**
 * Writes the cart in memory under its location now. The text is taken at the call, so whatever
 * the storage does later, the last call's cart is what rests on the device.
 */
export function flushCart(): Promise<void> {
  clearTimer(timer);
  timer = undefined;
  cancelIdle?.();
  cancelIdle = undefined;
  const venue = bound;
  if (!venue) return writing;
  const cart = contentOf(useCartStore.getState());
  const paymentId = usePendingPaymentStore.getState().cartPaymentId;
  const key = cartKeyOf(venue);
  const text =
    isEmpty(cart) && paymentId === null
      ? null
      : storedText({ venue, cart, paymentId, savedAt: new Date().toISOString() });
  writing = writing
    .then(() => (text === null ? keyValueStore.removeItem(key) : keyValueStore.setItem(key, text)))
    .catch((error: unknown) => devLog.warn('Cart could not be written to the device', errorDetail(error)));
  return writing;
}

// The gathered write waits for a frame with nothing to draw, so that it never lands inside the
// waiter's next tap; leaving the app writes it at once in any case.
function scheduleWrite() {
  if (!bound || timer !== undefined || cancelIdle !== undefined) return;
  timer = setTimer(() => {
    timer = undefined;
    let written = false;
    const cancel = whenIdle(() => {
      written = true;
      void flushCart();
    }, IDLE_WAIT_MS);
    if (!written) cancelIdle = cancel;
  }, CART_WRITE_DELAY_MS);
}

/**
 * A change that takes something off the cart (a part paid, a checkout) or changes what it
 * replaces is written at once: a restart must never bring back lines that were paid. Additions,
 * typing and the waiter's own "−" or removal are gathered for a moment.
 */
function followCart(cart: CartState, previous: CartState) {
  const dropped =
    (cart.itemCount < previous.itemCount && !isWaiterEdit()) ||
    cart.loadedTicketId !== previous.loadedTicketId ||
    cart.takenOverTickets !== previous.takenOverTickets ||
    cart.split !== previous.split;
  if (dropped) void flushCart();
  else scheduleWrite();
}

/** Follows the cart from the app's start-up, and writes it before the app may be ended; returns the stop. */
export function keepCartOnDevice(): () => void {
  const stopCart = useCartStore.subscribe(followCart);
  const stopPayment = usePendingPaymentStore.subscribe((pending, previous) => {
    if (pending.cartPaymentId !== previous.cartPaymentId) void flushCart();
  });
  const stopLeave = onAppLeave(() => void flushCart());
  return () => {
    stopCart();
    stopPayment();
    stopLeave();
    void flushCart();
    bound = null;
    bindTurn += 1;
  };
}

/**
 * Makes the cart in memory the one of `venue` (the signed-in location). The cart of the location
 * bound before is written away first; the location's own cart comes back from the device, with a
 * notice. A sign-in at the same location keeps the cart as it is in memory.
 */
export function bindCartToVenue(venue: CartVenue | null): Promise<void> {
  if (sameVenue(bound, venue)) return binding;
  const turn = ++bindTurn;
  binding = switchCart(venue, turn);
  return binding;
}

/** Settles once the cart of the signed-in location is in memory. */
export const cartBound = (): Promise<void> => binding;

async function switchCart(venue: CartVenue | null, turn: number): Promise<void> {
  const first = bound === null;
  await flushCart();
  let stored: StoredCart | null = null;
  if (venue) {
    try {
      stored = readStored(await keyValueStore.getItem(cartKeyOf(venue)), venue);
      await usePendingPaymentStore.getState().loadPendingPayments();
    } catch (error) {
      devLog.warn('Cart could not be read from the device', errorDetail(error));
    }
  }
  // A later sign-in decides.
  if (turn !== bindTurn) return;
  bound = venue;
  const cart = useCartStore.getState();
  // At the start, lines already taken in this session (the waiter was quick) are not thrown away.
  if (first && !isEmpty(contentOf(cart))) {
    void flushCart();
    return;
  }
  // The payment the old location's cart was paid with stays that cart's, stored with it.
  const pending = usePendingPaymentStore.getState();
  pending.detachFromCart();
  cart.restoreCart(stored?.cart ?? { ...initialCartData, items: [] });
  if (!stored || isEmpty(stored.cart)) return;
  if (
    stored.paymentId !== null &&
    paymentsHere(pending.payments, venue && { ...venue, userId: null }).some((p) => p.id === stored.paymentId)
  )
    pending.attachToCart(stored.paymentId);
  if (stored.cart.items.length > 0)
    useNoticeStore.getState().showNotice(useLanguageStore.getState().t('cart_restored'));
}
