import type { AppContext, AuthContext } from '../context';
import { locationOf, OPEN_STATUSES } from './orderService';

export interface TableRecord {
  id: string;
  number: string;
  status: 'free' | 'reserved' | 'occupied';
  orderId?: string;
  orderTotal?: number;
  itemCount?: number;
}

/**
 * A table is occupied while the register holds an open order on it, reserved while a parked
 * ticket is open on it, otherwise free. The order named is the register's one, else the oldest ticket.
 */
export async function listTables(ctx: AppContext, auth: AuthContext): Promise<TableRecord[]> {
  const locationId = locationOf(auth);
  const tables = await ctx.db
    .selectFrom('dining_tables')
    .select(['id', 'number'])
    .where('location_id', '=', locationId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const open = await ctx.db
    .selectFrom('orders')
    .select(['id', 'status', 'table_number', 'total_cents'])
    .where('location_id', '=', locationId)
    .where('status', 'in', [...OPEN_STATUSES])
    .orderBy('id')
    .execute();
  // Units per open order, by joining rather than by listing the ids: there may be any number of them.
  const counts = await ctx.db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select((eb) => ['order_items.order_id', eb.fn.sum<number>('order_items.quantity').as('units')])
    .where('orders.location_id', '=', locationId)
    .where('orders.status', 'in', [...OPEN_STATUSES])
    .groupBy('order_items.order_id')
    .execute();
  const unitsOf = new Map(counts.map((c) => [c.order_id, Number(c.units)]));
  // The register's order of a table, else its oldest ticket (the list comes oldest first).
  const shown = new Map<string, (typeof open)[number]>();
  for (const order of open) {
    const first = shown.get(order.table_number);
    if (!first || (order.status === 'OPEN' && first.status !== 'OPEN')) shown.set(order.table_number, order);
  }

  return tables.map((table) => {
    const order = shown.get(table.number);
    if (!order) return { id: String(table.id), number: table.number, status: 'free' };
    return {
      id: String(table.id),
      number: table.number,
      status: order.status === 'OPEN' ? 'occupied' : 'reserved',
      orderId: String(order.id),
      orderTotal: order.total_cents,
      itemCount: unitsOf.get(order.id) ?? 0,
    };
  });
}
