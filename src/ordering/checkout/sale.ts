// The road of a sale, whatever is sold: the money is taken and kept on the device at once, then
// booked as a paid order with that one payment; the tickets the sale replaces are voided and its
// receipt printed. The checkout sells the whole cart this way, the split view each part of it.
import type { RecordedOrder, SavedTicket } from '../../api/endpoints';
import type { OrderItemPayload, TakenOverTicket, TicketBody } from '../../api/orders.types';
import { executePayment, type PaymentCallbacks, type PaymentRequest } from '../../payments/executePayment';
import { sumUpCredentialsOf, type PaymentMethod } from '../../payments/paymentContext';
import { usePaymentContextStore } from '../../payments/paymentContextStore';
import {
  currentVenue,
  usePendingPaymentStore,
  type PendingPayment,
} from '../../payments/pendingPaymentStore';
import { confirmDialog } from '../../platform/confirmDialog';
import { showAlert } from '../../platform/dialogs';
import { toApiError } from '../../api/apiError';
import { useBusyOverlayStore } from '../../ui/busyOverlayStore';
import { BOOKING_SUFFIX, DEFAULT_CONFIRM_LABEL, t } from './checkoutTexts';
import { fingerprint, newIdempotencyKey } from './idempotency';
import { holdsShopTicket } from '../cartStore';
import { buildPaidOrderBody } from './orderPayload';
import { autoPrintOrder } from './voidAndPrint';
import { openEntry, runWatched, StepRefused } from './checkoutEntries';
import { entryOf, useJournalStore, type JournalStep, type RunOutcome } from '../../journal/checkoutJournal';

type Id = string | number;

/** What is sold: the order's body, and the tickets whose lines it carries (voided once it is booked). */
export interface Sale {
  order: TicketBody;
  loadedTicketId: Id | null;
  loadedTicketNumber: string | null;
  takenOverTickets: TakenOverTicket[];
  /** For a part of a split bill: the whole cart's lines (see `PendingPayment.splitFrom`). */
  splitFrom?: OrderItemPayload[];
}

const busy = () => useBusyOverlayStore.getState();

function paymentCallbacks(method: PaymentMethod): PaymentCallbacks {
  return {
    onProgress: (text) => busy().setBusyText(text),
    confirm: async (title, message, confirmLabel) => {
      busy().hideBusy();
      const yes = await confirmDialog(title, message, {
        confirm: confirmLabel || DEFAULT_CONFIRM_LABEL,
        cancel: t('cancel'),
      });
      if (yes) busy().showBusy(method.title + BOOKING_SUFFIX);
      return yes;
    },
    getSumUpCredentials: async () => sumUpCredentialsOf(usePaymentContextStore.getState().context),
  };
}

/**
 * Takes the money for a sale and keeps it on the device before anything else happens, so that it
 * is booked later rather than taken again. None when the payment was broken off or failed (the
 * waiter has been told why).
 */
export async function takePayment(
  method: PaymentMethod,
  sale: Sale,
  request: PaymentRequest,
): Promise<PendingPayment | undefined> {
  if (holdsShopTicket(sale.takenOverTickets)) {
    showAlert(method.title, t('checkout_shop_ticket_at_register'));
    return undefined;
  }
  // Loaded before a payment is kept, so that keeping it cannot overwrite stored ones.
  await usePendingPaymentStore.getState().loadPendingPayments();
  const result = await executePayment(method, request, paymentCallbacks(method));
  if (result.cancelled) return undefined;
  if (!result.success) {
    showAlert(method.title, result.errorMessage || t('payment_failed'));
    return undefined;
  }
  const payment: PendingPayment = {
    id: newIdempotencyKey(),
    order: sale.order,
    loadedTicketId: sale.loadedTicketId,
    loadedTicketNumber: sale.loadedTicketNumber,
    takenOverTickets: sale.takenOverTickets,
    methodKey: method.key,
    methodTitle: method.title,
    paymentType: method.paymentType,
    amountCents: request.amountCents,
    reference: result.transactionRef ?? null,
    idempotencyKey: newIdempotencyKey(),
    ...(sale.splitFrom ? { splitFrom: sale.splitFrom } : {}),
    takenAt: new Date().toISOString(),
    venue: currentVenue() ?? undefined,
  };
  await usePendingPaymentStore.getState().keepPayment(payment);
  return payment;
}

/** What a booking did: the order recorded, and the rest of a split part parked (or waiting). */
export interface Booking {
  data: RecordedOrder;
  rest?: SavedTicket;
  /** Steps after the order got no answer: they wait in the journal. */
  waiting: boolean;
}

/**
 * Books a kept payment as the paid order of `sale`: one journal entry (the payment's own) holding
 * the order, then `rest` (the unpaid lines of a split part, saved before the old ticket goes),
 * then the voids of the tickets the sale replaces. The payment stays kept until the backend has
 * recorded it; its key makes a retry of a lost answer harmless. Then its receipt is printed.
 */
export async function bookPayment(payment: PendingPayment, sale: Sale, rest?: TicketBody): Promise<Booking> {
  const { order } = sale;
  const pending = usePendingPaymentStore.getState();
  // The key belongs to the body it was sent with: the same body again is a retry, a corrected cart
  // (after the backend refused the first one) another request with its own key. Once an answer
  // was lost the key stays, so the backend refuses a corrected body instead of booking twice.
  let sent = payment;
  if (fingerprint(order) !== fingerprint(payment.order)) {
    sent = {
      ...payment,
      loadedTicketId: sale.loadedTicketId,
      loadedTicketNumber: sale.loadedTicketNumber,
      takenOverTickets: sale.takenOverTickets,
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
  const steps: JournalStep[] = [
    { kind: 'recordOrder', body, key: sent.idempotencyKey },
    ...(rest ? [{ kind: 'saveTicket' as const, body: rest, key: newIdempotencyKey() }] : []),
    ...sale.takenOverTickets.map((ticket): JournalStep => ({ kind: 'void', ticketId: ticket.id })),
  ];
  await openEntry(
    sent.splitFrom ? 'splitPart' : 'sale',
    steps,
    1,
    {
      table: order.tableNumber,
      amountCents: sent.amountCents,
    },
    sent.id,
  );
  let outcome: RunOutcome;
  try {
    outcome = await runWatched(sent.id);
  } catch (error) {
    const failure = error instanceof StepRefused ? error.failure : error;
    const entry = entryOf(sent.id);
    if (entry?.steps[0]?.done) {
      // The order is recorded; only the rest was refused: the cart keeps it, the old ticket stays.
      await useJournalStore.getState().remove(sent.id);
      const data = (entry.steps[0] as { reply?: RecordedOrder }).reply as RecordedOrder;
      await autoPrintOrder(data);
      throw new RestRefused(data, failure);
    }
    if (!toApiError(failure).answered && !sent.answerLost)
      await pending.keepPayment({ ...sent, answerLost: true });
    throw failure;
  }
  const [recorded, second] = outcome.entry.steps;
  const data = (recorded as { reply?: RecordedOrder }).reply as RecordedOrder;
  if (pending.cartPaymentId === sent.id) pending.detachFromCart();
  await autoPrintOrder(data);
  const restReply = rest && second?.kind === 'saveTicket' && second.done ? second.reply : undefined;
  if (restReply) await autoPrintOrder(restReply);
  return { data, rest: restReply, waiting: outcome.waiting };
}

/** The paid order went through, the rest of the split part was refused. */
export class RestRefused extends Error {
  constructor(
    readonly data: RecordedOrder,
    readonly failure: unknown,
  ) {
    super('rest of the split part refused');
  }
}
