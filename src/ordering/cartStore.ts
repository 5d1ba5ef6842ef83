import type { TakenOverTicket } from '../api/orders.types';
import { create } from 'zustand';

import type { CartItem, SelectedOption, SplitProgress } from './cart.types';
import type { MenuId, MenuProduct, ProductAddon, ProductVariant } from '../api/menu.types';
import { baseUnitPriceCents } from './pricing';
import { remainingLines, type PartUnits } from './splitBill';
import type { TicketLine, TicketRecord } from '../api/orders.types';

export type { CartItem, SelectedOption, SplitProgress } from './cart.types';

export interface CartState {
  items: CartItem[];
  fulfillmentType: string;
  tableNumber: string;
  note: string;
  loadedTicketId: MenuId | null;
  loadedTicketNumber: string | null;
  /**
   * Every ticket whose lines are in the cart, the loaded one last. A ticket loaded on top of
   * another leaves the first one's lines in the cart, so parking or paying the cart must close
   * both, or the first would stay open at the register with lines paid elsewhere.
   */
  takenOverTickets: TakenOverTicket[];
  /** The split view's count, kept with the cart so that it survives the view and a restart. */
  split: SplitProgress | null;
  subtotalCents: number;
  totalCents: number;
  itemCount: number;

  addItem: (
    product: MenuProduct,
    variant?: ProductVariant | null,
    addons?: ProductAddon[],
    selectedOptions?: SelectedOption[],
    quantity?: number,
    note?: string | null,
    unitPriceCents?: number | null,
    optionsText?: string | null,
  ) => void;
  removeItem: (index: number) => void;
  /** Takes the paid units of a part of the bill off the lines (by index); a line left at 0 goes. */
  removeUnits: (units: PartUnits) => void;
  updateQuantity: (index: number, quantity: number) => void;
  updateItemNote: (index: number, note: string | null) => void;
  updateItemCourse: (index: number, course: number | null) => void;
  clearCart: () => void;
  loadFromTicket: (ticket: TicketRecord) => void;
  mergeFromTicket: (ticket: TicketRecord) => void;
  setFulfillmentType: (fulfillmentType: string) => void;
  setTableNumber: (tableNumber: string) => void;
  /**
   * The register moved a ticket the cart continues: the cart goes to its new table, and remembers
   * it as the ticket's table, so that a further move shows too.
   */
  followMovedTicket: (id: MenuId, tableNumber: string) => void;
  setOrderNote: (note: string) => void;
  /** The split view opens: a bill not split yet is counted from its present total. */
  startSplit: () => void;
  countSplitPart: () => void;
  /** Puts back a cart kept on the device; the figures are derived afresh from its lines. */
  restoreCart: (cart: CartContent) => void;
}

type CartData = Pick<
  CartState,
  | 'items'
  | 'fulfillmentType'
  | 'tableNumber'
  | 'note'
  | 'loadedTicketId'
  | 'loadedTicketNumber'
  | 'takenOverTickets'
  | 'split'
  | 'subtotalCents'
  | 'totalCents'
  | 'itemCount'
>;

/** What makes a cart, without the figures derived from its lines. */
export type CartContent = Omit<CartData, 'subtotalCents' | 'totalCents' | 'itemCount'>;

export const initialCartData: Readonly<CartData> = Object.freeze({
  items: [],
  fulfillmentType: 'DINE_IN',
  tableNumber: '',
  note: '',
  loadedTicketId: null,
  loadedTicketNumber: null,
  takenOverTickets: [],
  split: null,
  subtotalCents: 0,
  totalCents: 0,
  itemCount: 0,
});

/** The one place that derives the figures; every action that changes lines goes through it. */
function withLines(
  items: CartItem[],
): Pick<CartData, 'items' | 'subtotalCents' | 'totalCents' | 'itemCount'> {
  let subtotalCents = 0;
  let itemCount = 0;
  for (const item of items) {
    subtotalCents += item.unitPriceCents * item.quantity;
    itemCount += item.quantity;
  }
  return { items, subtotalCents, totalCents: subtotalCents, itemCount };
}

const addonKey = (addons: readonly ProductAddon[]) =>
  addons
    .map((addon) => String(addon.id))
    .sort()
    .join('|');

const optionKey = (options: readonly SelectedOption[]) =>
  options
    .map((option) => `${String(option.groupId)}:${String(option.optionId)}`)
    .sort()
    .join('|');

interface MergeKey {
  productId: string;
  rest: string;
}

/**
 * Ids take part as text: the backend may send one as number in the menu and as text in a
 * ticket. JSON keeps the parts apart whatever characters the ids hold.
 */
function mergeKey(
  product: MenuProduct,
  variant: ProductVariant | null | undefined,
  addons: readonly ProductAddon[],
  selectedOptions: readonly SelectedOption[],
  note: string | null | undefined,
): MergeKey {
  return {
    productId: String(product.id),
    rest: JSON.stringify([
      variant ? String(variant.id) : null,
      addons.length,
      addonKey(addons),
      optionKey(selectedOptions),
      note ?? '',
    ]),
  };
}

// Lines are never changed in place (every change makes a new line object), so a line's key can
// be kept for as long as the line lives.
const lineKeys = new WeakMap<CartItem, MergeKey>();

function lineKey(item: CartItem): MergeKey {
  let key = lineKeys.get(item);
  if (!key) {
    key = mergeKey(item.product, item.variant, item.addons, item.selectedOptions, item.note);
    lineKeys.set(item, key);
  }
  return key;
}

// The keys of the current lines side by side, so that a tap on a long order compares plain texts.
let indexed: { items: readonly CartItem[]; productIds: string[]; rests: string[] } | null = null;

function keysOf(items: readonly CartItem[]) {
  if (indexed?.items !== items) {
    const productIds: string[] = [];
    const rests: string[] = [];
    for (const item of items) {
      const key = lineKey(item);
      productIds.push(key.productId);
      rests.push(key.rest);
    }
    indexed = { items, productIds, rests };
  }
  return indexed;
}

/** Half cents go up: 5 cents over 2 units is 3 per unit. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

function ticketLineToItem(line: TicketLine): CartItem {
  const quantity = line.quantity || 1;
  const unitPriceCents = line.unitBasePriceCents
    ? line.unitBasePriceCents
    : roundHalfUp((line.lineGrossCents ?? line.lineSubtotalCents ?? 0) / quantity);
  const name = line.productName ?? '';
  const id =
    line.productId === undefined || line.productId === null || line.productId === ''
      ? `ticket-item-${name}`
      : line.productId;
  return {
    product: {
      id,
      name,
      categoryId: line.categoryId ?? null,
      basePriceCents: unitPriceCents,
      posPriceCents: unitPriceCents,
    },
    variant: null,
    addons: [],
    selectedOptions: [],
    quantity,
    note: line.note ?? null,
    course: line.course ?? null,
    unitPriceCents,
    optionsText: line.optionsText ?? null,
  };
}

const ticketLines = (ticket: TicketRecord) => (ticket.items ?? []).map(ticketLineToItem);

const ticketNumberText = (ticket: TicketRecord) =>
  ticket.ticketNumber === undefined || ticket.ticketNumber === null ? null : String(ticket.ticketNumber);

const tableText = (ticket: TicketRecord) =>
  ticket.tableNumber === undefined || ticket.tableNumber === null ? '' : String(ticket.tableNumber);

const sameTicketId = (a: MenuId, b: MenuId) => String(a) === String(b);

/** Whether the cart holds the lines of the ticket with this id. */
export function continuesTicket(
  cart: Pick<CartState, 'loadedTicketId' | 'takenOverTickets'>,
  id: MenuId | null | undefined,
): boolean {
  if (id === null || id === undefined) return false;
  if (cart.loadedTicketId !== null && sameTicketId(cart.loadedTicketId, id)) return true;
  return cart.takenOverTickets.some((ticket) => sameTicketId(ticket.id, id));
}

/** The tickets the checkout closes: every one taken over, and the loaded one in any case. */
export function continuedTickets(
  cart: Pick<CartState, 'loadedTicketId' | 'loadedTicketNumber' | 'takenOverTickets'>,
): TakenOverTicket[] {
  const { loadedTicketId, loadedTicketNumber, takenOverTickets } = cart;
  if (loadedTicketId === null || loadedTicketId === undefined) return takenOverTickets;
  if (takenOverTickets.some((ticket) => sameTicketId(ticket.id, loadedTicketId))) return takenOverTickets;
  return [...takenOverTickets, { id: loadedTicketId, ticketNumber: loadedTicketNumber }];
}

const SHOP_FULFILMENTS = ['PICKUP', 'DELIVERY'] as const;
const shopFulfilment = (ticket: TicketRecord) =>
  SHOP_FULFILMENTS.find((type) => type === ticket.fulfillmentType);

/** A cart rebuilt from a kept payment of a cart that continued no ticket has no id to remember. */
const takenOver = (ticket: TicketRecord): TakenOverTicket[] => {
  if (ticket.id === null || ticket.id === undefined) return [];
  const fulfillmentType = shopFulfilment(ticket);
  const { orderNumber } = ticket;
  const tableNumber = tableText(ticket);
  return [
    {
      id: ticket.id,
      ticketNumber: ticketNumberText(ticket),
      ...(orderNumber === undefined || orderNumber === null ? {} : { orderNumber: String(orderNumber) }),
      ...(fulfillmentType ? { fulfillmentType } : {}),
      ...(tableNumber === '' ? {} : { tableNumber }),
    },
  ];
};

/**
 * Whether a sale carries a pickup or delivery ticket. Its service and delivery fees and its
 * customer cannot go out in the handheld's paid order, so the sale would charge less than the
 * ticket's total: such tickets are charged at the register.
 */
export const holdsShopTicket = (tickets: readonly TakenOverTicket[]) =>
  tickets.some((ticket) => ticket.fulfillmentType !== undefined);

// A waiter's own "−" or removal lowers the count with nothing paid: the copy on the device may
// follow it a moment later. Every other change that takes something off is written at once.
let waiterEdit = false;

/** Whether the change being announced to the cart's followers is a waiter's own "−" or removal. */
export const isWaiterEdit = () => waiterEdit;

function byWaiter(change: () => void) {
  waiterEdit = true;
  try {
    change();
  } finally {
    waiterEdit = false;
  }
}

const inRange = (items: readonly CartItem[], index: number) =>
  Number.isInteger(index) && index >= 0 && index < items.length;

export const useCartStore = create<CartState>()((set, get) => ({
  ...initialCartData,

  addItem: (
    product,
    variant = null,
    addons = [],
    selectedOptions = [],
    quantity = 1,
    note = null,
    unitPriceCents = null,
    optionsText = null,
  ) => {
    const { items } = get();
    const key = mergeKey(product, variant, addons, selectedOptions, note);
    const comparePrice = !!unitPriceCents;
    const keys = keysOf(items);
    let index = -1;
    for (let i = 0; i < items.length; i++) {
      if (
        keys.productIds[i] === key.productId &&
        keys.rests[i] === key.rest &&
        (!comparePrice || items[i]?.unitPriceCents === unitPriceCents)
      ) {
        index = i;
        break;
      }
    }

    const next = items.slice();
    const existing = index >= 0 ? items[index] : undefined;
    if (existing) {
      const merged = { ...existing, quantity: existing.quantity + quantity };
      next[index] = merged;
      lineKeys.set(merged, key);
    } else {
      const line: CartItem = {
        product,
        variant,
        addons,
        selectedOptions,
        quantity,
        note,
        course: null,
        unitPriceCents: unitPriceCents || baseUnitPriceCents(product, variant),
        optionsText: optionsText ?? null,
      };
      next.push(line);
      lineKeys.set(line, key);
      keys.productIds.push(key.productId);
      keys.rests.push(key.rest);
    }
    keys.items = next;
    set(withLines(next));
  },

  removeItem: (index) => {
    const { items } = get();
    if (!inRange(items, index)) return;
    byWaiter(() => set(withLines(items.filter((_, i) => i !== index))));
  },

  removeUnits: (units) => set(withLines(remainingLines(get().items, units))),

  updateQuantity: (index, quantity) => {
    const { items } = get();
    if (!inRange(items, index)) return;
    if (quantity <= 0) {
      get().removeItem(index);
      return;
    }
    byWaiter(() => set(withLines(items.map((item, i) => (i === index ? { ...item, quantity } : item)))));
  },

  updateItemNote: (index, note) => {
    const { items } = get();
    if (!inRange(items, index)) return;
    set({ items: items.map((item, i) => (i === index ? { ...item, note } : item)) });
  },

  updateItemCourse: (index, course) => {
    const { items } = get();
    if (!inRange(items, index)) return;
    set({ items: items.map((item, i) => (i === index ? { ...item, course } : item)) });
  },

  clearCart: () => set({ ...initialCartData, items: [] }),

  loadFromTicket: (ticket) =>
    set({
      ...withLines(ticketLines(ticket)),
      fulfillmentType: ticket.fulfillmentType || 'DINE_IN',
      tableNumber: tableText(ticket),
      note: ticket.note ?? '',
      loadedTicketId: ticket.id,
      loadedTicketNumber: ticketNumberText(ticket),
      takenOverTickets: takenOver(ticket),
      split: null,
    }),

  mergeFromTicket: (ticket) => {
    const state = get();
    set({
      ...withLines([...ticketLines(ticket), ...state.items]),
      fulfillmentType: 'DINE_IN',
      tableNumber: tableText(ticket) || state.tableNumber,
      loadedTicketId: ticket.id,
      loadedTicketNumber: ticketNumberText(ticket) ?? state.loadedTicketNumber,
      takenOverTickets: [
        ...continuedTickets(state).filter((taken) => !sameTicketId(taken.id, ticket.id)),
        ...takenOver(ticket),
      ],
    });
  },

  setFulfillmentType: (fulfillmentType) => set({ fulfillmentType }),
  setTableNumber: (tableNumber) => set({ tableNumber }),
  followMovedTicket: (id, tableNumber) =>
    set((state) => ({
      tableNumber,
      takenOverTickets: state.takenOverTickets.map((ticket) =>
        sameTicketId(ticket.id, id) ? { ...ticket, tableNumber } : ticket,
      ),
    })),
  setOrderNote: (note) => set({ note }),

  startSplit: () => {
    const { split, totalCents } = get();
    if (!split || split.partsPaid === 0) set({ split: { partsPaid: 0, billTotalCents: totalCents } });
  },
  countSplitPart: () => {
    const { split } = get();
    if (split) set({ split: { ...split, partsPaid: split.partsPaid + 1 } });
  },

  restoreCart: (cart) => set({ ...cart, ...withLines(cart.items) }),
}));
