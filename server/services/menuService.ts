import { DEFAULT_CONFIG } from '../config';
import type { AppContext } from '../context';
import type { Lang, Texts } from '../schemas';

export interface MenuOption {
  id: string;
  name: string;
  priceCents: number;
}

export interface MenuOptionGroup {
  id: string;
  name: string;
  selectionType: string;
  isRequired: boolean;
  includedChoices: number;
  maxChoices: number;
  options: MenuOption[];
}

export interface MenuProduct {
  id: string;
  name: string;
  description?: string;
  categoryId: string;
  basePriceCents: number;
  posPriceCents?: number;
  taxRatePercent: number;
  variants: MenuOption[];
  addons: MenuOption[];
  optionGroups: MenuOptionGroup[];
}

export interface MenuCategory {
  id: string;
  name: string;
  products: MenuProduct[];
}

export interface ProductFacts {
  names: Partial<Texts>;
  taxRateBp: number;
}

/** Picks one language from a stored JSON text of names, falling back to German. */
export function pickText(json: string, lang: Lang): string {
  const texts = JSON.parse(json) as Partial<Texts>;
  return texts[lang] ?? texts.de ?? '';
}

export const percentFromBp = (bp: number) => bp / 100;

/** How long a menu is served from memory by default; another instance may change the data meanwhile. */
export const MENU_CACHE_MS = DEFAULT_CONFIG.menuCacheMs;

async function remember<T>(ctx: AppContext, key: string, load: () => Promise<T>): Promise<T> {
  const now = ctx.now();
  const cached = ctx.menuCache.get(key);
  if (cached && cached.until > now) return cached.value as T;
  const value = await load();
  if (ctx.config.menuCacheMs > 0) ctx.menuCache.set(key, { value, until: now + ctx.config.menuCacheMs });
  return value;
}

export async function getMenu(ctx: AppContext, locationId: number, lang: Lang): Promise<MenuCategory[]> {
  return remember(ctx, `menu:${locationId}:${lang}`, () => loadMenu(ctx, locationId, lang));
}

async function loadMenu(ctx: AppContext, locationId: number, lang: Lang): Promise<MenuCategory[]> {
  const { db } = ctx;
  const categories = await db
    .selectFrom('categories')
    .selectAll()
    .where('location_id', '=', locationId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const products = await db
    .selectFrom('products')
    .selectAll()
    .where('location_id', '=', locationId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const productIds = products.map((p) => p.id);
  const none = productIds.length === 0;
  const variants = none
    ? []
    : await db
        .selectFrom('product_variants')
        .selectAll()
        .where('product_id', 'in', productIds)
        .orderBy('position')
        .execute();
  const addons = none
    ? []
    : await db
        .selectFrom('product_addons')
        .selectAll()
        .where('product_id', 'in', productIds)
        .orderBy('position')
        .execute();
  const groups = none
    ? []
    : await db
        .selectFrom('option_groups')
        .selectAll()
        .where('product_id', 'in', productIds)
        .orderBy('position')
        .execute();
  const groupIds = groups.map((g) => g.id);
  const options =
    groupIds.length === 0
      ? []
      : await db
          .selectFrom('product_options')
          .selectAll()
          .where('group_id', 'in', groupIds)
          .orderBy('position')
          .execute();

  const option = (row: { id: number; names: string; price_cents: number }): MenuOption => ({
    id: String(row.id),
    name: pickText(row.names, lang),
    priceCents: row.price_cents,
  });
  const byProduct = <T extends { product_id: number }>(rows: T[], id: number) =>
    rows.filter((r) => r.product_id === id);

  return categories.map((category) => ({
    id: String(category.id),
    name: pickText(category.names, lang),
    products: products
      .filter((p) => p.category_id === category.id)
      .map((p): MenuProduct => {
        const product: MenuProduct = {
          id: String(p.id),
          name: pickText(p.names, lang),
          categoryId: String(p.category_id),
          basePriceCents: p.base_price_cents,
          taxRatePercent: percentFromBp(p.tax_rate_bp),
          variants: byProduct(variants, p.id).map(option),
          addons: byProduct(addons, p.id).map(option),
          optionGroups: byProduct(groups, p.id).map((g) => ({
            id: String(g.id),
            name: pickText(g.names, lang),
            selectionType: g.selection_type,
            isRequired: g.is_required === 1,
            includedChoices: g.included_choices,
            maxChoices: g.max_choices,
            options: options.filter((o) => o.group_id === g.id).map(option),
          })),
        };
        if (p.descriptions) product.description = pickText(p.descriptions, lang);
        if (p.pos_price_cents !== null) product.posPriceCents = p.pos_price_cents;
        return product;
      }),
  }));
}

/** The menu as JSON text, cached like the menu itself. */
export async function getMenuJson(ctx: AppContext, locationId: number, lang: Lang): Promise<string> {
  return remember(ctx, `menu-json:${locationId}:${lang}`, async () =>
    JSON.stringify(await getMenu(ctx, locationId, lang)),
  );
}

/** Names and VAT rate of the location's products, by product id as the menu gives it. */
export async function productFacts(ctx: AppContext, locationId: number): Promise<Map<string, ProductFacts>> {
  return remember(ctx, `facts:${locationId}`, () => loadProductFacts(ctx, locationId));
}

async function loadProductFacts(ctx: AppContext, locationId: number): Promise<Map<string, ProductFacts>> {
  const rows = await ctx.db
    .selectFrom('products')
    .select(['id', 'names', 'tax_rate_bp'])
    .where('location_id', '=', locationId)
    .execute();
  return new Map(
    rows.map((r) => [
      String(r.id),
      { names: JSON.parse(r.names) as Partial<Texts>, taxRateBp: r.tax_rate_bp },
    ]),
  );
}
