// The cart as the checkout sells or parks it.
import type { TakenOverTicket } from '../../api/orders.types';
import {
  cartPaymentOf,
  usePendingPaymentStore,
  type PendingPayment,
} from '../../payments/pendingPaymentStore';
import { showAlert } from '../../platform/dialogs';
import { continuedTickets, useCartStore } from '../cartStore';
import { t, TABLE_MISSING_MESSAGE } from './checkoutTexts';
import { buildTicketBody, withoutNoteLine } from './orderPayload';
import type { Sale } from './sale';

/** What the ordering screen does after a successful checkout besides clearing the cart. */
export interface AfterCheckout {
  /** Empties the search text and closes the cart and checkout sheets. */
  closeSheets: () => void;
}

export const hasTable = () => useCartStore.getState().tableNumber.trim() !== '';

export function alertTableMissing() {
  showAlert(t('table_missing'), TABLE_MISSING_MESSAGE);
}

/**
 * The cart as a request body. A cart continuing a ticket parked with its kept payment holds that
 * ticket's note, payment line included; the line is left out, since it is added anew when the
 * cart is parked again and does not belong on the paid order.
 */
export function currentTicketBody(kept?: PendingPayment) {
  const { items, tableNumber, note } = useCartStore.getState();
  return buildTicketBody({ items, tableNumber, note: withoutNoteLine(note, kept?.parkedTicket?.noteLine) });
}

/** The whole cart as one sale, with every ticket whose lines it took over. */
export function cartSale(kept?: PendingPayment): Sale {
  const cart = useCartStore.getState();
  return {
    order: currentTicketBody(kept),
    loadedTicketId: cart.loadedTicketId,
    loadedTicketNumber: cart.loadedTicketNumber,
    takenOverTickets: continuedTickets(cart),
  };
}

export const cartPayment = () => cartPaymentOf(usePendingPaymentStore.getState());

export const cartTickets = (): TakenOverTicket[] => continuedTickets(useCartStore.getState());

export function resetAfterCheckout(after: AfterCheckout): void {
  useCartStore.getState().clearCart();
  after.closeSheets();
}
