// What the register console's routes (/register/*) answer, as far as the console reads it.
import type { KitchenState, OrderItemPayload, ReceiptItem, ReceiptOrder } from './orders.types';

export type TableStatus = 'free' | 'reserved' | 'occupied';

export interface RegisterTable {
  number: string;
  status: TableStatus;
  orderId?: string;
  orderTotal?: number;
  itemCount?: number;
}

export interface RegisterOrderLine extends ReceiptItem {
  lineGrossCents: number;
  optionsText: string | null;
  course?: number | null;
}

/** An open ticket, register order or shop order as the overview lists it. */
export interface RegisterOrder extends ReceiptOrder {
  id: string;
  kind: string;
  status: string;
  orderNumber: string;
  ticketNumber: string | null;
  tableNumber: string;
  fulfillmentType: string;
  createdAt: string;
  totalCents: number;
  note: string | null;
  customerName: string | null;
  customerPhone: string | null;
  deliveryAddress: string | null;
  deliveryZip: string | null;
  deliveryCity: string | null;
  paymentIntentId: string | null;
  items: RegisterOrderLine[];
  /** What the note's "Bereits bezahlt" lines say the handheld took already. */
  paidBeforeCents: number;
  /** What the register still takes: nothing when paid online, else the total less `paidBeforeCents`. */
  dueCents: number;
  kitchen?: KitchenState | null;
}

export interface RegisterOverview {
  restaurantName: string;
  locationName: string;
  locked: boolean;
  devControls: boolean;
  tables: RegisterTable[];
  /** Oldest first. */
  openOrders: RegisterOrder[];
}

export type RegisterLine = OrderItemPayload;

export interface RegisterOrderBody {
  tableNumber: string;
  items: RegisterLine[];
  note: string | null;
}

export interface ShopOrderBody {
  fulfillmentType: 'PICKUP' | 'DELIVERY';
  customerName: string;
  customerPhone: string;
  deliveryAddress?: string | null;
  deliveryZip?: string | null;
  deliveryCity?: string | null;
  deliveryFeeCents?: number;
  items: RegisterLine[];
  note: string | null;
}

export interface RegisterCloseBody {
  method: 'cash' | 'card';
  /** The amount the cashier was shown as due; the backend refuses the close when it differs. */
  amountCents: number;
  reference?: string | null;
}

export interface MergeReply {
  order: RegisterOrder;
  merged: RegisterOrder[];
}

/** A sign-in's answer: a session, or for an account with a second factor `requires2FA` and `tempToken`. */
export interface RegisterLoginReply {
  requires2FA?: boolean;
  token?: string;
  tempToken?: string;
}
