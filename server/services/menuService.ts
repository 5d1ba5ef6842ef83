import { createHash } from 'node:crypto';
import type { Transform } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { DEFAULT_CONFIG } from '../config';
import { type AppContext, type DbContext, queriesOf } from '../context';
import { SLICE, yieldToLoop } from '../lib/chunked';
import { percentFromBp } from '../lib/vat';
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

/** How long a menu is served from memory by default; another instance may change the data meanwhile. */
export const MENU_CACHE_MS = DEFAULT_CONFIG.menuCacheMs;

async function remember<T>(ctx: DbContext, key: string, load: () => Promise<T>): Promise<T> {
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

interface Placed<V> {
  position: number;
  value: V;
}

/** Child values of each parent, ordered by position (rows come in id order, so ties keep it). */
function placedBy<V>(groups: Map<number, Placed<V>[]>, parentId: number): V[] {
  const placed = groups.get(parentId);
  if (!placed) return [];
  return placed.sort((a, b) => a.position - b.position).map((p) => p.value);
}

function place<V>(groups: Map<number, Placed<V>[]>, parentId: number, position: number, value: V) {
  const group = groups.get(parentId);
  if (group) group.push({ position, value });
  else groups.set(parentId, [{ position, value }]);
}

/**
 * Reads a table a slice at a time in id order (the primary key, so every slice is one index range),
 * handing each row on and letting other requests in between slices.
 */
async function eachRow<R extends { id: number }>(
  read: (afterId: number, limit: number) => Promise<R[]>,
  use: (row: R) => void,
): Promise<void> {
  let afterId = 0;
  for (;;) {
    const rows = await read(afterId, SLICE);
    for (const row of rows) use(row);
    if (rows.length < SLICE) return;
    afterId = rows[rows.length - 1]!.id;
    await yieldToLoop();
  }
}

/**
 * The location's menu. Child rows are read by joining the location's products, never by listing their
 * ids, and grouped by parent once: work grows with the menu, and no slice holds the event loop long.
 */
async function loadMenu(ctx: AppContext, locationId: number, lang: Lang): Promise<MenuCategory[]> {
  const { db } = ctx;
  const option = (row: { id: number; names: string; price_cents: number }): MenuOption => ({
    id: String(row.id),
    name: pickText(row.names, lang),
    priceCents: row.price_cents,
  });

  const optionsOf = new Map<number, Placed<MenuOption>[]>();
  await eachRow(
    (afterId, limit) =>
      db
        .selectFrom('product_options')
        .innerJoin('option_groups', 'option_groups.id', 'product_options.group_id')
        .innerJoin('products', 'products.id', 'option_groups.product_id')
        .selectAll('product_options')
        .where('products.location_id', '=', locationId)
        .where('product_options.id', '>', afterId)
        .orderBy('product_options.id')
        .limit(limit)
        .execute(),
    (row) => place(optionsOf, row.group_id, row.position, option(row)),
  );
  const groupsOf = new Map<number, Placed<MenuOptionGroup>[]>();
  await eachRow(
    (afterId, limit) =>
      db
        .selectFrom('option_groups')
        .innerJoin('products', 'products.id', 'option_groups.product_id')
        .selectAll('option_groups')
        .where('products.location_id', '=', locationId)
        .where('option_groups.id', '>', afterId)
        .orderBy('option_groups.id')
        .limit(limit)
        .execute(),
    (g) =>
      place(groupsOf, g.product_id, g.position, {
        id: String(g.id),
        name: pickText(g.names, lang),
        selectionType: g.selection_type,
        isRequired: g.is_required === 1,
        includedChoices: g.included_choices,
        maxChoices: g.max_choices,
        options: placedBy(optionsOf, g.id),
      }),
  );
  const variantsOf = new Map<number, Placed<MenuOption>[]>();
  await eachRow(
    (afterId, limit) =>
      db
        .selectFrom('product_variants')
        .innerJoin('products', 'products.id', 'product_variants.product_id')
        .selectAll('product_variants')
        .where('products.location_id', '=', locationId)
        .where('product_variants.id', '>', afterId)
        .orderBy('product_variants.id')
        .limit(limit)
        .execute(),
    (row) => place(variantsOf, row.product_id, row.position, option(row)),
  );
  const addonsOf = new Map<number, Placed<MenuOption>[]>();
  await eachRow(
    (afterId, limit) =>
      db
        .selectFrom('product_addons')
        .innerJoin('products', 'products.id', 'product_addons.product_id')
        .selectAll('product_addons')
        .where('products.location_id', '=', locationId)
        .where('product_addons.id', '>', afterId)
        .orderBy('product_addons.id')
        .limit(limit)
        .execute(),
    (row) => place(addonsOf, row.product_id, row.position, option(row)),
  );
  const productsOf = new Map<number, Placed<MenuProduct>[]>();
  await eachRow(
    (afterId, limit) =>
      db
        .selectFrom('products')
        .selectAll()
        .where('location_id', '=', locationId)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute(),
    (p) => {
      const product: MenuProduct = {
        id: String(p.id),
        name: pickText(p.names, lang),
        categoryId: String(p.category_id),
        basePriceCents: p.base_price_cents,
        taxRatePercent: percentFromBp(p.tax_rate_bp),
        variants: placedBy(variantsOf, p.id),
        addons: placedBy(addonsOf, p.id),
        optionGroups: placedBy(groupsOf, p.id),
      };
      if (p.descriptions) product.description = pickText(p.descriptions, lang);
      if (p.pos_price_cents !== null) product.posPriceCents = p.pos_price_cents;
      place(productsOf, p.category_id, p.position, product);
    },
  );
  const categories = await db
    .selectFrom('categories')
    .selectAll()
    .where('location_id', '=', locationId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return categories.map((category) => ({
    id: String(category.id),
    name: pickText(category.names, lang),
    products: placedBy(productsOf, category.id),
  }));
}

export interface PreparedMenu {
  /** The JSON text, UTF-8 encoded. */
  json: Buffer;
  /** Changes whenever the text does, so a device that holds this menu gets a 304. */
  etag: string;
  br: Buffer;
  gzip: Buffer;
}

/** Everything a compression stream gives out; the compressing itself runs on the thread pool. */
function collected(stream: Transform): Promise<Buffer> {
  const out: Buffer[] = [];
  stream.on('data', (chunk: Buffer) => out.push(chunk));
  return new Promise((resolve, reject) => {
    stream.once('end', () => resolve(Buffer.concat(out)));
    stream.once('error', reject);
  });
}

/** Resolves once the stream has taken the chunk in (for a compressor: compressed it). */
const written = (stream: Transform, chunk: Buffer) =>
  new Promise<void>((resolve, reject) => stream.write(chunk, (error) => (error ? reject(error) : resolve())));

/**
 * The menu's JSON text, its tag and its compressed forms, made a slice of products at a time: each
 * slice is written, encoded, hashed and handed to both compressors before the next, and other requests
 * run while the slice is compressed. The text is the same as one JSON.stringify of the menu.
 */
async function prepareMenu(categories: readonly MenuCategory[]): Promise<PreparedMenu> {
  const hash = createHash('sha256');
  const compressors = [
    createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 6 } }),
    createGzip(),
  ];
  const outputs = compressors.map(collected);
  const chunks: Buffer[] = [];
  let text = '[';
  const flush = async () => {
    const chunk = Buffer.from(text);
    text = '';
    chunks.push(chunk);
    hash.update(chunk);
    await Promise.all(compressors.map((stream) => written(stream, chunk)));
  };
  for (const [index, { products, ...category }] of categories.entries()) {
    text += `${index > 0 ? ',' : ''}${JSON.stringify(category).slice(0, -1)},"products":[`;
    for (let start = 0; start < products.length; start += SLICE) {
      text += `${start > 0 ? ',' : ''}${JSON.stringify(products.slice(start, start + SLICE)).slice(1, -1)}`;
      await flush();
    }
    text += ']}';
  }
  text += ']';
  await flush();
  for (const stream of compressors) stream.end();
  const [br, gzip] = await Promise.all(outputs);
  const etag = `"${hash.digest('base64url').slice(0, 27)}"`;
  return { json: Buffer.concat(chunks), etag, br: br!, gzip: gzip! };
}

/** The menu as it goes out, made once per cache period rather than for every device that asks. */
export async function getMenuReply(ctx: AppContext, locationId: number, lang: Lang): Promise<PreparedMenu> {
  return remember(ctx, `menu-reply:${locationId}:${lang}`, async () =>
    prepareMenu(await getMenu(ctx, locationId, lang)),
  );
}

/**
 * Names and VAT rate of the location's products, by product id as the menu gives it; read through the
 * transaction of `ctx` when it has one.
 */
export async function productFacts(ctx: DbContext, locationId: number): Promise<Map<string, ProductFacts>> {
  return remember(ctx, `facts:${locationId}`, () => loadProductFacts(ctx, locationId));
}

async function loadProductFacts(ctx: DbContext, locationId: number): Promise<Map<string, ProductFacts>> {
  const rows = await queriesOf(ctx)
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
