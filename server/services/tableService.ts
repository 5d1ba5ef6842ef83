import type { AppContext } from '../context';
import type { AuthContext } from './authService';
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
  const counts =
    open.length === 0
      ? []
      : await ctx.db
          .selectFrom('order_items')
          .select((eb) => ['order_id', eb.fn.sum<number>('quantity').as('units')])
          .where(
            'order_id',
            'in',
            open.map((o) => o.id),
          )
          .groupBy('order_id')
          .execute();
  const unitsOf = new Map(counts.map((c) => [c.order_id, Number(c.units)]));

  return tables.map((table) => {
    const onTable = open.filter((o) => o.table_number === table.number);
    const order = onTable.find((o) => o.status === 'OPEN') ?? onTable[0];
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
