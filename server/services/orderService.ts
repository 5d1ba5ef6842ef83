import { type AppContext, type AuthContext, isoAt, type TxContext } from '../context';
import type { OrderItemRow, OrderRow, OrdersTable } from '../db/schema';
import { badField, HttpError } from '../lib/httpError';
import { yieldToLoop } from '../lib/chunked';
import { type Id, parseId } from '../lib/ids';
import type { Lang } from '../schemas';
import { runIdempotent } from './idempotency';
import { noteOrderPlaced, noteOrderVoided } from './kitchenService';
import { nextNumber } from './numbering';
import { findOrder, locationOf } from './orderLookup';
import { buildRecord, type OrderRecord, orderRecords } from './orderRecords';
import { money, type OrderItemInput, type PricedLines, priceLines } from './pricing';
import { inTransaction } from './transactions';

export interface PaymentInput {
  paymentTypeId: Id;
  amountCents: number;
  tipCents?: number;
  reference?: string | null;
}

export interface TicketInput {
  fulfillmentType: string;
  tableNumber: string;
  items: OrderItemInput[];
  discountCents?: number;
  note?: string | null;
}

export interface PaidOrderInput extends TicketInput {
  payments: PaymentInput[];
}

export const OPEN_STATUSES = ['SAVED', 'OPEN'] as const;

export function paymentMethodCode(type: { is_cash: number; code: string }): string {
  if (type.is_cash) return 'cash';
  return type.code.toUpperCase() === 'TWINT' ? 'twint' : 'card';
}

/** A locked register takes no payment: neither at the console nor from a handheld. */
export async function assertRegisterUnlocked({ trx }: TxContext, locationId: number): Promise<void> {
  const location = await trx
    .selectFrom('locations')
    .select('register_locked')
    .where('id', '=', locationId)
    .executeTakeFirstOrThrow();
  if (location.register_locked) throw new HttpError(423, 'Die Kasse ist aktuell gesperrt.');
}

interface OrderDraft {
  locationId: number;
  tableNumber: string;
  priced: PricedLines;
}

/** What a parked ticket and a paid order check and price alike before anything is stored. */
async function draftOrder(ctx: AppContext, auth: AuthContext, input: TicketInput): Promise<OrderDraft> {
  const locationId = locationOf(auth);
  const tableNumber = input.tableNumber.trim();
  if (!tableNumber) throw badField('tableNumber', 'darf nicht leer sein.');
  return { locationId, tableNumber, priced: await priceLines(ctx, locationId, input) };
}

type OrderState = Pick<
  OrdersTable,
  | 'kind'
  | 'status'
  | 'order_number'
  | 'ticket_number'
  | 'tip_cents'
  | 'created_at'
  | 'ticket_saved_at'
  | 'closed_at'
>;

async function insertOrder(
  tx: TxContext,
  auth: AuthContext,
  input: TicketInput,
  draft: OrderDraft,
  state: OrderState,
): Promise<{ order: OrderRow; items: OrderItemRow[] }> {
  const { trx } = tx;
  const { priced } = draft;
  const order = await trx
    .insertInto('orders')
    .values({
      location_id: draft.locationId,
      source: 'SERVANTO',
      table_number: draft.tableNumber,
      fulfillment_type: input.fulfillmentType,
      note: input.note ?? null,
      subtotal_cents: priced.subtotalCents,
      discount_cents: priced.discountCents,
      total_cents: priced.totalCents,
      tax_cents: priced.taxCents,
      created_by: auth.user.id,
      ...state,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const items = await trx
    .insertInto('order_items')
    .values(priced.lines.map((line) => ({ ...line, order_id: order.id })))
    .returningAll()
    .execute();
  await noteOrderPlaced(tx, order);
  return { order, items };
}

export async function saveTicket(
  ctx: AppContext,
  auth: AuthContext,
  input: TicketInput,
  idempotencyKey: string | undefined,
): Promise<OrderRecord> {
  const draft = await draftOrder(ctx, auth, input);
  const { locationId } = draft;
  const outcome = await runIdempotent(
    ctx,
    { locationId, key: idempotencyKey, route: 'save-ticket', body: input },
    async (tx) => {
      const nowIso = isoAt(tx.now());
      const ticketNumber = await nextNumber(tx, locationId, true);
      const { order, items } = await insertOrder(tx, auth, input, draft, {
        kind: 'TICKET',
        status: 'SAVED',
        order_number: ticketNumber,
        ticket_number: ticketNumber,
        tip_cents: 0,
        created_at: nowIso,
        ticket_saved_at: nowIso,
        closed_at: null,
      });
      return { status: 200, body: buildRecord(order, items, [], null, null) };
    },
  );
  if (!outcome.replayed) ctx.events.orderNew(locationId, outcome.body);
  return outcome.body;
}

export async function recordPaidOrder(
  ctx: AppContext,
  auth: AuthContext,
  input: PaidOrderInput,
  idempotencyKey: string | undefined,
): Promise<OrderRecord> {
  const draft = await draftOrder(ctx, auth, input);
  const { locationId, priced } = draft;
  const payment = input.payments[0]!;
  if (payment.amountCents !== priced.totalCents) {
    throw badField('payments[0].amountCents', `muss dem Total von ${money(priced.totalCents)} entsprechen.`);
  }
  const typeId = parseId(String(payment.paymentTypeId));
  const outcome = await runIdempotent(
    ctx,
    { locationId, key: idempotencyKey, route: 'orders', body: input },
    async (tx) => {
      const { trx } = tx;
      await assertRegisterUnlocked(tx, locationId);
      const type =
        typeId === null
          ? undefined
          : await trx
              .selectFrom('payment_types')
              .selectAll()
              .where('id', '=', typeId)
              .where('location_id', '=', locationId)
              .where('is_active', '=', 1)
              .executeTakeFirst();
      if (!type)
        throw badField('payments[0].paymentTypeId', 'ist keine aktive Zahlungsart dieses Standorts.');
      const nowIso = isoAt(tx.now());
      const orderNumber = await nextNumber(tx, locationId, false);
      const tipCents = payment.tipCents ?? 0;
      const { order, items } = await insertOrder(tx, auth, input, draft, {
        kind: 'ORDER',
        status: 'PAID',
        order_number: orderNumber,
        ticket_number: null,
        tip_cents: tipCents,
        created_at: nowIso,
        ticket_saved_at: null,
        closed_at: nowIso,
      });
      const paymentRow = await trx
        .insertInto('order_payments')
        .values({
          order_id: order.id,
          payment_type_id: type.id,
          method: paymentMethodCode(type),
          amount_cents: payment.amountCents,
          tip_cents: tipCents,
          reference: payment.reference ?? null,
          created_at: nowIso,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const payments = [{ ...paymentRow, type_name: type.name }];
      return { status: 200, body: buildRecord(order, items, payments, null, null) };
    },
  );
  if (!outcome.replayed) ctx.events.orderNew(locationId, outcome.body);
  return outcome.body;
}

/** Closes an open order: a parked ticket, or the register's open order of a table that was taken over. */
export async function voidOrder(ctx: AppContext, auth: AuthContext, rawId: string): Promise<OrderRecord> {
  const locationId = locationOf(auth);
  const record = await inTransaction(ctx, async (tx) => {
    const order = await findOrder(tx, locationId, rawId);
    const closed = await tx.trx
      .updateTable('orders')
      .set({ status: 'VOIDED', closed_at: isoAt(tx.now()) })
      .where('id', '=', order.id)
      .where('status', 'in', [...OPEN_STATUSES])
      .returningAll()
      .executeTakeFirst();
    if (!closed) throw new HttpError(409, 'Dieser Bon ist nicht mehr offen und kann nicht storniert werden.');
    await noteOrderVoided(tx, closed);
    const [result] = await orderRecords(tx, [closed], null);
    return result!;
  });
  ctx.events.orderUpdated(locationId, record);
  return record;
}

export async function getOrder(
  ctx: AppContext,
  auth: AuthContext,
  rawId: string,
  lang: Lang,
): Promise<OrderRecord> {
  const order = await findOrder(ctx, locationOf(auth), rawId);
  const [record] = await orderRecords(ctx, [order], lang);
  return record!;
}

export const TICKET_PAGE_DEFAULT = 100;
export const TICKET_PAGE_MAX = 500;

export interface TicketListQuery {
  status: string;
  lang: Lang;
  /** Page size; without it (and without a cursor) open tickets come all at once, as the app reads them. */
  limit?: number;
  /** Where the previous page ended, as `nextCursor` gave it. */
  cursor?: string;
}

export interface TicketPage {
  records: OrderRecord[];
  /** Set when more tickets follow: the cursor of the next page. */
  nextCursor: string | null;
}

/** A page boundary: the saving time and id of the last ticket of a page, opaque to the client. */
function encodeCursor(order: Pick<OrderRow, 'id' | 'ticket_saved_at'>): string {
  return Buffer.from(JSON.stringify([order.ticket_saved_at, order.id])).toString('base64url');
}

function decodeCursor(cursor: string): { savedAt: string; id: number } {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      Number.isSafeInteger(value[1])
    ) {
      return { savedAt: value[0], id: value[1] as number };
    }
  } catch {
    // falls through to the same refusal as a well-formed but wrong value
  }
  throw badField('cursor', 'ist ungültig.');
}

/** Tickets made into records between two turns of the event loop: about 10 ms of work. */
const LIST_BATCH = 250;

/**
 * Parked tickets of the location, newest first. Open tickets come whole unless a page is asked for;
 * every other status (voided tickets pile up with use) comes a page at a time.
 */
export async function listTickets(
  ctx: AppContext,
  auth: AuthContext,
  query: TicketListQuery,
): Promise<TicketPage> {
  const locationId = locationOf(auth);
  const paged = query.status !== 'SAVED' || query.limit !== undefined || query.cursor !== undefined;
  const limit = paged ? Math.min(query.limit ?? TICKET_PAGE_DEFAULT, TICKET_PAGE_MAX) : null;
  const after = query.cursor === undefined ? null : decodeCursor(query.cursor);
  // The order of the list is found on the keys alone; whole rows are then read a batch at a time.
  let select = ctx.db
    .selectFrom('orders')
    .select(['id', 'ticket_saved_at'])
    .where('location_id', '=', locationId)
    .where('kind', '=', 'TICKET')
    .where('status', '=', query.status);
  if (after) {
    select = select.where((eb) =>
      eb.or([
        eb('ticket_saved_at', '<', after.savedAt),
        eb.and([eb('ticket_saved_at', '=', after.savedAt), eb('id', '<', after.id)]),
      ]),
    );
  }
  select = select.orderBy('ticket_saved_at', 'desc').orderBy('id', 'desc');
  // One row more than the page tells whether another page follows.
  const keys = await (limit === null ? select : select.limit(limit + 1)).execute();
  const more = limit !== null && keys.length > limit;
  if (more) keys.length = limit;
  const records: OrderRecord[] = [];
  for (let start = 0; start < keys.length; start += LIST_BATCH) {
    // The first batch too: the keys of thousands of tickets took their own share of the loop.
    await yieldToLoop();
    const ids = keys.slice(start, start + LIST_BATCH).map((key) => key.id);
    const rows = await ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('location_id', '=', locationId)
      .where('id', 'in', ids)
      .execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    const orders = ids.map((id) => byId.get(id)).filter((row): row is OrderRow => row !== undefined);
    records.push(...(await orderRecords(ctx, orders, query.lang)));
  }
  const last = keys[keys.length - 1];
  return { records, nextCursor: more && last ? encodeCursor(last) : null };
}

// The register console finds orders the same way.
export { findOrder, locationOf };
