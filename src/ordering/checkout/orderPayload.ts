// The request bodies that carry the cart to the backend, built from the cart's fields alone.
import type {
  OrderItemPayload,
  OrderPaymentPayload,
  PaidOrderBody,
  TicketBody,
} from '../../api/orders.types';

type Id = string | number;

/** The parts of a cart line that leave the device; variant, add-on and option ids stay behind. */
export interface PayloadLine {
  product: { id: Id; name: string; categoryId?: Id | null };
  quantity: number;
  unitPriceCents: number;
  optionsText?: string | null;
  note?: string | null;
  course?: number | null;
}

export interface CartContent {
  items: readonly PayloadLine[];
  tableNumber: string;
  note: string;
}

export function buildOrderItems(items: readonly PayloadLine[]): OrderItemPayload[] {
  return items.map((line) => ({
    productId: line.product.id,
    categoryId: line.product.categoryId ?? null,
    productName: line.product.name,
    quantity: line.quantity,
    unitPriceCents: line.unitPriceCents,
    unitBasePriceCents: line.unitPriceCents,
    lineSubtotalCents: line.unitPriceCents * line.quantity,
    optionsText: line.optionsText ?? null,
    note: line.note ?? null,
    course: line.course ?? null,
  }));
}

export function buildTicketBody(cart: CartContent): TicketBody {
  return {
    fulfillmentType: 'DINE_IN',
    tableNumber: cart.tableNumber.trim(),
    items: buildOrderItems(cart.items),
    discountCents: 0,
    note: cart.note === '' ? null : cart.note,
  };
}

/** The paid order: the ticket's fields with the one payment between `items` and `discountCents`. */
export function buildPaidOrderBody(ticket: TicketBody, payment: OrderPaymentPayload): PaidOrderBody {
  return {
    fulfillmentType: ticket.fulfillmentType,
    tableNumber: ticket.tableNumber,
    items: ticket.items,
    payments: [payment],
    discountCents: ticket.discountCents,
    note: ticket.note,
  };
}

/** The note with one more line at its end. */
export function withNoteLine(note: string | null, line: string): string {
  return note ? `${note}\n${line}` : line;
}

/** The note without the lines equal to `line`, as the cart showed it before the line was added. */
export function withoutNoteLine(note: string, line: string | undefined): string {
  if (!line) return note;
  return note
    .split('\n')
    .filter((text) => text !== line)
    .join('\n');
}
