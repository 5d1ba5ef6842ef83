// The signed-in user's location and its orders by id, read by every service that acts on an order.
import { type AuthContext, type DbContext, queriesOf } from '../context';
import type { OrderRow } from '../db/schema';
import { HttpError, notFound } from '../lib/httpError';
import { parseId } from '../lib/ids';

export function locationOf(auth: AuthContext): number {
  if (auth.user.location_id === null) throw new HttpError(403, 'Keine Location zugeordnet.');
  return auth.user.location_id;
}

/** The order of `rawId` at the location, or a 404 alike for a malformed id and another location's order. */
export async function findOrder(ctx: DbContext, locationId: number, rawId: string): Promise<OrderRow> {
  const id = parseId(rawId);
  const order =
    id === null
      ? undefined
      : await queriesOf(ctx)
          .selectFrom('orders')
          .selectAll()
          .where('id', '=', id)
          .where('location_id', '=', locationId)
          .executeTakeFirst();
  if (!order) throw notFound('Bestellung nicht gefunden.');
  return order;
}
