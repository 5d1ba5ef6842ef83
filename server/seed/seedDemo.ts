/*
 * Loads the demo data, either at startup into an empty database or on request after wiping what is
 * there. Both paths run through seedDemo, which opens one transaction, runs the caller's
 * preparation step and then inserts everything. The order inside matters: additions look up a
 * restaurant by name, stations look up categories by name, and open orders are adopted once all of
 * them exist. Caches and connected clients are dealt with outside the transaction.
 */
import { sql } from 'kysely';
import { type AppContext, type DbContext, isoAt, queriesOf, type TxContext } from '../context';
import { TABLES_IN_WIPE_ORDER } from '../db/migrations';
import { hashPassword } from '../lib/secrets';
import { writeCredentials } from '../services/paymentService';
import { inTransaction } from '../services/transactions';
import { DEMO_RESTAURANTS, type SeedRestaurant } from './demoVenue';
import { TRATTORIA_ADDITIONS } from './demoVenueAdditions';
import { adoptOpenOrders } from '../services/kitchenService';
import { seedAdditions } from './seedAdditions';
import { DEMO_STATIONS, seedStations } from './seedStations';
import { insertProduct, insertSeedOrder, type SeededProduct } from './seedRows';

/**
 * Register orders and tickets count in separate sequences, kept per location.
 */
const FIRST_ORDER_NUMBER = 1001;
const FIRST_TICKET_NUMBER = 1;

/**
 * The restaurants table stands for the whole database here. Takes the application context or a
 * transaction, so the same check can be repeated under the lock.
 */
async function isEmpty(ctx: DbContext): Promise<boolean> {
  const row = await queriesOf(ctx)
    .selectFrom('restaurants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  // The count may arrive as a string, and '0' === 0 is false, so it is converted first.
  return Number(row?.n ?? 0) === 0;
}

/**
 * Thrown inside the transaction to leave seedDemo before any insert; its own class lets
 * seedIfEmpty tell it from a real failure.
 */
class AlreadySeeded extends Error {}

/** Any fixed number: the key of the PostgreSQL lock that lets one of several starting instances seed. */
const SEED_LOCK = 7_306_001;

/** Loads the demo venue into an empty database; instances that start together seed it once. */
export async function seedIfEmpty(ctx: AppContext): Promise<void> {
  // Spares the password hashing and the transaction on a start where data is already present.
  if (!(await isEmpty(ctx))) return;
  try {
    await seedDemo(ctx, async (tx) => {
      // The lock is held until the transaction ends, so a second instance waits here until the
      // first has committed or rolled back.
      if (tx.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(tx.trx);
      // The check before the transaction was made without the lock, and another instance may have
      // finished seeding since.
      if (!(await isEmpty(tx))) throw new AlreadySeeded();
    });
  } catch (error) {
    if (!(error instanceof AlreadySeeded)) throw error;
  }
}

/** Wipes every table and loads the demo venue again; every session ends with it. */
export async function resetDemo(ctx: AppContext): Promise<void> {
  // Cleared here and again after the commit, since a request served in between could put an old
  // session back.
  ctx.sessionCache.clear();
  await seedDemo(ctx, async ({ trx: db, dialect }) => {
    // PostgreSQL accepts truncating tables that reference each other only when they are named in
    // the same statement, hence the joined list.
    if (dialect === 'postgres') {
      // Restarting the ids keeps the demo's ids the same after every reset, as on SQLite.
      await sql`truncate table ${sql.join(TABLES_IN_WIPE_ORDER.map((t) => sql.table(t)))} restart identity`.execute(
        db,
      );
    } else {
      // Here the tables are emptied one at a time, so where foreign keys are enforced the list
      // must name referencing tables before the ones they refer to.
      for (const table of TABLES_IN_WIPE_ORDER) await db.deleteFrom(table).execute();
    }
  });
  // Reached only after the commit. If seeding throws, the wipe is rolled back and the cached menus
  // still match the data; clearing earlier would let them be refilled from the old rows.
  ctx.menuCache.clear();
  ctx.sessionCache.clear();
  ctx.events.dataReplaced();
  ctx.events.disconnectAll();
}

/**
 * Loads the demo venue in one transaction, so a start that fails half-way leaves an empty database
 * (which the next start seeds again). `beforeSeed` runs first in the same transaction (the reset's wipe).
 */
async function seedDemo(ctx: AppContext, beforeSeed?: (tx: TxContext) => Promise<void>): Promise<void> {
  // Hashing is slow on purpose, so it happens once, before the transaction opens, and all demo
  // users share the result.
  const passwordHash = await hashPassword(ctx.config.seedPassword);
  const totpSecret = ctx.box.seal(ctx.config.seedTotpSecret);
  await inTransaction(ctx, async (tx) => {
    await beforeSeed?.(tx);
    for (const restaurant of DEMO_RESTAURANTS) {
      await seedRestaurant(tx, restaurant, passwordHash, totpSecret);
    }
    await seedAdditions(tx, TRATTORIA_ADDITIONS);
    // Runs after the additions so that categories they create can be assigned to a station too.
    await seedStations(tx, DEMO_STATIONS);
    // The service under way was cooked before the start: its orders count as printed.
    const locations = await tx.trx.selectFrom('locations').select('id').execute();
    // Covers each location, not just the one that was extended, and comes last so that no seeded
    // order is missed.
    for (const { id } of locations) await adoptOpenOrders(tx, id);
  });
}

/**
 * Inserts parents before children, since each later row needs the id returned by an earlier
 * insert.
 */
async function seedRestaurant(tx: TxContext, seed: SeedRestaurant, passwordHash: string, totpSecret: string) {
  const db = tx.trx;
  const { id: restaurantId } = await db
    .insertInto('restaurants')
    .values({ name: seed.name, allowed_devices: seed.allowedDevices })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: locationId } = await db
    .insertInto('locations')
    .values({
      restaurant_id: restaurantId,
      name: seed.locationName,
      register_locked: 0,
      next_order_number: FIRST_ORDER_NUMBER,
      next_ticket_number: FIRST_TICKET_NUMBER,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  for (const user of seed.users) {
    // Customers belong to no restaurant or location. Other users get the restaurant, and the
    // location too unless the seed marks them noLocation.
    const isCustomer = user.role === 'CUSTOMER';
    await db
      .insertInto('users')
      .values({
        email: user.email,
        password_hash: passwordHash,
        role: user.role,
        restaurant_id: isCustomer ? null : restaurantId,
        location_id: isCustomer || user.noLocation ? null : locationId,
        totp_secret: user.totp ? totpSecret : null,
        totp_last_step: null,
      })
      .execute();
  }

  // Collects ids and prices by German name while the menu is inserted, for the order lines further
  // down.
  const productIds = new Map<string, SeededProduct>();
  // The array index becomes the position, starting at 0; seedAdditions relies on this when it
  // appends by row count.
  for (const [categoryIndex, category] of seed.menu.entries()) {
    const { id: categoryId } = await db
      .insertInto('categories')
      .values({ location_id: locationId, position: categoryIndex, names: JSON.stringify(category.name) })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [productIndex, product] of category.products.entries()) {
      productIds.set(product.name.de, await insertProduct(db, locationId, categoryId, productIndex, product));
    }
  }

  for (const [i, number] of seed.tables.entries()) {
    await db.insertInto('dining_tables').values({ location_id: locationId, position: i, number }).execute();
  }
  for (const [i, type] of seed.paymentTypes.entries()) {
    await db
      .insertInto('payment_types')
      .values({
        location_id: locationId,
        position: i,
        name: type.name,
        code: type.code,
        is_cash: type.isCash ? 1 : 0,
        is_active: type.isActive ? 1 : 0,
      })
      .execute();
  }
  if (seed.sumup) await writeCredentials(tx, locationId, 'SUMUP', seed.sumup);
  if (seed.worldline) await writeCredentials(tx, locationId, 'WORDLINE', seed.worldline);

  // Three orders get 1001 to 1003, and 1004 is stored as the next number. No tickets are inserted
  // here, so the ticket counter stays at its start value.
  let orderNumber = FIRST_ORDER_NUMBER;
  for (const open of seed.registerOrders) {
    await insertSeedOrder(db, locationId, productIds, open.lines, {
      kind: 'ORDER',
      source: 'REGISTER',
      status: 'OPEN',
      order_number: orderNumber,
      ticket_number: null,
      table_number: open.tableNumber,
      fulfillment_type: 'DINE_IN',
      note: null,
      created_at: isoAt(tx.now()),
      ticket_saved_at: null,
    });
    orderNumber++;
  }
  // Without orders the location row already holds the right number, so the update is skipped.
  if (orderNumber !== FIRST_ORDER_NUMBER) {
    await db
      .updateTable('locations')
      .set({ next_order_number: orderNumber })
      .where('id', '=', locationId)
      .execute();
  }
}
