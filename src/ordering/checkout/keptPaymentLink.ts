// Which kept payment the cart in memory belongs to, as the cart changes.
import { paymentOfParkedTicket, usePendingPaymentStore } from '../../payments/pendingPaymentStore';
import { useCartStore } from '../cartStore';
import { dropHeldPark } from './checkoutEntries';
import { ticketKeys } from './idempotency';

/** A cart that continues a ticket parked with a kept payment belongs to that payment again. */
function linkPaymentOfParkedTicket() {
  const pending = usePendingPaymentStore.getState();
  if (pending.cartPaymentId !== null) return;
  const { loadedTicketId, loadedTicketNumber } = useCartStore.getState();
  const payment = paymentOfParkedTicket(pending.payments, loadedTicketId, loadedTicketNumber);
  if (payment) pending.attachToCart(payment.id);
}

/**
 * Follows the cart and the kept payments from the app's start-up; returns the unsubscribe.
 *
 * A cart that is emptied or replaced by another ticket is a new cart: neither the one a kept
 * payment was taken for nor the content a parked-ticket key was handed out for. Edits keep both
 * (the kept payment follows the cart, the ticket key follows the content). The link to the new
 * ticket's own kept payment comes after the old link is dropped.
 */
export function linkCartToKeptPayments(): () => void {
  const stopCart = useCartStore.subscribe((cart, previous) => {
    const emptied = cart.items !== previous.items && cart.items.length === 0;
    const ticketChanged = cart.loadedTicketId !== previous.loadedTicketId;
    const replaced = ticketChanged && !previous.items.some((line) => cart.items.includes(line));
    if (emptied || replaced) {
      ticketKeys.forget();
      dropHeldPark();
      usePendingPaymentStore.getState().detachFromCart();
    }
    if (ticketChanged) linkPaymentOfParkedTicket();
  });
  // The ticket may be loaded before the kept payments have been read from the device.
  const stopPending = usePendingPaymentStore.subscribe((pending, previous) => {
    if (pending.payments !== previous.payments) linkPaymentOfParkedTicket();
  });
  return () => {
    stopCart();
    stopPending();
  };
}
