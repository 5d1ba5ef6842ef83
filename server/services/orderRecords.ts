import type { Kysely, Selectable } from 'kysely';
import { type DbContext, queriesOf } from '../context';
import type { Database, OrderItemRow, OrderPaymentsTable, OrderRow } from '../db/schema';
import { yieldToLoop } from '../lib/chunked';
import { groupBy } from '../lib/groupBy';
import { percentFromBp } from '../lib/vat';
import type { Lang } from '../schemas';
import { type ProductFacts, productFacts } from './menuService';
import { formatOrderNumber, formatTicketNumber } from './numbering';

// The order record every reply about an order carries, built from its rows.

export interface OrderItemRecord {
  id: string;
  productId: string;
  categoryId: string | null;
  productName: string;
  quantity: number;
  unitPriceCents: number;
  unitBasePriceCents: number;
  lineSubtotalCents: number;
  lineGrossCents: number;
  lineTaxCents: number;
  taxRatePercent: number;
  optionsText: string | null;
  note: string | null;
  course: number | null;
}

export interface PaymentRecord {
  id: string;
  paymentTypeId: string;
  paymentTypeName: string;
  method: string;
  amountCents: number;
  tipCents: number;
  reference: string | null;
  createdAt: string;
}

export interface OrderRecord {
  id: string;
  kind: string;
  source: string;
  orderNumber: string;
  ticketNumber: string | null;
  status: string;
  createdAt: string;
  ticketSavedAt: string | null;
  closedAt: string | null;
  tableNumber: string;
  fulfillmentType: string;
  note: string | null;
  subtotalCents: number;
  discountCents: number;
  totalGrossCents: number;
  totalTaxCents: number;
  tipCents: number;
  totalCents: number;
  paymentMethod: string | null;
  itemCount: number;
  items: OrderItemRecord[];
  payments: PaymentRecord[];
  customerName: string | null;
  customerPhone: string | null;
  deliveryAddress: string | null;
  deliveryZip: string | null;
  deliveryCity: string | null;
  serviceFeeCents: number;
  deliveryFeeCents: number;
  paymentIntentId: string | null;
  /** A ticket voided by a merge at the register: the order that carries its lines on. */
  mergedIntoId: string | null;
  /** What the kitchen did with the order's table: the courses called, and whether every ticket is done. */
  kitchen: KitchenState | null;
}

export interface KitchenState {
  firedCourses: number[];
  /** Every kitchen ticket of the table has been bumped ("Fertig") and there was at least one. */
  ready: boolean;
  /** A kitchen ticket of the table waits for a station printer that did not take it yet. */
  printFailing: boolean;
}

/** Ids per query when records are read for a list of orders: far below any database's parameter limit. */
export const ID_BATCH = 500;

/**
 * Full records of the given orders; with a language, product names of menu products come in it. Lines
 * and payments are read for a bounded number of orders at a time, and other requests run in between;
 * inside a transaction everything is read through it.
 */
export async function orderRecords(
  ctx: DbContext,
  orders: OrderRow[],
  lang: Lang | null,
): Promise<OrderRecord[]> {
  if (orders.length === 0) return [];
  const facts = lang ? await productFacts(ctx, orders[0]!.location_id) : null;
  const db = queriesOf(ctx);
  const records: OrderRecord[] = [];
  for (let start = 0; start < orders.length; start += ID_BATCH) {
    if (start > 0) await yieldToLoop();
    const batch = orders.slice(start, start + ID_BATCH);
    const ids = batch.map((o) => o.id);
    const items = await db
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', 'in', ids)
      .orderBy('order_id')
      .orderBy('position')
      .execute();
    const payments = await db
      .selectFrom('order_payments')
      .innerJoin('payment_types', 'payment_types.id', 'order_payments.payment_type_id')
      .selectAll('order_payments')
      .select('payment_types.name as type_name')
      .where('order_payments.order_id', 'in', ids)
      .orderBy('order_payments.id')
      .execute();
    const linesOf = groupBy(items, (i) => i.order_id);
    const paymentsOf = groupBy(payments, (p) => p.order_id);
    const kitchen = await kitchenStates(
      db,
      batch.map((o) => o.kitchen_tab_id).filter((id): id is number => id !== null),
    );
    for (const order of batch) {
      const record = buildRecord(
        order,
        linesOf.get(order.id) ?? [],
        paymentsOf.get(order.id) ?? [],
        lang,
        facts,
      );
      record.kitchen = order.kitchen_tab_id === null ? null : (kitchen.get(order.kitchen_tab_id) ?? null);
      records.push(record);
    }
  }
  return records;
}

async function kitchenStates(db: Kysely<Database>, tabIds: number[]): Promise<Map<number, KitchenState>> {
  const states = new Map<number, KitchenState>();
  const ids = [...new Set(tabIds)];
  if (ids.length === 0) return states;
  const tabs = await db
    .selectFrom('kitchen_tabs')
    .select(['id', 'fired_courses'])
    .where('id', 'in', ids)
    .execute();
  const tickets = await db
    .selectFrom('kitchen_tickets')
    .select(['tab_id', 'done_at', 'status', 'last_error'])
    .where('tab_id', 'in', ids)
    .execute();
  const ticketsOf = groupBy(tickets, (t) => t.tab_id);
  for (const tab of tabs) {
    const own = ticketsOf.get(tab.id) ?? [];
    states.set(tab.id, {
      firedCourses: JSON.parse(tab.fired_courses) as number[],
      ready: own.length > 0 && own.every((t) => t.done_at !== null),
      printFailing: own.some((t) => t.status === 'PENDING' && t.last_error !== null),
    });
  }
  return states;
}

type PaymentRow = Selectable<OrderPaymentsTable> & { type_name: string };

export function buildRecord(
  order: OrderRow,
  lines: OrderItemRow[],
  paid: PaymentRow[],
  lang: Lang | null,
  facts: Map<string, ProductFacts> | null,
): OrderRecord {
  return {
    id: String(order.id),
    kind: order.kind,
    source: order.source,
    // The receipt prints "#" and this number, so a parked ticket shows the number the waiter was told.
    orderNumber:
      order.ticket_number === null
        ? formatOrderNumber(order.order_number)
        : formatTicketNumber(order.ticket_number),
    ticketNumber: order.ticket_number === null ? null : formatTicketNumber(order.ticket_number),
    status: order.status,
    createdAt: order.created_at,
    ticketSavedAt: order.ticket_saved_at,
    closedAt: order.closed_at,
    tableNumber: order.table_number,
    fulfillmentType: order.fulfillment_type,
    note: order.note,
    subtotalCents: order.subtotal_cents,
    discountCents: order.discount_cents,
    totalGrossCents: lines.reduce((sum, l) => sum + l.line_gross_cents, 0),
    totalTaxCents: order.tax_cents,
    tipCents: order.tip_cents,
    totalCents: order.total_cents,
    paymentMethod: paid[0]?.method ?? order.online_payment_method,
    itemCount: lines.reduce((sum, l) => sum + l.quantity, 0),
    items: lines.map((line) => ({
      id: String(line.id),
      productId: line.product_id,
      categoryId: line.category_id,
      productName: (lang && facts?.get(line.product_id)?.names[lang]) || line.product_name,
      quantity: line.quantity,
      unitPriceCents: line.unit_price_cents,
      unitBasePriceCents: line.unit_base_price_cents,
      lineSubtotalCents: line.line_subtotal_cents,
      lineGrossCents: line.line_gross_cents,
      lineTaxCents: line.line_tax_cents,
      taxRatePercent: percentFromBp(line.tax_rate_bp),
      optionsText: line.options_text,
      note: line.note,
      course: line.course,
    })),
    payments: paid.map((p) => ({
      id: String(p.id),
      paymentTypeId: String(p.payment_type_id),
      paymentTypeName: p.type_name,
      method: p.method,
      amountCents: p.amount_cents,
      tipCents: p.tip_cents,
      reference: p.reference,
      createdAt: p.created_at,
    })),
    customerName: order.customer_name,
    customerPhone: order.customer_phone,
    deliveryAddress: order.delivery_address,
    deliveryZip: order.delivery_zip,
    deliveryCity: order.delivery_city,
    serviceFeeCents: order.service_fee_cents,
    deliveryFeeCents: order.delivery_fee_cents,
    paymentIntentId: order.payment_intent_id,
    mergedIntoId: order.merged_into_id === null ? null : String(order.merged_into_id),
    kitchen: null,
  };
}
