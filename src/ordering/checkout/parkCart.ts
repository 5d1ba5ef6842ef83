// Sending the cart to the register as a parked ticket.
import { toApiError, withNoAnswerLine } from '../../api/apiError';
import { saveTicket, type SavedTicket } from '../../api/endpoints';
import type { TicketBody } from '../../api/orders.types';
import { usePendingPaymentStore, type PendingPayment } from '../../payments/pendingPaymentStore';
import { showAlert } from '../../platform/dialogs';
import { useBusyOverlayStore } from '../../ui/busyOverlayStore';
import { useCartStore } from '../cartStore';
import {
  alertTableMissing,
  cartPayment,
  cartTickets,
  currentTicketBody,
  hasTable,
  resetAfterCheckout,
  type AfterCheckout,
} from './cartSale';
import { runExclusive } from './checkoutLock';
import { amountAndMethod, keptPaymentNoteLine, t, textOrDefault } from './checkoutTexts';
import { offeredMergedTicket } from '../mergedAway';
import { fingerprint, newIdempotencyKey, ticketKeys } from './idempotency';
import { withNoteLine } from './orderPayload';
import { autoPrintOrder, voidTickets } from './voidAndPrint';

const busy = () => useBusyOverlayStore.getState();

export function handleSendToRegister(after: AfterCheckout): Promise<void> {
  return runExclusive(() => sendToRegister(after));
}

async function sendToRegister(after: AfterCheckout): Promise<void> {
  if (useCartStore.getState().items.length === 0) return;
  if (!hasTable()) {
    alertTableMissing();
    return;
  }
  // A ticket merged away at the register: parking would put its lines on a second ticket.
  if (await offeredMergedTicket()) return;
  busy().showBusy(t('checkout_parkbon_sending'));
  try {
    const { data, kept } = await parkCart('voidFirst');
    resetAfterCheckout(after);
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

/**
 * Saves the cart as a new parked ticket, printed when automatic printing is on, and voids the
 * tickets it took over. The waiter's park voids first; the rest of a split bill is saved first,
 * so that its lines are on the backend at every moment, and a failed save leaves the old ticket.
 */
export async function parkCart(
  order: 'voidFirst' | 'saveFirst',
): Promise<{ data: SavedTicket; kept: PendingPayment | undefined }> {
  const replaced = cartTickets();
  if (order === 'voidFirst') await voidTickets(replaced);
  const kept = cartPayment();
  const body = currentTicketBody(kept);
  // The register and the ticket's receipt must show that this guest has paid already.
  const noteLine = kept ? keptPaymentNoteLine(kept) : undefined;
  const sent = noteLine ? { ...body, note: withNoteLine(body.note, noteLine) } : body;
  const { data } = await saveTicket(sent, ticketKeys.keyFor(sent));
  if (kept) await keepForParkedTicket(kept, body, data, noteLine);
  await autoPrintOrder(data);
  if (order === 'saveFirst') await voidTickets(replaced);
  return { data, kept };
}

/**
 * A cart whose payment is kept was parked (the register could not book it): the payment now
 * waits for that ticket, so that continuing it books the money taken instead of charging again.
 */
async function keepForParkedTicket(
  kept: PendingPayment,
  body: TicketBody,
  reply: SavedTicket,
  noteLine: string | undefined,
) {
  const id = reply?.id ?? null;
  const ticketNumber = reply?.ticketNumber == null ? null : String(reply.ticketNumber);
  // As in bookPayment: the key follows the body unless an answer under it was lost.
  // A part of a split bill keeps its own lines: the ticket holds the whole cart.
  const changed = !kept.answerLost && !kept.splitFrom && fingerprint(body) !== fingerprint(kept.order);
  await usePendingPaymentStore.getState().keepPayment({
    ...kept,
    ...(changed ? { order: body, idempotencyKey: newIdempotencyKey() } : {}),
    loadedTicketId: id,
    loadedTicketNumber: ticketNumber,
    takenOverTickets: undefined,
    parkedTicket: { id, ticketNumber, noteLine },
  });
}
