/*
 * Changes two settings directly in the database for a restaurant found by name: the register lock
 * on its locations and the device limit on the restaurant's own row. Both setters resolve the name
 * first, so an unknown one ends in a 404 before anything is written; without a name the default
 * restaurant is taken.
 */
import type { AppContext } from '../context';
import { HttpError } from '../lib/httpError';

export const DEFAULT_DEV_RESTAURANT = 'Trattoria Sole';

async function restaurantId(ctx: AppContext, name: string | undefined): Promise<number> {
  const wanted = name ?? DEFAULT_DEV_RESTAURANT;
  const row = await ctx.db
    .selectFrom('restaurants')
    .select('id')
    .where('name', '=', wanted)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, `Restaurant "${wanted}" nicht gefunden.`);
  return row.id;
}

export async function setRegisterLock(ctx: AppContext, input: { locked: boolean; restaurant?: string }) {
  const id = await restaurantId(ctx, input.restaurant);
  // The lock lives on the location, so a restaurant with several of them has them all locked or
  // unlocked together.
  await ctx.db
    .updateTable('locations')
    .set({ register_locked: input.locked ? 1 : 0 })
    .where('restaurant_id', '=', id)
    .execute();
  return { ok: true as const, locked: input.locked };
}

export async function setDeviceLimit(
  ctx: AppContext,
  input: { allowedDevices: number; restaurant?: string },
) {
  const id = await restaurantId(ctx, input.restaurant);
  await ctx.db
    .updateTable('restaurants')
    .set({ allowed_devices: input.allowedDevices })
    .where('id', '=', id)
    .execute();
  return { ok: true as const, allowedDevices: input.allowedDevices };
}
