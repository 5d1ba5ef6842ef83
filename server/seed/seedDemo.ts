import type { Kysely } from 'kysely';
import { type AppContext, isoAt } from '../context';
import type { Database } from '../db/schema';
import { hashPassword } from '../lib/secrets';
import { containedTax } from '../services/orderService';
import { writeCredentials } from '../services/paymentService';
import { DEMO_RESTAURANTS, type SeedOption, type SeedRestaurant } from './demoVenue';

const FIRST_ORDER_NUMBER = 1001;
const FIRST_TICKET_NUMBER = 1;

const bp = (percent: number) => Math.round(percent * 100);

/**
 * Loads the demo venue in one transaction, so a start that fails half-way leaves an empty database
 * (which the next start seeds again). `beforeSeed` runs first in the same transaction (the reset's wipe).
 */
export async function seedDemo(
  ctx: AppContext,
  beforeSeed?: (db: Kysely<Database>) => Promise<void>,
): Promise<void> {
  const passwordHash = await hashPassword(ctx.config.seedPassword);
  const totpSecret = ctx.box.seal(ctx.config.seedTotpSecret);
  await ctx.db.transaction().execute(async (trx) => {
    await beforeSeed?.(trx);
    for (const restaurant of DEMO_RESTAURANTS) {
      await seedRestaurant({ ...ctx, db: trx }, restaurant, passwordHash, totpSecret);
    }
  });
}

async function seedRestaurant(
  ctx: AppContext,
  seed: SeedRestaurant,
  passwordHash: string,
  totpSecret: string,
) {
  const { db } = ctx;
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

  const productIds = new Map<string, { id: number; taxBp: number; variants: Map<string, number> }>();
  for (const [categoryIndex, category] of seed.menu.entries()) {
    const { id: categoryId } = await db
      .insertInto('categories')
      .values({ location_id: locationId, position: categoryIndex, names: JSON.stringify(category.name) })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [productIndex, product] of category.products.entries()) {
      const { id: productId } = await db
        .insertInto('products')
        .values({
          location_id: locationId,
          category_id: categoryId,
          position: productIndex,
          names: JSON.stringify(product.name),
          descriptions: product.description ? JSON.stringify(product.description) : null,
          base_price_cents: product.basePriceCents,
          pos_price_cents: product.posPriceCents ?? null,
          tax_rate_bp: bp(product.taxRatePercent),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const variants = new Map<string, number>();
      for (const [i, variant] of (product.variants ?? []).entries()) {
        await insertChoice(db, 'product_variants', productId, i, variant);
        variants.set(variant.name.de, variant.priceCents);
      }
      for (const [i, addon] of (product.addons ?? []).entries()) {
        await insertChoice(db, 'product_addons', productId, i, addon);
      }
      for (const [i, group] of (product.optionGroups ?? []).entries()) {
        const { id: groupId } = await db
          .insertInto('option_groups')
          .values({
            product_id: productId,
            position: i,
            names: JSON.stringify(group.name),
            selection_type: group.selectionType,
            is_required: group.isRequired ? 1 : 0,
            included_choices: group.includedChoices,
            max_choices: group.maxChoices,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const [j, option] of group.options.entries()) {
          await db
            .insertInto('product_options')
            .values({
              group_id: groupId,
              position: j,
              names: JSON.stringify(option.name),
              price_cents: option.priceCents,
            })
            .execute();
        }
      }
      productIds.set(product.name.de, { id: productId, taxBp: bp(product.taxRatePercent), variants });
      if (!variants.size) variants.set('', product.posPriceCents || product.basePriceCents);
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
  if (seed.sumup) await writeCredentials(ctx, locationId, 'SUMUP', seed.sumup);
  if (seed.wordline) await writeCredentials(ctx, locationId, 'WORDLINE', seed.wordline);

  let orderNumber = FIRST_ORDER_NUMBER;
  for (const open of seed.registerOrders) {
    const lines = open.lines.map((line, position) => {
      const product = productIds.get(line.product);
      const unit = product?.variants.get(line.variant ?? '');
      if (!product || unit === undefined)
        throw new Error(`Seed order names an unknown product: ${line.product}`);
      const gross = unit * line.quantity;
      return {
        position,
        product_id: String(product.id),
        category_id: null,
        product_name: line.product,
        quantity: line.quantity,
        unit_price_cents: unit,
        unit_base_price_cents: unit,
        line_subtotal_cents: gross,
        line_gross_cents: gross,
        line_tax_cents: containedTax(gross, product.taxBp),
        tax_rate_bp: product.taxBp,
        options_text: line.variant ? `Variante: ${line.variant}` : null,
        note: null,
        course: null,
      };
    });
    const total = lines.reduce((sum, l) => sum + l.line_gross_cents, 0);
    const now = isoAt(ctx.now());
    const { id: orderId } = await db
      .insertInto('orders')
      .values({
        location_id: locationId,
        kind: 'ORDER',
        source: 'REGISTER',
        status: 'OPEN',
        order_number: orderNumber,
        ticket_number: null,
        table_number: open.tableNumber,
        fulfillment_type: 'DINE_IN',
        note: null,
        subtotal_cents: total,
        discount_cents: 0,
        total_cents: total,
        tax_cents: lines.reduce((sum, l) => sum + l.line_tax_cents, 0),
        tip_cents: 0,
        created_at: now,
        ticket_saved_at: null,
        closed_at: null,
        created_by: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('order_items')
      .values(lines.map((l) => ({ ...l, order_id: orderId })))
      .execute();
    orderNumber++;
  }
  if (orderNumber !== FIRST_ORDER_NUMBER) {
    await db
      .updateTable('locations')
      .set({ next_order_number: orderNumber })
      .where('id', '=', locationId)
      .execute();
  }
}

async function insertChoice(
  db: Kysely<Database>,
  table: 'product_variants' | 'product_addons',
  productId: number,
  position: number,
  choice: SeedOption,
) {
  await db
    .insertInto(table)
    .values({
      product_id: productId,
      position,
      names: JSON.stringify(choice.name),
      price_cents: choice.priceCents,
    })
    .execute();
}
