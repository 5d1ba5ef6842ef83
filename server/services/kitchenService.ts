// Kitchen tickets: each table's orders are compared with what its stations were printed, and only
// the difference is queued, in the same transaction that notes it as printed. A retried request
// (its stored reply comes back) and a restart change nothing, so nothing prints twice.
import { type Kysely, sql } from 'kysely';
import { type AppContext, type AuthContext, isoAt, type TxContext } from '../context';
import type { Database, KitchenTabRow, KitchenTicketRow, OrderItemRow, OrderRow } from '../db/schema';
import { badField, HttpError, notFound } from '../lib/httpError';
import { parseId } from '../lib/ids';
import { runIdempotent } from './idempotency';
import { addLine, diffStation, type KitchenChange, lineKey, type StationLines } from './kitchenDiff';
import {
  KITCHEN_TEXTS,
  type KitchenSection,
  type KitchenTicketContent,
  type KitchenTicketKind,
} from './kitchenTicketLayout';
import { formatOrderNumber, formatTicketNumber } from './numbering';
import { type OrderRecord, orderRecords } from './orderRecords';
import { inTransaction } from './transactions';

/** Orders whose lines the kitchen has: open ones and those paid (their guests still eat). */
const COUNTED = ['SAVED', 'OPEN', 'PAID'];
const OPEN = ['SAVED', 'OPEN'];

/** Any fixed number: with the tab's key, the PostgreSQL lock under which a table's tab is found or opened. */
const TAB_LOCK = 7_306_025;

type Printed = Record<string, StationLines>;

const parsePrinted = (tab: KitchenTabRow): Printed => JSON.parse(tab.printed) as Printed;
export const firedCoursesOf = (tab: Pick<KitchenTabRow, 'fired_courses'>): number[] =>
  JSON.parse(tab.fired_courses) as number[];

function tabKey(order: OrderRow): string {
  return order.fulfillment_type === 'DINE_IN' && order.table_number
    ? `table:${order.table_number}`
    : `order:${order.id}`;
}

function waitFrom(ctx: Pick<AppContext, 'now'>, ms: number): string {
  return isoAt(ctx.now() + ms);
}

/**
 * A new order (parked ticket, paid order, register or shop order) joins its table's open tab, or opens
 * one; the tab is compared with what was printed once the table has been quiet for a moment, so the
 * steps of one action on the handheld (void the old ticket, save the new) make one change.
 */
export async function noteOrderPlaced(tx: TxContext, order: OrderRow) {
  const tabId = await openTabFor(tx, order.location_id, tabKey(order));
  await tx.trx.updateTable('orders').set({ kitchen_tab_id: tabId }).where('id', '=', order.id).execute();
}

/** The open tab under `key`, opened when there is none, marked to be compared again soon. */
async function openTabFor(tx: TxContext, locationId: number, key: string): Promise<number> {
  const { trx } = tx;
  if (tx.dialect === 'postgres') {
    await sql`select pg_advisory_xact_lock(${TAB_LOCK}, hashtext(${`${locationId}:${key}`}))`.execute(trx);
  }
  const settleAt = waitFrom(tx, tx.config.kitchenSettleMs);
  const open = await trx
    .selectFrom('kitchen_tabs')
    .select('id')
    .where('location_id', '=', locationId)
    .where('tab_key', '=', key)
    .where('status', '=', 'OPEN')
    .executeTakeFirst();
  if (open) {
    await trx.updateTable('kitchen_tabs').set({ settle_at: settleAt }).where('id', '=', open.id).execute();
    return open.id;
  }
  const created = await trx
    .insertInto('kitchen_tabs')
    .values({
      location_id: locationId,
      tab_key: key,
      status: 'OPEN',
      opened_at: isoAt(tx.now()),
      settle_at: settleAt,
      printed: '{}',
      fired_courses: '[]',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

/**
 * An open order moved to another table (or merged into an order there) takes what its stations
 * were printed with it: the food is the same, so neither table prints a change for it.
 */
export async function moveToTable(tx: TxContext, order: OrderRow, tableNumber: string) {
  if (order.kitchen_tab_id === null) return;
  const { trx } = tx;
  const toId = await openTabFor(tx, order.location_id, `table:${tableNumber}`);
  const from = await lockTab(tx, order.kitchen_tab_id);
  const to = await lockTab(tx, toId);
  if (!from || !to || from.id === to.id) return;
  const fromPrinted = parsePrinted(from);
  const toPrinted = parsePrinted(to);
  const routing = await stationRouting(trx, order.location_id);
  const items = await trx.selectFrom('order_items').selectAll().where('order_id', '=', order.id).execute();
  for (const item of items) {
    const station = routing.stationOf(item);
    if (!station) continue;
    const line = kitchenLine(item);
    const key = lineKey(line);
    const had = fromPrinted[station.id]?.[key];
    const moved = Math.min(line.quantity, had?.quantity ?? 0);
    if (!had || moved === 0) continue;
    had.quantity -= moved;
    if (had.quantity === 0) delete fromPrinted[station.id]![key];
    addLine((toPrinted[station.id] ??= {}), { ...line, quantity: moved });
  }
  const fired = [...new Set([...firedCoursesOf(from), ...firedCoursesOf(to)])].sort((a, b) => a - b);
  const settleAt = waitFrom(tx, tx.config.kitchenSettleMs);
  await trx
    .updateTable('kitchen_tabs')
    .set({ printed: JSON.stringify(fromPrinted), settle_at: settleAt })
    .where('id', '=', from.id)
    .execute();
  await trx
    .updateTable('kitchen_tabs')
    .set({ printed: JSON.stringify(toPrinted), fired_courses: JSON.stringify(fired), settle_at: settleAt })
    .where('id', '=', to.id)
    .execute();
  await trx.updateTable('orders').set({ kitchen_tab_id: to.id }).where('id', '=', order.id).execute();
}

const kitchenLine = (item: OrderItemRow) => ({
  productName: item.product_name,
  optionsText: item.options_text,
  note: item.note,
  course: item.course,
  quantity: item.quantity,
});

/**
 * A voided order leaves its tab; its lines are cancelled at the stations only after a longer quiet
 * time, since a handheld that continues a ticket voids it before it saves the new one, and may be
 * restarted in between.
 */
export async function noteOrderVoided(tx: TxContext, order: OrderRow) {
  if (order.kitchen_tab_id === null) return;
  await tx.trx
    .updateTable('kitchen_tabs')
    .set({ settle_at: waitFrom(tx, tx.config.kitchenVoidHoldMs) })
    .where('id', '=', order.kitchen_tab_id)
    .where('status', '=', 'OPEN')
    .execute();
}

/** An order closed as paid keeps its lines; its tab is looked at again so that it can close. */
export async function noteOrderClosed(tx: TxContext, order: OrderRow) {
  if (order.kitchen_tab_id === null) return;
  await tx.trx
    .updateTable('kitchen_tabs')
    .set({ settle_at: waitFrom(tx, tx.config.kitchenSettleMs) })
    .where('id', '=', order.kitchen_tab_id)
    .where('status', '=', 'OPEN')
    .where('settle_at', 'is', null)
    .execute();
}

interface StationInfo {
  id: number;
  name: string;
}

/** Station of each category of the location, by category id as the order lines carry it. */
async function stationRouting(db: Kysely<Database>, locationId: number) {
  const stations = await db
    .selectFrom('stations')
    .select(['id', 'name'])
    .where('location_id', '=', locationId)
    .orderBy('position')
    .execute();
  const categories = await db
    .selectFrom('categories')
    .select(['id', 'station_id'])
    .where('location_id', '=', locationId)
    .execute();
  const products = await db
    .selectFrom('products')
    .select(['id', 'category_id'])
    .where('location_id', '=', locationId)
    .execute();
  const byCategory = new Map(categories.map((c) => [String(c.id), c.station_id]));
  const productCategory = new Map(products.map((p) => [String(p.id), String(p.category_id)]));
  const stationById = new Map<number, StationInfo>(stations.map((s) => [s.id, s]));
  return {
    stations,
    stationOf(line: { product_id: string; category_id: string | null }): StationInfo | undefined {
      // A menu product goes where its category is now; a line taken over from elsewhere by the category it names.
      const category = productCategory.get(line.product_id) ?? line.category_id;
      const stationId = category === null ? null : byCategory.get(category);
      return stationId == null ? undefined : stationById.get(stationId);
    },
  };
}

function waiterName(email: string | null | undefined): string {
  return email ? email.split('@')[0]! : '';
}

export function whereOf(
  order: Pick<OrderRow, 'fulfillment_type' | 'table_number' | 'customer_name'>,
): string {
  const customer = order.customer_name ? ` – ${order.customer_name}` : '';
  if (order.fulfillment_type === 'PICKUP') return KITCHEN_TEXTS.pickup + customer;
  if (order.fulfillment_type === 'DELIVERY') return KITCHEN_TEXTS.delivery + customer;
  return KITCHEN_TEXTS.table(order.table_number);
}

const numberOf = (order: OrderRow) =>
  order.ticket_number === null
    ? formatOrderNumber(order.order_number)
    : formatTicketNumber(order.ticket_number);

/** The lines by course: course 1 (and none) first, then each later course, waiting unless called. */
export function sectionsOf(changes: KitchenChange[], fired: readonly number[]): KitchenSection[] {
  const byCourse = new Map<number, KitchenChange[]>();
  for (const change of changes) {
    const course = change.course === null || change.course < 1 ? 1 : change.course;
    byCourse.set(course, [...(byCourse.get(course) ?? []), change]);
  }
  return [...byCourse.entries()]
    .sort(([a], [b]) => a - b)
    .map(([course, lines]) => ({
      course: course === 1 ? null : course,
      waiting: course > 1 && !fired.includes(course),
      lines,
    }));
}

async function queueTicket(
  tx: TxContext,
  tab: KitchenTabRow,
  stationId: number,
  content: KitchenTicketContent,
) {
  const nowIso = isoAt(tx.now());
  await tx.trx
    .insertInto('kitchen_tickets')
    .values({
      location_id: tab.location_id,
      tab_id: tab.id,
      station_id: stationId,
      kind: content.kind,
      created_at: nowIso,
      content: JSON.stringify(content),
      status: 'PENDING',
      attempts: 0,
      next_try_at: nowIso,
      lease_until: null,
      last_error: null,
      printed_at: null,
      done_at: null,
    })
    .execute();
}

async function lockTab(tx: TxContext, tabId: number) {
  let query = tx.trx.selectFrom('kitchen_tabs').selectAll().where('id', '=', tabId);
  if (tx.dialect === 'postgres') query = query.modifyEnd(sql`for update`);
  return query.executeTakeFirst();
}

async function headerOrder(trx: Kysely<Database>, orders: OrderRow[]) {
  const latest = [...orders].sort((a, b) => b.id - a.id);
  const order = latest.find((o) => o.status !== 'VOIDED') ?? latest[0];
  if (!order) return null;
  const user =
    order.created_by === null
      ? undefined
      : await trx.selectFrom('users').select('email').where('id', '=', order.created_by).executeTakeFirst();
  return { order, waiter: waiterName(user?.email) };
}

/**
 * Compares a quiet tab with what its stations were printed and queues one ticket for each station
 * whose lines changed. Returns the locations that got a ticket.
 */
async function settleTab(ctx: AppContext, tabId: number): Promise<number | null> {
  return inTransaction(ctx, async (tx) => {
    const { trx } = tx;
    const tab = await lockTab(tx, tabId);
    if (!tab || tab.status !== 'OPEN' || tab.settle_at === null || tab.settle_at > isoAt(ctx.now()))
      return null;
    const orders = await trx.selectFrom('orders').selectAll().where('kitchen_tab_id', '=', tab.id).execute();
    const counted = orders.filter((o) => COUNTED.includes(o.status));
    const items = counted.length
      ? await trx
          .selectFrom('order_items')
          .selectAll()
          .where(
            'order_id',
            'in',
            counted.map((o) => o.id),
          )
          .orderBy('order_id')
          .orderBy('position')
          .execute()
      : [];
    const routing = await stationRouting(trx, tab.location_id);
    const wanted: Printed = {};
    for (const item of items) {
      const station = routing.stationOf(item);
      if (!station) continue;
      addLine((wanted[station.id] ??= {}), kitchenLine(item));
    }
    const printed = parsePrinted(tab);
    const fired = firedCoursesOf(tab);
    const header = await headerOrder(trx, orders);
    let queued = false;
    for (const station of routing.stations) {
      const before = printed[station.id] ?? {};
      const changes = diffStation(before, wanted[station.id] ?? {});
      if (changes.length === 0 || !header) continue;
      const first = Object.values(before).every((line) => line.quantity === 0);
      const kind: KitchenTicketKind = first ? 'ORDER' : 'CHANGE';
      await queueTicket(tx, tab, station.id, {
        kind,
        station: station.name,
        where: whereOf(header.order),
        number: numberOf(header.order),
        waiter: header.waiter,
        createdAt: isoAt(ctx.now()),
        firedCourse: null,
        sections: sectionsOf(changes, fired),
      });
      printed[station.id] = wanted[station.id] ?? {};
      queued = true;
    }
    const stillOpen = orders.some((o) => OPEN.includes(o.status));
    await trx
      .updateTable('kitchen_tabs')
      .set({ printed: JSON.stringify(printed), settle_at: null, status: stillOpen ? 'OPEN' : 'CLOSED' })
      .where('id', '=', tab.id)
      .execute();
    return queued ? tab.location_id : null;
  });
}

/** Settles every tab that has been quiet long enough; the locations that got tickets. */
export async function settleDueTabs(ctx: AppContext): Promise<Set<number>> {
  const due = await ctx.db
    .selectFrom('kitchen_tabs')
    .select('id')
    .where('settle_at', '<=', isoAt(ctx.now()))
    .orderBy('settle_at')
    .limit(50)
    .execute();
  const locations = new Set<number>();
  for (const { id } of due) {
    const location = await settleTab(ctx, id);
    if (location !== null) locations.add(location);
  }
  return locations;
}

/** Every open order of the demo's service in progress counts as printed already: its kitchen has it. */
export async function adoptOpenOrders(tx: TxContext, locationId: number) {
  const { trx } = tx;
  const open = await trx
    .selectFrom('orders')
    .selectAll()
    .where('location_id', '=', locationId)
    .where('status', 'in', OPEN)
    .orderBy('id')
    .execute();
  for (const order of open) await noteOrderPlaced(tx, order);
  if (open.length === 0) return;
  const tabs = await trx
    .selectFrom('kitchen_tabs')
    .select('id')
    .where('location_id', '=', locationId)
    .execute();
  const routing = await stationRouting(trx, locationId);
  for (const tab of tabs) {
    const items = await trx
      .selectFrom('order_items')
      .innerJoin('orders', 'orders.id', 'order_items.order_id')
      .selectAll('order_items')
      .where('orders.kitchen_tab_id', '=', tab.id)
      .execute();
    const printed: Printed = {};
    for (const item of items) {
      const station = routing.stationOf(item);
      if (station) {
        addLine((printed[station.id] ??= {}), kitchenLine(item));
      }
    }
    await trx
      .updateTable('kitchen_tabs')
      .set({ printed: JSON.stringify(printed), settle_at: null })
      .where('id', '=', tab.id)
      .execute();
  }
}

function locationOf(auth: AuthContext): number {
  if (auth.user.location_id === null) throw new HttpError(403, 'Keine Location zugeordnet.');
  return auth.user.location_id;
}

async function openOrder(db: Kysely<Database>, locationId: number, rawId: string): Promise<OrderRow> {
  const id = parseId(rawId);
  const order =
    id === null
      ? undefined
      : await db
          .selectFrom('orders')
          .selectAll()
          .where('id', '=', id)
          .where('location_id', '=', locationId)
          .executeTakeFirst();
  if (!order) throw notFound('Bestellung nicht gefunden.');
  return order;
}

/**
 * Calls a waiting course of an order's table: each station with printed lines of that course gets
 * "ABRUF Gang n – Tisch t" with them. A course called before is not printed again.
 */
export async function fireCourse(
  ctx: AppContext,
  auth: AuthContext,
  rawId: string,
  course: number,
  idempotencyKey: string | undefined,
): Promise<OrderRecord> {
  const locationId = locationOf(auth);
  if (!Number.isInteger(course) || course < 2 || course > 99) throw badField('course', 'muss 2 bis 99 sein.');
  const outcome = await runIdempotent(
    ctx,
    { locationId, key: idempotencyKey, route: `fire:${rawId}`, body: { course } },
    async (tx) => {
      const { trx } = tx;
      const order = await openOrder(trx, locationId, rawId);
      if (!OPEN.includes(order.status) || order.kitchen_tab_id === null) {
        throw new HttpError(409, 'Dieser Bon ist nicht mehr offen.');
      }
      const tab = await lockTab(tx, order.kitchen_tab_id);
      if (!tab) throw new HttpError(409, 'Dieser Bon ist nicht mehr offen.');
      const fired = firedCoursesOf(tab);
      if (!fired.includes(course)) {
        const printed = parsePrinted(tab);
        const stations = await trx
          .selectFrom('stations')
          .select(['id', 'name'])
          .where('location_id', '=', locationId)
          .orderBy('position')
          .execute();
        const header = await headerOrder(trx, [order]);
        for (const station of stations) {
          const lines = Object.values(printed[station.id] ?? {}).filter(
            (line) => line.course === course && line.quantity > 0,
          );
          if (lines.length === 0) continue;
          await queueTicket(tx, tab, station.id, {
            kind: 'FIRE',
            station: station.name,
            where: whereOf(order),
            number: numberOf(order),
            waiter: waiterName(auth.user.email) || header?.waiter || '',
            createdAt: isoAt(ctx.now()),
            firedCourse: course,
            sections: [
              {
                course,
                waiting: false,
                lines: lines.map((line) => ({ ...line, mark: 'new' as const, delta: line.quantity })),
              },
            ],
          });
        }
        await trx
          .updateTable('kitchen_tabs')
          .set({ fired_courses: JSON.stringify([...fired, course].sort((a, b) => a - b)) })
          .where('id', '=', tab.id)
          .execute();
      }
      const [record] = await orderRecords(tx, [order], 'de');
      return { status: 200, body: record! };
    },
  );
  if (!outcome.replayed) {
    ctx.events.orderUpdated(locationId, outcome.body);
    ctx.events.kitchenChanged(locationId);
  }
  return outcome.body;
}

export interface KitchenTicketView {
  id: string;
  stationId: string;
  kind: string;
  createdAt: string;
  /** PENDING while the printer has not taken it; PRINTED once it has. */
  printStatus: string;
  printAttempts: number;
  printError: string | null;
  doneAt: string | null;
  content: KitchenTicketContent;
}

function ticketView(row: KitchenTicketRow): KitchenTicketView {
  return {
    id: String(row.id),
    stationId: String(row.station_id),
    kind: row.kind,
    createdAt: row.created_at,
    printStatus: row.status,
    printAttempts: row.attempts,
    printError: row.last_error,
    doneAt: row.done_at,
    content: JSON.parse(row.content) as KitchenTicketContent,
  };
}

/** A station's kitchen tickets not yet bumped, oldest first (at most 200). */
export async function openKitchenTickets(
  ctx: AppContext,
  auth: AuthContext,
  rawStationId: string,
): Promise<KitchenTicketView[]> {
  const locationId = locationOf(auth);
  const stationId = parseId(rawStationId);
  const station =
    stationId === null
      ? undefined
      : await ctx.db
          .selectFrom('stations')
          .select('id')
          .where('id', '=', stationId)
          .where('location_id', '=', locationId)
          .executeTakeFirst();
  if (!station) throw notFound('Station nicht gefunden.');
  const rows = await ctx.db
    .selectFrom('kitchen_tickets')
    .selectAll()
    .where('station_id', '=', station.id)
    .where('done_at', 'is', null)
    .orderBy('id')
    .limit(200)
    .execute();
  return rows.map(ticketView);
}

/** "Fertig": the ticket leaves the display; the handhelds hear it as an update of the table's orders. */
export async function bumpKitchenTicket(
  ctx: AppContext,
  auth: AuthContext,
  rawId: string,
): Promise<KitchenTicketView> {
  const locationId = locationOf(auth);
  const id = parseId(rawId);
  const { row, orders } = await inTransaction(ctx, async (tx) => {
    const { trx } = tx;
    const found =
      id === null
        ? undefined
        : await trx
            .selectFrom('kitchen_tickets')
            .selectAll()
            .where('id', '=', id)
            .where('location_id', '=', locationId)
            .executeTakeFirst();
    if (!found) throw notFound('Küchenbon nicht gefunden.');
    const bumped =
      found.done_at === null
        ? await trx
            .updateTable('kitchen_tickets')
            .set({ done_at: isoAt(ctx.now()) })
            .where('id', '=', found.id)
            .returningAll()
            .executeTakeFirstOrThrow()
        : found;
    const tabOrders = await trx
      .selectFrom('orders')
      .selectAll()
      .where('kitchen_tab_id', '=', found.tab_id)
      .where('status', 'in', OPEN)
      .execute();
    return {
      row: bumped,
      orders: found.done_at === null ? await orderRecords(tx, tabOrders, 'de') : [],
    };
  });
  for (const order of orders) ctx.events.orderUpdated(locationId, order);
  if (orders.length || row.done_at) ctx.events.kitchenChanged(locationId);
  return ticketView(row);
}
