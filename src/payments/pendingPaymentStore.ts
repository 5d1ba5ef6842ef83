// A payment that was taken but whose order is not yet recorded. It is written to the device the
// moment the money is taken and stays there, across restarts, until an order carrying it is
// recorded, so that a retry books this payment instead of charging the guest a second time.
import { create } from 'zustand';
import { keyValueStore } from '../platform/storage';
import { useAuthStore, type AuthUser } from '../session/authStore';
import type { TakenOverTicket, TicketBody } from '../api/orders.types';

export const PENDING_PAYMENTS_KEY = 'servanto_pending_payments';

type Id = string | number;

export interface PendingPayment {
  id: string;
  /**
   * The order `idempotencyKey` was first sent with (at first the cart as it stood when the money
   * was taken); it also puts the cart back after a restart.
   */
  order: TicketBody;
  loadedTicketId: Id | null;
  loadedTicketNumber: string | null;
  /** Every ticket the cart had taken over, so that the sale closes all of them after a restart. */
  takenOverTickets?: TakenOverTicket[];
  methodKey: string;
  methodTitle: string;
  /** The backend's payment type record the payment is booked on. */
  paymentType: { id: Id } & Record<string, unknown>;
  amountCents: number;
  reference: string | null;
  idempotencyKey: string;
  /**
   * A booking with `idempotencyKey` got no answer, so the backend may hold an order under it: the
   * key is then kept for every later booking of this payment, whatever the cart.
   */
  answerLost?: boolean;
  /**
   * The parked ticket the cart was sent to the register as while the order could not be booked:
   * a cart that continues this ticket books the payment and then voids the ticket.
   */
  parkedTicket?: ParkedTicketRef;
  takenAt: string;
  /**
   * Who took the money. The payment type and the order belong to that location only, so the
   * payment is offered, booked and discarded only in a session of that location; a record
   * without it (kept before payments were bound) is offered nowhere and stays stored.
   */
  venue?: PaymentVenue;
}

export interface PaymentVenue {
  restaurantId: string | null;
  locationId: string;
  userId: string | null;
}

export interface ParkedTicketRef {
  /** Null only when the backend's reply named no id; the ticket number then identifies it. */
  id: Id | null;
  ticketNumber: string | null;
  /** The line naming this payment that the ticket's note was sent with. */
  noteLine?: string;
}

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

function parseStored(text: string | null): PendingPayment[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value)
    ? value.filter(
        (p): p is PendingPayment =>
          !!p && typeof p === 'object' && typeof (p as PendingPayment).id === 'string',
      )
    : [];
}

let loading: Promise<void> | null = null;

export const usePendingPaymentStore = create<PendingPaymentState>()((set, get) => {
  // Writes are chained so that the stored list always ends as the last state in memory.
  let writing: Promise<void> = Promise.resolve();
  const persist = () => {
    writing = writing
      .then(() => keyValueStore.setItem(PENDING_PAYMENTS_KEY, JSON.stringify(get().payments)))
      .catch(() => undefined);
    return writing;
  };

  return {
    payments: [],
    loaded: false,
    cartPaymentId: null,

    loadPendingPayments: () => {
      if (get().loaded) return Promise.resolve();
      loading ??= keyValueStore
        .getItem(PENDING_PAYMENTS_KEY)
        .then(parseStored)
        .catch(() => [] as PendingPayment[])
        .then((stored) => {
          const inMemory = get().payments;
          const ids = new Set(inMemory.map((p) => p.id));
          set({ payments: [...stored.filter((p) => !ids.has(p.id)), ...inMemory], loaded: true });
        })
        .finally(() => {
          loading = null;
        });
      return loading;
    },

    keepPayment: async (payment) => {
      const { payments } = get();
      set({
        payments: payments.some((p) => p.id === payment.id)
          ? payments.map((p) => (p.id === payment.id ? payment : p))
          : [...payments, payment],
      });
      await persist();
    },

    releasePayment: async (id) => {
      if (get().cartPaymentId === id) set({ cartPaymentId: null });
      if (!get().payments.some((p) => p.id === id)) return;
      set({ payments: get().payments.filter((p) => p.id !== id) });
      await persist();
    },

    attachToCart: (id) => set({ cartPaymentId: id }),
    detachFromCart: () => {
      if (get().cartPaymentId !== null) set({ cartPaymentId: null });
    },
  };
});

const idText = (value: unknown) =>
  value === undefined || value === null || value === '' ? null : String(value as Id);

/** The location a payment taken now belongs to: the signed-in user's. */
function venueOfUser(user: AuthUser | null | undefined): PaymentVenue | null {
  const locationId = idText(user?.locationId);
  if (!user || locationId === null) return null;
  return { restaurantId: idText(user.restaurantId), locationId, userId: idText(user.id) };
}

export const currentVenue = () => venueOfUser(useAuthStore.getState().user);

/** Only the payments taken at the signed-in location; any of its users may book them. */
export function paymentsHere(
  payments: readonly PendingPayment[],
  venue: PaymentVenue | null = currentVenue(),
): PendingPayment[] {
  if (!venue) return [];
  return payments.filter(
    (p) => p.venue?.locationId === venue.locationId && p.venue.restaurantId === venue.restaurantId,
  );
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
