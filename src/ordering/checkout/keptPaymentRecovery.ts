// A payment taken but not booked, found again: after a restart, on a parked ticket, or let go.
import { toApiError } from '../../api/apiError';
import { getOrder } from '../../api/endpoints';
import type { TicketRecord } from '../../api/orders.types';
import { useLanguageStore } from '../../i18n/languageStore';
import {
  currentVenue,
  paymentOfParkedTicket,
  paymentsHere,
  usePendingPaymentStore,
  type PendingPayment,
} from '../../payments/pendingPaymentStore';
import { confirmDialog } from '../../platform/confirmDialog';
import { useCartStore } from '../cartStore';
import { cartPayment } from './cartSale';
import { runExclusive } from './checkoutLock';
import { amountAndMethod, t } from './checkoutTexts';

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
export async function lookUpParkedTicket(payment: PendingPayment): Promise<ParkedTicketLook> {
  const id = payment.parkedTicket?.id;
  if (id === null || id === undefined) return { state: 'unknown' };
  try {
    const { data } = await getOrder(id, useLanguageStore.getState().language);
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

const confirmDiscard = (title: string, message: string) =>
  confirmDialog(title, message, { confirm: t('payment_discard'), cancel: t('cancel'), destructive: true });

/** Says that the ticket of a kept payment is no longer open, and lets the waiter discard the payment. */
export async function offerDiscardOfClosedTicketPayment(payment: PendingPayment): Promise<void> {
  const yes = await confirmDiscard(
    t('payment_taken_title'),
    t('payment_ticket_closed', {
      ticket: payment.parkedTicket?.ticketNumber ?? '---',
      ...amountAndMethod(payment),
    }),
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

/** Lets go of the cart's kept payment, for one that was refunded by hand. */
export function handleDiscardPayment(): Promise<void> {
  return runExclusive(discardCartPayment);
}

async function discardCartPayment(): Promise<void> {
  const kept = cartPayment();
  if (!kept) return;
  const yes = await confirmDiscard(
    t('payment_discard_title'),
    t('payment_discard_confirm', amountAndMethod(kept)),
  );
  if (yes) await usePendingPaymentStore.getState().releasePayment(kept.id);
}
