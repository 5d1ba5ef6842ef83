import type { AppContext } from '../context';
import { TABLES_IN_WIPE_ORDER } from '../db/migrations';
import { HttpError } from '../lib/httpError';
import { seedDemo } from '../seed/seedDemo';

export const DEFAULT_DEV_RESTAURANT = 'Trattoria Sole';

export async function isEmpty(ctx: AppContext): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('restaurants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0) === 0;
}

/** Wipes every table and loads the demo venue again; every session ends with it. */
export async function resetDemo(ctx: AppContext): Promise<void> {
  ctx.sessionCache.clear();
  await seedDemo(ctx, async (db) => {
    for (const table of TABLES_IN_WIPE_ORDER) await db.deleteFrom(table).execute();
  });
  ctx.menuCache.clear();
  ctx.sessionCache.clear();
  ctx.events.disconnectAll();
}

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
