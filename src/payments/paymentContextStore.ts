import { create } from 'zustand';
import type { PaymentContext, PaymentMethod } from './paymentContext';

interface PaymentContextState {
  /** The location's payment methods and card-terminal credentials as last loaded; none before. */
  context: PaymentContext | null;
  setContext: (context: PaymentContext) => void;
  /** Forgets the context, so that no other session or location is offered its methods. */
  clear: () => void;
}

export const usePaymentContextStore = create<PaymentContextState>()((set) => ({
  context: null,
  setContext: (context) => set({ context }),
  clear: () => set({ context: null }),
}));

const NO_METHODS: readonly PaymentMethod[] = [];

/** The checkout's payment methods, in the backend's order. */
export const paymentMethodsOf = (state: Pick<PaymentContextState, 'context'>): readonly PaymentMethod[] =>
  state.context?.methods ?? NO_METHODS;
