// What the backend's order routes take and answer, as far as the app writes and reads them.
import type { MenuId } from './menu.types';

type Id = string | number;

/** One line of a backend order record, as far as the cart reads it. */
export interface TicketLine {
  productId?: MenuId | null;
  productName?: string | null;
  categoryId?: MenuId | null;
  quantity?: number | null;
  unitBasePriceCents?: number | null;
  lineGrossCents?: number | null;
  lineSubtotalCents?: number | null;
  note?: string | null;
  course?: number | null;
  optionsText?: string | null;
}

/** What the kitchen did with a ticket's table: the courses called so far, and whether all is cooked. */
export interface KitchenState {
  firedCourses?: number[] | null;
  ready?: boolean | null;
  /** A kitchen ticket of the table waits for a station printer that does not answer. */
  printFailing?: boolean | null;
}

/** The fields of a backend order record that the cart reads; any other field is ignored. */
export interface TicketRecord {
  id: MenuId;
  ticketNumber?: string | number | null;
  /** The register's number of the order; an order taken over from the register has no ticket number. */
  orderNumber?: string | number | null;
  tableNumber?: string | number | null;
  note?: string | null;
  fulfillmentType?: string | null;
  items?: TicketLine[] | null;
  kitchen?: KitchenState | null;
}

/** A ticket or register order whose lines the cart took over. */
export interface TakenOverTicket {
  id: MenuId;
  ticketNumber: string | null;
  /** The order's number, which names an order of the register (it has no ticket number). */
  orderNumber?: string;
  /** Only for a pickup or delivery ticket, whose fees and customer the handheld cannot book. */
  fulfillmentType?: 'PICKUP' | 'DELIVERY';
  /**
   * The table the ticket stood at when the cart took it over, so that a move at the register shows.
   * Carts kept by earlier versions have none.
   */
  tableNumber?: string;
}

export interface OrderItemPayload {
  productId: Id;
  categoryId: Id | null;
  productName: string;
  quantity: number;
  unitPriceCents: number;
  unitBasePriceCents: number;
  lineSubtotalCents: number;
  optionsText: string | null;
  note: string | null;
  course: number | null;
}

export interface OrderPaymentPayload {
  paymentTypeId: Id;
  amountCents: number;
  tipCents: number;
  reference: string | null;
}

export interface TicketBody {
  fulfillmentType: 'DINE_IN';
  tableNumber: string;
  items: OrderItemPayload[];
  discountCents: number;
  note: string | null;
}

export interface PaidOrderBody {
  fulfillmentType: 'DINE_IN';
  tableNumber: string;
  items: OrderItemPayload[];
  payments: OrderPaymentPayload[];
  discountCents: number;
  note: string | null;
}

export interface ReceiptPayment {
  amountCents?: number | null;
}

export interface ReceiptItem {
  quantity: number;
  productName: string;
  lineGrossCents?: number | null;
  lineSubtotalCents?: number | null;
  lineTaxCents?: number | null;
  taxRatePercent?: number | null;
  optionsText?: string | null;
  note?: string | null;
}

/** The fields of the backend's order record that the receipt reads; others are ignored. */
export interface ReceiptOrder {
  orderNumber?: Id | null;
  createdAt: string;
  fulfillmentType?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  payments?: ReceiptPayment[] | null;
  totalCents: number;
  paymentIntentId?: string | null;
  paymentMethod?: string | null;
  deliveryAddress?: string | null;
  deliveryZip?: string | null;
  deliveryCity?: string | null;
  items?: ReceiptItem[] | null;
  totalGrossCents?: number | null;
  serviceFeeCents?: number | null;
  deliveryFeeCents?: number | null;
  discountCents?: number | null;
  tipCents?: number | null;
  totalTaxCents?: number | null;
  note?: string | null;
}

/** A parked ticket of GET "/pos/tickets". */
export interface ParkedTicket extends TicketRecord {
  orderNumber?: string | number | null;
  ticketSavedAt?: string | null;
  createdAt?: string | null;
  totalCents?: number | null;
}
