// The cart leaves the device here: as a parked ticket for the register, or as a paid order.
// The handlers are plain functions over the stores; the screen only tells them how to close itself.
import { api } from '../api/api';
import { toApiError, withNoAnswerLine } from '../api/apiError';
import { formatMoney } from '../app/format';
import { useLanguageStore, type TranslateFn } from '../i18n/languageStore';
import { executePayment, type PaymentCallbacks, type PaymentRequest } from '../payments/executePayment';
import { sumUpCredentialsOf, type PaymentContext, type PaymentMethod } from '../payments/paymentContext';
import { showAlert } from '../platform/dialogs';
import { devLog, errorDetail } from '../platform/log';
import { buildOrderReceipt, type ReceiptOrder } from '../printing/buildOrderReceipt';
import { PrinterManager } from '../printing/PrinterManager';
import { useSettingsStore } from '../settings/settingsStore';
import { useBusyOverlayStore } from './busyOverlayStore';
import { continuedTickets, useCartStore, type TicketRecord } from './cartStore';
import { runExclusive } from './checkoutLock';
import { fingerprint, IDEMPOTENCY_HEADER, newIdempotencyKey, ticketKeys } from './idempotency';
import {
  buildPaidOrderBody,
  buildTicketBody,
  withNoteLine,
  withoutNoteLine,
  type TicketBody,
} from './orderPayload';
import {
  cartPaymentOf,
  currentVenue,
  paymentOfParkedTicket,
  paymentsHere,
  usePendingPaymentStore,
  type PendingPayment,
} from './pendingPayment';
import { currentVenueName } from './venueName';

export const TABLE_MISSING_MESSAGE = 'Bitte zuerst einen Tisch eingeben.';
export const METHOD_UNAVAILABLE_MESSAGE = 'Diese Zahlart ist gerade nicht verfuegbar.';
export const DEFAULT_CONFIRM_LABEL = 'Bestaetigen';
export const PROCESSING_SUFFIX = ' wird verarbeitet...';
export const BOOKING_SUFFIX = ' wird verbucht...';
export const VOID_WARNING = 'Could not void loaded ticket before replacement';
export const PRINT_WARNING = 'Servanto print failed';
/** What the ordering screen does after a successful checkout besides clearing the cart. */
export interface CheckoutScreen {
  /** Empties the search text and closes the cart and checkout sheets. */
  closeSheets: () => void;
  /** The payment context of the screen's last load, for the SumUp sign-in. */
  paymentContext?: PaymentContext | null;
}

const t: TranslateFn = (key, params) => useLanguageStore.getState().t(key, params);

type KeptPaymentTexts = Pick<PendingPayment, 'amountCents' | 'methodTitle'>;

const amountAndMethod = (payment: KeptPaymentTexts) => ({
  amount: formatMoney(payment.amountCents),
  method: payment.methodTitle,
});

/** The line a ticket parked with a kept payment carries in its note, for the register and its receipt. */
export function keptPaymentNoteLine(
  payment: KeptPaymentTexts & Pick<PendingPayment, 'reference'>,
  translate: TranslateFn = t,
): string {
  return translate('payment_ticket_note', {
    ...amountAndMethod(payment),
    reference: payment.reference
      ? translate('payment_ticket_note_reference', { reference: payment.reference })
      : translate('payment_ticket_note_no_reference'),
  });
}

const busy = () => useBusyOverlayStore.getState();

const hasTable = () => useCartStore.getState().tableNumber.trim() !== '';

function alertTableMissing() {
  showAlert(t('table_missing'), TABLE_MISSING_MESSAGE);
}

/**
 * The cart as a request body. A cart continuing a ticket parked with its kept payment holds that
 * ticket's note, payment line included; the line is left out, since it is added anew when the
 * cart is parked again and does not belong on the paid order.
 */
function currentTicketBody(kept?: PendingPayment) {
  const { items, tableNumber, note } = useCartStore.getState();
  return buildTicketBody({ items, tableNumber, note: withoutNoteLine(note, kept?.parkedTicket?.noteLine) });
}

const cartPayment = () => cartPaymentOf(usePendingPaymentStore.getState());

/** A cart that continues a ticket parked with a kept payment belongs to that payment again. */
function linkPaymentOfParkedTicket() {
  const pending = usePendingPaymentStore.getState();
  if (pending.cartPaymentId !== null) return;
  const { loadedTicketId, loadedTicketNumber } = useCartStore.getState();
  const payment = paymentOfParkedTicket(pending.payments, loadedTicketId, loadedTicketNumber);
  if (payment) pending.attachToCart(payment.id);
}

// A cart that is emptied or replaced by another ticket is a new cart: neither the one a kept
// payment was taken for nor the content a parked-ticket key was handed out for. Edits keep both
// (the kept payment follows the cart, the ticket key follows the content). The link to the new
// ticket's own kept payment comes after the old link is dropped.
useCartStore.subscribe((cart, previous) => {
  const emptied = cart.items !== previous.items && cart.items.length === 0;
  const ticketChanged = cart.loadedTicketId !== previous.loadedTicketId;
  const replaced = ticketChanged && !previous.items.some((line) => cart.items.includes(line));
  if (emptied || replaced) {
    ticketKeys.forget();
    usePendingPaymentStore.getState().detachFromCart();
  }
  if (ticketChanged) linkPaymentOfParkedTicket();
});

// The ticket may be loaded before the kept payments have been read from the device.
usePendingPaymentStore.subscribe((pending, previous) => {
  if (pending.payments !== previous.payments) linkPaymentOfParkedTicket();
});

/** Yes/no question; cancel and dismissing both answer no. */
export function confirmAlert(
  title: string,
  message: string,
  confirmLabel: string,
  destructive = false,
): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      title,
      message,
      [
        { text: t('cancel'), style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true },
    );
  });
}

/** Voids every ticket whose lines the cart took over; a failure is only a warning. */
export async function voidLoadedTicket(): Promise<void> {
  for (const { id } of continuedTickets(useCartStore.getState())) {
    try {
      await api.put(`/pos/orders/${encodeURIComponent(String(id))}/void`);
    } catch (error) {
      devLog.warn(VOID_WARNING, errorDetail(error));
    }
  }
}

export async function autoPrintOrder(order: ReceiptOrder): Promise<void> {
  const { autoPrint, printerWidth } = useSettingsStore.getState();
  if (!autoPrint) return;
  try {
    await PrinterManager.printRaw(buildOrderReceipt(order, currentVenueName(), 0, printerWidth));
  } catch (error) {
    devLog.warn(PRINT_WARNING, errorDetail(error));
  }
}

export function resetAfterCheckout(screen: CheckoutScreen): void {
  useCartStore.getState().clearCart();
  screen.closeSheets();
}

export function handleSendToRegister(screen: CheckoutScreen): Promise<void> {
  return runExclusive(() => sendToRegister(screen));
}

async function sendToRegister(screen: CheckoutScreen): Promise<void> {
  if (useCartStore.getState().items.length === 0) return;
  if (!hasTable()) {
    alertTableMissing();
    return;
  }
  busy().showBusy(t('checkout_parkbon_sending'));
  try {
    await voidLoadedTicket();
    const kept = cartPayment();
    const body = currentTicketBody(kept);
    // The register and the ticket's receipt must show that this guest has paid already.
    const noteLine = kept ? keptPaymentNoteLine(kept) : undefined;
    const sent = noteLine ? { ...body, note: withNoteLine(body.note, noteLine) } : body;
    const { data } = await api.post<TicketReply>('/pos/orders/save-ticket', sent, {
      headers: { [IDEMPOTENCY_HEADER]: ticketKeys.keyFor(sent) },
    });
    if (kept) await keepForParkedTicket(kept, body, data, noteLine);
    await autoPrintOrder(data);
    resetAfterCheckout(screen);
    const saved = t('checkout_parkbon_saved_msg', { n: textOrDefault(data?.ticketNumber, '---') });
    showAlert(
      t('checkout_parkbon_saved_title'),
      kept ? `${saved}\n\n${t('payment_kept_for_ticket', amountAndMethod(kept))}` : saved,
    );
  } catch (error) {
    const message = toApiError(error).error ?? t('checkout_parkbon_failed');
    showAlert(t('error'), withNoAnswerLine(message, error, t('server_no_answer')));
  } finally {
    busy().hideBusy();
  }
}

interface TicketReply extends ReceiptOrder {
  id?: string | number | null;
  ticketNumber?: string | number | null;
}

/**
 * A cart whose payment is kept was parked (the register could not book it): the payment now
 * waits for that ticket, so that continuing it books the money taken instead of charging again.
 */
async function keepForParkedTicket(
  kept: PendingPayment,
  body: TicketBody,
  reply: TicketReply,
  noteLine: string | undefined,
) {
  const id = reply?.id ?? null;
  const ticketNumber = reply?.ticketNumber == null ? null : String(reply.ticketNumber);
  // As in recordPaidOrder: the key follows the body unless an answer under it was lost.
  const changed = !kept.answerLost && fingerprint(body) !== fingerprint(kept.order);
  await usePendingPaymentStore.getState().keepPayment({
    ...kept,
    ...(changed ? { order: body, idempotencyKey: newIdempotencyKey() } : {}),
    loadedTicketId: id,
    loadedTicketNumber: ticketNumber,
    takenOverTickets: undefined,
    parkedTicket: { id, ticketNumber, noteLine },
  });
}

interface OrderReply extends ReceiptOrder {
  orderNumber?: string | number | null;
}

const textOrDefault = (value: string | number | null | undefined, fallback: string) =>
  value === undefined || value === null || value === '' ? fallback : String(value);

function paymentCallbacks(method: PaymentMethod, screen: CheckoutScreen): PaymentCallbacks {
  return {
    onProgress: (text) => busy().setBusyText(text),
    confirm: async (title, message, confirmLabel) => {
      busy().hideBusy();
      const yes = await confirmAlert(title, message, confirmLabel || DEFAULT_CONFIRM_LABEL);
      if (yes) busy().showBusy(method.title + BOOKING_SUFFIX);
      return yes;
    },
    getSumUpCredentials: async () => sumUpCredentialsOf(screen.paymentContext),
  };
}

export function handlePaymentMethod(method: PaymentMethod, screen: CheckoutScreen): Promise<void> {
  return runExclusive(() => payWithMethod(method, screen));
}

async function payWithMethod(method: PaymentMethod, screen: CheckoutScreen): Promise<void> {
  const cart = useCartStore.getState();
  // An empty cart is not sold, just as it is not parked.
  if (cart.items.length === 0) return;
  if (!method.enabled) {
    showAlert(method.title, method.disabledReason || METHOD_UNAVAILABLE_MESSAGE);
    return;
  }
  if (!hasTable()) {
    alertTableMissing();
    return;
  }

  // The money for this cart was taken already: book it, never charge again.
  const kept = cartPayment();
  if (kept && kept.amountCents !== cart.totalCents) {
    showAlert(
      t('payment_taken_title'),
      t('payment_amount_mismatch', { ...amountAndMethod(kept), total: formatMoney(cart.totalCents) }),
    );
    return;
  }

  const title = kept ? kept.methodTitle : method.title;
  busy().showBusy(title + (kept ? BOOKING_SUFFIX : PROCESSING_SUFFIX));
  try {
    if (kept) {
      // Money kept for a ticket that the register has closed since is never booked on top.
      if (kept.parkedTicket && (await lookUpParkedTicket(kept)).state === 'closed') {
        busy().hideBusy();
        await offerDiscardOfClosedTicketPayment(kept);
        return;
      }
      await recordPaidOrder(kept, screen);
      return;
    }
    // Loaded before a payment is kept, so that keeping it cannot overwrite stored ones.
    await usePendingPaymentStore.getState().loadPendingPayments();
    const order = currentTicketBody();
    const request: PaymentRequest = {
      amountCents: cart.totalCents,
      currency: 'CHF',
      orderReference: cart.loadedTicketNumber ?? `SERVANTO-${Date.now()}`,
    };
    const result = await executePayment(method, request, paymentCallbacks(method, screen));
    if (result.cancelled) return;
    if (!result.success) {
      showAlert(method.title, result.errorMessage || t('payment_failed'));
      return;
    }
    const payment: PendingPayment = {
      id: newIdempotencyKey(),
      order,
      loadedTicketId: cart.loadedTicketId,
      loadedTicketNumber: cart.loadedTicketNumber,
      takenOverTickets: continuedTickets(cart),
      methodKey: method.key,
      methodTitle: method.title,
      paymentType: method.paymentType,
      amountCents: request.amountCents,
      reference: result.transactionRef ?? null,
      idempotencyKey: newIdempotencyKey(),
      takenAt: new Date().toISOString(),
      venue: currentVenue() ?? undefined,
    };
    await usePendingPaymentStore.getState().keepPayment(payment);
    usePendingPaymentStore.getState().attachToCart(payment.id);
    await recordPaidOrder(payment, screen);
  } catch (error) {
    const failure = toApiError(error);
    // The backend holds another order under the key: the booking whose answer was lost went through.
    const bookedEarlier = failure.status === 409 && kept?.answerLost === true;
    const message =
      failure.status === 423
        ? t('checkout_register_locked')
        : bookedEarlier
          ? t('payment_booked_earlier')
          : (failure.error ?? t('checkout_parkbon_failed'));
    showAlert(title, withNoAnswerLine(message, error, t('server_no_answer')));
  } finally {
    busy().hideBusy();
  }
}

/**
 * Records the cart as paid with a payment that was taken. The payment stays kept on the device
 * until the backend has recorded it; its key makes a retry of a lost answer harmless.
 */
export async function recordPaidOrder(payment: PendingPayment, screen: CheckoutScreen): Promise<void> {
  if (!hasTable()) {
    alertTableMissing();
    return;
  }
  const cart = useCartStore.getState();
  const order = currentTicketBody(payment);
  const pending = usePendingPaymentStore.getState();
  // The key belongs to the body it was sent with: the same body again is a retry, a corrected cart
  // (after the backend refused the first one) another request with its own key. Once an answer
  // was lost the key stays, so the backend refuses a corrected body instead of booking twice.
  let sent = payment;
  if (fingerprint(order) !== fingerprint(payment.order)) {
    sent = {
      ...payment,
      loadedTicketId: cart.loadedTicketId,
      loadedTicketNumber: cart.loadedTicketNumber,
      takenOverTickets: continuedTickets(cart),
      ...(payment.answerLost ? {} : { order, idempotencyKey: newIdempotencyKey() }),
    };
    await pending.keepPayment(sent);
  }
  const body = buildPaidOrderBody(order, {
    paymentTypeId: sent.paymentType.id,
    amountCents: sent.amountCents,
    tipCents: 0,
    reference: sent.reference,
  });
  let data: OrderReply;
  try {
    ({ data } = await api.post<OrderReply>('/pos/orders', body, {
      headers: { [IDEMPOTENCY_HEADER]: sent.idempotencyKey },
    }));
  } catch (error) {
    if (!toApiError(error).answered && !sent.answerLost)
      await pending.keepPayment({ ...sent, answerLost: true });
    throw error;
  }
  await pending.releasePayment(sent.id);
  await voidLoadedTicket();
  await autoPrintOrder(data);
  resetAfterCheckout(screen);
  showAlert(t('paid'), `Bestellung ${textOrDefault(data?.orderNumber, '')} wurde kassiert.`);
}

/** The location whose kept payments the last look was for: a new session of it looks afresh. */
let lookedAtLocation: string | undefined;

/**
 * The cart lives in memory only, so after a restart a payment taken but not booked would have
 * no cart to go with. An empty cart takes that payment's lines back, ready to be booked. A payment
 * waiting for a parked ticket comes back as a cart continuing that ticket, so that booking it
 * voids the ticket; and only at the first look after a start, because the waiter goes on with
 * other orders while that ticket waits at the register.
 */
export async function restoreCartOfPendingPayment(): Promise<void> {
  const venue = currentVenue();
  const firstLook = !usePendingPaymentStore.getState().loaded || lookedAtLocation !== venue?.locationId;
  lookedAtLocation = venue?.locationId;
  await usePendingPaymentStore.getState().loadPendingPayments();
  // Payments of other locations stay stored untouched until their location signs in again.
  const payments = paymentsHere(usePendingPaymentStore.getState().payments, venue);
  const candidates = firstLook ? payments : payments.filter((p) => !p.parkedTicket);
  const latest = candidates[candidates.length - 1];
  if (!latest || useCartStore.getState().items.length > 0) return;
  if (latest.parkedTicket && (await continueParkedTicket(latest))) return;
  if (useCartStore.getState().items.length > 0) return;
  const { order } = latest;
  useCartStore.getState().loadFromTicket({
    // A cart that continued no ticket comes back without one (null), not with an invented id.
    id: (latest.parkedTicket?.id ?? latest.loadedTicketId) as TicketRecord['id'],
    ticketNumber: latest.parkedTicket?.ticketNumber ?? latest.loadedTicketNumber,
    tableNumber: order.tableNumber,
    note: order.note,
    fulfillmentType: order.fulfillmentType,
    items: order.items,
  });
  if (!latest.parkedTicket && latest.takenOverTickets) {
    useCartStore.setState({ takenOverTickets: latest.takenOverTickets });
  }
  usePendingPaymentStore.getState().attachToCart(latest.id);
}

const OPEN_TICKET_STATUSES = ['SAVED', 'OPEN'];

type ParkedTicketLook =
  | { state: 'open'; ticket: TicketRecord }
  | { state: 'closed' }
  /** Known by its number only: nothing to ask the backend. */
  | { state: 'unknown' };

/** The parked ticket of a kept payment as it stands on the backend; fails when there is no answer. */
async function lookUpParkedTicket(payment: PendingPayment): Promise<ParkedTicketLook> {
  const id = payment.parkedTicket?.id;
  if (id === null || id === undefined) return { state: 'unknown' };
  try {
    const { data } = await api.get<TicketRecord & { status?: unknown }>(
      `/pos/orders/${encodeURIComponent(String(id))}`,
      { params: { lang: useLanguageStore.getState().language } },
    );
    const open = data.status === undefined || OPEN_TICKET_STATUSES.includes(String(data.status));
    return open ? { state: 'open', ticket: data } : { state: 'closed' };
  } catch (error) {
    if (toApiError(error).status === 404) return { state: 'closed' };
    throw error;
  }
}

/**
 * Loads the parked ticket as it stands on the backend (the register may have added lines). True
 * when nothing more is to be done: the cart continues it, the backend could not be reached (the
 * ticket can still be loaded by hand), or the register closed it. The money of a closed ticket
 * is never booked on its own: the register may have charged the guest, so the waiter decides.
 */
async function continueParkedTicket(payment: PendingPayment): Promise<boolean> {
  let look: ParkedTicketLook;
  try {
    look = await lookUpParkedTicket(payment);
  } catch {
    return true;
  }
  if (look.state === 'unknown') return false;
  if (look.state === 'closed') {
    await offerDiscardOfClosedTicketPayment(payment);
    return true;
  }
  // The waiter may have started a new order meanwhile.
  if (useCartStore.getState().items.length > 0) return true;
  useCartStore.getState().loadFromTicket(look.ticket);
  usePendingPaymentStore.getState().attachToCart(payment.id);
  return true;
}

/** Says that the ticket of a kept payment is no longer open, and lets the waiter discard the payment. */
export async function offerDiscardOfClosedTicketPayment(payment: PendingPayment): Promise<void> {
  const yes = await confirmAlert(
    t('payment_taken_title'),
    t('payment_ticket_closed', {
      ticket: payment.parkedTicket?.ticketNumber ?? '---',
      ...amountAndMethod(payment),
    }),
    t('payment_discard'),
    true,
  );
  if (yes) await usePendingPaymentStore.getState().releasePayment(payment.id);
}

/** The kept payment that waits for this parked ticket, if any. */
export async function keptPaymentOfTicket(ticket: TicketRecord): Promise<PendingPayment | undefined> {
  await usePendingPaymentStore.getState().loadPendingPayments();
  const number =
    ticket.ticketNumber === undefined || ticket.ticketNumber === null ? null : String(ticket.ticketNumber);
  return paymentOfParkedTicket(usePendingPaymentStore.getState().payments, ticket.id, number);
}

/** Added to the question before a ticket with a kept payment is voided. */
export const keptPaymentVoidWarning = (payment: PendingPayment) =>
  t('payment_void_warning', amountAndMethod(payment));

/** Lets go of the cart's kept payment, for one that was refunded by hand. */
export function handleDiscardPayment(): Promise<void> {
  return runExclusive(discardCartPayment);
}

async function discardCartPayment(): Promise<void> {
  const kept = cartPayment();
  if (!kept) return;
  const yes = await confirmAlert(
    t('payment_discard_title'),
    t('payment_discard_confirm', amountAndMethod(kept)),
    t('payment_discard'),
    true,
  );
  if (yes) await usePendingPaymentStore.getState().releasePayment(kept.id);
}
