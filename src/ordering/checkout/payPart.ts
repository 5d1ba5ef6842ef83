// Paying one part of a split bill: the road of a sale for the part's lines alone; then the paid
// units leave the cart, and a cart that continued a ticket has its rest parked as a new ticket.
import { gotNoAnswer, toApiError } from '../../api/apiError';
import { entryOf } from '../../journal/checkoutJournal';
import type { DialogButton } from '../../platform/dialogs.types';
import { sendLater } from './checkoutEntries';
import { buildOrderItems, buildTicketBody } from './orderPayload';
import type { PaymentMethod } from '../../payments/paymentContext';
import { usePendingPaymentStore, type PendingPayment } from '../../payments/pendingPaymentStore';
import { showAlert } from '../../platform/dialogs';
import { useBusyOverlayStore } from '../../ui/busyOverlayStore';
import { formatMoney } from '../../ui/format';
import { useCartStore } from '../cartStore';
import { offeredChangedTicket } from '../offeredChangedTicket';
import {
  partLines,
  partTotalCents,
  remainingLines,
  takesEverything,
  unitsOfPart,
  type PartUnits,
} from '../splitBill';
import {
  alertTableMissing,
  cartPayment,
  cartSale,
  cartTickets,
  currentTicketBody,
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
  textOrDefault,
} from './checkoutTexts';
import { ticketKeys } from './idempotency';
import { withoutNoteLine } from './orderPayload';
import { alertSaleFailure, ticketOfKeptPaymentClosed } from './payCart';
import { bookPayment, RestRefused, takePayment, type Sale } from './sale';

const busy = () => useBusyOverlayStore.getState();

/** Where the split view stands: the parts paid in it so far and the bill's total when it opened. */
export interface SplitProgress {
  partsPaid: number;
  billTotalCents: number;
}

/**
 * The units a tap pays: those of a part whose money was taken already (booked as it was taken,
 * whatever the steppers show), else the chosen ones. Null when the cart no longer holds that part.
 */
export function unitsToPay(chosen: PartUnits, kept: PendingPayment | undefined): PartUnits | null {
  if (!kept?.splitFrom) return chosen;
  return unitsOfPart(useCartStore.getState().items, kept.order.items);
}

/** Pays the chosen units with `method`, or books the part kept for the cart; true once booked. */
export async function handlePartPayment(
  method: PaymentMethod,
  units: PartUnits,
  progress: SplitProgress,
  after: AfterCheckout,
): Promise<boolean> {
  let booked = false;
  await runExclusive(async () => {
    booked = await payPart(method, units, progress, after);
  });
  return booked;
}

/** A part of the cart as a sale: the part's lines, with the cart's table, note and tickets. */
function partSale(units: PartUnits, kept: PendingPayment | undefined): Sale {
  const { items } = useCartStore.getState();
  return {
    ...cartSale(kept),
    order: currentTicketBody(kept, partLines(items, units)),
    splitFrom: buildOrderItems(items),
  };
}

async function payPart(
  method: PaymentMethod,
  chosen: PartUnits,
  progress: SplitProgress,
  after: AfterCheckout,
): Promise<boolean> {
  const kept = cartPayment();
  if (kept && !kept.splitFrom) {
    showAlert(t('payment_taken_title'), t('payment_taken_notice', amountAndMethod(kept)));
    return false;
  }
  const units = unitsToPay(chosen, kept);
  if (!units) {
    showAlert(t('payment_taken_title'), t('split_part_missing', amountAndMethod(kept!)));
    return false;
  }
  const { items, loadedTicketNumber } = useCartStore.getState();
  if (partLines(items, units).length === 0) {
    showAlert(t('split_bill'), t('split_choose_items'));
    return false;
  }
  if (!method.enabled) {
    showAlert(method.title, method.disabledReason || METHOD_UNAVAILABLE_MESSAGE);
    return false;
  }
  if (!hasTable()) {
    alertTableMissing();
    return false;
  }

  const title = kept ? kept.methodTitle : method.title;
  busy().showBusy(title + (kept ? BOOKING_SUFFIX : PROCESSING_SUFFIX));
  let payment = kept;
  try {
    if (payment) {
      if (await ticketOfKeptPaymentClosed(payment)) return false;
    } else {
      // A ticket merged away or moved at the register since it was loaded: it is billed there.
      if (await offeredChangedTicket()) return false;
      payment = await takePayment(method, partSale(units, undefined), {
        amountCents: partTotalCents(items, units),
        currency: 'CHF',
        orderReference: loadedTicketNumber ?? `SERVANTO-${Date.now()}`,
      });
      if (!payment) return false;
      usePendingPaymentStore.getState().attachToCart(payment.id);
    }
    await bookPart(payment, units, progress, after);
    return true;
  } catch (error) {
    const later = payment && gotNoAnswer(error) ? partLaterChoice(payment.id, units, after) : undefined;
    alertSaleFailure(title, error, kept, later);
    return false;
  } finally {
    busy().hideBusy();
  }
}

/**
 * The choice to send a part whose order got no answer later. With a continued ticket the entry
 * carries the rest too and the cart is emptied; otherwise the cart keeps the unpaid lines.
 */
function partLaterChoice(id: string, units: PartUnits, after: AfterCheckout): DialogButton[] {
  return [
    { text: 'OK', style: 'cancel' },
    {
      text: t('journal_send_later'),
      onPress: () => {
        const carriesRest = entryOf(id)?.steps.some((step) => step.kind === 'saveTicket') ?? false;
        void sendLater(id);
        if (carriesRest || takesEverything(useCartStore.getState().items, units)) resetAfterCheckout(after);
        else {
          useCartStore.getState().removeUnits(units);
          // The part's payment is the journal's now: the rest is another guest's, charged anew.
          usePendingPaymentStore.getState().detachFromCart();
        }
      },
    },
  ];
}

/**
 * Books the part, takes its units off the cart, and parks what remains of a cart that continued
 * a ticket. The rest is saved before that ticket is voided (`parkCart`), so the unpaid lines are
 * on the backend at every moment; only the last part voids the ticket right after its booking.
 */
async function bookPart(
  payment: PendingPayment,
  units: PartUnits,
  progress: SplitProgress,
  after: AfterCheckout,
): Promise<void> {
  const { items, note, tableNumber } = useCartStore.getState();
  const last = takesEverything(items, units);
  const sale = partSale(units, payment);
  const tickets = cartTickets();
  // The rest of a continued ticket goes out as a new ticket before the old one is voided, in the
  // same journal entry as the part: a cut anywhere leaves the unpaid lines on the backend.
  const noteLine = payment.parkedTicket?.noteLine;
  const restNote = noteLine ? withoutNoteLine(note, noteLine) : note;
  const rest =
    !last && tickets.length > 0
      ? buildTicketBody({ items: remainingLines(items, units), tableNumber, note: restNote })
      : undefined;
  let booking;
  try {
    booking = await bookPayment(payment, last || rest ? sale : { ...sale, takenOverTickets: [] }, rest);
  } catch (error) {
    if (!(error instanceof RestRefused)) throw error;
    booking = { data: error.data, refused: error.failure };
  }
  const { data } = booking;

  const paid = [
    paidOrderMessage(data?.orderNumber),
    t('split_part_paid', {
      n: progress.partsPaid + 1,
      total: formatMoney(progress.billTotalCents),
      ...amountAndMethod(payment),
    }),
  ];
  if (last) {
    resetAfterCheckout(after);
    showAlert(t('paid'), [...paid, t('split_all_paid')].join('\n'));
    return;
  }
  const cart = useCartStore.getState();
  cart.removeUnits(units);
  // The line naming a payment kept on the old ticket does not belong on the rest's ticket.
  if (noteLine) cart.setOrderNote(restNote);
  const restAmount = { amount: formatMoney(useCartStore.getState().totalCents) };
  if (!rest) {
    showAlert(t('paid'), [...paid, t('split_rest_open', restAmount)].join('\n'));
    return;
  }
  if ('refused' in booking) {
    const reason = toApiError(booking.refused).error;
    showAlert(
      t('paid'),
      [...paid, t('split_rest_park_failed', restAmount), ...(reason ? [reason] : [])].join('\n'),
    );
    return;
  }
  if (!booking.rest) {
    // The rest waits in the journal with the void of the old ticket; the cart is free for the next guest.
    resetAfterCheckout(after);
    showAlert(t('paid'), [...paid, t('split_rest_waiting', restAmount)].join('\n'));
    return;
  }
  const saved = booking.rest;
  const id = saved?.id ?? null;
  const ticketNumber = saved?.ticketNumber == null ? null : String(saved.ticketNumber);
  useCartStore.setState({
    loadedTicketId: id,
    loadedTicketNumber: ticketNumber,
    takenOverTickets: id === null ? [] : [{ id, ticketNumber }],
  });
  // A later park of this same rest is a new ticket, not a replay of the one just saved.
  ticketKeys.forget();
  const named = { ...restAmount, ticket: textOrDefault(ticketNumber, '---') };
  showAlert(t('paid'), [...paid, t('split_rest_parked', named)].join('\n'));
}
