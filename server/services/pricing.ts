import type { AppContext } from '../context';
import type { OrderItemRow } from '../db/schema';
import { badField } from '../lib/httpError';
import { type Id, parseId } from '../lib/ids';
import { bpFromPercent, containedTax, STANDARD_VAT } from '../lib/vat';
import { MAX_AMOUNT_CENTS } from '../schemas';
import { type ProductFacts, productFacts } from './menuService';

export interface OrderItemInput {
  productId: Id;
  categoryId?: Id | null;
  productName: string;
  quantity: number;
  unitPriceCents: number;
  unitBasePriceCents?: number;
  lineSubtotalCents: number;
  optionsText?: string | null;
  note?: string | null;
  course?: number | null;
}

/** What pricing reads of a ticket, a paid order or a register order. */
export interface PricingInput {
  items: OrderItemInput[];
  discountCents?: number;
}

export interface PricedLines {
  lines: Omit<OrderItemRow, 'id' | 'order_id'>[];
  subtotalCents: number;
  discountCents: number;
  totalCents: number;
  taxCents: number;
}

/**
 * Checks and prices the lines of an order: the VAT rate of each line's product (the standard rate for
 * a product the location does not know), the subtotal, the discount and the tax it leaves.
 */
export async function priceLines(
  ctx: AppContext,
  locationId: number,
  input: PricingInput,
): Promise<PricedLines> {
  const facts = await productFacts(ctx, locationId);
  const defaultBp = bpFromPercent(STANDARD_VAT);
  const lines = input.items.map((item, index) => {
    if (item.lineSubtotalCents !== item.unitPriceCents * item.quantity) {
      throw badField(`items[${index}].lineSubtotalCents`, 'muss Stückpreis × Menge sein.');
    }
    const productId = String(item.productId);
    return {
      position: index,
      product_id: productId,
      category_id: item.categoryId === undefined || item.categoryId === null ? null : String(item.categoryId),
      product_name: item.productName,
      quantity: item.quantity,
      unit_price_cents: item.unitPriceCents,
      unit_base_price_cents: item.unitBasePriceCents ?? item.unitPriceCents,
      line_subtotal_cents: item.lineSubtotalCents,
      line_gross_cents: item.lineSubtotalCents,
      line_tax_cents: 0,
      tax_rate_bp: facts.get(productId)?.taxRateBp ?? defaultBp,
      options_text: item.optionsText ?? null,
      note: item.note ?? null,
      course: item.course ?? null,
    };
  });
  await refuseForeignProducts(ctx, locationId, lines, facts);
  const subtotalCents = lines.reduce((sum, line) => sum + line.line_gross_cents, 0);
  if (subtotalCents > MAX_AMOUNT_CENTS)
    throw badField('items', `Das Total darf höchstens ${money(MAX_AMOUNT_CENTS)} betragen.`);
  const discountCents = input.discountCents ?? 0;
  if (discountCents > subtotalCents)
    throw badField('discountCents', 'darf nicht grösser als die Zwischensumme sein.');
  // A discount lowers the VAT too: each line's tax is taken from its share of the discounted total.
  const shares = discountShares(
    lines.map((line) => line.line_gross_cents),
    discountCents,
  );
  lines.forEach((line, i) => {
    line.line_tax_cents = containedTax(line.line_gross_cents - shares[i]!, line.tax_rate_bp);
  });
  const taxCents = lines.reduce((sum, line) => sum + line.line_tax_cents, 0);
  return { lines, subtotalCents, discountCents, totalCents: subtotalCents - discountCents, taxCents };
}

/**
 * A line may name a product the location does not know (a line taken over from the register, a
 * "ticket-item-" id) but never one of another restaurant's menu.
 */
async function refuseForeignProducts(
  ctx: AppContext,
  locationId: number,
  lines: { product_id: string }[],
  facts: Map<string, ProductFacts>,
): Promise<void> {
  const unknown = lines
    .map((line, index) => ({ index, id: parseId(line.product_id) }))
    .filter((line): line is { index: number; id: number } => line.id !== null && !facts.has(String(line.id)));
  if (unknown.length === 0) return;
  const foreign = await ctx.db
    .selectFrom('products')
    .innerJoin('locations', 'locations.id', 'products.location_id')
    .select('products.id')
    .where(
      'products.id',
      'in',
      unknown.map((line) => line.id),
    )
    .where('locations.restaurant_id', '<>', (eb) =>
      eb.selectFrom('locations').select('restaurant_id').where('id', '=', locationId),
    )
    .executeTakeFirst();
  if (!foreign) return;
  const index = unknown.find((line) => line.id === foreign.id)!.index;
  throw badField(`items[${index}].productId`, 'gehört zur Speisekarte eines anderen Restaurants.');
}

/** Splits a discount over amounts in proportion, in whole cents that add up exactly (largest remainder). */
export function discountShares(amounts: number[], discount: number): number[] {
  const total = amounts.reduce((sum, a) => sum + a, 0);
  if (discount === 0 || total === 0) return amounts.map(() => 0);
  const exact = amounts.map((a) => (a * discount) / total);
  const shares = exact.map(Math.floor);
  let left = discount - shares.reduce((sum, s) => sum + s, 0);
  const byRemainder = exact
    .map((e, i) => ({ i, r: e - Math.floor(e) }))
    .sort((a, b) => b.r - a.r || a.i - b.i);
  for (const { i } of byRemainder) {
    if (left <= 0) break;
    shares[i]! += 1;
    left--;
  }
  return shares;
}

/** An amount as the error texts show it. */
export function money(cents: number): string {
  return `CHF ${(cents / 100).toFixed(2)}`;
}
