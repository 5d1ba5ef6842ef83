/*
 * Holds the one order being taken at the register, from its mode and table to its lines and typed
 * fields. Opening creates the draft, the other actions replace it with a changed copy, and closing
 * sets it back to null. Without a draft the editing actions change nothing.
 */
import { create } from 'zustand';
import type { RegisterLine } from '../api/register.types';
import { newIdempotencyKey } from '../ordering/checkout/idempotency';

export type DraftMode = 'TABLE' | 'PICKUP' | 'DELIVERY';

export type DraftField =
  | 'customerName'
  | 'customerPhone'
  | 'deliveryAddress'
  | 'deliveryZip'
  | 'deliveryCity'
  | 'deliveryFee'
  | 'note';

export interface Draft {
  mode: DraftMode;
  tableNumber: string;
  lines: RegisterLine[];
  categoryId: string | null;
  fields: Record<DraftField, string>;
  /** One key per order being taken, so a retried submit never records it twice. */
  idempotencyKey: string;
}

interface DraftState {
  draft: Draft | null;
  open: (mode: DraftMode, tableNumber?: string, categoryId?: string | null) => void;
  close: () => void;
  setCategory: (categoryId: string) => void;
  setField: (field: DraftField, value: string) => void;
  addLine: (line: RegisterLine) => void;
  /** One unit less; the line goes when it was the last. */
  removeOne: (index: number) => void;
}

/**
 * A function rather than a constant, so each draft starts with its own object. The fee is text
 * like the other fields and is parsed only on submit.
 */
const emptyFields = (): Record<DraftField, string> => ({
  customerName: '',
  customerPhone: '',
  deliveryAddress: '',
  deliveryZip: '',
  deliveryCity: '',
  deliveryFee: '5.00',
  note: '',
});

/**
 * Quantity and subtotal change together here: 3 units at 450 cents give a subtotal of 1350.
 */
const withQuantity = (line: RegisterLine, quantity: number): RegisterLine => ({
  ...line,
  quantity,
  lineSubtotalCents: line.unitPriceCents * quantity,
});

export const useRegisterDraftStore = create<DraftState>()((set) => ({
  draft: null,
  // Replaces a draft that is already open, including its lines, and takes a new idempotency key.
  open: (mode, tableNumber = '', categoryId = null) =>
    set({
      draft: {
        mode,
        tableNumber,
        lines: [],
        categoryId,
        fields: emptyFields(),
        idempotencyKey: newIdempotencyKey(),
      },
    }),
  close: () => set({ draft: null }),
  setCategory: (categoryId) => set(({ draft }) => (draft ? { draft: { ...draft, categoryId } } : {})),
  setField: (field, value) =>
    set(({ draft }) => (draft ? { draft: { ...draft, fields: { ...draft.fields, [field]: value } } } : {})),
  addLine: (line) =>
    set(({ draft }) => {
      if (!draft) return {};
      // Lines are the same when product and options text both match, so two variants of a product
      // stay apart. On a match the existing line gains one unit at its own price, whatever
      // quantity the added line carries.
      const index = draft.lines.findIndex(
        (l) => l.productId === line.productId && l.optionsText === line.optionsText,
      );
      const lines =
        index < 0
          ? [...draft.lines, line]
          : draft.lines.map((l, i) => (i === index ? withQuantity(l, l.quantity + 1) : l));
      return { draft: { ...draft, lines } };
    }),
  removeOne: (index) =>
    set(({ draft }) => {
      if (!draft) return {};
      const line = draft.lines[index];
      // An index outside the list leaves the draft as it is.
      if (!line) return {};
      const lines =
        line.quantity > 1
          ? draft.lines.map((l, i) => (i === index ? withQuantity(l, l.quantity - 1) : l))
          : draft.lines.filter((_l, i) => i !== index);
      return { draft: { ...draft, lines } };
    }),
}));
