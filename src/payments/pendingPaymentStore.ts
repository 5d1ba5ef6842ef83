// A payment that was taken but whose order is not yet recorded. It is written to the device the
// moment the money is taken and stays there, across restarts, until an order carrying it is
// recorded, so that a retry books this payment instead of charging the guest a second time. It
// rests in the checkout journal as the entry of its sale whose payment step is done; this store
// is the view of those entries that the waiter deals with.
import { create } from 'zustand';
import {
  currentVenue,
  PAGE_ID,
  sameVenue,
  useJournalStore,
  type JournalEntry,
  type PaymentVenue,
  type PendingPayment,
} from '../journal/checkoutJournal';

export {
  currentVenue,
  PENDING_PAYMENTS_KEY,
  type ParkedTicketRef,
  type PaymentVenue,
  type PendingPayment,
} from '../journal/checkoutJournal';

type Id = string | number;

interface PendingPaymentState {
  payments: PendingPayment[];
  loaded: boolean;
  /**
   * The kept payment that the cart in memory was paid with. It follows the cart through edits
   * (a corrected note or table must not lead to a second charge) and is held in memory only:
   * after a restart the cart itself comes back from the kept payment.
   */
  cartPaymentId: string | null;
  loadPendingPayments: () => Promise<void>;
  /** Keeps a new payment, or the changed record of a kept one (same `id`). */
  keepPayment: (payment: PendingPayment) => Promise<void>;
  releasePayment: (id: string) => Promise<void>;
  attachToCart: (id: string) => void;
  detachFromCart: () => void;
}

/**
 * The payments taken and not booked, as the waiter sees them: a cart paid with one books it
 * instead of charging again. A sale cut off by a reload stays one while the journal finishes it
 * (both send the same key); one the waiter chose to send later is the journal's alone.
 */
const keptByWaiter = (entry: JournalEntry) => !!entry.payment && entry.state !== 'queued';

const keptPayments = (entries: readonly JournalEntry[]) =>
  entries.filter(keptByWaiter).map((entry) => entry.payment!);

const journal = () => useJournalStore.getState();

export const usePendingPaymentStore = create<PendingPaymentState>()((set, get) => ({
  payments: [],
  loaded: false,
  cartPaymentId: null,

  loadPendingPayments: async () => {
    if (get().loaded) return;
    await journal().load();
    set({ loaded: true, payments: keptPayments(journal().entries) });
  },

  keepPayment: async (payment) => {
    const entry = journal().entries.find((e) => e.id === payment.id);
    await journal().put(
      entry
        ? { ...entry, payment, amountCents: payment.amountCents, table: payment.order?.tableNumber ?? '' }
        : {
            id: payment.id,
            action: payment.splitFrom ? 'splitPart' : 'sale',
            state: 'open',
            owner: PAGE_ID,
            venue: payment.venue,
            createdAt: payment.takenAt,
            table: payment.order?.tableNumber ?? '',
            amountCents: payment.amountCents,
            steps: [],
            essential: 0,
            payment,
          },
    );
  },

  releasePayment: async (id) => {
    if (get().cartPaymentId === id) set({ cartPaymentId: null });
    set({ payments: get().payments.filter((p) => p.id !== id) });
    await journal().remove(id);
  },

  attachToCart: (id) => set({ cartPaymentId: id }),
  detachFromCart: () => {
    if (get().cartPaymentId !== null) set({ cartPaymentId: null });
  },
}));

// The view follows the journal, whoever changed it.
useJournalStore.subscribe((state, previous) => {
  if (state.entries !== previous.entries)
    usePendingPaymentStore.setState({ payments: keptPayments(state.entries) });
});

/** Only the payments taken at the signed-in location; any of its users may book them. */
export function paymentsHere(
  payments: readonly PendingPayment[],
  venue: PaymentVenue | null = currentVenue(),
): PendingPayment[] {
  return payments.filter((p) => sameVenue(p.venue, venue));
}

/** The kept payment bound to the parked ticket that a cart continues, if any. */
export function paymentOfParkedTicket(
  payments: readonly PendingPayment[],
  ticketId: Id | null,
  ticketNumber: string | null,
): PendingPayment | undefined {
  if (ticketId === null || ticketId === undefined) return undefined;
  return paymentsHere(payments).find(({ parkedTicket }) =>
    !parkedTicket
      ? false
      : parkedTicket.id !== null && parkedTicket.id !== undefined
        ? String(parkedTicket.id) === String(ticketId)
        : parkedTicket.ticketNumber !== null && parkedTicket.ticketNumber === ticketNumber,
  );
}

/** The kept payment of the cart in memory, if any and if it belongs to the signed-in location. */
export function cartPaymentOf(state: Pick<PendingPaymentState, 'payments' | 'cartPaymentId'>) {
  return state.cartPaymentId === null
    ? undefined
    : paymentsHere(state.payments).find((p) => p.id === state.cartPaymentId);
}
