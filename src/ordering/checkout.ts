// The cart leaves the device here: as a parked ticket for the register, or as a paid order.
// The handlers are plain functions over the stores; the screen only tells them how to close itself.
import { api } from '../api/api';
import { toApiError } from '../api/apiError';
import { useLanguageStore, type TranslateFn } from '../i18n/languageStore';
import { executePayment, type PaymentCallbacks, type PaymentRequest } from '../payments/executePayment';
import { sumUpCredentialsOf, type PaymentContext, type PaymentMethod } from '../payments/paymentContext';
import { showAlert } from '../platform/dialogs';
import { devLog } from '../platform/log';
import { buildOrderReceipt, type ReceiptOrder } from '../printing/buildOrderReceipt';
import { PrinterManager } from '../printing/PrinterManager';
import { useSettingsStore } from '../settings/settingsStore';
import { useBusyOverlayStore } from './busyOverlayStore';
import { useCartStore, type TicketRecord } from './cartStore';
import { IDEMPOTENCY_HEADER, newIdempotencyKey, ticketKeys } from './idempotency';
import { buildPaidOrderBody, buildTicketBody } from './orderPayload';
import { cartKeyOf, findPendingPayment, usePendingPaymentStore, type PendingPayment } from './pendingPayment';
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

const busy = () => useBusyOverlayStore.getState();

const hasTable = () => useCartStore.getState().tableNumber.trim() !== '';

function alertTableMissing() {
  showAlert(t('table_missing'), TABLE_MISSING_MESSAGE);
}

function currentTicketBody() {
  const { items, tableNumber, note } = useCartStore.getState();
  return buildTicketBody({ items, tableNumber, note });
}

/** The cart as it would be paid now: what a kept payment is matched against. */
export function currentCartKey(): string {
  return cartKeyOf(currentTicketBody(), useCartStore.getState().loadedTicketId);
}

/** Yes/no question; cancel and dismissing both answer no. */
export function confirmAlert(title: string, message: string, confirmLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      title,
      message,
      [
        { text: t('cancel'), style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, onPress: () => resolve(true) },
      ],
      { cancelable: true },
    );
  });
}

export async function voidLoadedTicket(): Promise<void> {
  const { loadedTicketId } = useCartStore.getState();
  if (loadedTicketId === null || loadedTicketId === undefined) return;
  try {
    await api.put(`/pos/orders/${encodeURIComponent(String(loadedTicketId))}/void`);
  } catch (error) {
    devLog.warn(VOID_WARNING, error);
  }
}

export async function autoPrintOrder(order: ReceiptOrder): Promise<void> {
  const { autoPrint, printerWidth } = useSettingsStore.getState();
  if (!autoPrint) return;
  try {
    await PrinterManager.printRaw(buildOrderReceipt(order, currentVenueName(), 0, printerWidth));
  } catch (error) {
    devLog.warn(PRINT_WARNING, error);
  }
}

export function resetAfterCheckout(screen: CheckoutScreen): void {
  useCartStore.getState().clearCart();
  ticketKeys.forget();
  screen.closeSheets();
}

export async function handleSendToRegister(screen: CheckoutScreen): Promise<void> {
  if (useCartStore.getState().items.length === 0) return;
  if (!hasTable()) {
    alertTableMissing();
    return;
  }
  busy().showBusy(t('checkout_parkbon_sending'));
  try {
    await voidLoadedTicket();
    const body = currentTicketBody();
    const { data } = await api.post<TicketReply>('/pos/orders/save-ticket', body, {
      headers: { [IDEMPOTENCY_HEADER]: ticketKeys.keyFor(body) },
    });
    await autoPrintOrder(data);
    resetAfterCheckout(screen);
    showAlert(
      t('checkout_parkbon_saved_title'),
      t('checkout_parkbon_saved_msg', { n: textOrDefault(data?.ticketNumber, '---') }),
    );
  } catch (error) {
    showAlert(t('error'), toApiError(error).error ?? t('checkout_parkbon_failed'));
  } finally {
    busy().hideBusy();
  }
}

interface TicketReply extends ReceiptOrder {
  ticketNumber?: string | number | null;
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

export async function handlePaymentMethod(method: PaymentMethod, screen: CheckoutScreen): Promise<void> {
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

  busy().showBusy(method.title + PROCESSING_SUFFIX);
  let title = method.title;
  try {
    await usePendingPaymentStore.getState().loadPendingPayments();
    const order = currentTicketBody();
    const cartKey = cartKeyOf(order, cart.loadedTicketId);
    const kept = findPendingPayment(usePendingPaymentStore.getState().payments, cartKey);
    if (kept) {
      // The money for this very cart was taken already: book it, never charge again.
      title = kept.methodTitle;
      busy().setBusyText(kept.methodTitle + BOOKING_SUFFIX);
      await recordPaidOrder(kept, screen);
      return;
    }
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
      cartKey,
      order,
      loadedTicketId: cart.loadedTicketId,
      loadedTicketNumber: cart.loadedTicketNumber,
      methodKey: method.key,
      methodTitle: method.title,
      paymentType: method.paymentType,
      amountCents: request.amountCents,
      reference: result.transactionRef ?? null,
      idempotencyKey: newIdempotencyKey(),
      takenAt: new Date().toISOString(),
    };
    await usePendingPaymentStore.getState().keepPayment(payment);
    await recordPaidOrder(payment, screen);
  } catch (error) {
    const failure = toApiError(error);
    showAlert(
      title,
      failure.status === 423
        ? t('checkout_register_locked')
        : (failure.error ?? t('checkout_parkbon_failed')),
    );
  } finally {
    busy().hideBusy();
  }
}

/**
 * Records the paid order for a payment that was taken. The payment stays kept on the device
 * until the backend has recorded it; its key makes a retry of a lost answer harmless.
 */
export async function recordPaidOrder(payment: PendingPayment, screen: CheckoutScreen): Promise<void> {
  if (!hasTable()) {
    alertTableMissing();
    return;
  }
  const body = buildPaidOrderBody(payment.order, {
    paymentTypeId: payment.paymentType.id,
    amountCents: payment.amountCents,
    tipCents: 0,
    reference: payment.reference,
  });
  const { data } = await api.post<OrderReply>('/pos/orders', body, {
    headers: { [IDEMPOTENCY_HEADER]: payment.idempotencyKey },
  });
  await usePendingPaymentStore.getState().releasePayment(payment.cartKey);
  await voidLoadedTicket();
  await autoPrintOrder(data);
  resetAfterCheckout(screen);
  showAlert(t('paid'), `Bestellung ${textOrDefault(data?.orderNumber, '')} wurde kassiert.`);
}

/**
 * The cart lives in memory only, so after a restart a payment taken but not booked would have
 * no cart to go with. An empty cart takes that payment's lines back, ready to be booked.
 */
export async function restoreCartOfPendingPayment(): Promise<void> {
  await usePendingPaymentStore.getState().loadPendingPayments();
  const { payments } = usePendingPaymentStore.getState();
  const latest = payments[payments.length - 1];
  const cart = useCartStore.getState();
  if (!latest || cart.items.length > 0) return;
  const { order } = latest;
  cart.loadFromTicket({
    // A cart that continued no ticket comes back without one (null), not with an invented id.
    id: latest.loadedTicketId as TicketRecord['id'],
    ticketNumber: latest.loadedTicketNumber,
    tableNumber: order.tableNumber,
    note: order.note,
    fulfillmentType: order.fulfillmentType,
    items: order.items,
  });
}
