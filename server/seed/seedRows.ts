/*
 * Inserts products and orders for the demo and works out the order amounts. insertProduct writes a
 * product with everything below it and returns the id, tax rate and unit prices. Callers collect
 * these results in a map by German name and pass it to insertSeedOrder, which resolves each order
 * line through it. Products must therefore be in the map before an order names them. All amounts
 * are whole cents.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database, OrdersTable } from '../db/schema';
import { bpFromPercent, containedTax } from '../lib/vat';
import type { SeedOpenOrderLine, SeedOption, SeedProduct } from './demoVenue';

// The inserts the demo seed and its additions share.

async function insertChoice(
  db: Kysely<Database>,
  table: 'product_variants' | 'product_addons',
  productId: number,
  position: number,
  choice: SeedOption,
) {
  // Variants and add-ons use the same columns, so one insert serves both tables.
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

/**
 * Just what an order line needs to be priced and to point at its product.
 */
export interface SeededProduct {
  id: number;
  taxBp: number;
  /** Unit prices by German variant name; '' for a product without variants. */
  variants: Map<string, number>;
}

/**
 * The caller supplies the position, so it must know how many products the category already holds.
 */
export async function insertProduct(
  db: Kysely<Database>,
  locationId: number,
  categoryId: number,
  productIndex: number,
  product: SeedProduct,
): Promise<SeededProduct> {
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
      tax_rate_bp: bpFromPercent(product.taxRatePercent),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Filled while inserting, so the prices returned are those just stored.
  const variants = new Map<string, number>();
  for (const [i, variant] of (product.variants ?? []).entries()) {
    await insertChoice(db, 'product_variants', productId, i, variant);
    variants.set(variant.name.de, variant.priceCents);
  }
  // Add-ons and option groups are stored but not returned, so seeded order lines are priced by
  // variant alone.
  for (const [i, addon] of (product.addons ?? []).entries()) {
    await insertChoice(db, 'product_addons', productId, i, addon);
  }
  // The group is inserted first because its options need the returned id; options are numbered
  // from 0 within each group.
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
  // Gives a product without variants its single price under the empty key. The column above keeps
  // a register price of 0, while || passes over it here: 0 with a base price of 950 is priced at
  // 950.
  if (!variants.size) variants.set('', product.posPriceCents || product.basePriceCents);
  return { id: productId, taxBp: bpFromPercent(product.taxRatePercent), variants };
}

/**
 * Leaves out the columns insertSeedOrder sets itself, so a caller cannot pass totals that disagree
 * with the lines.
 */
type SeedOrderFields = Omit<
  Insertable<OrdersTable>,
  | 'location_id'
  | 'subtotal_cents'
  | 'discount_cents'
  | 'total_cents'
  | 'tax_cents'
  | 'tip_cents'
  | 'closed_at'
  | 'created_by'
>;

/** An open order or ticket of the demo, priced from the seeded menu; fees come on top of the lines. */
export async function insertSeedOrder(
  db: Kysely<Database>,
  locationId: number,
  products: Map<string, SeededProduct>,
  seedLines: SeedOpenOrderLine[],
  fields: SeedOrderFields,
): Promise<void> {
  // All lines are resolved before the first insert, so an unknown product throws with no part of
  // this order written.
  const lines = seedLines.map((line, position) => {
    const product = products.get(line.product);
    // A line without a variant looks up the empty key. A product with variants normally has no
    // such key, so its lines must name one or the error below is thrown.
    const unit = product?.variants.get(line.variant ?? '');
    // Compared with undefined rather than tested for truth, so a price of 0 is accepted.
    if (!product || unit === undefined)
      throw new Error(`Seed order names an unknown product: ${line.product}`);
    // Two at 950 give 1900. Tax is taken as a share contained in this amount, not added to it.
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
  // Lines of 1900 and 350 give a subtotal of 2250; with fees of 50 and 250 the total is 2550. The
  // order's tax is the sum of the lines' tax, so fees add nothing to it.
  const subtotal = lines.reduce((sum, l) => sum + l.line_gross_cents, 0);
  const fees = (fields.service_fee_cents ?? 0) + (fields.delivery_fee_cents ?? 0);
  // Inserted before the items, which need its id. The computed columns follow the spread and so
  // take precedence over the passed fields.
  const { id: orderId } = await db
    .insertInto('orders')
    .values({
      ...fields,
      location_id: locationId,
      subtotal_cents: subtotal,
      discount_cents: 0,
      total_cents: subtotal + fees,
      tax_cents: lines.reduce((sum, l) => sum + l.line_tax_cents, 0),
      tip_cents: 0,
      closed_at: null,
      created_by: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_items')
    .values(lines.map((l) => ({ ...l, order_id: orderId })))
    .execute();
}
