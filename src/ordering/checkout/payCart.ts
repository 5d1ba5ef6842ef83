// Paying the cart with one of the location's methods, or booking the payment kept for it.
import { gotNoAnswer, toApiError, withNoAnswerLine } from '../../api/apiError';
import type { DialogButton } from '../../platform/dialogs.types';
import { laterChoice } from './parkCart';
import type { PaymentMethod } from '../../payments/paymentContext';
import { usePendingPaymentStore, type PendingPayment } from '../../payments/pendingPaymentStore';
import { showAlert } from '../../platform/dialogs';
import { useBusyOverlayStore } from '../../ui/busyOverlayStore';
import { formatMoney } from '../../ui/format';
import { useCartStore } from '../cartStore';
import {
  alertTableMissing,
  cartPayment,
  cartSale,
  hasTable,
  resetAfterCheckout,
  type AfterCheckout,
} from './cartSale';
import { runExclusive } from './checkoutLock';
import {
  amountAndMethod,
  BOOKING_SUFFIX,
  METHOD_UNAVAILABLE_MESSAGE,
  paidOrderMessage,
  PROCESSING_SUFFIX,
  t,
} from './checkoutTexts';
import { lookUpParkedTicket, offerDiscardOfClosedTicketPayment } from './keptPaymentRecovery';
import { offeredChangedTicket } from '../offeredChangedTicket';
import { bookPayment, takePayment } from './sale';

const busy = () => useBusyOverlayStore.getState();

export function handlePaymentMethod(method: PaymentMethod, after: AfterCheckout): Promise<void> {
  return runExclusive(() => payWithMethod(method, after));
}

async function payWithMethod(method: PaymentMethod, after: AfterCheckout): Promise<void> {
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
      kept.splitFrom
        ? t('split_part_kept_elsewhere', amountAndMethod(kept))
        : t('payment_amount_mismatch', { ...amountAndMethod(kept), total: formatMoney(cart.totalCents) }),
    );
    return;
  }

  const title = kept ? kept.methodTitle : method.title;
  busy().showBusy(title + (kept ? BOOKING_SUFFIX : PROCESSING_SUFFIX));
  let taken = kept;
  try {
    if (kept) {
      if (await ticketOfKeptPaymentClosed(kept)) return;
      await recordPaidOrder(kept, after);
      return;
    }
    // A ticket merged away or moved at the register since it was loaded: it is billed there.
    if (await offeredChangedTicket()) return;
    taken = await takePayment(method, cartSale(), {
      amountCents: cart.totalCents,
      currency: 'CHF',
      orderReference: cart.loadedTicketNumber ?? `SERVANTO-${Date.now()}`,
    });
    if (!taken) return;
    usePendingPaymentStore.getState().attachToCart(taken.id);
    await recordPaidOrder(taken, after);
  } catch (error) {
    // Money taken whose order got no answer may go to the backend later, with the cart's next guest served.
    const later = taken && gotNoAnswer(error) ? laterChoice(taken.id, after) : undefined;
    alertSaleFailure(title, error, kept, later);
  } finally {
    busy().hideBusy();
  }
}

/** Money kept for a ticket that the register has closed since is never booked on top. */
export async function ticketOfKeptPaymentClosed(kept: PendingPayment): Promise<boolean> {
  if (!kept.parkedTicket || (await lookUpParkedTicket(kept)).state !== 'closed') return false;
  busy().hideBusy();
  await offerDiscardOfClosedTicketPayment(kept);
  return true;
}

/** Says why a payment or its booking failed. */
export function alertSaleFailure(
  title: string,
  error: unknown,
  kept: PendingPayment | undefined,
  buttons?: DialogButton[],
): void {
  const failure = toApiError(error);
  // The backend holds another order under the key: the booking whose answer was lost went through.
  const bookedEarlier = failure.status === 409 && kept?.answerLost === true;
  const message =
    failure.status === 423
      ? t('checkout_register_locked')
      : bookedEarlier
        ? t('payment_booked_earlier')
        : (failure.error ?? t('checkout_sale_failed'));
  showAlert(title, withNoAnswerLine(message, error, t('server_no_answer')), buttons);
}

/** Records the cart as paid with a payment that was taken, and clears it. */
export async function recordPaidOrder(payment: PendingPayment, after: AfterCheckout): Promise<void> {
  if (!hasTable()) {
    alertTableMissing();
    return;
  }
  const { data } = await bookPayment(payment, cartSale(payment));
  resetAfterCheckout(after);
  showAlert(t('paid'), paidOrderMessage(data?.orderNumber));
}
