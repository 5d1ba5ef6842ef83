import { sql } from 'kysely';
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

class AlreadySeeded extends Error {}

/** Any fixed number: the key of the PostgreSQL lock that lets one of several starting instances seed. */
const SEED_LOCK = 7_306_001;

/** Loads the demo venue into an empty database; instances that start together seed it once. */
export async function seedIfEmpty(ctx: AppContext): Promise<void> {
  if (!(await isEmpty(ctx))) return;
  try {
    await seedDemo(ctx, async (trx) => {
      if (ctx.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
      if (!(await isEmpty({ ...ctx, db: trx }))) throw new AlreadySeeded();
    });
  } catch (error) {
    if (!(error instanceof AlreadySeeded)) throw error;
  }
}

/** Wipes every table and loads the demo venue again; every session ends with it. */
export async function resetDemo(ctx: AppContext): Promise<void> {
  ctx.sessionCache.clear();
  await seedDemo(ctx, async (db) => {
    if (ctx.dialect === 'postgres') {
      // Restarting the ids keeps the demo's ids the same after every reset, as on SQLite.
      await sql`truncate table ${sql.join(TABLES_IN_WIPE_ORDER.map((t) => sql.table(t)))} restart identity`.execute(
        db,
      );
    } else {
      for (const table of TABLES_IN_WIPE_ORDER) await db.deleteFrom(table).execute();
    }
  });
  ctx.menuCache.clear();
  ctx.sessionCache.clear();
  ctx.events.dataReplaced();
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
