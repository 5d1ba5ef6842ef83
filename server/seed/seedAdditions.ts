/*
 * Extends one restaurant that is already in the database, inside the caller's transaction. The
 * products already stored are first read back into a map keyed by German name, and each product
 * added from the menu joins the same map. Orders and tickets come after the menu because their
 * lines are looked up and priced through that map. Order and ticket numbers are counted in local
 * variables starting from the location's counters, and the counters are written back once at the
 * end.
 */
import type { Kysely } from 'kysely';
import { isoAt, type TxContext } from '../context';
import type { Database } from '../db/schema';
import type { Texts } from '../schemas';
import type { SeedAdditions, SeedShopOrder } from './demoVenueAdditions';
import { insertProduct, insertSeedOrder, type SeededProduct } from './seedRows';

const MINUTE_MS = 60_000;

/**
 * The names column holds JSON text with one entry per language; the German entry serves as the
 * lookup key throughout the seed.
 */
const germanName = (names: string) => (JSON.parse(names) as Texts).de;

/** The products a location already has, by German name, priced as the seed prices its open orders. */
async function seededProducts(db: Kysely<Database>, locationId: number): Promise<Map<string, SeededProduct>> {
  const products = await db
    .selectFrom('products')
    .select(['id', 'names', 'tax_rate_bp', 'base_price_cents', 'pos_price_cents'])
    .where('location_id', '=', locationId)
    .execute();
  // One query fetches the variants of the whole location; they are split by product in memory
  // below.
  const variants = await db
    .selectFrom('product_variants')
    .innerJoin('products', 'products.id', 'product_variants.product_id')
    .select(['product_variants.product_id', 'product_variants.names', 'product_variants.price_cents'])
    .where('products.location_id', '=', locationId)
    .execute();
  return new Map(
    products.map((product) => {
      const own = variants.filter((v) => v.product_id === product.id);
      const prices = new Map(own.map((v) => [germanName(v.names), v.price_cents]));
      // A product without variants gets one price under the empty key, by the same rule as
      // insertProduct. Because of ||, a register price of 0 counts as missing just like null: 0
      // with a base price of 950 gives 950.
      if (!prices.size) prices.set('', product.pos_price_cents || product.base_price_cents);
      return [germanName(product.names), { id: product.id, taxBp: product.tax_rate_bp, variants: prices }];
    }),
  );
}

/**
 * Adds the rest of a demo restaurant after every demo restaurant is in place, so the rows seeded
 * before keep their ids: products at the end of their category (or in new categories at the end),
 * tables, and the open orders, parked tickets and shop orders of a service under way.
 */
export async function seedAdditions(tx: TxContext, additions: SeedAdditions): Promise<void> {
  const db = tx.trx;
  const location = await db
    .selectFrom('locations')
    .innerJoin('restaurants', 'restaurants.id', 'locations.restaurant_id')
    .select(['locations.id', 'next_order_number', 'next_ticket_number'])
    .where('restaurants.name', '=', additions.restaurant)
    .executeTakeFirstOrThrow();
  const locationId = location.id;
  // Must be read before the menu loop, which adds its new products to this map.
  const products = await seededProducts(db, locationId);

  const categories = await db
    .selectFrom('categories')
    .select(['id', 'names'])
    .where('location_id', '=', locationId)
    .orderBy('position')
    .execute();
  // Positions start at 0 without gaps, so the count is the next free one: with five categories,
  // the first new one gets 5.
  let nextCategoryPosition = categories.length;
  for (const category of additions.menu) {
    // A category with the same German name is reused and keeps its position; only an unmatched
    // name creates a row.
    const existing = categories.find((c) => germanName(c.names) === category.name.de);
    const categoryId =
      existing?.id ??
      (
        await db
          .insertInto('categories')
          .values({
            location_id: locationId,
            position: nextCategoryPosition++,
            names: JSON.stringify(category.name),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Counted once, before this category's products are inserted, so adding the index gives
    // consecutive positions. A driver may return the count as a string, hence Number(): with "4"
    // and index 1, plain addition would give "41" instead of 5.
    const count = await db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('category_id', '=', categoryId)
      .executeTakeFirstOrThrow();
    for (const [i, product] of category.products.entries()) {
      // A product whose German name is already in the map replaces that entry, so order lines
      // below resolve to the newer row.
      products.set(
        product.name.de,
        await insertProduct(db, locationId, categoryId, Number(count.n) + i, product),
      );
    }
  }

  const tableCount = await db
    .selectFrom('dining_tables')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('location_id', '=', locationId)
    .executeTakeFirstOrThrow();
  for (const [i, number] of additions.tables.entries()) {
    await db
      .insertInto('dining_tables')
      .values({ location_id: locationId, position: Number(tableCount.n) + i, number })
      .execute();
  }

  // Times are relative to the context's clock: at(15) lies 900,000 ms before now.
  const at = (minutesAgo: number) => isoAt(tx.now() - minutesAgo * MINUTE_MS);
  // Continues after the orders the restaurant already has: from 1004, two orders get 1004 and
  // 1005, and 1006 is stored at the end.
  let orderNumber = location.next_order_number;
  for (const open of additions.registerOrders) {
    await insertSeedOrder(db, locationId, products, open.lines, {
      kind: 'ORDER',
      source: 'REGISTER',
      status: 'OPEN',
      order_number: orderNumber++,
      ticket_number: null,
      table_number: open.tableNumber,
      fulfillment_type: 'DINE_IN',
      note: open.note ?? null,
      created_at: at(open.minutesAgo),
      ticket_saved_at: null,
    });
  }
  let ticketNumber = location.next_ticket_number;
  // Both kinds are brought to one shape so that a single loop numbers them. Parked tickets come
  // first and so take the lower numbers; shop orders keep their own fulfillment type and get an
  // empty table number.
  const tickets = [
    ...additions.parkedTickets.map((ticket) => ({
      ...ticket,
      source: 'SERVANTO',
      fulfillmentType: 'DINE_IN',
    })),
    ...additions.shopOrders.map((shop) => ({ ...shop, source: 'SHOP', tableNumber: '' })),
  ];
  for (const ticket of tickets) {
    // The same number fills order_number and ticket_number, and it comes from the ticket counter,
    // so tickets leave no gap in the register orders' sequence.
    const number = ticketNumber++;
    // Viewed as a partial shop order, a parked ticket reads undefined for the customer, delivery
    // and payment fields, which then fall back to null or a fee of 0.
    const shop: Partial<Omit<SeedShopOrder, 'fulfillmentType'>> = ticket;
    await insertSeedOrder(db, locationId, products, ticket.lines, {
      kind: 'TICKET',
      source: ticket.source,
      status: 'SAVED',
      order_number: number,
      ticket_number: number,
      table_number: ticket.tableNumber,
      fulfillment_type: ticket.fulfillmentType,
      note: ticket.note ?? null,
      created_at: at(ticket.minutesAgo),
      ticket_saved_at: at(ticket.minutesAgo),
      customer_name: shop.customerName ?? null,
      customer_phone: shop.customerPhone ?? null,
      delivery_address: shop.deliveryAddress ?? null,
      delivery_zip: shop.deliveryZip ?? null,
      delivery_city: shop.deliveryCity ?? null,
      service_fee_cents: shop.serviceFeeCents ?? 0,
      delivery_fee_cents: shop.deliveryFeeCents ?? 0,
      payment_intent_id: shop.payment?.intentId ?? null,
      online_payment_method: shop.payment?.method ?? null,
    });
  }
  // Without this update the counters would still point at numbers the rows above have used.
  await db
    .updateTable('locations')
    .set({ next_order_number: orderNumber, next_ticket_number: ticketNumber })
    .where('id', '=', locationId)
    .execute();
}
