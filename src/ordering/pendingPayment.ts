// A payment that was taken but whose order is not yet recorded. It is written to the device the
// moment the money is taken and stays there, across restarts, until an order carrying it is
// recorded, so that a retry books this payment instead of charging the guest a second time.
import { create } from 'zustand';
import { keyValueStore } from '../platform/storage';
import { fingerprint } from './idempotency';
import type { TicketBody } from './orderPayload';

export const PENDING_PAYMENTS_KEY = 'servanto_pending_payments';

type Id = string | number;

export interface PendingPayment {
  /** Which cart the money was taken for: see `cartKeyOf`. */
  cartKey: string;
  /** The order as it stood when the money was taken, to put the cart back after a restart. */
  order: TicketBody;
  loadedTicketId: Id | null;
  loadedTicketNumber: string | null;
  methodKey: string;
  methodTitle: string;
  /** The backend's payment type record the payment is booked on. */
  paymentType: { id: Id } & Record<string, unknown>;
  amountCents: number;
  reference: string | null;
  idempotencyKey: string;
  takenAt: string;
}

export function cartKeyOf(order: TicketBody, loadedTicketId: Id | null): string {
  return fingerprint({ order, loadedTicketId });
}

interface PendingPaymentState {
  payments: PendingPayment[];
  loaded: boolean;
  loadPendingPayments: () => Promise<void>;
  keepPayment: (payment: PendingPayment) => Promise<void>;
  releasePayment: (cartKey: string) => Promise<void>;
}

function parseStored(text: string | null): PendingPayment[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value)
    ? value.filter(
        (p): p is PendingPayment =>
          !!p && typeof p === 'object' && typeof (p as PendingPayment).cartKey === 'string',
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

    loadPendingPayments: () => {
      if (get().loaded) return Promise.resolve();
      loading ??= keyValueStore
        .getItem(PENDING_PAYMENTS_KEY)
        .then(parseStored)
        .catch(() => [] as PendingPayment[])
        .then((stored) => {
          const inMemory = get().payments;
          const keys = new Set(inMemory.map((p) => p.cartKey));
          set({ payments: [...stored.filter((p) => !keys.has(p.cartKey)), ...inMemory], loaded: true });
        })
        .finally(() => {
          loading = null;
        });
      return loading;
    },

    keepPayment: async (payment) => {
      set({ payments: [...get().payments.filter((p) => p.cartKey !== payment.cartKey), payment] });
      await persist();
    },

    releasePayment: async (cartKey) => {
      if (!get().payments.some((p) => p.cartKey === cartKey)) return;
      set({ payments: get().payments.filter((p) => p.cartKey !== cartKey) });
      await persist();
    },
  };
});

export function findPendingPayment(
  payments: readonly PendingPayment[],
  cartKey: string,
): PendingPayment | undefined {
  return payments.find((p) => p.cartKey === cartKey);
}
