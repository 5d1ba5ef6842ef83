/*
 * Serves a location's register: its overview and lock, table orders and parked tickets taken
 * there, and payment. The two creating functions price the lines first, then draw a number and
 * insert inside runIdempotent, sharing insertRegisterOrder for the rows and the kitchen notice.
 * Payment runs in inTransaction instead and relies on an update guarded by status. Events are sent
 * after the database work has returned, and on the idempotent routes a replayed answer sends none.
 */
import { type Insertable, sql } from 'kysely';
import { type AppContext, type AuthContext, isoAt, type TxContext } from '../context';
import type { OrdersTable } from '../db/schema';
import { badField, HttpError } from '../lib/httpError';
import { MAX_AMOUNT_CENTS } from '../schemas';
import { runIdempotent } from './idempotency';
import { noteOrderClosed, noteOrderPlaced } from './kitchenService';
import { nextNumber } from './numbering';
import { type OrderRecord, orderRecords } from './orderRecords';
import { findOrder, locationOf, OPEN_STATUSES } from './orderService';
import { money, type OrderItemInput, type PricedLines, priceLines } from './pricing';
import { listTables, type TableRecord } from './tableService';
import { inTransaction } from './transactions';

const REGISTER_LOCKED = 'Die Kasse ist aktuell gesperrt.';
const NOT_OPEN = 'Diese Bestellung ist nicht mehr offen.';

export interface RegisterOverview {
  restaurantName: string;
  locationName: string;
  locked: boolean;
  devControls: boolean;
  tables: TableRecord[];
  /** Parked tickets and the register's open orders, oldest first. */
  openOrders: OrderRecord[];
}

export interface RegisterOrderInput {
  tableNumber: string;
  items: OrderItemInput[];
  note?: string | null;
}

export interface ShopOrderInput {
  fulfillmentType: 'PICKUP' | 'DELIVERY';
  customerName: string;
  customerPhone: string;
  deliveryAddress?: string | null;
  deliveryZip?: string | null;
  deliveryCity?: string | null;
  /**
   * Counts for DELIVERY only: a non-zero fee on a PICKUP order is refused, while 0 or a missing
   * value passes there.
   */
  deliveryFeeCents?: number;
  items: OrderItemInput[];
  note?: string | null;
}

export async function registerOverview(ctx: AppContext, auth: AuthContext): Promise<RegisterOverview> {
  const locationId = locationOf(auth);
  const location = await ctx.db
    .selectFrom('locations')
    .innerJoin('restaurants', 'restaurants.id', 'locations.restaurant_id')
    .select(['locations.name as locationName', 'restaurants.name as restaurantName', 'register_locked'])
    .where('locations.id', '=', locationId)
    .executeTakeFirstOrThrow();
  // The id breaks ties between orders with the same created_at, so the list keeps one order from
  // call to call.
  const open = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('location_id', '=', locationId)
    .where('status', 'in', [...OPEN_STATUSES])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return {
    restaurantName: location.restaurantName,
    locationName: location.locationName,
    locked: location.register_locked === 1,
    devControls: ctx.config.devControls,
    tables: await listTables(ctx, auth),
    openOrders: await orderRecords(ctx, open, 'de'),
  };
}

/**
 * Writes the wanted state instead of flipping the stored one, so a repeated request ends in the
 * same state. While it is set, payAtRegister answers 423.
 */
export async function setLocationLock(ctx: AppContext, auth: AuthContext, locked: boolean) {
  await ctx.db
    .updateTable('locations')
    .set({ register_locked: locked ? 1 : 0 })
    .where('id', '=', locationOf(auth))
    .execute();
  return { ok: true, locked };
}

/**
 * Reads the flag through the caller's transaction. A location id without a row throws here too, so
 * it cannot pass as unlocked.
 */
async function assertUnlocked({ trx }: TxContext, locationId: number) {
  const location = await trx
    .selectFrom('locations')
    .select('register_locked')
    .where('id', '=', locationId)
    .executeTakeFirstOrThrow();
  if (location.register_locked) throw new HttpError(423, REGISTER_LOCKED);
}

/**
 * Closes an open order as paid at the register: in cash, or without a new payment when the shop
 * already took it online. The status check and the update are one statement, so a second tap or
 * a second register cannot book it twice.
 */
export async function payAtRegister(ctx: AppContext, auth: AuthContext, rawId: string): Promise<OrderRecord> {
  const locationId = locationOf(auth);
  const record = await inTransaction(ctx, async (tx) => {
    const { trx } = tx;
    await assertUnlocked(tx, locationId);
    const order = await findOrder(tx, locationId, rawId);
    // An order with a payment_intent_id needs no cash type and later gets no order_payments row
    // from here. For the others the active cash type with the lowest position is taken.
    const cash = order.payment_intent_id
      ? null
      : await trx
          .selectFrom('payment_types')
          .selectAll()
          .where('location_id', '=', locationId)
          .where('is_cash', '=', 1)
          .where('is_active', '=', 1)
          .orderBy('position')
          .executeTakeFirst();
    // Checked before the update, so an unpaid order is not closed when there is no payment type to
    // book the money on.
    if (!order.payment_intent_id && !cash) {
      throw new HttpError(409, 'Dieser Standort hat keine aktive Bar-Zahlungsart.');
    }
    // One timestamp for both closed_at and the payment row, so the two agree exactly.
    const nowIso = isoAt(tx.now());
    const closed = await trx
      .updateTable('orders')
      .set({ status: 'PAID', closed_at: nowIso })
      .where('id', '=', order.id)
      .where('status', 'in', [...OPEN_STATUSES])
      .returningAll()
      .executeTakeFirst();
    // No returned row means the status was outside OPEN_STATUSES when the update ran: the order
    // was closed earlier, or something else closed it after findOrder read it.
    if (!closed) throw new HttpError(409, NOT_OPEN);
    await noteOrderClosed(tx, closed);
    if (cash) {
      // The amount comes from the row the update returned, so it is the total as stored at
      // closing, with any delivery fee included.
      await trx
        .insertInto('order_payments')
        .values({
          order_id: closed.id,
          payment_type_id: cash.id,
          method: 'cash',
          amount_cents: closed.total_cents,
          tip_cents: 0,
          reference: null,
          created_at: nowIso,
        })
        .execute();
    }
    const [result] = await orderRecords(tx, [closed], 'de');
    return result!;
  });
  // Sent after the transaction callback has finished, so listeners hear nothing of a payment that
  // failed inside it.
  ctx.events.orderUpdated(locationId, record);
  return record;
}

/** What a register order or shop ticket sets itself; the amounts and times come from the insert. */
type NewOrder = Omit<
  Insertable<OrdersTable>,
  | 'location_id'
  | 'subtotal_cents'
  | 'discount_cents'
  | 'total_cents'
  | 'tax_cents'
  | 'tip_cents'
  | 'created_at'
  | 'closed_at'
  | 'created_by'
>;

/**
 * Writes the order, then its lines, then tells the kitchen side, all on the caller's transaction.
 * The order row must come first because the lines need its generated id. The caller's fields are
 * spread before the computed columns, so location, amounts, times and creator set here win over
 * anything in them.
 */
async function insertRegisterOrder(
  tx: TxContext,
  auth: AuthContext,
  locationId: number,
  priced: PricedLines,
  fields: NewOrder,
): Promise<OrderRecord> {
  // The fee raises only the total: lines of 3100 cents with a fee of 500 store total_cents 3600,
  // while subtotal_cents stays as priced. Table orders pass no fee and count as 0.
  const fee = fields.delivery_fee_cents ?? 0;
  const { trx } = tx;
  const order = await trx
    .insertInto('orders')
    .values({
      ...fields,
      location_id: locationId,
      subtotal_cents: priced.subtotalCents,
      discount_cents: priced.discountCents,
      total_cents: priced.totalCents + fee,
      tax_cents: priced.taxCents,
      tip_cents: 0,
      created_at: isoAt(tx.now()),
      closed_at: null,
      created_by: auth.user.id,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('order_items')
    .values(priced.lines.map((line) => ({ ...line, order_id: order.id })))
    .execute();
  // Comes after the lines are inserted, so a read of order_items on this transaction already finds
  // them.
  await noteOrderPlaced(tx, order);
  const [record] = await orderRecords(tx, [order], 'de');
  return record!;
}

/** Opens the register's own order on a free table; every handheld then shows the table occupied. */
export async function openRegisterOrder(
  ctx: AppContext,
  auth: AuthContext,
  input: RegisterOrderInput,
  idempotencyKey: string | undefined,
): Promise<OrderRecord> {
  const locationId = locationOf(auth);
  const tableNumber = input.tableNumber.trim();
  // Pricing happens outside the idempotent callback: lines that cannot be priced fail before the
  // key is used, and a retry with the same key prices again before it gets the earlier answer.
  const priced = await priceLines(ctx, locationId, input);
  const outcome = await runIdempotent(
    ctx,
    { locationId, key: idempotencyKey, route: 'register-order', body: input },
    async (tx) => {
      let tableQuery = tx.trx
        .selectFrom('dining_tables')
        .select('id')
        .where('location_id', '=', locationId)
        .where('number', '=', tableNumber);
      // Two registers opening the same table at once: the second waits here and then finds it taken.
      if (tx.dialect === 'postgres') tableQuery = tableQuery.modifyEnd(sql`for update`);
      if (!(await tableQuery.executeTakeFirst())) {
        throw badField('tableNumber', 'ist kein Tisch dieses Standorts.');
      }
      // Parked tickets block the table as well as the register's own orders. The check must follow
      // the table lookup, because on Postgres that lookup holds the lock that makes a second
      // register wait.
      const busy = await tx.trx
        .selectFrom('orders')
        .select('id')
        .where('location_id', '=', locationId)
        .where('table_number', '=', tableNumber)
        .where('status', 'in', [...OPEN_STATUSES])
        .executeTakeFirst();
      if (busy) throw new HttpError(409, `Tisch ${tableNumber} ist nicht frei.`);
      // Drawn after both table checks, so a refused request never gets as far as taking a number.
      const orderNumber = await nextNumber(tx, locationId, false);
      const body = await insertRegisterOrder(tx, auth, locationId, priced, {
        kind: 'ORDER',
        source: 'REGISTER',
        status: 'OPEN',
        order_number: orderNumber,
        ticket_number: null,
        table_number: tableNumber,
        fulfillment_type: 'DINE_IN',
        note: input.note ?? null,
        ticket_saved_at: null,
      });
      return { status: 200, body };
    },
  );
  // A replay returns the stored answer for the same key; sending the event again would announce
  // the same order twice.
  if (!outcome.replayed) ctx.events.orderNew(locationId, outcome.body);
  return outcome.body;
}

/**
 * Returns the trimmed text, so " Anna " is stored as "Anna". Null, undefined and blank input all
 * end in the same error on the named field.
 */
const required = (value: string | null | undefined, field: string): string => {
  const text = value?.trim() ?? '';
  if (!text) throw badField(field, 'darf nicht leer sein.');
  return text;
};

/** A pickup or delivery order taken at the register: a parked ticket without a table. */
export async function createShopOrder(
  ctx: AppContext,
  auth: AuthContext,
  input: ShopOrderInput,
  idempotencyKey: string | undefined,
): Promise<OrderRecord> {
  const locationId = locationOf(auth);
  const delivery = input.fulfillmentType === 'DELIVERY';
  // For a pickup the address columns are stored as null even if the input carries an address, and
  // they are not validated.
  const customer = {
    customer_name: required(input.customerName, 'customerName'),
    customer_phone: required(input.customerPhone, 'customerPhone'),
    delivery_address: delivery ? required(input.deliveryAddress, 'deliveryAddress') : null,
    delivery_zip: delivery ? required(input.deliveryZip, 'deliveryZip') : null,
    delivery_city: delivery ? required(input.deliveryCity, 'deliveryCity') : null,
  };
  if (!delivery && input.deliveryFeeCents) throw badField('deliveryFeeCents', 'gilt nur für Lieferungen.');
  const priced = await priceLines(ctx, locationId, input);
  // The fee comes on top of the lines, so the limit holds for what the order finally costs.
  const feeCents = delivery ? (input.deliveryFeeCents ?? 0) : 0;
  if (priced.totalCents + feeCents > MAX_AMOUNT_CENTS)
    throw badField('deliveryFeeCents', `Das Total darf höchstens ${money(MAX_AMOUNT_CENTS)} betragen.`);
  const outcome = await runIdempotent(
    ctx,
    { locationId, key: idempotencyKey, route: 'shop-order', body: input },
    async (tx) => {
      const ticketNumber = await nextNumber(tx, locationId, true);
      // The one number drawn serves as both order_number and ticket_number, whereas a table order
      // leaves ticket_number null. The empty table_number keeps the ticket off every table.
      const body = await insertRegisterOrder(tx, auth, locationId, priced, {
        ...customer,
        kind: 'TICKET',
        source: 'REGISTER',
        status: 'SAVED',
        order_number: ticketNumber,
        ticket_number: ticketNumber,
        table_number: '',
        fulfillment_type: input.fulfillmentType,
        note: input.note ?? null,
        ticket_saved_at: isoAt(tx.now()),
        delivery_fee_cents: feeCents,
      });
      return { status: 200, body };
    },
  );
  if (!outcome.replayed) ctx.events.orderNew(locationId, outcome.body);
  return outcome.body;
}
